/** The result screen's configuration, laid over its defaults, and its auto-return duration. */
import { DEFAULT_SCREEN_CONFIG, type ButtonPosition, type PreviewButton, type ScreenConfig, type SettingsRecord } from '../../shared/settings';

export type PreviewScreenConfig = ScreenConfig['preview'];

export const PREVIEW_BUTTONS: readonly PreviewButton[] = ['print', 'share', 'retake', 'finish'];

/** Seconds without a touch before the screen goes back to the capture screen. */
export const AUTO_RETURN_SECONDS = 20;

type StoredPreview = Partial<Omit<PreviewScreenConfig, 'buttonPositions' | 'buttonSizes'>> & {
  buttonPositions?: Partial<Record<PreviewButton, Partial<ButtonPosition>>>;
  buttonSizes?: Partial<Record<PreviewButton, number>>;
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The `preview` section field by field over its defaults; button positions and sizes button by
 * button (and a position coordinate by coordinate). A field of the wrong kind keeps its default.
 */
export function previewScreenConfig(settings: Partial<SettingsRecord> | null): PreviewScreenConfig {
  const stored: StoredPreview = settings?.screenConfig?.preview ?? {};
  const defaults = DEFAULT_SCREEN_CONFIG.preview;
  const flag = (key: 'showPrintButton' | 'showShareButton' | 'showRetakeButton' | 'showFinishButton' | 'autoReturnAfterPrint') =>
    typeof stored[key] === 'boolean' ? stored[key] : defaults[key];
  const positions = {} as Record<PreviewButton, ButtonPosition>;
  const sizes = {} as Record<PreviewButton, number>;
  for (const button of PREVIEW_BUTTONS) {
    const position = stored.buttonPositions?.[button];
    positions[button] = {
      x: finite(position?.x) ? position.x : defaults.buttonPositions[button].x,
      y: finite(position?.y) ? position.y : defaults.buttonPositions[button].y,
    };
    const size = stored.buttonSizes?.[button];
    sizes[button] = finite(size) ? size : defaults.buttonSizes[button];
  }
  return {
    showPrintButton: flag('showPrintButton'),
    showShareButton: flag('showShareButton'),
    showRetakeButton: flag('showRetakeButton'),
    showFinishButton: flag('showFinishButton'),
    autoReturnAfterPrint: flag('autoReturnAfterPrint'),
    autoReturnDelay: finite(stored.autoReturnDelay) ? stored.autoReturnDelay : defaults.autoReturnDelay,
    buttonPositions: positions,
    buttonSizes: sizes,
  };
}

/** The auto-return duration in seconds: the configured delay (at least 1) once printed when asked, else 20. */
export function autoReturnSeconds(config: PreviewScreenConfig, printed: boolean): number {
  return printed && config.autoReturnAfterPrint ? Math.max(1, config.autoReturnDelay) : AUTO_RETURN_SECONDS;
}
