/** The pairing token: from the link's fragment into the tab's session storage, out of the address bar. */

export const PAIRING_STORAGE_KEY = 'vellora-v2-pairing';

export interface Pairing {
  token(): string | null;
  forget(): void;
}

function readStored(storage: Storage | null): string | null {
  try {
    return storage?.getItem(PAIRING_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/**
 * Takes the token of a "#token=" link, keeps it for this tab and removes the fragment from the
 * address bar (and so from the history), or falls back to the token this tab kept.
 */
export function takePairing(win: Window): Pairing {
  let storage: Storage | null = null;
  try {
    storage = win.sessionStorage;
  } catch {
    // Storage refused (private browsing settings): the token lives in memory for this page.
  }
  let current: string | null = null;
  const fromLink = new URLSearchParams(win.location.hash.slice(1)).get('token');
  if (fromLink) {
    current = fromLink;
    try {
      storage?.setItem(PAIRING_STORAGE_KEY, fromLink);
    } catch {
      // Kept in memory only.
    }
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
  } else {
    current = readStored(storage);
  }
  return {
    token: () => current,
    forget() {
      current = null;
      try {
        storage?.removeItem(PAIRING_STORAGE_KEY);
      } catch {
        // Nothing kept.
      }
    },
  };
}

/** A fixed token, for a demonstration. */
export function fixedPairing(token: string): Pairing {
  let current: string | null = token;
  return { token: () => current, forget: () => { current = null; } };
}
