import type { ConsolePageConfig } from './console-page-config';
import type { HostBinding } from './host-binding';
import type { PageStream } from './page-stream';

type Timing = Pick<ConsolePageConfig, 'liveWaitMs' | 'liveIdleMs'>;

/**
 * The live view read as bytes: the newest frame the feed sent, else the next one. The feed is
 * turned on at the first read and off once reads stop; without a frame in time, an ordinary request.
 */
export class LiveView {
  /** Whether the host's feed is on, or being turned on, for the open stream. */
  private on = false;
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly call: HostBinding, private readonly timing: Timing) {}

  /** The page's stream ended, and the host's feed with it. */
  streamEnded(): void {
    this.on = false;
  }

  read(stream: PageStream, request: () => Promise<unknown>): Promise<unknown> {
    const opened = stream.open();
    clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      this.on = false;
      this.call({ kind: 'live', on: false }).catch(() => {});
    }, this.timing.liveIdleMs);
    if (!this.on) {
      this.on = true;
      void opened.ready.then((ready) => {
        if (ready && stream.current === opened && this.on) {
          this.call({ kind: 'live', on: true }).catch(() => {
            this.on = false;
          });
        }
      });
    }
    return opened.liveFrame(this.timing.liveWaitMs).then((frame) => frame ?? request());
  }
}
