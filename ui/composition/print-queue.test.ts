/*
 * Drives the print queue against an in-memory host and checks what it prints, counts, publishes
 * and refuses. A test builds requests, enqueues them, waits with `settled` until nothing is active
 * or pending, then compares the queue's snapshot with what `FakeHost` recorded. Tests that need a
 * job to stay unfinished hold its print on a deferred promise and release it later. The event in
 * the fake host is shared state: counted copies raise its print count, and hooks change or remove
 * it in the middle of a job to imitate events from outside.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import { createHostClient } from '../shell/host-client';
import { fakeHost } from '../shell/testing/fake-host';
import type { PreparedPrint } from './print-preparation';
import {
  PrintQueue, clampCopies, hostPrintQueueDependencies, type PrintJobStatus, type PrintQueueDependencies, type PrintQueueSnapshot,
  type PrintRequest,
} from './print-queue';

const EVENT_ID = '6d1f5a52-0c39-4e55-9f3a-1a2b3c4d5e6f';

/**
 * The default print limit of 0 means unlimited credit, so tests about other matters never stop on
 * the quota.
 */
function event(fields: Partial<EventRecord> = {}): EventRecord {
  return {
    id: EVENT_ID, name: 'Mariage', date: '2026-06-20', location: '', clientName: '', notes: '', status: 'active',
    photoCount: 0, printCount: 0, printLimit: 0, cameraPreset: 'indoor_bright', forceFlash: false, photoboothName: '',
    createdAt: '2026-06-01T10:00:00.000Z', activeDurationSeconds: 0, auditLog: [], ...fields,
  };
}

/**
 * Gives each request its own source. The queue joins requests for the same result, so a repeated
 * `sourceId` would merge jobs that a test means to keep apart.
 */
let sources = 0;
function request(fields: Partial<PrintRequest> = {}): PrintRequest {
  sources += 1;
  return {
    sourceId: `photo-session-${sources}`, dataUrl: 'data:image/jpeg;base64,AAAA', template: null, settings: {},
    eventId: EVENT_ID, configMode: false, requested: 1, automatic: false, ...fields,
  };
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

/**
 * The promise constructor runs its callback at once, so `resolve` is already set when the object
 * is returned.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** The bridge operations the queue uses, over one event kept in memory. */
class FakeHost implements PrintQueueDependencies {
  /**
   * Null stands for an event that no longer exists: reads then answer undefined and increments
   * answer null.
   */
  event: EventRecord | null = event();
  isAvailable = true;
  printed: PreparedPrint[] = [];
  /**
   * Calls to `prepare`, failed ones included; 0 proves that a request was turned away before any
   * image work.
   */
  prepared = 0;
  eventReads = 0;
  increments = 0;
  updates: EventRecord[] = [];
  printing = 0;
  /**
   * Highest number of prints in progress together; anything above 1 means that copies overlapped.
   */
  mostAtOnce = 0;
  /** Runs before the nth print (1-based) resolves; a throw makes that print fail. */
  beforePrint: (n: number) => Promise<void> | void = () => undefined;
  prepareFailure: Error | null = null;
  /**
   * Changes what the queue is told after an increment, though the stored count has already risen.
   * It also serves as a hook that runs between two copies.
   */
  incrementAnswer: ((event: EventRecord | null) => EventRecord | null) | null = null;
  updatedFailure = false;

  available = () => this.isAvailable;

  prepare = async (_template: unknown, dataUrl: string) => {
    this.prepared += 1;
    if (this.prepareFailure) throw this.prepareFailure;
    return { dataUrl, silent: true };
  };

  /**
   * Answers a copy, so a later change of the stored event reaches the queue only through a new
   * read.
   */
  getEvent = async (eventId: string) => {
    this.eventReads += 1;
    return this.event && this.event.id === eventId ? { ...this.event } : undefined;
  };

  /**
   * The number given to `beforePrint` is one more than the prints that succeeded, so a failed
   * print does not advance it. `finally` lowers the running count on failure as well, otherwise
   * one failed print would distort `mostAtOnce` for the rest of the test.
   */
  print = async (prepared: PreparedPrint) => {
    this.printing += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.printing);
    try {
      await this.beforePrint(this.printed.length + 1);
      this.printed.push(prepared);
      return this.printed.length;
    } finally {
      this.printing -= 1;
    }
  };

  increment = async (eventId: string) => {
    this.increments += 1;
    if (this.event && this.event.id === eventId) this.event = { ...this.event, printCount: this.event.printCount + 1 };
    const answer = this.event ? { ...this.event } : null;
    return this.incrementAnswer ? this.incrementAnswer(answer) : answer;
  };

  /**
   * Records the event before throwing, so a test can see that the hand-over took place even though
   * it failed.
   */
  updated = (updated: EventRecord) => {
    this.updates.push(updated);
    if (this.updatedFailure) throw new Error('store gone');
  };
}

