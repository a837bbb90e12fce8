/**
 * The session GIF and the guest e-mail: a GIF of four camera shots (total and per frame, with the
 * longest stall of this event loop meanwhile: the encoding runs in its worker thread), and one
 * photo mailed over STARTTLS to an SMTP server on 127.0.0.1.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { defaultSettings } from '../shared/settings';
import { EmailSender } from '../host/email/email-sender';
import { startSmtpTestServer } from '../host/email/testing/smtp-test-server';
import { GifMaker } from '../host/gif/gif-maker';
import type { BenchOptions, BenchResults } from './suite';

const FULL = { width: 5472, height: 3648, shots: 4 };
const QUICK = { width: 600, height: 400, shots: 2 };

/** A camera-like JPEG: grain everywhere, so it compresses and decodes as a real shot would. */
async function cameraShot(width: number, height: number, index: number): Promise<string> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 100 + index * 20, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export async function benchGifEmail({ quick }: BenchOptions): Promise<BenchResults> {
  const size = quick ? QUICK : FULL;
  const megapixels = ((size.width * size.height) / 1e6).toFixed(1);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-gif-bench-'));
  const smtp = await startSmtpTestServer({ mode: 'starttls' });
  try {
    const shots = await Promise.all(Array.from({ length: size.shots }, (_, index) => cameraShot(size.width, size.height, index)));
    const maker = new GifMaker({ photosRoot: async () => root });
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const started = performance.now();
    const gif = await maker.createGif(shots, 'Banc d’essai');
    const gifMs = performance.now() - started;
    loop.disable();
    if (!gif.startsWith('data:image/gif;base64,')) throw new Error('no GIF answered');

    const settings = { ...defaultSettings(), smtpHost: '127.0.0.1', smtpPort: smtp.port, smtpUser: 'booth', smtpPass: 'mail-pass', smtpFrom: 'booth@example.org' };
    const sender = new EmailSender(() => settings, { trustedCertificates: [smtp.certificate.cert] });
    const sendStarted = performance.now();
    await sender.sendEmail({ to: 'guest@example.com', photoDataUrl: shots[0] });
    const sendMs = performance.now() - sendStarted;
    if (smtp.received.length !== 1) throw new Error('the e-mail did not arrive');
    return {
      [`GIF of ${size.shots} ${megapixels} MP shots (ms)`]: gifMs,
      [`GIF per frame (ms)`]: gifMs / size.shots,
      'longest event-loop block during the GIF (ms)': loop.max / 1e6,
      [`e-mail of one ${megapixels} MP shot over STARTTLS (ms)`]: sendMs,
    };
  } finally {
    await smtp.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
