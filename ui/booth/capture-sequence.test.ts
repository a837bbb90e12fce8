/*
 * Checks the order and timing of a photo sequence without waiting in real time. Each test builds
 * its options with `recorder`, runs `runCaptureSequence` on them, then compares the recorded
 * steps, the virtual clock or the outcome with what is expected. Time moves only through the
 * default `wait`, so the expected times are exact sums of the waits asked for. The last tests
 * abort the recorder's controller at different moments to pin down what a cancelled sequence may
 * still do.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_CANCELLED_MESSAGE, NO_PHOTO_MESSAGE, runCaptureSequence, type CaptureSequenceOptions } from './capture-sequence';

/**
 * `at` is the virtual time in milliseconds, counted from 0 when the recorder is made.
 */
type Step = { at: number; what: string };

/** A sequence on a virtual clock that moves only when the sequence waits, with a timeline of what it did. */
function recorder(overrides: Partial<CaptureSequenceOptions> = {}) {
  // Shared by the callbacks below: `wait` advances it and the others stamp their steps with it, so
  // steps with no wait between them carry the same time.
  let now = 0;
  const steps: Step[] = [];
  const controller = new AbortController();
  const options: CaptureSequenceOptions = {
    photoCount: 1,
    firstCountdown: 5,
    nextCountdown: 3,
    reviewMs: 3000,
    shutterLatencyMs: 700,
    canon: true,
    signal: controller.signal,
    showCountdown: (n) => steps.push({ at: now, what: String(n) }),
    focus: () => {
      steps.push({ at: now, what: 'focus' });
    },
    capture: async () => {
      // Recorded before the photo is named, because the name counts the captures so far: the first
      // is `photo-1`, not `photo-0`.
      steps.push({ at: now, what: 'capture' });
      return `photo-${steps.filter((step) => step.what === 'capture').length}`;
    },
    photoTaken: (_photo, index) => {
      steps.push({ at: now, what: `taken ${index}` });
    },
    // Resolves without any real delay; a test that replaces it also stops the virtual clock.
    wait: async (ms) => {
      now += ms;
    },
    ...overrides,
  };
  // `clock` is a function because `now` is reassigned: returning the number itself would give 0
  // for good.
  return { options, steps, controller, clock: () => now };
}

const timeline = (steps: Step[]) => steps.map((step) => `${step.at}:${step.what}`);

