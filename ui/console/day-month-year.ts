/**
 * Calendar dates as the console writes and reads them: day/month/year, whatever the system's
 * locale, over the record's "YYYY-MM-DD".
 */

function isCalendarDay(year: number, month: number, day: number): boolean {
  const moment = new Date(Date.UTC(year, month - 1, day));
  return year >= 1000 && moment.getUTCFullYear() === year && moment.getUTCMonth() === month - 1 && moment.getUTCDate() === day;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "YYYY-MM-DD" as "DD/MM/YYYY"; any other text as it is. */
export function dayMonthYear(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : isoDate;
}

/**
 * The "YYYY-MM-DD" of a typed date: day, month and year separated by "/", "." or "-" (day and
 * month of one or two digits, a four-digit year), or the record's own form; '' for anything else,
 * an impossible day included.
 */
export function parseDayMonthYear(typed: string): string {
  const text = typed.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  const [year, month, day] = iso ? [iso[1], iso[2], iso[3]].map(Number) : dmy ? [dmy[3], dmy[2], dmy[1]].map(Number) : [0, 0, 0];
  return isCalendarDay(year, month, day) ? `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` : '';
}
