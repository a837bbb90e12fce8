/*
 * Drives the two latency recorders with a hand-moved clock and a fake host that collects what they
 * send. `SessionTimes` is fed the steps of a session and sends one sample on `report`, while
 * `PrintTimes` wraps a real `PrintQueue` with stubbed dependencies and sends a sample when a
 * followed job ends. Both send without waiting for the host, so the tests let pending work finish
 * before they read `recorded`.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import type { LatencySample } from '../../shared/event-latency';
import { PrintQueue, type PrintQueueDependencies, type PrintRequest } from '../composition/print-queue';
import { fakeHost } from '../shell/testing/fake-host';
import { PrintTimes, SessionTimes } from './session-latency';

const EVENT_ID = 'e1';

/** A clock moved by hand, and the host's latency records. */
function setup() {
  const clock = { now: 0 };
  const recorded: { eventId: string; sample: LatencySample }[] = [];
  const host = fakeHost({
    eventRecordLatency: async (eventId, sample) => {
      recorded.push({ eventId, sample });
      return null;
    },
  });
  return { clock, recorded, host, now: () => clock.now };
}

/**
 * A timer runs after the pending promise callbacks, so an unwanted extra record would have arrived
 * by then too.
 */
const waitTurns = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionTimes', () => {
  it('measures touch → first countdown, each shutter → disk and last shutter → result, once, for its event only', async () => {
    const { clock, recorded, host, now } = setup();
    const times = new SessionTimes(now);
    times.chargeTo(EVENT_ID);
    clock.now = 120;
    times.countdownShown();
    // The second countdown at 900 must not replace the 120 already measured.
    clock.now = 900;
    times.countdownShown();
    for (const [index, pressed] of [1000, 5000].entries()) {
      clock.now = pressed;
      times.shutter(index);
      // The two saves take 300 and 400 ms, so a mix-up of shot indexes would show in the sample.
      clock.now = pressed + 300 + index * 100;
      times.saved(index);
    }
    // Counted from the last shutter at 5000, not from its save at 5400: 7400 - 5000 = 2400.
    clock.now = 7400;
    times.shown();
    times.report(host);
    // The first report clears the event id, so this one has nowhere to send.
    times.report(host);
    await waitTurns();
    expect(recorded).toEqual([{
      eventId: EVENT_ID,
      sample: { touchToCountdownMs: [120], shutterToDiskMs: [300, 400], lastShutterToResultMs: [2400] },
    }]);
  });

  it('counts failed shots, and sends nothing for a session that charges no event', async () => {
    const { recorded, host, now } = setup();
    const failed = new SessionTimes(now);
    failed.chargeTo(EVENT_ID);
    // A shutter without a save adds no disk time, which leaves the failure as the only entry.
    failed.shutter(0);
    failed.shotFailed();
    failed.report(host);
    const testShot = new SessionTimes(now);
    // This session does have a measure, so only the missing event id can keep it from being sent.
    testShot.countdownShown();
    testShot.report(host);
    await waitTurns();
    expect(recorded).toEqual([{ eventId: EVENT_ID, sample: { failedShots: 1 } }]);
  });
});

describe('PrintTimes', () => {
  function queueWith(print: () => Promise<unknown>): PrintQueue {
    const event = { id: EVENT_ID, printLimit: 0, printCount: 0 } as EventRecord;
    const deps: PrintQueueDependencies = {
      available: () => true,
      prepare: async (_template, dataUrl) => ({ dataUrl, silent: true }),
      getEvent: async () => event,
      print,
      increment: async () => event,
      updated: () => undefined,
    };
    return new PrintQueue(deps);
  }
  let source = 0;
  const request = (fields: Partial<PrintRequest> = {}): PrintRequest => {
    source += 1;
    return {
      sourceId: `photo-session-${source}`, dataUrl: 'data:image/jpeg;base64,AAAA', template: null, settings: {},
      eventId: EVENT_ID, configMode: false, requested: 2, automatic: false, ...fields,
    };
  };

  // The clock stays at 0, so a completed job takes 0 ms. The interrupted job asked for 2 prints
  // but counts as one failure, because failures are counted per job.
  it.each([
    { case: 'a completed job adds its time from the request', print: async () => 1, expected: [{ printToSheetMs: [0] }] },
    { case: 'an interrupted job counts one failed print', print: async () => Promise.reject(new Error('Bourrage')), expected: [{ failedPrints: 1 }] },
  ])('$case', async ({ print, expected }) => {
    const { recorded, host, now } = setup();
    const times = new PrintTimes(queueWith(print), host, now);
    expect(times.enqueue(request())).toMatch(/^print-/);
    // The queue works asynchronously after `enqueue` returns, hence the polling.
    await expect.poll(() => recorded.map((entry) => entry.sample)).toEqual(expected);
  });

  it('follows no test print and no print without an event', async () => {
    const { recorded, host, now } = setup();
    const queue = queueWith(async () => 1);
    const times = new PrintTimes(queue, host, now);
    times.enqueue(request({ configMode: true }));
    times.enqueue(request({ eventId: null }));
    // Waits until both jobs have ended, since an empty `recorded` would prove nothing while they
    // were still running.
    await expect.poll(() => queue.snapshot().recent.length).toBe(2);
    expect(recorded).toEqual([]);
  });
});
