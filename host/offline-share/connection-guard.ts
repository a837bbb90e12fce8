/**
 * The connection handling of the booth's guest-facing HTTP servers: Node's request, header and
 * keep-alive limits, plus what Node leaves open (a connection gone quiet mid-request, a reader that
 * stopped reading, a peer outside the local network, one phone taking every slot).
 */
import http from 'node:http';
import type net from 'node:net';
import { isLoopbackPeer } from './private-network';

export interface ConnectionLimits {
  /** The whole request must arrive within this time. */
  requestTimeoutMs: number;
  /** The headers must arrive within this time; Node counts a new connection's wait for its first byte too. */
  headersTimeoutMs: number;
  /** A connection that has sent something, with no request under way and no bytes either way, closes after this. */
  keepAliveTimeoutMs: number;
  /** A response whose bytes stop leaving for this long is destroyed. */
  stalledResponseMs: number;
  /** Connections open at once, counting only admitted peers. */
  maxConnections: number;
  /** Connections one peer address may hold at once; this PC itself is not held to it. */
  maxConnectionsPerPeer: number;
}

/** How often the limits below Node's own are checked. */
const CHECK_INTERVAL_MS = 250;

/**
 * Largest piece of a body handed to the socket at once: progress shows per finished piece, so a
 * reader slower than one piece per stall limit (13 KB/s at 5 s) counts as stalled.
 */
const BODY_CHUNK_BYTES = 64 * 1024;

interface Watched {
  /** Requests of this connection whose response has not closed yet. */
  requests: number;
  /** Bytes read plus bytes the socket has finished writing, at the last change. */
  progress: number;
  progressAt: number;
}

/** The peer's address without the "::ffff:" of an IPv4 peer on a dual-stack socket. */
function peerAddress(socket: net.Socket): string {
  const remote = socket.remoteAddress ?? '';
  return remote.startsWith('::ffff:') ? remote.slice('::ffff:'.length) : remote;
}

/**
 * An HTTP server under these limits; a peer that `allowPeer` refuses, or one past a cap, is
 * dropped as it connects, before it holds a slot. Large bodies must be written in pieces of at
 * most `BODY_CHUNK_BYTES` (`writeBody`), or a slow reader looks stalled.
 */
export function createGuardedServer(
  limits: ConnectionLimits, allowPeer: (peer: string) => boolean, handler: http.RequestListener,
): http.Server {
  const server = http.createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node checks the request and header limits only at this interval (30 s by default).
      connectionsCheckingInterval: 1000,
    },
    handler,
  );
  const watched = new Map<net.Socket, Watched>();
  const held = new Map<string, number>();

  server.on('connection', (socket: net.Socket) => {
    const peer = peerAddress(socket);
    const peerCount = held.get(peer) ?? 0;
    if (!allowPeer(peer) || watched.size >= limits.maxConnections ||
      (!isLoopbackPeer(peer) && peerCount >= limits.maxConnectionsPerPeer)) {
      socket.destroy();
      return;
    }
    watched.set(socket, { requests: 0, progress: 0, progressAt: performance.now() });
    held.set(peer, peerCount + 1);
    socket.once('close', () => {
      watched.delete(socket);
      const left = (held.get(peer) ?? 1) - 1;
      if (left > 0) held.set(peer, left);
      else held.delete(peer);
    });
  });

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const entry = watched.get(request.socket);
    if (!entry) return;
    entry.requests += 1;
    response.once('close', () => { entry.requests -= 1; });
  });

  let timer: NodeJS.Timeout | undefined;
  server.on('listening', () => {
    timer = setInterval(() => checkTimes(watched, limits), CHECK_INTERVAL_MS);
    timer.unref();
  });
  server.on('close', () => clearInterval(timer));
  return server;
}

function checkTimes(watched: Map<net.Socket, Watched>, limits: ConnectionLimits): void {
  const now = performance.now();
  for (const [socket, entry] of watched) {
    const progress = socket.bytesRead + socket.bytesWritten - socket.writableLength;
    if (progress !== entry.progress) {
      entry.progress = progress;
      entry.progressAt = now;
      continue;
    }
    const limit =
      socket.writableLength > 0 ? limits.stalledResponseMs
        // Nothing sent yet: Node's header limit answers it. A handler at work: nothing is due from either side.
        : socket.bytesRead === 0 || entry.requests > 0 ? Infinity
          : limits.keepAliveTimeoutMs;
    if (now - entry.progressAt >= limit) socket.destroy();
  }
}

/** Writes a body in pieces, waiting for the socket between them; rejects when the connection goes. */
export async function writeBody(response: http.ServerResponse, body: Buffer): Promise<void> {
  for (let offset = 0; offset < body.length; offset += BODY_CHUNK_BYTES) {
    if (response.destroyed) throw new Error('connection closed during the answer');
    if (!response.write(body.subarray(offset, offset + BODY_CHUNK_BYTES))) await drained(response);
  }
  if (response.destroyed) throw new Error('connection closed during the answer');
  response.end();
}

function drained(response: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

/**
 * Answers what Node's parser refuses (malformed, oversized or too slow requests) with `headers`,
 * which Node's own answer would lack, and closes the connection.
 */
export function answerClientErrors(server: http.Server, headers: Readonly<Record<string, string>>): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: net.Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout'
        : error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.end(`HTTP/1.1 ${status}\r\n${lines}Content-Length: 0\r\nConnection: close\r\n\r\n`);
  });
}
