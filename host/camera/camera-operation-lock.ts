import { hostScheduler, type Scheduler, type TimerHandle } from './scheduler';

export const OPERATION_PENDING_MESSAGE = 'Une opération est déjà en cours';

/** A completion that is waited for: its result, and the function that delivers it. */
export interface PendingCompletion<T> {
  /** Settles with the first result delivered, by `finish` or by the timeout. */
  readonly result: Promise<T>;
  /**
   * Delivers `result` and empties the lock when this completion is still the pending one
   * (answers true); a completion already finished or replaced answers false and changes nothing.
   */
  finish(result: T): boolean;
}

/**
 * One slot holding at most one pending completion, finished either by whoever receives the
 * awaited result (the camera's transfer event) or by its own timeout.
 */
export class CameraOperationLock<T> {
  private pending: { finish: (result: T) => boolean } | null = null;

  constructor(private readonly scheduler: Scheduler = hostScheduler) {}

  /**
   * Opens a pending completion that finishes by itself with `timeoutResult` after `timeoutMs`.
   * Refuses with "Une opération est déjà en cours" while another one is pending.
   */
  begin(timeoutMs: number, timeoutResult: T): PendingCompletion<T> {
    if (this.pending) throw new Error(OPERATION_PENDING_MESSAGE);
    let deliver!: (result: T) => void;
    const result = new Promise<T>((resolve) => {
      deliver = resolve;
    });
    let timer: TimerHandle = null;
    const entry = {
      finish: (value: T): boolean => {
        if (this.pending !== entry) return false;
        this.pending = null;
        this.scheduler.clearTimer(timer);
        deliver(value);
        return true;
      },
    };
    this.pending = entry;
    timer = this.scheduler.setTimer(timeoutMs, () => entry.finish(timeoutResult));
    return { result, finish: entry.finish };
  }

  /** Finishes the pending completion with `result`; answers false when none is pending. */
  finish(result: T): boolean {
    return this.pending ? this.pending.finish(result) : false;
  }

  /** The pending completion's finish function, or null when the slot is empty. */
  get completion(): ((result: T) => boolean) | null {
    return this.pending ? this.pending.finish : null;
  }

  /** Whether a completion is pending. */
  get isPending(): boolean {
    return this.pending !== null;
  }
}
