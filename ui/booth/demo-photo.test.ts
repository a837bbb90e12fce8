/*
 * Renders the demonstration photo through the Node surface factory, decodes the JPEG with sharp
 * and checks its size and a few sampled pixels, so drawing and encoding are tested together
 * without a page.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nodeSurfaceFactory } from '../composition/testing/node-surfaces';
import { makeDemoPhoto } from './demo-photo';

function pixelAt(raw: { data: Buffer; info: { width: number; channels: number } }, x: number, y: number): number[] {
  // Raw pixels lie row by row: with 3 channels, (900, 20) starts at byte (20 × 1800 + 900) × 3 =
  // 110700.
  const offset = (y * raw.info.width + x) * raw.info.channels;
  return [...raw.data.subarray(offset, offset + 3)];
}

function near(actual: number[], hex: string): boolean {
  const expected = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  // JPEG is lossy, so each channel may be off by up to 6.
  return actual.every((value, index) => Math.abs(value - expected[index]) <= 6);
}

describe('makeDemoPhoto', () => {
  it('draws an 1800 × 1200 JPEG with its two discs on the light background and the dark title', async () => {
    const photo = await makeDemoPhoto(nodeSurfaceFactory);
    expect(photo.startsWith('data:image/jpeg;base64,')).toBe(true);
    const image = sharp(Buffer.from(photo.split(',')[1], 'base64'));
    const raw = await image.raw().toBuffer({ resolveWithObject: true });
    expect([raw.info.width, raw.info.height]).toEqual([1800, 1200]);
    expect(near(pixelAt(raw, 900, 20), '#f6f5f1')).toBe(true);
    expect(near(pixelAt(raw, 1480, 180), '#e8603c')).toBe(true);
    // This disc differs from the background by 10, 7 and 9 levels; a tolerance of 10 would let
    // bare background pass.
    expect(near(pixelAt(raw, 210, 1100), '#eceee8')).toBe(true);
    // The title's strokes cross the middle row of the photo.
    let dark = 0;
    for (let x = 500; x < 1300; x += 2) if (near(pixelAt(raw, x, 540), '#252b2b')) dark += 1;
    expect(dark).toBeGreaterThan(20);
  });
});
