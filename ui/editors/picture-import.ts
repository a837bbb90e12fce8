/**
 * Pictures embedded in templates: whatever the operator picks is decoded in the page and stored
 * again as PNG (transparency kept) or JPEG, never larger than the canvas, so the record only ever
 * holds pictures every renderer decodes. Also the colour removal of the properties panel.
 */
import { pageSurfaceFactory } from '../composition/page-surfaces';
import type { DecodedImage, Drawing2D, SurfaceFactory } from '../composition/surface';
import { JPEG_QUALITY } from '../composition/surface';

/** The largest picture worked on, decoded (4 bytes a pixel). */
export const MAX_DECODED_BYTES = 40 * 1024 * 1024;
export const UNREADABLE_PICTURE = 'Image illisible : choisissez un fichier PNG, JPEG, WebP, GIF ou SVG.';
/** Size assumed for a picture that has none of its own (an SVG without width and height). */
const UNKNOWN_SIZE = { width: 800, height: 800 };

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a picture is redrawn at: reduced to fit the bound and the decoded-size limit, never enlarged. */
export function workingSize(natural: PictureSize, bound?: PictureSize): PictureSize {
  const known = natural.width > 0 && natural.height > 0 ? natural : UNKNOWN_SIZE;
  let scale = 1;
  if (bound) scale = Math.min(scale, bound.width / known.width, bound.height / known.height);
  scale = Math.min(scale, Math.sqrt(MAX_DECODED_BYTES / 4 / (known.width * known.height)));
  return {
    width: Math.max(1, Math.floor(known.width * scale)),
    height: Math.max(1, Math.floor(known.height * scale)),
  };
}

/**
 * The decoded picture redrawn at most as large as the canvas: a JPEG stays JPEG, anything else
 * becomes PNG. Answers the data URL and its size.
 */
export async function embedPicture(
  picture: DecodedImage,
  mediaType: string,
  canvas: PictureSize,
  surfaces: SurfaceFactory,
): Promise<{ imageSrc: string } & PictureSize> {
  const size = workingSize(picture, canvas);
  const surface = surfaces.createSurface(size.width, size.height);
  surface.context.drawImage(picture.source, 0, 0, size.width, size.height);
  picture.release();
  const imageSrc = mediaType === 'image/jpeg' ? await surface.encodeJpeg(JPEG_QUALITY) : await surface.encodePng();
  return { imageSrc, ...size };
}

// Both the page's and Node's contexts write pixels back; composition itself never needs to.
type PixelContext = Drawing2D & Pick<OffscreenCanvasRenderingContext2D, 'putImageData'>;

/**
 * The picture with every pixel near the colour (squared distance at most 3 × tolerance²) made
 * fully transparent, as a PNG data URL. Rejects when the picture does not decode or the colour
 * is not a six-digit hexadecimal colour.
 */
export async function removeColor(imageSrc: string, color: string, tolerance: number, surfaces: SurfaceFactory): Promise<string> {
  const target = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!target) throw new Error('Couleur invalide.');
  const [red, green, blue] = target.slice(1).map((hex) => Number.parseInt(hex, 16)) as [number, number, number];
  const picture = await surfaces.decodeImage(imageSrc);
  const size = workingSize(picture);
  const surface = surfaces.createSurface(size.width, size.height);
  const context = surface.context as PixelContext;
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  picture.release();
  const pixels = context.getImageData(0, 0, size.width, size.height);
  const data = pixels.data;
  const limit = 3 * tolerance * tolerance;
  for (let index = 0; index < data.length; index += 4) {
    const dr = data[index]! - red;
    const dg = data[index + 1]! - green;
    const db = data[index + 2]! - blue;
    if (dr * dr + dg * dg + db * db <= limit) data[index + 3] = 0;
  }
  context.putImageData(pixels, 0, 0);
  return surface.encodePng();
}

/**
 * Decodes a file the operator chose, of any type the page's engine reads (SVG included, which
 * image bitmaps do not take). Rejects with `UNREADABLE_PICTURE` when it does not decode.
 */
export async function decodePictureFile(file: Blob): Promise<{ picture: DecodedImage; mediaType: string }> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error(UNREADABLE_PICTURE);
  }
  const picture: DecodedImage = {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
  return { picture, mediaType: file.type };
}

/**
 * The picture chosen in a file field, redrawn within the canvas; null when none was chosen. The
 * field is emptied so that choosing the same file again is seen as a choice.
 */
export async function chosenPicture(input: HTMLInputElement, canvas: PictureSize): Promise<({ imageSrc: string } & PictureSize) | null> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return null;
  const { picture, mediaType } = await decodePictureFile(file);
  return embedPicture(picture, mediaType, canvas, pageSurfaceFactory);
}
