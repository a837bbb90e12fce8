/**
 * The few questions the host asks the CUPS scheduler over IPP (binary encoding of RFC 8010 over
 * HTTP): the default queue, the default paper and state of a queue, and the state of a job.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { PrinterState, PrinterStatus } from '../../shared/printer-status';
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

const OPERATION_GET_JOB_ATTRIBUTES = 0x0009;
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

/** The scheduler as `CUPS_SERVER` names it for the CUPS tools. */
export function cupsServerAddress(server: CupsServer): string {
  return 'socketPath' in server ? server.socketPath : `${server.host}:${server.port}`;
}

/** The scheduler's default queue, or null when it has none. Fails when the scheduler cannot be reached. */
export async function cupsDefaultQueue(server: CupsServer, signal: AbortSignal): Promise<string | null> {
  const response = await ippRequest(server, '/', OPERATION_CUPS_GET_DEFAULT, [[TAG_KEYWORD, 'requested-attributes', ['printer-name']]], signal);
  if (response.status === STATUS_NOT_FOUND) return null;
  const name = response.attributes.get('printer-name')?.[0];
  return typeof name === 'string' && name !== '' ? name : null;
}

/** A queue as one question tells it: its default paper and its state. */
export interface CupsQueueDescription {
  /** Hundredths of millimetres, width across; zero sizes when the queue describes no paper. */
  paper: PaperSize;
  status: PrinterStatus;
}

const PRINTER_STATES: Readonly<Record<number, PrinterState>> = { 3: 'idle', 4: 'processing', 5: 'stopped' };

/**
 * The default paper and the state of a queue, or null when the scheduler does not know the queue.
 * Fails when the scheduler cannot be reached or answers an error.
 */
export async function cupsQueueDescription(server: CupsServer, queue: string, signal: AbortSignal): Promise<CupsQueueDescription | null> {
  const resource = queueResource(queue);
  const response = await ippRequest(server, resource, OPERATION_GET_PRINTER_ATTRIBUTES, [
    [TAG_URI, 'printer-uri', [`ipp://localhost${resource}`]],
    [TAG_KEYWORD, 'requested-attributes', [
      'media-col-default', 'media-default', 'printer-state', 'printer-state-reasons', 'printer-is-accepting-jobs',
    ]],
  ], signal);
  if (response.status === STATUS_NOT_FOUND) return null;
  failOnError(response);
  const { attributes } = response;
  const state = attributes.get('printer-state')?.[0];
  return {
    paper: paperFromAttributes(attributes),
    status: {
      // A queue that does not say is taken as able to print: lp then has the last word.
      state: (typeof state === 'number' && PRINTER_STATES[state]) || 'idle',
      acceptingJobs: attributes.get('printer-is-accepting-jobs')?.[0] !== false,
      reasons: keywords(attributes.get('printer-state-reasons')),
    },
  };
}

export type CupsJobState = 'pending' | 'held' | 'processing' | 'stopped' | 'canceled' | 'aborted' | 'completed';

const JOB_STATES: Readonly<Record<number, CupsJobState>> = {
  3: 'pending', 4: 'held', 5: 'processing', 6: 'stopped', 7: 'canceled', 8: 'aborted', 9: 'completed',
};

/** The state of a job and its reasons, or null when the scheduler does not know the job. */
export async function cupsJobState(server: CupsServer, queue: string, jobId: number, signal: AbortSignal): Promise<{ state: CupsJobState; reasons: string[] } | null> {
  const resource = queueResource(queue);
  const response = await ippRequest(server, '/jobs', OPERATION_GET_JOB_ATTRIBUTES, [
    [TAG_URI, 'printer-uri', [`ipp://localhost${resource}`]],
    [TAG_INTEGER, 'job-id', [jobId]],
    [TAG_KEYWORD, 'requested-attributes', ['job-state', 'job-state-reasons']],
  ], signal);
  if (response.status === STATUS_NOT_FOUND) return null;
  failOnError(response);
  const state = response.attributes.get('job-state')?.[0];
  if (typeof state !== 'number' || !JOB_STATES[state]) throw new Error('Réponse IPP illisible');
  return { state: JOB_STATES[state], reasons: keywords(response.attributes.get('job-state-reasons')) };
}

// "name/instance" destinations are option sets of the queue "name".
function queueResource(queue: string): string {
  return `/printers/${encodeURIComponent(queue.split('/')[0])}`;
}

function failOnError(response: IppResponse): void {
  if (response.status < 0x0100) return;
  const message = response.attributes.get('status-message')?.[0];
  throw new Error(typeof message === 'string' ? message : `Réponse IPP 0x${response.status.toString(16)}`);
}

function keywords(values: IppValue[] | undefined): string[] {
  return (values ?? []).filter((value): value is string => typeof value === 'string' && value !== 'none');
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

type RequestAttribute = [tag: number, name: string, values: (string | number)[]];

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
      const valueBytes = typeof value === 'number' ? int32(value) : Buffer.from(value, 'utf8');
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
