/**
 * The operator's confirmations of the on-site tests: which are asked, the fingerprint of the
 * preparation they vouch for, and their saved copy in local storage, kept 4 hours.
 */
import type { EventRecord } from '../../../shared/event';
import { isPlainRecord } from '../../../shared/records';
import type { SettingsRecord } from '../../../shared/settings';
import type { Template } from '../../../shared/template';
import { eventCameraMode } from '../../camera/camera-modes';
import { choosePrinter } from '../../composition/print-preparation';
import { printingEnabled } from './preflight-check';

/** How long ticked confirmations stay valid. */
export const CONFIRMATIONS_LIFE_MS = 4 * 60 * 60 * 1000;

export const CONFIRMATION_IDS = ['photo', 'print', 'flash'] as const;
export type ConfirmationId = (typeof CONFIRMATION_IDS)[number];

export const CONFIRMATION_LABELS: Readonly<Record<ConfirmationId, string>> = {
  photo: 'J’ai vérifié une photo d’essai : cadrage, netteté et exposition.',
  print: 'J’ai reçu un tirage d’essai correct : format, marges et couleurs.',
  flash: 'Le flash s’est bien déclenché pendant mon essai.',
};

export type Confirmations = Partial<Record<ConfirmationId, boolean>>;

export interface SavedConfirmations {
  /** ISO time of the last change. */
  at: string;
  fingerprint: string;
  confirmed: Confirmations;
}

/** The confirmations shown for this preparation, in their order. */
export function shownConfirmations(event: EventRecord | null, settings: SettingsRecord | null): ConfirmationId[] {
  return CONFIRMATION_IDS.filter((id) => id === 'photo' || (id === 'print' ? printingEnabled(settings) : event?.forceFlash === true));
}

export function confirmationsKey(event: EventRecord | null): string {
  return `__vellora_v2_preflight:${event ? event.id : 'none'}`;
}

/**
 * What the confirmations vouch for, as one text: a change of the event's date, camera mode or
 * flash, of its formats (a template save included), of printing, printer, offsets and scale, of
 * the booth name or of the photos folder gives another text.
 */
export function preparationFingerprint(event: EventRecord | null, formats: readonly Template[], settings: SettingsRecord | null): string {
  const printSettings = settings ?? {};
  return JSON.stringify({
    eventId: event?.id ?? null,
    date: event?.date ?? null,
    preset: event ? eventCameraMode(event) : null,
    flash: event?.forceFlash === true,
    formats: formats.map((template) => [
      template.id, template.updatedAt, template.canvasWidth, template.canvasHeight, choosePrinter(template, printSettings) ?? null,
    ]),
    printing: printingEnabled(settings),
    printer: settings?.printerName ?? '',
    offset: [settings?.printOffsetX ?? 0, settings?.printOffsetY ?? 0, settings?.printScale ?? 100],
    booth: settings?.photoboothName ?? '',
    storage: settings?.photosFolder ?? '',
  });
}

/**
 * The saved confirmations when they were saved for this very fingerprint less than 4 hours ago;
 * nothing otherwise, and nothing when local storage cannot be read.
 */
export function restoreConfirmations(storage: Storage, key: string, fingerprint: string, now: Date): Confirmations {
  let saved: unknown;
  try {
    saved = JSON.parse(storage.getItem(key) ?? 'null');
  } catch {
    return {};
  }
  if (!isPlainRecord(saved) || saved.fingerprint !== fingerprint || !isPlainRecord(saved.confirmed)) return {};
  const age = now.getTime() - Date.parse(String(saved.at));
  if (!(age >= 0 && age < CONFIRMATIONS_LIFE_MS)) return {};
  const confirmed: Confirmations = {};
  for (const id of CONFIRMATION_IDS) {
    if (typeof saved.confirmed[id] === 'boolean') confirmed[id] = saved.confirmed[id];
  }
  return confirmed;
}

/** Writes the confirmations with the current time; a storage that refuses is ignored. */
export function saveConfirmations(storage: Storage, key: string, fingerprint: string, confirmed: Confirmations, now: Date): void {
  const saved: SavedConfirmations = { at: now.toISOString(), fingerprint, confirmed };
  try {
    storage.setItem(key, JSON.stringify(saved));
  } catch {
    // Confirmations are then not kept past this page.
  }
}
