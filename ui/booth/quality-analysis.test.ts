/*
 * Runs the photo analysis on pictures painted in memory and on hand-built pixel grids. The first
 * group sends data URLs through type check, decoding, reduction and measuring, and swaps single
 * methods of the surface factory to observe the reduction, delay a decode or fake an empty
 * picture. The second group calls the measuring step directly with grids that break one rule each.
 * Refusals are compared with `uncertainQuality()`, whose measures are all null, which separates
 * them from a photo that was measured and found too flat.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeSurfaceFactory } from '../composition/testing/node-surfaces';
import { paintedDataUrl, solidDataUrl } from '../composition/testing/sample-images';
import type { SurfaceFactory } from '../composition/surface';
import { analysePhotoQuality, DECODE_TIMEOUT_MS, photoQualityOfPixels, uncertainQuality, type PixelGrid } from './quality-analysis';

/**
 * No shared decodes are passed, so each accepted photo takes the analysis' own decode, the one it
 * has to release itself.
 */
const analyse = (photo: string, surfaces: SurfaceFactory = nodeSurfaceFactory) => analysePhotoQuality(photo, surfaces);

/** Squares of two greys, like a scene full of sharp edges. */
function checkerboard(dark: string, light: string, square = 8) {
  return (context: SKRSContext2D) => {
    const { width, height } = context.canvas;
    for (let y = 0; y < height; y += square) {
      for (let x = 0; x < width; x += square) {
        // Both loops step by `square`, so the two quotients are whole numbers and their sum
        // changes parity from one square to the next.
        context.fillStyle = (x / square + y / square) % 2 === 0 ? dark : light;
        context.fillRect(x, y, square, square);
      }
    }
  };
}

