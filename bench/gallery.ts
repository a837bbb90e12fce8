import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { reloadConsole } from '../e2e/console-window';
import { startBooth } from '../e2e/harness';
import type { BenchOptions, BenchResults } from './suite';

const FULL = { photos: 200 };
const QUICK = { photos: 20 };
const WIDTH = 6000;
const HEIGHT = 4000;

/** A 24 MP camera-like JPEG: detail from upscaled noise, so it weighs what a real original does. */
async function cameraOriginal(): Promise<Buffer> {
  const small = { width: 600, height: 400, channels: 3 as const };
  const noise = Buffer.alloc(small.width * small.height * small.channels);
  for (let index = 0; index < noise.length; index += 1) noise[index] = (index * 2654435761) >>> 24;
  return sharp(noise, { raw: small }).resize(WIDTH, HEIGHT, { kernel: 'cubic' }).jpeg({ quality: 92 }).toBuffer();
}

/** Opens the gallery and waits until `count` thumbnails are decoded and drawn; answers the time. */
async function paintGallery(page: Page, count: number): Promise<number> {
  await page.evaluate(() => { window.location.hash = '#/'; });
  const start = Date.now();
  await page.evaluate(() => { window.location.hash = '#/gallery'; });
  await page.waitForFunction((wanted) => {
    const images = [...document.querySelectorAll<HTMLImageElement>('.gallery-tile img')];
    return images.length === wanted && images.every((image) => image.complete && image.naturalWidth > 0);
  }, count, { polling: 'raf', timeout: 240_000 });
  return Date.now() - start;
}

/**
 * The gallery with camera originals: from the route change to every thumbnail painted, with an
 * empty thumbnail cache and again with it filled, and the size of the listing's answer. The
 * console must stay open and answering throughout.
 */
export async function benchGallery({ quick }: BenchOptions): Promise<BenchResults> {
  const { photos } = quick ? QUICK : FULL;
  const booth = await startBooth();
  const { page, host, picturesDir } = booth;
  try {
    const folder = path.join(picturesDir, 'Vellora V2', 'Banc', 'originales');
    fs.mkdirSync(folder, { recursive: true });
    const first = path.join(folder, 'IMG-0000.jpg');
    fs.writeFileSync(first, await cameraOriginal());
    // Links to one original: each is its own photo to the booth, without the disk of 200 copies.
    for (let index = 1; index < photos; index += 1) fs.linkSync(first, path.join(folder, `IMG-${String(index).padStart(4, '0')}.jpg`));

    const cold = await paintGallery(page, photos);
    const answer = await host.photos.getPhotos();
    const answerBytes = answer.reduce((sum, photo) => sum + photo.path.length + photo.dataUrl.length, 0);
    await reloadConsole(page);
    const warm = await paintGallery(page, photos);
    if (page.isClosed() || (await page.evaluate(() => window.HostApi!.getAppVersion())) === '') throw new Error('console closed');
    return {
      [`original size (MB, ${WIDTH} × ${HEIGHT} JPEG)`]: fs.statSync(first).size / 1e6,
      [`gallery of ${photos} originals, cold cache: route to every thumbnail painted (ms)`]: cold,
      [`gallery of ${photos} originals, warm cache: route to every thumbnail painted (ms)`]: warm,
      [`getPhotos answer (MB)`]: answerBytes / 1e6,
    };
  } finally {
    await booth.close();
  }
}
