/** The pixel size of a JPEG read from its markers, without decoding it. */
import type { PixelSize } from './surface';

const EXIF_ORIENTATION_TAG = 0x0112;

/**
 * The size of a baseline or progressive JPEG whose EXIF does not turn it; null for anything else
 * (another format, a damaged header, an orientation other than 1), which the caller decodes whole.
 */
export function unturnedJpegSize(bytes: Uint8Array): PixelSize | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    // Fill bytes may pad before a marker.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    const segment = offset + 4;
    if (length < 2 || segment + length - 2 > bytes.length) return null;
    if (marker === 0xe1 && turnedByExif(bytes.subarray(segment, segment + length - 2))) return null;
    if (isFrameMarker(marker)) {
      if (length < 7) return null;
      const height = (bytes[segment + 1] << 8) | bytes[segment + 2];
      const width = (bytes[segment + 3] << 8) | bytes[segment + 4];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    // The scan starts before any frame header: not a JPEG we know how to read.
    if (marker === 0xda) return null;
    offset = segment + length - 2;
  }
  return null;
}

function isFrameMarker(marker: number): boolean {
  // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Whether an APP1 segment is EXIF naming an orientation other than 1; an unreadable one counts as turned. */
function turnedByExif(segment: Uint8Array): boolean {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (segment.length < 6 || exif.some((byte, index) => segment[index] !== byte)) return false;
  const tiff = segment.subarray(6);
  if (tiff.length < 8) return true;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return true;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return true;
  const entries = view.getUint16(ifd, little);
  for (let entry = 0; entry < entries; entry += 1) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > tiff.length) return true;
    if (view.getUint16(at, little) === EXIF_ORIENTATION_TAG) return view.getUint16(at + 8, little) !== 1;
  }
  return false;
}

/**
 * The smallest scale (0 to 1] at which a picture of `natural` size still covers a `cover` box with
 * its aspect ratio kept, as "cover" fitting draws it.
 */
export function coveringScale(natural: PixelSize, cover: PixelSize): number {
  return Math.min(1, Math.max(cover.width / natural.width, cover.height / natural.height));
}

/** Whether a picture of this size, drawn with "cover" fitting, fills the box without enlarging. */
export function coversBox(size: PixelSize, cover: PixelSize): boolean {
  return size.width >= cover.width && size.height >= cover.height;
}
