/*
 * Lets the operator edit the camera values of each lighting preset and sends every change straight
 * to `save`. What is displayed comes from `shown`, which falls back to the defaults, and `change`
 * builds its patch from the same function, so the values saved for untouched fields are those on
 * screen. The section keeps no state of its own: a new value appears once the parent passes
 * updated `presets`.
 */
import { useNavigate } from 'react-router';
import { CAMERA_MODE_LABELS } from '../../../shared/event';
import { defaultSettings, type CameraPreset, type CameraPresetKey, type SettingsRecord } from '../../../shared/settings';
import { PRESET_MODES } from '../../camera/camera-modes';
import { APERTURE_VALUES, ISO_VALUES, SHUTTER_VALUES, WHITE_BALANCE_VALUES } from '../../camera/camera-values';
import type { SavePreference } from './preferences-sections';

/**
 * One row per select. `show` shapes the option's text only, and the raw value is what gets saved:
 * an aperture of 2.8 reads "f/2.8" but is stored as "2.8".
 */
const FIELDS: readonly { field: keyof CameraPreset; label: string; values: readonly string[]; show(value: string): string }[] = [
  { field: 'iso', label: 'ISO', values: ISO_VALUES, show: (value) => `ISO ${value}` },
  { field: 'aperture', label: 'Ouverture', values: APERTURE_VALUES, show: (value) => `f/${value}` },
  { field: 'shutter', label: 'Vitesse', values: SHUTTER_VALUES, show: (value) => `${value}s` },
  { field: 'wb', label: 'Balance des blancs', values: WHITE_BALANCE_VALUES, show: (value) => value },
];

/** The four lighting presets, each value saved as soon as it is chosen. */
export function CameraPresetsSection({ presets, save }: { presets: SettingsRecord['cameraPresets'] | undefined; save: SavePreference }) {
  const navigate = useNavigate();
  const defaults = defaultSettings().cameraPresets;
  // The fallback replaces a whole missing preset; it does not fill in single fields of a stored
  // one.
  const shown = (mode: CameraPresetKey): CameraPreset => presets?.[mode] ?? defaults[mode];
  const change = (mode: CameraPresetKey, field: keyof CameraPreset, value: string) => {
    // The page merges patches field by field at the top level, so `cameraPresets` is replaced as a
    // whole. Sending the edited mode alone would lose the others, hence the full set is rebuilt
    // first, defaults included.
    const all = Object.fromEntries(PRESET_MODES.map((key) => [key, shown(key)])) as SettingsRecord['cameraPresets'];
    save({ cameraPresets: { ...all, [mode]: { ...shown(mode), [field]: value } } });
  };
  return (
    <section className="preferences-panel" aria-label="Réglages des presets">
      <p className="preferences-panel-text">Personnalise les réglages ISO / ouverture / vitesse / balance des blancs appliqués par chaque preset.</p>
      <div className="preferences-actions">
        <button type="button" className="button" onClick={() => void navigate('/settings?tab=camera')}>Configurer le mode expert</button>
      </div>
      {PRESET_MODES.map((mode) => (
        <div key={mode} className="preferences-preset" role="group" aria-label={CAMERA_MODE_LABELS[mode]}>
          <h3 className="preferences-preset-title">{CAMERA_MODE_LABELS[mode]}</h3>
          {FIELDS.map(({ field, label, values, show }) => {
            const value = shown(mode)[field];
            // A stored value outside the list is put in front of it, so the select can still
            // display it: "150" with the list "100", "200" gives "150", "100", "200". Once another
            // value is chosen, the extra option is gone.
            const choices = values.includes(value) ? values : [value, ...values];
            return (
              <label key={field} className="preferences-preset-field">
                <span>{label}</span>
                <select className="input" aria-label={`${label} — ${CAMERA_MODE_LABELS[mode]}`} value={value}
                  onChange={(event) => change(mode, field, event.target.value)}>
                  {choices.map((choice) => <option key={choice} value={choice}>{show(choice)}</option>)}
                </select>
              </label>
            );
          })}
        </div>
      ))}
    </section>
  );
}
