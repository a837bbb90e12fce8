/**
 * The frozen preview the client sees: the template at most 1600 px on its larger side, with a
 * numbered silhouette in each photo slot.
 */
import { photoSlotCount, type Template, type TemplateElement } from '../../../shared/template';
import { composeTemplate } from '../../composition/compose-template';
import { splitDataUrl } from '../../composition/data-url';
import { pageSurfaceFactory } from '../../composition/page-surfaces';
import type { DrawingSurface, SurfaceFactory } from '../../composition/surface';
import { hasDrawableCanvas, INVALID_DIMENSIONS } from './template-fingerprint';

const PREVIEW_MAX_SIDE = 1600;
/**
 * The ellipse and text coordinates in `silhouette()` are literals laid out for a square of 800, so
 * changing this value alone would shift the figure off centre.
 */
const SILHOUETTE_SIDE = 800;
const SILHOUETTE_QUALITY = 0.9;
const MAX_SLOTS = 100;
/**
 * Applies to each image separately, and images are checked one after another, so a template with
 * several slow pictures can take longer than this in total.
 */
const IMAGE_LOAD_MS = 5000;
/**
 * Stands in when a text element has no size: a missing value cannot be scaled, so at scale 0.5
 * such a text is written out as 8.
 */
const DEFAULT_FONT_SIZE = 16;

const MISSING_IMAGE = 'Une image du décor est manquante.';
const IMAGE_NOT_EMBEDDED = 'Importez les images du décor dans le format avant de créer un aperçu autonome.';
const IMAGE_UNREADABLE = 'Une image du décor ne peut pas être chargée. Corrigez-la avant l’export.';
const INVALID_SLOTS = 'Les emplacements photo de ce format sont invalides.';
const NO_SURFACE = 'La création de l’aperçu est indisponible.';

/** The preview as a JPEG data URL; refuses a template whose preview could not stand alone. */
export async function approvalPreview(template: Template, surfaces: SurfaceFactory = pageSurfaceFactory): Promise<string> {
  // Must come first: the later steps loop over the elements and divide by the larger canvas side.
  if (!hasDrawableCanvas(template)) throw new Error(INVALID_DIMENSIONS);
  // Runs in sequence and stops at the first failure, so with several bad images the earliest
  // element decides the message.
  for (const element of template.elements) {
    if (element.type === 'image') await checkEmbeddedImage(element, surfaces);
  }
  const slots = photoSlotCount(template);
  // `Number.isInteger` is needed beside the range, because NaN compares false on both sides and
  // would pass it. A count of 0, a template without photos, is refused too.
  if (!Number.isInteger(slots) || slots < 1 || slots > MAX_SLOTS) throw new Error(INVALID_SLOTS);
  const silhouettes: string[] = [];
  // Slots are numbered from 1 in the drawing while the array starts at 0, so `silhouettes[0]`
  // reads "Photo 1".
  for (let slot = 1; slot <= slots; slot += 1) silhouettes.push(await silhouette(slot, surfaces));
  return composeTemplate(scaledForPreview(template), silhouettes, undefined, surfaces);
}

/**
 * Proves that a picture is carried inside the template and really decodes, by decoding it once and
 * letting it go; the composition later works from the template again, not from this result.
 */
async function checkEmbeddedImage(element: TemplateElement, surfaces: SurfaceFactory): Promise<void> {
  if (!element.imageSrc) throw new Error(MISSING_IMAGE);
  // A path or an address would be fetched by the client's browser, or missing there.
  if (!splitDataUrl(element.imageSrc)) throw new Error(IMAGE_NOT_EMBEDDED);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so in the race it acts as a deadline and never supplies an
  // image.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(IMAGE_UNREADABLE)), IMAGE_LOAD_MS);
  });
  // Kept in a variable because losing the race does not stop the decoding; the catch block still
  // needs the promise.
  const decoding = surfaces.decodeImage(element.imageSrc);
  try {
    const image = await Promise.race([decoding, late]);
    // The size is read before the release, and the error waits until after it, so an empty picture
    // is let go as well.
    const empty = image.width <= 0 || image.height <= 0;
    image.release();
    if (empty) throw new Error(IMAGE_UNREADABLE);
  } catch {
    // After a timeout the decoding may still finish, and its image is then released here. The
    // second handler absorbs a decoding failure, which would otherwise surface as an unhandled
    // rejection.
    decoding.then((image) => image.release(), () => undefined);
    throw new Error(IMAGE_UNREADABLE);
  } finally {
    // Without this, each image that decodes in time would leave a timer pending for the rest of
    // its 5 seconds.
    clearTimeout(timer);
  }
}

async function silhouette(slot: number, surfaces: SurfaceFactory): Promise<string> {
  let surface: DrawingSurface;
  try {
    surface = surfaces.createSurface(SILHOUETTE_SIDE, SILHOUETTE_SIDE);
  } catch {
    throw new Error(NO_SURFACE);
  }
  const context = surface.context;
  context.fillStyle = '#e4ded7';
  // Covers the whole square first, since JPEG has no transparency to leave around the figure.
  context.fillRect(0, 0, SILHOUETTE_SIDE, SILHOUETTE_SIDE);
  context.fillStyle = '#c6b8aa';
  context.beginPath();
  // The shoulders: centred at y 810, just below the bottom edge, with a vertical radius of 370, so
  // only the upper part shows, from y 440 down. The head drawn next spans y 185 to 415, leaving a
  // gap of 25 px.
  context.ellipse(400, 810, 260, 370, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#a79585';
  context.beginPath();
  context.ellipse(400, 300, 115, 115, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#302922';
  context.font = '500 50px system-ui, sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  // At y 620 the label sits on the shoulders, clear of the head.
  context.fillText(`Photo ${slot}`, 400, 620);
  return surface.encodeJpeg(SILHOUETTE_QUALITY);
}

/** The template scaled so its larger side is at most 1600 px; never enlarged. */
export function scaledForPreview(template: Template): Template {
  // A canvas of 3200 × 800 gives 0.5; one of 600 × 400 would give about 2.67 and is held at 1.
  const scale = Math.min(1, PREVIEW_MAX_SIDE / Math.max(template.canvasWidth, template.canvasHeight));
  // Canvas sides must be whole pixels and at least 1: a 5000 × 1 canvas has scale 0.32, and its
  // short side would otherwise round to 0.
  const side = (value: number) => Math.max(1, Math.round(value * scale));
  return {
    ...template,
    canvasWidth: side(template.canvasWidth),
    canvasHeight: side(template.canvasHeight),
    elements: template.elements.map((element) => ({
      ...element,
      x: element.x * scale,
      y: element.y * scale,
      width: element.width * scale,
      height: element.height * scale,
      ...(element.type === 'text' ? { fontSize: (element.fontSize ?? DEFAULT_FONT_SIZE) * scale } : {}),
      ...(element.strokeWidth !== undefined ? { strokeWidth: element.strokeWidth * scale } : {}),
      ...(element.cornerRadius !== undefined ? { cornerRadius: element.cornerRadius * scale } : {}),
    })),
  };
}
