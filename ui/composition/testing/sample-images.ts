/** Pictures made and read back in Node, for the composition tests and benchmarks. */
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { splitDataUrl } from '../data-url';

export type Rgba = [number, number, number, number];

/** A picture painted by the callback, as a PNG (exact colours) or JPEG (quality 0.95) data URL. */
export async function paintedDataUrl(
  width: number,
  height: number,
  paint: (context: SKRSContext2D) => void,
  type: 'png' | 'jpeg' = 'png',
): Promise<string> {
  const canvas = createCanvas(width, height);
  paint(canvas.getContext('2d'));
  const bytes = type === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg', 95);
  return `data:image/${type};base64,${bytes.toString('base64')}`;
}

/** A picture of one colour. */
export function solidDataUrl(width: number, height: number, color: string, type: 'png' | 'jpeg' = 'png'): Promise<string> {
  return paintedDataUrl(width, height, (context) => {
    context.fillStyle = color;
    context.fillRect(0, 0, width, height);
  }, type);
}

export interface Pixels {
  mediaType: string;
  width: number;
  height: number;
  data: Uint8ClampedArray;
  at(x: number, y: number): Rgba;
}

/** The decoded pixels of a data URL. */
export async function readPixels(dataUrl: string): Promise<Pixels> {
  const parts = splitDataUrl(dataUrl);
  if (!parts) throw new Error('not a base64 data URL');
  const image = await loadImage(Buffer.from(parts.base64, 'base64'));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  return {
    mediaType: parts.mediaType,
    width: image.width,
    height: image.height,
    data,
    at: (x, y) => {
      const offset = (Math.floor(y) * image.width + Math.floor(x)) * 4;
      return [data[offset], data[offset + 1], data[offset + 2], data[offset + 3]];
    },
  };
}

/** Largest difference over the colour channels of two pixels. */
export function colorDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/** A JPEG of a diagonal gradient from the given hue, with a white block near its middle. */
export function gradientPhoto(width: number, height: number, hue: number): Promise<string> {
  return paintedDataUrl(width, height, (context) => {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${hue}, 80%, 30%)`);
    gradient.addColorStop(1, `hsl(${hue + 120}, 70%, 70%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#ffffff';
    context.fillRect(width * 0.4, height * 0.3, width * 0.2, height * 0.4);
  }, 'jpeg');
}

/** Mean absolute difference per channel of two same-sized pictures, and the share of pixels differing by more than 16. */
export function pixelDifference(a: Pixels, b: Pixels): { mean: number; outliers: number } {
  let total = 0;
  let outliers = 0;
  for (let offset = 0; offset < a.data.length; offset += 4) {
    let worst = 0;
    for (let channel = 0; channel < 3; channel += 1) {
      const delta = Math.abs(a.data[offset + channel] - b.data[offset + channel]);
      total += delta;
      worst = Math.max(worst, delta);
    }
    if (worst > 16) outliers += 1;
  }
  const count = a.data.length / 4;
  return { mean: total / (count * 3), outliers: outliers / count };
}
