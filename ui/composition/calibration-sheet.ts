/**
 * The calibration sheet ("mire de calage"): rulers on the four edges, frames at 100 to 88 %, a
 * centre mark and the reading instructions, printed at a template's sheet size with the current
 * calibration applied, so the sheet shows what the values printed on it do.
 */
// The sheet's numbers are drawn in this face.
import '@fontsource/ibm-plex-mono/500.css';
import type { HostClient } from '../shell/host-client';
import { pageSurfaceFactory } from './page-surfaces';
import { requirePrintSender } from './print-host';
import { preparePrint, printSize, type PrintSettings, type PrintTemplate } from './print-preparation';
import { JPEG_QUALITY, type Drawing2D, type SurfaceFactory } from './surface';

/** The calibration a sheet was printed with, written on it. */
export interface CalibrationNote {
  /** `printScale` in percent. */
  scale: number;
  /** `printOffsetX` and `printOffsetY` in millimetres. */
  x: number;
  y: number;
}

const INK = '#1a1a1a';
const ACCENT = '#e8603c';
const FRAME_GREY = '#9a9a9a';
const LABEL_GREY = '#6a6a6a';
const MONO = '"IBM Plex Mono", monospace';
const SANS = 'Manrope, "Segoe UI", sans-serif';

const FRAMES = [100, 96, 92, 88];
const RULER_MM = 15;
const NUMBERED_TICKS = [5, 10, 15];

export const CALIBRATION_TITLE = 'CALAGE — mode d’emploi';
export const CALIBRATION_STEPS = [
  '1. Lis le 1er chiffre visible sur chaque bord (0 = rien de rogné).',
  '2. Vertical  = (bas − haut) ÷ 2      Horizontal = (droite − gauche) ÷ 2',
  '3. Échelle = le n° du cadre qui touche le bord du papier.',
];

/** The note line: "Ce tirage : échelle 96 % · H +1.5 mm · V -2 mm". */
export function calibrationNoteLine(note: CalibrationNote): string {
  const signed = (value: number) => (value > 0 ? `+${value}` : String(value));
  return `Ce tirage : échelle ${note.scale} % · H ${signed(note.x)} mm · V ${signed(note.y)} mm`;
}

/**
 * The calibration sheet as a JPEG data URL of round(width) x round(height) pixels, every
 * millimetre drawn at dpi / 25.4 pixels; with a note, one more instruction line tells the
 * calibration it was printed with.
 */
export async function calibrationSheet(
  width: number,
  height: number,
  dpi = 300,
  note?: CalibrationNote,
  surfaces: SurfaceFactory = pageSurfaceFactory,
): Promise<string> {
  const surface = surfaces.createSurface(Math.round(width), Math.round(height));
  const sheet = { width: surface.width, height: surface.height, mm: dpi / 25.4 };
  const context = surface.context;
  const fonts = [monoFont(sheet.mm), titleFont(sheet.mm), lineFont(sheet.mm)];
  await Promise.all(fonts.map((font) => surfaces.loadFont(font)));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, sheet.width, sheet.height);
  drawRulers(context, sheet);
  drawFrames(context, sheet);
  drawCentreMark(context, sheet);
  drawInstructions(context, sheet, note ? [...CALIBRATION_STEPS, calibrationNoteLine(note)] : CALIBRATION_STEPS);
  return surface.encodeJpeg(JPEG_QUALITY);
}

/**
 * Prints the calibration sheet at the full sheet size of the template (one sheet, even for a
 * duplicate template), with the settings' current calibration applied and written on it. Fails
 * with "Impression disponible uniquement sur le photobooth." without the desktop host, and with
 * the host's message when the print fails.
 */
export async function printCalibrationSheet(
  template: PrintTemplate,
  settings: PrintSettings,
  options: { host: HostClient; surfaces?: SurfaceFactory },
): Promise<void> {
  const send = requirePrintSender(options.host);
  const surfaces = options.surfaces ?? pageSurfaceFactory;
  const sizes = printSize(template);
  const note = { scale: settings.printScale ?? 100, x: settings.printOffsetX ?? 0, y: settings.printOffsetY ?? 0 };
  const sheet = await calibrationSheet(sizes.width, sizes.height, sizes.dpi, note, surfaces);
  await send(await preparePrint(template, sheet, settings, { fullSheet: true }, surfaces));
}

interface Sheet {
  width: number;
  height: number;
  /** Pixels per millimetre. */
  mm: number;
}

