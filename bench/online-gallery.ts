/**
 * The online gallery against the test cloud (PostgreSQL with the shipped schema behind the
 * gateway, files on disk): the upload of a finished 1800 × 1200 JPEG, from the page to its row
 * (p50, p95), and what starting one costs the guest flow: the time the capture screen's publish
 * call holds the session before it goes on to the result (goal ≈ 0, the upload runs behind).
 */
import fs from 'node:fs';
import sharp from 'sharp';
import type { EventRecord } from '../shared/event';
import { CupsPrintBackend } from '../host/print/cups-print-backend';
import { cloudBoothsFolder, inBoothPage, mountCloudModules, openCloudBooth } from '../e2e/testing/cloud-booth';
import { startTestCloud, type TestCloud } from '../testing/postgres/cloud-backend';
import type { OnlineGallery } from '../ui/cloud/online-gallery';
import { median, percentile } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL = { uploads: 30, width: 1800, height: 1200 };
const QUICK = { uploads: 2, width: 300, height: 200 };

type PageBooth = { gallery: OnlineGallery };

async function waitForRows(cloud: TestCloud, eventId: string, count: number): Promise<void> {
  const until = Date.now() + 60_000;
  while ((await cloud.query('select id from event_photos where event_id = $1', [eventId])).length < count) {
    if (Date.now() > until) throw new Error('the background uploads did not end');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function benchOnlineGallery({ quick }: BenchOptions): Promise<BenchResults> {
  const size = quick ? QUICK : FULL;
  const folder = cloudBoothsFolder();
  const cloud = await startTestCloud();
  const mounted = await mountCloudModules();
  try {
    const booth = await openCloudBooth({
      mounted, gateway: cloud.gateway, folder, boothName: 'Borne A', email: 'bench-gallery@example.test', signUp: true,
      backend: new CupsPrintBackend({ tempDir: folder }), galleryAddress: 'https://gallery.test/',
    });
    const event = booth.events.handlers().eventCreate({ name: 'Banc d’essai', date: '2026-06-20' }) as EventRecord;
    // A photo-like picture, so the file has the size of a real result rather than of a flat colour.
    const noise = Buffer.alloc(size.width * size.height * 3);
    for (let index = 0; index < noise.length; index += 1) noise[index] = (index * 2654435761) >>> 24;
    const jpeg = await sharp(noise, { raw: { width: size.width, height: size.height, channels: 3 } }).blur(1.5).jpeg({ quality: 90 }).toBuffer();
    const photo = `data:image/jpeg;base64,${jpeg.toString('base64')}`;

    const measures = await inBoothPage<PageBooth, { uploads: number[]; holds: number[] }, { photo: string; eventId: string; count: number }>(
      booth,
      async ({ gallery }, given) => {
        const uploads: number[] = [];
        const holds: number[] = [];
        const screens = gallery.forGuestScreens();
        for (let run = 0; run < given.count; run += 1) {
          const started = performance.now();
          const uploaded = await gallery.uploadPhoto(given.photo, given.eventId);
          if (!uploaded) throw new Error('the upload failed');
          uploads.push(performance.now() - started);
        }
        // Apart from the uploads above, which the background ones would otherwise slow down.
        for (let run = 0; run < given.count; run += 1) {
          const publishing = performance.now();
          screens.publish(given.photo, given.eventId);
          holds.push(performance.now() - publishing);
        }
        return { uploads, holds };
      },
      { photo, eventId: event.id, count: size.uploads },
    );
    // The background uploads end before the cloud stops, so none fails for the teardown.
    await waitForRows(cloud, event.id, 2 * size.uploads);
    return {
      [`upload ${size.width} × ${size.height} JPEG (${Math.round(jpeg.length / 1024)} KiB) to its row, p50 (ms)`]: median(measures.uploads),
      'upload, p95 (ms)': percentile(measures.uploads, 0.95),
      'guest flow held by starting an upload, p50 (ms)': median(measures.holds),
      'guest flow held by starting an upload, max (ms)': Math.max(...measures.holds),
    };
  } finally {
    await mounted.close();
    await cloud.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
