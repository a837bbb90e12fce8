/*
 * Lets an operator correct where prints land on the paper, and send a calibration chart or a test
 * print to judge the result. For an ordinary template, scale and offset belong to the settings
 * draft and go through `change`; a template with `printDuplicate` shows one offset pair per copy
 * instead, stored in the template itself. Those per-copy edits reach the booth store first and are
 * then saved through the host, one after the other. Both print buttons pass the draft as it stands
 * on screen, and their outcome appears as a status line that clears itself.
 */
import { useEffect, useRef, useState } from 'react';
import type { PrintOffset, Template } from '../../../shared/template';
import { printCalibrationSheet } from '../../composition/calibration-sheet';
import { desktopPrintSender, PRINT_ONLY_ON_BOOTH } from '../../composition/print-host';
import { printTestSheet } from '../../composition/print-test-sheet';
import { TemplateThumbnail } from '../../composition/TemplateThumbnail';
import { boothStore, useBoothStore } from '../../shell/booth-store';
import { Group, NumberField, Slider } from '../../shell/form-controls/form-controls';
import { useHost } from '../../shell/host-context';
import { saveTemplate } from '../event-formats';
import {
  FALLBACK_CANVAS, OFFSET_STEP_MM, alignmentTemplate, millimetresFromText, nudgeOffset, signedMm, withCopyOffset,
} from './print-alignment';
import { Help } from './settings-panel';
import type { SettingsDraft } from './use-settings-draft';

export const CHART_SENT = 'Mire envoyée. Lis les bords, applique la correction, puis retire une mire.';
export const TEST_SENT = 'Tirage test envoyé.';
const STATUS_MS = 15_000;

type Side = 'printOffsetLeft' | 'printOffsetRight';

/**
 * Anything thrown that is not an `Error`, or an `Error` with an empty message, becomes the generic
 * text, so the status line never ends on a bare colon.
 */
const failureMessage = (error: unknown) => (error instanceof Error && error.message ? error.message : 'erreur inconnue');

/** The template drawn inside its sheet, moved and scaled as the calibration will print it. */
function AlignmentPreview({ template, scale, x, y }: { template: Template | null; scale: number; x: number; y: number }) {
  const canvas = template ?? FALLBACK_CANVAS;
  // Pixels become millimetres through the template's dpi, at 25.4 mm per inch: 1200 px at 300 dpi
  // is 4 inches, so 101.6 mm. Without a template the fallback canvas is read at 300 dpi.
  const widthMm = (canvas.canvasWidth / (template?.dpi ?? 300)) * 25.4;
  const heightMm = (canvas.canvasHeight / (template?.dpi ?? 300)) * 25.4;
  // A CSS translate percentage refers to the moved element's own size, so the millimetre offset is
  // expressed as a share of the sheet: 2 mm on a 101.6 mm width gives about 1.97 %. The translate
  // stands before the scale so that the shift is not multiplied by it; swapped, a 50 % scale would
  // show only half the offset.
  const style = {
    transform: `translate(${(x / widthMm) * 100}%, ${(y / heightMm) * 100}%) scale(${scale / 100})`,
  };
  return (
    <div className="alignment-sheet" style={{ aspectRatio: `${canvas.canvasWidth} / ${canvas.canvasHeight}` }} aria-hidden="true">
      <div className="alignment-print" style={style}>
        {template ? <TemplateThumbnail template={template} size={220} /> : <div className="alignment-blank" />}
      </div>
    </div>
  );
}

/** One copy's offset of a duplicate template, saved through the template. */
function CopyOffsets({ template, onChange }: { template: Template; onChange(side: Side, offset: PrintOffset): void }) {
  return (
    <div className="settings-columns">
      {(['printOffsetLeft', 'printOffsetRight'] as const).map((side) => {
        // A copy that was never adjusted has no offset field and counts as zero on both axes. Each
        // number field then spreads this pair, so that editing X keeps Y and the reverse.
        const offset = template[side] ?? { x: 0, y: 0 };
        return (
          <div key={side} className="alignment-copy" role="group" aria-label={side === 'printOffsetLeft' ? 'Copie gauche' : 'Copie droite'}>
            <strong>{side === 'printOffsetLeft' ? 'Copie gauche' : 'Copie droite'}</strong>
            <AlignmentPreview template={template} scale={100} x={offset.x} y={offset.y} />
            <NumberField label="X (mm)" value={offset.x} read={millimetresFromText} onChange={(x) => onChange(side, { ...offset, x })} />
            <NumberField label="Y (mm)" value={offset.y} read={millimetresFromText} onChange={(y) => onChange(side, { ...offset, y })} />
          </div>
        );
      })}
    </div>
  );
}

