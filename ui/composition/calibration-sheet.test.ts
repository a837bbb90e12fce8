import { describe, expect, it } from 'vitest';
import { createHostClient, type HostClient } from '../shell/host-client';
import { fakeHost } from '../shell/testing/fake-host';
import { calibrationNoteLine, calibrationSheet, printCalibrationSheet } from './calibration-sheet';
import { nodeSurfaceFactory } from './testing/node-surfaces';
import { PRINT_ONLY_ON_BOOTH } from './print-host';
import { colorDistance, readPixels, type Pixels } from './testing/sample-images';
import { blankTemplate, expectColor as expectPixel } from './testing/composition-fixtures';

const INK = [0x1a, 0x1a, 0x1a];
const ACCENT = [0xe8, 0x60, 0x3c];
const FRAME_GREY = [0x9a, 0x9a, 0x9a];
const LABEL_GREY = [0x6a, 0x6a, 0x6a];
const WHITE = [255, 255, 255];
/** Thin lines come out of anti-aliasing and JPEG a little off their colour. */
const TOLERANCE = 40;

const expectColor = (pixels: Pixels, x: number, y: number, expected: number[], tolerance = TOLERANCE) =>
  expectPixel(pixels, x, y, expected, tolerance);

/** How many pixels of the box are close to the colour. */
function countNear(pixels: Pixels, box: { x: number; y: number; width: number; height: number }, color: number[]): number {
  let count = 0;
  for (let y = box.y; y < box.y + box.height; y += 1) {
    for (let x = box.x; x < box.x + box.width; x += 1) if (colorDistance(pixels.at(x, y), color) <= TOLERANCE) count += 1;
  }
  return count;
}

const template = blankTemplate;

interface PrintCall {
  dataUrl: string;
  sizeMm: { width: number; height: number } | undefined;
  printerName: string;
  silent: boolean;
}

function recordingHost(runtime: 'desktop' | 'browser' = 'desktop'): { host: HostClient; calls: PrintCall[] } {
  const calls: PrintCall[] = [];
  const host = fakeHost({
    printPhoto: async (dataUrl, sizeMm, printerName, silent) => {
      calls.push({ dataUrl, sizeMm, printerName, silent });
      return calls.length;
    },
  }, runtime);
  return { host, calls };
}

describe('calibrationSheet', () => {
  let sheet: Pixels;
  const sheetAt300 = async () => (sheet ??= await readPixels(await calibrationSheet(1800, 1200, 300, undefined, nodeSurfaceFactory)));

  it('is a JPEG of the rounded size', async () => {
    const pixels = await readPixels(await calibrationSheet(1799.6, 1200.4, 300, undefined, nodeSurfaceFactory));
    expect([pixels.mediaType, pixels.width, pixels.height]).toEqual(['image/jpeg', 1800, 1200]);
  });

  it('draws each ruler from its own corner with 5 mm ticks at 0 and 10, 3 mm at 5 and 15, 1.5 mm between', async () => {
    const pixels = await sheetAt300();
    // 1 mm = 11.8 pixels; 10 mm = 118.1; ticks 2.1 pixels thick on the sheet side of their mark.
    expectColor(pixels, 119, 40, INK); // top, 10 mm from the left: 59 pixels long
    expectColor(pixels, 119, 66, WHITE);
    expectColor(pixels, 60, 30, INK); // top, 5 mm: 35 pixels long
    expectColor(pixels, 60, 42, WHITE);
    expectColor(pixels, 72, 14, INK); // top, 6 mm: 18 pixels long
    expectColor(pixels, 72, 30, WHITE);
    expectColor(pixels, 1800 - 120, 1200 - 40, INK); // bottom, ending 10 mm from the right edge
    expectColor(pixels, 40, 1200 - 120, INK); // left, ending 10 mm above the bottom edge
    expectColor(pixels, 1800 - 40, 119, INK); // right, starting 10 mm below the top edge
    expectColor(pixels, 1800 - 40, 1200 - 119, WHITE); // no ruler at the right edge's bottom
  });

  it('numbers the ticks 5, 10 and 15 in ink next to each ruler', async () => {
    const pixels = await sheetAt300();
    // "10" centred 7.5 mm (88.6 pixels) below the top edge at 10 mm from the left.
    expect(countNear(pixels, { x: 100, y: 75, width: 38, height: 28 }, INK)).toBeGreaterThan(40);
    // "10" right-aligned 6.5 mm from the right edge, 10 mm below the top.
    expect(countNear(pixels, { x: 1800 - 77 - 40, y: 105, width: 40, height: 28 }, INK)).toBeGreaterThan(40);
    expect(countNear(pixels, { x: 1800 - 77, y: 105, width: 10, height: 28 }, INK)).toBe(0);
  });

  it('frames the sheet at 100 % in orange and at 96, 92 and 88 % in grey', async () => {
    const pixels = await sheetAt300();
    expectColor(pixels, 1, 600, ACCENT);
    expectColor(pixels, 1798, 300, ACCENT);
    expectColor(pixels, 36, 400, FRAME_GREY); // 96 %: 36-pixel margins left and right
    expectColor(pixels, 72, 400, FRAME_GREY);
    expectColor(pixels, 108, 400, FRAME_GREY);
    expectColor(pixels, 300, 1200 - 24, FRAME_GREY); // 96 %: 24-pixel margins top and bottom
    expectColor(pixels, 50, 400, WHITE);
  });

  it('labels each frame on a white box along its top edge, at least 2.4 mm from the sheet’s top', async () => {
    const pixels = await sheetAt300();
    // "100" at x = 0.28 W = 504, y = 2.4 mm = 28.3; its white box hides the 96 % frame at y = 24.
    expectColor(pixels, 470, 24, WHITE);
    expectColor(pixels, 420, 24, FRAME_GREY);
    expect(countNear(pixels, { x: 470, y: 12, width: 68, height: 32 }, ACCENT)).toBeGreaterThan(40);
    // "92" at x = 0.58 W = 1044 on its own frame's top edge, 48 pixels down, in grey.
    expect(countNear(pixels, { x: 1020, y: 34, width: 48, height: 30 }, LABEL_GREY)).toBeGreaterThan(40);
  });

  it('marks the centre with an orange cross and circle sized on the smaller side', async () => {
    const pixels = await sheetAt300();
    // s = 1200: half-length 84 pixels, radius 42.
    expectColor(pixels, 900 + 70, 600, ACCENT);
    expectColor(pixels, 900, 600 - 70, ACCENT);
    expectColor(pixels, 900 + 30, 600 + 30, ACCENT); // on the circle: 42 / √2 ≈ 29.7
    expectColor(pixels, 900 + 100, 600, WHITE);
    expectColor(pixels, 900 + 20, 600 + 20, WHITE);
  });

  it('writes the instructions under the centre, and the note line only when a note is given', async () => {
    const plain = await sheetAt300();
    const noted = await readPixels(await calibrationSheet(1800, 1200, 300, { scale: 96, x: 1.5, y: -2 }, nodeSurfaceFactory));
    // The band starts 0.11 s = 132 pixels under the centre; the title's middle is 3 mm (35.4) lower.
    expect(countNear(plain, { x: 600, y: 752, width: 600, height: 30 }, ACCENT)).toBeGreaterThan(200);
    // The fifth line's middle: 732 + 35.4 + 4 x 40.2 = 928.
    const noteRow = { x: 500, y: 918, width: 800, height: 20 };
    expect(countNear(plain, noteRow, INK)).toBe(0);
    expect(countNear(noted, noteRow, INK)).toBeGreaterThan(200);
  });

  it('draws every millimetre at dpi / 25.4 pixels on a 600 dpi sheet', async () => {
    const pixels = await readPixels(await calibrationSheet(3600, 2400, 600, undefined, nodeSurfaceFactory));
    expect([pixels.width, pixels.height]).toEqual([3600, 2400]);
    expectColor(pixels, 238, 80, INK); // 10 mm tick, 118 pixels long
    expectColor(pixels, 238, 130, WHITE);
    expectColor(pixels, 72, 800, FRAME_GREY);
  });
});

