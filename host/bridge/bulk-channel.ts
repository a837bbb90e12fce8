import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Above this many characters a request's arguments or answer leave the DevTools message. */
export const BULK_THRESHOLD = 256 * 1024;
/** The most one transfer carries, either way; the page's renderer would not survive much more. */
export const BULK_LIMIT = 256 * 1024 * 1024;
export const TICKET_LIFETIME_MS = 10_000;

const MEGABYTE = 1024 * 1024;
/** The stream number of a live frame the host sends on its own. */
export const LIVE_FRAME_NUMBER = 0;

/** A base64 data URL's bytes and type; null for anything else. */
export function dataUrlBody(value: unknown): { bytes: Buffer; contentType: string } | null {
  const match = typeof value === 'string' ? /^data:([\w.+-]+\/[\w.+-]+);base64,/.exec(value) : null;
  if (!match) return null;
  return { bytes: Buffer.from(match.input.slice(match[0].length), 'base64'), contentType: match[1] };
}

/** The failure of a transfer over the limit, for the caller to show. */
export function tooLargeMessage(bytes?: number): string {
  const size = bytes === undefined ? '' : ` (${Math.ceil(bytes / MEGABYTE)} Mo)`;
  return `Transfert trop volumineux${size} : la limite est de ${BULK_LIMIT / MEGABYTE} Mo.`;
}

interface Ticket {
  secret: Buffer;
  expiresAt: number;
  /** A download's body, or, for an upload, the body once it has arrived. */
  body?: Buffer;
  contentType?: string;
  kind: 'download' | 'upload' | 'stream';
}

/**
 * Large transfers between the console page and the host, outside the DevTools messages: a server
 * on 127.0.0.1 that answers only one-time tickets. Tickets come from the guarded binding alone;
 * each is used once, expires within seconds and is checked in constant time, and only the
 * console's origin is answered.
 */
export class BulkChannel {
  private server: http.Server | undefined;
  private readonly tickets = new Map<string, Ticket>();
  private sweeper: NodeJS.Timeout | undefined;
  private stream: http.ServerResponse | undefined;
  private streamed = 0;

  constructor(private readonly allowedOrigin: string, private readonly now: () => number = Date.now) {}

  /** Listens on a free loopback port; answers the channel's origin. */
  async start(): Promise<string> {
    if (this.server) return this.origin as string;
    const server = http.createServer((request, response) => this.serve(request, response));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.sweeper = setInterval(() => this.sweep(), TICKET_LIFETIME_MS);
    this.sweeper.unref();
    return this.origin as string;
  }

  /** The channel's origin for the page's CSP and requests; null before start. */
  get origin(): string | null {
    const address = this.server?.address() as AddressInfo | null | undefined;
    return address ? `http://127.0.0.1:${address.port}` : null;
  }

  /** A ticket URL under which the page may send one body, later claimed with `claimUpload`. */
  issueUpload(): string {
    return this.issue({ kind: 'upload' });
  }

  /** A ticket URL under which the page fetches `body` once. */
  offer(body: Buffer, contentType: string): string {
    if (body.length > BULK_LIMIT) throw new Error(tooLargeMessage(body.length));
    return this.issue({ kind: 'download', body, contentType });
  }

  /**
   * A ticket URL for the page's one open stream: a response that stays open and carries, one
   * after the other, the bodies given to `push`. A new stream replaces the one before.
   */
  issueStream(): string {
    return this.issue({ kind: 'stream' });
  }

  /** Whether the page's stream is open. */
  get streaming(): boolean {
    return this.stream !== undefined && !this.stream.destroyed;
  }

  /**
   * Writes one body on the open stream, framed as its number (4 bytes), its length (4 bytes), the
   * length of its type (1 byte) and its type; answers the number, or null without a stream. A
   * live frame, which nobody asked for, goes under number 0, and is dropped while the page has
   * not read what was written before: the next frame replaces it, and nothing piles up here.
   */
  push(body: Buffer, contentType: string, live = false): number | null {
    if (body.length > BULK_LIMIT) throw new Error(tooLargeMessage(body.length));
    if (!this.streaming) return null;
    if (live) return this.stream!.writableNeedDrain ? LIVE_FRAME_NUMBER : this.write(LIVE_FRAME_NUMBER, body, contentType);
    this.streamed = (this.streamed % 0xffff_ffff) + 1;
    return this.write(this.streamed, body, contentType);
  }

