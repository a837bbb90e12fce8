/*
 * Runs the lock on a hand-driven clock, so an 8000 ms timeout is reached by advancing time and not
 * by waiting. Completions opened with begin are ended through their own handle, through the lock
 * or by the timer, and the checks cover both the promise and the emptied slot.
 */
import { describe, expect, it } from 'vitest';
import { CameraOperationLock } from './camera-operation-lock';
import { ManualScheduler } from './testing/manual-scheduler';

function setup() {
  const scheduler = new ManualScheduler();
  return { scheduler, lock: new CameraOperationLock<string>(scheduler) };
}

describe('CameraOperationLock', () => {
  it('delivers the first result to the waiter and empties the slot', async () => {
    const { scheduler, lock } = setup();
    const pending = lock.begin(8000, 'timeout');
    expect(lock.isPending).toBe(true);
    expect(lock.completion).toBe(pending.finish);

    expect(pending.finish('photo')).toBe(true);
    expect(await pending.result).toBe('photo');
    expect(lock.isPending).toBe(false);
    expect(lock.completion).toBeNull();
    // Finishing must also cancel the 8000 ms timer; otherwise it would stay scheduled after the
    // result was delivered.
    expect(scheduler.pending()).toEqual([]);
  });

  it('finishes with the timeout result when nothing arrives in time', async () => {
    const { scheduler, lock } = setup();
    const pending = lock.begin(8000, 'timeout');
    let settled: string | undefined;
    void pending.result.then((value) => { settled = value; });

    await scheduler.advance(7999);
    expect(settled).toBeUndefined();
    await scheduler.advance(1);
    expect(settled).toBe('timeout');
    expect(lock.isPending).toBe(false);
  });

  it('refuses a second completion while one is pending', () => {
    const { lock } = setup();
    lock.begin(8000, 'timeout');
    expect(() => lock.begin(8000, 'timeout')).toThrow('Une opération est déjà en cours');
  });

  it('ignores a late finish of a completion that was already replaced', async () => {
    const { lock } = setup();
    const first = lock.begin(8000, 'timeout');
    expect(lock.finish('cancelled')).toBe(true);
    const second = lock.begin(8000, 'timeout');

    // The late call compares its own entry with the pending one, finds the second completion there
    // and answers false. Without that comparison the late photo would empty a slot that now
    // belongs to the second operation.
    expect(first.finish('late photo')).toBe(false);
    expect(lock.isPending).toBe(true);
    expect(await first.result).toBe('cancelled');
    second.finish('photo');
    expect(await second.result).toBe('photo');
  });

  it('answers false when finishing an empty lock', () => {
    const { lock } = setup();
    expect(lock.finish('anything')).toBe(false);
  });
});
