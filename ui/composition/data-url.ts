/** Splitting of base64 data URLs, the only form in which images travel. */

export interface Base64DataUrl {
  /** The declared media type, lower-cased ("image/jpeg"); empty when none is declared. */
  mediaType: string;
  /** The payload, still base64-encoded. */
  base64: string;
}

/**
 * The media type and payload of a base64 data URL; null for anything else (a web address, a file
 * path, a percent-encoded data URL), so a decoder is never handed something it would go and fetch.
 */
export function splitDataUrl(dataUrl: string): Base64DataUrl | null {
  if (!dataUrl.startsWith('data:')) return null;
  // indexOf instead of a pattern: the payload can be tens of megabytes.
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  const header = dataUrl.slice('data:'.length, comma).toLowerCase();
  const parameters = header.split(';');
  if (parameters.at(-1) !== 'base64') return null;
  return { mediaType: parameters[0], base64: dataUrl.slice(comma + 1) };
}

/** Whether a text is a base64 image data URL, the only images composition draws. */
export function isImageDataUrl(value: string): boolean {
  return splitDataUrl(value)?.mediaType.startsWith('image/') ?? false;
}
