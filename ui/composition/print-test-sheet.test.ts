/*
 * Runs the test print end to end on Node surfaces and checks it by sampling single pixels of the
 * decoded JPEGs. Two recorders replace the outside world: one keeps the arguments of each print
 * call, the other the size of each surface in creation order. The sample points are worked out
 * from the slot geometry and the bracket dimensions, so changing either in the drawing code moves
 * the points these tests must read.
 */
import { describe, expect, it } from 'vitest';
import type { HostRequests } from '../../shared/host-api';
import { createHostClient, type HostClient } from '../shell/host-client';
import { fakeHost } from '../shell/testing/fake-host';
import type { TemplateElement } from '../../shared/template';
import { nodeSurfaceFactory } from './testing/node-surfaces';
import { PRINT_ONLY_ON_BOOTH } from './print-host';
import { printTestSheet, testPlaceholder } from './print-test-sheet';
import { colorDistance, readPixels, type Pixels } from './testing/sample-images';
import type { SurfaceFactory } from './surface';
import { blankTemplate, expectColor as expectPixel } from './testing/composition-fixtures';

/**
 * Must match the bracket colour `#e8603c` in print-test-sheet.ts, written as channels because
 * pixels are compared channel by channel.
 */
const BRACKET = [0xe8, 0x60, 0x3c];
const WHITE = [255, 255, 255];
/**
 * JPEG is lossy, so a flat colour does not come back exactly.
 */
const TOLERANCE = 24;

let ids = 0;
/**
 * `photoIndex` has no default here: printing treats a missing one as 0, so such a slot takes the
 * first photo.
 */
const slot = (fields: Partial<TemplateElement>): TemplateElement => ({
  id: `e${(ids += 1)}`, type: 'photo', x: 0, y: 0, width: 100, height: 100, rotation: 0, opacity: 1, locked: false, ...fields,
});

const template = blankTemplate;

const expectColor = (pixels: Pixels, x: number, y: number, expected: number[], tolerance = TOLERANCE) =>
  expectPixel(pixels, x, y, expected, tolerance);

/** The node factory, noting the size of every surface it makes. */
function recordingSurfaces(): { surfaces: SurfaceFactory; sizes: [number, number][] } {
  const sizes: [number, number][] = [];
  return {
    sizes,
    surfaces: {
      ...nodeSurfaceFactory,
      createSurface: (width, height) => {
        // Noted before the surface is made, so a size the platform refuses is recorded too.
        sizes.push([width, height]);
        return nodeSurfaceFactory.createSurface(width, height);
      },
    },
  };
}

function recordingHost(): { host: HostClient; sent: Parameters<HostRequests['printPhoto']>[] } {
  const sent: Parameters<HostRequests['printPhoto']>[] = [];
  return { sent, host: fakeHost({ printPhoto: async (...args) => (sent.push(args), 1) }) };
}

describe('testPlaceholder', () => {
  it('is a JPEG of the slot’s size with brackets in its four corners', async () => {
    const pixels = await readPixels(await testPlaceholder(900, 600, 300, undefined, nodeSurfaceFactory));
    expect([pixels.mediaType, pixels.width, pixels.height]).toEqual(['image/jpeg', 900, 600]);
    // Two points per corner, one on each arm. At 300 dpi a millimetre is 11.8 pixels, so arms are
    // min(94.5, 120) = 94.5 long and 7.1 thick: (2, 40) lies on the vertical arm, (40, 2) on the
    // horizontal one.
    for (const [x, y] of [[2, 40], [40, 2], [897, 40], [860, 2], [2, 560], [40, 597], [897, 560], [860, 597]]) {
      expectColor(pixels, x, y, BRACKET);
    }
  });

  it('shows the ordinal on a white disc in the middle only when one is given', async () => {
    const numbered = await readPixels(await testPlaceholder(900, 600, 300, 2, nodeSurfaceFactory));
    const plain = await readPixels(await testPlaceholder(900, 600, 300, undefined, nodeSurfaceFactory));
    // Right of the digit, inside the disc of radius 0.16 x 600 = 96.
    expectColor(numbered, 450 + 75, 300, WHITE);
    // Without the disc this point falls on the grey ramp, which starts at y = 300: (525 - 90) /
    // 65.45 gives step 6, a grey of 153.
    expect(colorDistance(plain.at(450 + 75, 300), WHITE)).toBeGreaterThan(TOLERANCE);
  });
});

