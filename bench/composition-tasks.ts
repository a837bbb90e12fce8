/** The measured tasks of the composition benchmark; free of Node imports, so the page runs them too. */
import type { PixelSize, SurfaceFactory } from '../ui/composition/surface';
import { median } from './statistics';

/**
 * The photos decoded whole by the surfaces' own decoder, all at once as composition starts them,
 * and one canvas-sized JPEG encoded at 0.95, without any drawing worth the name.
 */
export async function compositionFloor(photos: readonly string[], surfaces: SurfaceFactory, width: number, height: number): Promise<void> {
  const images = await Promise.all(photos.map((photo) => surfaces.decodeImage(photo)));
  const surface = surfaces.createSurface(width, height);
  // An unscaled copy gives the encoder photo-like content at almost no cost.
  surface.context.drawImage(images[0].source, 0, 0);
  await surface.encodeJpeg(0.95);
  for (const image of images) image.release();
}

/** The photos decoded all at once, whole or scaled to cover the box, and nothing drawn. */
export async function decodePhotos(photos: readonly string[], surfaces: SurfaceFactory, cover?: PixelSize): Promise<void> {
  const images = await Promise.all(photos.map((photo) => surfaces.decodeImage(photo, cover)));
  for (const image of images) image.release();
}

/** Median time in milliseconds of a task over the runs, after one warm-up run. */
export async function medianTime(runs: number, task: () => Promise<unknown>): Promise<number> {
  await task();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}
