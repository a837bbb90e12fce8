/** The Canon's live view on the capture screen: a frame every 50 ms, the camera's pace. */
import type { HostClient } from '../shell/host-client';

export const LIVE_VIEW_INTERVAL_MS = 50;

/**
 * Asks for a live-view frame every 50 ms (from one ask to the next, at once after a slower
 * answer; never two at a time), so the screen follows the camera's 20 frames a second. Every
 * start and stop opens a new generation, so an answer of an older loop is dropped and that loop
 * ends; a missing frame keeps the last one on screen.
 * Frames are handed over as object URLs of their JPEG bytes; each is revoked once the next one,
 * or the stop, replaces it.
 */
export class CanonLiveView {
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown: string | undefined;

  constructor(
    private readonly host: HostClient,
    private readonly onFrame: (frame: string) => void,
    /** Each answer of the camera, a frame or null, before it is shown (the watchdog reads it). */
    private readonly onAnswer: (frame: Blob | null) => void = () => undefined,
  ) {}

  /** Starts live view on the camera and the polling loop; a failure to start ends it silently. */
  start(): void {
    this.begin(this.renew()).catch(() => undefined);
  }

  /**
   * Stops live view on the camera and starts it again with a new loop; fails when the camera
   * refuses to start it (the loop then stays ended).
   */
  async restart(): Promise<void> {
    const generation = this.renew();
    await this.host.canonStopLiveView().catch(() => undefined);
    if (generation === this.generation) await this.begin(generation);
  }

  private async begin(generation: number): Promise<void> {
    const host = this.host;
    if (host.runtime === null) return;
    await host.canonStartLiveView();
    if (generation === this.generation) await this.poll(generation);
  }

  /** Ends the loop and stops live view on the camera; failures are ignored. */
  stop(): void {
    this.renew();
    this.replaceShown(undefined);
    // Sent at once, so that a start right after it reaches the host after it.
    this.host.canonStopLiveView().catch(() => undefined);
  }

  private renew(): number {
    this.generation += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.generation;
  }

  private replaceShown(url: string | undefined): void {
    if (this.shown) URL.revokeObjectURL(this.shown);
    this.shown = url;
  }

  private async poll(generation: number): Promise<void> {
    const asked = performance.now();
    let frame: Blob | null = null;
    try {
      frame = await this.host.canonGetLiveViewImage();
    } catch {
      // A lost frame is replaced by the next one.
    }
    if (generation !== this.generation) return;
    this.onAnswer(frame);
    if (frame) {
      const url = URL.createObjectURL(frame);
      this.onFrame(url);
      this.replaceShown(url);
    }
    this.timer = setTimeout(() => void this.poll(generation), Math.max(0, LIVE_VIEW_INTERVAL_MS - (performance.now() - asked)));
  }
}
