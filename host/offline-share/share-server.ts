import type http from 'node:http';
import { answerClientErrors, createGuardedServer, writeBody } from './connection-guard';
import { SERVER_LIMITS } from './offline-share-limits';
import { isAllowedPeer } from './private-network';
import type { ShareFolders } from './share-folders';
import { renderDownloadPage, renderUnavailablePage } from './share-pages';
import { sha256Hex, type OfflineShareRecord, type ShareVariant } from './share-record';

/** What the share server reads from the service; the server itself keeps no state. */
export interface ShareSource {
  /** True while the service runs and its address is still present; false refuses every link. */
  isRunning(): boolean;
  /** The live share of a token, or undefined for an unknown or revoked one. */
  findShare(token: string): OfflineShareRecord | undefined;
  /** The current time in milliseconds; a share whose `expiresAt` is not after it is refused. */
  now(): number;
  /** The storage folder, read for the photo files. */
  folders: ShareFolders;
}

/** The headers of every answer to a guest's phone. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-store, max-age=0',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'X-Robots-Tag': 'noindex, nofollow, noarchive',
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self' data:; font-src data:; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
});

const HTML = 'text/html; charset=utf-8';
const TARGET = /^\/p\/([A-Za-z0-9_-]{43})(\/photo|\/original\/([1-9]|1[0-2]))?(\?download=1)?$/;

interface ShareTarget {
  token: string;
  /** Undefined for the page, 0 for the result, n for original n. */
  position: number | undefined;
  download: boolean;
}

/** Parses the whole request target; anything but the exact link forms answers null. */
export function matchShareTarget(url: string | undefined): ShareTarget | null {
  const match = url === undefined ? null : TARGET.exec(url);
  if (!match) return null;
  const position = match[2] === undefined ? undefined : match[3] === undefined ? 0 : Number(match[3]);
  return { token: match[1], position, download: match[4] !== undefined };
}

/**
 * The read-only share server with its time limits and connection caps; not yet listening. Only
 * peers on the local network or this PC itself get a connection.
 */
export function createShareServer(source: ShareSource): http.Server {
  const server = createGuardedServer(SERVER_LIMITS, isAllowedPeer, (request, response) => {
    answer(request, response, source).catch(() => {
      if (response.headersSent) response.destroy();
      else send(request, response, 404, HTML, renderUnavailablePage()).catch(() => response.destroy());
    });
  });
  // Node's own answer to a malformed or too slow request would lack the common headers.
  answerClientErrors(server, COMMON_HEADERS);
  return server;
}

async function answer(request: http.IncomingMessage, response: http.ServerResponse, source: ShareSource): Promise<void> {
  for (const [name, value] of Object.entries(COMMON_HEADERS)) response.setHeader(name, value);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    await send(request, response, 405);
    return;
  }
  const target = matchShareTarget(request.url);
  const record = target && source.isRunning() ? source.findShare(target.token) : undefined;
  if (!target || !record || record.expiresAt <= source.now()) {
    await send(request, response, 404, HTML, renderUnavailablePage());
    return;
  }
  if (target.position === undefined) {
    await send(request, response, 200, HTML, renderDownloadPage(record));
    return;
  }
  const variant = record.variants[target.position];
  const data = variant ? await readVariant(source, record.id, variant) : null;
  // Revoked or expired while the file was being read: not served.
  if (!data || source.findShare(target.token) !== record || record.expiresAt <= source.now()) {
    await send(request, response, 404, HTML, renderUnavailablePage());
    return;
  }
  if (target.download) response.setHeader('Content-Disposition', `attachment; filename="vellora-${variant.file}"`);
  await send(request, response, 200, variant.mime, data);
}

/** The variant's bytes when its file is a regular file of the recorded size and digest, else null. */
async function readVariant(source: ShareSource, id: string, variant: ShareVariant): Promise<Buffer | null> {
  const folder = await source.folders.checkFolder(id);
  const data = await source.folders.readRegularFile(folder, variant.file, (size) => size === variant.bytes);
  return data && sha256Hex(data) === variant.digest ? data : null;
}

/** Answers a status and body; settles once the body is out, rejects when the connection went first. */
function send(
  request: http.IncomingMessage, response: http.ServerResponse, status: number, type?: string, body?: Buffer,
): Promise<void> {
  response.statusCode = status;
  if (type) response.setHeader('Content-Type', type);
  response.setHeader('Content-Length', body?.length ?? 0);
  if (request.method === 'HEAD' || !body) {
    response.end();
    return Promise.resolve();
  }
  return writeBody(response, body);
}
