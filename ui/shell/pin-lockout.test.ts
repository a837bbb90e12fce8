/*
 * Drives the lockout rules with a clock passed in as a plain number, then the stored record with a
 * storage passed in as a function, so the cases need neither real waiting nor a browser. Lock
 * states come from replaying wrong codes one after another, while the record is fed states written
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_LOCKOUT, PIN_LOCKOUT_KEY, afterWrongCode, lockCountdownText, pinLockoutRecord, remainingLockMs, type PinLockout,
} from './pin-lockout';

/**
 * Each code falls at the same `now`, so the time left afterwards is the full length of the last
 * lock.
 */
function wrongCodes(count: number, now: number, from: PinLockout = NO_LOCKOUT): PinLockout {
  let state = from;
  for (let i = 0; i < count; i += 1) state = afterWrongCode(state, now);
  return state;
}

describe('the PIN lockout', () => {
  it('lets four wrong codes through, then locks 30 s, doubling at each further one up to 5 minutes', () => {
    const now = 1_000_000;
    // Five failures give 30 000 × 2^0 and eight give 30 000 × 2^3 = 240 000; nine would give 480
    // 000 and are capped at 300 000.
    const locks = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 30].map((count) => remainingLockMs(wrongCodes(count, now), now));
    expect(locks).toEqual([0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000]);
  });

  it('counts down to nothing, and a clock set back never lengthens the lock', () => {
    const locked = wrongCodes(5, 1_000_000);
    expect(remainingLockMs(locked, 1_000_000 + 29_500)).toBe(500);
    expect(remainingLockMs(locked, 1_000_000 + 30_000)).toBe(0);
    // At clock 0 the stored end is 1 030 000 ms away, cut to the 30 000 that five failures earn.
    expect(remainingLockMs(locked, 0)).toBe(30_000);
  });

  it('writes the countdown in seconds, then minutes and seconds', () => {
    // Seconds round up, so 500 ms still shows 1 s rather than 0 s on a locked pad.
    expect([30_000, 29_001, 500, 60_000, 245_000].map(lockCountdownText)).toEqual(['30 s', '30 s', '1 s', '1 min 00 s', '4 min 05 s']);
  });
});

describe('pinLockoutRecord', () => {
  function memoryStorage(initial: Record<string, string> = {}) {
    const items = new Map(Object.entries(initial));
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  }

  it('keeps the lockout in the storage and removes it once cleared', () => {
    const storage = memoryStorage();
    const record = pinLockoutRecord(() => storage);
    record.write({ failures: 5, lockedUntil: 42 });
    expect(JSON.parse(storage.items.get(PIN_LOCKOUT_KEY)!)).toEqual({ failures: 5, lockedUntil: 42 });
    // A second record starts with its own empty memory, so this value can only come from the
    // storage.
    expect(pinLockoutRecord(() => storage).read()).toEqual({ failures: 5, lockedUntil: 42 });
    record.write(NO_LOCKOUT);
    expect(storage.items.has(PIN_LOCKOUT_KEY)).toBe(false);
  });

  const unreadable = ['not json', '[]', '{"failures":-1,"lockedUntil":0}', '{"failures":"5","lockedUntil":1}', '{"failures":2.5,"lockedUntil":1}'];
  for (const text of unreadable) {
    it(`reads ${text} as no wrong code yet`, () => {
      expect(pinLockoutRecord(() => memoryStorage({ [PIN_LOCKOUT_KEY]: text })).read()).toEqual(NO_LOCKOUT);
    });
  }

  it('holds the lockout in memory for the page when the storage cannot be used', () => {
    // The error comes from obtaining the storage, so read and write must both call this function
    // inside their try.
    const record = pinLockoutRecord(() => {
      throw new Error('storage disabled');
    });
    record.write({ failures: 6, lockedUntil: 99 });
    expect(record.read()).toEqual({ failures: 6, lockedUntil: 99 });
  });
});
