/**
 * The image that goes to the printer: the printer chosen for it, its size in millimetres, two
 * copies on one sheet for duplicate templates, and the booth's calibration (scale and shift).
 */
import type { SettingsRecord } from '../../shared/settings';
import { templateDpi, type PrintOffset, type Template } from '../../shared/template';
import { pageSurfaceFactory } from './page-surfaces';
import { JPEG_QUALITY, type DrawingSurface, type SurfaceFactory } from './surface';

const MM_PER_INCH = 25.4;
const NO_OFFSET: PrintOffset = { x: 0, y: 0 };

/** Physical size in millimetres. */
export interface SizeMm {
  width: number;
  height: number;
}

/** What is handed to the host's `printPhoto` for one copy. */
export interface PreparedPrint {
  /** The image to print as a JPEG data URL; the very input when nothing needed redrawing. */
  dataUrl: string;
  /** Size of the printed image in millimetres; undefined without a template. */
  sizeMm?: SizeMm;
  /** The printer to use; undefined means the system's default printer. */
  printerName?: string;
  /** Print without a dialog: the settings' `silentPrint`, true when absent. */
  silent: boolean;
}

/** The settings that printing reads; absent values take their documented fallbacks. */
export type PrintSettings = Partial<
  Pick<
    SettingsRecord,
    'printerName' | 'postcardPrinterName' | 'stripPrinterName' | 'silentPrint' | 'printScale' | 'printOffsetX' | 'printOffsetY'
  >
>;

/** The template fields that printing reads. */
export type PrintTemplate = Pick<
  Template,
  'canvasWidth' | 'canvasHeight' | 'dpi' | 'printerName' | 'printDuplicate' | 'printOffsetLeft' | 'printOffsetRight'
>;

/** Pixel and physical size of the printed sheet of a template. */
export interface PrintSize {
  /** Sheet width in pixels: twice the canvas for a duplicate template. */
  width: number;
  height: number;
  /** The template's resolution. */
  dpi: number;
  sizeMm: SizeMm;
}

/**
 * The printer for a template: its own printer when named; else, by the single canvas's shape, the
 * strip printer (long side at least twice the short one) or the postcard printer when the settings
 * name one; else the settings' printer; undefined (the system default) when none is named.
 */
export function choosePrinter(template: PrintTemplate | null | undefined, settings: PrintSettings): string | undefined {
  if (template?.printerName) return template.printerName;
  if (template) {
    const ratio = Math.max(template.canvasWidth, template.canvasHeight) / Math.min(template.canvasWidth, template.canvasHeight);
    if (ratio >= 2 && settings.stripPrinterName) return settings.stripPrinterName;
    if (ratio < 2 && settings.postcardPrinterName) return settings.postcardPrinterName;
  }
  return settings.printerName || undefined;
}

/** The sheet of a template: both copies side by side when it prints duplicated, at its resolution. */
export function printSize(template: PrintTemplate): PrintSize {
  const width = template.printDuplicate ? template.canvasWidth * 2 : template.canvasWidth;
  const height = template.canvasHeight;
  const dpi = templateDpi(template);
  return { width, height, dpi, sizeMm: { width: (width / dpi) * MM_PER_INCH, height: (height / dpi) * MM_PER_INCH } };
}

/** Millimetres as whole pixels at the resolution. */
export function mmToPixels(mm: number, dpi = 300): number {
  return Math.round((mm / MM_PER_INCH) * dpi);
}

/**
 * Two copies of a w x h image on one white 2w x h sheet, each moved by its own offset in
 * millimetres; the right copy is drawn last, so it covers a left copy pushed into its half, and
 * whatever leaves the sheet is cut. Rejects an image that does not decode.
 */
export async function duplicateSheet(
  image: string,
  width: number,
  height: number,
  left: PrintOffset = NO_OFFSET,
  right: PrintOffset = NO_OFFSET,
  dpi = 300,
  surfaces: SurfaceFactory = pageSurfaceFactory,
): Promise<{ dataUrl: string; width: number; height: number }> {
  const dataUrl = await redraw(surfaces, image, width * 2, height, (surface, source) => {
    surface.context.drawImage(source, mmToPixels(left.x, dpi), mmToPixels(left.y, dpi), width, height);
    surface.context.drawImage(source, width + mmToPixels(right.x, dpi), mmToPixels(right.y, dpi), width, height);
  });
  return { dataUrl, width: width * 2, height };
}

/**
 * The image scaled by `scale` percent about the sheet's centre and shifted by millimetres
 * (positive: right and down), on a white sheet of width x height. At 100 % without shift the very
 * input comes back, not a re-encoded copy. Rejects an image that does not decode.
 */
export async function applyPrintCalibration(
  image: string,
  width: number,
  height: number,
  scale = 100,
  shiftX = 0,
  shiftY = 0,
  dpi = 300,
  surfaces: SurfaceFactory = pageSurfaceFactory,
): Promise<string> {
  if (scale === 100 && shiftX === 0 && shiftY === 0) return image;
  const k = scale / 100;
  return redraw(surfaces, image, width, height, (surface, source) => {
    const x = (width - width * k) / 2 + mmToPixels(shiftX, dpi);
    const y = (height - height * k) / 2 + mmToPixels(shiftY, dpi);
    surface.context.drawImage(source, x, y, width * k, height * k);
  });
}

/**
 * The print of a session result: printer and silent flag from the settings; with a template, its
 * millimetre size, the duplicate sheet (unless `fullSheet`: the image already fills the whole
 * sheet) and the calibration. Without a template the image goes as it is. Rejects when an image to
 * redraw does not decode.
 */
export async function preparePrint(
  template: PrintTemplate | null | undefined,
  image: string,
  settings: PrintSettings,
  options: { fullSheet?: boolean } = {},
  surfaces: SurfaceFactory = pageSurfaceFactory,
): Promise<PreparedPrint> {
  const prepared: PreparedPrint = {
    dataUrl: image,
    printerName: choosePrinter(template, settings),
    silent: settings.silentPrint ?? true,
  };
  if (!template) return prepared;
  const sizes = printSize(template);
  prepared.sizeMm = sizes.sizeMm;
  if (template.printDuplicate && !options.fullSheet) {
    const sheet = await duplicateSheet(
      prepared.dataUrl, template.canvasWidth, template.canvasHeight,
      template.printOffsetLeft, template.printOffsetRight, sizes.dpi, surfaces,
    );
    prepared.dataUrl = sheet.dataUrl;
  }
  prepared.dataUrl = await applyPrintCalibration(
    prepared.dataUrl, sizes.width, sizes.height,
    settings.printScale, settings.printOffsetX, settings.printOffsetY, sizes.dpi, surfaces,
  );
  return prepared;
}

async function redraw(
  surfaces: SurfaceFactory,
  image: string,
  width: number,
  height: number,
  draw: (surface: DrawingSurface, source: CanvasImageSource) => void,
): Promise<string> {
  const decoded = await surfaces.decodeImage(image);
  try {
    const surface = surfaces.createSurface(Math.round(width), Math.round(height));
    surface.context.fillStyle = '#ffffff';
    surface.context.fillRect(0, 0, surface.width, surface.height);
    draw(surface, decoded.source);
    return await surface.encodeJpeg(JPEG_QUALITY);
  } finally {
    decoded.release();
  }
}
