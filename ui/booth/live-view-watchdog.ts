/**
 * Keeps the Canon's live view alive on the capture screen: a feed that gives no new frame for 2 s
 * (the body's own live-view time-out, sleep, a USB hiccup, a frozen image) is restarted, then the
 * camera reconnected, then the loss reported, without the operator. A guest session is never
 * disturbed: the repair waits for its end.
 */

/** No new frame for this long, over at least this many answers of the camera (a missing frame is answered after 500 ms), is a stalled feed. */
export const LIVE_VIEW_STALL_MS = 2000;
export const LIVE_VIEW_STALL_ANSWERS = 3;
/** How often the feed is looked at. */
export const WATCHDOG_CHECK_MS = 250;
/** After a reported loss, the repairs start again from the restart this much later. */
export const LOST_RETRY_MS = 10_000;

export type LiveViewRepair = 'restarted' | 'reconnected' | 'lost';

/** What the event's journal says of each repair. */
export const LIVE_VIEW_REPAIRS: Readonly<Record<LiveViewRepair, string>> = {
  restarted: 'Visée Canon figée : relancée automatiquement',
  reconnected: 'Visée Canon figée : appareil reconnecté automatiquement',
  lost: 'Visée Canon perdue : vérifiez le boîtier (veille, câble, batterie)',
};
/** The booth camera's error while its live view is lost. */
export const LIVE_VIEW_LOST = 'Visée Canon perdue';
export const LIVE_VIEW_RECOVERED = 'Visée Canon rétablie';

export interface LiveViewWatchdogOptions {
  /** Stops and starts live view on the camera; fails when the camera refuses. */
  restart(): Promise<void>;
  /** Closes and reopens the camera's session, then starts live view; false or a failure when no camera answers. */
  reconnect(): Promise<boolean>;
  /** Each step taken, and `lost` when none brought frames back. */
  onRepair(repair: LiveViewRepair): void;
  /** Back to new frames after a reported loss. */
  onRecovered(): void;
  /** A guest session runs: the repair waits for its end. */
  sessionRunning(): boolean;
  now?: () => number;
}

/** Whether two frames hold the same bytes (a frozen feed), reading them only when their sizes match. */
async function sameFrame(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  const [left, right] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  const x = new Uint8Array(left);
  const y = new Uint8Array(right);
  for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) return false;
  return true;
}

function succeeded(step: () => Promise<boolean>): Promise<boolean> {
  try {
    return step().catch(() => false);
  } catch {
    return Promise.resolve(false);
  }
}

const RESTARTED = 1;
const RECONNECTED = 2;
const LOST = 3;

export class LiveViewWatchdog {
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastNewFrame = 0;
  /** Answers since the last new frame: a page whose clock jumps ahead is not a stalled camera. */
  private staleAnswers = 0;
  private previous: Blob | null = null;
  /** The last repair since the last new frame: 0 none, or RESTARTED, RECONNECTED, LOST. */
  private stage = 0;
  private repairing = false;
  /** The loss was reported: repairs go on quietly, less often, until frames come back. */
  private lostReported = false;
  /** Each watch and unwatch opens a new run; a repair of an older run reports nothing. */
  private run = 0;

  constructor(private readonly options: LiveViewWatchdogOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  /** Starts watching a feed that just started. */
  watch(): void {
    this.unwatch();
    this.lastNewFrame = this.now();
    this.staleAnswers = 0;
    this.timer = setInterval(() => void this.check(), WATCHDOG_CHECK_MS);
  }

  /** Stops watching; a repair under way ends without a word. */
  unwatch(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.run += 1;
    this.previous = null;
  }

  /** One answer of the feed: a frame, or null when the camera had none. */
  async frame(frame: Blob | null): Promise<void> {
    const previous = this.previous;
    if (frame) this.previous = frame;
    if (!frame || (previous && (await sameFrame(previous, frame)))) {
      this.staleAnswers += 1;
      return;
    }
    this.lastNewFrame = this.now();
    this.staleAnswers = 0;
    this.stage = 0;
    if (!this.lostReported) return;
    this.lostReported = false;
    this.options.onRecovered();
  }

  private async check(): Promise<void> {
    if (this.repairing || this.options.sessionRunning()) return;
    const due = this.lostReported ? LOST_RETRY_MS : LIVE_VIEW_STALL_MS;
    if (this.now() - this.lastNewFrame < due || this.staleAnswers < LIVE_VIEW_STALL_ANSWERS) return;
    this.repairing = true;
    try {
      await this.repair(this.run);
    } finally {
      // Each step gets a whole stall time to bring frames back.
      this.lastNewFrame = this.now();
      this.staleAnswers = 0;
      this.repairing = false;
    }
  }

  /** The next step after the last one tried; a step that fails goes on to the next at once. */
  private async repair(run: number): Promise<void> {
    const from = this.stage === LOST ? 0 : this.stage;
    if (from < RESTARTED && (await succeeded(() => this.options.restart().then(() => true)))) return this.reached(run, RESTARTED);
    if (from < RECONNECTED && (await succeeded(() => this.options.reconnect()))) return this.reached(run, RECONNECTED);
    this.reached(run, LOST);
  }

  private reached(run: number, stage: number): void {
    if (run !== this.run) return;
    this.stage = stage;
    if (this.lostReported) return;
    if (stage === LOST) this.lostReported = true;
    this.options.onRepair(stage === RESTARTED ? 'restarted' : stage === RECONNECTED ? 'reconnected' : 'lost');
  }
}
