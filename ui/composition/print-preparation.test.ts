/*
 * Checks each step of print preparation alone, then the whole chain: sheet size, millimetre
 * conversion, printer choice, the duplicate sheet and the calibration. Images are painted in code,
 * passed through the functions with the Node surfaces, then decoded again so that single pixels
 * can be read. Where nothing has to be redrawn, the tests compare the data URL itself, since a
 * decoded and re-encoded picture could look right and still be a different string. `BROKEN_JPEG`
 * serves both ways: it must fail where a redraw is needed and pass through where none is.
 */
import { describe, expect, it } from 'vitest';
import type { Template } from '../../shared/template';
import { nodeSurfaceFactory } from './testing/node-surfaces';
import {
  applyPrintCalibration, choosePrinter, duplicateSheet, mmToPixels, preparePrint, printSize, type PrintSettings,
} from './print-preparation';
import { paintedDataUrl, readPixels, solidDataUrl, type Pixels } from './testing/sample-images';
import { blankTemplate, expectColor as expectPixel } from './testing/composition-fixtures';

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];
/**
 * JPEG encoding is lossy, so a painted colour comes back slightly changed; exact comparison would
 * fail.
 */
const JPEG_TOLERANCE = 12;
/**
 * Has the form of a JPEG data URL but does not decode, so it reveals whether a path reads the
 * image at all.
 */
const BROKEN_JPEG = 'data:image/jpeg;base64,/9j/AAAAAAAA';

const template = blankTemplate;

/**
 * Puts the JPEG tolerance in as the default, so the pixel checks below need to name only position
 * and colour.
 */
const expectColor = (pixels: Pixels, x: number, y: number, expected: number[], tolerance = JPEG_TOLERANCE) =>
  expectPixel(pixels, x, y, expected, tolerance);

/** Blue with a red band over its rightmost 20 columns. */
function stripWithRedRightEdge(width: number, height: number): Promise<string> {
  // The band makes the right edge of a copy visible: on a 600-pixel strip it covers columns 580 to
  // 599, so its position on a sheet tells how far that copy moved.
  return paintedDataUrl(width, height, (context) => {
    context.fillStyle = '#0000ff';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#ff0000';
    context.fillRect(width - 20, 0, 20, height);
  }, 'jpeg');
}

describe('printSize', () => {
  it('prints a 1800 x 1200 template at 152.4 x 101.6 mm at 300 dpi, and its 600 dpi version at the same size', () => {
    const at300 = printSize(template());
    // Doubling both pixels and resolution cancels out: 1800 / 300 and 3600 / 600 are both 6
    // inches, which is 152.4 mm.
    const at600 = printSize(template({ canvasWidth: 3600, canvasHeight: 2400, dpi: 600 }));
    expect([at300.width, at300.height, at300.dpi]).toEqual([1800, 1200, 300]);
    expect([at600.width, at600.height, at600.dpi]).toEqual([3600, 2400, 600]);
    for (const { sizeMm } of [at300, at600]) {
      expect(sizeMm.width).toBeCloseTo(152.4, 9);
      expect(sizeMm.height).toBeCloseTo(101.6, 9);
    }
  });

  it('makes a duplicate 600 x 1800 strip a 1200 x 1800 sheet of 101.6 x 152.4 mm', () => {
    // Only the width doubles: 1200 / 300 is 4 inches or 101.6 mm, and 1800 / 300 is 6 inches or
    // 152.4 mm.
    const sizes = printSize(template({ canvasWidth: 600, canvasHeight: 1800, printDuplicate: true }));
    expect([sizes.width, sizes.height]).toEqual([1200, 1800]);
    expect(sizes.sizeMm.width).toBeCloseTo(101.6, 9);
    expect(sizes.sizeMm.height).toBeCloseTo(152.4, 9);
  });
});

