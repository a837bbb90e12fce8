/*
 * Checks on real Node timers, without waiting for them to fire, that the background option decides
 * whether a pending timer holds the process open.
 */
import { describe, expect, it } from 'vitest';
import { hostScheduler } from './scheduler';

describe('hostScheduler', () => {
  it('lets background timers leave the host free to exit', () => {
    const background = hostScheduler.setTimer(60_000, () => undefined, { background: true }) as NodeJS.Timeout;
    const foreground = hostScheduler.setTimer(60_000, () => undefined) as NodeJS.Timeout;
    try {
      expect(background.hasRef()).toBe(false);
      expect(foreground.hasRef()).toBe(true);
    } finally {
      // Left pending, the foreground timer could hold the process for a minute.
      hostScheduler.clearTimer(background);
      hostScheduler.clearTimer(foreground);
    }
  });
});
