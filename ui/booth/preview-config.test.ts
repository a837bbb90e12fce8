/*
 * Checks how a stored `preview` section is laid over the defaults, and how many seconds the result
 * screen waits before it returns. The stored sections are incomplete or wrongly typed on purpose,
 * and the expected values are mostly spread from `DEFAULT_SCREEN_CONFIG.preview`, so that a
 * changed default seldom needs an edit here. The functions are called directly, with no rendering
 * and no timers.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCREEN_CONFIG, type SettingsRecord } from '../../shared/settings';
import { autoReturnSeconds, previewScreenConfig } from './preview-config';

/**
 * The cast through `unknown` lets a case store values that the settings type forbids, such as a
 * string for a switch.
 */
const withPreview = (preview: unknown) => ({ screenConfig: { preview } }) as unknown as Partial<SettingsRecord>;

describe('previewScreenConfig', () => {
  it('gives the defaults without settings or without a preview section', () => {
    expect(previewScreenConfig(null)).toEqual(DEFAULT_SCREEN_CONFIG.preview);
    expect(previewScreenConfig({ screenConfig: {} } as unknown as SettingsRecord)).toEqual(DEFAULT_SCREEN_CONFIG.preview);
  });

  it('lays the stored fields over the defaults field by field, and positions and sizes button by button', () => {
    const config = previewScreenConfig(withPreview({
      showShareButton: false,
      autoReturnAfterPrint: true,
      buttonPositions: { print: { x: 50, y: 70 }, retake: { y: 20 } },
      buttonSizes: { finish: 150 },
    }));
    // `retake` was stored with y alone, so its x of 15 comes from the defaults. That literal has
    // to follow if the default position moves.
    expect(config).toEqual({
      ...DEFAULT_SCREEN_CONFIG.preview,
      showShareButton: false,
      autoReturnAfterPrint: true,
      buttonPositions: { ...DEFAULT_SCREEN_CONFIG.preview.buttonPositions, print: { x: 50, y: 70 }, retake: { x: 15, y: 20 } },
      buttonSizes: { ...DEFAULT_SCREEN_CONFIG.preview.buttonSizes, finish: 150 },
    });
  });

  it('keeps the default of a field of the wrong kind', () => {
    // NaN and Infinity pass a `typeof` check for numbers, so it is the finite check that turns
    // them away. The string '10' is not converted, and 'yes' does not count as true.
    const config = previewScreenConfig(withPreview({
      showPrintButton: 'yes', autoReturnDelay: Number.NaN, buttonPositions: { share: { x: '10', y: null } }, buttonSizes: { print: Infinity },
    }));
    expect(config).toEqual(DEFAULT_SCREEN_CONFIG.preview);
  });
});

describe('autoReturnSeconds', () => {
  const cases = [
    { test: 'is 20 s before any print', after: true, delay: 5, printed: false, seconds: 20 },
    { test: 'is the configured delay once printed when asked', after: true, delay: 5, printed: true, seconds: 5 },
    { test: 'stays 20 s after a print when the return after print is off', after: false, delay: 5, printed: true, seconds: 20 },
    { test: 'is at least 1 s', after: true, delay: 0, printed: true, seconds: 1 },
  ];
  for (const { test, after, delay, printed, seconds } of cases) {
    it(test, () => {
      // A delay of 0 gives Math.max(1, 0) = 1. The delay of 5 counts only when `after` and
      // `printed` are both true.
      const config = { ...DEFAULT_SCREEN_CONFIG.preview, autoReturnAfterPrint: after, autoReturnDelay: delay };
      expect(autoReturnSeconds(config, printed)).toBe(seconds);
    });
  }
});
