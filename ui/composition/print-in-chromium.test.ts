/*
 * Runs the print preparation and the calibration sheet inside a browser page and again in Node,
 * then compares the two pictures pixel by pixel. One page and one painted strip are made before
 * the tests and shared by both. Each page result comes back as a data URL and is decoded in Node,
 * so both sides are read by the same code.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Template } from '../../shared/template';
import { calibrationSheet } from './calibration-sheet';
import { openCompositionPage, type CompositionPage } from './testing/composition-page';
import { nodeSurfaceFactory } from './testing/node-surfaces';
import { preparePrint } from './print-preparation';
import { colorDistance, paintedDataUrl, readPixels, type Pixels } from './testing/sample-images';

/** What the page's bundle holds: the composition with the print preparation and the calibration sheet. */
interface PrintWindow {
  VelloraComposition: typeof import('./print-in-chromium.fixture');
}

let browser: CompositionPage;
let strip: string;

/**
 * Mean absolute difference per colour channel, alpha left out. Both pictures must have the same
 * size: a shorter `b` yields NaN, which fails the `toBeLessThan` checks.
 */
function meanDifference(a: Pixels, b: Pixels): number {
  let total = 0;
  for (let offset = 0; offset < a.data.length; offset += 4) {
    for (let channel = 0; channel < 3; channel += 1) total += Math.abs(a.data[offset + channel] - b.data[offset + channel]);
  }
  return total / ((a.data.length / 4) * 3);
}

/**
 * At 300 dpi a 1 mm offset is 12 pixels (11.81 rounded), so the left copy moves 12 right and the
 * right copy 12 up.
 */
const duplicate: Template = {
  id: 'strip', name: 'strip', canvasWidth: 600, canvasHeight: 1800, background: '#ffffff', elements: [],
  printDuplicate: true, printOffsetLeft: { x: 1, y: 0 }, printOffsetRight: { x: 0, y: -1 }, createdAt: '', updatedAt: '',
};

describe('print preparation in the page', () => {
  beforeAll(async () => {
    browser = await openCompositionPage(fileURLToPath(new URL('./print-in-chromium.fixture.ts', import.meta.url)));
    // The red band on the right edge makes the offsets visible: the left copy's band lands at x
    // 592 to 612, and the right copy covers it from 600 on, except in the bottom 12 rows.
    strip = await paintedDataUrl(600, 1800, (context) => {
      context.fillStyle = '#0000ff';
      context.fillRect(0, 0, 600, 1800);
      context.fillStyle = '#ff0000';
      context.fillRect(580, 0, 20, 1800);
    }, 'jpeg');
  });

  afterAll(async () => {
    // `browser` is still undefined when opening the page failed.
    await browser?.close();
  });

  it('prepares a duplicate, calibrated strip as Node does, and answers a neutral print unchanged', async () => {
    const settings = { printScale: 96, printOffsetX: 2, printOffsetY: -1 };
    // The callback runs in the page and cannot close over Node variables, so its inputs travel as
    // the argument.
    const [prepared, neutral] = await browser.page.evaluate(async ({ template, strip, settings }) => {
      const { preparePrint } = (window as unknown as PrintWindow).VelloraComposition;
      return [
        await preparePrint(template, strip, settings),
        await preparePrint({ ...template, printDuplicate: false }, strip, {}),
      ];
    }, { template: duplicate, strip, settings });
    expect(neutral.dataUrl).toBe(strip);
    expect(prepared.sizeMm!.width).toBeCloseTo(101.6, 9);
    const inPage = await readPixels(prepared.dataUrl);
    const inNode = await readPixels((await preparePrint(duplicate, strip, settings, {}, nodeSurfaceFactory)).dataUrl);
    expect([inPage.mediaType, inPage.width, inPage.height]).toEqual(['image/jpeg', 1200, 1800]);
    expect(meanDifference(inPage, inNode)).toBeLessThan(1);
  });

  it('draws the calibration sheet as Node does, apart from the text faces a blank page lacks', async () => {
    const note = { scale: 96, x: 1.5, y: -2 };
    const sheet = await browser.page.evaluate(
      ({ note }) => (window as unknown as PrintWindow).VelloraComposition.calibrationSheet(1800, 1200, 300, note),
      { note },
    );
    const inPage = await readPixels(sheet);
    const inNode = await readPixels(await calibrationSheet(1800, 1200, 300, note, nodeSurfaceFactory));
    expect([inPage.mediaType, inPage.width, inPage.height]).toEqual(['image/jpeg', 1800, 1200]);
    expect(meanDifference(inPage, inNode)).toBeLessThan(4);
    for (const [x, y] of [[1, 600], [36, 400], [970, 600], [119, 40]]) {
      expect(colorDistance(inPage.at(x, y), inNode.at(x, y)), `pixel (${x}, ${y})`).toBeLessThan(40);
    }
  });
});
