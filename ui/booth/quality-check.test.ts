/*
 * Starts checks on painted photos and reads them back by result name. `start` replaces the one
 * remembered check, and `resultsFor` hands out its promise only when the name matches, so the
 * order of these calls decides each answer.
 */
import { describe, expect, it } from 'vitest';
import { nodeSurfaceFactory } from '../composition/testing/node-surfaces';
import { paintedDataUrl, solidDataUrl } from '../composition/testing/sample-images';
import { uncertainQuality } from './quality-analysis';
import { QualityChecks } from './quality-check';

const detailed = () => paintedDataUrl(120, 90, (context) => {
  for (let y = 0; y < 90; y += 6) {
    for (let x = 0; x < 120; x += 6) {
      context.fillStyle = (x + y) % 12 === 0 ? '#505050' : '#b4b4b4';
      context.fillRect(x, y, 6, 6);
    }
  }
});

describe('the quality check of the last session', () => {
  it('answers one result per original photo of the result it was started for', async () => {
    const good = await detailed();
    const dark = await solidDataUrl(120, 90, '#050505');
    const checks = new QualityChecks(nodeSurfaceFactory);
    checks.start('result-a', [good, dark, good]);
    const results = await checks.resultsFor('result-a');
    // The answers keep the order of the originals although they run in parallel. The flat dark
    // photo has a mean near 5 and no contrast, hence two concerns.
    expect(results.map((quality) => quality.concerns)).toEqual([[], ['dark', 'uncertain'], []]);
  });

  it('answers one uncertain result for any other result, and forgets an earlier check once a new one starts', async () => {
    const good = await detailed();
    const checks = new QualityChecks(nodeSurfaceFactory);
    checks.start('result-a', [good]);
    expect(await checks.resultsFor('result-b')).toEqual([uncertainQuality()]);
    checks.start('result-b', [good]);
    // Even a result that was checked before now gets the single uncertain answer.
    expect(await checks.resultsFor('result-a')).toEqual([uncertainQuality()]);
    expect((await checks.resultsFor('result-b'))[0].concerns).toEqual([]);
  });
});