describe('mmToPixels', () => {
  // Most of these values fall between two pixels and show the rounding: 1 mm at 300 dpi is 11.81,
  // so 12; 2 mm is 23.62, so 24; -2 mm goes to -24, the same distance the other way. 25.4 mm is
  // exactly one inch.
  const cases = [
    { mm: 1, dpi: 300, pixels: 12 },
    { mm: 2, dpi: 300, pixels: 24 },
    { mm: -2, dpi: 300, pixels: -24 },
    { mm: 1, dpi: 600, pixels: 24 },
    { mm: 25.4, dpi: 300, pixels: 300 },
  ];
  for (const { mm, dpi, pixels } of cases) {
    it(`turns ${mm} mm at ${dpi} dpi into ${pixels} pixels`, () => {
      expect(mmToPixels(mm, dpi)).toBe(pixels);
    });
  }

  it('counts 300 dpi when no resolution is given', () => {
    expect(mmToPixels(2)).toBe(24);
  });
});

describe('choosePrinter', () => {
  const printers: PrintSettings = { printerName: 'Générale', stripPrinterName: 'Bandes', postcardPrinterName: 'Cartes' };
  // The shape is the long side divided by the short one. 600 x 1800 gives 3 and counts as a strip,
  // 1800 x 1200 gives 1.5 and counts as a postcard. The duplicated strip shows why the single
  // canvas is measured: its 1200 x 1800 sheet would give 1.5 and go to the postcard printer. The
  // square case names no postcard printer, so its ratio of 1 falls through to the general one.
  const cases: { test: string; template: Template | null; settings: PrintSettings; expected: string | undefined }[] = [
    { test: 'takes the template’s own printer over the strip and postcard printers', template: template({ canvasWidth: 600, canvasHeight: 1800, printerName: 'Atelier' }), settings: printers, expected: 'Atelier' },
    { test: 'sends a 600 x 1800 strip to the strip printer', template: template({ canvasWidth: 600, canvasHeight: 1800 }), settings: printers, expected: 'Bandes' },
    { test: 'sends a duplicated strip to the strip printer, judged by its single canvas', template: template({ canvasWidth: 600, canvasHeight: 1800, printDuplicate: true }), settings: printers, expected: 'Bandes' },
    { test: 'sends a 3:2 postcard to the postcard printer', template: template(), settings: printers, expected: 'Cartes' },
    { test: 'never sends a square template to the strip printer', template: template({ canvasWidth: 1200, canvasHeight: 1200 }), settings: { printerName: 'Générale', stripPrinterName: 'Bandes' }, expected: 'Générale' },
    { test: 'ignores an empty template printer', template: template({ printerName: '' }), settings: printers, expected: 'Cartes' },
    { test: 'uses the settings’ printer without a template', template: null, settings: printers, expected: 'Générale' },
    { test: 'leaves the system default when no printer is named', template: template(), settings: { printerName: '' }, expected: undefined },
  ];
  for (const { test, template: subject, settings, expected } of cases) {
    it(test, () => {
      expect(choosePrinter(subject, settings)).toBe(expected);
    });
  }
});

describe('duplicateSheet', () => {
  it('shifts the left copy 12 pixels right for 1 mm, into the right half where the right copy covers it', async () => {
    const strip = await stripWithRedRightEdge(600, 1800);
    // The 1 mm offset moves the left copy to columns 12 to 611, past the middle at 600. The right
    // copy starts at column 600 and, with 2 mm, at row 24. Different axes for the two copies would
    // expose swapped offsets.
    const sheet = await duplicateSheet(strip, 600, 1800, { x: 1, y: 0 }, { x: 0, y: 2 }, 300, nodeSurfaceFactory);
    expect([sheet.width, sheet.height]).toEqual([1200, 1800]);
    const pixels = await readPixels(sheet.dataUrl);
    expect([pixels.mediaType, pixels.width, pixels.height]).toEqual(['image/jpeg', 1200, 1800]);
    expectColor(pixels, 5, 900, WHITE); // the 12 columns the left copy left
    expectColor(pixels, 20, 900, BLUE);
    expectColor(pixels, 596, 900, RED); // the left copy's red edge, now at 592 to 611 …
    // Row 900 lies well below the 24 rows the right copy leaves free at the top, so here it hides
    // the end of the left copy's red band.
    expectColor(pixels, 606, 900, BLUE); // … but covered from 600 by the right copy
    expectColor(pixels, 1195, 900, RED);
    expectColor(pixels, 900, 10, WHITE); // the right copy moved down 24 pixels
    expectColor(pixels, 900, 30, BLUE);
  });

  it('rejects an image that does not decode', async () => {
    // Duplicating always redraws, even with both offsets absent, so the decoding failure must
    // reach the caller instead of yielding a blank sheet.
    await expect(duplicateSheet(BROKEN_JPEG, 600, 1800, undefined, undefined, 300, nodeSurfaceFactory)).rejects.toThrow();
  });
});

