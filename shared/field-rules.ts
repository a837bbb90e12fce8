/**
 * Value rules of the records' field tables. Text limits count characters, not UTF-16 units,
 * unless the rule's name says units.
 */

/** One field's rule: true when the value is acceptable. */
export type Rule = (value: unknown) => boolean;

function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

export const isText = (value: unknown): value is string => typeof value === 'string';

export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** Text of at most `max` characters. */
export function isTextWithin(value: unknown, max: number): value is string {
  if (typeof value !== 'string') return false;
  // A text never has more characters than UTF-16 units, so only long ones need counting.
  return value.length <= max || characterCount(value) <= max;
}

/** Text of at most `max` UTF-16 units, the count the template limits have always used. */
export function isTextWithinUnits(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** Text of at most `max` characters without the NUL character. */
export function isCleanText(value: unknown, max: number): value is string {
  return isTextWithin(value, max) && !value.includes('\u0000');
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** True when the text holds a control character (0x00 to 0x1F, or 0x7F). */
export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

/** Text of at most 50 characters that parses as a date. */
export function isDateText(value: unknown): value is string {
  return isTextWithin(value, 50) && !Number.isNaN(Date.parse(value));
}

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})/;

/** A day of the calendar written "YYYY-MM-DD": no month 13, no 31 February. */
export function isCalendarDay(value: unknown): value is string {
  return typeof value === 'string' && value.length === 10 && startsWithCalendarDay(value);
}

/** True when the text starts with "YYYY-MM-DD" naming a day that exists. */
function startsWithCalendarDay(text: string): boolean {
  const match = DAY_FORM.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  // Date.UTC would read years below 100 as 19xx; setUTCFullYear takes them as written.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A date text (see `isDateText`) whose leading "YYYY-MM-DD", when it has one, is a real day. */
export function isDateTextOfRealDay(value: unknown): value is string {
  return isDateText(value) && (!DAY_FORM.test(value) || startsWithCalendarDay(value));
}

/** A finite number from `min` to `max`. */
export function isNumberWithin(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** A whole number from `min` to `max`. */
export function isWholeWithin(value: unknown, min: number, max: number): value is number {
  return isNumberWithin(value, min, max) && Number.isInteger(value);
}

/** A rule accepting exactly the listed texts. */
export function oneOf<T extends string>(values: readonly T[]): (value: unknown) => value is T {
  return (value): value is T => typeof value === 'string' && (values as readonly string[]).includes(value);
}

/** What is wrong with an id (text of at most 200 characters, not blank), or undefined. */
export function idProblem(value: unknown): 'identifiant' | 'identifiant vide' | undefined {
  if (!isTextWithin(value, 200)) return 'identifiant';
  if (isBlank(value)) return 'identifiant vide';
  return undefined;
}