const monoFont = (mm: number) => `500 ${2.6 * mm}px ${MONO}`;
const titleFont = (mm: number) => `600 ${2.9 * mm}px ${SANS}`;
const lineFont = (mm: number) => `400 ${2.4 * mm}px ${SANS}`;

function tickLength(j: number): number {
  if (j === 0 || j === 10) return 5;
  if (j === 5 || j === 15) return 3;
  return 1.5;
}

/**
 * Four rulers of one tick per millimetre, each from its own corner; a tick lies on the sheet side of
 * its mark, so the 0 tick is whole when nothing is cut.
 */
function drawRulers(context: Drawing2D, { width: W, height: H, mm }: Sheet): void {
  const thickness = Math.max(1, 0.18 * mm);
  context.fillStyle = INK;
  for (let j = 0; j <= RULER_MM; j += 1) {
    const at = j * mm;
    const length = tickLength(j) * mm;
    context.fillRect(at, 0, thickness, length); // top, from the top-left corner
    context.fillRect(W - at - thickness, H - length, thickness, length); // bottom, from the bottom-right corner
    context.fillRect(0, H - at - thickness, length, thickness); // left, from the bottom-left corner
    context.fillRect(W - length, at, length, thickness); // right, from the top-right corner
  }
  context.font = monoFont(mm);
  context.textBaseline = 'middle';
  for (const j of NUMBERED_TICKS) {
    const label = String(j);
    context.textAlign = 'center';
    context.fillText(label, j * mm, 7.5 * mm);
    context.fillText(label, W - j * mm, H - 7.5 * mm);
    context.textAlign = 'left';
    context.fillText(label, 6.5 * mm, H - j * mm);
    context.textAlign = 'right';
    context.fillText(label, W - 6.5 * mm, j * mm);
  }
}

function drawFrames(context: Drawing2D, { width: W, height: H, mm }: Sheet): void {
  for (const percent of FRAMES) {
    const frameWidth = (W * percent) / 100;
    const frameHeight = (H * percent) / 100;
    const top = (H - frameHeight) / 2;
    const outer = percent === 100;
    context.strokeStyle = outer ? ACCENT : FRAME_GREY;
    context.lineWidth = (outer ? 0.5 : 0.25) * mm;
    context.strokeRect((W - frameWidth) / 2, top, frameWidth, frameHeight);
  }
  context.font = monoFont(mm);
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  FRAMES.forEach((percent, i) => {
    const x = W * (0.28 + 0.15 * i);
    const y = Math.max((H - (H * percent) / 100) / 2, 2.4 * mm);
    context.fillStyle = '#ffffff';
    context.fillRect(x - 3.2 * mm, y - 1.8 * mm, 6.4 * mm, 3.6 * mm);
    context.fillStyle = percent === 100 ? ACCENT : LABEL_GREY;
    context.fillText(String(percent), x, y);
  });
}

function drawCentreMark(context: Drawing2D, { width: W, height: H, mm }: Sheet): void {
  const s = Math.min(W, H);
  const cx = W / 2;
  const cy = H / 2;
  context.strokeStyle = ACCENT;
  context.lineWidth = 0.4 * mm;
  context.beginPath();
  context.moveTo(cx - 0.07 * s, cy);
  context.lineTo(cx + 0.07 * s, cy);
  context.moveTo(cx, cy - 0.07 * s);
  context.lineTo(cx, cy + 0.07 * s);
  context.stroke();
  context.beginPath();
  context.ellipse(cx, cy, 0.035 * s, 0.035 * s, 0, 0, 2 * Math.PI);
  context.stroke();
}

function drawInstructions(context: Drawing2D, { width: W, height: H, mm }: Sheet, steps: readonly string[]): void {
  const s = Math.min(W, H);
  const lines = [CALIBRATION_TITLE, ...steps];
  const top = H / 2 + 0.11 * s;
  context.save();
  context.globalAlpha = 0.92;
  context.fillStyle = '#ffffff';
  context.fillRect(W * 0.06, top, W * 0.88, 3.4 * mm * lines.length + 3 * mm);
  context.restore();
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  lines.forEach((line, index) => {
    context.font = index === 0 ? titleFont(mm) : lineFont(mm);
    context.fillStyle = index === 0 ? ACCENT : INK;
    context.fillText(line, W / 2, top + 3 * mm + index * 3.4 * mm);
  });
}
