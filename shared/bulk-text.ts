/**
 * The text of a transfer on the bulk channel, either way: a first line `{"mark","lengths"}`, then
 * the value's JSON, where each long string (a data URL) stands as `mark` and its index, then those
 * strings themselves, one after the other. `lengths` counts UTF-16 units: the JSON's, then each
 * string's. Long strings thus pass through neither `JSON.stringify` nor `JSON.parse`, and the
 * reader takes them as slices of the one decoded text. The host and the console page's side of the
 * bridge both read and write it through this module.
 */

/** Strings this long travel after the JSON, as their own text. */
export const LONG_STRING_CHARS = 64 * 1024;

export interface SplitValue {
  mark: string;
  /** The value's JSON, long strings replaced by their marks. */
  json: string;
  strings: string[];
  /** Characters carried: the JSON's and the long strings'. */
  chars: number;
}

/** The value with its long strings taken out; undefined for a value JSON does not carry. */
export function splitLongStrings(value: unknown): SplitValue | undefined {
  // Made at the first long string: most values have none.
  let mark = '';
  const strings: string[] = [];
  let chars = 0;
  const json = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item !== 'string' || item.length < LONG_STRING_CHARS) return item;
    mark ||= newMark();
    strings.push(item);
    chars += item.length;
    return `${mark}${strings.length - 1}`;
  }) as string | undefined;
  if (json === undefined) return undefined;
  return { mark: mark || newMark(), json, strings, chars: chars + json.length };
}

/** A mark no real string starts with. */
function newMark(): string {
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) => byte.toString(16).padStart(2, '0'));
  return `\u0000${hex.join('')}:`;
}

/** The transfer's texts in their order: the first line, the JSON, then the long strings. */
export function bulkTexts({ mark, json, strings }: SplitValue): string[] {
  const parts = [json, ...strings];
  return [`${JSON.stringify({ mark, lengths: parts.map((part) => part.length) })}\n`, ...parts];
}

/** The value a transfer's text carries; fails with "Transfert illisible" on anything else. */
export function readBulkBody(text: string): unknown {
  const unreadable = () => new Error('Transfert illisible');
  const lineEnd = text.indexOf('\n');
  if (lineEnd < 0) throw unreadable();
  const { mark, lengths } = JSON.parse(text.slice(0, lineEnd)) as { mark?: unknown; lengths?: unknown };
  const counted = Array.isArray(lengths) && lengths.length > 0 && lengths.every((length) => Number.isSafeInteger(length) && length >= 0);
  if (typeof mark !== 'string' || mark.length < 16 || !counted) throw unreadable();
  let offset = lineEnd + 1;
  const parts = (lengths as number[]).map((length) => text.slice(offset, (offset += length)));
  if (offset !== text.length) throw unreadable();
  const [json, ...strings] = parts;
  return JSON.parse(json, (_key, value: unknown) => {
    if (typeof value !== 'string' || !value.startsWith(mark)) return value;
    const found = strings[Number(value.slice(mark.length))];
    if (found === undefined) throw unreadable();
    return found;
  });
}
