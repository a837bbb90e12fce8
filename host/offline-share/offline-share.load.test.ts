/**
 * A crowd of phones on the share at once, on 127.0.0.1: full-size downloads in parallel, silent
 * and stalled connections filling every slot, a slow reader, and a client that trickles its
 * headers. Every loop is bounded.
 */
import http from 'node:http';
import net from 'node:net';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_LIMITS } from './offline-share-limits';
import type { OfflinePhotoShare } from './offline-photo-share';
import { ENABLED_CONFIG, dataUrl, linkPath, loopbackShare, photoBytes, request, tempUserData } from './testing/offline-share-fixtures';

const PHOTO_BYTES = 5 * 1024 * 1024;
// Far more than the socket buffers of a loopback connection hold, so a reader that stops stalls the answer.
const LARGE_PHOTO_BYTES = 20 * 1024 * 1024;
// The cap of simultaneous connections.
const PHONES = 32;

let userData: ReturnType<typeof tempUserData>;
let share: OfflinePhotoShare;
let origin = '';
let photoPath = '';
let photoDigest = '';
let largePath = '';
let largeDigest = '';

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One phone: its own connection, closed after the answer, as a phone's browser on a new page. */
interface Download {
  status: number;
  length: number;
  body: Promise<Buffer>;
}

/** Sends one GET and resolves at the answer's headers. */
function startDownload(target: string): Promise<Download> {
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
      resolve({ status: response.statusCode ?? 0, length: Number(response.headers['content-length']), body });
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

/** A connection the server admitted and that holds its slot until the server closes it. */
interface KeptConnection {
  keptAt: number;
  closedAt: Promise<number>;
  /** When the first bytes of the answer arrived (the server's stall clock starts about then); the keeping time without one. */
  answeredAt: number;
  /** Reads again what the server left, to its close (a paused socket sees no close); answers every byte received. */
  readToEnd(): Promise<number>;
}

/**
 * Opens a connection that the server keeps: silent, or sending `sent` and taking only the first bytes
 * of the answer. Asks again while the slots of earlier connections are still being freed.
 */
async function keptConnection(sockets: net.Socket[], sent?: string): Promise<KeptConnection> {
  const { hostname, port } = new URL(origin);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    let bytes = 0;
    let answeredAt = 0;
    let admit: (() => void) | undefined;
    // The answer is read into a 4 KiB buffer of our own, and reading stops after its first bytes
    // (the callback answers false): a client that read on, even briefly, would let the kernel grow
    // its receive buffer until it held the whole photo, and the server would never see a stall.
    const socket = net.connect({
      port: Number(port),
      host: hostname,
      onread: {
        buffer: Buffer.alloc(4096),
        callback: (size: number) => {
          bytes += size;
          if (!admit) return true;
          answeredAt = performance.now();
          admit();
          admit = undefined;
          return false;
        },
      },
    });
    sockets.push(socket);
    socket.on('error', () => undefined);
    const closedAt = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now())));
    await new Promise((resolve) => socket.once('connect', resolve));
    const keptAt = performance.now();
    if (sent) socket.write(sent);
    // A refused connection closes at once, before any answer.
    const admitted = new Promise<boolean>((resolve) => {
      if (sent) admit = () => resolve(true);
      else setTimeout(() => resolve(true), 200);
    });
    if (await Promise.race([closedAt.then(() => false), admitted])) {
      return { keptAt, closedAt, answeredAt: answeredAt || keptAt, readToEnd: () => { socket.resume(); return closedAt.then(() => bytes); } };
    }
    await sleep(50);
  }
  throw new Error('the server kept no connection');
}

