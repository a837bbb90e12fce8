import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostApiComplete } from '../../shared/host-api';
import { fakeHost } from '../shell/testing/fake-host';
import { CanonLiveView, LIVE_VIEW_GAP_MS } from './canon-live-view';

/** A camera whose frame answers the test releases one by one. */
function slowCamera() {
  const pending: ((frame: string | null) => void)[] = [];
  const calls: string[] = [];
  const handlers: Partial<HostApiComplete> = {
    canonStartLiveView: async () => { calls.push('start'); },
    canonStopLiveView: async () => { calls.push('stop'); },
    canonGetLiveViewFrame: () => {
      calls.push('frame');
      return new Promise((resolve) => pending.push(resolve));
    },
  };
  const answer = async (frame: string | null) => {
    pending.shift()!(frame);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { handlers, host: fakeHost(handlers), calls, answer, pending };
}

describe('CanonLiveView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the next frame 50 ms after each answer, keeping the last frame when one is missing', async () => {
    const camera = slowCamera();
    const frames: string[] = [];
    const view = new CanonLiveView(camera.host, (frame) => frames.push(frame));
    view.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.calls).toEqual(['start', 'frame']);
    await camera.answer('a');
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_GAP_MS - 1);
    expect(camera.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.pending).toHaveLength(1);
    await camera.answer(null);
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_GAP_MS);
    await camera.answer('b');
    expect(frames).toEqual(['a', 'b']);
    view.stop();
  });

  it('drops the answer of a stopped loop and never asks again for it', async () => {
    const camera = slowCamera();
    const frames: string[] = [];
    const view = new CanonLiveView(camera.host, (frame) => frames.push(frame));
    view.start();
    await vi.advanceTimersByTimeAsync(0);
    view.stop();
    await camera.answer('late');
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_GAP_MS * 4);
    expect(frames).toEqual([]);
    expect(camera.calls).toEqual(['start', 'frame', 'stop']);
  });

  it('runs one loop only after a restart', async () => {
    const camera = slowCamera();
    const view = new CanonLiveView(camera.host, () => undefined);
    view.start();
    await vi.advanceTimersByTimeAsync(0);
    view.start();
    await vi.advanceTimersByTimeAsync(0);
    await camera.answer('old');
    await camera.answer('new');
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_GAP_MS * 3);
    // Only the newer loop asked again.
    expect(camera.calls.filter((call) => call === 'frame')).toHaveLength(3);
    view.stop();
  });

  it('ends silently when live view cannot start', async () => {
    const camera = slowCamera();
    const view = new CanonLiveView(fakeHost({ ...camera.handlers, canonStartLiveView: async () => { throw new Error('Activation de la visée a échoué (code 0x81)'); } }), () => undefined);
    view.start();
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_GAP_MS * 2);
    expect(camera.calls).toEqual([]);
  });
});
