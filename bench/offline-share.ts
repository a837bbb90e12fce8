import http from 'node:http';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OfflinePhotoShare } from '../host/offline-share/offline-photo-share';
import { JsonStore } from '../host/store/json-store';

const PHOTO_BYTES = 3 * 1024 * 1024;
const CLIENTS = 24;
const MAX_DOWNLOADS = 600;
const MAX_MS = 15_000;

/** GET one URL through a keep-alive agent; answers the number of body bytes. */
function download(agent: http.Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get(url, { agent }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => { bytes += chunk.length; });
      response.on('end', () => (response.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${response.statusCode}`))));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** Downloads of one 3 MB photo by many phones at once, on 127.0.0.1, bounded in count and time. */
export async function benchOfflineShare(): Promise<Record<string, number>> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-share-bench-'));
  const share = new OfflinePhotoShare({
    cacheDir: path.join(root, 'offline-photo-share-cache'),
    store: new JsonStore(root, 'offline-photo-share'),
    listAddresses: () => [{ address: '127.0.0.1', name: 'bench' }],
    port: 0,
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    await share.configure({ enabled: true, address: '', wifiName: '', wifiPassword: '', wifiSecurity: 'WPA' });
    const photo = randomBytes(PHOTO_BYTES);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    const createStart = performance.now();
    const link = await share.create({
      captureId: 'bench', photoDataUrl: `data:image/jpeg;base64,${photo.toString('base64')}`, originalDataUrls: [],
    });
    const createMs = performance.now() - createStart;
    const url = `${link.url}/photo`;
    let started = 0;
    let bytes = 0;
    const start = performance.now();
    const client = async () => {
      while (started < MAX_DOWNLOADS && performance.now() - start < MAX_MS) {
        started += 1;
        const received = await download(agent, url);
        bytes += received;
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    const seconds = (performance.now() - start) / 1000;
    return {
      'offline share create of a 3 MB photo (ms)': createMs,
      [`offline share 3 MB photo downloads per second (${CLIENTS} clients)`]: started / seconds,
      'offline share download throughput (MB/s)': bytes / 1024 / 1024 / seconds,
    };
  } finally {
    agent.destroy();
    await share.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
