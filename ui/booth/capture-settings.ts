/** The settings a capture session and its screen read, with their values when a field is absent. */
import { DEFAULT_SCREEN_CONFIG, type ScreenConfig, type SettingsRecord } from '../../shared/settings';

export interface CaptureTiming {
  /** Countdown before the first photo, in seconds. */
  countdownFirst: number;
  /** Countdown before each further photo, in seconds. */
  countdownNext: number;
  /** How long each photo stays on screen, in seconds. */
  showPhotoDuration: number;
  /** How long before the end of the countdown the Canon shutter is pressed, in ms. */
  shutterLatencyMs: number;
}

const TIMING_DEFAULTS: CaptureTiming = { countdownFirst: 5, countdownNext: 3, showPhotoDuration: 3, shutterLatencyMs: 700 };

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The session's timing; a field that is absent or not a number takes its default. */
export function captureTiming(settings: Partial<SettingsRecord> | null): CaptureTiming {
  return {
    countdownFirst: numberOr(settings?.countdownFirst, TIMING_DEFAULTS.countdownFirst),
    countdownNext: numberOr(settings?.countdownNext, TIMING_DEFAULTS.countdownNext),
    showPhotoDuration: numberOr(settings?.showPhotoDuration, TIMING_DEFAULTS.showPhotoDuration),
    shutterLatencyMs: numberOr(settings?.shutterLatencyMs, TIMING_DEFAULTS.shutterLatencyMs),
  };
}

export type CaptureScreenConfig = ScreenConfig['capture'];

/** The capture screen's configuration, field by field over the defaults (a partial save may drop some). */
export function captureScreenConfig(settings: Partial<SettingsRecord> | null): CaptureScreenConfig {
  const stored: Partial<CaptureScreenConfig> = settings?.screenConfig?.capture ?? {};
  const merged: CaptureScreenConfig = { ...DEFAULT_SCREEN_CONFIG.capture };
  for (const key of Object.keys(merged) as (keyof CaptureScreenConfig)[]) {
    if (stored[key] !== undefined && stored[key] !== null) (merged as Record<string, unknown>)[key] = stored[key];
  }
  return merged;
}

/** Scale of the capture button for its configured size. */
export function captureButtonScale(size: CaptureScreenConfig['captureButtonSize']): number {
  if (size === 'small') return 85;
  if (size === 'large') return 115;
  return 100;
}
