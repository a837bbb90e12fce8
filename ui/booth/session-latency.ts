/**
 * The times guests wait, measured on the page and added to the event: touch → first countdown,
 * each shutter → photo on disk, last shutter → result shown, print request → job finished, and
 * the shots and prints that failed. Test-mode sessions and prints charge nothing, as for counts.
 */
import type { LatencySample } from '../../shared/event-latency';
import type { PrintQueue, PrintQueueSnapshot, PrintRequest } from '../composition/print-queue';
import type { HostClient } from '../shell/host-client';

type Clock = () => number;
const PAGE_CLOCK: Clock = () => performance.now();

function record(host: HostClient, eventId: string, sample: LatencySample): void {
  if (host.runtime !== null) void host.eventRecordLatency(eventId, sample).catch(() => undefined);
}

/** One guest session's times, from the touch that started it. */
export class SessionTimes {
  private readonly touchedAt: number;
  private touchToCountdown: number | null = null;
  private readonly shutters: number[] = [];
  private readonly onDisk: number[] = [];
  private lastShutter: number | null = null;
  private resultShown: number | null = null;
  private failedShots = 0;
  private eventId: string | null = null;

  constructor(private readonly now: Clock = PAGE_CLOCK) {
    this.touchedAt = now();
  }

  /** The session counts for this event (client mode). */
  chargeTo(eventId: string): void {
    this.eventId = eventId;
  }

  countdownShown(): void {
    if (this.touchToCountdown === null) this.touchToCountdown = this.now() - this.touchedAt;
  }

  /** The shutter of the shot with this index was pressed. */
  shutter(index: number): void {
    this.shutters[index] = this.now();
    this.lastShutter = this.shutters[index];
  }

  /** The original of the shot with this index is on disk. */
  saved(index: number): void {
    const pressed = this.shutters[index];
    if (pressed !== undefined) this.onDisk.push(this.now() - pressed);
  }

  shotFailed(): void {
    this.failedShots += 1;
  }

  shown(): void {
    if (this.lastShutter !== null) this.resultShown = this.now() - this.lastShutter;
  }

  /** What this session adds to the event. */
  sample(): LatencySample {
    return {
      ...(this.touchToCountdown !== null ? { touchToCountdownMs: [this.touchToCountdown] } : {}),
      ...(this.onDisk.length > 0 ? { shutterToDiskMs: this.onDisk } : {}),
      ...(this.resultShown !== null ? { lastShutterToResultMs: [this.resultShown] } : {}),
      ...(this.failedShots > 0 ? { failedShots: this.failedShots } : {}),
    };
  }

  /** Sends the session's times to its event, once; nothing for a session that charges none or measured nothing. */
  report(host: HostClient): void {
    const eventId = this.eventId;
    this.eventId = null;
    const sample = this.sample();
    if (eventId !== null && Object.keys(sample).length > 0) record(host, eventId, sample);
  }
}

/**
 * Follows the print jobs of guests' results: from the request to the job's end, a completed job
 * adds its time and an interrupted one counts as a failed print.
 */
export class PrintTimes {
  private readonly followed = new Map<string, { eventId: string; requestedAt: number }>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly queue: PrintQueue, private readonly host: HostClient, private readonly now: Clock = PAGE_CLOCK) {}

  /** Queues the request and follows its job when it charges an event. */
  enqueue(request: PrintRequest): string | null {
    const requestedAt = this.now();
    const jobId = this.queue.enqueue(request);
    if (jobId === null || request.configMode || request.eventId === null || this.followed.has(jobId)) return jobId;
    this.followed.set(jobId, { eventId: request.eventId, requestedAt });
    this.unsubscribe ??= this.queue.subscribe(() => this.check(this.queue.snapshot()));
    this.check(this.queue.snapshot());
    return jobId;
  }

  private check(snapshot: PrintQueueSnapshot): void {
    for (const job of snapshot.recent) {
      const followed = this.followed.get(job.id);
      if (!followed) continue;
      this.followed.delete(job.id);
      const sample: LatencySample = job.phase === 'completed' ? { printToSheetMs: [this.now() - followed.requestedAt] } : { failedPrints: 1 };
      record(this.host, followed.eventId, sample);
    }
    if (this.followed.size === 0) {
      this.unsubscribe?.();
      this.unsubscribe = null;
    }
  }
}
