/*
 * Times host calls made from the page, first tiny ones and then transfers of megabytes, and sets
 * each large transfer against a plain fetch of the same data. The page does the timing with its
 * own clock; Node prepares the channel URLs and the photo to read back. Uploads come first, then a
 * photo is saved and its path feeds the download loop. The ratios divide the two medians, so 1
 * means the bridge costs no more than the fetch.
 */
import { randomBytes } from 'node:crypto';
import { startBooth } from '../e2e/harness';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL = { smallRuns: 300, largeRuns: 15, largeMegabytes: 10 };
const QUICK = { smallRuns: 5, largeRuns: 2, largeMegabytes: 1 };

/**
 * Round trips through the guarded bridge: a small request, a large data URL argument (page →
 * host) and a large data URL answer (host → page), each large one beside a plain loopback fetch
 * of the same bytes over the bridge's channel server in the same run.
 */
export async function benchBridge({ quick }: BenchOptions): Promise<BenchResults> {
  const { smallRuns, largeRuns, largeMegabytes } = quick ? QUICK : FULL;
  const booth = await startBooth();
  const { page, host } = booth;
  try {
    const small = await page.evaluate(async (runs) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        await window.HostApi!.getAppVersion();
        times.push(performance.now() - start);
      }
      return times;
    }, smallRuns);

    // One URL per run: the page picks them by run index, so this list must be as long as `runs`.
    const uploads = Array.from({ length: largeRuns }, () => host.bridge.channel.issueUpload());
    const up = await page.evaluate(async ({ runs, megabytes, plainUrls }) => {
      // The size counts base64 characters, one byte each once sent: 10 MB is 10 485 760 of them
      // after the prefix.
      const dataUrl = `data:image/jpeg;base64,${'A'.repeat(megabytes * 1024 * 1024)}`;
      const bridge: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        // Bridge and fetch alternate within a run, so a slow spell of the machine weighs on both
        // sides of the ratio.
        let start = performance.now();
        await window.HostApi!.uploadPhoto(dataUrl);
        bridge.push(performance.now() - start);
        start = performance.now();
        await fetch(plainUrls[i], { method: 'POST', body: new Blob([dataUrl]) });
        plain.push(performance.now() - start);
      }
      return { bridge, plain };
    }, { runs: largeRuns, megabytes: largeMegabytes, plainUrls: uploads });

    // A photo whose data URL is the size asked, read back as the gallery's full-screen view does.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(Math.floor((largeMegabytes * 1024 * 1024 * 3) / 4) - 4)]);
    // Base64 writes 3 bytes as 4 characters, so at 10 MB the 7 864 320 bytes, header included,
    // become exactly 10 485 760 characters, as many as in the upload.
    const photoUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    const photoPath = await page.evaluate((url) => window.HostApi!.savePhoto(url, 'Banc', 'originale', false), photoUrl);
    // The URL is offered as a JSON string, so the plain fetch carries the photo in its data URL
    // form and not as smaller raw bytes.
    const downloads = Array.from({ length: largeRuns }, () => host.bridge.channel.offer(Buffer.from(JSON.stringify(photoUrl)), 'application/json'));
    const down = await page.evaluate(async ({ runs, plainUrls, file }) => {
      const bridge: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        let start = performance.now();
        const original = await window.HostApi!.getPhotoOriginal(file);
        if (!original) throw new Error('photo not read back');
        bridge.push(performance.now() - start);
        start = performance.now();
        // `fetch` resolves once the headers are in; reading the body makes the timing cover the
        // whole transfer.
        await fetch(plainUrls[i]).then((response) => response.arrayBuffer());
        plain.push(performance.now() - start);
      }
      return { bridge, plain };
    }, { runs: largeRuns, plainUrls: downloads, file: photoPath });
    return {
      [`bridge small request round trip (ms, median of ${smallRuns})`]: median(small),
      [`bridge ${largeMegabytes} MB data URL argument, page → host (ms, median of ${largeRuns})`]: median(up.bridge),
      [`plain loopback POST of the same bytes (ms, median)`]: median(up.plain),
      [`page → host: bridge / plain fetch`]: median(up.bridge) / median(up.plain),
      [`bridge ${largeMegabytes} MB data URL answer, host → page (ms, median of ${largeRuns})`]: median(down.bridge),
      [`plain loopback fetch of the same bytes (ms, median)`]: median(down.plain),
      [`host → page: bridge / plain fetch`]: median(down.bridge) / median(down.plain),
    };
  } finally {
    await booth.close();
  }
}
