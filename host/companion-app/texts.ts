/** Formatting shared by the phone app's views. */

export function timeOf(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '—' : time.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
}

export function plural(count: number, one: string, many: string): string {
  return `${count} ${count > 1 ? many : one}`;
}

const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** Day and short month of a "YYYY-MM-DD" date, or the text itself when it is not one. */
export function dateTile(date: string): { day: string; month: string } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? { day: String(Number(match[3])), month } : { day: date || '—', month: '' };
}
