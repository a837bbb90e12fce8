/** The print alignment of the settings page: the offsets' pad, their readouts and the template aligned. */
import { templateDpi, type PrintOffset, type Template } from '../../../shared/template';

export const OFFSET_LIMIT_MM = 20;
export const OFFSET_STEP_MM = 0.5;
/** Canvas assumed when there is no template at all. */
export const FALLBACK_CANVAS = { canvasWidth: 1200, canvasHeight: 1800 };

/** An offset moved by `delta` millimetres, kept to one decimal and within ±20 mm. */
export function nudgeOffset(value: number, delta: number): number {
  const moved = Math.round(((Number.isFinite(value) ? value : 0) + delta) * 10) / 10;
  return Math.min(OFFSET_LIMIT_MM, Math.max(-OFFSET_LIMIT_MM, moved));
}

/** "+1.5", "0" or "-2": a plus before positive values. */
export function signedMm(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** The template the alignment is shown for: the active one, else the first marked active, else the first. */
export function alignmentTemplate(active: Template | null, templates: readonly Template[]): Template | null {
  return active ?? templates.find((template) => template.active) ?? templates[0] ?? null;
}

/** Millimetres on a template's canvas as its pixels. */
export function mmToCanvas(mm: number, template: Pick<Template, 'dpi'> | null): number {
  return (mm / 25.4) * templateDpi(template);
}

/** A whole count of at least 0 from a typed text; anything unreadable is 0. */
export function wholeCount(text: string): number {
  const value = Math.floor(Number(text));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A typed millimetre value to one decimal ("1,5" as well as "1.5"); null while unreadable ("", "-"). */
export function millimetresFromText(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  const value = Number(trimmed);
  return trimmed !== '' && Number.isFinite(value) ? Math.round(value * 10) / 10 : null;
}

/** The template with one copy's offset changed and `updatedAt` stamped. */
export function withCopyOffset(
  template: Template,
  side: 'printOffsetLeft' | 'printOffsetRight',
  offset: PrintOffset,
  now: Date,
): Template {
  return { ...template, [side]: offset, updatedAt: now.toISOString() };
}
