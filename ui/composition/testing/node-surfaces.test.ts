/*
 * Checks that Node's image decoder, when given a box to cover, may return a smaller JPEG without
 * visibly changing the composed result. Sizes are checked directly, and pictures are composed
 * twice, once with the reducing decoder and once with a factory that decodes whole, then compared.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Template } from '../../../shared/template';
import { composeTemplate } from '../compose-template';
import type { PixelSize, SurfaceFactory } from '../surface';
import { nodeSurfaceFactory } from './node-surfaces';
import { gradientPhoto, pixelDifference, readPixels } from './sample-images';

/**
 * Drops the `cover` argument, so composition gets the natural size whatever box it asks for: the
 * baseline for the reduced decode.
 */
const whole: SurfaceFactory = { ...nodeSurfaceFactory, decodeImage: (dataUrl) => nodeSurfaceFactory.decodeImage(dataUrl) };

function oneSlot(slot: PixelSize): Template {
  return {
    id: 't', name: 't', canvasWidth: slot.width + 120, canvasHeight: slot.height + 120, background: '#ffffff', createdAt: '', updatedAt: '',
    elements: [{ id: 's', type: 'photo', x: 60, y: 60, ...slot, rotation: 0, opacity: 1, locked: false, photoIndex: 0 }],
  };
}

async function decodedSize(photo: string, cover?: PixelSize): Promise<number[]> {
  const image = await nodeSurfaceFactory.decodeImage(photo, cover);
  // Releasing first is fine here, as the size is held in plain fields and only drawing is ruled
  // out afterwards.
  image.release();
  return [image.width, image.height];
}

/** The photo with an EXIF orientation that turns it a quarter clockwise. */
async function turned(photo: string): Promise<string> {
  // Only the orientation tag is written; the stored pixels stay 3000 x 2000 until a decoder
  // applies it.
  const bytes = await sharp(Buffer.from(photo.split(',')[1], 'base64')).withMetadata({ orientation: 6 }).jpeg({ quality: 95 }).toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

describe('nodeSurfaceFactory.decodeImage', () => {
  // The larger of the two side ratios decides. For 810 x 510 it is max(0.27, 0.255) = 0.27, under
  // a third, giving 810 x 540; for 1200 x 700 it is 0.4, so the picture stays whole.
  it.each([
    { name: 'a third of the size or less: just covering the box', cover: { width: 810, height: 510 }, size: [810, 540] },
    { name: 'a box needing more than a third: the natural size', cover: { width: 1200, height: 700 }, size: [3000, 2000] },
    { name: 'no box: the natural size', cover: undefined, size: [3000, 2000] },
  ])('decodes a large JPEG for $name', async ({ cover, size }) => {
    expect(await decodedSize(await gradientPhoto(3000, 2000, 40), cover)).toEqual(size);
  });

  it('composes a reduced photo within the tolerance of the whole decode', async () => {
    const photo = await gradientPhoto(3000, 2000, 40);
    // The slot must need at most a third of the photo's size, or both factories would decode whole
    // and the comparison would pass without testing anything.
    const template = oneSlot({ width: 810, height: 510 });
    const reduced = await readPixels(await composeTemplate(template, [photo], 'sepia(50%)', nodeSurfaceFactory));
    const full = await readPixels(await composeTemplate(template, [photo], 'sepia(50%)', whole));
    const { mean, outliers } = pixelDifference(reduced, full);
    expect(mean).toBeLessThan(1.5);
    expect(outliers).toBeLessThan(0.01);
  });

  it('turns a reduced photo upright as its EXIF says, as the whole decode does', async () => {
    const photo = await turned(await gradientPhoto(3000, 2000, 200));
    expect(await decodedSize(photo)).toEqual([2000, 3000]);
    // The box is measured against the upright size: 810 / 3000 = 0.27 allows the reduction.
    // Against the stored 3000 x 2000 it would be 810 / 2000 = 0.405, and the photo would come
    // whole.
    expect(await decodedSize(photo, { width: 510, height: 810 })).toEqual([540, 810]);
    const template = oneSlot({ width: 510, height: 810 });
    const reduced = await readPixels(await composeTemplate(template, [photo], undefined, nodeSurfaceFactory));
    const full = await readPixels(await composeTemplate(template, [photo], undefined, whole));
    expect(pixelDifference(reduced, full).mean).toBeLessThan(1.5);
  });

  it('rejects a JPEG that does not decode, with or without a box', async () => {
    const broken = 'data:image/jpeg;base64,/9j/AAAAAAAA';
    // With a box, the failed reduction yields null and the whole decode then raises the error, so
    // both calls end in the same message.
    await expect(nodeSurfaceFactory.decodeImage(broken, { width: 10, height: 10 })).rejects.toThrow('Image illisible.');
    await expect(nodeSurfaceFactory.decodeImage(broken)).rejects.toThrow('Image illisible.');
  });
});
