/**
 * The photos of the running session, each decoded once and shared by everything that shows or
 * measures it (the composition, the live template view, the quality check), at the smallest size
 * that serves the first use.
 */
import { splitDataUrl } from './data-url';
import { unturnedJpegSize } from './jpeg-size';
import { pageSurfaceFactory } from './page-surfaces';
import type { DecodedImage, PixelSize, SurfaceFactory } from './surface';

/** A shared decoded photo: never release its image, the session's decodes own it. */
export interface DecodedPhoto {
  image: DecodedImage;
  /** The photo's own size, whatever size it was decoded at. */
  natural: PixelSize;
}

export class PhotoDecodes {
  private decodes = new Map<string, Promise<DecodedPhoto | null>>();

  /** `minimum` is a box every decode covers whatever its first use asks, for later uses. */
  constructor(
    readonly surfaces: SurfaceFactory = pageSurfaceFactory,
    private readonly minimum: PixelSize = { width: 0, height: 0 },
  ) {}

  /** A new session: the earlier session's pictures are freed. */
  reset(): void {
    const earlier = [...this.decodes.values()];
    this.decodes = new Map();
    for (const decoding of earlier) void decoding.then((decoded) => decoded?.image.release());
  }

  /**
   * The photo decoded to cover at least `cover` (and the minimum); null when it does not decode.
   * A photo already asked for answers its first decode, whatever size is asked now.
   */
  decode(photo: string, cover: PixelSize = { width: 0, height: 0 }): Promise<DecodedPhoto | null> {
    let decoding = this.decodes.get(photo);
    if (!decoding) {
      const box = { width: Math.ceil(Math.max(cover.width, this.minimum.width)), height: Math.ceil(Math.max(cover.height, this.minimum.height)) };
      decoding = this.surfaces.decodeImage(photo, box).then(
        (image) => ({ image, natural: headerSize(photo) ?? { width: image.width, height: image.height } }),
        () => null,
      );
      this.decodes.set(photo, decoding);
    }
    return decoding;
  }

  /** The decode of this photo when one was asked for in this session. */
  find(photo: string): Promise<DecodedPhoto | null> | undefined {
    return this.decodes.get(photo);
  }
}

function headerSize(photo: string): PixelSize | null {
  const parts = splitDataUrl(photo);
  if (parts?.mediaType !== 'image/jpeg') return null;
  // The markers sit in the first few kilobytes; EXIF can take up to 64 KB.
  const head = parts.base64.slice(0, 96 * 1024).replace(/=+$/, '');
  const binary = atob(head.slice(0, head.length - (head.length % 4)));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return unturnedJpegSize(bytes);
}
