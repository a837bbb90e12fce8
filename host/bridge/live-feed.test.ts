/*
 * Runs the live feed against a real channel over HTTP: a counting camera supplies data URLs, the
 * feed pushes their bytes, and a small client decodes the stream back into frames. The channel and
 * feed sit at module level so that the clean-up after each test can reach them. A stream has to be
 * open before the feed starts, because a feed without one ends on its first tick.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { BulkChannel, LIVE_FRAME_NUMBER } from './bulk-channel';
import { LiveFeed } from './live-feed';

const CONSOLE = 'https://console.example.invalid';
const INTERVAL_MS = 20;

let channel: BulkChannel | undefined;
let feed: LiveFeed | undefined;
afterEach(async () => {
  // The feed stops first, so its timer cannot fire another read and push while the channel is
  // closing.
  feed?.stop();
  await channel?.stop();
  channel = undefined;
  feed = undefined;
});

/** The page's stream as a client of the channel: the frames it has read so far. */
function openStream(url: string): Promise<{ frames: [number, string, string][]; close(): void }> {
  // Each frame has a 9-byte header: number at byte 0, body length at byte 4, type length at byte
  // 8. For 'image/jpeg' and 'frame 1' the type ends at 19 and the body at 26.
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { Origin: CONSOLE } }, (response) => {
      const frames: [number, string, string][] = [];
      let held = Buffer.alloc(0);
      response.on('data', (chunk: Buffer) => {
        held = Buffer.concat([held, chunk]);
        // A chunk may hold part of a frame or several. The first test must come first, since
        // reading the lengths from fewer than 9 bytes throws.
        while (held.length >= 9 && held.length >= 9 + held.readUInt8(8) + held.readUInt32BE(4)) {
          const typeEnd = 9 + held.readUInt8(8);
          const end = typeEnd + held.readUInt32BE(4);
          frames.push([held.readUInt32BE(0), held.toString('latin1', 9, typeEnd), held.toString('utf8', typeEnd, end)]);
          held = held.subarray(end);
        }
      });
      // Resolves as soon as the response begins; the same array keeps filling afterwards.
      resolve({ frames, close: () => request.destroy() });
    });
    request.on('error', () => undefined);
    // Has no effect once the promise has resolved, so closing an open stream rejects nothing.
    request.on('close', () => reject(new Error('closed before the answer')));
  });
}

/** A camera whose frames count up, with a few calls answering no frame; `last.then` runs after the last call. */
function camera(missing: number[] = [], last?: { call: number; then(): void }) {
  let calls = 0;
  return {
    get calls() { return calls; },
    read: async () => {
      calls += 1;
      // The zero timeout lets the feed push this last frame first; stopping inside the read would
      // make the feed drop it.
      if (calls === last?.call) setTimeout(() => last.then(), 0);
      return missing.includes(calls) ? null : `data:image/jpeg;base64,${Buffer.from(`frame ${calls}`).toString('base64')}`;
    },
  };
}

async function started(read: () => Promise<unknown>): Promise<{ bulk: BulkChannel; live: LiveFeed }> {
  channel = new BulkChannel(CONSOLE);
  await channel.start();
  feed = new LiveFeed(channel, read, INTERVAL_MS);
  return { bulk: channel, live: feed };
}

describe('the live feed', () => {
  it('writes each frame the camera gives on the open stream, under the live number, at its pace', async () => {
    let stopped: () => void = () => undefined;
    const done = new Promise<void>((resolve) => { stopped = resolve; });
    // Calls 1, 3 and 4 give frames and call 2 gives null, hence three frames from four reads.
    const source = camera([2], { call: 4, then: () => { feed?.stop(); stopped(); } });
    const { bulk, live } = await started(source.read);
    const stream = await openStream(bulk.issueStream());
    const began = performance.now();
    live.start();
    await done;
    await expect.poll(() => stream.frames.length).toBe(3);
    // Four reads in three intervals: never faster than the pace.
    expect(performance.now() - began).toBeGreaterThanOrEqual(INTERVAL_MS * 3 - 2);
    expect(stream.frames).toEqual([
      [LIVE_FRAME_NUMBER, 'image/jpeg', 'frame 1'], [LIVE_FRAME_NUMBER, 'image/jpeg', 'frame 3'], [LIVE_FRAME_NUMBER, 'image/jpeg', 'frame 4'],
    ]);
    const calls = source.calls;
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS * 3));
    expect(source.calls).toBe(calls);
  });

  it('ends by itself without a stream, or once the stream closes', async () => {
    const source = camera();
    const { bulk, live } = await started(source.read);
    live.start();
    // No wait is needed: the first tick checks for a stream synchronously, inside start.
    expect(live.on).toBe(false);
    expect(source.calls).toBe(0);
    const stream = await openStream(bulk.issueStream());
    live.start();
    await expect.poll(() => stream.frames.length).toBeGreaterThan(0);
    stream.close();
    await expect.poll(() => live.on).toBe(false);
  });

  it('runs one loop only when started again while a frame is being read', async () => {
    const releases: (() => void)[] = [];
    const { bulk, live } = await started(() => new Promise((resolve) => {
      releases.push(() => resolve(`data:image/jpeg;base64,${Buffer.from('f').toString('base64')}`));
    }));
    const stream = await openStream(bulk.issueStream());
    live.start();
    live.stop();
    live.start();
    // Both starts have already called the reader synchronously, so two reads are pending here. The
    // first belongs to run 1, the second to run 2.
    const [stale, current] = releases;
    stale();
    current();
    // The third read comes from the current run's timer and stays pending; a surviving stale loop
    // would add a fourth.
    await expect.poll(() => releases.length).toBe(3);
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS * 3));
    // The frame of the stopped run is dropped and that run asks for no more.
    expect(stream.frames).toHaveLength(1);
    expect(releases).toHaveLength(3);
  });
});
