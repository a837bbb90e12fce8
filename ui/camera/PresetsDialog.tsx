/*
 * Shows the camera presets of the open event and carries out what the operator picks: a lighting
 * preset, the expert values, a reading from the camera or a change to the automatic exposure. Each
 * of these goes through run, which admits one job at a time, locks the controls and turns a
 * failure into a message. The preset cards, checkbox and bias are drawn from the store, while the
 * expert fields edit a local card. That card can be filled by hand, from the camera or by the
 * calibration dialog, and is written out when the expert mode is activated.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { CameraMode } from '../../shared/event';
import type { SettingsRecord } from '../../shared/settings';
import { useBoothStore } from '../shell/booth-store';
import { useHost } from '../shell/host-context';
import { Icon } from '../shell/icons';
import { saveSettingsPatch } from '../shell/settings-actions';
import {
  BIAS_LIMIT, autoExposureChecked, autoExposureHint, clampBias, exposureBias, formatExposureBias,
} from './auto-exposure-options';
import { CalibrationDialog } from './CalibrationDialog';
import type { CameraControl } from './camera-control';
import { PRESET_DIALOG_NAMES, PRESET_MODES, eventCameraMode, resolveModeValues } from './camera-modes';
import { APERTURE_VALUES, ISO_VALUES, SHUTTER_VALUES, WHITE_BALANCE_VALUES, type ModeValues, type ValueKind } from './camera-values';
import { choosePresetMode } from './preset-choice';
import './camera.css';

/**
 * Fallback for a failure that carries no text of its own; any other error shows its own message.
 */
export const ACTION_FAILED_MESSAGE = 'Le réglage n’a pas pu être enregistré.';
export const READ_FAILED_MESSAGE = 'Impossible de lire les réglages de l’appareil connecté.';

/**
 * The order matters: the first entry receives the focus when the operator asks for the expert
 * card. kind is also the key into the card. show changes just the visible text, so the aperture
 * '2.8' reads 'f/2.8' while '2.8' is what gets stored.
 */
const EXPERT_FIELDS: readonly { kind: ValueKind; label: string; values: readonly string[]; show(value: string): string }[] = [
  { kind: 'iso', label: 'ISO', values: ISO_VALUES, show: (value) => value },
  { kind: 'aperture', label: 'Ouverture', values: APERTURE_VALUES, show: (value) => `f/${value}` },
  { kind: 'shutter', label: 'Vitesse', values: SHUTTER_VALUES, show: (value) => `${value} s` },
  { kind: 'wb', label: 'Balance des blancs', values: WHITE_BALANCE_VALUES, show: (value) => value },
];

/**
 * Names the job in progress. Any of them locks the controls, but only 'expert' also changes a
 * button's text.
 */
type Action = 'choose' | 'expert' | 'read' | 'exposure';

/**
 * The camera presets of the open event: the lighting presets, the expert card and the automatic
 * exposure. One action runs at a time; a chosen mode closes the dialog and hands its notice on.
 */
