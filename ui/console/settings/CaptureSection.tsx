/*
 * Edits the countdown and capture-screen part of a settings draft that the caller owns. The
 * controls hold no state here: each shows a value of the draft and hands its new value to
 * `change`, which is how it comes back on the next render. Fields at the top of the draft go to
 * `change` directly, while those of the capture screen pass through `changeCapture`, which
 * rebuilds the nested record around them.
 */
import type { ScreenConfig } from '../../../shared/settings';
import { Choices, Slider, Switch } from '../../shell/form-controls/form-controls';
import { Help, Panel } from './settings-panel';
import type { SettingsDraft } from './use-settings-draft';

type CaptureScreen = ScreenConfig['capture'];

/**
 * The values are typed from the configuration itself, so a style it does not know fails to
 * compile.
 */
const STYLES: readonly { value: CaptureScreen['countdownStyle']; label: string }[] = [
  { value: 'number', label: 'Chiffre' }, { value: 'ring', label: 'Anneau' }, { value: 'bar', label: 'Barre' },
];
/**
 * The percentages are label text only; the draft receives the word in `value`.
 */
const BUTTON_SIZES: readonly { value: CaptureScreen['captureButtonSize']; label: string }[] = [
  { value: 'small', label: 'Petit · 85 %' }, { value: 'medium', label: 'Moyen · 100 %' }, { value: 'large', label: 'Grand · 115 %' },
];

export function CaptureSection({ settings }: { settings: SettingsDraft }) {
  const { draft, change } = settings;
  // `changeCapture` spreads this record under its patch. Choosing `ring` therefore sends a
  // `screenConfig` whose other fields are unchanged and a `capture` in which only `countdownStyle`
  // differs.
  const capture = draft.screenConfig.capture;
  // The screen configuration is saved whole: the host replaces nested records.
  const changeCapture = (patch: Partial<CaptureScreen>) =>
    change({ screenConfig: { ...draft.screenConfig, capture: { ...capture, ...patch } } });
  // The shutter lead moves from 0 to 1500 ms in steps of 50, which makes 31 positions. Both
  // durations run from 1 to 15 seconds, so a countdown chosen here is at least one second long.
  return (
    <Panel title="Compte à rebours" icon="clock">
      <Slider label="Avance au déclenchement" value={draft.shutterLatencyMs} min={0} max={1500} step={50}
        shown={`${draft.shutterLatencyMs} ms`} onChange={(shutterLatencyMs) => change({ shutterLatencyMs })} />
      <Help>
        Délai entre l'ordre envoyé à l'appareil et la photo réellement prise — Vellora envoie donc la commande avec cette avance.{' '}
        <strong>Si la photo part trop tôt (juste après le « 1 »), diminue cette valeur ; si le flash arrive en retard, augmente-la.</strong>{' '}
        Écoute l'obturateur, pas l'écran blanc : celui-ci s'allume volontairement avant la photo pour la couvrir.
      </Help>
      <div className="settings-columns">
        <Slider label="Durée — 1re photo" value={draft.countdownFirst} min={1} max={15}
          shown={`${draft.countdownFirst} sec`} onChange={(countdownFirst) => change({ countdownFirst })} />
        <Slider label="Durée — photos suivantes" value={draft.countdownNext} min={1} max={15}
          shown={`${draft.countdownNext} sec`} onChange={(countdownNext) => change({ countdownNext })} />
      </div>
      <Choices label="Style" value={capture.countdownStyle} options={STYLES} onChange={(countdownStyle) => changeCapture({ countdownStyle })} />
      <Choices label="Taille du bouton de capture" value={capture.captureButtonSize} options={BUTTON_SIZES}
        onChange={(captureButtonSize) => changeCapture({ captureButtonSize })} />
      <Switch label="Live view dans le template" checked={capture.showLiveInTemplate}
        onChange={(showLiveInTemplate) => changeCapture({ showLiveInTemplate })} />
    </Panel>
  );
}
