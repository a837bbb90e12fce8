/** The countdowns and shots of one guest session, with every wait abandoned at once on cancel. */

export const CAPTURE_CANCELLED_MESSAGE = 'Capture annulée';
export const NO_PHOTO_MESSAGE = 'La capture n’a pas fourni de photo. Vérifiez l’appareil et réessayez.';

const SECOND_MS = 1000;

/** The failure of a sequence stopped by its abort handle; never shown to guests. */
export class CaptureCancelledError extends Error {
  constructor() {
    super(CAPTURE_CANCELLED_MESSAGE);
    this.name = 'CaptureCancelledError';
  }
}

export function isCaptureCancelled(error: unknown): error is CaptureCancelledError {
  return error instanceof CaptureCancelledError;
}

/** Fails with the cancel failure when the handle has fired. */
export function throwIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw new CaptureCancelledError();
}

/**
 * The work's answer, or the cancel failure as soon as the handle fires. The work itself runs on (a
 * host call already sent cannot be recalled); its late answer or failure is dropped.
 */
export function cancellable<T>(work: Promise<T> | T, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new CaptureCancelledError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new CaptureCancelledError());
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(work).then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Waits the given time on the page's timers. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface CaptureSequenceOptions {
  /** Photos to take; below 1 still takes one. */
  photoCount: number;
  /** Countdown before the first photo, in seconds (rounded, negative as 0). */
  firstCountdown: number;
  /** Countdown before each further photo, in seconds. */
  nextCountdown: number;
  /** How long each photo but the last stays on screen, in ms. */
  reviewMs: number;
  /** How long before the end of the countdown the Canon shutter is pressed (0 to 1000 ms counted). */
  shutterLatencyMs: number;
  /** The Canon takes the photos: it focuses during the countdown and shoots early by the latency. */
  canon: boolean;
  /** Cancels the sequence. */
  signal: AbortSignal;
  /** The number on screen (0 when the shot is taken) and the countdown it belongs to. */
  showCountdown(n: number, total: number): void;
  /** Half-press of the Canon shutter. */
  focus(): Promise<void> | void;
  /** One photo as a data URL; no photo fails the sequence. */
  capture(): Promise<string | null | undefined>;
  /** Called with each photo before the next countdown starts. */
  photoTaken(photo: string, index: number): Promise<void> | void;
  /** The clock; the page's timers unless a test injects its own. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * Runs the countdowns and shots and answers the photos in order. Fails with `CaptureCancelledError`
 * as soon as the handle fires, and with the capture's own failure or `NO_PHOTO_MESSAGE`.
 */
export async function runCaptureSequence(options: CaptureSequenceOptions): Promise<string[]> {
  const { signal, canon } = options;
  const wait = options.wait ?? sleep;
  const pause = async (ms: number) => {
    throwIfCancelled(signal);
    if (ms > 0) await cancellable(wait(ms), signal);
  };
  const latency = Math.min(SECOND_MS, Math.max(0, options.shutterLatencyMs || 0));
  const shots = Math.max(1, options.photoCount);
  const photos: string[] = [];

  for (let shot = 0; shot < shots; shot += 1) {
    throwIfCancelled(signal);
    const total = Math.max(0, Math.round((shot === 0 ? options.firstCountdown : options.nextCountdown) || 0));
    if (canon && total <= 2) await cancellable(options.focus(), signal);
    for (let n = total; n >= 1; n -= 1) {
      throwIfCancelled(signal);
      options.showCountdown(n, total);
      if (canon && total > 2 && n === 2) await cancellable(options.focus(), signal);
      await pause(n === 1 && canon ? SECOND_MS - latency : SECOND_MS);
    }
    throwIfCancelled(signal);
    options.showCountdown(0, total);
    const photo = await cancellable(options.capture(), signal);
    if (!photo) throw new Error(NO_PHOTO_MESSAGE);
    photos.push(photo);
    await cancellable(options.photoTaken(photo, shot), signal);
    throwIfCancelled(signal);
    if (shot + 1 < options.photoCount) await pause(options.reviewMs);
  }
  return photos;
}