export function PresetsDialog({ control, onClose, onNotice }: { control: CameraControl; onClose(): void; onNotice(message: string): void }) {
  const host = useHost();
  const settings = useBoothStore((state) => state.settings);
  const activeEvent = useBoothStore((state) => state.activeEvent);
  const mode = eventCameraMode(activeEvent);
  // Resolved once, on mount. Later changes to the settings, such as a saved bias, therefore do not
  // overwrite values the operator is still editing.
  const [card, setCard] = useState<ModeValues>(() => resolveModeValues(settings, 'expert'));
  const [busy, setBusy] = useState<Action | null>(null);
  // Values are read, written and shot here: the live view's automatic repairs wait until it closes.
  useEffect(() => control.queue.hold(), [control]);
  const [failure, setFailure] = useState<string | null>(null);
  // While true, the calibration dialog lies over this one with the card as its baseline. Accepted
  // values are merged over the card, so fields the calibration does not return keep their value,
  // and they still wait for the expert mode to be activated.
  const [calibrating, setCalibrating] = useState(false);
  const running = useRef(false);
  const expertCard = useRef<HTMLElement>(null);
  const firstField = useRef<HTMLSelectElement>(null);
  const titleId = useId();
  const hintId = useId();

  // The guard lives outside the drawing state so a second press in the same frame is refused too.
  const run = async (action: Action, job: () => Promise<void>) => {
    // A refused press is dropped, not queued. The ref changes at once, whereas busy reaches the
    // buttons only with the next render.
    if (running.current) return;
    running.current = true;
    setBusy(action);
    // Clears the message of an earlier attempt, so that a visible failure belongs to the latest
    // action.
    setFailure(null);
    try {
      await job();
    } catch (error) {
      // Errors end here instead of rejecting, which is why the click handlers can call these
      // actions with void.
      setFailure(error instanceof Error && error.message ? error.message : ACTION_FAILED_MESSAGE);
    } finally {
      // Released after success and failure alike; otherwise one failed job would lock the dialog,
      // its close button included.
      running.current = false;
      setBusy(null);
    }
  };

  // The close comes after the awaited choice, so a rejection skips it and the dialog stays open
  // with the message. A notice, when there is one, goes to the parent before the close.
  const choose = (next: CameraMode) => run('choose', async () => {
    const notice = await choosePresetMode(next, { control, host });
    if (notice) onNotice(notice);
    onClose();
  });

  // The card is written before the mode is chosen: if the write rejects, the event's mode is left
  // as it was. The fields are locked meanwhile, so the card written is the one on screen.
  const activateExpert = () => run('expert', async () => {
    await control.writeExpertValues(card);
    const notice = await choosePresetMode('expert', { control, host });
    if (notice) onNotice(notice);
    onClose();
  });

  const readCamera = () => run('read', async () => {
    // A rejected read and an empty answer both become null and give the same message. Without the
    // catch, run would show the text of the underlying error.
    const values = await control.readCameraValues().catch(() => null);
    if (!values) throw new Error(READ_FAILED_MESSAGE);
    // Only the fields change; the values read are not saved until the expert mode is activated.
    setCard(values);
  });

  // No local copy of the patch is kept: the checkbox and bias move when the settings in the store
  // do.
  const saveExposure = (patch: Partial<SettingsRecord>) => run('exposure', async () => {
    await saveSettingsPatch(host, patch);
  });

  const showExpertCard = () => {
    expertCard.current?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    // A plain focus call would make the browser jump to the field and cut the smooth scroll short.
    firstField.current?.focus({ preventScroll: true });
  };

  // Taken from the state, not from the running ref, because changing a ref does not redraw the
  // buttons.
  const disabled = busy !== null;
  // False in the expert mode even when the saved switch is on, which also hides the bias buttons.
  // The checkbox is locked there, so the saved switch survives for the next preset.
  const autoOn = autoExposureChecked(settings, mode);
  // Already a whole number within the limit, so one press moves it by one: from 2, 'clair +' saves
  // 3 and is then disabled.
  const bias = exposureBias(settings);

  return (
    <div className="camera-overlay">
      <div className="presets-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="presets-header">
          <h2 id={titleId} className="presets-title">Presets caméra</h2>
          <button type="button" className="button button-ghost" disabled={disabled} onClick={showExpertCard}>
            Configurer le mode expert
          </button>
        </header>

        <div className="presets-body">
          <section className="presets-exposure">
            <label className="presets-check">
              <input type="checkbox" checked={autoOn} disabled={disabled || mode === 'expert'} aria-describedby={hintId}
                onChange={(event) => void saveExposure({ autoExposure: event.target.checked })} />
              <span>Exposition automatique</span>
            </label>
            <p id={hintId} className="presets-hint">{autoExposureHint(settings, mode)}</p>
            {autoOn && (
              <div className="presets-bias" role="group" aria-label="Rendu">
                <span className="presets-bias-label">Rendu</span>
                <button type="button" className="button" disabled={disabled || bias <= -BIAS_LIMIT}
                  onClick={() => void saveExposure({ autoExposureBias: clampBias(bias - 1) })}>− sombre</button>
                <output className="presets-bias-value" aria-live="polite">{formatExposureBias(bias)}</output>
                <button type="button" className="button" disabled={disabled || bias >= BIAS_LIMIT}
                  onClick={() => void saveExposure({ autoExposureBias: clampBias(bias + 1) })}>clair +</button>
              </div>
            )}
          </section>

          <section className="presets-grid" aria-label="Presets">
            {PRESET_MODES.map((preset) => {
              // Resolved from the current settings on each render, so a card shows the values as
              // they stand now.
              const values = resolveModeValues(settings, preset);
              const current = preset === mode;
              return (
                <button key={preset} type="button" className={`preset-card${current ? ' preset-card-current' : ''}`}
                  aria-pressed={current} disabled={disabled} onClick={() => void choose(preset)}>
                  <span className="preset-name">{PRESET_DIALOG_NAMES[preset]}</span>
                  <span className="preset-values">
                    <span>ISO {values.iso}</span><span>f/{values.aperture}</span><span>{values.shutter}s</span><span>{values.wb}</span>
                  </span>
                  {current && <span className="preset-current"><Icon name="check" size={16} /> Mode actuel</span>}
                </button>
              );
            })}
          </section>

          <section ref={expertCard} className={`expert-card${mode === 'expert' ? ' expert-card-current' : ''}`} aria-labelledby={`${titleId}-expert`}>
            <div className="expert-heading">
              <h3 id={`${titleId}-expert`}>Mode expert · manuel</h3>
              {mode === 'expert' && <span className="preset-current"><Icon name="check" size={16} /> Mode actuel</span>}
            </div>
            <p className="presets-hint">
              Les valeurs enregistrées restent affichées. Pour reprendre les réglages actuels du boîtier, utilisez « Lire l’appareil ».
            </p>
            <div className="expert-fields">
              {EXPERT_FIELDS.map(({ kind, label, values, show }, index) => (
                <label key={kind} className="expert-field">
                  <span>{label}</span>
                  <select ref={index === 0 ? firstField : undefined} value={card[kind]} disabled={disabled}
                    onChange={(event) => setCard((current) => ({ ...current, [kind]: event.target.value }))}>
                    {values.map((value) => <option key={value} value={value}>{show(value)}</option>)}
                  </select>
                </label>
              ))}
            </div>
            <div className="expert-actions">
              <button type="button" className="button" disabled={disabled} onClick={() => void readCamera()}>Lire l’appareil</button>
              <button type="button" className="button" disabled={disabled} onClick={() => setCalibrating(true)}>Calibrer automatiquement (bêta)</button>
              <button type="button" className="button button-primary" disabled={disabled} onClick={() => void activateExpert()}>
                {busy === 'expert' ? 'Enregistrement…' : 'Activer le mode expert'}
              </button>
            </div>
          </section>

          {failure && <p className="presets-failure" role="alert"><Icon name="warning" size={18} /> {failure}</p>}
        </div>

        <footer className="presets-footer">
          <button type="button" className="button button-ghost" disabled={disabled} onClick={onClose}>Fermer</button>
        </footer>
      </div>
      {calibrating && (
        <CalibrationDialog control={control} baseline={card} onClose={() => setCalibrating(false)}
          onUse={(values) => setCard((current) => ({ ...current, ...values }))} />
      )}
    </div>
  );
}