/** Downloads the photo until a slot is free to serve it, asking every 100 ms for at most `limitMs`. */
async function downloadOnceFree(target: string, limitMs: number): Promise<Buffer> {
  const started = performance.now();
  while (performance.now() - started < limitMs) {
    const answer = await request(origin, target).catch(() => null);
    if (answer?.status === 200) return answer.body;
    await sleep(100);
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
  const large = photoBytes('jpeg', LARGE_PHOTO_BYTES);
  largeDigest = sha256(large);
  const largeLink = await share.create({ captureId: 'large', photoDataUrl: dataUrl('jpeg', large), originalDataUrls: [] });
  largePath = `${linkPath(largeLink.url)}/photo`;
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

  it('frees the slots of 32 silent or stalled connections in time for a guest to be served within the header limit', async () => {
    const opened = performance.now();
    const sockets: net.Socket[] = [];
    try {
      const silent = await Promise.all(Array.from({ length: PHONES / 2 }, () => keptConnection(sockets)));
      // Each stalled reader takes the first bytes of a large photo, then never reads again.
      const stalled = await Promise.all(Array.from({ length: PHONES / 2 }, () =>
        keptConnection(sockets, `GET ${largePath} HTTP/1.1\r\nHost: booth\r\n\r\n`)));

      const refused = await rawConnection((socket) => socket.write(`GET ${photoPath} HTTP/1.1\r\nHost: booth\r\n\r\n`), 5000);
      expect(refused.received.length).toBe(0);

      const served = await downloadOnceFree(photoPath, SERVER_LIMITS.headersTimeoutMs + 5000);
      expect(performance.now() - opened).toBeLessThan(SERVER_LIMITS.headersTimeoutMs);
      expect(sha256(served)).toBe(photoDigest);

      // Served while the silent ones still wait for their first byte: the stalled ones were cut,
      // every one within the stall limit (the server checks its limits four times a second).
      const lastAnswered = Math.max(...stalled.map((reader) => reader.answeredAt));
      await sleep(lastAnswered + SERVER_LIMITS.stalledResponseMs + 1500 - performance.now());
      for (const bytes of await Promise.all(stalled.map((reader) => reader.readToEnd()))) {
        expect(bytes).toBeLessThan(LARGE_PHOTO_BYTES);
      }
      // Node checks the header limit once a second.
      for (const connection of silent) {
        const after = (await connection.closedAt) - connection.keptAt;
        expect(after).toBeGreaterThanOrEqual(SERVER_LIMITS.headersTimeoutMs - 50);
        expect(after).toBeLessThan(SERVER_LIMITS.headersTimeoutMs + 1500);
      }
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    expect(share.getStatus().running).toBe(true);
  });

  it('keeps serving a phone that reads a large photo slowly but steadily, past the stall limit', async () => {
    const { hostname, port } = new URL(origin);
    // Slow enough that the whole photo takes longer than the stall limit.
    const bytesPerMs = LARGE_PHOTO_BYTES / (SERVER_LIMITS.stalledResponseMs + 2000);
    const started = performance.now();
    const body = await new Promise<Buffer>((resolve, reject) => {
      http.get({ host: hostname, port, path: largePath, agent: false, timeout: 20_000 }, (response) => {
        const chunks: Buffer[] = [];
        let received = 0;
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          received += chunk.length;
          const ahead = received / bytesPerMs - (performance.now() - started);
          if (ahead > 0) {
            response.pause();
            setTimeout(() => response.resume(), ahead);
          }
        });
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      }).on('error', reject);
    });
    expect(performance.now() - started).toBeGreaterThan(SERVER_LIMITS.stalledResponseMs);
    expect(sha256(body)).toBe(largeDigest);
  });

  it('closes a connection that goes quiet, mid-request or after its answer, at the keep-alive limit', async () => {
    const quiet: [string, string, RegExp][] = [
      ['mid-request', `GET ${photoPath} HTTP/1.1\r\nHost: bo`, /^$/],
      ['after its answer', `HEAD ${photoPath} HTTP/1.1\r\nHost: booth\r\n\r\n`, /^HTTP\/1\.1 200 OK\r\n[^]*\r\n\r\n$/],
    ];
    for (const [when, sent, answer] of quiet) {
      const outcome = await rawConnection((socket) => socket.write(sent), SERVER_LIMITS.headersTimeoutMs + 3000);
      expect(outcome.received.toString('latin1'), when).toMatch(answer);
      expect(outcome.closedAfterMs, when).toBeGreaterThanOrEqual(SERVER_LIMITS.keepAliveTimeoutMs - 50);
      expect(outcome.closedAfterMs, when).toBeLessThan(SERVER_LIMITS.keepAliveTimeoutMs + 1000);
    }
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
