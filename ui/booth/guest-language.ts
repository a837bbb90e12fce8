/**
 * The guest language: remembered on the PC, the system language until someone switches it, and
 * shared by every window of the UI.
 */
import { useSyncExternalStore } from 'react';
import { guestTexts, isGuestLanguage, type GuestLanguage, type GuestTexts } from './guest-texts';

export const GUEST_LANGUAGE_KEY = '__vellora_v2_guest_language';

export interface GuestLanguageEnvironment {
  /** The UI's local storage; may throw or answer null when it cannot be used. */
  storage(): Storage | null;
  /** The system language tag, such as "en-GB". */
  systemLanguage(): string | undefined;
  /** Where another window's storage changes arrive ("storage" events); none outside a page. */
  events?: EventTarget;
}

export interface GuestLanguageState {
  /** The language in force: the one set in this UI, else the stored one, else the system's. */
  readonly language: GuestLanguage;
  /** The texts of the language in force. */
  readonly texts: GuestTexts;
  /** Sets, stores (a storage failure is ignored) and announces a language; refuses other values. */
  setLanguage(language: GuestLanguage): void;
  /**
   * Calls the listener on every change, here or in another window; answers its unsubscribe.
   */
  subscribe(listener: () => void): () => void;
}

/** "en" for any English system language, whatever its region or case; "fr" otherwise. */
export function systemGuestLanguage(tag: string | undefined): GuestLanguage {
  return typeof tag === 'string' && tag.toLowerCase().startsWith('en') ? 'en' : 'fr';
}

/** A guest language over the given storage and system language; the UI uses `guestLanguage`. */
export function createGuestLanguage(environment: GuestLanguageEnvironment): GuestLanguageState {
  let cached: GuestLanguage | null = null;
  const listeners = new Set<() => void>();
  const announce = () => {
    for (const listener of [...listeners]) listener();
  };

  const stored = (): GuestLanguage | null => {
    try {
      const value = environment.storage()?.getItem(GUEST_LANGUAGE_KEY);
      return isGuestLanguage(value) ? value : null;
    } catch {
      return null;
    }
  };

  const current = (): GuestLanguage => cached ?? stored() ?? systemGuestLanguage(environment.systemLanguage());

  environment.events?.addEventListener('storage', (event) => {
    const key = (event as StorageEvent).key;
    // A null key is a clear() of the whole storage in another window.
    if (key !== GUEST_LANGUAGE_KEY && key !== null) return;
    cached = null;
    announce();
  });

  return {
    get language() {
      return current();
    },
    get texts() {
      return guestTexts[current()];
    },
    setLanguage(language) {
      if (!isGuestLanguage(language)) return;
      cached = language;
      try {
        environment.storage()?.setItem(GUEST_LANGUAGE_KEY, language);
      } catch {
        // A full or blocked storage only loses the memory of the choice for the next start.
      }
      announce();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const inPage = typeof window !== 'undefined';

/** The UI's one guest language. */
export const guestLanguage = createGuestLanguage({
  storage: () => (inPage ? window.localStorage : null),
  systemLanguage: () => (typeof navigator === 'undefined' ? undefined : navigator.language),
  events: inPage ? window : undefined,
});

const subscribe = (listener: () => void) => guestLanguage.subscribe(listener);
const snapshot = () => guestLanguage.language;

/** The guest language, re-rendering the caller when it changes. */
export function useGuestLanguage(): GuestLanguage {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The guest texts of the language in force, re-rendering the caller when it changes. */
export function useGuestTexts(): GuestTexts {
  return guestTexts[useGuestLanguage()];
}
