/*
 * Edits the camera part of the settings draft and, separately, the camera mode of the active
 * event. Plain fields go through `change` into the draft; the mode goes through `chooseMode`,
 * which first has the draft saved and then asks the camera control to change the event. Whether
 * the event is in expert mode also decides how the automatic exposure controls behave. Without an
 * active event the mode cannot be chosen, but the expert values can still be prepared.
 */
import { useMemo, useState } from 'react';
import { CAMERA_MODES, type CameraMode } from '../../../shared/event';
import { BIAS_LIMIT, exposureBias, formatExposureBias } from '../../camera/auto-exposure-options';
import { CAMERA_MODE_NAMES, eventCameraMode, resolveModeValues } from '../../camera/camera-modes';
import { APERTURE_VALUES, ISO_VALUES, SHUTTER_VALUES, SLOWEST_SHUTTER_VALUES, WHITE_BALANCE_VALUES, type ValueKind } from '../../camera/camera-values';
import { createCameraControl } from '../../camera/camera-control';
import { useBoothStore } from '../../shell/booth-store';
import { Group, Select, Switch, TextField } from '../../shell/form-controls/form-controls';
import { useHost } from '../../shell/host-context';
import { Help, Panel } from './settings-panel';
import type { SettingsDraft } from './use-settings-draft';

/**
 * Shown only when the caught error brings no message of its own.
 */
export const MODE_FAILED = 'Le mode caméra n’a pas été enregistré.';
const NO_EVENT = '';

/**
 * `kind` is both the key in the expert values and the argument to `changeExpert`; `show` affects
 * the option's text, never the value stored.
 */
const EXPERT_FIELDS: readonly { kind: ValueKind; label: string; values: readonly string[]; show(value: string): string }[] = [
  { kind: 'iso', label: 'ISO', values: ISO_VALUES, show: (value) => value },
  { kind: 'aperture', label: 'Ouverture', values: APERTURE_VALUES, show: (value) => `f/${value}` },
  { kind: 'shutter', label: 'Vitesse', values: SHUTTER_VALUES, show: (value) => `${value} s` },
  { kind: 'wb', label: 'Balance des blancs', values: WHITE_BALANCE_VALUES, show: (value) => value },
];

/** "+2 — plus clair", "0 (neutre)", "−1 — plus sombre". */
export function biasLabel(bias: number): string {
  // Zero is handled first because the line below knows only two directions and would call it
  // darker.
  if (bias === 0) return `${formatExposureBias(0)} (neutre)`;
  return `${formatExposureBias(bias)} — ${bias > 0 ? 'plus clair' : 'plus sombre'}`;
}

/**
 * Runs from the brightest to the darkest step, zero included. With a limit of 2 the length is 2 ×
 * 2 + 1 = 5 and the values are 2, 1, 0, -1, -2. They become strings because the select works with
 * strings; its `onChange` turns them back with `Number`.
 */
const BIAS_OPTIONS = Array.from({ length: 2 * BIAS_LIMIT + 1 }, (_, index) => BIAS_LIMIT - index)
  .map((bias) => ({ value: String(bias), label: biasLabel(bias) }));

