/** Value rules shared by the event checks. Text limits count characters, not UTF-16 units. */

function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

/** Text of at most `max` characters. */
export function isTextWithin(value: unknown, max: number): value is string {
  if (typeof value !== 'string') return false;
  // A text never has more characters than UTF-16 units, so only long ones need counting.
  return value.length <= max || characterCount(value) <= max;
}

/** Text of at most `max` characters without the NUL character. */
export function isCleanText(value: unknown, max: number): value is string {
  return isTextWithin(value, max) && !value.includes('\u0000');
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** Text of at most 50 characters that parses as a date. */
export function isDateText(value: unknown): value is string {
  return isTextWithin(value, 50) && !Number.isNaN(Date.parse(value));
}

/** A finite number from `min` to `max`. */
export function isNumberWithin(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** A whole number from `min` to `max`. */
export function isWholeWithin(value: unknown, min: number, max: number): value is number {
  return isNumberWithin(value, min, max) && Number.isInteger(value);
}
