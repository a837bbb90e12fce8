/**
 * The test print of a template: the template composed with a test pattern in every photo slot,
 * prepared and calibrated as a guest print, sent straight to the printer outside the print queue.
 */
import { photoSlotCount, templateDpi, type Template } from '../../shared/template';
import type { HostClient } from '../shell/host-client';
import { composeTemplate } from './compose-template';
import { pageSurfaceFactory } from './page-surfaces';
import { requirePrintSender } from './print-host';
import { mmToPixels, preparePrint, type PrintSettings } from './print-preparation';
import { JPEG_QUALITY, type Drawing2D, type SurfaceFactory } from './surface';

const DEFAULT_PLACEHOLDER = { width: 800, height: 600 };
const BARS = ['#ffffff', '#f2d52a', '#2ac4d9', '#38b04a', '#c4359c', '#d8342c', '#2a4fc4', '#1a1a1a'];
const PAPER = '#f2f0eb';
const GRID = '#d9d5cc';
const BRACKET = '#e8603c';
const ORDINAL_FONT = 'Manrope, "Segoe UI", sans-serif';

/**
 * A test-pattern placeholder of width x height pixels drawn at the resolution: a 5 mm grid, the
 * diagonals, colour bars, a grey ramp, corner brackets touching the four edges so the operator sees
 * whether the slot is cut, and, when given, the photo's ordinal in the middle. A JPEG data URL.
 */
export async function testPlaceholder(
  width: number,
  height: number,
  dpi = 300,
  ordinal?: number,
  surfaces: SurfaceFactory = pageSurfaceFactory,
): Promise<string> {
  // A zero-sized slot is a valid record; an empty surface cannot be encoded.
  const surface = surfaces.createSurface(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const { context } = surface;
  const W = surface.width;
  const H = surface.height;
  const mm = dpi / 25.4;
  context.fillStyle = PAPER;
  context.fillRect(0, 0, W, H);
  drawGrid(context, W, H, dpi);
  drawBars(context, W, H);
  drawBrackets(context, W, H, mm);
  if (ordinal !== undefined) {
    const radius = Math.min(W, H) * 0.16;
    const font = `700 ${radius * 1.2}px ${ORDINAL_FONT}`;
    await surfaces.loadFont(font);
    context.fillStyle = '#ffffff';
    context.strokeStyle = '#1a1a1a';
    context.lineWidth = Math.max(1, 0.5 * mm);
    context.beginPath();
    context.ellipse(W / 2, H / 2, radius, radius, 0, 0, 2 * Math.PI);
    context.fill();
    context.stroke();
    context.fillStyle = '#1a1a1a';
    context.font = font;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(String(ordinal), W / 2, H / 2);
  }
  return surface.encodeJpeg(JPEG_QUALITY);
}

/**
 * Prints the template once with test patterns in its photo slots (numbered when it takes more than
 * one photo), duplicated and calibrated as a guest print would be. Counts nothing on any event.
 * Fails with "Impression disponible uniquement sur le photobooth." without the desktop host, and
 * with the host's message when the print fails.
 */
export async function printTestSheet(
  template: Template,
  settings: PrintSettings,
  options: { host: HostClient; surfaces?: SurfaceFactory },
): Promise<void> {
  const send = requirePrintSender(options.host);
  const surfaces = options.surfaces ?? pageSurfaceFactory;
  const dpi = templateDpi(template);
  const count = photoSlotCount(template);
  const placeholders: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const slot = template.elements.find((element) => element.type === 'photo' && (element.photoIndex ?? 0) === index);
    const size = slot ?? DEFAULT_PLACEHOLDER;
    placeholders.push(await testPlaceholder(size.width, size.height, dpi, count > 1 ? index + 1 : undefined, surfaces));
  }
  const composed = await composeTemplate(template, placeholders, undefined, surfaces);
  await send(await preparePrint(template, composed, settings, {}, surfaces));
}

function drawGrid(context: Drawing2D, W: number, H: number, dpi: number): void {
  const step = Math.max(1, mmToPixels(5, dpi));
  context.strokeStyle = GRID;
  context.lineWidth = Math.max(1, mmToPixels(0.15, dpi));
  context.beginPath();
  for (let x = step; x < W; x += step) {
    context.moveTo(x, 0);
    context.lineTo(x, H);
  }
  for (let y = step; y < H; y += step) {
    context.moveTo(0, y);
    context.lineTo(W, y);
  }
  context.moveTo(0, 0);
  context.lineTo(W, H);
  context.moveTo(W, 0);
  context.lineTo(0, H);
  context.stroke();
}

/** Colour bars over the middle fifth of the height, a grey ramp under them. */
function drawBars(context: Drawing2D, W: number, H: number): void {
  const left = W * 0.1;
  const barWidth = (W * 0.8) / BARS.length;
  const top = H * 0.3;
  BARS.forEach((color, index) => {
    context.fillStyle = color;
    context.fillRect(left + index * barWidth, top, barWidth, H * 0.2);
  });
  const steps = 11;
  const stepWidth = (W * 0.8) / steps;
  for (let index = 0; index < steps; index += 1) {
    const level = Math.round((255 * index) / (steps - 1));
    context.fillStyle = `rgb(${level}, ${level}, ${level})`;
    context.fillRect(left + index * stepWidth, H * 0.5, stepWidth, H * 0.08);
  }
}

/** L-shaped brackets in the four corners, flush with the edges. */
function drawBrackets(context: Drawing2D, W: number, H: number, mm: number): void {
  const arm = Math.min(8 * mm, Math.min(W, H) * 0.2);
  const thickness = Math.max(1, 0.6 * mm);
  context.fillStyle = BRACKET;
  for (const [x, y, dx, dy] of [[0, 0, 1, 1], [W, 0, -1, 1], [0, H, 1, -1], [W, H, -1, -1]]) {
    context.fillRect(dx > 0 ? x : x - arm, dy > 0 ? y : y - thickness, arm, thickness);
    context.fillRect(dx > 0 ? x : x - thickness, dy > 0 ? y : y - arm, thickness, arm);
  }
}
