/**
 * The PIN pads' lockout: after five wrong codes in a row every entry pad refuses input for 30 s,
 * twice as long at each further wrong code, up to 5 minutes. A right code clears it. Kept in local
 * storage so that reloading the page does not give a guest five more tries.
 */

export const PIN_LOCKOUT_KEY = '__vellora_v2_pinLockout';
export const FREE_TRIES = 5;
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 300_000;

export interface PinLockout {
  /** Wrong codes in a row since the last right one. */
  failures: number;
  /** Time (ms since the epoch) until which the pads refuse input; 0 when not locked. */
  lockedUntil: number;
}

export const NO_LOCKOUT: PinLockout = { failures: 0, lockedUntil: 0 };

/** How long the pads stay locked after this many wrong codes in a row. */
export function lockDurationMs(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** Math.min(failures - FREE_TRIES, 16));
}

/** The lockout after one more wrong code at `now`. */
export function afterWrongCode(state: PinLockout, now: number): PinLockout {
  const failures = state.failures + 1;
  const duration = lockDurationMs(failures);
  return { failures, lockedUntil: duration > 0 ? now + duration : 0 };
}

/**
 * Milliseconds left before the pads take input again. Never more than the lock's own length, so
 * that a clock set back does not lock the pads for longer.
 */
export function remainingLockMs(state: PinLockout, now: number): number {
  return Math.max(0, Math.min(state.lockedUntil - now, lockDurationMs(state.failures)));
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function parsed(text: string | null): PinLockout | null {
  try {
    const stored: unknown = JSON.parse(text ?? 'null');
    if (stored && typeof stored === 'object') {
      const { failures, lockedUntil } = stored as Record<string, unknown>;
      if (isCount(failures) && isCount(lockedUntil)) return { failures, lockedUntil };
    }
  } catch {
    // Unreadable text: no lockout known.
  }
  return null;
}

type LockoutStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface PinLockoutRecord {
  read(): PinLockout;
  write(state: PinLockout): void;
}

/**
 * The lockout kept in a storage, with a copy in memory that holds for the page when the storage
 * cannot be used. A stored text that cannot be read counts as no wrong code yet.
 */
export function pinLockoutRecord(storage: () => LockoutStorage): PinLockoutRecord {
  let memory = NO_LOCKOUT;
  return {
    read() {
      try {
        const text = storage().getItem(PIN_LOCKOUT_KEY);
        return text === null ? NO_LOCKOUT : parsed(text) ?? NO_LOCKOUT;
      } catch {
        return memory;
      }
    },
    write(state) {
      memory = state;
      try {
        if (state.failures === 0) storage().removeItem(PIN_LOCKOUT_KEY);
        else storage().setItem(PIN_LOCKOUT_KEY, JSON.stringify(state));
      } catch {
        // The copy in memory holds for this page.
      }
    },
  };
}

/** The lockout of this page's pads, in its local storage. */
export const pagePinLockout = pinLockoutRecord(() => window.localStorage);

/** The countdown shown on a locked pad: "30 s", "4 min 05 s". */
export function lockCountdownText(remainingMs: number): string {
  const seconds = Math.ceil(remainingMs / 1000);
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}
