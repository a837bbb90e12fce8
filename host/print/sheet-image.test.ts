/*
 * Checks the exact size arithmetic of `sheetLayout` from tables, then `prepareSheet` on small
 * images that sharp generates in memory. The resulting PNG is decoded back to raw bytes, so the
 * turn, the bands and the white background are judged by colour at chosen points.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SHEET_SIZES_INVALID, prepareSheet, sheetLayout } from './sheet-image';

describe('sheetLayout', () => {
  // In the A4 row the turned image is 1200 x 1800, so the sheet keeps that height and its width is
  // 1800 * 21000 / 29700 = 1272.7, rounded to 1273. The 73 spare pixels split into 36 left and 37
  // right, as `left` is rounded down.
  it.each([
    { why: 'a portrait sheet on a 6 x 4 paper reported wider than tall is turned', image: [1200, 1800], paper: [600, 400],
      layout: { rotate: true, sheetWidth: 1800, sheetHeight: 1200, left: 0, top: 0 } },
    { why: 'a portrait sheet on a portrait paper of its proportions fills it', image: [1200, 1800], paper: [400, 600],
      layout: { rotate: false, sheetWidth: 1200, sheetHeight: 1800, left: 0, top: 0 } },
    { why: 'a square image keeps the paper orientation with equal white bands', image: [1000, 1000], paper: [400, 600],
      layout: { rotate: false, sheetWidth: 1000, sheetHeight: 1500, left: 0, top: 250 } },
    { why: 'a landscape photo on A4 portrait is turned, then banded on the sides', image: [1800, 1200], paper: [21000, 29700],
      layout: { rotate: true, sheetWidth: 1273, sheetHeight: 1800, left: 36, top: 0 } },
    { why: 'a square paper never turns the image', image: [1800, 1200], paper: [500, 500],
      layout: { rotate: false, sheetWidth: 1800, sheetHeight: 1800, left: 0, top: 300 } },
    { why: 'a 2 x 6 strip on a 4 x 6 paper stays upright with side bands', image: [600, 1800], paper: [10160, 15240],
      layout: { rotate: false, sheetWidth: 1200, sheetHeight: 1800, left: 300, top: 0 } },
  ])('$why', ({ image, paper, layout }) => {
    expect(sheetLayout(image[0], image[1], { width: paper[0], height: paper[1] })).toEqual(layout);
  });

  // NaN already fails `size > 0`; infinity passes that and needs the `Number.isFinite` check.
  it.each([
    { image: [0, 1800], paper: [400, 600] },
    { image: [1200, -1], paper: [400, 600] },
    { image: [1200, 1800], paper: [Number.NaN, 600] },
    { image: [1200, 1800], paper: [400, Number.POSITIVE_INFINITY] },
  ])('refuses sizes $image on $paper', ({ image, paper }) => {
    expect(() => sheetLayout(image[0], image[1], { width: paper[0], height: paper[1] })).toThrow(SHEET_SIZES_INVALID);
  });
});

describe('prepareSheet', () => {
  it('turns a landscape photo a quarter clockwise onto white at the paper proportions', async () => {
    // Red photo with a blue top-left corner: after a clockwise turn the corner is top-right.
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ff0000' } })
      .composite([{ input: { create: { width: 60, height: 40, channels: 3, background: '#0000ff' } }, left: 0, top: 0 }])
      .jpeg({ quality: 95 })
      .toBuffer();
    // The photo turned is 200 x 300; on 1:2 paper the sheet becomes 200 x 400, with `top` at 50.
    const sheet = await prepareSheet(photo, { width: 10000, height: 20000 });
    const { data, info } = await sharp(sheet).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([200, 400]);
    const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    // JPEG is lossy, so colours are compared within a tolerance per channel.
    const near = (actual: number[], expected: number[]) => actual.every((value, index) => Math.abs(value - expected[index]) < 40);
    // The 60 x 40 corner lands at x 160 to 199, y 50 to 109; a counter-clockwise turn would put it
    // at the bottom left.
    expect(near(pixel(190, 60), [0, 0, 255])).toBe(true);
    expect(near(pixel(10, 60), [255, 0, 0])).toBe(true);
    expect(near(pixel(100, 20), [255, 255, 255])).toBe(true);
    expect(near(pixel(100, 380), [255, 255, 255])).toBe(true);
  });

  it('flattens transparency onto white', async () => {
    // 20 x 30 on 2 x 3 leaves no band, so the first pixel comes from the image and not from the
    // padding.
    const clear = await sharp({ create: { width: 20, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const { data } = await sharp(await prepareSheet(clear, { width: 2, height: 3 })).raw().toBuffer({ resolveWithObject: true });
    expect(data.subarray(0, 3)).toEqual(Buffer.from([255, 255, 255]));
  });
});
