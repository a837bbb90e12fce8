/** Surfaces of the page: OffscreenCanvas where the engine has it, a detached canvas element otherwise. */
import { splitDataUrl } from './data-url';
import { coveringScale, coversBox, unturnedJpegSize } from './jpeg-size';
import type { DecodedImage, Drawing2D, DrawingSurface, PixelSize, SurfaceFactory } from './surface';

const UNDRAWABLE = 'Surface de dessin indisponible.';
const UNREADABLE = 'Image illisible.';

export const pageSurfaceFactory: SurfaceFactory = {
  createSurface(width, height) {
    return typeof OffscreenCanvas === 'function' ? offscreenSurface(width, height) : elementSurface(width, height);
  },

  async decodeImage(dataUrl, cover) {
    const parts = splitDataUrl(dataUrl);
    if (!parts) throw new Error(UNREADABLE);
    let bitmap: ImageBitmap;
    try {
      const bytes = base64Bytes(parts.base64);
      const reduced = cover && parts.mediaType === 'image/jpeg' ? await reducedJpeg(bytes, cover) : null;
      bitmap = reduced ?? await createImageBitmap(new Blob([bytes], { type: parts.mediaType }));
    } catch {
      throw new Error(UNREADABLE);
    }
    return bitmapImage(bitmap);
  },

  async loadFont(font) {
    // Canvas text never waits for a web font: without this the first composition after start-up
    // would be drawn in the fallback face.
    const fonts = (globalThis as { document?: Document }).document?.fonts;
    await fonts?.load(font).catch(() => undefined);
  },
};

function bitmapImage(bitmap: ImageBitmap): DecodedImage {
  return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

/**
 * A JPEG decoded at the smallest eighth of its size that still covers the box: the decoder then
 * skips most of its work. `createImageBitmap`'s resize decodes whole and scales afterwards, which
 * is slower than not resizing at all; the WebCodecs decoder scales inside the decode. Null when
 * the engine or the picture does not allow it, and for a picture it would not shrink.
 */
async function reducedJpeg(bytes: Uint8Array<ArrayBuffer>, cover: PixelSize): Promise<ImageBitmap | null> {
  const natural = unturnedJpegSize(bytes);
  if (!natural || typeof ImageDecoder !== 'function') return null;
  const eighths = Math.max(1, Math.ceil(coveringScale(natural, cover) * 8 - 1e-9));
  if (eighths >= 8) return null;
  // The decoder takes the largest eighth whose size stays within the one asked.
  const desiredWidth = Math.ceil((natural.width * eighths) / 8);
  const desiredHeight = Math.ceil((natural.height * eighths) / 8);
  let frame: VideoFrame | undefined;
  try {
    const decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg', desiredWidth, desiredHeight });
    try {
      frame = (await decoder.decode()).image;
    } finally {
      decoder.close();
    }
    const bitmap = await createImageBitmap(frame);
    if (!coversBox(bitmap, cover)) {
      bitmap.close();
      return null;
    }
    return bitmap;
  } catch {
    return null;
  } finally {
    frame?.close();
  }
}

function offscreenSurface(width: number, height: number): DrawingSurface {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(UNDRAWABLE);
  const encode = async (type: string, quality?: number) => blobDataUrl(await canvas.convertToBlob({ type, quality }));
  return {
    width,
    height,
    context,
    encodeJpeg: (quality) => encode('image/jpeg', quality),
    encodePng: () => encode('image/png'),
  };
}

function elementSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context: Drawing2D | null = canvas.getContext('2d');
  if (!context) throw new Error(UNDRAWABLE);
  return {
    width,
    height,
    context,
    encodeJpeg: async (quality) => canvas.toDataURL('image/jpeg', quality),
    encodePng: async () => canvas.toDataURL('image/png'),
  };
}

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const native = Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };
  if (native.fromBase64) return native.fromBase64(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function blobDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error(UNDRAWABLE));
    reader.readAsDataURL(blob);
  });
}
