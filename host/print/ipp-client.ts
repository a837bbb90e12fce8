/**
 * The few questions the host asks the CUPS scheduler over IPP (binary encoding of RFC 8010 over
 * HTTP): the default queue and the default paper of a queue.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { PaperSize } from './sheet-image';

/** How to reach the scheduler: its local socket, or a host and port. */
export type CupsServer = { socketPath: string } | { host: string; port: number };

export type IppValue = string | number | boolean | null | Buffer | IppCollection;
export interface IppCollection {
  /** The values of one member, in order. */
  [member: string]: IppValue[];
}

export interface IppResponse {
  /** The IPP status code: below 0x0100 on success, 0x0406 for an unknown queue. */
  status: number;
  /** Every attribute of every group, the first occurrence of a name kept. */
  attributes: Map<string, IppValue[]>;
}

const OPERATION_GET_PRINTER_ATTRIBUTES = 0x000b;
const OPERATION_CUPS_GET_DEFAULT = 0x4001;
const STATUS_NOT_FOUND = 0x0406;
const RESPONSE_MAX_BYTES = 1024 * 1024;

const TAG_OPERATION_ATTRIBUTES = 0x01;
const TAG_END = 0x03;
const TAG_INTEGER = 0x21;
const TAG_BOOLEAN = 0x22;
const TAG_ENUM = 0x23;
const TAG_BEGIN_COLLECTION = 0x34;
const TAG_END_COLLECTION = 0x37;
const TAG_KEYWORD = 0x44;
const TAG_URI = 0x45;
const TAG_CHARSET = 0x47;
const TAG_LANGUAGE = 0x48;
const TAG_MEMBER_NAME = 0x4a;

const SOCKET_CANDIDATES = ['/run/cups/cups.sock', '/var/run/cups/cups.sock', '/private/var/run/cupsd'];

/** The scheduler as the CUPS tools find it: `CUPS_SERVER`, else the local socket, else localhost:631. */
export function defaultCupsServer(env: NodeJS.ProcessEnv = process.env): CupsServer {
  const configured = env.CUPS_SERVER?.trim();
  if (configured) {
    if (configured.startsWith('/')) return { socketPath: configured };
    const match = /^([^:]+):(\d+)$/.exec(configured);
    return match ? { host: match[1], port: Number(match[2]) } : { host: configured, port: 631 };
  }
  const socketPath = SOCKET_CANDIDATES.find((candidate) => fs.existsSync(candidate));
  return socketPath ? { socketPath } : { host: 'localhost', port: 631 };
}