function queueOn(host: FakeHost): PrintQueue {
  return new PrintQueue(host);
}

/** Resolves once nothing is queued or printing. */
function settled(queue: PrintQueue): Promise<PrintQueueSnapshot> {
  // Subscribes first and then checks once by hand: a queue that is already idle publishes nothing
  // more, and waiting for a notice alone would never end. `check` uses `unsubscribe`, so the
  // subscription must not call its listener before it returns.
  return new Promise((resolve) => {
    const check = () => {
      const snapshot = queue.snapshot();
      if (snapshot.active === null && snapshot.pending.length === 0) {
        unsubscribe();
        resolve(snapshot);
      }
    };
    const unsubscribe = queue.subscribe(check);
    check();
  });
}

/**
 * A refused request has a null id, which matches no finished job and gives undefined.
 */
function finished(snapshot: PrintQueueSnapshot, id: string | null): PrintJobStatus | undefined {
  return snapshot.recent.find((status) => status.id === id);
}

describe('clampCopies', () => {
  // The arguments are the copies asked, the credit limit, the copies already printed and the test
  // mode flag. Fractions are cut, not rounded: 2.7 gives 2 and 0.5 gives 0. A limit of 10 with 9
  // printed leaves 1, and with 12 printed the negative remainder becomes 0 rather than a negative
  // count.
  const cases: { test: string; args: Parameters<typeof clampCopies>; copies: number }[] = [
    { test: 'refuses a non-number', args: [Number.NaN, 0, 0, false], copies: 0 },
    { test: 'refuses an infinite count', args: [Number.POSITIVE_INFINITY, 0, 0, false], copies: 0 },
    { test: 'refuses less than one copy', args: [0.5, 0, 0, false], copies: 0 },
    { test: 'keeps whole copies', args: [2.7, 0, 0, false], copies: 2 },
    { test: 'allows at most 10 copies', args: [12, 0, 0, false], copies: 10 },
    { test: 'leaves an unlimited credit (0) alone', args: [5, 0, 250, false], copies: 5 },
    { test: 'keeps to the credit left', args: [3, 10, 9, false], copies: 1 },
    { test: 'answers 0 on a used-up credit', args: [3, 10, 10, false], copies: 0 },
    { test: 'answers 0 on an overdrawn credit', args: [3, 10, 12, false], copies: 0 },
    { test: 'ignores the credit in test mode', args: [10, 10, 10, true], copies: 10 },
  ];
  for (const { test, args, copies } of cases) {
    it(`${test}: clampCopies(${args.join(', ')}) = ${copies}`, () => {
      expect(clampCopies(...args)).toBe(copies);
    });
  }
});

