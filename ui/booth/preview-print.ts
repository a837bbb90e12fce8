/** What the result screen asks of the print queue, and what it reads back from it. */
import type { EventRecord } from '../../shared/event';
import type { SettingsRecord } from '../../shared/settings';
import { legacyTemplate } from '../../shared/template-presets';
import { clampCopies, MAX_COPIES, type PrintQueueSnapshot, type PrintRequest } from '../composition/print-queue';
import type { BoothState } from '../shell/booth-store';
import type { GuestLanguage, GuestTexts } from './guest-texts';

/** The print source ids of one page's session results. */
export class PrintSources {
  // Keyed by the list itself: a new session stores a new list even when its picture happens to repeat.
  private readonly ids = new WeakMap<readonly string[], string>();
  private lastNumber = 0;

  /** "photo-session-{n}" for each distinct result list, n counting from 1; the same list keeps its id. */
  idFor(photos: readonly string[]): string {
    let id = this.ids.get(photos);
    if (id === undefined) {
      this.lastNumber += 1;
      id = `photo-session-${this.lastNumber}`;
      this.ids.set(photos, id);
    }
    return id;
  }
}

/** Copies a guest may ask for: 10, fewer when the event's credit leaves fewer, 0 once it is spent; 10 in test mode. */
export function maximumCopies(event: Pick<EventRecord, 'printLimit' | 'printCount'> | null, testMode: boolean): number {
  return clampCopies(MAX_COPIES, event?.printLimit ?? 0, event?.printCount ?? 0, testMode);
}

/** Whether a job of this result is printing or waits its turn. */
export function isPrinting(snapshot: PrintQueueSnapshot, sourceId: string): boolean {
  return [snapshot.active, ...snapshot.pending].some((job) => job?.sourceId === sourceId);
}

/** Whether a finished job of this result handed at least one copy to the printer. */
export function isPrinted(snapshot: PrintQueueSnapshot, sourceId: string): boolean {
  return snapshot.recent.some((job) => job.sourceId === sourceId && job.submitted > 0);
}

/**
 * The print button's label. French guests see the operator's own labels when set; English guests
 * always see the dictionary's, since the operator writes those labels in French.
 */
export function printButtonLabel(
  language: GuestLanguage,
  texts: GuestTexts,
  settings: Partial<Pick<SettingsRecord, 'printBtnLabel' | 'printingLabel'>> | null,
  printing: boolean,
): string {
  const own = language === 'fr' ? (printing ? settings?.printingLabel : settings?.printBtnLabel) : undefined;
  if (typeof own === 'string' && own.trim() !== '') return own;
  return printing ? texts.printing : texts.print;
}

/** "{print} {copies} {copy|copies}", the confirm button of the copy choice. */
export function printConfirmLabel(texts: GuestTexts, copies: number): string {
  return `${texts.print} ${copies} ${copies > 1 ? texts.copies : texts.copy}`;
}

type RequestState = Pick<BoothState, 'capturedPhotos' | 'settings' | 'activeEvent' | 'activePhotoTemplate' | 'currentTemplate' | 'captureMode'>;

/** The queue request for `requested` copies of the stored result; null when there is no result. */
export function previewPrintRequest(sources: PrintSources, state: RequestState, requested: number, automatic: boolean): PrintRequest | null {
  const result = state.capturedPhotos[0];
  if (!result) return null;
  return {
    sourceId: sources.idFor(state.capturedPhotos),
    dataUrl: result,
    template: state.activePhotoTemplate ?? legacyTemplate(state.currentTemplate) ?? null,
    settings: state.settings ?? {},
    eventId: state.activeEvent?.id ?? null,
    configMode: state.captureMode === 'config',
    requested,
    automatic,
  };
}
