/*
 * Feeds small settings objects to the helpers behind the dialog's automatic exposure section and
 * compares the exact French text and numbers they return. No store, host or dialog is involved, so
 * a result depends on the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { autoExposureChecked, autoExposureHint, exposureBias, formatExposureBias } from './auto-exposure-options';

describe('the automatic exposure in the presets dialog', () => {
  it('is checked only outside the expert mode', () => {
    expect(autoExposureChecked({ autoExposure: true }, 'indoor_dark')).toBe(true);
    // The saved switch is on here, yet the expert mode wins.
    expect(autoExposureChecked({ autoExposure: true }, 'expert')).toBe(false);
    expect(autoExposureChecked({}, 'indoor_dark')).toBe(false);
  });

  it('explains itself, with the last adjustment when there was one', () => {
    expect(autoExposureHint({ autoExposureLast: '1/60s · ISO 800 à 21:04' }, 'outdoor_sunny')).toBe(
      'Suit la lumière ambiante pendant l’événement (vitesse puis ISO, ouverture inchangée). Dernier ajustement : 1/60s · ISO 800 à 21:04.',
    );
    expect(autoExposureHint({}, 'outdoor_sunny')).toBe('Suit la lumière ambiante pendant l’événement (vitesse puis ISO, ouverture inchangée).');
    expect(autoExposureHint({ autoExposureLast: 'x' }, 'expert')).toBe('Suspendue en mode expert : vos valeurs manuelles sont conservées.');
  });

  // The minus is U+2212, not the keyboard hyphen, so a plain '-3' would not match.
  it.each([
    { bias: 0, shown: '0' },
    { bias: 2, shown: '+2' },
    { bias: -3, shown: '\u22123' },
  ])('shows a bias of $bias as "$shown"', ({ bias, shown }) => {
    expect(formatExposureBias(bias)).toBe(shown);
  });

  it('keeps the stored bias between −3 and 3, 0 when absent', () => {
    // 7 is cut to 3 and -4 to -3, while an empty object gives 0.
    expect([exposureBias({ autoExposureBias: 7 }), exposureBias({ autoExposureBias: -4 }), exposureBias({})]).toEqual([3, -3, 0]);
  });
});