describe('printTestSheet', () => {
  it('fills every photo number with a placeholder of its first slot’s size, 800 x 600 for a number without slot', async () => {
    const { host, sent } = recordingHost();
    const { surfaces, sizes } = recordingSurfaces();
    const subject = template({
      elements: [
        slot({ photoIndex: 0, x: 60, y: 60, width: 840, height: 1080 }),
        slot({ photoIndex: 2, x: 960, y: 60, width: 780, height: 500 }),
        slot({ photoIndex: 0, x: 960, y: 640, width: 100, height: 100 }),
      ],
    });
    await printTestSheet(subject, {}, { host, surfaces });
    // Placeholders are drawn in photo-number order, not element order, then comes the 1800 x 1200
    // composition. The 100 x 100 slot repeats number 0 and adds no surface. The slice leaves out
    // whatever print preparation creates afterwards.
    expect(sizes.slice(0, 4)).toEqual([[840, 1080], [800, 600], [780, 500], [1800, 1200]]);
    expect(sent).toHaveLength(1);
    const pixels = await readPixels(sent[0][0]);
    expect([pixels.width, pixels.height]).toEqual([1800, 1200]);
    expectColor(pixels, 62, 100, BRACKET); // the first slot's top-left bracket
    expectColor(pixels, 960 + 780 - 3, 60 + 500 - 40, BRACKET); // the third photo's bottom-right bracket
  });

  it('prints a duplicate template as a calibrated two-copy sheet on its printer', async () => {
    const { host, sent } = recordingHost();
    const strip = template({
      canvasWidth: 600, canvasHeight: 1800, printDuplicate: true,
      elements: [slot({ x: 0, y: 0, width: 600, height: 1800 })],
    });
    await printTestSheet(strip, { stripPrinterName: 'Bandes', printScale: 96 }, { host, surfaces: nodeSurfaceFactory });
    const [[dataUrl, sizeMm, printerName, silent]] = sent;
    expect([printerName, silent]).toEqual(['Bandes', true]);
    // 1200 pixels at 300 dpi are 4 inches, or 101.6 mm: the calibration shrinks the picture inside
    // the sheet, not the sheet itself.
    expect(sizeMm?.width).toBeCloseTo(101.6, 9);
    const pixels = await readPixels(dataUrl);
    expect([pixels.width, pixels.height]).toEqual([1200, 1800]);
    // Scaled to 96 % about the centre: white margins of 24 pixels left and 36 on top, then each
    // copy's top-left bracket.
    expectColor(pixels, 12, 76, WHITE);
    expectColor(pixels, 60, 20, WHITE);
    expectColor(pixels, 26, 76, BRACKET);
    // Both copies are scaled as one sheet, so the second starts at 24 + 576 = 600. Scaled each
    // about its own centre, it would start at 612 and this point would be white.
    expectColor(pixels, 24 + 576 + 2, 76, BRACKET);
  });

  it('refuses to print without the desktop host', async () => {
    await expect(printTestSheet(template({}), {}, { host: createHostClient(undefined), surfaces: nodeSurfaceFactory })).rejects.toThrow(PRINT_ONLY_ON_BOOTH);
    // Having a `printPhoto` handler is not enough when the host is a browser one. The sender is
    // required before anything is drawn.
    await expect(printTestSheet(template({}), {}, { host: fakeHost({ printPhoto: async () => 0 }, 'browser'), surfaces: nodeSurfaceFactory }))
      .rejects.toThrow(PRINT_ONLY_ON_BOOTH);
  });
});
