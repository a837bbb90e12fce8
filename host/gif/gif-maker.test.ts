/*
 * Runs `GifMaker` end to end against a real temporary folder: sharp makes the input shots, the
 * worker encodes them, and sharp reads the resulting GIF back to check its size, frames and
 * timing. The clock is fixed, so each test can work out the file name in advance. Refusals are
 * checked twice, by the error and by a photos root that stays empty. The height rule is also
 * tested alone, without any image.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMAGE_FORMAT_UNSUPPORTED } from '../photos/image-data-url';
import { earlierEventFolderName, eventFolderName } from '../photos/event-folder-name';
import { GIF_COUNT_REFUSED, GifMaker } from './gif-maker';
import { GIF_MAX_HEIGHT, gifHeightFor } from './gif-frames';

const NOW = new Date('2026-06-20T20:15:00.000Z');
let root: string;
let maker: GifMaker;
// A new root for each test lets the assertions compare the whole folder listing, so a stray file
// or folder fails them too.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-gif-'));
  maker = new GifMaker({ photosRoot: async () => root, now: () => NOW });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

let landscape: string;
let other: string;
beforeAll(async () => {
  const shot = async (width: number, height: number, background: string) =>
    `data:image/jpeg;base64,${(await sharp({ create: { width, height, channels: 3, background } }).jpeg().toBuffer()).toString('base64')}`;
  landscape = await shot(1200, 800, '#c0392b');
  // A square among 3:2 shots: the first shot sets the GIF's height, so this one is stretched to
  // 480 × 320 instead of changing it.
  other = await shot(600, 600, '#27ae60');
});

const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.slice('data:image/gif;base64,'.length), 'base64');

/** A real 1 × 1 PNG whose header then claims `width` × `height`, with its checksum mended. */
function pngClaiming(width: number, height: number, real: Buffer): string {
  const png = Buffer.from(real);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // In a PNG the header's checksum covers its type and data, bytes 12 to 28, and sits at byte 29.
  // Without the new value the file could be refused as corrupt before its claimed size counts.
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
  return `data:image/png;base64,${png.toString('base64')}`;
}

describe('createGif', () => {
  it('makes a 480 × 320 looping GIF of 1200 × 800 shots, 600 ms a frame, in the event’s "gifs" folder', async () => {
    const answer = await maker.createGif([landscape, other, landscape], 'Mariage Léa & Tom');
    expect(answer.startsWith('data:image/gif;base64,')).toBe(true);
    const file = path.join(root, eventFolderName('Mariage Léa & Tom'), 'gifs', `gif_${NOW.getTime()}.gif`);
    expect(fs.readFileSync(file).equals(bytesOf(answer))).toBe(true);
    // With `animated`, sharp reports `height` for all frames stacked, so the height of one frame
    // is read from `pageHeight`.
    const info = await sharp(bytesOf(answer), { animated: true }).metadata();
    expect(info).toMatchObject({ format: 'gif', width: 480, pageHeight: 320, pages: 3, loop: 0, delay: [600, 600, 600] });
  });

  it('puts the GIF beside the photos of an event whose folder kept its earlier name', async () => {
    const earlier = earlierEventFolderName('Mariage Léa & Tom');
    fs.mkdirSync(path.join(root, earlier));
    await maker.createGif([landscape], 'Mariage Léa & Tom');
    // A single entry shows that no second folder was created under the event's current name.
    expect(fs.readdirSync(root)).toEqual([earlier]);
    expect(fs.readdirSync(path.join(root, earlier, 'gifs'))).toEqual([`gif_${NOW.getTime()}.gif`]);
  });

  it('makes a one-frame GIF of one shot, in the photos root without an event', async () => {
    const answer = await maker.createGif([landscape], undefined);
    expect(fs.readdirSync(root)).toEqual([`gif_${NOW.getTime()}.gif`]);
    expect(await sharp(bytesOf(answer), { animated: true }).metadata()).toMatchObject({ pages: 1, width: 480, height: 320 });
  });

  it.each([
    { case: '13 shots', shots: () => Array(13).fill(landscape) },
    { case: 'no shot', shots: () => [] },
    { case: 'a value that is not a list', shots: () => landscape },
  ])('refuses $case and writes nothing', async ({ shots }) => {
    await expect(maker.createGif(shots(), 'Soirée')).rejects.toThrow(GIF_COUNT_REFUSED);
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('refuses a shot the image check refuses and writes nothing', async () => {
    // The valid first shot does not help: all shots are decoded before encoding starts, and the
    // event folder is only created after the worker has answered.
    await expect(maker.createGif([landscape, 'data:image/jpeg;base64,AAAA'], 'Soirée')).rejects.toThrow(IMAGE_FORMAT_UNSUPPORTED);
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('refuses a shot whose header claims more pixels than any camera makes', async () => {
    const real = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000000' } }).png().toBuffer();
    // 20,000 × 20,000 is 400 million pixels, above the limit of 100 million, though the real image
    // holds one.
    await expect(maker.createGif([pngClaiming(20_000, 20_000, real)], undefined)).rejects.toThrow(/pixel limit/);
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('never overwrites a file of the same name', async () => {
    fs.writeFileSync(path.join(root, `gif_${NOW.getTime()}.gif`), 'kept');
    // The fixed clock forces the name clash. The exclusive write fails with EEXIST, the one error
    // after which the file is not removed.
    await expect(maker.createGif([landscape], undefined)).rejects.toThrow(/EEXIST/);
    expect(fs.readFileSync(path.join(root, `gif_${NOW.getTime()}.gif`), 'utf8')).toBe('kept');
  });
});

describe('gifHeightFor', () => {
  // 1000 × 1001 gives 480.48, rounded to 480; 100 × 10,000 gives 48,000, cut to the maximum;
  // 10,000 × 1 rounds to 0 and is raised to 1.
  it.each([
    { width: 1200, height: 800, expected: 320 },
    { width: 1800, height: 1200, expected: 320 },
    { width: 1000, height: 1001, expected: 480 },
    { width: 600, height: 1800, expected: 1440 },
    { width: 100, height: 10_000, expected: GIF_MAX_HEIGHT },
    { width: 10_000, height: 1, expected: 1 },
  ])('gives $expected for $width × $height', ({ width, height, expected }) => {
    expect(gifHeightFor(width, height)).toBe(expected);
  });
});
