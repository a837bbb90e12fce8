/**
 * How well one picture is exposed, from a reduction to 200 pixels: the subject in the centre box
 * against its background. The automatic exposure and the calibration both decide on it.
 */
import { pageSurfaceFactory } from '../composition/page-surfaces';
import type { DecodedImage, SurfaceFactory } from '../composition/surface';

export const NO_CANVAS_MESSAGE = 'Canvas indisponible';
export const IMAGE_NOT_LOADED_MESSAGE = 'Impossible de charger l\'image pour l\'analyse';

/** The measures of one picture; percentages from 0 to 100. */
export interface ExposureAnalysis {
  /** Mean luminance (0 to 255) of the centre box. */
  meanLuminance: number;
  /** Share of centre-box pixels at most 8. */
  clippedShadows: number;
  /** Share of centre-box pixels at least 247. */
  clippedHighlights: number;
  /** Share of the pixels outside the box at most 8 or at least 247; 0 when there are none. */
  backgroundClipped: number;
  /** Higher is better exposed: clipping and distance to 130 cost, a clipped background too. */
  score: number;
}

/** RGBA pixels, 4 values per pixel, row by row. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

export const ANALYSED_SIDE = 200;
const SHADOW = 8;
const HIGHLIGHT = 247;

/** The size a picture is analysed at: its longer side brought down to 200 pixels, never up. */
export function analysedSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, ANALYSED_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** The centre box: 60 % of the width and 70 % of the height, centred. */
export function centreBox(width: number, height: number): { left: number; top: number; width: number; height: number } {
  const boxWidth = Math.max(1, Math.round(width * 0.6));
  const boxHeight = Math.max(1, Math.round(height * 0.7));
  return { left: Math.round((width - boxWidth) / 2), top: Math.round((height - boxHeight) / 2), width: boxWidth, height: boxHeight };
}

export function exposureScore(fields: Omit<ExposureAnalysis, 'score'>): number {
  return 100 - 4 * (fields.clippedShadows + fields.clippedHighlights)
    - 0.5 * Math.abs(fields.meanLuminance - 130) - 1.5 * fields.backgroundClipped;
}

/** The measures of pixels already reduced. */
export function exposureOfPixels({ width, height, data }: RgbaPixels): ExposureAnalysis {
  const box = centreBox(width, height);
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  let centreSum = 0;
  let centreCount = 0;
  let shadows = 0;
  let highlights = 0;
  let backgroundCount = 0;
  let backgroundClippedCount = 0;
  for (let y = 0; y < height; y += 1) {
    const inRows = y >= box.top && y < bottom;
    for (let x = 0; x < width; x += 1) {
      const offset = (y * width + x) * 4;
      const luminance = 0.299 * data[offset] + 0.587 * data[offset + 1] + 0.114 * data[offset + 2];
      const clippedLow = luminance <= SHADOW;
      const clippedHigh = luminance >= HIGHLIGHT;
      if (inRows && x >= box.left && x < right) {
        centreSum += luminance;
        centreCount += 1;
        if (clippedLow) shadows += 1;
        if (clippedHigh) highlights += 1;
      } else {
        backgroundCount += 1;
        if (clippedLow || clippedHigh) backgroundClippedCount += 1;
      }
    }
  }
  const percent = (part: number, whole: number) => (whole > 0 ? (100 * part) / whole : 0);
  const fields = {
    meanLuminance: centreCount > 0 ? centreSum / centreCount : 0,
    clippedShadows: percent(shadows, centreCount),
    clippedHighlights: percent(highlights, centreCount),
    backgroundClipped: percent(backgroundClippedCount, backgroundCount),
  };
  return { ...fields, score: exposureScore(fields) };
}

/**
 * Analyses an image data URL. Fails with "Impossible de charger l'image pour l'analyse" when it
 * does not decode and "Canvas indisponible" when no drawing surface can be made.
 */
export async function analyseExposure(dataUrl: string, surfaces: SurfaceFactory = pageSurfaceFactory): Promise<ExposureAnalysis> {
  let image: DecodedImage;
  try {
    image = await surfaces.decodeImage(dataUrl);
  } catch {
    throw new Error(IMAGE_NOT_LOADED_MESSAGE);
  }
  try {
    if (!(image.width > 0 && image.height > 0)) throw new Error(IMAGE_NOT_LOADED_MESSAGE);
    const size = analysedSize(image.width, image.height);
    let context;
    try {
      context = surfaces.createSurface(size.width, size.height).context;
    } catch {
      throw new Error(NO_CANVAS_MESSAGE);
    }
    context.drawImage(image.source, 0, 0, size.width, size.height);
    return exposureOfPixels(context.getImageData(0, 0, size.width, size.height));
  } finally {
    image.release();
  }
}