/** The scheduler's default queue, or null when it has none. Fails when the scheduler cannot be reached. */
export async function cupsDefaultQueue(server: CupsServer, signal: AbortSignal): Promise<string | null> {
  const response = await ippRequest(server, '/', OPERATION_CUPS_GET_DEFAULT, [[TAG_KEYWORD, 'requested-attributes', ['printer-name']]], signal);
  if (response.status === STATUS_NOT_FOUND) return null;
  const name = response.attributes.get('printer-name')?.[0];
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * The default paper of a queue in hundredths of millimetres, width across, or null when the
 * scheduler does not know the queue. Fails when the scheduler cannot be reached or answers an
 * error, and answers zero sizes when the queue describes no paper.
 */
export async function cupsQueuePaper(server: CupsServer, queue: string, signal: AbortSignal): Promise<PaperSize | null> {
  // "name/instance" destinations are option sets of the queue "name".
  const resource = `/printers/${encodeURIComponent(queue.split('/')[0])}`;
  const response = await ippRequest(server, resource, OPERATION_GET_PRINTER_ATTRIBUTES, [
    [TAG_URI, 'printer-uri', [`ipp://localhost${resource}`]],
    [TAG_KEYWORD, 'requested-attributes', ['media-col-default', 'media-default']],
  ], signal);
  if (response.status === STATUS_NOT_FOUND) return null;
  if (response.status >= 0x0100) {
    const message = response.attributes.get('status-message')?.[0];
    throw new Error(typeof message === 'string' ? message : `Réponse IPP 0x${response.status.toString(16)}`);
  }
  return paperFromAttributes(response.attributes);
}

function paperFromAttributes(attributes: Map<string, IppValue[]>): PaperSize {
  const mediaSize = asCollection(asCollection(attributes.get('media-col-default')?.[0])?.['media-size']?.[0]);
  const width = mediaSize?.['x-dimension']?.[0];
  const height = mediaSize?.['y-dimension']?.[0];
  if (typeof width === 'number' && typeof height === 'number') return { width, height };
  // PWG self-describing names end with the size, such as "iso_a4_210x297mm" or "na_index-4x6_4x6in".
  const name = attributes.get('media-default')?.[0];
  const match = typeof name === 'string' ? /_(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)(mm|in)$/.exec(name) : null;
  if (!match) return { width: 0, height: 0 };
  const toHundredthsMm = match[3] === 'in' ? 2540 : 100;
  return { width: Number(match[1]) * toHundredthsMm, height: Number(match[2]) * toHundredthsMm };
}

function asCollection(value: IppValue | undefined): IppCollection | undefined {
  return value !== null && typeof value === 'object' && !Buffer.isBuffer(value) ? value : undefined;
}

type RequestAttribute = [tag: number, name: string, values: string[]];

let nextRequestId = 1;

/** One IPP request; answers the status and every attribute of the response, groups merged. */
function ippRequest(
  server: CupsServer,
  resource: string,
  operation: number,
  attributes: RequestAttribute[],
  signal: AbortSignal,
): Promise<IppResponse> {
  const body = encodeRequest(operation, nextRequestId++, [
    [TAG_CHARSET, 'attributes-charset', ['utf-8']],
    [TAG_LANGUAGE, 'attributes-natural-language', ['en']],
    ...attributes,
  ]);
  const target = 'socketPath' in server ? { socketPath: server.socketPath } : { host: server.host, port: server.port };
  return new Promise((resolve, reject) => {
    const request = http.request({
      ...target,
      method: 'POST',
      path: resource,
      signal,
      headers: { 'Content-Type': 'application/ipp', 'Content-Length': body.length, Host: 'localhost' },
    }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > RESPONSE_MAX_BYTES) response.destroy(new Error('Réponse IPP trop volumineuse'));
        else chunks.push(chunk);
      });
      response.on('error', reject);
      response.on('end', () => {
        if (response.statusCode !== 200) return reject(new Error(`Réponse HTTP ${response.statusCode} du service d’impression`));
        try {
          resolve(decodeResponse(Buffer.concat(chunks)));
        } catch (error) {
          reject(error);
        }
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

function encodeRequest(operation: number, requestId: number, attributes: RequestAttribute[]): Buffer {
  const parts: Buffer[] = [Buffer.from([0x02, 0x00, operation >> 8, operation & 0xff]), int32(requestId), Buffer.from([TAG_OPERATION_ATTRIBUTES])];
  for (const [tag, name, values] of attributes) {
    values.forEach((value, index) => {
      const nameBytes = Buffer.from(index === 0 ? name : '', 'utf8');
      const valueBytes = Buffer.from(value, 'utf8');
      parts.push(Buffer.from([tag]), int16(nameBytes.length), nameBytes, int16(valueBytes.length), valueBytes);
    });
  }
  parts.push(Buffer.from([TAG_END]));
  return Buffer.concat(parts);
}

function int16(value: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(value);
  return bytes;
}

function int32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeInt32BE(value);
  return bytes;
}

/** Reads a response; a truncated or malformed message fails rather than answering half of it. */
export function decodeResponse(message: Buffer): IppResponse {
  const reader = new IppReader(message);
  reader.skip(2);
  const status = reader.uint16();
  reader.skip(4);
  const attributes = new Map<string, IppValue[]>();
  let current: IppValue[] | undefined;
  for (;;) {
    const tag = reader.uint8();
    if (tag === TAG_END) break;
    if (tag < 0x10) {
      current = undefined;
      continue;
    }
    const name = reader.text(reader.uint16());
    const value = reader.value(tag);
    if (name !== '') {
      current = [];
      if (!attributes.has(name)) attributes.set(name, current);
    }
    if (!current) throw new Error('Réponse IPP illisible');
    current.push(value);
  }
  return { status, attributes };
}

class IppReader {
  private offset = 0;

  constructor(private readonly bytes: Buffer) {}

  skip(count: number): void {
    this.need(count);
    this.offset += count;
  }

  uint8(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  uint16(): number {
    this.need(2);
    const value = this.bytes.readUInt16BE(this.offset);
    this.offset += 2;
    return value;
  }

  text(length: number): string {
    return this.slice(length).toString('utf8');
  }

  /** The value after a name: its length, then its bytes, read by type; a collection reads its members. */
  value(tag: number): IppValue {
    const raw = this.slice(this.uint16());
    if (tag === TAG_BEGIN_COLLECTION) return this.collection();
    if (tag < 0x20) return null;
    if ((tag === TAG_INTEGER || tag === TAG_ENUM) && raw.length === 4) return raw.readInt32BE(0);
    if (tag === TAG_BOOLEAN && raw.length === 1) return raw[0] !== 0;
    // Octet strings, dates, resolutions and ranges stay as bytes: nothing here reads them.
    if (tag < 0x40) return Buffer.from(raw);
    return raw.toString('utf8');
  }

  private collection(): IppCollection {
    const members: IppCollection = {};
    let member: IppValue[] | undefined;
    for (;;) {
      const tag = this.uint8();
      this.skip(this.uint16());
      if (tag === TAG_END_COLLECTION) {
        this.skip(this.uint16());
        return members;
      }
      if (tag === TAG_MEMBER_NAME) {
        member = [];
        members[this.text(this.uint16())] = member;
        continue;
      }
      if (!member) throw new Error('Réponse IPP illisible');
      member.push(this.value(tag));
    }
  }

  private slice(length: number): Buffer {
    this.need(length);
    const slice = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return slice;
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new Error('Réponse IPP tronquée');
  }
}
