/**
 * The GIF itself, from checked shots to encoded bytes: each shot decoded and stretched to the
 * GIF's size by sharp, then quantised (NeuQuant) and encoded by gif-encoder-2. Runs in the GIF
 * worker: the encoder is plain JavaScript and would otherwise hold the host's event loop.
 */
import GIFEncoder from 'gif-encoder-2';
import sharp from 'sharp';
import { decodeImageDataUrl } from '../photos/image-data-url';

export const GIF_WIDTH = 480;
export const GIF_FRAME_MS = 600;
/** The tallest GIF made: a strip of 1 × 4 still fits; a sliver of a picture cannot ask for gigabytes. */
export const GIF_MAX_HEIGHT = 1920;
/** Most pixels one shot may decode to (a 100 MP camera's frame); a forged header cannot ask for more. */
export const GIF_MAX_INPUT_PIXELS = 100_000_000;

/** 480 × (height / width of the first shot), rounded and kept within 1 to 1920. */
export function gifHeightFor(width: number, height: number): number {
  return Math.min(GIF_MAX_HEIGHT, Math.max(1, Math.round((GIF_WIDTH * height) / width)));
}

/** The looping GIF of these shots (data URLs, already counted), 600 ms a frame. Fails with the image check's message. */
export async function encodeGif(dataUrls: readonly string[]): Promise<Buffer> {
  const shots = dataUrls.map((dataUrl) => decodeImageDataUrl(dataUrl));
  const first = await sharp(shots[0], { limitInputPixels: GIF_MAX_INPUT_PIXELS }).metadata();
  if (!first.width || !first.height) throw new Error('Image invalide ou trop volumineuse');
  // A camera's portrait shot is stored landscape with an orientation tag: its shown shape counts.
  const turned = (first.orientation ?? 1) >= 5;
  const height = gifHeightFor(turned ? first.height : first.width, turned ? first.width : first.height);
  const encoder = new GIFEncoder(GIF_WIDTH, height, 'neuquant', true, shots.length);
  encoder.setDelay(GIF_FRAME_MS);
  encoder.setRepeat(0);
  encoder.start();
  for (const shot of shots) {
    const pixels = await sharp(shot, { limitInputPixels: GIF_MAX_INPUT_PIXELS })
      .rotate()
      .resize(GIF_WIDTH, height, { fit: 'fill' })
      .ensureAlpha()
      .raw()
      .toBuffer();
    encoder.addFrame(pixels);
  }
  encoder.finish();
  return encoder.out.getData();
}
