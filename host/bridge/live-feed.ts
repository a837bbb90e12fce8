import { dataUrlBody, type BulkChannel } from './bulk-channel';

/** The camera's live-view pace: a frame every 50 ms, 20 a second. */
export const LIVE_FEED_INTERVAL_MS = 50;

/**
 * Live-view frames sent to the page on its open stream as the camera gives them, so a frame costs
 * no DevTools message: while on, the feed reads a frame at the camera's pace and writes its JPEG
 * bytes on the stream. It ends by itself once the page's stream is gone.
 */
export class LiveFeed {
  private timer: NodeJS.Timeout | undefined;
  /** Each start opens a new run; a frame read for an older one is dropped and that run ends. */
  private run = 0;
  private running = false;

  constructor(
    private readonly channel: BulkChannel,
    /** The live-view frame as the catalogue answers it: a data URL, or null without a frame. */
    private readonly readFrame: () => Promise<unknown>,
    private readonly intervalMs = LIVE_FEED_INTERVAL_MS,
  ) {}

  get on(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.run += 1;
    void this.tick(this.run);
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async tick(run: number): Promise<void> {
    const started = performance.now();
    if (!this.channel.streaming) return this.stop();
    let frame: unknown = null;
    try {
      frame = await this.readFrame();
    } catch {
      // A lost frame is replaced by the next one.
    }
    if (!this.running || run !== this.run) return;
    const body = dataUrlBody(frame);
    if (body && this.channel.push(body.bytes, body.contentType, true) === null) return this.stop();
    this.timer = setTimeout(() => void this.tick(run), Math.max(0, this.intervalMs - (performance.now() - started)));
    this.timer.unref();
  }
}