describe('applyPrintCalibration', () => {
  it('answers the very same data URL at 100 % without shift, absent values included', async () => {
    const photo = await solidDataUrl(180, 120, '#ff0000', 'jpeg');
    expect(await applyPrintCalibration(photo, 180, 120, 100, 0, 0, 300, nodeSurfaceFactory)).toBe(photo);
    // Passing `undefined` makes the parameter defaults apply: scale 100, no shift and 300 dpi,
    // which is the neutral case again.
    expect(await applyPrintCalibration(photo, 180, 120, undefined, undefined, undefined, undefined, nodeSurfaceFactory)).toBe(photo);
    // No decoding is even tried.
    expect(await applyPrintCalibration(BROKEN_JPEG, 180, 120, 100, 0, 0, 300, nodeSurfaceFactory)).toBe(BROKEN_JPEG);
  });

  it('draws a 1800-pixel print 1728 pixels wide at 96 %, centred between 36-pixel white margins', async () => {
    const photo = await solidDataUrl(1800, 1200, '#ff0000', 'jpeg');
    // 1800 x 0.96 is 1728, and half of the remaining 72 is 36, so the picture covers columns 36 to
    // 1763. The points read lie about 4 pixels to either side of each edge, which keeps them clear
    // of the blur JPEG leaves there.
    const pixels = await readPixels(await applyPrintCalibration(photo, 1800, 1200, 96, 0, 0, 300, nodeSurfaceFactory));
    expect([pixels.width, pixels.height]).toEqual([1800, 1200]);
    expectColor(pixels, 32, 600, WHITE);
    expectColor(pixels, 40, 600, RED);
    expectColor(pixels, 1759, 600, RED);
    expectColor(pixels, 1767, 600, WHITE);
    expectColor(pixels, 900, 20, WHITE); // 1152 of 1200 rows: 24-pixel bands
    expectColor(pixels, 900, 28, RED);
    expectColor(pixels, 900, 1179, WHITE);
  });

  it('moves the image 24 pixels right and up for +2 mm and -2 mm at 300 dpi, cutting what leaves the sheet', async () => {
    const photo = await solidDataUrl(1800, 1200, '#ff0000', 'jpeg');
    // The picture keeps its full size and starts at column 24 and row -24. It therefore still
    // reaches the right edge of the sheet, while rows 1176 to 1199 at the bottom stay white.
    const pixels = await readPixels(await applyPrintCalibration(photo, 1800, 1200, 100, 2, -2, 300, nodeSurfaceFactory));
    expect([pixels.width, pixels.height]).toEqual([1800, 1200]);
    expectColor(pixels, 20, 600, WHITE);
    expectColor(pixels, 28, 600, RED);
    expectColor(pixels, 1796, 600, RED);
    expectColor(pixels, 900, 1171, RED);
    expectColor(pixels, 900, 1180, WHITE);
  });

  it('rejects an image that does not decode when it has to redraw it', async () => {
    // Same broken image as in the neutral case above, but 96 % requires a redraw, and so the image
    // has to be decoded.
    await expect(applyPrintCalibration(BROKEN_JPEG, 180, 120, 96, 0, 0, 300, nodeSurfaceFactory)).rejects.toThrow();
  });
});

