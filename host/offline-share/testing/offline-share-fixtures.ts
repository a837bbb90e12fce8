import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { JsonStore } from '../../store/json-store';
import { OfflinePhotoShare, type OfflinePhotoShareOptions } from '../offline-photo-share';

/** Bytes that pass the leading-byte check of each photo type. */
export function photoBytes(type: 'jpeg' | 'png' | 'webp', size: number): Buffer {
  const data = randomBytes(size);
  const head = type === 'jpeg' ? Buffer.from([0xff, 0xd8, 0xff, 0xe0])
    : type === 'png' ? Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
      : Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP')]);
  head.copy(data);
  return data;
}

export function dataUrl(type: 'jpeg' | 'png' | 'webp', data: Buffer): string {
  return `data:image/${type};base64,${data.toString('base64')}`;
}

/** A fresh temporary user-data folder with the share's store and storage folder paths. */
export function tempUserData(): { root: string; cacheDir: string; store: () => JsonStore; remove: () => void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-share-'));
  return {
    root,
    cacheDir: path.join(root, 'offline-photo-share-cache'),
    store: () => new JsonStore(root, 'offline-photo-share'),
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

export const ENABLED_CONFIG = { enabled: true, address: '', wifiName: 'Booth', wifiPassword: '', wifiSecurity: 'WPA' };

/** A share service on 127.0.0.1 and a free port, with a settable clock. */
export function loopbackShare(
  userData: ReturnType<typeof tempUserData>, options: Partial<OfflinePhotoShareOptions> = {},
): { share: OfflinePhotoShare; clock: { now: number } } {
  const clock = { now: Date.UTC(2025, 5, 14, 18, 30) };
  const share = new OfflinePhotoShare({
    cacheDir: userData.cacheDir,
    store: userData.store(),
    now: () => clock.now,
    listAddresses: () => [{ address: '127.0.0.1', name: 'test' }],
    port: 0,
    ...options,
  });
  return { share, clock };
}

/** What one test request received. */
export interface Answer {
  /** HTTP status code. */
  status: number;
  /** Response headers, names in lower case. */
  headers: http.IncomingHttpHeaders;
  /** The whole body (empty for HEAD). */
  body: Buffer;
}

/** One request on its own connection, the target sent exactly as given. */
export function request(origin: string, target: string, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: hostname, port, path: target, method, agent: false, timeout: 10_000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** The path part of a share link: "/p/{token}". */
export function linkPath(url: string): string {
  return new URL(url).pathname;
}