describe('runCaptureSequence', () => {
  // With a latency of 700 ms, the "1" shown at 4000 lasts 1000 - 700 = 300 ms, so the shot falls
  // at 4300. The review of 3000 ms then puts the next "3" at 7300.
  it('counts 5-4-3-2-1 then 3-2-1 with the Canon, focusing on "2" and shooting early by the latency', async () => {
    const { options, steps } = recorder({ photoCount: 2 });
    const photos = await runCaptureSequence(options);
    expect(photos).toEqual(['photo-1', 'photo-2']);
    expect(timeline(steps)).toEqual([
      '0:5', '1000:4', '2000:3', '3000:2', '3000:focus', '4000:1', '4300:0', '4300:capture', '4300:taken 0',
      '7300:3', '8300:2', '8300:focus', '9300:1', '9600:0', '9600:capture', '9600:taken 1',
    ]);
  });

  it('gives every number a whole second with a webcam, without focus', async () => {
    const { options, steps } = recorder({ canon: false, firstCountdown: 3, photoCount: 1 });
    await runCaptureSequence(options);
    expect(timeline(steps)).toEqual(['0:3', '1000:2', '2000:1', '3000:0', '3000:capture', '3000:taken 0']);
  });

  // The "1" lasts 1000 ms minus the latency, kept between 0 and 1000: 250 leaves 750, 1500 gives 0
  // rather than a negative wait, and -200 does not stretch the second.
  const latencies: { latency: number; oneLasts: number }[] = [
    { latency: 1500, oneLasts: 0 },
    { latency: 1000, oneLasts: 0 },
    { latency: -200, oneLasts: 1000 },
    { latency: 0, oneLasts: 1000 },
    { latency: 250, oneLasts: 750 },
  ];
  for (const { latency, oneLasts } of latencies) {
    it(`shows the Canon's "1" for ${oneLasts} ms with a shutter latency of ${latency} ms`, async () => {
      const { options, steps } = recorder({ firstCountdown: 3, shutterLatencyMs: latency });
      await runCaptureSequence(options);
      const one = steps.find((step) => step.what === '1')!;
      const shot = steps.find((step) => step.what === 'capture')!;
      expect(shot.at - one.at).toBe(oneLasts);
    });
  }

  it('takes the first photo at once after a focus with a first countdown of 0', async () => {
    const { options, steps } = recorder({ firstCountdown: 0 });
    await runCaptureSequence(options);
    expect(timeline(steps)).toEqual(['0:focus', '0:0', '0:capture', '0:taken 0']);
  });

  // Here the focus comes before the "2", while a longer countdown shows the "2" first; both still
  // happen at the same virtual time.
  it('focuses before showing "2" when the countdown is 2 with the Canon', async () => {
    const { options, steps } = recorder({ firstCountdown: 2 });
    await runCaptureSequence(options);
    expect(timeline(steps)).toEqual(['0:focus', '0:2', '1000:1', '1300:0', '1300:capture', '1300:taken 0']);
  });

  it('takes three photos back to back with no review time, and waits nothing after the last', async () => {
    const { options, steps, clock } = recorder({ photoCount: 3, firstCountdown: 1, nextCountdown: 1, reviewMs: 0, canon: false });
    await runCaptureSequence(options);
    expect(timeline(steps).filter((step) => step.endsWith('capture'))).toEqual(['1000:capture', '2000:capture', '3000:capture']);
    expect(clock()).toBe(3000);
  });

  // One review only, between the two photos: 1000 + 3000 + 1000 = 5000 ms. A second one after the
  // last photo would give 8000.
  it('waits no review time after the last photo', async () => {
    const { options, clock } = recorder({ photoCount: 2, firstCountdown: 1, nextCountdown: 1, canon: false });
    await runCaptureSequence(options);
    expect(clock()).toBe(1000 + 3000 + 1000);
  });

  it('takes one photo when the count is 0', async () => {
    const { options } = recorder({ photoCount: 0, firstCountdown: 0, canon: false });
    expect(await runCaptureSequence(options)).toEqual(['photo-1']);
  });

  it('rounds the countdowns to whole seconds', async () => {
    const { options, steps } = recorder({ firstCountdown: 2.4, canon: false });
    await runCaptureSequence(options);
    // The pattern keeps the countdown numbers and drops `capture` and `taken 0`; 2.4 starts at 2.
    expect(steps.filter((step) => /^\d+$/.test(step.what)).map((step) => step.what)).toEqual(['2', '1', '0']);
  });

  // A null photo rejects the whole sequence instead of leaving a gap in the list of photos.
  it('fails with the no-photo message when the capture gives nothing', async () => {
    const { options } = recorder({ firstCountdown: 0, canon: false, capture: async () => null });
    await expect(runCaptureSequence(options)).rejects.toThrow(NO_PHOTO_MESSAGE);
  });

  it('passes the capture’s own failure on', async () => {
    const { options } = recorder({ firstCountdown: 0, canon: false, capture: async () => { throw new Error('Délai dépassé'); } });
    await expect(runCaptureSequence(options)).rejects.toThrow('Délai dépassé');
  });

  it('abandons a wait at once when cancelled, and shows nothing more', async () => {
    // This wait never settles, so the sequence can end only by reacting to the signal itself.
    const { options, steps, controller } = recorder({ canon: false, firstCountdown: 3, wait: () => new Promise<void>(() => undefined) });
    const running = runCaptureSequence(options);
    controller.abort();
    await expect(running).rejects.toThrow(CAPTURE_CANCELLED_MESSAGE);
    expect(steps.map((step) => step.what)).toEqual(['3']);
  });

  it('ignores a capture answer that arrives after the cancel', async () => {
    let answer: (photo: string) => void = () => undefined;
    const taken: number[] = [];
    const { options, controller } = recorder({
      firstCountdown: 0,
      canon: false,
      // Hands the resolver to the test, which decides when the photo arrives.
      capture: () => new Promise<string>((resolve) => { answer = resolve; }),
      photoTaken: (_photo, index) => { taken.push(index); },
    });
    const running = runCaptureSequence(options);
    // Gives the sequence a microtask turn before the abort; the answer comes after it, so the
    // cancel is already in place when the photo arrives.
    await Promise.resolve();
    controller.abort();
    answer('late');
    await expect(running).rejects.toThrow(CAPTURE_CANCELLED_MESSAGE);
    expect(taken).toEqual([]);
  });

  it('stops after the photo taken when cancelled meanwhile', async () => {
    const { options, controller, steps } = recorder({
      photoCount: 2,
      firstCountdown: 0,
      canon: false,
      // Aborts from inside the callback, after the first photo is reported and before the second.
      // The call then rejects, so the caller learns of that photo through `photoTaken`, not
      // through a returned list.
      photoTaken: () => controller.abort(),
    });
    await expect(runCaptureSequence(options)).rejects.toThrow(CAPTURE_CANCELLED_MESSAGE);
    expect(steps.filter((step) => step.what === 'capture')).toHaveLength(1);
  });

  it('does not start when already cancelled', async () => {
    const { options, controller, steps } = recorder();
    controller.abort();
    await expect(runCaptureSequence(options)).rejects.toThrow(CAPTURE_CANCELLED_MESSAGE);
    // Not even the first "5" is shown, so the signal is checked before the first callback.
    expect(steps).toEqual([]);
  });
});
