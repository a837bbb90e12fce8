/** The result screen's configuration, laid over its defaults, and its auto-return duration. */
import type { CSSProperties } from 'react';
import { DEFAULT_SCREEN_CONFIG, type ButtonPosition, type PreviewButton, type ScreenConfig, type SettingsRecord } from '../../shared/settings';
import type { IconName } from '../shell/icons';
import type { BoothActionLook } from './BoothAction';

export type PreviewScreenConfig = ScreenConfig['preview'];

export const PREVIEW_BUTTONS: readonly PreviewButton[] = ['print', 'share', 'retake', 'finish'];

type PreviewSwitch = 'showPrintButton' | 'showShareButton' | 'showRetakeButton' | 'showFinishButton';

/** Each action's switch, icon and look, for the result screen and its mock-up in the screen editor. */
export const PREVIEW_ACTIONS: Record<PreviewButton, { shownBy: PreviewSwitch; icon: IconName; look: BoothActionLook }> = {
  print: { shownBy: 'showPrintButton', icon: 'print', look: 'primary' },
  share: { shownBy: 'showShareButton', icon: 'share', look: 'light' },
  retake: { shownBy: 'showRetakeButton', icon: 'retake', look: 'surface' },
  finish: { shownBy: 'showFinishButton', icon: 'check', look: 'surface' },
};

/** An action's slot, centred on its position in percent of the screen (with the `preview-action-slot` class). */
export function actionSlotPlacement(position: ButtonPosition): CSSProperties {
  return { left: `${position.x}%`, top: `${position.y}%` };
}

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
  const flag = (key: PreviewSwitch | 'autoReturnAfterPrint') =>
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
