/** The session result: a template filled with the session's photos, or one filtered photo. */
import type { Template, TemplateElement } from '../../shared/template';
import { drawFitted, type Box } from './fitted-image';
import { pageSurfaceFactory } from './page-surfaces';
import { roundedRectPath } from './shape-path';
import type { PhotoDecodes } from './photo-decodes';
import { JPEG_QUALITY, type DecodedImage, type Drawing2D, type DrawingSurface, type PixelSize, type SurfaceFactory } from './surface';
import { layoutText } from './text-layout';

const UNDECODABLE_PHOTO_FILL = '#cccccc';

/**
 * The template drawn with the session's photos (photo i fills the slots of photoIndex i) through the
 * filter, as a JPEG data URL of exactly the canvas size. A missing photo leaves its slots empty, a
 * photo that does not decode fills them grey, an embedded image that does not decode is left out:
 * none of these stops the composition. With `decodes`, the photos are decoded through them and left to them.
 */
export async function composeTemplate(
  template: Template,
  photos: readonly string[],
  filter?: string,
  surfaces: SurfaceFactory = pageSurfaceFactory,
  decodes?: PhotoDecodes,
): Promise<string> {
  const composition = startComposition(template, filter, surfaces, decodes);
  photos.forEach((photo, index) => composition.addPhoto(photo, index));
  return composition.finish();
}

/** A composition that draws while the session's photos arrive. */
export interface SessionComposition {
  /** Photo `index` of the session: its decode starts at once, its slots are drawn when their turn comes. */
  addPhoto(photo: string, index: number): void;
  /** No photo is coming any more: the rest is drawn and the result encoded, as `composeTemplate` answers it. */
  finish(): Promise<string>;
  /** The session stopped: nothing more is drawn, the decoded photos it owns are freed. */
  cancel(): void;
}

/**
 * Starts composing before the photos are all there: elements are drawn in order, each as soon as
 * the photo it shows is decoded, so only the work that needs the last photo is left at the end.
 * Photos are decoded at the size their largest slot needs. With `decodes`, the decoded photos are
 * shared with the session's other uses and left to it.
 */
export function startComposition(
  template: Template,
  filter?: string,
  surfaces: SurfaceFactory = pageSurfaceFactory,
  decodes?: PhotoDecodes,
): SessionComposition {
  const photos = new SessionPhotos(template.elements, surfaces, decodes);
  const drawing = drawTemplate(template, photos, { filter: filter || 'none', surfaces });
  // A cancelled composition is never awaited.
  drawing.catch(() => undefined);
  return {
    addPhoto: (photo, index) => photos.add(index, photo),
    finish: () => {
      photos.complete();
      return drawing.then((surface) => surface.encodeJpeg(JPEG_QUALITY));
    },
    cancel: () => photos.cancel(),
  };
}

async function drawTemplate(template: Template, photos: SessionPhotos, inputs: Omit<DrawingInputs, 'photos'>): Promise<DrawingSurface> {
  const surface = inputs.surfaces.createSurface(Math.round(template.canvasWidth), Math.round(template.canvasHeight));
  const context = surface.context;
  context.fillStyle = template.background;
  context.fillRect(0, 0, surface.width, surface.height);
  try {
    for (const [position, element] of template.elements.entries()) {
      await drawElement(context, element, { ...inputs, photos });
      if (photos.cancelled) throw new Error('Composition abandonnée.');
      photos.doneWith(position);
    }
  } finally {
    photos.releaseAll();
  }
  return surface;
}

/**
 * The photo redrawn at its natural size through the filter, as a JPEG data URL; the very same data
 * URL when there is no filter. Fails with "Photo illisible." when the photo does not decode.
 */
export async function applyPhotoFilter(
  photo: string,
  filter: string | undefined,
  surfaces: SurfaceFactory = pageSurfaceFactory,
): Promise<string> {
  if (!filter || filter === 'none') return photo;
  const image = await surfaces.decodeImage(photo).catch(() => {
    throw new Error('Photo illisible.');
  });
  try {
    const surface = surfaces.createSurface(image.width, image.height);
    surface.context.filter = filter;
    surface.context.drawImage(image.source, 0, 0, image.width, image.height);
    return await surface.encodeJpeg(JPEG_QUALITY);
  } finally {
    image.release();
  }
}

interface DrawingInputs {
  photos: SessionPhotos;
  filter: string;
  surfaces: SurfaceFactory;
}

async function drawElement(context: Drawing2D, element: TemplateElement, inputs: DrawingInputs): Promise<void> {
  context.save();
  try {
    context.globalAlpha = element.opacity ?? 1;
    context.translate(element.x + element.width / 2, element.y + element.height / 2);
    if (element.rotation) context.rotate((element.rotation * Math.PI) / 180);
    context.translate(-element.width / 2, -element.height / 2);
    const box = { x: 0, y: 0, width: element.width, height: element.height };
    switch (element.type) {
      case 'photo':
        return await drawPhoto(context, element, box, inputs);
      case 'shape':
        return drawShape(context, element);
      case 'text':
        return await drawText(context, element, inputs.surfaces);
      case 'image':
        return await drawEmbeddedImage(context, element, box, inputs.surfaces);
    }
  } finally {
    context.restore();
  }
}

