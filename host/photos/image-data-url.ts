/** Image data URLs decoded for the host, which writes them to disk, prints them or animates them. */
import { IMAGE_FORMAT_UNSUPPORTED, imageDataUrlPayload, imageTypeOf } from '../../shared/image-data-url';

export {
  IMAGE_DATA_URL_MAX_LENGTH, IMAGE_FORMAT_UNSUPPORTED, IMAGE_INVALID_OR_TOO_LARGE, IMAGE_MAX_BYTES, IMAGE_MISSING_OR_TOO_LONG,
  imageTypeOf,
} from '../../shared/image-data-url';

/**
 * Decodes an image data URL into its bytes, with the shared check's refusals; the declared type
 * alone would let any bytes be stored under a ".jpg" name or sent to a printer.
 */
export function decodeImageDataUrl(value: unknown): Buffer {
  const bytes = Buffer.from(imageDataUrlPayload(value), 'base64');
  if (!imageTypeOf(bytes)) throw new Error(IMAGE_FORMAT_UNSUPPORTED);
  return bytes;
}
