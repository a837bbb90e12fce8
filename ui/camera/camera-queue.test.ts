/*
 * Exercises the camera writes against a fake host that logs every setter call, first through
 * `applyCameraValues` alone and then through the queue. The log serves as evidence throughout: its
 * length tells how many values were sent, and its order shows which job ran first. Since a full
 * application sends four values, the queue cases count in multiples of four. Ordering cases rely
 * on held promises and short timers to keep one job open while another waits.
 */
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../shell/testing/fake-host';
import { CameraOperationQueue, applyCameraValues } from './camera-queue';

const VALUES = { iso: '800', aperture: '2.8', shutter: '1/60', wb: 'Fluorescent' };

/** A host that records the camera writes and answers each with `accept`. */
function recordingApi(accept: (operation: string, code: string) => boolean = () => true) {
  const writes: string[] = [];
  const setter = (operation: string) => async (code: string) => {
    // Logged before the answer is decided, so a refused write counts in `writes` as well.
    writes.push(`${operation} ${code}`);
    return accept(operation, code);
  };
  const api = fakeHost({
    canonSetISO: setter('canonSetISO'),
    canonSetAperture: setter('canonSetAperture'),
    canonSetShutter: setter('canonSetShutter'),
    canonSetWB: setter('canonSetWB'),
  });
  return { api, writes };
}

describe('applyCameraValues', () => {
  it('writes ISO, aperture, shutter and white balance in that order, as camera codes', async () => {
    const { api, writes } = recordingApi();
    expect(await applyCameraValues(api, VALUES, () => true)).toEqual([]);
    // Codes travel as text, in hexadecimal except for white balance: ISO 800 has code 96, sent as
    // "60", and aperture 2.8 has code 32, sent as "20".
    expect(writes).toEqual(['canonSetISO 60', 'canonSetAperture 20', 'canonSetShutter 64', 'canonSetWB 4']);
  });

  it('names each refused value and each value missing from the tables, sending nothing for the latter', async () => {
    const { api, writes } = recordingApi((operation) => operation !== 'canonSetShutter');
    // Two kinds of failure meet here. ISO 12800 and "Néon" have no code, so they are labelled
    // without reaching the host, while the shutter is sent and then refused: three labels, but two
    // writes.
    const failures = await applyCameraValues(api, { ...VALUES, iso: '12800', wb: 'Néon' }, () => true);
    expect(failures).toEqual(['ISO', 'Vitesse', 'Balance des blancs']);
    expect(writes).toEqual(['canonSetAperture 20', 'canonSetShutter 64']);
  });

  it('checks the validity test before each write and skips the rest without failure', async () => {
    const { api, writes } = recordingApi();
    // The test passes with zero and one write logged and fails at two, so shutter and white
    // balance are skipped without adding labels.
    expect(await applyCameraValues(api, VALUES, () => writes.length < 2)).toEqual([]);
    expect(writes).toEqual(['canonSetISO 60', 'canonSetAperture 20']);
  });
});

describe('CameraOperationQueue', () => {
  it('writes a key once, again when forced, and again after a reset', async () => {
    const { api, writes } = recordingApi();
    const queue = new CameraOperationQueue(api);
    await queue.request('k', VALUES, () => true);
    await queue.request('k', VALUES, () => true);
    // The second request finds its key already remembered and sends nothing.
    expect(writes).toHaveLength(4);
    await queue.request('k', VALUES, () => true, true);
    expect(writes).toHaveLength(8);
    queue.reset();
    await queue.request('k', VALUES, () => true);
    expect(writes).toHaveLength(12);
  });

  it('does not remember a key whose values were refused, so the next request writes again', async () => {
    // Read at each setter call, so clearing it later makes the same host accept white balance.
    let refuse = true;
    const { api, writes } = recordingApi((operation) => !(refuse && operation === 'canonSetWB'));
    const queue = new CameraOperationQueue(api);
    expect(await queue.request('k', VALUES, () => true)).toEqual(['Balance des blancs']);
    refuse = false;
    expect(await queue.request('k', VALUES, () => true)).toEqual([]);
    // Four writes per request: after one refusal the whole set is sent again, not just the refused
    // value.
    expect(writes).toHaveLength(8);
  });

  it('answers no failures without writing when the test fails before the job starts', async () => {
    const { api, writes } = recordingApi();
    const queue = new CameraOperationQueue(api);
    expect(await queue.request('k', VALUES, () => false)).toEqual([]);
    expect(await queue.adjust(VALUES, () => false)).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('runs jobs one after the other, an exclusive job holding the queue until it ends', async () => {
    const { api, writes } = recordingApi();
    const queue = new CameraOperationQueue(api);
    // The promise executor runs synchronously and assigns this before use, which the compiler
    // cannot see, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const exclusive = queue.exclusive(async (apply) => {
      await held;
      return apply({ ...VALUES, iso: '100' }, () => true);
    });
    const request = queue.request('k', VALUES, () => true);
    // Gives the queued request time to overtake the held job if the queue allowed it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writes).toEqual([]);
    expect(queue.holdsCamera).toBe(true);
    release();
    expect(await exclusive).toEqual([]);
    expect(queue.holdsCamera).toBe(false);
    await request;
    // The exclusive job's ISO 100 comes first, then the request's ISO 800 at index 4, after the
    // four writes of the first job.
    expect(writes[0]).toBe('canonSetISO 48');
    expect(writes[4]).toBe('canonSetISO 60');
  });

  it('is held while a screen holds it, each release counting once', () => {
    const queue = new CameraOperationQueue(recordingApi().api);
    const first = queue.hold();
    const second = queue.hold();
    first();
    // The repeated release must not count: two holds drop to one, not zero, so the second screen
    // still holds the camera.
    first();
    expect(queue.holdsCamera).toBe(true);
    second();
    expect(queue.holdsCamera).toBe(false);
  });

  it('keeps going after a failing job, whose caller gets the failure', async () => {
    const { api, writes } = recordingApi();
    const queue = new CameraOperationQueue(api);
    const failing = queue.exclusive(async () => {
      throw new Error('boîtier occupé');
    });
    // Queued before the failure has happened, so it proves that a rejection does not break the
    // chain.
    const next = queue.request('k', VALUES, () => true);
    await expect(failing).rejects.toThrow('boîtier occupé');
    expect(queue.holdsCamera).toBe(false);
    expect(await next).toEqual([]);
    expect(writes).toHaveLength(4);
  });

  it('waits for the jobs queued before the call, not for later ones', async () => {
    const { api } = recordingApi();
    const queue = new CameraOperationQueue(api);
    const order: string[] = [];
    void queue.exclusive(async () => { order.push('first'); });
    // `wait` returns the tail as it stands now; the job queued below replaces that tail without
    // delaying this promise.
    const waited = queue.wait().then(() => order.push('waited'));
    void queue.exclusive(async () => {
      // The delay keeps the second job open long enough for "waited" to be recorded before it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('second');
    });
    await waited;
    await queue.wait();
    expect(order).toEqual(['first', 'waited', 'second']);
  });
});