describe('preparePrint', () => {
  it('prints the photo as taken without a template: no millimetre size, no calibration', async () => {
    const photo = await solidDataUrl(300, 200, '#ff0000', 'jpeg');
    // Scale and shift are set on purpose: without a template there is no sheet size to calibrate
    // against, so they must have no effect.
    const prepared = await preparePrint(null, photo, { printerName: 'Générale', printScale: 90, printOffsetX: 3 }, {}, nodeSurfaceFactory);
    // `toEqual` treats an absent property and an undefined one alike, so the missing size needs no
    // entry here.
    expect(prepared).toEqual({ dataUrl: photo, printerName: 'Générale', silent: true });
    expect(prepared.sizeMm).toBeUndefined();
  });

  it('gives a template’s size and printer and keeps its image byte for byte without calibration', async () => {
    const photo = await solidDataUrl(1800, 1200, '#ff0000', 'jpeg');
    // An explicit false must survive the fallback, which turns only an absent `silentPrint` into
    // true. The 1.5 ratio of the canvas selects the postcard printer.
    const prepared = await preparePrint(template(), photo, { postcardPrinterName: 'Cartes', silentPrint: false }, {}, nodeSurfaceFactory);
    expect(prepared.dataUrl).toBe(photo);
    expect(prepared.printerName).toBe('Cartes');
    expect(prepared.silent).toBe(false);
    expect(prepared.sizeMm!.width).toBeCloseTo(152.4, 9);
    expect(prepared.sizeMm!.height).toBeCloseTo(101.6, 9);
  });

  it('duplicates a strip with its offsets, then calibrates the whole sheet', async () => {
    const strip = await stripWithRedRightEdge(600, 1800);
    const duplicate = template({ canvasWidth: 600, canvasHeight: 1800, printDuplicate: true, printOffsetLeft: { x: 1, y: 0 } });
    // Two moves add up in order: the left copy goes 12 pixels right while the sheet is built, then
    // the finished sheet goes 24 pixels down. Calibrating the single strip first would not give
    // one common white band across both copies.
    const prepared = await preparePrint(duplicate, strip, { printScale: 100, printOffsetX: 0, printOffsetY: 2 }, {}, nodeSurfaceFactory);
    expect(prepared.sizeMm!.width).toBeCloseTo(101.6, 9);
    const pixels = await readPixels(prepared.dataUrl);
    expect([pixels.width, pixels.height]).toEqual([1200, 1800]);
    expectColor(pixels, 5, 900, WHITE); // left offset of the copy
    expectColor(pixels, 300, 20, WHITE); // calibration shift of the sheet
    expectColor(pixels, 300, 30, BLUE);
    // Without an offset the right copy starts at column 600, so it hides the part of the left
    // copy's red band that crossed the middle.
    expectColor(pixels, 606, 900, BLUE);
  });

  it('does not duplicate an image that already fills the whole sheet', async () => {
    const sheet = await solidDataUrl(1200, 1800, '#0000ff', 'jpeg');
    const duplicate = template({ canvasWidth: 600, canvasHeight: 1800, printDuplicate: true });
    // `fullSheet` skips only the duplication; the sheet size stays 1200 x 1800. With neutral
    // settings nothing is left to redraw, so the same string comes back.
    const prepared = await preparePrint(duplicate, sheet, {}, { fullSheet: true }, nodeSurfaceFactory);
    expect(prepared.dataUrl).toBe(sheet);
  });

  it('rejects a result that does not decode when it must be redrawn', async () => {
    const duplicate = template({ canvasWidth: 600, canvasHeight: 1800, printDuplicate: true });
    // The duplicate template is what forces the decoding here; a single print with neutral
    // settings would hand the broken image on unread.
    await expect(preparePrint(duplicate, BROKEN_JPEG, {}, {}, nodeSurfaceFactory)).rejects.toThrow();
  });
});
