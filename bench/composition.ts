/**
 * Composition of a session result: an 1800 × 1200 template with four 3000 × 2000 photos through a
 * filter, in the page (headless Chromium) and in Node, next to its floor — decoding the four photos
 * and encoding one 1800 × 1200 JPEG at 0.95, which a renderer decoding whole photos has to do.
 * Standalone: `node --import tsx bench/composition.ts [--quick]`.
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Template } from '../shared/template';
import { buildLayoutPreset } from '../shared/template-presets';
import { colorFilterString } from '../ui/composition/color-filters';
import { composeTemplate } from '../ui/composition/compose-template';
import { openCompositionPage, type CompositionWindow } from '../ui/composition/testing/composition-page';
import { nodeSurfaceFactory } from '../ui/composition/testing/node-surfaces';
import { paintedDataUrl } from '../ui/composition/testing/sample-images';
import { compositionFloor, decodePhotos, medianTime } from './composition-tasks';
import type { BenchOptions, BenchResults } from './suite';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * A quick run shrinks the photos but not the canvas, which stays 1800 × 1200.
 */
const FULL = { runs: 7, photo: { width: 3000, height: 2000 } };
const QUICK = { runs: 1, photo: { width: 600, height: 400 } };
const FILTER = colorFilterString('vintage');

/**
 * A type-only import, erased at run time: it describes what the page bundle exposes without
 * loading the fixture into Node.
 */
type BenchPage = typeof import('./composition.fixture');

/** A camera-like JPEG: smooth gradients under many soft shapes, so it compresses like a photo. */
function samplePhoto(seed: number, { width, height }: { width: number; height: number }): Promise<string> {
  let state = seed;
  // A linear congruential generator, so a seed paints the same picture on each run and timings
  // stay comparable. Seed 1 gives 1 103 527 590 as its first state, which divided by 2 147 483 648
  // returns about 0.514; results stay from 0 up to but not including 1.
  const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  // Keeps shapes in proportion to the photo: at 600 wide the scale is 0.2, so radii of 10 to 190
  // become 2 to 38.
  const scale = width / 3000;
  return paintedDataUrl(width, height, (context) => {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${seed * 70}, 60%, 35%)`);
    // Hues past 360 wrap around: seed 4 runs from 280 to 430, which is drawn as 70.
    gradient.addColorStop(1, `hsl(${seed * 70 + 150}, 55%, 70%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    for (let shape = 0; shape < 400; shape += 1) {
      context.fillStyle = `hsla(${random() * 360}, 50%, ${30 + random() * 50}%, 0.35)`;
      context.beginPath();
      context.arc(random() * width, random() * height, (10 + random() * 180) * scale, 0, 2 * Math.PI);
      context.fill();
    }
  }, 'jpeg');
}

function benchTemplate(): Template {
  return {
    id: 'bench', name: 'bench', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff',
    elements: buildLayoutPreset('p4', 1800, 1200), createdAt: '', updatedAt: '',
  };
}

export async function benchComposition({ quick }: BenchOptions): Promise<BenchResults> {
  const { runs, photo } = quick ? QUICK : FULL;
  // Four different seeds, so that no photo repeats another.
  const photos = await Promise.all([1, 2, 3, 4].map((seed) => samplePhoto(seed, photo)));
  const template = benchTemplate();
  const results: BenchResults = {};
  const composed = `compose 1800 × 1200, four ${photo.width} × ${photo.height} photos, filter (ms, median of ${runs})`;
  const floor = `floor, decode four photos + encode one JPEG (ms, median of ${runs})`;

  const browser = await openCompositionPage(path.join(HERE, 'composition.fixture.ts'));
  try {
    const page = await browser.page.evaluate(
      async ({ template, photos, filter, runs }) => {
        // This function runs in the page and cannot see Node's imports. The same names are taken
        // from the bundle on `window`, and the template, photos and filter arrive as arguments.
        const { composeTemplate: compose, compositionFloor, medianTime, pageSurfaceFactory } = (window as unknown as CompositionWindow).VelloraComposition as BenchPage;
        // The two tasks are awaited one after the other, so they do not compete for the processor;
        // `medianTime` adds an untimed first run to each.
        return {
          compose: await medianTime(runs, () => compose(template, photos, filter)),
          floor: await medianTime(runs, () => compositionFloor(photos, pageSurfaceFactory, 1800, 1200)),
        };
      },
      { template, photos, filter: FILTER, runs },
    );
    results[`page: ${composed}`] = page.compose;
    results[`page: ${floor}`] = page.floor;
    results['page: compose / full-decode floor (ratio)'] = page.compose / page.floor;
  } finally {
    // Closed before the Node figures are taken, so Chromium does not use processor time during
    // them.
    await browser.close();
  }

  results[`node: ${composed}`] = await medianTime(runs, () => composeTemplate(template, photos, FILTER, nodeSurfaceFactory));
  results[`node: ${floor}`] = await medianTime(runs, () => compositionFloor(photos, nodeSurfaceFactory, 1800, 1200));
  // A ratio of 1.5 means that composing takes half as long again as the floor.
  results['node: compose / full-decode floor (ratio)'] = results[`node: ${composed}`] / results[`node: ${floor}`];
  // Where Node's time goes: its reduced decodes cost about what Skia's whole ones do.
  const slot = template.elements[0];
  // The slot's width and height serve as the box to cover; the next measurement passes no box, so
  // the photos are decoded whole.
  results[`node: decode four photos to cover a slot (ms, median of ${runs})`] = await medianTime(runs, () => decodePhotos(photos, nodeSurfaceFactory, slot));
  results[`node: decode four photos whole (ms, median of ${runs})`] = await medianTime(runs, () => decodePhotos(photos, nodeSurfaceFactory));
  return results;
}

// True only when this module is the script Node was started with; importing it runs no benchmark.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [label, value] of Object.entries(await benchComposition({ quick: process.argv.includes('--quick') }))) console.log(`  ${label}: ${value.toFixed(1)}`);
}
