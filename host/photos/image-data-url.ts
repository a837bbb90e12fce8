/**
 * The one check of image data URLs that the host writes to disk, prints or turns into a GIF:
 * declared type, base64 form, decoded size and the leading bytes of the content.
 */

/** 40 MiB, the largest decoded image the host accepts. */
export const IMAGE_MAX_BYTES = 41_943_040;
/** The base64 length of 40 MiB plus 100, so an oversized value is refused before any parsing. */
export const IMAGE_DATA_URL_MAX_LENGTH = 55_924_154;

export const IMAGE_MISSING_OR_TOO_LONG = 'Image absente ou trop volumineuse (40 Mo maximum)';
export const IMAGE_FORMAT_UNSUPPORTED = 'Format d’image non pris en charge';
export const IMAGE_INVALID_OR_TOO_LARGE = 'Image invalide ou trop volumineuse';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_URL_FORM = /^data:image\/(?:jpeg|jpg|png|webp);base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * Decodes an image data URL into its bytes. Refuses a value that is not text or longer than the
 * limit ("Image absente ou trop volumineuse (40 Mo maximum)"), a value that is not a JPEG, PNG or
 * WebP base64 data URL or whose content starts like none of those ("Format d’image non pris en
 * charge"), and an empty or over-40-MiB content ("Image invalide ou trop volumineuse").
 */
export function decodeImageDataUrl(value: unknown): Buffer {
  if (typeof value !== 'string' || value.length > IMAGE_DATA_URL_MAX_LENGTH) throw new Error(IMAGE_MISSING_OR_TOO_LONG);
  const match = DATA_URL_FORM.exec(value);
  if (!match) throw new Error(IMAGE_FORMAT_UNSUPPORTED);
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length < 1 || bytes.length > IMAGE_MAX_BYTES) throw new Error(IMAGE_INVALID_OR_TOO_LARGE);
  // The declared type alone would let any bytes be stored under a ".jpg" name or sent to a printer.
  if (!imageTypeOf(bytes)) throw new Error(IMAGE_FORMAT_UNSUPPORTED);
  return bytes;
}

/** The image format its leading bytes show, or undefined for anything but JPEG, PNG and WebP. */
export function imageTypeOf(bytes: Buffer): 'jpeg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}
