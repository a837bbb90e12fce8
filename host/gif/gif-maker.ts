/**
 * `createGif`: the shots of a multi-photo session as a looping GIF in the event's "gifs" folder.
 * The host only checks the request and writes the file; decoding and encoding run in a worker
 * thread of their own, so the camera pump and the bridge never wait on them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { RequestHandlers } from '../../shared/host-api';
import { eventFolderName } from '../photos/event-folder-name';
import { folderInsideRoot } from '../photos/folder-walk';
import { EVENT_FOLDER_OUTSIDE, eventFolderIn } from '../photos/photo-files';
import type { GifAnswer, GifJob } from './gif-worker';

export const GIF_COUNT_REFUSED = 'Un GIF doit contenir entre 1 et 12 images';
export const GIF_SHOTS_MAX = 12;
const GIFS_FOLDER = 'gifs';
const FILE_MODE = 0o600;

const WORKER_BOOT = new URL('./gif-worker-boot.mjs', import.meta.url);

export interface GifMakerOptions {
  /** The photos root, created when missing (`PhotoFiles.photosRoot`). */
  photosRoot(): Promise<string>;
  /** The clock that names the files; the system clock by default. */
  now?: () => Date;
}

export class GifMaker {
  constructor(private readonly options: GifMakerOptions) {}

  /**
   * Makes the GIF and answers it as "data:image/gif;base64,…". Refuses a list of fewer than 1 or
   * more than 12 shots, an invalid event name or shot with their messages, and fails with the
   * file system's error; an existing file of the same name is never overwritten.
   */
  async createGif(dataUrls: unknown, eventName?: unknown): Promise<string> {
    if (!Array.isArray(dataUrls) || dataUrls.length < 1 || dataUrls.length > GIF_SHOTS_MAX) throw new Error(GIF_COUNT_REFUSED);
    if (!isAbsent(eventName)) eventFolderName(eventName); // refuses an invalid name before any work
    const gif = await encodeInWorker({ dataUrls: dataUrls as string[] });
    const root = await this.options.photosRoot();
    const parts = isAbsent(eventName) ? [] : [await eventFolderIn(root, [], eventName), GIFS_FOLDER];
    const folder = await folderInsideRoot(root, parts, true);
    if (folder === undefined) throw new Error(EVENT_FOLDER_OUTSIDE);
    const file = path.join(folder, `gif_${(this.options.now?.() ?? new Date()).getTime()}.gif`);
    await writeExclusive(file, gif);
    return `data:image/gif;base64,${gif.toString('base64')}`;
  }

  handlers() {
    return { createGif: (dataUrls, eventName) => this.createGif(dataUrls, eventName) } satisfies Partial<RequestHandlers>;
  }
}

function isAbsent(eventName: unknown): boolean {
  return eventName === undefined || eventName === null || eventName === '';
}

/** One worker per GIF: its memory goes back to the system as soon as the GIF is made. */
function encodeInWorker(job: GifJob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_BOOT);
    let answered = false;
    worker.once('message', (answer: GifAnswer) => {
      answered = true;
      void worker.terminate();
      if ('gif' in answer) resolve(Buffer.from(answer.gif.buffer, answer.gif.byteOffset, answer.gif.byteLength));
      else reject(new Error(answer.error));
    });
    worker.once('error', (error) => {
      answered = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`Le GIF n’a pas pu être créé (code ${code})`));
    });
    worker.postMessage(job);
  });
}

async function writeExclusive(file: string, bytes: Buffer): Promise<void> {
  try {
    await fs.writeFile(file, bytes, { flag: 'wx', mode: FILE_MODE });
  } catch (error) {
    // A half-written file of ours goes; one that was there before is left alone.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(file, { force: true });
    throw error;
  }
}
