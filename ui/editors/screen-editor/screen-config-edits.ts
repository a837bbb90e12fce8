/**
 * The screen editor's working copy and its edits, free of React: the stored configuration laid
 * over the defaults, section and resolution edits, the typed resolution's rule, and what a save
 * writes and shares.
 */
import { isPlainRecord } from '../../../shared/records';
import { DEFAULT_SCREEN_CONFIG, type ScreenConfig } from '../../../shared/settings';

export type ScreenSection = 'capture' | 'preview' | 'gallery';
export type ScreenResolution = ScreenConfig['screen'];

export const RESOLUTION_MIN = 320;
export const RESOLUTION_MAX = 8000;

/** The configuration shared with the account's other booths: each booth keeps its own resolution. */
export type SharedScreenConfig = Omit<ScreenConfig, 'screen'>;

/**
 * `over` laid on `base`: nested records merged key by key, lists and plain values replaced,
 * absent (undefined or null) values skipped.
 */
export function deepMerge<T>(base: T, over: unknown): T {
  if (over === undefined || over === null) return base;
  if (!isPlainRecord(base) || !isPlainRecord(over)) return over as T;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    // A stored "__proto__" key would otherwise replace the copy's prototype.
    if (key === '__proto__') continue;
    merged[key] = deepMerge(merged[key], value);
  }
  return merged as T;
}

/** The working copy for a stored configuration (whole, partial or none). */
export function workingCopyOf(stored: unknown): ScreenConfig {
  return deepMerge(structuredClone(DEFAULT_SCREEN_CONFIG), stored);
}

/** A section's old fields overlaid with the changed ones. */
export function editSection<S extends ScreenSection>(copy: ScreenConfig, section: S, patch: Partial<ScreenConfig[S]>): ScreenConfig {
  return { ...copy, [section]: { ...copy[section], ...patch } };
}

/** The old (or default) resolution overlaid with the change. */
export function editResolution(copy: ScreenConfig, patch: Partial<ScreenResolution>): ScreenConfig {
  return { ...copy, screen: { ...(copy.screen ?? DEFAULT_SCREEN_CONFIG.screen), ...patch } };
}

/**
 * A resolution value as the operator gives it: empty or not a finite number gives the default,
 * anything else is rounded to whole pixels within 320 to 8000.
 */
export function resolutionValue(input: string | number, fallback: number): number {
  const value = typeof input === 'number' ? input : input.trim() === '' ? Number.NaN : Number(input);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(RESOLUTION_MAX, Math.max(RESOLUTION_MIN, Math.round(value)));
}

const isStoredResolution = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= RESOLUTION_MIN;

/**
 * The resolution a save writes: values the record allows stay as they are (even above the
 * editor's 8000), others go through the operator's rule, so the stored record always holds
 * whole pixels of at least 320.
 */
export function savedResolution(screen: Partial<Record<keyof ScreenResolution, unknown>> | undefined): ScreenResolution {
  const side = (key: keyof ScreenResolution): number => {
    const value = screen?.[key];
    if (isStoredResolution(value)) return value;
    return resolutionValue(typeof value === 'number' || typeof value === 'string' ? value : '', DEFAULT_SCREEN_CONFIG.screen[key]);
  };
  return { width: side('width'), height: side('height') };
}

/** The configuration a save writes. */
export function savedScreenConfig(copy: ScreenConfig): ScreenConfig {
  return { ...copy, screen: savedResolution(copy.screen) };
}

/** The account's copy: everything but the booth's own resolution. */
export function sharedScreenConfig(config: ScreenConfig): SharedScreenConfig {
  const { screen: _screen, ...shared } = config;
  return shared;
}