describe('calibrationNoteLine', () => {
  const cases = [
    { note: { scale: 96, x: 1.5, y: -2 }, line: 'Ce tirage : échelle 96 % · H +1.5 mm · V -2 mm' },
    { note: { scale: 100, x: 0, y: 0 }, line: 'Ce tirage : échelle 100 % · H 0 mm · V 0 mm' },
  ];
  for (const { note, line } of cases) {
    it(`writes ${JSON.stringify(note)} as "${line}"`, () => {
      expect(calibrationNoteLine(note)).toBe(line);
    });
  }
});

describe('printCalibrationSheet', () => {
  it('prints one full sheet for a duplicate template, with the current calibration applied', async () => {
    const { host, calls } = recordingHost();
    const duplicate = template({ canvasWidth: 600, canvasHeight: 1800, printDuplicate: true, printerName: 'Bandes' });
    await printCalibrationSheet(duplicate, { printScale: 96, silentPrint: false }, { host, surfaces: nodeSurfaceFactory });
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call.printerName).toBe('Bandes');
    expect(call.silent).toBe(false);
    expect(call.sizeMm?.width).toBeCloseTo(101.6, 9);
    expect(call.sizeMm?.height).toBeCloseTo(152.4, 9);
    const pixels = await readPixels(call.dataUrl);
    expect([pixels.width, pixels.height]).toEqual([1200, 1800]);
    // One centre mark in the middle of the whole sheet, none in the middle of each half.
    expectColor(pixels, 600 + 60, 900, ACCENT);
    expectColor(pixels, 300, 900, WHITE);
    // At 96 % the sheet's own 100 % frame moved 24 pixels in, leaving white outside it.
    expectColor(pixels, 10, 900, WHITE);
    expectColor(pixels, 25, 900, ACCENT);
  });

  it('sends the sheet as drawn when the calibration is neutral', async () => {
    const { host, calls } = recordingHost();
    await printCalibrationSheet(template(), {}, { host, surfaces: nodeSurfaceFactory });
    const pixels = await readPixels(calls[0].dataUrl);
    expect([pixels.width, pixels.height]).toEqual([1800, 1200]);
    expectColor(pixels, 1, 600, ACCENT);
    expect(calls[0].printerName).toBe('');
    expect(calls[0].silent).toBe(true);
  });

  const withoutHost: { test: string; host: HostClient }[] = [
    { test: 'refuses to print without a host', host: createHostClient(undefined) },
    { test: 'refuses to print in demonstration mode', host: recordingHost('browser').host },
  ];
  for (const { test, host } of withoutHost) {
    it(test, async () => {
      await expect(printCalibrationSheet(template(), {}, { host, surfaces: nodeSurfaceFactory })).rejects.toThrow(PRINT_ONLY_ON_BOOTH);
    });
  }

  it('passes the host’s failure on', async () => {
    const host = fakeHost({ printPhoto: async () => { throw new Error('Imprimante introuvable ou invalide : Bandes'); } });
    await expect(printCalibrationSheet(template(), {}, { host, surfaces: nodeSurfaceFactory }))
      .rejects.toThrow('Imprimante introuvable ou invalide : Bandes');
  });
});
