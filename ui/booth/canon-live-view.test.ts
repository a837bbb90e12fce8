/*
 * Drives the live view loop on a fake clock and checks when it asks for frames, which frames reach
 * the callback and when their object URLs are released. slowCamera() holds a frame request open
 * until the test answers it, so the test decides how slow the camera is. objectUrls() keeps the
 * blobs behind the URLs so their contents can be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostOperations } from '../../shared/host-api';
import { fakeHost } from '../shell/testing/fake-host';
import { CanonLiveView, LIVE_VIEW_INTERVAL_MS } from './canon-live-view';

/** A camera whose frame answers the test releases one by one. */
function slowCamera() {
  const pending: ((frame: string | null) => void)[] = [];
  const calls: string[] = [];
  const handlers: Partial<HostOperations> = {
    canonStartLiveView: async () => { calls.push('start'); },
    canonStopLiveView: async () => { calls.push('stop'); },
    canonGetLiveViewFrame: () => {
      calls.push('frame');
      return new Promise((resolve) => pending.push(resolve));
    },
  };
  // Resolves the oldest open request, so at least one must be pending. Advancing by 0 ms lets the
  // promise callbacks run, so the loop has handled the answer when this returns.
  const answer = async (frame: string | null) => {
    pending.shift()!(frame);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { handlers, host: fakeHost(handlers), calls, answer, pending };
}

const jpeg = (text: string) => `data:image/jpeg;base64,${btoa(text)}`;

/** What each object URL handed to the screen holds, and which were revoked. */
function objectUrls() {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  // The name comes from the number of blobs stored so far, starting at blob:frame-0. Blobs stay in
  // the map after a revoke, so contents() can still read them.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:frame-${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => { revoked.push(url); });
  const contents = (urls: string[]) => Promise.all(urls.map(async (url) => [blobs.get(url)!.type, await blobs.get(url)!.text()]));
  return { revoked, contents };
}

describe('CanonLiveView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for a frame every 50 ms from one ask to the next, keeping the last frame when one is missing', async () => {
    const camera = slowCamera();
    const urls = objectUrls();
    const frames: string[] = [];
    const view = new CanonLiveView(camera.host, (frame) => frames.push(frame));
    view.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.calls).toEqual(['start', 'frame']);
    // An answer after 30 ms: the next ask comes 20 ms later.
    await vi.advanceTimersByTimeAsync(30);
    await camera.answer(jpeg('a'));
    // Asked at 0 ms and answered at 30 ms, the loop is due again at 50 ms: nothing is pending at
    // 49, one request at 50.
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_INTERVAL_MS - 30 - 1);
    expect(camera.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.pending).toHaveLength(1);
    // A missing frame produces no callback, which is why the list further down holds a and b
    // alone.
    await camera.answer(null);
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_INTERVAL_MS);
    // An answer slower than the pace: the next ask follows at once, never two at a time.
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_INTERVAL_MS * 2);
    expect(camera.pending).toHaveLength(1);
    // This request was made at 100 ms and is still open at 200 ms. Its 50 ms have long passed, so
    // the next one appears without advancing the clock.
    await camera.answer(jpeg('b'));
    expect(camera.pending).toHaveLength(1);
    expect(await urls.contents(frames)).toEqual([['image/jpeg', 'a'], ['image/jpeg', 'b']]);
    // Each frame's URL lives until the next one, the last one until the stop.
    expect(urls.revoked).toEqual([frames[0]]);
    view.stop();
    expect(urls.revoked).toEqual(frames);
  });

  it('drops the answer of a stopped loop and never asks again for it', async () => {
    const camera = slowCamera();
    const frames: string[] = [];
    const view = new CanonLiveView(camera.host, (frame) => frames.push(frame));
    view.start();
    await vi.advanceTimersByTimeAsync(0);
    view.stop();
    // The request was already open when stop() ran, so its answer still arrives. Waiting four more
    // intervals shows that no later ask follows.
    await camera.answer(jpeg('late'));
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_INTERVAL_MS * 4);
    expect(frames).toEqual([]);
    expect(camera.calls).toEqual(['start', 'frame', 'stop']);
  });

  it('runs one loop only after a restart', async () => {
    const camera = slowCamera();
    objectUrls();
    const view = new CanonLiveView(camera.host, () => undefined);
    view.start();
    await vi.advanceTimersByTimeAsync(0);
    view.start();
    await vi.advanceTimersByTimeAsync(0);
    // Requests are answered in the order they were made: the first answer goes to the replaced
    // loop, the second to the current one.
    await camera.answer(jpeg('old'));
    await camera.answer(jpeg('new'));
    // Each start made one ask and the current loop adds a third, which stays unanswered. A
    // surviving old loop would bring the count to four.
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_INTERVAL_MS * 3);
    // Only the newer loop asked again.
    expect(camera.calls.filter((call) => call === 'frame')).toHaveLength(3);
    view.stop();
  });

  it('ends silently when live view cannot start', async () => {
    const camera = slowCamera();
    // The override replaces the start that records its call, so the empty list shows that neither
    // a frame nor a stop was requested after the failure.
    const view = new CanonLiveView(fakeHost({ ...camera.handlers, canonStartLiveView: async () => { throw new Error('Activation de la visée a échoué (code 0x81)'); } }), () => undefined);
    view.start();
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_INTERVAL_MS * 2);
    expect(camera.calls).toEqual([]);
  });
});
