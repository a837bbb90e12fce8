/** Decoding of image data URLs and drawing them centred in a box. */
import { pageSurfaceFactory } from './page-surfaces';
import type { DecodedImage, Drawing2D, SurfaceFactory } from './surface';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** "cover" fills the box and leaves the overflow to the caller's clip; "contain" shows the whole image. */
export type FitMode = 'cover' | 'contain';

/** The decoded image of a base64 data URL; rejects when it does not decode. */
export function loadImage(dataUrl: string, surfaces: SurfaceFactory = pageSurfaceFactory): Promise<DecodedImage> {
  return surfaces.decodeImage(dataUrl);
}

/** Draws the image centred in the box, scaled to cover or to fit inside it, aspect ratio kept. */
export function drawFitted(target: Drawing2D, image: DecodedImage, box: Box, mode: FitMode): void {
  const ratios = [box.width / image.width, box.height / image.height];
  const scale = mode === 'cover' ? Math.max(...ratios) : Math.min(...ratios);
  const width = image.width * scale;
  const height = image.height * scale;
  target.drawImage(image.source, box.x + (box.width - width) / 2, box.y + (box.height - height) / 2, width, height);
}
