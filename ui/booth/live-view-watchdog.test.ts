/*
 * Drives a LiveViewWatchdog on fake timers through feeds that stall, freeze, recover or are left,
 * and checks the order of its repairs. watched() builds one whose callbacks push into a single
 * steps list, so that repairs and reports are compared as one sequence. Its feed hands over an
 * answer and then moves the clock, which lets the watchdog's own checks run between answers; null
 * is an answer without a picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_VIEW_STALL_ANSWERS, LIVE_VIEW_STALL_MS, LOST_RETRY_MS, LiveViewWatchdog, WATCHDOG_CHECK_MS, type LiveViewWatchdogOptions } from './live-view-watchdog';

/**
 * Builds a new Blob even for equal text, so a frozen feed cannot be recognised by object identity.
 */
const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

/** A watchdog whose repairs are noted with the time they ran. */
function watched(options: Partial<LiveViewWatchdogOptions> = {}) {
  const steps: [string, number][] = [];
  const start = Date.now();
  const at = () => Date.now() - start;
  let running = false;
  const watchdog = new LiveViewWatchdog({
    restart: async () => { steps.push(['restart', at()]); },
    reconnect: async () => { steps.push(['reconnect', at()]); return true; },
    onRepair: (repair) => steps.push([`reported ${repair}`, at()]),
    onRecovered: () => steps.push(['recovered', at()]),
    sessionRunning: () => running,
    now: () => Date.now(),
    ...options,
  });
  watchdog.watch();
  /** Answers for `ms`, one every 50 ms, made by `make` from their index. */
  const feed = async (ms: number, make: (index: number) => Blob | null) => {
    for (let t = 0; t < ms; t += 50) {
      // Awaited before the clock moves, so that the answer is handled at its own time.
      await watchdog.frame(make(t / 50));
      await vi.advanceTimersByTimeAsync(50);
    }
  };
  // setRunning changes the variable that sessionRunning reads, so a test can end a session while
  // the watchdog is watching.
  return { watchdog, steps, feed, setRunning: (on: boolean) => { running = on; } };
}

describe('LiveViewWatchdog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { stall: 'no frame at all', make: () => null },
    { stall: 'the same frame over and over', make: () => jpeg('frozen') },
  ])('restarts live view within 3 s of $stall outside a session, then leaves a lively feed alone', async ({ make }) => {
    const { watchdog, steps, feed } = watched();
    await feed(1000, (index) => jpeg(`frame ${index}`));
    await feed(3000, make);
    const restart = steps.find(([step]) => step === 'restart');
    expect(restart).toBeDefined();
    // The last new frame came just before the 1 s mark.
    expect(restart![1] - 1000).toBeLessThanOrEqual(LIVE_VIEW_STALL_MS + WATCHDOG_CHECK_MS);
    expect(steps.map(([step]) => step)).toEqual(['restart', 'reported restarted']);
    await feed(10_000, (index) => jpeg(`after ${index}`));
    // The new frames bring no 'recovered' here, as no loss had been reported.
    expect(steps).toHaveLength(2);
    watchdog.unwatch();
  });

  it('goes from restart to reconnect to a single report, retries quietly, and says when frames come back', async () => {
    const { watchdog, steps, feed } = watched();
    // Three stall periods, for the restart, the reconnection and the report of the loss, each with
    // a check interval added because a stall is noticed at the next check.
    await feed(LIVE_VIEW_STALL_MS * 3 + WATCHDOG_CHECK_MS * 3, () => null);
    expect(steps.map(([step]) => step)).toEqual(['restart', 'reported restarted', 'reconnect', 'reported reconnected', 'reported lost']);
    // After the report, a new round every 10 s, not announced again.
    await feed(LOST_RETRY_MS + WATCHDOG_CHECK_MS, () => null);
    // The first five steps are those above; the new round's restart comes without a 'reported
    // restarted'.
    expect(steps.slice(5).map(([step]) => step)).toEqual(['restart']);
    await feed(200, (index) => jpeg(`back ${index}`));
    expect(steps.at(-1)![0]).toBe('recovered');
    watchdog.unwatch();
  });

  it('moves to the next step at once when one fails', async () => {
    const { watchdog, steps, feed } = watched({
      restart: async () => { steps.push(['restart', 0]); throw new Error('Activation de la visée a échoué (code 0x81)'); },
      reconnect: async () => { steps.push(['reconnect', 0]); return false; },
    });
    await feed(LIVE_VIEW_STALL_MS + WATCHDOG_CHECK_MS, () => null);
    // All of this fits in one stall period: a thrown error and a false result both count as
    // failure, and neither step is reported as done.
    expect(steps.map(([step]) => step)).toEqual(['restart', 'reconnect', 'reported lost']);
    watchdog.unwatch();
  });

  it('takes a clock that jumps ahead with few answers of the camera for no stall', async () => {
    const { watchdog, steps } = watched();
    // One answer short of the limit, all at the same instant. Time alone, even a minute, must not
    // start a repair; the next null completes the count and the following check acts.
    for (let i = 0; i < LIVE_VIEW_STALL_ANSWERS - 1; i += 1) await watchdog.frame(null);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toEqual([]);
    await watchdog.frame(null);
    await vi.advanceTimersByTimeAsync(WATCHDOG_CHECK_MS);
    expect(steps.map(([step]) => step)).toEqual(['restart', 'reported restarted']);
    watchdog.unwatch();
  });

  it('waits for the end of a guest session before repairing', async () => {
    const { watchdog, steps, setRunning, feed } = watched();
    setRunning(true);
    await feed(20_000, () => null);
    expect(steps).toEqual([]);
    setRunning(false);
    // No further answer is needed: the stall built up during the session, so one check interval
    // after it is enough.
    await vi.advanceTimersByTimeAsync(WATCHDOG_CHECK_MS);
    expect(steps.map(([step]) => step)).toEqual(['restart', 'reported restarted']);
    watchdog.unwatch();
  });

  it('reports nothing of a repair that ends after the feed was left', async () => {
    let release: () => void = () => undefined;
    // This restart stays pending until release is called and notes nothing itself, so an entry in
    // steps would have to come from a report or a reconnection.
    const { watchdog, steps, feed } = watched({ restart: () => new Promise<void>((resolve) => { release = resolve; }) });
    await feed(LIVE_VIEW_STALL_MS + WATCHDOG_CHECK_MS, () => null);
    watchdog.unwatch();
    release();
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_STALL_MS * 4);
    expect(steps).toEqual([]);
  });
});
