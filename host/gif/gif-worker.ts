/** The GIF worker thread: encodes the shots it is sent and answers the bytes or the failure's message. */
import { parentPort } from 'node:worker_threads';
import { encodeGif } from './gif-frames';

export interface GifJob {
  dataUrls: string[];
}

export type GifAnswer = { gif: Uint8Array } | { error: string };

parentPort?.once('message', (job: GifJob) => {
  encodeGif(job.dataUrls).then(
    (gif) => parentPort!.postMessage({ gif } satisfies GifAnswer, [gif.buffer as ArrayBuffer]),
    (error: unknown) => parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies GifAnswer),
  );
});
