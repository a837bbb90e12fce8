/*
 * Exercises the guard's promise chain and its session numbers with hand-controlled promises. The
 * tests depend on when microtasks run, so the awaits between steps are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { GuestSessionGuard, holdGuestSession } from './guest-session-guard';

describe('GuestSessionGuard', () => {
  it('runs cloud applications one at a time, and none while a guest session holds the screen', async () => {
    const guard = new GuestSessionGuard();
    const order: string[] = [];
    let finishFirst!: () => void;
    const first = guard.runIfIdle(() => new Promise<void>((resolve) => {
      order.push('first started');
      finishFirst = () => {
        order.push('first ended');
        resolve();
      };
    }));
    const second = guard.runIfIdle(() => void order.push('second'));
    // Lets the first application start, which assigns `finishFirst`. Without this turn, `enter`
    // would mark the guard busy first and the first application would be refused.
    await Promise.resolve();
    // Entering waits for the application running now, and the one queued after it does not run.
    const entered = guard.enter().then((number) => {
      order.push('entered');
      return number;
    });
    // Busy is set synchronously by `enter`, even though its promise still waits for the chain.
    expect(guard.isBusy()).toBe(true);
    finishFirst();
    expect(await first).toBe(true);
    // The second application was queued before the session began, but busy is read when its turn
    // comes, so it is skipped.
    expect(await second).toBe(false);
    const number = await entered;
    expect(order).toEqual(['first started', 'first ended', 'entered']);

    // The session got number 1, so leaving with 0 is stale and changes nothing.
    guard.leave(number - 1);
    expect(guard.isBusy()).toBe(true);
    guard.leave(number);
    expect(guard.isBusy()).toBe(false);
    expect(await guard.runIfIdle(() => void order.push('after'))).toBe(true);
  });

  it('keeps the chain going after a failed application', async () => {
    const guard = new GuestSessionGuard();
    // The caller still sees the rejection; only the guard's internal chain swallows it.
    await expect(guard.runIfIdle(() => Promise.reject(new Error('réseau')))).rejects.toThrow('réseau');
    expect(await guard.runIfIdle(() => undefined)).toBe(true);
  });

  it('tells subscribers of each enter and leave; a stale hold does not end a newer session', async () => {
    const guard = new GuestSessionGuard();
    const seen: boolean[] = [];
    guard.subscribe(() => seen.push(guard.isBusy()));
    const releaseCapture = holdGuestSession(guard);
    // The preview enters before the capture screen's release arrives.
    const releasePreview = holdGuestSession(guard);
    // Releases session 1 while the latest number is already 2, so the guard stays busy.
    releaseCapture();
    // A release calls `leave` from a promise callback; a timer turn lets it run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(guard.isBusy()).toBe(true);
    releasePreview();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(guard.isBusy()).toBe(false);
    expect(seen).toEqual([true, true, false]);
    // Leaving an idle guard returns early, so subscribers hear nothing.
    guard.leave();
    expect(seen).toEqual([true, true, false]);
  });
});
