/** Surfaces of the page: OffscreenCanvas where the engine has it, a detached canvas element otherwise. */
import { splitDataUrl } from './data-url';
import type { DecodedImage, Drawing2D, DrawingSurface, SurfaceFactory } from './surface';

const UNDRAWABLE = 'Surface de dessin indisponible.';
const UNREADABLE = 'Image illisible.';

export const pageSurfaceFactory: SurfaceFactory = {
  createSurface(width, height) {
    return typeof OffscreenCanvas === 'function' ? offscreenSurface(width, height) : elementSurface(width, height);
  },

  async decodeImage(dataUrl) {
    const parts = splitDataUrl(dataUrl);
    if (!parts) throw new Error(UNREADABLE);
    let bitmap: ImageBitmap;
    try {
      const bytes = base64Bytes(parts.base64);
      bitmap = await createImageBitmap(new Blob([bytes], { type: parts.mediaType }));
    } catch {
      throw new Error(UNREADABLE);
    }
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() } satisfies DecodedImage;
  },

  async loadFont(font) {
    // Canvas text never waits for a web font: without this the first composition after start-up
    // would be drawn in the fallback face.
    const fonts = (globalThis as { document?: Document }).document?.fonts;
    await fonts?.load(font).catch(() => undefined);
  },
};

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
