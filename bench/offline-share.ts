import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { OfflinePhotoShare } from '../host/offline-share/offline-photo-share';
import { JsonStore } from '../host/store/json-store';
import type { BenchOptions, BenchResults } from './suite';

interface Crowd {
  photoMegabytes: number;
  /** Parallel downloaders; the full crowd stays under the share's cap of 32 connections, as a busy evening's phones. */
  clients: number;
  maxDownloads: number;
  maxMs: number;
}

const FULL: Crowd = { photoMegabytes: 5, clients: 16, maxDownloads: 400, maxMs: 8000 };
const QUICK: Crowd = { photoMegabytes: 1, clients: 4, maxDownloads: 8, maxMs: 8000 };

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

/** Aggregate MB/s and downloads per second of the crowd's parallel downloaders of one URL, bounded in count and time. */
async function throughput(url: string, crowd: Crowd): Promise<{ megabytesPerSecond: number; downloadsPerSecond: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: crowd.clients });
  let started = 0;
  let bytes = 0;
  const start = performance.now();
  const client = async () => {
    while (started < crowd.maxDownloads && performance.now() - start < crowd.maxMs) {
      started += 1;
      // Read `bytes` only after the await: `bytes += await …` would add to a stale total.
      const received = await download(agent, url);
      bytes += received;
    }
  };
  try {
    await Promise.all(Array.from({ length: crowd.clients }, client));
  } finally {
    agent.destroy();
  }
  if (bytes !== started * crowd.photoMegabytes * 1024 * 1024) throw new Error(`short downloads: ${bytes} bytes for ${started}`);
  const seconds = (performance.now() - start) / 1000;
  return { megabytesPerSecond: bytes / 1024 / 1024 / seconds, downloadsPerSecond: started / seconds };
}

/** A plain static file server: one file, streamed from disk at every request. */
async function plainFileServer(file: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': fs.statSync(file).size });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/photo.jpg`,
    close: () => new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}

/**
 * The offline share under a crowd of phones: the time to create a share of one 5 MB photo, and
 * its aggregate download throughput next to a plain `node:http` file server streaming the same
 * stored file, both on 127.0.0.1.
 */
export async function benchOfflineShare({ quick }: BenchOptions): Promise<BenchResults> {
  const crowd = quick ? QUICK : FULL;
  const { photoMegabytes: size, clients } = crowd;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-share-bench-'));
  const cacheDir = path.join(root, 'offline-photo-share-cache');
  const share = new OfflinePhotoShare({
    cacheDir,
    store: new JsonStore(root, 'offline-photo-share'),
    listAddresses: () => [{ address: '127.0.0.1', name: 'bench' }],
    port: 0,
  });
  let plain: Awaited<ReturnType<typeof plainFileServer>> | undefined;
  try {
    await share.configure({ enabled: true, address: '', wifiName: '', wifiPassword: '', wifiSecurity: 'WPA' });
    const photo = randomBytes(size * 1024 * 1024);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    const createStart = performance.now();
    const link = await share.create({
      captureId: 'bench', photoDataUrl: `data:image/jpeg;base64,${photo.toString('base64')}`, originalDataUrls: [],
    });
    const createMs = performance.now() - createStart;
    plain = await plainFileServer(path.join(cacheDir, link.id, 'photo.jpg'));
    // One round each first, so neither side pays for a cold file cache or fresh connections alone.
    await download(new http.Agent(), `${link.url}/photo`);
    await download(new http.Agent(), plain.url);
    const shareRate = await throughput(`${link.url}/photo`, crowd);
    const plainRate = await throughput(plain.url, crowd);
    return {
      [`offline share create of a ${size} MB photo (ms)`]: createMs,
      [`offline share ${size} MB photo downloads per second, ${clients} clients`]: shareRate.downloadsPerSecond,
      [`offline share ${size} MB photo throughput, ${clients} clients (MB/s)`]: shareRate.megabytesPerSecond,
      [`plain node:http file server, same file, ${clients} clients (MB/s)`]: plainRate.megabytesPerSecond,
      'offline share throughput / plain file server (%)': (shareRate.megabytesPerSecond / plainRate.megabytesPerSecond) * 100,
    };
  } finally {
    await plain?.close();
    await share.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