export function PrintAlignment({ settings }: { settings: SettingsDraft }) {
  const { draft, change } = settings;
  const host = useHost();
  const templates = useBoothStore((state) => state.templates);
  const active = useBoothStore((state) => state.activePhotoTemplate);
  // May be null, in which case the preview draws a blank sheet and both print buttons are
  // disabled.
  const template = alignmentTemplate(active, templates);
  const [printing, setPrinting] = useState<'chart' | 'test' | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [syncFailure, setSyncFailure] = useState<string | null>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Offset saves go one after the other, in the order of the changes.
  const saves = useRef<Promise<unknown>>(Promise.resolve());
  // Leaving the panel cancels the pending clear, so the timer does not fire for a component that
  // is gone.
  useEffect(() => () => clearTimeout(statusTimer.current), []);

  const showStatus = (text: string) => {
    setStatus(text);
    // The earlier timer has to go first: otherwise a message shown 14 s after another would be
    // wiped one second later by the older timer.
    clearTimeout(statusTimer.current);
    statusTimer.current = setTimeout(() => setStatus(null), STATUS_MS);
  };

  // Applies a copy's new offset in three places: the template list, the active template when it is
  // the same one, and the host. The store comes first, so the fields and the preview follow the
  // typing without waiting for the save.
  const changeCopy = (side: Side, offset: PrintOffset) => {
    if (!template) return;
    const updated = withCopyOffset(template, side, offset, new Date());
    const store = boothStore.getState();
    store.setTemplates(store.templates.map((entry) => (entry.id === updated.id ? updated : entry)));
    // The active template is held apart from the list, so replacing the list entry alone would
    // leave the active one with the old offset.
    if (store.activePhotoTemplate?.id === updated.id) store.setActivePhotoTemplate(updated);
    // Each save starts once the previous one has settled, so an older offset cannot land after a
    // newer one. The rejection handler turns a failure into a message and leaves the chain
    // resolved; without it, one failed save would keep all later ones from running. The next
    // successful save removes the message.
    saves.current = saves.current.then(() => saveTemplate(host, updated)).then(
      () => setSyncFailure(null),
      (error: unknown) => setSyncFailure(`Calage non synchronisé : ${error instanceof Error && error.message ? error.message : 'réessaie une fois en ligne.'}`),
    );
  };

  const print = async (kind: 'chart' | 'test') => {
    if (!template || printing) return;
    // Checked before the busy state is set, so a host that cannot print only gets the explanation
    // and the buttons stay usable.
    if (!desktopPrintSender(host)) {
      showStatus(PRINT_ONLY_ON_BOOTH);
      return;
    }
    // Disables both buttons and changes the label of the one pressed, so a chart and a test print
    // are not sent together.
    setPrinting(kind);
    try {
      if (kind === 'chart') await printCalibrationSheet(template, draft, { host });
      else await printTestSheet(template, draft, { host });
      showStatus(kind === 'chart' ? CHART_SENT : TEST_SENT);
    } catch (error) {
      showStatus(`Échec : ${failureMessage(error)}`);
    } finally {
      // Runs after success and failure alike; without it a failed print would leave both buttons
      // disabled.
      setPrinting(null);
    }
  };

  // Steps one axis from its current draft value and leaves the other alone. Negative steps go up
  // or left and positive ones down or right, matching the direction of the preview's translate.
  const move = (axis: 'printOffsetX' | 'printOffsetY', delta: number) => change({ [axis]: nudgeOffset(draft[axis], delta) });

  return (
    <Group title="Alignement">
      {template?.printDuplicate ? (
        <>
          <CopyOffsets template={template} onChange={changeCopy} />
          {syncFailure && <p className="settings-problem" role="alert">{syncFailure}</p>}
        </>
      ) : (
        <div className="alignment">
          <div className="alignment-controls">
            <Slider label="Échelle" value={draft.printScale} min={50} max={150} shown={`${draft.printScale} %`}
              onChange={(printScale) => change({ printScale })} />
            <div className="alignment-pad" role="group" aria-label="Décalage">
              <button type="button" className="button pad-up" onClick={() => move('printOffsetY', -OFFSET_STEP_MM)}>Vers le haut</button>
              <button type="button" className="button pad-left" onClick={() => move('printOffsetX', -OFFSET_STEP_MM)}>Vers la gauche</button>
              <button type="button" className="button pad-centre" onClick={() => change({ printOffsetX: 0, printOffsetY: 0 })}>Recentrer</button>
              <button type="button" className="button pad-right" onClick={() => move('printOffsetX', OFFSET_STEP_MM)}>Vers la droite</button>
              <button type="button" className="button pad-down" onClick={() => move('printOffsetY', OFFSET_STEP_MM)}>Vers le bas</button>
            </div>
            <p className="settings-readout alignment-readout">
              <span>Horizontal {signedMm(draft.printOffsetX)} mm</span>
              <span>Vertical {signedMm(draft.printOffsetY)} mm</span>
            </p>
          </div>
          <AlignmentPreview template={template} scale={draft.printScale} x={draft.printOffsetX} y={draft.printOffsetY} />
        </div>
      )}
      <div className="settings-actions">
        <button type="button" className="button" disabled={!template || printing !== null} onClick={() => void print('chart')}>
          {printing === 'chart' ? 'Impression…' : 'Imprimer la mire de calage'}
        </button>
        <button type="button" className="button" disabled={!template || printing !== null} onClick={() => void print('test')}>
          {printing === 'test' ? 'Impression…' : 'Tirage test du template'}
        </button>
        <button type="button" className="button button-ghost" onClick={() => change({ printScale: 100, printOffsetX: 0, printOffsetY: 0 })}>
          Réinitialiser
        </button>
      </div>
      {status && <p className="settings-message" role="status">{status}</p>}
      <Help>
        La mire porte ses propres graduations : le premier chiffre encore lisible sur chaque bord donne les millimètres rognés, et le
        mode d'emploi imprimé dessus donne la correction à saisir. S'applique à toutes les impressions de cette machine — pour
        l'écart entre les deux bandelettes d'une même feuille, utilise les décalages par copie, dans l'éditeur du template.
      </Help>
    </Group>
  );
}
