/**
 * The one check of image data URLs, for the host (which writes, prints or animates them) and the
 * browser demonstration alike: declared type, base64 form, decoded size and leading bytes.
 */

/** 40 MiB, the largest decoded image the booth accepts. */
export const IMAGE_MAX_BYTES = 41_943_040;
/** The base64 length of 40 MiB plus 100, so an oversized value is refused before any parsing. */
export const IMAGE_DATA_URL_MAX_LENGTH = 55_924_154;

export const IMAGE_MISSING_OR_TOO_LONG = 'Image absente ou trop volumineuse (40 Mo maximum)';
export const IMAGE_FORMAT_UNSUPPORTED = 'Format d’image non pris en charge';
export const IMAGE_INVALID_OR_TOO_LARGE = 'Image invalide ou trop volumineuse';

const DATA_URL_FORM = /^data:image\/(?:jpeg|jpg|png|webp);base64,([A-Za-z0-9+/]*={0,2})$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The base64 payload of a JPEG, PNG or WebP data URL whose decoded size is 1 byte to 40 MiB.
 * Refuses a value that is not text or longer than the limit ("Image absente ou trop volumineuse
 * (40 Mo maximum)"), another form ("Format d’image non pris en charge") and an empty or
 * over-40-MiB content ("Image invalide ou trop volumineuse"). The leading bytes are the caller's
 * to check with `imageTypeOf` once decoded.
 */
export function imageDataUrlPayload(value: unknown): string {
  if (typeof value !== 'string' || value.length > IMAGE_DATA_URL_MAX_LENGTH) throw new Error(IMAGE_MISSING_OR_TOO_LONG);
  const match = DATA_URL_FORM.exec(value);
  if (!match || match[1].length % 4 === 1) throw new Error(IMAGE_FORMAT_UNSUPPORTED);
  const base64 = match[1];
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const size = Math.floor((base64.length * 3) / 4) - padding;
  if (size < 1 || size > IMAGE_MAX_BYTES) throw new Error(IMAGE_INVALID_OR_TOO_LARGE);
  return base64;
}

/** The image format its leading bytes show, or undefined for anything but JPEG, PNG and WebP. */
export function imageTypeOf(bytes: Uint8Array): 'jpeg' | 'png' | 'webp' | undefined {
  const latin1 = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) return 'png';
  if (bytes.length >= 12 && latin1(0, 4) === 'RIFF' && latin1(8, 12) === 'WEBP') return 'webp';
  return undefined;
}