  /** The body the page sent under `url`, once; fails when nothing valid arrived. */
  claimUpload(url: unknown): Buffer {
    const found = typeof url === 'string' ? this.find(url) : undefined;
    const ticket = found?.ticket;
    if (!found || ticket?.kind !== 'upload' || !ticket.body) throw new Error('Transfert introuvable ou expiré');
    this.tickets.delete(found.id);
    return ticket.body;
  }

  async stop(): Promise<void> {
    clearInterval(this.sweeper);
    this.tickets.clear();
    this.stream?.destroy();
    this.stream = undefined;
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private write(number: number, body: Buffer, contentType: string): number {
    const stream = this.stream as http.ServerResponse;
    const type = Buffer.from(contentType, 'latin1');
    const head = Buffer.allocUnsafe(9 + type.length);
    head.writeUInt32BE(number, 0);
    head.writeUInt32BE(body.length, 4);
    head.writeUInt8(type.length, 8);
    type.copy(head, 9);
    // Head and body leave in one write without copying the body into a joined buffer.
    stream.cork();
    stream.write(head);
    stream.write(body);
    stream.uncork();
    return number;
  }

  private issue(ticket: Omit<Ticket, 'secret' | 'expiresAt'>): string {
    const origin = this.origin;
    if (!origin) throw new Error('Canal de transfert fermé');
    const id = randomBytes(12).toString('hex');
    const secret = randomBytes(32);
    this.tickets.set(id, { ...ticket, secret, expiresAt: this.now() + TICKET_LIFETIME_MS });
    return `${origin}/${id}.${secret.toString('hex')}`;
  }

  /** The live ticket named by a URL or path, its secret compared in constant time. */
  private find(urlOrPath: string): { id: string; ticket: Ticket } | undefined {
    const match = /\/([0-9a-f]{24})\.([0-9a-f]{64})$/.exec(urlOrPath);
    if (!match) return undefined;
    const [, id, secret] = match;
    const ticket = this.tickets.get(id);
    if (!ticket) return undefined;
    if (ticket.expiresAt <= this.now()) {
      this.tickets.delete(id);
      return undefined;
    }
    return timingSafeEqual(ticket.secret, Buffer.from(secret, 'hex')) ? { id, ticket } : undefined;
  }

  private serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    const fromConsole = request.headers.origin === this.allowedOrigin;
    const cors: Record<string, string> = fromConsole ? { 'Access-Control-Allow-Origin': this.allowedOrigin, Vary: 'Origin' } : {};
    const refuse = (status: number, message = '') => {
      response.writeHead(status, { ...cors, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(message);
      request.resume();
    };
    if (!fromConsole) return refuse(403);
    const found = this.find(request.url ?? '');
    if (!found) return refuse(404);
    const { id, ticket } = found;
    if (request.method === 'GET' && ticket.kind === 'download' && ticket.body) {
      this.tickets.delete(id);
      response.writeHead(200, {
        ...cors, 'Content-Type': ticket.contentType ?? 'application/octet-stream', 'Content-Length': ticket.body.length,
        'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff',
      });
      response.end(ticket.body);
      return;
    }
    if (request.method === 'GET' && ticket.kind === 'stream') {
      this.tickets.delete(id);
      this.stream?.destroy();
      this.stream = response;
      response.on('close', () => {
        if (this.stream === response) this.stream = undefined;
      });
      response.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
      response.flushHeaders();
      return;
    }
    if (request.method === 'POST' && ticket.kind === 'upload' && !ticket.body) {
      // The ticket is spent as soon as the upload starts: a second one finds nothing.
      this.tickets.delete(id);
      this.receive(request, response, cors, id, ticket);
      return;
    }
    refuse(405);
  }

  private receive(request: http.IncomingMessage, response: http.ServerResponse, cors: Record<string, string>, id: string, ticket: Ticket): void {
    const parts: Buffer[] = [];
    let size = 0;
    let failed = false;
    const fail = (status: number, message: string) => {
      failed = true;
      response.writeHead(status, { ...cors, 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      response.end(message);
    };
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > BULK_LIMIT) {
      fail(413, tooLargeMessage(declared));
      request.resume();
      return;
    }
    request.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > BULK_LIMIT) {
        parts.length = 0;
        fail(413, tooLargeMessage(size));
        return;
      }
      parts.push(chunk);
    });
    request.on('error', () => {
      failed = true;
    });
    request.on('end', () => {
      if (failed) return;
      this.tickets.set(id, { ...ticket, body: Buffer.concat(parts, size), expiresAt: this.now() + TICKET_LIFETIME_MS });
      response.writeHead(204, cors);
      response.end();
    });
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, ticket] of this.tickets) if (ticket.expiresAt <= now) this.tickets.delete(id);
  }
}
