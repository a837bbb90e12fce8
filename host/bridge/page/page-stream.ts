import { TRANSFER_INTERRUPTED, type HostBinding } from './host-binding';
import { StreamFrames, type StreamFrame } from './stream-frames';

/** How long a body announced on the stream may take to arrive. */
const ANSWER_WAIT_MS = 5000;
/** Bodies nobody waits for any more are not kept past this many. */
const KEPT_BODIES = 8;

type Waiter = (body: Blob | null) => void;
type StreamReader = ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>;

/**
 * One stream the page opened: answers asked as bytes arrive on it, each framed with its number,
 * and the live-view frames the host sends on its own under the live frame number.
 */
export class OpenStream {
  /** Whether the stream opened. */
  readonly ready: Promise<boolean>;
  private readonly arrived = new Map<number, Blob>();
  private readonly waiting = new Map<number, Waiter>();
  private live: Blob | null = null;
  private readonly liveWaiting: Waiter[] = [];

  constructor(opened: Promise<StreamReader>, private readonly liveFrameNumber: number, onEnded: (stream: OpenStream) => void) {
    this.ready = opened.then(() => true, () => false);
    const ended = () => {
      onEnded(this);
      this.waiting.forEach((waiter) => waiter(null));
      this.waiting.clear();
      this.liveWaiting.splice(0).forEach((waiter) => waiter(null));
    };
    opened.then((reader) => {
      const frames = new StreamFrames();
      const read = (): Promise<void> => reader.read().then((chunk) => {
        if (chunk.done) return ended();
        frames.add(chunk.value).forEach((frame) => this.deliver(frame));
        return read();
      });
      return read();
    }).catch(ended);
  }

  /** The body announced under `number`: kept if it came first, else awaited for a while. */
  answer(number: number): Promise<Blob> {
    const blob = this.arrived.get(number);
    if (blob) {
      this.arrived.delete(number);
      return Promise.resolve(blob);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(number);
        reject(new Error(TRANSFER_INTERRUPTED));
      }, ANSWER_WAIT_MS);
      this.waiting.set(number, (body) => {
        clearTimeout(timer);
        if (body) resolve(body);
        else reject(new Error(TRANSFER_INTERRUPTED));
      });
    });
  }

  /** The newest live frame not read yet, else the next one; null when none comes within `waitMs` or the stream ends. */
  liveFrame(waitMs: number): Promise<Blob | null> {
    const newest = this.live;
    if (newest) {
      this.live = null;
      return Promise.resolve(newest);
    }
    return new Promise((resolve) => {
      const waiter: Waiter = (body) => {
        clearTimeout(timer);
        resolve(body);
      };
      const timer = setTimeout(() => {
        const at = this.liveWaiting.indexOf(waiter);
        if (at >= 0) this.liveWaiting.splice(at, 1);
        resolve(null);
      }, waitMs);
      this.liveWaiting.push(waiter);
    });
  }

  private deliver({ number, body }: StreamFrame): void {
    if (number === this.liveFrameNumber) {
      const waiters = this.liveWaiting.splice(0);
      // A frame nobody waits for is kept as the newest, replacing the one before.
      this.live = waiters.length > 0 ? null : body;
      waiters.forEach((waiter) => waiter(body));
      return;
    }
    const waiter = this.waiting.get(number);
    if (waiter) {
      this.waiting.delete(number);
      waiter(body);
      return;
    }
    this.arrived.set(number, body);
    if (this.arrived.size > KEPT_BODIES) this.arrived.delete(this.arrived.keys().next().value as number);
  }
}

/** The page's one stream from the host, opened at need and again once the one before has ended. */
export class PageStream {
  private stream: OpenStream | null = null;

  constructor(
    private readonly call: HostBinding,
    private readonly fetchFrom: typeof fetch,
    private readonly liveFrameNumber: number,
    /** Called when the open stream ends, before those who wait on it learn it. */
    private readonly onEnded: () => void,
  ) {}

  /** The open stream, if any. */
  get current(): OpenStream | null {
    return this.stream;
  }

  /** The open stream, opened first when there is none. */
  open(): OpenStream {
    if (this.stream) return this.stream;
    const opened = this.call({ kind: 'stream' })
      .then((url) => this.fetchFrom(url, { cache: 'no-store', credentials: 'omit' }))
      .then((response) => {
        if (!response.ok || !response.body) throw new Error('stream');
        return response.body.getReader();
      });
    this.stream = new OpenStream(opened, this.liveFrameNumber, (ended) => {
      if (this.stream !== ended) return;
      this.stream = null;
      this.onEnded();
    });
    return this.stream;
  }

  /** The body announced under `number` on the open stream; fails without one. */
  answer(number: number): Promise<Blob> {
    return this.stream ? this.stream.answer(number) : Promise.reject(new Error(TRANSFER_INTERRUPTED));
  }
}
