/** What a test "phone" in a network namespace receives, and the pixels of images the page shows. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const run = promisify(execFile);

/**
 * One GET from the phone in `namespace`: its status and its body, bytes as they came. The share
 * server runs in the test's process, so the phone must not block its event loop.
 */
export async function phoneGet(namespace: string, url: string): Promise<{ status: number; body: Buffer }> {
  const { stdout } = await run('ip', ['netns', 'exec', namespace, 'curl', '-sS', '--max-time', '5', '-w', '\n%{http_code}', url], {
    encoding: 'buffer', maxBuffer: 64 << 20,
  });
  const split = stdout.lastIndexOf(0x0a);
  return { status: Number(stdout.subarray(split + 1).toString()), body: stdout.subarray(0, split) };
}

export function dataUrlBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The RGBA pixels of an image data URL. */
export async function pixelsOf(dataUrl: string): Promise<{ width: number; height: number; data: Buffer }> {
  const image = await loadImage(dataUrlBytes(dataUrl));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: Buffer.from(context.getImageData(0, 0, image.width, image.height).data) };
}