describe('PrintQueue', () => {
  it('prints 1 of 3 copies on a credit of 10 with 9 printed, and completes', async () => {
    const host = new FakeHost();
    host.event = event({ printLimit: 10, printCount: 9 });
    const queue = queueOn(host);
    const id = queue.enqueue(request({ requested: 3 }));
    const job = finished(await settled(queue), id);
    // Being cut down to the credit is not an interruption: `requested` keeps the 3 asked, `total`
    // becomes the 1 allowed, and the job completes once that one is out.
    expect(job).toMatchObject({ phase: 'completed', requested: 3, total: 1, submitted: 1, uncertain: false });
    expect(job?.issue).toBeUndefined();
    expect(host.printed).toHaveLength(1);
    expect(host.event?.printCount).toBe(10);
    expect(queue.snapshot().incidents).toEqual([]);
  });

  it('interrupts with "quota" and prints nothing once the credit is used up', async () => {
    const host = new FakeHost();
    host.event = event({ printLimit: 10, printCount: 10 });
    const queue = queueOn(host);
    const id = queue.enqueue(request({ requested: 3 }));
    const snapshot = await settled(queue);
    // Here `total` is 0 rather than null: the event was read and the allowance worked out, it just
    // left nothing to print.
    expect(finished(snapshot, id)).toMatchObject({ phase: 'interrupted', issue: 'quota', total: 0, submitted: 0, uncertain: false });
    expect(snapshot.incidents.map((incident) => incident.id)).toEqual([id]);
    expect(host.printed).toHaveLength(0);
  });

  it('queues 10 of 12 copies asked', async () => {
    const host = new FakeHost();
    const queue = queueOn(host);
    const id = queue.enqueue(request({ requested: 12 }));
    // Read straight after `enqueue` without waiting, so the job has to become active within that
    // call, with the 12 copies already cut to 10.
    expect(queue.snapshot().active).toMatchObject({ id, requested: 10 });
    expect(finished(await settled(queue), id)).toMatchObject({ phase: 'completed', total: 10, submitted: 10 });
    expect(host.event?.printCount).toBe(10);
  });

  // The string gets past the type by a cast, to show that the queue checks the value at run time
  // too.
  for (const requested of [0, Number.NaN, 'deux' as unknown as number]) {
    it(`refuses ${String(requested)} copies as a "quota" incident`, () => {
      const host = new FakeHost();
      const queue = queueOn(host);
      const asked = request({ requested });
      // A refusal answers null to the caller, yet its incident still gets an id of its own, so
      // that it can be acknowledged later.
      expect(queue.enqueue(asked)).toBeNull();
      const { incidents, active, pending } = queue.snapshot();
      expect([active, pending]).toEqual([null, []]);
      // The count is reported as it was asked, even when it is NaN or text; `toEqual` accepts NaN
      // as equal to itself.
      expect(incidents).toEqual([{
        id: 'print-1', sourceId: asked.sourceId, phase: 'interrupted', requested, total: null, submitted: 0, issue: 'quota', uncertain: false,
      }]);
      expect(host.prepared).toBe(0);
    });
  }

  it('prints 10 copies in test mode whatever the credit, without counting them', async () => {
    const host = new FakeHost();
    host.event = event({ printLimit: 10, printCount: 10 });
    const queue = queueOn(host);
    const id = queue.enqueue(request({ requested: 10, configMode: true }));
    expect(finished(await settled(queue), id)).toMatchObject({ phase: 'completed', total: 10, submitted: 10 });
    expect(host.printed).toHaveLength(10);
    // The event's credit is used up at 10 of 10, so this passes only if test mode skips both the
    // limit and the counting.
    expect(host.increments).toBe(0);
    expect(host.event?.printCount).toBe(10);
  });

  it('charges nothing for a request without event', async () => {
    const host = new FakeHost();
    const queue = queueOn(host);
    const id = queue.enqueue(request({ eventId: null, requested: 2 }));
    expect(finished(await settled(queue), id)).toMatchObject({ phase: 'completed', total: 2, submitted: 2 });
    // Without an event there is no credit to check, so the host must not even be asked.
    expect([host.eventReads, host.increments]).toEqual([0, 0]);
  });

  it('answers the same job for the same result while it is queued or printing, and queues nothing more', async () => {
    const host = new FakeHost();
    const gate = deferred();
    // One shared gate holds back the first print, which keeps the first job printing and the
    // second one queued while the repeats are asked.
    host.beforePrint = () => gate.promise;
    const queue = queueOn(host);
    const first = request({ requested: 2 });
    const second = request();
    const firstId = queue.enqueue(first);
    const secondId = queue.enqueue(second);
    // The repeat asks for 5 copies but joins the job as it stands; the total below stays at 2 + 1
    // + 1 = 4 prints.
    expect(queue.enqueue({ ...first, requested: 5 })).toBe(firstId); // printing
    expect(queue.enqueue({ ...second })).toBe(secondId); // queued
    // Another event or test mode makes another job.
    expect(queue.enqueue({ ...second, configMode: true })).not.toBe(secondId);
    // The pending jobs are the second request and its test mode twin; the first job is active and
    // is not counted here.
    expect(queue.snapshot().pending).toHaveLength(2);
    gate.resolve();
    const snapshot = await settled(queue);
    expect(snapshot.recent).toHaveLength(3);
    expect(host.printed).toHaveLength(4);
    // Once finished, the same result may be printed again.
    expect(queue.enqueue({ ...first })).not.toBe(firstId);
  });

  it('queues the automatic print of a result once, even when asked again after it printed', async () => {
    const host = new FakeHost();
    const queue = queueOn(host);
    const automatic = request({ automatic: true });
    const id = queue.enqueue(automatic);
    await settled(queue);
    // An automatic request is remembered beyond the end of its job, unlike a manual one, so asking
    // again returns the old id and starts nothing.
    expect(queue.enqueue({ ...automatic })).toBe(id);
    expect(queue.snapshot().active).toBeNull();
    expect(host.printed).toHaveLength(1);
  });

  it('remembers an automatic request that met the guest’s own job for that result', async () => {
    const host = new FakeHost();
    const queue = queueOn(host);
    const guest = request({ requested: 2 });
    const id = queue.enqueue(guest);
    // The automatic request finds the guest's job still running and joins it. It must be noted at
    // that moment, or the repeat after the job's end would print a third copy.
    expect(queue.enqueue({ ...guest, automatic: true, requested: 1 })).toBe(id);
    await settled(queue);
    expect(queue.enqueue({ ...guest, automatic: true, requested: 1 })).toBe(id);
    expect(host.printed).toHaveLength(2);
  });

  it('forgets the oldest automatic request after 64 others', async () => {
    const host = new FakeHost();
    const queue = queueOn(host);
    const oldest = request({ automatic: true, eventId: null });
    const oldestId = queue.enqueue(oldest);
    await settled(queue);
    // With the first one, 65 automatic requests have been made. The memory holds 64, so the last
    // round pushes out the oldest and its result can be printed again. Waiting in each round keeps
    // the limit on unfinished jobs out of the way.
    for (let index = 0; index < 64; index += 1) {
      queue.enqueue(request({ automatic: true, eventId: null }));
      await settled(queue);
    }
    const again = queue.enqueue({ ...oldest });
    expect(again).not.toBeNull();
    expect(again).not.toBe(oldestId);
  });

  it('refuses a ninth job with "queueFull" while 8 are queued and printing', async () => {
    const host = new FakeHost();
    const gate = deferred();
    host.beforePrint = () => gate.promise;
    const queue = queueOn(host);
    // The limit counts the printing job with the waiting ones: 1 active and 7 pending make 8.
    const ids = Array.from({ length: 8 }, () => queue.enqueue(request()));
    expect(ids.every((id) => id !== null)).toBe(true);
    const ninth = request();
    expect(queue.enqueue(ninth)).toBeNull();
    expect(queue.snapshot().incidents).toEqual([expect.objectContaining({ sourceId: ninth.sourceId, issue: 'queueFull', phase: 'interrupted' })]);
    gate.resolve();
    await settled(queue);
    expect(queue.enqueue(request())).not.toBeNull();
  });

  it('refuses every request while 8 incidents wait, records no ninth, and accepts again after an acknowledgement', async () => {
    const host = new FakeHost();
    const queue = queueOn(host);
    // Zero copies is the quickest way to an incident: the request is refused inside `enqueue`, so
    // nothing needs to be awaited.
    for (let index = 0; index < 8; index += 1) queue.enqueue(request({ requested: 0 }));
    expect(queue.snapshot().incidents).toHaveLength(8);
    const before = queue.snapshot();
    expect(queue.enqueue(request())).toBeNull();
    expect(queue.enqueue(request({ requested: 0 }))).toBeNull();
    // The identical snapshot object proves that these two refusals left no trace, neither a job
    // nor a further incident.
    expect(queue.snapshot()).toBe(before);
    queue.acknowledge(before.incidents[0].id);
    expect(queue.snapshot().incidents).toHaveLength(7);
    const id = queue.enqueue(request());
    expect(finished(await settled(queue), id)).toMatchObject({ phase: 'completed' });
  });

  it('keeps an interruption as an incident even while 8 incidents wait', async () => {
    const host = new FakeHost();
    const gate = deferred();
    // Waits at the gate before failing, which leaves time to fill the list of incidents while the
    // job is still printing.
    host.beforePrint = async () => {
      await gate.promise;
      throw new Error('Imprimante introuvable ou invalide : Cartes');
    };
    const queue = queueOn(host);
    const id = queue.enqueue(request());
    // Nine refused requests leave only 8 incidents; the ninth is dropped because the list is full.
    for (let index = 0; index < 9; index += 1) queue.enqueue(request({ requested: 0 }));
    expect(queue.snapshot().incidents).toHaveLength(8);
    gate.resolve();
    const snapshot = await settled(queue);
    // The limit holds for new requests, not for a job already accepted. Dropping its failure would
    // hide a print that went wrong, so the list grows to 9.
    expect(snapshot.incidents).toHaveLength(9);
    expect(snapshot.incidents.at(-1)).toMatchObject({ id, issue: 'native' });
  });

  it('refuses a request that would hold more than 64 MiB, and takes it once the bytes are released', async () => {
    const host = new FakeHost();
    const gate = deferred();
    host.beforePrint = () => gate.promise;
    const queue = queueOn(host);
    // 20 M characters weigh 40 MB: two of them pass 64 MiB.
    const big = `data:image/jpeg;base64,${'A'.repeat(20 * 1024 * 1024)}`;
    // One image of this size fits by itself: 20 Mi characters at two bytes each are 40 MiB, while
    // a second would bring the total to 80.
    expect(queue.enqueue(request({ dataUrl: big }))).not.toBeNull();
    expect(queue.enqueue(request({ dataUrl: big }))).toBeNull();
    expect(queue.snapshot().incidents.at(-1)?.issue).toBe('queueFull');
    gate.resolve();
    await settled(queue);
    // The ended job must no longer count towards the held bytes, or this third request would be
    // refused like the second.
    expect(queue.enqueue(request({ dataUrl: big }))).not.toBeNull();
    await settled(queue);
  });

  it('reads the event before the job and before every copy, and stops when the credit runs out between copies', async () => {
    const host = new FakeHost();
    host.event = event({ printLimit: 5, printCount: 0 });
    // Another booth's prints arrive on the same event while this one prints.
    host.beforePrint = (n) => {
      // Traced with a limit of 5: the first read allows all 4 copies. Copy 1 brings the count to
      // 1. During copy 2 three foreign prints raise it to 4, and counting copy 2 makes it 5. The
      // read before copy 3 finds no credit left and stops the job with 2 submitted.
      if (n === 2 && host.event) host.event = { ...host.event, printCount: host.event.printCount + 3 };
    };
    const queue = queueOn(host);
    const id = queue.enqueue(request({ requested: 4 }));
    const job = finished(await settled(queue), id);
    expect(job).toMatchObject({ phase: 'interrupted', issue: 'quota', total: 4, submitted: 2, uncertain: false });
    // One read for the job, then one before each of copies 1, 2 and 3; the third of these ends the
    // job.
    expect(host.eventReads).toBe(1 + 3);
    expect(host.event?.printCount).toBe(5);
  });

  // Three ways for an event to be lost: no record, a record marked as deleted, and a read that
  // throws. The queue must treat them alike, since none of them gives a credit to print on.
  const vanishing = [
    { test: 'an event deleted between two copies', vanish: (host: FakeHost) => { host.event = null; } },
    { test: 'an event switched to deleted by the cloud between two copies', vanish: (host: FakeHost) => { host.event = { ...host.event!, deleted: true }; } },
    { test: 'an event whose read fails between two copies', vanish: (host: FakeHost) => { host.getEvent = async () => { throw new Error('Accès natif refusé'); }; } },
  ];
  for (const { test, vanish } of vanishing) {
    it(`stops the job with "eventMissing" after the copies already sent, for ${test}`, async () => {
      const host = new FakeHost();
      // The event vanishes right after the first copy is counted, while the answer of that count
      // is still valid. Otherwise the job would stop on the counter and not on the missing event.
      host.incrementAnswer = (answer) => {
        vanish(host);
        return answer;
      };
      const queue = queueOn(host);
      const id = queue.enqueue(request({ requested: 3 }));
      const job = finished(await settled(queue), id);
      expect(job).toMatchObject({ phase: 'interrupted', issue: 'eventMissing', total: 3, submitted: 1, uncertain: false });
      expect(host.printed).toHaveLength(1);
    });
  }

  it('interrupts before any print when the event is missing or is another one', async () => {
    const host = new FakeHost();
    // The host answers a real event with a different id, so checking merely that something came
    // back would not be enough.
    host.getEvent = async () => event({ id: 'another' });
    const queue = queueOn(host);
    const id = queue.enqueue(request());
    // `total` stays null because the job stopped before any allowance could be worked out.
    expect(finished(await settled(queue), id)).toMatchObject({ issue: 'eventMissing', total: null, submitted: 0 });
    expect(host.printed).toHaveLength(0);
  });

  it('leaves submitted 1 of 3, uncertain, when the printer fails on the second copy', async () => {
    const host = new FakeHost();
    host.beforePrint = (n) => {
      if (n === 2) throw new Error('Délai d’impression dépassé. Vérifiez la file Windows avant de relancer le tirage.');
    };
    const queue = queueOn(host);
    const id = queue.enqueue(request({ requested: 3 }));
    const snapshot = await settled(queue);
    // `uncertain` is true because the failure came from the print call itself: the second copy may
    // or may not have reached the paper. It is therefore not included in `submitted`, nor is it
    // counted on the event.
    const expected = { phase: 'interrupted', issue: 'native', total: 3, submitted: 1, uncertain: true };
    expect(finished(snapshot, id)).toMatchObject(expected);
    expect(snapshot.incidents).toEqual([expect.objectContaining({ id, ...expected })]);
    expect(host.event?.printCount).toBe(1);
  });

  it('keeps the text of the failing step as the cause of the incident, and none for a stop of its own', async () => {
    const host = new FakeHost();
    // A throw here happens inside the async `print`, so the queue receives it as a rejected
    // promise, like a failure of the host.
    host.beforePrint = () => {
      throw new Error('Imprimante arrêtée : plus de papier');
    };
    const queue = queueOn(host);
    const failed = queue.enqueue(request());
    await settled(queue);
    host.beforePrint = () => undefined;
    // The second job ends by the queue's own decision on the credit, with no error behind it, so
    // its `cause` has to stay undefined.
    host.event = event({ printLimit: 1, printCount: 1 });
    const exhausted = queue.enqueue(request());
    const { incidents } = await settled(queue);
    expect(incidents.map(({ id, issue, cause }) => ({ id, issue, cause }))).toEqual([
      { id: failed, issue: 'native', cause: 'Imprimante arrêtée : plus de papier' },
      { id: exhausted, issue: 'quota', cause: undefined },
    ]);
  });

  it('stops the remaining copies with "counter" when a copy cannot be counted', async () => {
    const host = new FakeHost();
    // Null is the answer of an increment that found no event to count on. Going on would print
    // copies that nobody charges, so the job stops after the first.
    host.incrementAnswer = () => null;
    const queue = queueOn(host);
    const id = queue.enqueue(request({ requested: 3 }));
    // The copy did go out, so it counts as submitted, and nothing about the paper is in doubt;
    // only its counting failed.
    expect(finished(await settled(queue), id)).toMatchObject({ issue: 'counter', submitted: 1, uncertain: false });
    expect(host.printed).toHaveLength(1);
    expect(host.updates).toEqual([]);
  });

  it('hands every counted event on, and ignores a failure there', async () => {
    const host = new FakeHost();
    host.updatedFailure = true;
    const queue = queueOn(host);
    const id = queue.enqueue(request({ requested: 2 }));
    expect(finished(await settled(queue), id)).toMatchObject({ phase: 'completed', submitted: 2 });
    // One event is handed on after each copy, not a single one at the end, and the failure after
    // the first does not keep the second from being sent.
    expect(host.updates.map((updated) => updated.printCount)).toEqual([1, 2]);
  });

  it('reports a result that cannot be prepared as "preparation"', async () => {
    const host = new FakeHost();
    host.prepareFailure = new Error('Image illisible.');
    const queue = queueOn(host);
    const id = queue.enqueue(request());
    // Preparation fails before the number of copies is settled, so `total` is still null and no
    // copy is in doubt.
    expect(finished(await settled(queue), id)).toMatchObject({ issue: 'preparation', total: null, submitted: 0, uncertain: false });
  });

  it('ends every request as an "unavailable" incident without a desktop host', async () => {
    const host = new FakeHost();
    host.isAvailable = false;
    const queue = queueOn(host);
    // These requests do get an id, unlike those refused for quota or space, and the same id names
    // the incident. Test mode does not help here, since it lifts the credit but not the need for a
    // printer.
    const ids = [queue.enqueue(request()), queue.enqueue(request({ configMode: true, requested: 4 }))];
    const snapshot = await settled(queue);
    expect(snapshot.incidents.map((incident) => [incident.id, incident.issue])).toEqual(ids.map((id) => [id, 'unavailable']));
    expect(host.prepared).toBe(0);
  });

  it('runs one job and one copy at a time, oldest first', async () => {
    const host = new FakeHost();
    // The short delay leaves each print open for a moment, so a second one started too early would
    // be seen by `mostAtOnce`.
    host.beforePrint = () => new Promise((resolve) => setTimeout(resolve, 2));
    const queue = queueOn(host);
    // Each request carries a different image, which lets the printed list show both the order of
    // the jobs and that their copies do not mix.
    const sources = [request({ requested: 2, dataUrl: 'data:image/jpeg;base64,AQ==' }), request({ requested: 2, dataUrl: 'data:image/jpeg;base64,Ag==' })];
    for (const asked of sources) queue.enqueue(asked);
    await settled(queue);
    expect(host.mostAtOnce).toBe(1);
    expect(host.printed.map((prepared) => prepared.dataUrl)).toEqual([sources[0].dataUrl, sources[0].dataUrl, sources[1].dataUrl, sources[1].dataUrl]);
  });

  it('publishes every step, and keeps the last 24 finished jobs', async () => {
    const host = new FakeHost();
    const queue = queueOn(host);
    const phases: string[] = [];
    const unsubscribe = queue.subscribe(() => phases.push(queue.snapshot().active?.phase ?? 'idle'));
    queue.enqueue(request({ requested: 2 }));
    await settled(queue);
    unsubscribe();
    // The first `idle` is published while the job is in the queue but not active yet, the last one
    // after it ended. Between them, `printing` appears once more than the 2 copies printed.
    expect(phases).toEqual(['idle', 'preparing', 'printing', 'printing', 'printing', 'idle']);
    // With the job above this makes 26 finished jobs. Keeping the last 24 drops print-1 and
    // print-2, so the list runs from print-3 to print-26.
    for (let index = 0; index < 25; index += 1) {
      queue.enqueue(request());
      await settled(queue);
    }
    const { recent } = queue.snapshot();
    expect(recent).toHaveLength(24);
    expect(recent[0].id).toBe('print-3');
    expect(recent.at(-1)?.id).toBe('print-26');
  });

  it('hands out copies: changing a snapshot changes nothing in the queue', async () => {
    const host = new FakeHost();
    const queue = queueOn(host);
    queue.enqueue(request({ requested: 0 }));
    const snapshot = queue.snapshot();
    // The same object is returned as long as nothing changes, so a reader can compare by identity
    // to see whether there is news.
    expect(queue.snapshot()).toBe(snapshot);
    // Acknowledging an unknown id must not publish a new snapshot.
    queue.acknowledge('print-404');
    expect(queue.snapshot()).toBe(snapshot);
    // Both changes touch only the copy handed out. The next request makes the queue build a fresh
    // snapshot, where the first incident must still be present with its own issue.
    snapshot.incidents[0].issue = 'native';
    snapshot.incidents.length = 0;
    queue.enqueue(request({ requested: 0 }));
    expect(queue.snapshot().incidents.map((incident) => incident.issue)).toEqual(['quota', 'quota']);
  });
});

describe('the print queue over the page’s host, outside the desktop host', () => {
  // The second host does offer `printPhoto` but runs as `browser`, so having the operation alone
  // must not make printing available.
  const hosts = [
    { test: 'on a page without a host', host: createHostClient(undefined) },
    { test: 'in the demonstration', host: fakeHost({ printPhoto: async () => 1 }, 'browser') },
  ];
  for (const { test, host } of hosts) {
    it(`ends a request as an "unavailable" incident ${test}`, () => {
      const queue = new PrintQueue(hostPrintQueueDependencies(host));
      // Nothing is awaited before the check, so the incident has to be recorded within the
      // `enqueue` call itself.
      const id = queue.enqueue(request());
      expect(queue.snapshot().incidents).toEqual([expect.objectContaining({ id, issue: 'unavailable', phase: 'interrupted' })]);
      queue.acknowledge(id!);
    });
  }
});
