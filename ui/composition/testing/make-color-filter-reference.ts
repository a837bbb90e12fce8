/**
 * Regenerates color-filter-reference.json: the colours Chromium gives a set of colour patches
 * through each colour filter. Run with `npx tsx ui/composition/testing/make-color-filter-reference.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { COLOR_FILTERS } from '../color-filters';
import { launchChromium } from '../../../testing/chromium';

export interface ColorFilterReference {
  /** Side in pixels of each square patch; the picture is one row of patches. */
  patchSize: number;
  /** Patch colours as drawn, [r, g, b]. */
  patches: number[][];
  /** For each filter string, the colour of each patch's centre once drawn through it. */
  filtered: Record<string, number[][]>;
  /** The browser that produced the values. */
  browser: string;
}

const PATCHES = [
  [255, 0, 0], [0, 200, 0], [0, 0, 255], [224, 172, 138], [128, 128, 128],
  [30, 20, 60], [250, 240, 120], [40, 190, 210], [255, 255, 255], [0, 0, 0],
];
const PATCH_SIZE = 16;

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    const filters = COLOR_FILTERS.map((entry) => entry.filter).filter((filter) => filter !== 'none');
    const filtered = await page.evaluate(({ patches, size, filters }) => {
      const source = new OffscreenCanvas(patches.length * size, size);
      const sourceContext = source.getContext('2d')!;
      patches.forEach(([r, g, b], index) => {
        sourceContext.fillStyle = `rgb(${r}, ${g}, ${b})`;
        sourceContext.fillRect(index * size, 0, size, size);
      });
      const result: Record<string, number[][]> = {};
      for (const filter of filters) {
        const target = new OffscreenCanvas(source.width, source.height);
        const context = target.getContext('2d')!;
        context.filter = filter;
        context.drawImage(source, 0, 0);
        result[filter] = patches.map((_, index) => Array.from(context.getImageData(index * size + size / 2, size / 2, 1, 1).data.slice(0, 3)));
      }
      return result;
    }, { patches: PATCHES, size: PATCH_SIZE, filters });
    const reference: ColorFilterReference = { patchSize: PATCH_SIZE, patches: PATCHES, filtered, browser: browser.version() };
    const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'color-filter-reference.json');
    // One colour per line keeps the file short and its diffs readable.
    const text = JSON.stringify(reference, null, 2).replace(/\[\s+(\d+),\s+(\d+),\s+(\d+)\s+\]/g, '[$1, $2, $3]');
    fs.writeFileSync(file, `${text}\n`);
    console.log(`[Composition] ${file} written from Chromium ${reference.browser}`);
  } finally {
    await browser.close();
  }
}

await main();
