/*
 * Shows the state that usePreflight holds and sends the operator's actions back to it, keeping no
 * state of its own. A press on the button starts a run, whose items and summary appear once there
 * is a result. The confirmations are separate from the run: they are shown before any check and
 * change only by the operator's hand.
 */
import { useNavigate } from 'react-router';
import { boothStore } from '../../shell/booth-store';
import { Icon, type IconName } from '../../shell/icons';
import { preflightSummary, type PreflightStatus } from './preflight-check';
import { CONFIRMATION_LABELS, type ConfirmationId } from './preparation-confirmations';
import type { PreflightState } from './use-preflight';

/**
 * Warning and manual share an icon; the row's class, built from the status, is what tells them
 * apart.
 */
const STATUS_ICONS: Readonly<Record<PreflightStatus, IconName>> = { ok: 'check', error: 'warning', warning: 'info', manual: 'info' };

/** "Vérifier la cabine": the run, its six items and the operator's own on-site confirmations. */
export function PreflightPanel({ preflight, desktop, confirmations, printing, onGoToTestPrints }: {
  preflight: PreflightState;
  /**
   * When false, the notice appears and the confirmation boxes are disabled, but the check can
   * still be started.
   */
  desktop: boolean;
  /** The confirmations shown for this preparation, in order. */
  confirmations: readonly ConfirmationId[];
  /**
   * Hides the shortcut to the test prints when false; the confirmations to show are decided by the
   * caller.
   */
  printing: boolean;
  onGoToTestPrints(): void;
}) {
  const navigate = useNavigate();
  const { run, running, confirmed } = preflight;
  // Counts only confirmations on display, so the summary's first number cannot exceed its second.
  // With three shown and two of them ticked it reads "2/3", even if a confirmation no longer shown
  // is still ticked in the state.
  const ticked = confirmations.filter((id) => confirmed[id] === true).length;
  let label = 'Lancer la vérification';
  // Tested before `run`, so repeating a check shows the progress label even while an earlier
  // result is present.
  if (running) label = 'Vérification…';
  else if (run) label = 'Vérifier à nouveau';

  const testPhoto = () => {
    // Set before navigating, so the capture page already finds the "config" mode in the store when
    // it opens.
    boothStore.getState().setCaptureMode('config');
    void navigate('/capture');
  };

  // An item gets its "Ouvrir" button only when it carries an action. The section's id is the
  // target of the page's "Vérification" link, so the two must change together.
  return (
    <section className="prep-panel prep-preflight" id="prep-check" aria-labelledby="prep-check-title">
      <div className="prep-preflight-head">
        <div>
          <p className="prep-eyebrow">Avant d’accueillir les invités</p>
          <h2 className="prep-panel-title" id="prep-check-title">Vérifier la cabine</h2>
          <p className="prep-panel-text">Contrôlez la configuration, puis confirmez vos essais sur place.</p>
        </div>
        <button type="button" className="button button-primary" onClick={preflight.start} disabled={running}>
          <Icon name="check" size={17} />
          {label}
        </button>
      </div>
      {!desktop && (
        <p className="prep-notice" role="note">Aperçu navigateur : les contrôles matériels restent à effectuer sur le photobooth Windows.</p>
      )}
      {run && (
        <>
          <p className="prep-summary" role="status" data-checked-at={run.checkedAt.getTime()}>{preflightSummary(run.checkedAt, run.items, ticked, confirmations.length)}</p>
          <ul className="prep-items" aria-label="Points vérifiés">
            {run.items.map((item) => (
              <li key={item.id} className={`prep-item prep-item-${item.status}`} data-item={item.id} data-status={item.status}>
                <span className="prep-item-icon"><Icon name={STATUS_ICONS[item.status]} size={18} /></span>
                <div className="prep-item-body">
                  <p className="prep-item-title">{item.title}</p>
                  <p className="prep-item-detail">{item.detail}</p>
                </div>
                {item.action && (
                  <button type="button" className="button button-small" aria-label={`Ouvrir : ${item.title}`} onClick={() => void navigate(item.action!)}>
                    Ouvrir
                  </button>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      <div className="prep-confirmations">
        <h3 className="prep-subtitle">Mes essais sur place</h3>
        {confirmations.map((id) => (
          <label key={id} className="prep-confirmation">
            <input
              type="checkbox"
              checked={confirmed[id] === true}
              disabled={!desktop}
              onChange={(change) => preflight.confirm(id, change.target.checked)}
            />
            {CONFIRMATION_LABELS[id]}
          </label>
        ))}
        <p className="prep-panel-text">Ces cases sont votre confirmation. Une imprimante détectée ne prouve pas qu’un tirage est sorti.</p>
        <div className="prep-actions">
          <button type="button" className="button" onClick={testPhoto}>
            <Icon name="camera" size={17} />
            Faire une photo d’essai
          </button>
          {printing && (
            <button type="button" className="button" onClick={onGoToTestPrints}>
              <Icon name="print" size={17} />
              Aller aux tirages d’essai
            </button>
          )}
        </div>
      </div>
    </section>
  );
}
