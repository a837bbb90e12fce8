import { bulkTexts, type SplitValue } from '../../shared/bulk-text';

// The text's layout and its reading are shared with the console page; the host adds its bytes.
export { LONG_STRING_CHARS, readBulkBody, splitLongStrings, type SplitValue } from '../../shared/bulk-text';

/** The transfer's bytes, each part encoded once into one buffer. */
export function bulkBody(split: SplitValue): Buffer {
  const texts = bulkTexts(split);
  const body = Buffer.allocUnsafe(texts.reduce((total, text) => total + Buffer.byteLength(text), 0));
  let offset = 0;
  for (const text of texts) offset += body.write(text, offset);
  return body;
}
