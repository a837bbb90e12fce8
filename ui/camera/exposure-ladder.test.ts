/*
 * Checks the list of (shutter, ISO) pairs the automatic exposure moves along, and the rules that
 * move it. One ladder built from the default limits is shared by most cases; it is only read, so
 * their order does not matter. Positions are indexes into it, and a higher index means a brighter
 * pair. The step cases give a reading and compare the resulting index, or the pair found there.
 */
import { describe, expect, it } from 'vitest';
import { isLadderLimit } from '../../shared/camera-values';
import { ambientStep, exposureLadder, flashStep, ladderLimits, ladderPosition, targetWindow } from './exposure-ladder';

const ladder = exposureLadder('1/60', '1600');
const at = (shutter: string, iso: string) => ladderPosition(ladder, { shutter, iso });

describe('the exposure ladder', () => {
  it('has 13 shutter steps at ISO 100 then 12 ISO steps at the slowest shutter with the defaults', () => {
    // 1/60 is at index 12 of the shutters, which makes 13 steps at ISO 100. The ISO part starts at
    // 125, so the pair 1/60 at ISO 100 is not listed twice.
    expect(ladder).toHaveLength(25);
    expect(ladder[0]).toEqual({ shutter: '1/1000', iso: '100' });
    expect(ladder[12]).toEqual({ shutter: '1/60', iso: '100' });
    expect(ladder[13]).toEqual({ shutter: '1/60', iso: '125' });
    expect(ladder[24]).toEqual({ shutter: '1/60', iso: '1600' });
    expect(ladderLimits({})).toEqual({ minShutter: '1/60', maxIso: '1600' });
  });

  it.each([
    { minShutter: '1/8', maxIso: '1600', why: 'a shutter slower than 1/30, as a restored backup may hold' },
    { minShutter: '1/60', maxIso: '12800', why: 'an ISO outside the list' },
    { minShutter: 'vite', maxIso: '1600', why: 'a shutter outside the list' },
  ])('is empty for $why', ({ minShutter, maxIso }) => {
    expect(exposureLadder(minShutter, maxIso)).toEqual([]);
    // The settings check and the ladder must refuse the same limits; one refused value is enough
    // to make this false.
    expect(isLadderLimit('shutter', minShutter) && isLadderLimit('iso', maxIso)).toBe(false);
  });

  it('accepts 1/30 as the slowest shutter and 1/1000 with ISO 100 as a one-step ladder', () => {
    expect(exposureLadder('1/30', '100').at(-1)).toEqual({ shutter: '1/30', iso: '100' });
    expect(exposureLadder('1/1000', '100')).toEqual([{ shutter: '1/1000', iso: '100' }]);
  });

  it('finds the camera on its own pair, else on the nearest sum of list positions', () => {
    // On this ladder an index equals the sum of the pair's two list positions: shutter 12 + ISO 9
    // gives 21.
    expect(at('1/60', '800')).toBe(21);
    expect(at('1/500', '100')).toBe(3);
    // ISO 800 at 1/500: shutter position 3 + ISO position 9 = 12, first reached at 1/60 ISO 100.
    expect(at('1/500', '800')).toBe(12);
    expect(ladderPosition([], { shutter: '1/60', iso: '100' })).toBe(-1);
  });

  it('aims at 115 to 150 at bias 0 and keeps every biased window reachable', () => {
    expect(targetWindow(0)).toEqual({ lower: 115, upper: 150 });
    expect(targetWindow(3).lower).toBeCloseTo(230, 9);
    // A bias beyond 3 is clamped, so 9 gives the same doubled window, 230 to 300.
    expect(targetWindow(9)).toEqual(targetWindow(3));
    expect(targetWindow(-3).upper).toBeCloseTo(75, 9);
    // A luminance cannot exceed 255, so a window starting higher could never be met and each
    // reading would ask for more light.
    for (let bias = -3; bias <= 3; bias += 1) expect(targetWindow(bias).lower).toBeLessThan(255);
  });
});

describe('the ambient step', () => {
  // The distance is log(centre / m) / log(1.26), with a centre of √(115 × 150) ≈ 131.3. At 60 it
  // is about 3.4 and rounds to 3; at 151 it is about −0.6 and rounds to −1. A reading of 0 is
  // raised to 1 to keep the logarithm finite: about 21 thirds, cut to the 12 allowed.
  it.each([
    { test: 'a luminance of 60 moves one step brighter', m: 60, bias: 0, k: 1, from: 10, to: 11 },
    { test: 'a forced run at 60 moves three steps (distance about +3.4 thirds)', m: 60, bias: 0, k: 12, from: 10, to: 13 },
    { test: 'a luminance of 130 changes nothing', m: 130, bias: 0, k: 12, from: 10, to: 10 },
    { test: 'the window bounds are inside', m: 150, bias: 0, k: 12, from: 10, to: 10 },
    { test: 'a burnt live view moves darker, at most the largest step', m: 255, bias: 0, k: 12, from: 10, to: 7 },
    { test: 'just outside the window still moves one step', m: 151, bias: 0, k: 12, from: 10, to: 9 },
    { test: 'the last step with a too-dark image changes nothing', m: 20, bias: 0, k: 12, from: 24, to: 24 },
    { test: 'the first step with a too-bright image changes nothing', m: 250, bias: 0, k: 1, from: 0, to: 0 },
    { test: 'a black image counts as luminance 1', m: 0, bias: 0, k: 12, from: 0, to: 12 },
    { test: 'bias +3 is met by a bright enough image', m: 240, bias: 3, k: 1, from: 10, to: 10 },
    { test: 'bias +3 moves a normal image brighter', m: 130, bias: 3, k: 12, from: 10, to: 13 },
    { test: 'bias −3 moves a normal image darker', m: 130, bias: -3, k: 12, from: 10, to: 7 },
  ])('$test', ({ m, bias, k, from, to }) => {
    expect(ambientStep(ladder, from, m, bias, k)).toBe(to);
  });

  it('keeps the position on an empty ladder', () => {
    expect(ambientStep([], 4, 20, 0, 12)).toBe(4);
  });
});

describe('the flash step', () => {
  // Only the ISO part of the ladder, above index 12, can be stepped down. 1/500 at ISO 100 is
  // index 3, already darker than 1/60 at ISO 100, so it has to stay there.
  it.each([
    { test: '6 % burnt at ISO 800 and 1/60 moves to ISO 640', camera: ['1/60', '800'], h: 6, to: ['1/60', '640'] },
    { test: '5 % burnt changes nothing', camera: ['1/60', '800'], h: 5, to: ['1/60', '800'] },
    { test: 'at ISO 100 and 1/60 nothing is left to lower', camera: ['1/60', '100'], h: 40, to: ['1/60', '100'] },
    { test: 'at ISO 100 and 1/500 it never brightens to 1/60', camera: ['1/500', '100'], h: 40, to: ['1/500', '100'] },
    { test: 'at ISO 125 it goes down to the base pair', camera: ['1/60', '125'], h: 40, to: ['1/60', '100'] },
  ])('$test', ({ camera, h, to }) => {
    const next = flashStep(ladder, at(camera[0], camera[1]), h);
    // Comparing the pair rather than the index also shows that the shutter is left alone.
    expect([ladder[next].shutter, ladder[next].iso]).toEqual(to);
  });

  it('keeps the position on an empty ladder', () => {
    expect(flashStep([], 3, 50)).toBe(3);
  });
});