async function drawPhoto(
  context: Drawing2D,
  element: TemplateElement,
  box: Box,
  { photos, filter }: DrawingInputs,
): Promise<void> {
  const image = await photos.image(element.photoIndex ?? 0);
  if (image === undefined) return;
  if (!image) {
    context.fillStyle = UNDECODABLE_PHOTO_FILL;
    context.fillRect(0, 0, box.width, box.height);
    return;
  }
  context.save();
  context.beginPath();
  context.rect(0, 0, box.width, box.height);
  context.clip();
  context.filter = filter;
  drawFitted(context, image, box, 'cover');
  context.restore();
}

function drawShape(context: Drawing2D, element: TemplateElement): void {
  const { width, height } = element;
  const strokeWidth = element.strokeWidth ?? 0;
  context.fillStyle = element.fill ?? 'transparent';
  context.strokeStyle = element.stroke ?? 'transparent';
  context.lineWidth = strokeWidth;
  if (element.shapeType === 'circle' || element.shapeType === 'rounded') {
    if (element.shapeType === 'circle') {
      context.beginPath();
      context.ellipse(width / 2, height / 2, width / 2, height / 2, 0, 0, 2 * Math.PI);
    } else {
      roundedRectPath(context, 0, 0, width, height, element.cornerRadius ?? 0);
    }
    context.fill();
    if (strokeWidth > 0) context.stroke();
    return;
  }
  context.fillRect(0, 0, width, height);
  if (strokeWidth > 0) context.strokeRect(0, 0, width, height);
}

async function drawText(context: Drawing2D, element: TemplateElement, surfaces: SurfaceFactory): Promise<void> {
  const layout = layoutText(element);
  if (!layout) return;
  await surfaces.loadFont(layout.font);
  context.font = layout.font;
  context.fillStyle = layout.color;
  context.textAlign = layout.align;
  context.textBaseline = 'middle';
  for (const line of layout.lines) context.fillText(line.text, line.x, line.y);
}

async function drawEmbeddedImage(
  context: Drawing2D,
  element: TemplateElement,
  box: Box,
  surfaces: SurfaceFactory,
): Promise<void> {
  if (!element.imageSrc) return;
  const image = await surfaces.decodeImage(element.imageSrc).catch(() => null);
  if (!image) return;
  drawFitted(context, image, box, 'contain');
  image.release();
}

const NO_PHOTO = Promise.resolve(undefined);

/**
 * The session's photos as they arrive, each decoded once however many slots show it (the built-in
 * layouts put the one photo in every slot), at the size of the largest of them, and released after
 * the last slot that shows it unless shared decodes own it. Photos that no slot shows are never
 * decoded.
 */
class SessionPhotos {
  private readonly decoded = new Map<number, Promise<DecodedImage | null>>();
  private readonly lastUse = new Map<number, number>();
  private readonly slotSizes = new Map<number, PixelSize>();
  private readonly waiting = new Map<number, (image: Promise<DecodedImage | null> | undefined) => void>();
  private completed = false;
  cancelled = false;

  constructor(
    elements: readonly TemplateElement[],
    private readonly surfaces: SurfaceFactory,
    private readonly shared: PhotoDecodes | undefined,
  ) {
    elements.forEach((element, position) => {
      if (element.type !== 'photo') return;
      const index = element.photoIndex ?? 0;
      this.lastUse.set(index, position);
      const size = this.slotSizes.get(index) ?? { width: 0, height: 0 };
      this.slotSizes.set(index, { width: Math.max(size.width, Math.ceil(element.width)), height: Math.max(size.height, Math.ceil(element.height)) });
    });
  }

  /** Photo `index` arrived: decodes start at once, in parallel, off the page's thread. */
  add(index: number, photo: string): void {
    if (this.completed || this.decoded.has(index)) return;
    const cover = this.slotSizes.get(index);
    if (!cover) return;
    const decoding = this.shared
      ? this.shared.decode(photo, cover).then((decoded) => decoded?.image ?? null)
      : this.surfaces.decodeImage(photo, cover).catch(() => null);
    this.decoded.set(index, decoding);
    this.waiting.get(index)?.(decoding);
    this.waiting.delete(index);
  }

  /** No more photos: the slots of photos not given stay empty. */
  complete(): void {
    this.completed = true;
    for (const resolve of this.waiting.values()) resolve(undefined);
    this.waiting.clear();
  }

  cancel(): void {
    this.cancelled = true;
    this.complete();
    this.releaseAll();
  }

  /** The decoded photo (null when it does not decode), or undefined when the session has no such photo. */
  image(index: number): Promise<DecodedImage | null | undefined> {
    const decoding = this.decoded.get(index);
    if (decoding || this.completed) return decoding ?? NO_PHOTO;
    return new Promise((resolve) => this.waiting.set(index, (decoding) => resolve(decoding)));
  }

  /** Releases the photos that no element after this position shows. */
  doneWith(position: number): void {
    for (const [index, last] of this.lastUse) {
      if (last === position) this.release(index);
    }
  }

  releaseAll(): void {
    for (const index of [...this.decoded.keys()]) this.release(index);
  }

  private release(index: number): void {
    const decoding = this.decoded.get(index);
    this.decoded.delete(index);
    if (!this.shared) void decoding?.then((image) => image?.release());
  }
}
