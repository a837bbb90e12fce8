/*
 * Checks the texts that tell the operator where the camera's values differ from the requested
 * mode. Each case spreads the same requested values and overrides a few, so an expected line can
 * only come from an override. An uncertain balance silences its own line but not the shutter's.
 */
import { describe, expect, it } from 'vitest';
import { valueDifferences } from './preset-choice';

const requested = { iso: '400', aperture: '5.6', shutter: '1/125', wb: 'Daylight' };

describe('valueDifferences', () => {
  it.each([
    { case: 'the same values', camera: { ...requested, wbUncertain: false }, differences: [] },
    { case: 'another ISO and balance', camera: { ...requested, iso: '800', wb: 'Cloudy', wbUncertain: false }, differences: ['ISO demandé 400, appareil: 800', 'Balance demandée Daylight, appareil: Cloudy'] },
    { case: 'a balance read as code 0, perhaps a failed read', camera: { ...requested, wb: 'Auto', wbUncertain: true }, differences: [] },
    { case: 'a shutter that differs beside an uncertain balance', camera: { ...requested, shutter: '1/60', wb: 'Auto', wbUncertain: true }, differences: ['Vitesse demandée 1/125s, appareil: 1/60s'] },
  ])('lists $case', ({ camera, differences }) => {
    expect(valueDifferences(requested, camera)).toEqual(differences);
  });
});
