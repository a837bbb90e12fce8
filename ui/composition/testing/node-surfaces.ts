/**
 * Surfaces for Node (tests and benchmarks) over @napi-rs/canvas, whose Skia draws and filters like
 * the page's engine. Only tests and benchmarks import this file, never the page build.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts, ImageData, loadImage } from '@napi-rs/canvas';
import sharp from 'sharp';
import { splitDataUrl } from '../data-url';
import { coveringScale } from '../jpeg-size';
import type { DecodedImage, Drawing2D, PixelSize, SurfaceFactory } from '../surface';

const UNREADABLE = 'Image illisible.';

registerBundledFonts();

export const nodeSurfaceFactory: SurfaceFactory = {
  createSurface(width, height) {
    const canvas = createCanvas(width, height);
    // Skia's context follows the standard API; its own typings differ only in the image classes.
    const context = canvas.getContext('2d') as unknown as Drawing2D;
    const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
    return {
      width,
      height,
      context,
      encodeJpeg: async (quality) => dataUrl('image/jpeg', await canvas.encode('jpeg', Math.round(quality * 100))),
      encodePng: async () => dataUrl('image/png', await canvas.encode('png')),
    };
  },

  async decodeImage(dataUrl, cover) {
    const parts = splitDataUrl(dataUrl);
    if (!parts) throw new Error(UNREADABLE);
    const bytes = Buffer.from(parts.base64, 'base64');
    const reduced = cover && parts.mediaType === 'image/jpeg' ? await reducedJpeg(bytes, cover) : null;
    if (reduced) return reduced;
    try {
      const image = await loadImage(bytes);
      const source = image as unknown as CanvasImageSource;
      return { source, width: image.width, height: image.height, release: () => undefined } satisfies DecodedImage;
    } catch {
      throw new Error(UNREADABLE);
    }
  },

  // Registered faces are ready at once.
  loadFont: async () => undefined,
};

/**
 * From this scale down sharp's JPEG loader decodes at 1/2, 1/4 or 1/8 of the size; above it, it
 * decodes whole and resizes, which is slower than Skia's whole decode.
 */
const SHRINK_ON_LOAD_SCALE = 1 / 3;

/**
 * A JPEG scaled while decoding by sharp on libuv's pool, resized to just cover the box and handed
 * to Skia as raw pixels: as fast as Skia's whole decode here, and the filtered draws of the small
 * picture cost a fraction of the whole one's. The resize after the loader's is a triangle filter, a
 * third cheaper than Lanczos here. Null when the loader would not shrink the
 * picture or cannot read it, so that Skia decodes it whole.
 */
async function reducedJpeg(bytes: Buffer, cover: PixelSize): Promise<DecodedImage | null> {
  try {
    const box = { width: Math.ceil(cover.width), height: Math.ceil(cover.height) };
    const pipeline = sharp(bytes).autoOrient();
    const { autoOrient: natural } = await pipeline.metadata();
    if (coveringScale(natural, box) > SHRINK_ON_LOAD_SCALE) return null;
    const { data, info } = await pipeline
      .resize({ ...box, fit: 'outside', kernel: 'linear' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const canvas = createCanvas(info.width, info.height);
    const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
    canvas.getContext('2d').putImageData(new ImageData(pixels, info.width, info.height), 0, 0);
    return { source: canvas as unknown as CanvasImageSource, width: info.width, height: info.height, release: () => undefined };
  } catch {
    return null;
  }
}

/**
 * The faces the page carries (Manrope 200 to 800, IBM Plex Mono 400 and 500, and the template faces
 * Inter, Playfair Display and Dancing Script), so text measures alike.
 */
function registerBundledFonts(): void {
  const require = createRequire(import.meta.url);
  const faces = [
    { family: 'Manrope', package: '@fontsource/manrope', file: 'manrope', weights: [200, 300, 400, 500, 600, 700, 800] },
    { family: 'IBM Plex Mono', package: '@fontsource/ibm-plex-mono', file: 'ibm-plex-mono', weights: [400, 500] },
    { family: 'Inter', package: '@fontsource/inter', file: 'inter', weights: [400, 700], italic: true },
    { family: 'Playfair Display', package: '@fontsource/playfair-display', file: 'playfair-display', weights: [400, 700], italic: true },
    { family: 'Dancing Script', package: '@fontsource/dancing-script', file: 'dancing-script', weights: [400, 700] },
  ];
  for (const face of faces) {
    const folder = path.join(path.dirname(require.resolve(`${face.package}/package.json`)), 'files');
    // The latin subset only: Skia takes no unicode-range, so a second subset file would shadow it.
    // It covers French, which is all the tests draw.
    const styles: ('normal' | 'italic')[] = 'italic' in face ? ['normal', 'italic'] : ['normal'];
    for (const weight of face.weights) {
      for (const style of styles) {
        const file = path.join(folder, `${face.file}-latin-${weight}-${style}.woff2`);
        GlobalFonts.registerFromPath(file, face.family, { weight, style });
      }
    }
  }
}
