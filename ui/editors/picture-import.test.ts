/*
 * Checks how pictures are resized, re-encoded and cleared of a colour, using Node surfaces instead
 * of a page. Each picture is painted on the spot, encoded to a data URL and passed to the function
 * under test, and the result is decoded again where its pixels matter. The expected numbers sit on
 * the edges of the rules: the canvas bound, the decoded-size limit and the colour tolerance.
 */
import { describe, expect, it } from 'vitest';
import { checkTemplateElement } from '../../shared/template-check';
import { nodeSurfaceFactory } from '../composition/testing/node-surfaces';
import { MAX_DECODED_BYTES, embedPicture, removeColor, workingSize } from './picture-import';

async function picture(width: number, height: number, paint: (context: CanvasRenderingContext2D) => void, type: 'png' | 'jpeg' = 'png') {
  const surface = nodeSurfaceFactory.createSurface(width, height);
  paint(surface.context as unknown as CanvasRenderingContext2D);
  return type === 'png' ? surface.encodePng() : surface.encodeJpeg(0.95);
}

/**
 * The data holds four bytes a pixel (red, green, blue, alpha), row after row, so pixel (x, y)
 * starts at (x + y × width) × 4.
 */
async function pixelsOf(dataUrl: string) {
  const decoded = await nodeSurfaceFactory.decodeImage(dataUrl);
  const surface = nodeSurfaceFactory.createSurface(decoded.width, decoded.height);
  surface.context.drawImage(decoded.source, 0, 0);
  return { width: decoded.width, height: decoded.height, data: surface.context.getImageData(0, 0, decoded.width, decoded.height).data };
}

describe('workingSize', () => {
  // The smaller ratio wins: 3600 × 1200 gives min(0.5, 1) = 0.5, and 1000 × 4000 gives min(1.8,
  // 0.3) = 0.3. A picture that already fits keeps its size, and one without a size counts as 800 ×
  // 800.
  it.each([
    { natural: { width: 400, height: 300 }, bound: { width: 1800, height: 1200 }, size: { width: 400, height: 300 } },
    { natural: { width: 3600, height: 1200 }, bound: { width: 1800, height: 1200 }, size: { width: 1800, height: 600 } },
    { natural: { width: 1000, height: 4000 }, bound: { width: 1800, height: 1200 }, size: { width: 300, height: 1200 } },
    { natural: { width: 0, height: 0 }, bound: { width: 1800, height: 1200 }, size: { width: 800, height: 800 } },
  ])('redraws $natural.width × $natural.height at $size.width × $size.height', ({ natural, bound, size }) => {
    expect(workingSize(natural, bound)).toEqual(size);
  });

  it('keeps a huge picture within the decoded-size limit', () => {
    // The limit allows 10,485,760 pixels, whose square root is about 3238.2, so each side is
    // floored to 3238 and the picture takes 41,938,576 bytes of the 41,943,040 allowed.
    const size = workingSize({ width: 20000, height: 20000 });
    expect(size.width * size.height * 4).toBeLessThanOrEqual(MAX_DECODED_BYTES);
    expect(size.width).toBe(size.height);
  });
});

describe('embedPicture', () => {
  it('stores a picture larger than the canvas reduced to it, as a PNG the record accepts', async () => {
    // Only the left 200 of the 400 columns are painted. Halving to fit the 200-wide canvas leaves
    // red in the first 100 columns and transparency in the rest.
    const source = await picture(400, 200, (context) => {
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 200, 200);
    });
    const decoded = await nodeSurfaceFactory.decodeImage(source);
    const embedded = await embedPicture(decoded, 'image/png', { width: 200, height: 200 }, nodeSurfaceFactory);
    expect(embedded).toMatchObject({ width: 200, height: 100 });
    expect(embedded.imageSrc.startsWith('data:image/png;base64,')).toBe(true);
    const pixels = await pixelsOf(embedded.imageSrc);
    expect([pixels.width, pixels.height]).toEqual([200, 100]);
    // Left half red and opaque, right half transparent as painted.
    expect([...pixels.data.slice(0, 4)]).toEqual([255, 0, 0, 255]);
    // The alpha byte of the pixel at x 199, y 50: the last column, far enough from the colour edge
    // that smoothing while shrinking cannot reach it.
    expect(pixels.data[(199 + 50 * 200) * 4 + 3]).toBe(0);
    const element = { id: 'imgimgimg', type: 'image', x: 0, y: 0, width: 200, height: 100, rotation: 0, opacity: 1, locked: false, imageSrc: embedded.imageSrc };
    expect(checkTemplateElement(element)).toBeNull();
  });

  it('keeps a JPEG as JPEG', async () => {
    const source = await picture(40, 30, (context) => context.fillRect(0, 0, 40, 30), 'jpeg');
    // The canvas is far larger than the picture, so this also shows that a small picture is not
    // enlarged.
    const embedded = await embedPicture(await nodeSurfaceFactory.decodeImage(source), 'image/jpeg', { width: 1800, height: 1200 }, nodeSurfaceFactory);
    expect(embedded.imageSrc.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(embedded).toMatchObject({ width: 40, height: 30 });
  });
});

describe('removeColor', () => {
  it('makes pixels within the tolerance transparent and leaves the others', async () => {
    // One pixel for each case, side by side. PNG is needed here because JPEG compression would
    // shift the channels and blur the exact boundary.
    const source = await picture(3, 1, (context) => {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, 1, 1);
      // Each channel 20 away: squared distance 1200, within 3 × 20² = 1200.
      context.fillStyle = '#ebebeb';
      context.fillRect(1, 0, 1, 1);
      // Each channel is 21 away from white: 3 × 21² = 1323, just over the limit of 1200, so this
      // pixel must stay opaque.
      context.fillStyle = '#eaeaea';
      context.fillRect(2, 0, 1, 1);
    }, 'png');
    // The capitals in the colour also check that hexadecimal digits are read in either case.
    const pixels = await pixelsOf(await removeColor(source, '#FFFFFF', 20, nodeSurfaceFactory));
    expect([pixels.data[3], pixels.data[7], pixels.data[11]]).toEqual([0, 0, 255]);
  });

  it('rejects a picture that does not decode and a colour that is not hexadecimal', async () => {
    await expect(removeColor('data:image/png;base64,AAAA', '#ffffff', 30, nodeSurfaceFactory)).rejects.toThrow();
    // The colour is checked before the picture is decoded, so the same unreadable picture now
    // fails with the colour's message.
    await expect(removeColor('data:image/png;base64,AAAA', 'white', 30, nodeSurfaceFactory)).rejects.toThrow('Couleur invalide.');
  });
});
