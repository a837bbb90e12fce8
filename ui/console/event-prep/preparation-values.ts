/** The preparation page's texts and edits: header date, counters and credit, active time, format cards. */
import { durationParts } from '../../../shared/event-journal';
import type { EventRecord } from '../../../shared/event';
import { photoSlotCount, templateDpi, templateSizeMm, type Template } from '../../../shared/template';
import { formatCalendarDate } from '../dashboard-list';
import { parsePrintLimit } from '../event-form';

export type CounterField = 'photoCount' | 'printCount' | 'printLimit';

export const COUNTER_LABELS: Readonly<Record<CounterField, string>> = {
  photoCount: 'Photos prises',
  printCount: 'Impressions',
  printLimit: "Limite d'impression",
};

/** A typed counter or credit as stored: max(0, the whole number typed), unreadable counting as 0. */
export function typedCount(typed: string): number {
  return Math.max(0, parsePrintLimit(typed));
}

/** The one field to send for an edited counter or credit; the two counters also stamp `countersResetAt`. */
export function counterPatch(field: CounterField, typed: string, now: Date): Partial<EventRecord> {
  const value = typedCount(typed);
  return field === 'printLimit' ? { printLimit: value } : { [field]: value, countersResetAt: now.toISOString() };
}

const LONG_DATE = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** The event's calendar date in French with the month's name ("20 juin 2026"). */
export function frenchLongDate(date: string): string {
  return formatCalendarDate(date, LONG_DATE);
}

/** Active time: "{h} h {mm}" with hours, else "{m} min"; "—" for none. */
export function activityDuration(seconds: unknown): string {
  const total = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  if (total === 0) return '—';
  const { hours, minutes } = durationParts(total);
  return hours > 0 ? `${hours} h ${String(minutes).padStart(2, '0')}` : `${minutes} min`;
}

/** "{width} × {height} mm · {dpi} DPI", with " · en double" when printed twice. */
export function formatSizeLine(template: Template): string {
  const size = templateSizeMm(template);
  const line = `${Math.round(size.width)} × ${Math.round(size.height)} mm · ${templateDpi(template)} DPI`;
  return template.printDuplicate ? `${line} · en double` : line;
}

export function formatPhotosLine(template: Template): string {
  const count = photoSlotCount(template);
  return count === 1 ? '1 photo' : `${count} photos`;
}

/** The event's formats that exist, in the order of the template list. */
export function preparationFormats(formatIds: readonly string[], templates: readonly Template[]): Template[] {
  const wanted = new Set(formatIds);
  return templates.filter((template) => wanted.has(template.id));
}

export function testPrintSent(name: string): string {
  return `Tirage d'essai envoyé pour « ${name} ». Les équerres doivent toucher les quatre coins.`;
}

export function testPrintFailed(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return `Échec du tirage : ${message || 'erreur inconnue'}`;
}
