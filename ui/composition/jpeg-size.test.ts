/*
 * Checks the marker-based size reader against real JPEGs that sharp encodes in memory, and the
 * covering scale against worked sizes.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { coveringScale, unturnedJpegSize } from './jpeg-size';

const jpeg = (orientation?: number) => sharp({ create: { width: 64, height: 40, channels: 3, background: '#804020' } })
  .withMetadata(orientation ? { orientation } : {})
  .jpeg()
  .toBuffer();

describe('the size of a JPEG from its markers', () => {
  it('reads the frame size, with or without an EXIF orientation of 1', async () => {
    expect(unturnedJpegSize(await jpeg())).toEqual({ width: 64, height: 40 });
    expect(unturnedJpegSize(await jpeg(1))).toEqual({ width: 64, height: 40 });
  });

  it('answers null for a JPEG its EXIF turns, another format and a cut header', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer();
    // Orientation 6 is a quarter turn, so the stored 64 by 40 would display as 40 by 64.
    expect(unturnedJpegSize(await jpeg(6))).toBeNull();
    expect(unturnedJpegSize(png)).toBeNull();
    // Thirty bytes end before the frame header, so no size can be read.
    expect(unturnedJpegSize((await jpeg()).subarray(0, 30))).toBeNull();
  });

  it('covers a box at the smaller of the two ratios that fill it, never enlarging', () => {
    // The larger ratio wins: 810/3000 = 0.27 against 510/2000 = 0.255, which would leave the width
    // short.
    expect(coveringScale({ width: 3000, height: 2000 }, { width: 810, height: 510 })).toBeCloseTo(0.27);
    expect(coveringScale({ width: 3000, height: 2000 }, { width: 300, height: 600 })).toBeCloseTo(0.3);
    // Both ratios exceed 1 (2.7 and 2.55), so the cap answers.
    expect(coveringScale({ width: 300, height: 200 }, { width: 810, height: 510 })).toBe(1);
  });
});
