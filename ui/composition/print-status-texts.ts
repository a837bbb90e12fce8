/**
 * The print status banner's texts in the two guest languages, and the guest language as the banner
 * reads it. Both belong with the guest dictionary and the guest language; they wait here until the
 * banner can take them from there.
 */

export type GuestLanguage = 'fr' | 'en';

/** Where the guest language is remembered. */
export const GUEST_LANGUAGE_KEY = '__vellora_v2_guest_language';

export interface PrintStatusTexts {
  preparingPrint: string;
  printingOneCopy: string;
  printingCopies: string;
  printProgress: string;
  printQueuedSessions: string;
  printInterrupted: string;
  printQueueCheck: string;
  printDismiss: string;
  windowsPrint: string;
  printQueueFull: string;
  printEventUnavailable: string;
  exhausted: string;
  printCounterFailed: string;
  printFailed: string;
}

export const PRINT_STATUS_TEXTS: Readonly<Record<GuestLanguage, PrintStatusTexts>> = {
  fr: {
    preparingPrint: 'Votre tirage se prépare…',
    printingOneCopy: 'Impression de {count} copie en cours',
    printingCopies: 'Impression de {count} copies en cours',
    printProgress: 'Copies transmises : {completed} / {total}',
    printQueuedSessions: 'Séances en attente : {count}',
    printInterrupted: 'Impression interrompue',
    printQueueCheck: 'Vérifiez l’imprimante avant de relancer : la dernière copie peut déjà être en attente.',
    printDismiss: 'J’ai compris',
    windowsPrint: 'Impression disponible dans l’application Windows uniquement.',
    printQueueFull: 'La file d’impression est pleine. Attendez un tirage ou faites vérifier les alertes par l’opérateur avant de réessayer.',
    printEventUnavailable: 'L’événement de ce tirage n’est plus disponible. Les copies restantes n’ont pas été envoyées.',
    exhausted: 'Le crédit d’impression de cet événement est épuisé.',
    printCounterFailed: 'Le compteur n’a pas pu être confirmé. Les copies restantes n’ont pas été envoyées.',
    printFailed: 'Impossible d’imprimer cette photo.',
  },
  en: {
    preparingPrint: 'Your print is on its way…',
    printingOneCopy: 'Printing {count} copy',
    printingCopies: 'Printing {count} copies',
    printProgress: 'Copies submitted: {completed} / {total}',
    printQueuedSessions: 'Sessions waiting: {count}',
    printInterrupted: 'Printing interrupted',
    printQueueCheck: 'Check the printer before retrying: the last copy may already be queued.',
    printDismiss: 'Understood',
    windowsPrint: 'Printing is available in the Windows app only.',
    printQueueFull: 'The print queue is full. Wait for a print or ask the operator to check the alerts before trying again.',
    printEventUnavailable: 'This print’s event is no longer available. The remaining copies were not sent.',
    exhausted: 'This event has no print credit left.',
    printCounterFailed: 'The print count could not be confirmed. The remaining copies were not sent.',
    printFailed: 'Unable to print this photo.',
  },
};

/**
 * The guest language: the stored "fr" or "en", else "en" when the system language starts with
 * "en" (any case), else "fr". Storage that cannot be read counts as nothing stored.
 */
export function currentGuestLanguage(
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
  systemLanguage: string | undefined = globalThis.navigator?.language,
): GuestLanguage {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(GUEST_LANGUAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (stored === 'fr' || stored === 'en') return stored;
  return systemLanguage?.toLowerCase().startsWith('en') ? 'en' : 'fr';
}

/** Calls the listener when another window of this UI changes the stored language; answers the unsubscription. */
export function subscribeGuestLanguage(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.key === GUEST_LANGUAGE_KEY || event.key === null) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

/** The text with the first "{count}", "{completed}" and "{total}" replaced by the values given. */
export function fillText(text: string, values: { count?: number; completed?: number; total?: number }): string {
  let filled = text;
  for (const name of ['count', 'completed', 'total'] as const) {
    const value = values[name];
    if (value !== undefined) filled = filled.replace(`{${name}}`, String(value));
  }
  return filled;
}
