/**
 * A crowd of phones on the share at once, on 127.0.0.1: full-size downloads in parallel, one
 * connection past the cap, and a client that trickles its headers. Every loop is bounded.
 */
import http from 'node:http';
import net from 'node:net';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_LIMITS } from './offline-share-limits';
import type { OfflinePhotoShare } from './offline-photo-share';
import { ENABLED_CONFIG, dataUrl, linkPath, loopbackShare, photoBytes, request, tempUserData } from './testing/offline-share-fixtures';

const PHOTO_BYTES = 5 * 1024 * 1024;
// The cap of simultaneous connections.
const PHONES = 32;

let userData: ReturnType<typeof tempUserData>;
let share: OfflinePhotoShare;
let origin = '';
let photoPath = '';
let photoDigest = '';

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One phone: its own connection, closed after the answer, as a phone's browser on a new page. */
interface Download {
  status: number;
  length: number;
  body: Promise<Buffer>;
  /** Starts (or restarts) reading the body. */
  resume(): void;
}

/** Sends one GET and resolves at the answer's headers; with `hold`, the body is not read until resumed. */
function startDownload(target: string, hold = false): Promise<Download> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = http.get({ host: hostname, port, path: target, agent: false, timeout: 20_000 }, (response) => {
      const chunks: Buffer[] = [];
      const body = new Promise<Buffer>((done, fail) => {
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => done(Buffer.concat(chunks)));
        response.on('error', fail);
      });
      body.catch(() => undefined);
      if (hold) response.pause();
      resolve({
        status: response.statusCode ?? 0,
        length: Number(response.headers['content-length']),
        body,
        resume: () => response.resume(),
      });
    });
    outgoing.on('timeout', () => outgoing.destroy(new Error('download timed out')));
    outgoing.on('error', reject);
  });
}

/** What a raw connection received before the server closed it, and when that was. */
interface RawOutcome {
  received: Buffer;
  closedAfterMs: number;
}

/** Opens a raw connection, lets `talk` write to it, and waits (at most `limitMs`) for the server to close it. */
function rawConnection(talk: (socket: net.Socket) => void, limitMs: number): Promise<RawOutcome> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const chunks: Buffer[] = [];
    const socket = net.connect(Number(port), hostname);
    const limit = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connection still open after ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A refused connection may end in a reset; what matters is that it ended and what came before.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(limit);
      resolve({ received: Buffer.concat(chunks), closedAfterMs: performance.now() - started });
    });
    socket.once('connect', () => talk(socket));
  });
}

/** Downloads the photo until it succeeds: sockets of finished downloads leave the count a moment later. */
async function downloadOnceFree(target: string): Promise<Buffer> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const answer = await request(origin, target).catch(() => null);
    if (answer?.status === 200) return answer.body;
    await sleep(20);
  }
  throw new Error('the share never answered again');
}

beforeAll(async () => {
  userData = tempUserData();
  share = loopbackShare(userData).share;
  const status = await share.configure(ENABLED_CONFIG);
  expect(status.running).toBe(true);
  origin = status.origin as string;
  const photo = photoBytes('jpeg', PHOTO_BYTES);
  photoDigest = sha256(photo);
  const link = await share.create({ captureId: 'crowd', photoDataUrl: dataUrl('jpeg', photo), originalDataUrls: [] });
  photoPath = `${linkPath(link.url)}/photo`;
});

afterAll(async () => {
  await share?.stop();
  userData?.remove();
});

describe('offline share under a crowd of phones', () => {
  it('serves a 5 MB photo whole to 32 phones downloading at once', async () => {
    const downloads = await Promise.all(Array.from({ length: PHONES }, () => startDownload(photoPath)));
    const bodies = await Promise.all(downloads.map((download) => download.body));
    expect(downloads.map((download) => download.status)).toEqual(Array(PHONES).fill(200));
    expect(downloads.map((download) => download.length)).toEqual(Array(PHONES).fill(PHOTO_BYTES));
    expect(bodies.map(sha256)).toEqual(Array(PHONES).fill(photoDigest));
  });

  it('closes a 33rd connection unanswered while 32 slow phones hold theirs, then finishes all 32', async () => {
    const held = await Promise.all(Array.from({ length: PHONES }, () => startDownload(photoPath, true)));
    expect(held.map((download) => download.status)).toEqual(Array(PHONES).fill(200));

    const extra = await rawConnection((socket) => socket.write(`GET ${photoPath} HTTP/1.1\r\nHost: booth\r\n\r\n`), 5000);
    expect(extra.received.length).toBe(0);

    for (const download of held) download.resume();
    const bodies = await Promise.all(held.map((download) => download.body));
    expect(bodies.map(sha256)).toEqual(Array(PHONES).fill(photoDigest));
    expect(share.getStatus().running).toBe(true);
    expect(sha256(await downloadOnceFree(photoPath))).toBe(photoDigest);
  });

  it('cuts a client that sends its headers one byte at a time at the header limit, serving others meanwhile', async () => {
    const trickle = `GET ${photoPath} HTTP/1.1\r\nHost: booth\r\nUser-Agent: ${'x'.repeat(400)}`;
    let timer: NodeJS.Timeout | undefined;
    const slow = rawConnection((socket) => {
      let sent = 0;
      // 400 ms a byte: the headers would need minutes, far past the limit.
      timer = setInterval(() => {
        if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]);
      }, 400);
    }, SERVER_LIMITS.headersTimeoutMs + 6000);
    slow.catch(() => undefined);
    try {
      await sleep(1000);
      const meanwhile = await request(origin, photoPath);
      expect(meanwhile.status).toBe(200);
      expect(sha256(meanwhile.body)).toBe(photoDigest);

      const outcome = await slow;
      const answer = outcome.received.toString('latin1');
      expect(answer.startsWith('HTTP/1.1 408 Request Timeout\r\n')).toBe(true);
      expect(answer).toContain('Cache-Control: no-store, max-age=0\r\n');
      // The server checks its limits once a second.
      expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(SERVER_LIMITS.headersTimeoutMs - 50);
      expect(outcome.closedAfterMs).toBeLessThan(SERVER_LIMITS.headersTimeoutMs + 2500);
    } finally {
      clearInterval(timer);
    }
    expect(share.getStatus().running).toBe(true);
  });
});