export function CameraSection({ settings }: { settings: SettingsDraft }) {
  // `change` takes a partial set of draft fields; `saveNow` resolves to a falsy value when the
  // save did not go through, and `chooseMode` relies on that.
  const { draft, change, saveNow } = settings;
  const host = useHost();
  // Only the event's mode changes here; the capture screen writes its values once the camera is ready.
  const modeChange = useMemo(() => createCameraControl({ host }), [host]);
  const event = useBoothStore((state) => state.activeEvent);
  // Also computed when there is no event, so every use below checks `event` before trusting the
  // mode.
  const mode = eventCameraMode(event);
  const [busy, setBusy] = useState(false);
  const [modeMessage, setModeMessage] = useState<string | null>(null);
  // Resolved from the draft, not from saved settings, so the selects follow edits that are still
  // pending.
  const expert = resolveModeValues(draft, 'expert');
  // While true, the automatic exposure switch is drawn off and disabled, and its limits are
  // hidden. `draft.autoExposure` itself is left alone, so the operator's choice reappears when the
  // event leaves expert mode.
  const expertOnEvent = event !== null && mode === 'expert';

  // Serves both the mode select and the button that activates expert mode. The event's mode is
  // never touched before the save has succeeded: otherwise the event could switch to expert while
  // the settings still hold older values.
  const chooseMode = async (next: CameraMode) => {
    // The controls are disabled while busy as well; this check covers a call that reaches the
    // function anyway.
    if (busy) return;
    setBusy(true);
    setModeMessage(null);
    try {
      // The mode's values come from the settings: pending edits go first, and a failed save stops here.
      if (!(await saveNow())) return;
      // A rejection here does not undo the settings save that came before it; only the mode change
      // is reported as failed.
      await modeChange.changeActiveEventMode(next);
    } catch (error) {
      setModeMessage(error instanceof Error && error.message ? error.message : MODE_FAILED);
    } finally {
      // Also reached by the early return after a failed save, so the mode select does not stay
      // disabled.
      setBusy(false);
    }
  };

  const changeExpert = (kind: ValueKind, value: string) => {
    // Starts from all the resolved values, so the patch is complete even if the draft had no full
    // expert preset yet.
    const values = { ...expert, [kind]: value };
    // The values are written twice, as `expertPreset` and as the flat camera fields, and both must
    // go in the same patch to stay equal. Two names differ between them: `shutter` becomes
    // `shutterSpeed` and `wb` becomes `whiteBalance`. Choosing a shutter of 1/125 thus sets
    // `expertPreset.shutter` and `shutterSpeed` to "1/125" and rewrites the other three unchanged.
    change({
      expertPreset: values, iso: values.iso, aperture: values.aperture, shutterSpeed: values.shutter, whiteBalance: values.wb,
    });
  };

  // Without an event the list holds one placeholder, whose value matches the one given to the
  // select, so the hint shows as the current choice.
  const modeOptions = event
    ? CAMERA_MODES.map((value) => ({ value: value as string, label: CAMERA_MODE_NAMES[value] }))
    : [{ value: NO_EVENT, label: 'Choisissez d’abord un événement' }];

  // The '1/60' and '1600' fallbacks of the exposure limits only fill the display: nothing reaches
  // the draft until the operator picks a value. The limits need both the switch on and an event
  // outside expert mode, or no event at all. The expert selects stay editable in any mode, since
  // they prepare values for later; the activation button appears only for an event that is not yet
  // in expert mode.
  return (
    <Panel title="Prise de vue" icon="camera">
      <Select label="Mode caméra de l’événement" value={event ? mode : NO_EVENT} options={modeOptions}
        disabled={!event || busy} onChange={(value) => void chooseMode(value as CameraMode)} />
      <Help>
        {event
          ? `Mode enregistré pour « ${event.name} ». Les valeurs sont appliquées au Canon à l’ouverture du photobooth, lorsqu’il est prêt.`
          : 'Préparez les valeurs ci-dessous, puis ouvrez un événement pour y activer le mode expert.'}
      </Help>
      {modeMessage && <p className="settings-message" role="status">{modeMessage}</p>}

      <Group title="Valeurs du mode expert">
        <div className="settings-columns settings-columns-4">
          {EXPERT_FIELDS.map(({ kind, label, values, show }) => (
            <Select key={kind} label={label} value={expert[kind]} options={values.map((value) => ({ value, label: show(value) }))}
              onChange={(value) => changeExpert(kind, value)} />
          ))}
        </div>
        <Help>
          Ces valeurs sont enregistrées sur cette machine. Le mode expert conserve vos réglages manuels et suspend l’exposition
          automatique. Placez le boîtier en mode Manuel (M).
        </Help>
        {event && !expertOnEvent && (
          <button type="button" className="button" disabled={busy} onClick={() => void chooseMode('expert')}>
            Activer le mode expert pour cet événement
          </button>
        )}
      </Group>

      <TextField label="Objectif" value={draft.lens} onChange={(lens) => change({ lens })} />

      <Switch
        label={expertOnEvent ? 'Exposition automatique suspendue en mode expert' : 'Exposition automatique pendant l’événement'}
        checked={!expertOnEvent && draft.autoExposure === true} disabled={expertOnEvent}
        onChange={(autoExposure) => change({ autoExposure })}
        description="Mesure la lumière ambiante entre deux sessions et ajuste la vitesse, puis les ISO, d'un cran à la fois — pour qu'un événement de 14h à 3h du matin reste bien exposé sans intervention. L'ouverture n'est jamais modifiée : c'est elle qui garde le rendu du sujet au flash identique du début à la fin."
      />
      {draft.autoExposure === true && !expertOnEvent && (
        <div className="settings-columns">
          <div>
            <Select label="Vitesse la plus lente autorisée" value={draft.autoExposureMinShutter ?? '1/60'}
              options={SLOWEST_SHUTTER_VALUES.map((value) => ({ value, label: `${value} s` }))}
              onChange={(autoExposureMinShutter) => change({ autoExposureMinShutter })} />
            <Help>En dessous, l'arrière-plan risque le filé et les fantômes.</Help>
          </div>
          <div>
            <Select label="ISO plafond" value={draft.autoExposureMaxIso ?? '1600'}
              options={ISO_VALUES.map((value) => ({ value, label: `ISO ${value}` }))}
              onChange={(autoExposureMaxIso) => change({ autoExposureMaxIso })} />
            <Help>Au-delà, le grain devient visible à l'impression.</Help>
          </div>
          <div>
            <Select label="Rendu souhaité" value={String(exposureBias(draft))} options={BIAS_OPTIONS}
              onChange={(bias) => change({ autoExposureBias: Number(bias) })} />
            <Help>
              Si le résultat automatique te paraît systématiquement trop sombre ou trop clair, décale la cible ici — ton jugement
              prime sur la mesure. Réglable aussi en pleine session depuis les presets caméra.
            </Help>
          </div>
          <p className="settings-readout">Dernier ajustement : {draft.autoExposureLast || 'aucun pour l\'instant'}</p>
        </div>
      )}

      <Select label="Standard vidéo" value={draft.palNtsc}
        options={[{ value: 'PAL', label: 'PAL (Europe)' }, { value: 'NTSC', label: 'NTSC (Amérique)' }]}
        onChange={(palNtsc) => change({ palNtsc })} />
      <div className="settings-columns">
        <Switch label="Stabilisation" checked={draft.stabilization} onChange={(stabilization) => change({ stabilization })} />
        <Switch label="Mode itinérant" checked={draft.roamingMode} onChange={(roamingMode) => change({ roamingMode })} />
        <Switch label="Flash auto au démarrage" checked={draft.flashAutoOnStart} onChange={(flashAutoOnStart) => change({ flashAutoOnStart })} />
      </div>
    </Panel>
  );
}
