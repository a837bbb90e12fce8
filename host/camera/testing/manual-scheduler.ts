import type { Scheduler, TimerHandle, TimerOptions } from '../scheduler';

interface ManualTimer {
  id: number;
  at: number;
  callback: () => void;
  background: boolean;
}

/** Lets queued promise work (awaits in the driver) run before the clock moves on. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A clock moved by hand. `advance` runs the timers that fall due in order, letting pending
 * promise work run between them, so a test can walk through an 8-second timeout in no time.
 */
export class ManualScheduler implements Scheduler {
  private timers: ManualTimer[] = [];
  private nextId = 1;
  now = 0;

  setTimer(ms: number, callback: () => void, options?: TimerOptions): TimerHandle {
    const timer = { id: this.nextId++, at: this.now + Math.max(0, ms), callback, background: !!options?.background };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimer(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** Moves the clock by `ms`, firing every timer due on the way (including ones set meanwhile). */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    await settle();
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.now = due.at;
      due.callback();
      await settle();
    }
    this.now = target;
    await settle();
  }

  /** Timers waiting to fire; `background` ones would not keep a real host alive. */
  pending(): { at: number; background: boolean }[] {
    return this.timers.map(({ at, background }) => ({ at, background }));
  }
}
