/*
 * Checks, row by row, which texts the banner makes from Canon property codes.
 */
import { describe, expect, it } from 'vitest';
import { canonPropertyTexts } from './canon-banner';

describe('canonPropertyTexts', () => {
  // In the second row, 999 is numeric but has no label, while bulb fails the digits-only test;
  // both are shown raw.
  it.each([
    { case: 'every code with a label', props: { iso: '72', aperture: '48', shutterspeed: '112', whitebalance: '0' }, shown: ['ISO 100', 'f/5.6', '1/125', 'Auto'] },
    { case: 'codes outside the tables', props: { iso: '999', aperture: '48', shutterspeed: 'bulb' }, shown: ['iso: 999', 'f/5.6', 'shutterspeed: bulb'] },
    { case: 'missing and empty properties', props: { aperture: '', whitebalance: '5' }, shown: ['Flash'] },
    { case: 'no properties', props: null, shown: [] },
  ])('shows $case', ({ props, shown }) => {
    expect(canonPropertyTexts(props)).toEqual(shown);
  });
});
