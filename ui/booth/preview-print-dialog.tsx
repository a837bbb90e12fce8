/** The copy choice of the result screen. */
import { useState, type MouseEvent } from 'react';
import { Icon } from '../shell/icons';
import { BoothAction } from './BoothAction';
import type { GuestTexts } from './guest-texts';
import { printConfirmLabel } from './preview-print';

/**
 * The parent owns the credit and the closing: the dialog calls back but never hides itself, and it
 * keeps nothing but the count being chosen.
 */
export interface PreviewPrintDialogProps {
  texts: GuestTexts;
  /** Copies the event's credit allows now; below 1 the confirm button refuses. */
  maximum: number;
  /** Warns that the event's last prints are being used. */
  lastPrints: boolean;
  /** Closes without printing (also a touch outside the dialog). */
  onCancel(): void;
  /** Receives the copies chosen, never more than `maximum` nor fewer than 1. */
  onConfirm(copies: number): void;
}

/**
 * Holds the chosen count between 1 and `maximum` in two places: the step buttons are disabled at
 * the ends, and the confirm button clamps once more, because `maximum` may have changed since the
 * count was chosen.
 */
export function PreviewPrintDialog({ texts, maximum, lastPrints, onCancel, onConfirm }: PreviewPrintDialogProps) {
  // Starts at 1 even when `maximum` is 0. Both step buttons are then disabled (1 <= 1 and 1 >= 0),
  // and so is the confirm button, so `onConfirm` is not called with 0.
  const [copies, setCopies] = useState(1);
  const outside = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the dialog bubble up to the overlay too. Their target is then an inner
    // element, whereas a click on the overlay itself has the same target and current target.
    // Without this test, pressing a step button would also cancel.
    if (event.target === event.currentTarget) onCancel();
  };
  // The step buttons update from the current count, so quick presses before a new render still add
  // up. With a `maximum` of 2, a press at 1 gives min(2, 2) = 2 and a further one min(2, 3) = 2.
  return (
    <div className="preview-overlay" onClick={outside}>
      <div className="preview-print" role="dialog" aria-modal="true" aria-labelledby="preview-print-title" aria-describedby="preview-print-question">
        <h2 id="preview-print-title" className="preview-print-title">{texts.printTitle}</h2>
        <p id="preview-print-question" className="preview-print-question">{texts.copyQuestion}</p>
        {lastPrints && (
          <p className="preview-print-last"><Icon name="warning" size={20} />{texts.lastPrints}</p>
        )}
        <div className="preview-counter">
          <button type="button" className="preview-counter-step" aria-label={texts.fewer} disabled={copies <= 1}
            onClick={() => setCopies((current) => Math.max(1, current - 1))}>
            <Icon name="minus" size={40} />
          </button>
          <output className="preview-counter-value" aria-live="polite">{copies}</output>
          <button type="button" className="preview-counter-step" aria-label={texts.more} disabled={copies >= maximum}
            onClick={() => setCopies((current) => Math.min(Math.max(1, maximum), current + 1))}>
            <Icon name="plus" size={40} />
          </button>
        </div>
        <div className="preview-print-actions">
          <BoothAction icon="close" label={texts.cancel} look="surface" compact className="preview-print-cancel" onClick={onCancel} />
          <BoothAction icon="print" label={printConfirmLabel(texts, copies)} look="primary" compact className="preview-print-confirm"
            disabled={maximum < 1}
            onClick={() => onConfirm(Math.min(copies, maximum))} />
        </div>
      </div>
    </div>
  );
}
