/**
 * A quick local look at one photo's light and sharpness, from a 256-pixel reduction: enough to warn
 * a guest about a dark, washed-out or soft shot, never a verdict.
 */
import { splitDataUrl } from '../composition/data-url';
import { pageSurfaceFactory } from '../composition/page-surfaces';
import type { DecodedPhoto, PhotoDecodes } from '../composition/photo-decodes';
import type { DecodedImage, PixelSize, SurfaceFactory } from '../composition/surface';

export type QualityConcern = 'dark' | 'bright' | 'blur' | 'uncertain';

/** What the analysis found in one photo; every measure is null when it could not run. */
export interface PhotoQuality {
  /** In order: "dark" or "bright" (or both), then "uncertain" (too little contrast) or "blur". */
  concerns: QualityConcern[];
  /** Average luminance, 0 to 255. */
  mean: number | null;
  /** Standard deviation of the luminance. */
  contrast: number | null;
  /** Variance of the Laplacian of the luminance over the interior pixels. */
  sharpness: number | null;
  /** Share of pixels darker than 12. */
  clippedDark: number | null;
  /** Share of pixels brighter than 243. */
  clippedBright: number | null;
}

/** RGBA pixels, 4 values per pixel, row by row. */
export interface PixelGrid {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

export const ANALYSED_SIDE = 256;
export const DECODE_TIMEOUT_MS = 2500;
const ANALYSED_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const MIN_SIDE = 8;
const MAX_PIXELS = 1024 * 1024;
// Transparency would be judged against whatever the reduction composites it over.
const MIN_ALPHA = 250;

/** The answer when a photo cannot be judged. */
export function uncertainQuality(): PhotoQuality {
  return { concerns: ['uncertain'], mean: null, contrast: null, sharpness: null, clippedDark: null, clippedBright: null };
}

/**
 * Analyses a base64 JPEG, PNG or WebP data URL; never rejects. Anything else, a picture that does
 * not decode within 2500 ms, or one with transparent pixels answers the uncertain result. A photo
 * that `decodes` already decoded is measured from that decode, which stays theirs.
 */
export async function analysePhotoQuality(
  photo: string,
  surfaces: SurfaceFactory = pageSurfaceFactory,
  decodes?: PhotoDecodes,
): Promise<PhotoQuality> {
  const parts = typeof photo === 'string' ? splitDataUrl(photo) : null;
  if (!parts || !ANALYSED_TYPES.includes(parts.mediaType)) return uncertainQuality();
  try {
    const shared = decodes?.find(photo);
    const decoded = shared ? await within(shared, DECODE_TIMEOUT_MS, () => undefined) : await ownDecode(surfaces, photo);
    if (!decoded) return uncertainQuality();
    try {
      if (!(decoded.natural.width > 0 && decoded.natural.height > 0)) return uncertainQuality();
      return photoQualityOfPixels(reducedPixels(decoded, surfaces));
    } finally {
      if (!shared) decoded.image.release();
    }
  } catch {
    return uncertainQuality();
  }
}

/** The measures and concerns of pixels already reduced; uncertain for a grid that is not sound RGBA. */
export function photoQualityOfPixels({ width, height, data }: PixelGrid): PhotoQuality {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < MIN_SIDE || height < MIN_SIDE) return uncertainQuality();
  const count = width * height;
  if (count > MAX_PIXELS || data.length !== count * 4) return uncertainQuality();

  const luma = new Float64Array(count);
  let sum = 0;
  let sumOfSquares = 0;
  let dark = 0;
  let bright = 0;
  for (let pixel = 0; pixel < count; pixel += 1) {
    const offset = pixel * 4;
    for (let channel = 0; channel < 4; channel += 1) {
      const value = data[offset + channel];
      if (!(value >= 0 && value <= 255)) return uncertainQuality();
    }
    if (data[offset + 3] < MIN_ALPHA) return uncertainQuality();
    const y = 0.2126 * data[offset] + 0.7152 * data[offset + 1] + 0.0722 * data[offset + 2];
    luma[pixel] = y;
    sum += y;
    sumOfSquares += y * y;
    if (y < 12) dark += 1;
    if (y > 243) bright += 1;
  }
  const mean = sum / count;
  const contrast = Math.sqrt(Math.max(0, sumOfSquares / count - mean * mean));
  const clippedDark = dark / count;
  const clippedBright = bright / count;

  let laplacianSum = 0;
  let laplacianSquares = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const at = y * width + x;
      const laplacian = 4 * luma[at] - luma[at - 1] - luma[at + 1] - luma[at - width] - luma[at + width];
      laplacianSum += laplacian;
      laplacianSquares += laplacian * laplacian;
    }
  }
  const interior = (width - 2) * (height - 2);
  const laplacianMean = laplacianSum / interior;
  const sharpness = Math.max(0, laplacianSquares / interior - laplacianMean * laplacianMean);

  const concerns: QualityConcern[] = [];
  if (mean < 38 || (mean < 85 && clippedDark > 0.6)) concerns.push('dark');
  if (mean > 222 || (mean > 170 && clippedBright > 0.6)) concerns.push('bright');
  if (contrast < 12) concerns.push('uncertain');
  else if (sharpness < 32) concerns.push('blur');
  return { concerns, mean, contrast, sharpness, clippedDark, clippedBright };
}

/** The size a picture is analysed at: its longer side brought down to 256 pixels, never up. */
export function analysedSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, ANALYSED_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** A decode of the analysis' own, at natural size; null after the deadline. */
async function ownDecode(surfaces: SurfaceFactory, photo: string): Promise<DecodedPhoto | null> {
  const decoding = surfaces.decodeImage(photo).then((image) => ({ image, natural: sizeOf(image) }));
  // A decoder that answers after the deadline still holds pixels: free them when it does.
  return within(decoding, DECODE_TIMEOUT_MS, (late) => late.image.release());
}

async function within<T>(work: Promise<T | null>, timeoutMs: number, lateAnswer: (late: T) => void): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  try {
    const answer = await Promise.race([work, timeout]);
    if (answer !== 'late') return answer;
    work.then((late) => late !== null && lateAnswer(late), () => undefined);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function sizeOf(image: DecodedImage): PixelSize {
  return { width: image.width, height: image.height };
}

/** The photo drawn at the analysed size of its natural size, from whatever size it was decoded at. */
function reducedPixels({ image, natural }: DecodedPhoto, surfaces: SurfaceFactory): PixelGrid {
  const size = analysedSize(natural.width, natural.height);
  const surface = surfaces.createSurface(size.width, size.height);
  surface.context.drawImage(image.source, 0, 0, size.width, size.height);
  const pixels = surface.context.getImageData(0, 0, size.width, size.height);
  return { width: pixels.width, height: pixels.height, data: pixels.data };
}
