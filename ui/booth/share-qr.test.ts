/*
 * Draws a code with shareQrDataUrl and judges the picture itself, by decoding the PNG and sampling
 * one pixel in the middle of chosen modules.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { SHARE_QR_WIDTH, shareQrDataUrl } from './share-qr';

/**
 * Keeps the base64 part after the first comma of the data URL and paints the image at its own
 * size, so no scaling blurs the modules.
 */
async function pixels(dataUrl: string) {
  const image = await loadImage(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  // Four bytes hold a pixel and alpha is left out: in a 260-pixel row, at(1, 0) reads bytes 4 to
  // 6.
  const at = (x: number, y: number) => Array.from(data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 3));
  return { width: image.width, height: image.height, at };
}

describe('shareQrDataUrl', () => {
  it('draws a 260-pixel PNG, black modules on white, with a quiet zone of two modules', async () => {
    // "WIFI:T:nopass;S:Booth;;" fits a version-2 code: 25 modules and the quiet zone make 29 across.
    const qr = await shareQrDataUrl('WIFI:T:nopass;S:Booth;;');
    expect(qr.startsWith('data:image/png;base64,')).toBe(true);
    const image = await pixels(qr);
    expect([image.width, image.height]).toEqual([SHARE_QR_WIDTH, 260]);
    const module = 260 / 29;
    // Half a module is added to stay off the edges: index 2 gives floor(2.5 × 8.97) = 22.
    const centre = (index: number) => Math.floor((index + 0.5) * module);
    for (const index of [0, 1]) expect(image.at(centre(index), centre(index))).toEqual([255, 255, 255]);
    // The finder pattern's dark outer ring starts right after the quiet zone, in every finder corner.
    expect(image.at(centre(2), centre(2))).toEqual([0, 0, 0]);
    expect(image.at(centre(28 - 2), centre(2))).toEqual([0, 0, 0]);
    expect(image.at(centre(2), centre(28 - 2))).toEqual([0, 0, 0]);
    // The fourth corner has no finder pattern, so the last quiet-zone module is sampled there.
    expect(image.at(centre(28), centre(28))).toEqual([255, 255, 255]);
  });

  it('rejects a text that no QR code can hold', async () => {
    await expect(shareQrDataUrl('x'.repeat(8000))).rejects.toThrow();
  });
});
