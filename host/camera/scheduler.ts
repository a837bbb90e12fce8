/**
 * Timers of the camera service. Everything time-based in the driver goes through one scheduler so
 * that tests can drive the clock by hand instead of waiting for real seconds.
 */

export type TimerHandle = unknown;

export interface TimerOptions {
  /** A background timer never keeps the host process alive on its own. */
  background?: boolean;
}

export interface Scheduler {
  /** Calls `callback` once after `ms` milliseconds; answers the handle that clears it. */
  setTimer(ms: number, callback: () => void, options?: TimerOptions): TimerHandle;
  /** Cancels a timer; a handle that already fired or was cleared is ignored. */
  clearTimer(handle: TimerHandle): void;
}

/** The host's own timers. */
export const hostScheduler: Scheduler = {
  setTimer(ms, callback, options) {
    const timer = setTimeout(callback, ms);
    if (options?.background) timer.unref();
    return timer;
  },
  clearTimer(handle) {
    clearTimeout(handle as NodeJS.Timeout);
  },
};

export function delay(scheduler: Scheduler, ms: number): Promise<void> {
  return new Promise((resolve) => {
    scheduler.setTimer(ms, resolve);
  });
}

/**
 * Calls `tick` every `ms` milliseconds until the answered stop function is called. Each period
 * starts after the previous tick has run, so a slow tick never piles up calls.
 */
export function repeat(scheduler: Scheduler, ms: number, tick: () => void, options?: TimerOptions): () => void {
  let handle: TimerHandle;
  let stopped = false;
  const arm = (): void => {
    handle = scheduler.setTimer(ms, () => {
      if (stopped) return;
      try {
        tick();
      } finally {
        if (!stopped) arm();
      }
    }, options);
  };
  arm();
  return () => {
    stopped = true;
    scheduler.clearTimer(handle);
  };
}