// The timeout test switches to fake timers; restoring them here keeps a failure halfway through it
// from freezing the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('analysePhotoQuality', () => {
  const photos = [
    { test: 'finds nothing to say about a well-lit, detailed photo', paint: checkerboard('#505050', '#b4b4b4'), concerns: [] },
    { test: 'finds a dark photo dark', paint: checkerboard('#0a0a0a', '#2a2a2a'), concerns: ['dark'] },
    { test: 'finds a bright photo bright', paint: checkerboard('#d8d8d8', '#fafafa'), concerns: ['bright'] },
    {
      test: 'finds a blurred photo soft',
      // Blurring 40-pixel squares keeps light and dark areas apart, so the contrast stays above 12
      // while the soft edges bring the Laplacian variance below 32. The grey fill comes first
      // because the blur makes the drawn picture's borders partly transparent, and an alpha below
      // 250 would make the whole photo uncertain.
      paint: (context: SKRSContext2D) => {
        const sharp = createCanvas(context.canvas.width, context.canvas.height);
        checkerboard('#404040', '#c0c0c0', 40)(sharp.getContext('2d'));
        context.fillStyle = '#808080';
        context.fillRect(0, 0, context.canvas.width, context.canvas.height);
        context.filter = 'blur(8px)';
        context.drawImage(sharp, 0, 0);
      },
      concerns: ['blur'],
    },
    { test: 'cannot judge the sharpness of a flat photo', paint: checkerboard('#7c7c7c', '#808080'), concerns: ['uncertain'] },
    {
      test: 'finds a mostly black photo dark even when its mean is not that low',
      // White covers 42 of 150 rows, 28 %, so the mean is about 0.28 × 255 + 0.72 × 3 ≈ 74. That
      // is above the plain limit of 38 but below 85, and the 72 % of pixels under 12 exceed the
      // required 60 %.
      paint: (context: SKRSContext2D) => {
        checkerboard('#000000', '#060606')(context);
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, 200, 42);
      },
      concerns: ['dark'],
    },
  ];
  for (const { test, paint, concerns } of photos) {
    it(test, async () => {
      const quality = await analyse(await paintedDataUrl(200, 150, paint));
      expect(quality.concerns).toEqual(concerns);
      // Numbers prove that the photo was really measured: the flat one also answers "uncertain",
      // but a refusal would carry nulls.
      for (const measure of [quality.mean, quality.contrast, quality.sharpness, quality.clippedDark, quality.clippedBright]) {
        expect(typeof measure).toBe('number');
      }
    });
  }

  it('measures the mean, contrast and clipping of the luminance', async () => {
    const quality = await analyse(await paintedDataUrl(100, 100, checkerboard('#000000', '#ffffff', 10)));
    // Half the pixels are 0 and half 255, so the mean is 127.5 and each pixel lies exactly 127.5
    // away from it.
    expect(quality.mean).toBeCloseTo(127.5, 5);
    expect(quality.contrast).toBeCloseTo(127.5, 5);
    expect(quality.clippedDark).toBe(0.5);
    expect(quality.clippedBright).toBe(0.5);
  });

  it('analyses JPEG and WebP photos and reads the declared type whatever its case', async () => {
    const jpeg = await paintedDataUrl(200, 150, checkerboard('#505050', '#b4b4b4'), 'jpeg');
    expect((await analyse(jpeg.replace('data:image/jpeg', 'data:IMAGE/JPEG'))).concerns).toEqual([]);
    const surface = nodeSurfaceFactory.createSurface(64, 48);
    checkerboard('#505050', '#b4b4b4')(surface.context as unknown as SKRSContext2D);
    const webp = (await surface.encodeJpeg(0.95)).replace('image/jpeg', 'image/webp');
    // Declared WebP: analysed, whatever the decoder then recognises in the bytes.
    expect((await analyse(webp)).concerns).toEqual([]);
  });

  it('is uncertain about a PNG with transparent pixels', async () => {
    const photo = await paintedDataUrl(200, 150, (context) => {
      checkerboard('#505050', '#b4b4b4')(context);
      // The hole covers only 400 of 30000 pixels, yet a single pixel with too low an alpha is
      // enough to refuse the photo.
      context.clearRect(90, 60, 20, 20);
    });
    expect(await analyse(photo)).toEqual(uncertainQuality());
  });

  it('analyses a 4000 × 3000 photo at 256 × 192 pixels', async () => {
    const sizes: [number, number][] = [];
    const spying: SurfaceFactory = {
      ...nodeSurfaceFactory,
      // Records each size asked for and still returns a real surface, so the analysis runs to its
      // end.
      createSurface: (width, height) => {
        sizes.push([width, height]);
        return nodeSurfaceFactory.createSurface(width, height);
      },
    };
    const photo = await paintedDataUrl(4000, 3000, checkerboard('#505050', '#b4b4b4', 160), 'jpeg');
    const quality = await analyse(photo, spying);
    // 256 / 4000 = 0.064, and 3000 × 0.064 = 192; the single entry also shows that only one
    // surface was requested.
    expect(sizes).toEqual([[256, 192]]);
    expect(quality.concerns).toEqual([]);
  });

  it('is uncertain about a photo smaller than 8 pixels on a side', async () => {
    // 40 × 7 is not scaled, so its 7 rows are too few as they stand; 2560 × 60 is scaled by 0.1 to
    // 256 × 6.
    expect(await analyse(await solidDataUrl(40, 7, '#808080'))).toEqual(uncertainQuality());
    // A long thin picture shrinks below 8 pixels on its short side.
    expect(await analyse(await paintedDataUrl(2560, 60, checkerboard('#505050', '#b4b4b4')))).toEqual(uncertainQuality());
  });

  // The GIF fails on its media type and the missing text on the `typeof` test, both before
  // decoding. The broken JPEG has an accepted type, so its refusal has to come from the steps
  // inside the `try`.
  const refused = [
    { test: 'a web address', photo: 'https://example.invalid/photo.jpg' },
    { test: 'a GIF', photo: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
    { test: 'a data URL that is not base64', photo: 'data:image/png,%89PNG' },
    { test: 'a JPEG that does not decode', photo: 'data:image/jpeg;base64,AAAAAAAA' },
    { test: 'no text at all', photo: undefined as unknown as string },
  ];
  for (const { test, photo } of refused) {
    it(`is uncertain about ${test}`, async () => {
      expect(await analyse(photo)).toEqual(uncertainQuality());
    });
  }

  it('is uncertain when the picture takes more than 2500 ms to decode, and frees it when it arrives', async () => {
    // Must come before `analyse`, so that the deadline's `setTimeout` is created on the fake
    // clock.
    vi.useFakeTimers();
    const photo = await paintedDataUrl(64, 48, checkerboard('#505050', '#b4b4b4'));
    const release = vi.fn();
    let deliver: (() => void) | undefined;
    const slow: SurfaceFactory = {
      ...nodeSurfaceFactory,
      // The decode stays pending until the test calls `deliver`, which then resolves it with the
      // spied `release`.
      decodeImage: (dataUrl) => new Promise((resolve) => {
        deliver = () => void nodeSurfaceFactory.decodeImage(dataUrl).then((image) => resolve({ ...image, release }));
      }),
    };
    const answer = analyse(photo, slow);
    await vi.advanceTimersByTimeAsync(DECODE_TIMEOUT_MS - 1);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Gives the `then` above a turn to run; without it `settled` could still be false although the
    // answer had arrived.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual(uncertainQuality());
    // The late decode is real work and is polled for, so the real clock returns before `deliver`
    // starts it.
    vi.useRealTimers();
    deliver!();
    await vi.waitFor(() => expect(release).toHaveBeenCalledOnce());
  });

  it('is uncertain about a picture of zero size', async () => {
    const release = vi.fn();
    const empty: SurfaceFactory = {
      ...nodeSurfaceFactory,
      // The empty `source` is never drawn: the size test returns first, and the `finally` around
      // it still has to release the image.
      decodeImage: async () => ({ source: {} as CanvasImageSource, width: 0, height: 0, release }),
    };
    expect(await analyse('data:image/png;base64,AAAA', empty)).toEqual(uncertainQuality());
    expect(release).toHaveBeenCalledOnce();
  });
});

