/*
 * Checks that StreamFrames gives back the same frames wherever the byte stream is cut. Three
 * hand-encoded frames form one stream, which is sliced at chosen offsets and fed in order to a
 * single StreamFrames, since it holds incomplete bytes between calls.
 */
import { describe, expect, it } from 'vitest';
import { StreamFrames } from './stream-frames';

/** One frame as the bulk channel writes it: number, body length, type length, type, body. */
function frame(number: number, type: string, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(9 + type.length + body.length);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian by default, matching the default reads in StreamFrames.
  view.setUint32(0, number);
  view.setUint32(4, body.length);
  view.setUint8(8, type.length);
  bytes.set(Array.from(type, (char) => char.charCodeAt(0)), 9);
  bytes.set(body, 9 + type.length);
  return bytes;
}

/**
 * 7 is odd, so 256 successive bytes all differ and a shifted or swapped piece shows.
 */
const jpeg = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
/**
 * The frames take 319, 21 and 9 bytes, 349 in all; the last is a bare head with the largest 32-bit
 * number.
 */
const stream = new Uint8Array([
  ...frame(0, 'image/jpeg', jpeg),
  ...frame(41, 'image/png', new Uint8Array([1, 2, 3])),
  ...frame(4_294_967_295, '', new Uint8Array(0)),
]);

/** The stream cut at the given offsets, as a reader may hand it over. */
function chunksAt(cuts: number[]): Uint8Array<ArrayBuffer>[] {
  // Cuts must ascend: [310, 325] gives 0–310, 310–325 and 325–349.
  const ends = [...cuts, stream.length];
  return ends.map((end, i) => stream.slice(i === 0 ? 0 : ends[i - 1], end));
}

describe('the frames of the page’s stream', () => {
  it.each([
    { title: 'the whole stream in one chunk', cuts: [] },
    { title: 'a head cut in two', cuts: [4] },
    { title: 'a type cut in two', cuts: [13] },
    { title: 'a body over three chunks', cuts: [50, 200] },
    { title: 'a chunk holding the end of one frame and the head of the next', cuts: [310, 325] },
    { title: 'one byte a chunk', cuts: Array.from({ length: stream.length - 1 }, (_, i) => i + 1) },
  ])('gives each frame whole and in order from $title', async ({ cuts }) => {
    const frames = new StreamFrames();
    const found = chunksAt(cuts).flatMap((chunk) => frames.add(chunk));
    // Blob bytes are read asynchronously; Promise.all keeps the frames' order for the comparison.
    const read = await Promise.all(found.map(async ({ number, body }) => ({ number, type: body.type, bytes: new Uint8Array(await body.arrayBuffer()) })));
    expect(read).toEqual([
      { number: 0, type: 'image/jpeg', bytes: jpeg },
      { number: 41, type: 'image/png', bytes: new Uint8Array([1, 2, 3]) },
      { number: 4_294_967_295, type: '', bytes: new Uint8Array(0) },
    ]);
  });

  it('holds a frame back until its last byte has come', () => {
    const frames = new StreamFrames();
    const first = frame(7, 'image/jpeg', jpeg);
    // 318 of 319 bytes are held, so add answers nothing yet.
    expect(frames.add(first.slice(0, first.length - 1))).toEqual([]);
    expect(frames.add(first.slice(first.length - 1)).map(({ number }) => number)).toEqual([7]);
  });
});
