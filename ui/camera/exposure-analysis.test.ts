/*
 * Checks how a picture becomes exposure measures, from the reduced size and the centre box up to a
 * whole image data URL. The measuring cases run on pixel grids built in memory, so their expected
 * means, shares and scores can be worked out by hand. The end-to-end cases paint images and decode
 * them through `nodeSurfaceFactory`, passed in place of the page's default surfaces; their bounds
 * are loose because scaling and JPEG encoding can shift pixel values.
 */
import { describe, expect, it } from 'vitest';
import { nodeSurfaceFactory } from '../composition/testing/node-surfaces';
import { paintedDataUrl, solidDataUrl } from '../composition/testing/sample-images';
import {
  IMAGE_NOT_LOADED_MESSAGE, NO_CANVAS_MESSAGE, analyseExposure, analysedSize, centreBox, exposureOfPixels, type RgbaPixels,
} from './exposure-analysis';

/** A grid of one grey, with the centre box painted in another. */
function grid(width: number, height: number, background: number, centre: number): RgbaPixels {
  // Taking the box from `centreBox` makes the painted area match the measured one pixel for pixel;
  // the box's own numbers have their own test below. At 50 × 40 it is 30 × 28 from (10, 6).
  const box = centreBox(width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const inside = x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;
      // The end of `fill` is exclusive, so this sets red, green and blue and leaves alpha to the
      // next line. Equal channels give a luminance equal to the grey, as the weights add up to 1.
      data.fill(inside ? centre : background, (y * width + x) * 4, (y * width + x) * 4 + 3);
      data[(y * width + x) * 4 + 3] = 255;
    }
  }
  return { width, height, data };
}

describe('the exposure analysis', () => {
  it.each([
    { width: 4000, height: 3000, reduced: { width: 200, height: 150 } },
    { width: 1000, height: 3, reduced: { width: 200, height: 1 } },
    { width: 160, height: 106, reduced: { width: 160, height: 106 } },
    { width: 1, height: 1, reduced: { width: 1, height: 1 } },
  ])('reduces $width × $height to $reduced.width × $reduced.height, never enlarging', ({ width, height, reduced }) => {
    expect(analysedSize(width, height)).toEqual(reduced);
  });

  it('places the centre box at 60 % × 70 %, rounded', () => {
    // (150 − 105) / 2 is 22.5, which `Math.round` takes up to 23.
    expect(centreBox(200, 150)).toEqual({ left: 40, top: 23, width: 120, height: 105 });
    expect(centreBox(1, 1)).toEqual({ left: 0, top: 0, width: 1, height: 1 });
  });

  // Clipping costs 4 points per percent and distance to 130 half a point: the burnt subject loses
  // 400 for its 100 % and 60 for being 120 too bright. A background of 9 is just above the shadow
  // limit, so its share stays 0.
  it.each([
    { test: 'a mid-grey subject on a mid-grey background scores full marks', background: 130, centre: 130, mean: 130, shadows: 0, highlights: 0, back: 0, score: 100 },
    { test: 'a burnt subject counts its highlights', background: 130, centre: 250, mean: 250, shadows: 0, highlights: 100, back: 0, score: 100 - 400 - 60 },
    { test: 'a black background counts against the score', background: 0, centre: 130, mean: 130, shadows: 0, highlights: 0, back: 100, score: -50 },
    { test: 'shadows are at most 8', background: 9, centre: 8, mean: 8, shadows: 100, highlights: 0, back: 0, score: 100 - 400 - 61 },
  ])('$test', ({ background, centre, mean, shadows, highlights, back, score }) => {
    const result = exposureOfPixels(grid(50, 40, background, centre));
    expect(result.meanLuminance).toBeCloseTo(mean, 6);
    expect([result.clippedShadows, result.clippedHighlights, result.backgroundClipped]).toEqual([shadows, highlights, back]);
    expect(result.score).toBeCloseTo(score, 6);
  });

  it('weighs red, green and blue as 0.299, 0.587 and 0.114, and gives no background to a one-pixel image', () => {
    const result = exposureOfPixels({ width: 1, height: 1, data: [100, 200, 50, 255] });
    expect(result.meanLuminance).toBeCloseTo(0.299 * 100 + 0.587 * 200 + 0.114 * 50, 9);
    // The box covers the only pixel, so no background is counted and the share must be 0, not the
    // NaN of 0 / 0.
    expect(result.backgroundClipped).toBe(0);
  });

  it('analyses a real picture at its reduced size: a white subject in a grey room', async () => {
    // 400 × 300 reduces by half; the subject covers the reduced centre box exactly.
    const photo = await paintedDataUrl(400, 300, (context) => {
      context.fillStyle = '#808080';
      context.fillRect(0, 0, 400, 300);
      context.fillStyle = '#ffffff';
      context.fillRect(80, 46, 240, 210);
    });
    const result = await analyseExposure(photo, nodeSurfaceFactory);
    expect(result.clippedHighlights).toBeGreaterThan(95);
    expect(result.meanLuminance).toBeGreaterThan(250);
    expect(result.backgroundClipped).toBeLessThan(5);
  });

  it('reads a JPEG like the camera sends', async () => {
    const result = await analyseExposure(await solidDataUrl(600, 400, 'rgb(60, 60, 60)', 'jpeg'), nodeSurfaceFactory);
    expect(result.meanLuminance).toBeCloseTo(60, 0);
  });

  it('says when the image does not load, and when there is no drawing surface', async () => {
    await expect(analyseExposure('data:image/jpeg;base64,AAAA', nodeSurfaceFactory)).rejects.toThrow(IMAGE_NOT_LOADED_MESSAGE);
    await expect(analyseExposure('not an image', nodeSurfaceFactory)).rejects.toThrow(IMAGE_NOT_LOADED_MESSAGE);
    // Decoding keeps working here, so the failure can only come from making the surface.
    const noCanvas = { ...nodeSurfaceFactory, createSurface: () => { throw new Error('no context'); } };
    await expect(analyseExposure(await solidDataUrl(10, 10, '#888'), noCanvas)).rejects.toThrow(NO_CANVAS_MESSAGE);
  });
});