describe('photoQualityOfPixels', () => {
  // A plain array keeps 256 and -1 as written, where a clamped byte array would turn them into
  // valid channels. Alpha is set to 255 apart, since the default 128 would be refused.
  const grid = (width: number, height: number, value = 128): PixelGrid => {
    const data = new Array<number>(width * height * 4).fill(value);
    for (let alpha = 3; alpha < data.length; alpha += 4) data[alpha] = 255;
    return { width, height, data };
  };
  // Indexes 40, 41 and 43 are the red, green and alpha of pixel 10, as 10 × 4 = 40.
  const unsound = [
    { test: 'a size that is not whole', pixels: { ...grid(10, 10), width: 10.5 } },
    { test: 'more than 1024 × 1024 pixels', pixels: grid(1025, 1024) },
    { test: 'a data length that does not match the size', pixels: { ...grid(10, 10), height: 11 } },
    { test: 'a channel above 255', pixels: (() => { const pixels = grid(10, 10); (pixels.data as number[])[40] = 256; return pixels; })() },
    { test: 'a channel below 0', pixels: (() => { const pixels = grid(10, 10); (pixels.data as number[])[41] = -1; return pixels; })() },
    { test: 'an alpha below 250', pixels: (() => { const pixels = grid(10, 10); (pixels.data as number[])[43] = 249; return pixels; })() },
  ];
  for (const { test, pixels } of unsound) {
    it(`is uncertain about ${test}`, () => {
      expect(photoQualityOfPixels(pixels)).toEqual(uncertainQuality());
    });
  }

  it('accepts an alpha of 250 and measures a flat grey as flat', () => {
    const pixels = grid(10, 10);
    (pixels.data as number[])[43] = 250;
    // The luminance weights add up to 1, so grey 128 measures 128. Zero contrast gives
    // "uncertain", and "blur" is left out although the sharpness is 0, because it is only tested
    // when the contrast suffices.
    expect(photoQualityOfPixels(pixels)).toEqual({
      concerns: ['uncertain'], mean: 128, contrast: 0, sharpness: 0, clippedDark: 0, clippedBright: 0,
    });
  });
});
