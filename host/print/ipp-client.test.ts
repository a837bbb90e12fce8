/*
 * Checks the IPP client against messages built byte by byte, without a CUPS scheduler. The helpers
 * encode attributes and wrap them in a response, which is either decoded directly or served by a
 * small HTTP server on the loopback address. That server picks its answer by request path and
 * records each request, so a case sets the answer first, asks its question, then looks at both the
 * result and the bytes sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cupsDefaultQueue, cupsJobState, cupsQueueDescription, cupsServerAddress, decodeResponse, defaultCupsServer, type CupsServer } from './ipp-client';

/** Encodes one attribute value as it travels: tag, name, value. */
function attribute(tag: number, name: string, value: Buffer | string): Buffer {
  // Each length is two bytes and counts encoded bytes, not characters. An empty name marks a
  // further value of the attribute before it: tag 0x44 with no name and the value "x" travels as
  // 44 00 00 00 01 78.
  const nameBytes = Buffer.from(name);
  const valueBytes = typeof value === 'string' ? Buffer.from(value) : value;
  return Buffer.concat([Buffer.from([tag]), uint16(nameBytes.length), nameBytes, uint16(valueBytes.length), valueBytes]);
}

/**
 * High byte first, as IPP requires: 0x0406 becomes 04 06.
 */
function uint16(value: number): Buffer {
  return Buffer.from([value >> 8, value & 0xff]);
}

/**
 * Four bytes, signed, high byte first: 10160 becomes 00 00 27 b0.
 */
function integer(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeInt32BE(value);
  return bytes;
}

/**
 * Lays out a whole response: version 2.0, the status, request id 1, the operation group (0x01)
 * with charset and language, the printer group (0x04) and the end tag (0x03). The job cases use it
 * as well, so their attributes arrive under 0x04 too.
 */
function response(status: number, printerAttributes: Buffer[]): Buffer {
  return Buffer.concat([
    Buffer.from([0x02, 0x00, status >> 8, status & 0xff]), integer(1),
    Buffer.from([0x01]), attribute(0x47, 'attributes-charset', 'utf-8'), attribute(0x48, 'attributes-natural-language', 'en'),
    Buffer.from([0x04]), ...printerAttributes,
    Buffer.from([0x03]),
  ]);
}

/** media-col-default = { media-size = { x-dimension, y-dimension }, media-top-margin = 0 } */
function mediaCollection(width: number, height: number): Buffer[] {
  // Tag 0x34 opens a collection and 0x37 closes it. Inside, a member's name travels as the value
  // of a 0x4a entry, followed by an entry holding the member's value, both with empty names. Sizes
  // are in hundredths of a millimetre: 10160 is 101.6 mm, or 4 inches.
  return [
    attribute(0x34, 'media-col-default', ''),
    attribute(0x4a, '', 'media-size'), attribute(0x34, '', ''),
    attribute(0x4a, '', 'x-dimension'), attribute(0x21, '', integer(width)),
    attribute(0x4a, '', 'y-dimension'), attribute(0x21, '', integer(height)),
    attribute(0x37, '', ''),
    attribute(0x4a, '', 'media-top-margin'), attribute(0x21, '', integer(0)),
    attribute(0x37, '', ''),
  ];
}

describe('decodeResponse', () => {
  it('reads nested collections, additional values and out-of-band values', () => {
    const decoded = decodeResponse(response(0, [
      ...mediaCollection(10160, 15240),
      attribute(0x44, 'media-supported', 'na_index-4x6_4x6in'), attribute(0x44, '', 'oe_photo-l_3.5x5in'),
      attribute(0x13, 'orientation-requested-default', ''),
      attribute(0x22, 'printer-is-accepting-jobs', Buffer.from([1])),
    ]));
    expect(decoded.status).toBe(0);
    // Values come back in arrays even when there is just one, inside collections too, so readers
    // take the first element.
    expect(decoded.attributes.get('media-col-default')).toEqual([{ 'media-size': [{ 'x-dimension': [10160], 'y-dimension': [15240] }], 'media-top-margin': [0] }]);
    expect(decoded.attributes.get('media-supported')).toEqual(['na_index-4x6_4x6in', 'oe_photo-l_3.5x5in']);
    // Tag 0x13 means "no value" in IPP. It is kept as a null entry, which differs from an
    // attribute that is absent.
    expect(decoded.attributes.get('orientation-requested-default')).toEqual([null]);
    expect(decoded.attributes.get('printer-is-accepting-jobs')).toEqual([true]);
  });

  it('refuses a truncated response rather than answering part of it', () => {
    const whole = response(0, mediaCollection(10160, 15240));
    // The six bytes cut off are the end tag and the five-byte entry closing the outer collection.
    // What remains stops cleanly between two entries, so only the collection left open gives the
    // cut away.
    expect(() => decodeResponse(whole.subarray(0, whole.length - 6))).toThrow('Réponse IPP tronquée');
  });
});

describe('defaultCupsServer', () => {
  // A leading slash makes the setting a socket path; otherwise it is a host, with port 631, the
  // IPP default, when none is given.
  it.each([
    { CUPS_SERVER: '/tmp/cups.sock', server: { socketPath: '/tmp/cups.sock' } },
    { CUPS_SERVER: 'printhost:8631', server: { host: 'printhost', port: 8631 } },
    { CUPS_SERVER: 'printhost', server: { host: 'printhost', port: 631 } },
  ])('takes CUPS_SERVER $CUPS_SERVER', ({ CUPS_SERVER, server }) => {
    expect(defaultCupsServer({ CUPS_SERVER })).toEqual(server);
  });

  it.each([{ socketPath: '/tmp/cups.sock' }, { host: '127.0.0.1', port: 46311 }])('names $socketPath$host back for the CUPS tools', (server) => {
    // A round trip: the text handed to lp and lpstat in CUPS_SERVER must lead back to the same
    // server, or they would talk to another scheduler than the client does.
    expect(defaultCupsServer({ CUPS_SERVER: cupsServerAddress(server) })).toEqual(server);
  });
});

describe('IPP questions to a scheduler', () => {
  const answers = new Map<string, Buffer>();
  const requests: { path: string; body: Buffer }[] = [];
  let server: http.Server;
  let address: CupsServer;

  beforeAll(async () => {
    server = http.createServer((request, reply) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Recorded before the answer is looked up, so a request to a path without an answer, which
        // gets a 404, is kept too.
        requests.push({ path: request.url ?? '', body: Buffer.concat(chunks) });
        const answer = answers.get(request.url ?? '');
        if (!answer) return reply.writeHead(404).end();
        reply.writeHead(200, { 'Content-Type': 'application/ipp' }).end(answer);
      });
    });
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = { host: '127.0.0.1', port: (server.address() as AddressInfo).port };
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reads the paper from the media collection, and from the media name when there is none', async () => {
    answers.set('/printers/DS620', response(0, mediaCollection(10160, 15240)));
    answers.set('/printers/SELPHY', response(0, [attribute(0x44, 'media-default', 'na_index-4x6_4x6in')]));
    answers.set('/printers/A4', response(0, [attribute(0x44, 'media-default', 'iso_a4_210x297mm')]));
    const signal = AbortSignal.timeout(5_000);
    const paper = async (queue: string) => (await cupsQueueDescription(address, queue, signal))?.paper;
    await expect(paper('DS620')).resolves.toEqual({ width: 10160, height: 15240 });
    // The answer is registered under `/printers/SELPHY` alone, so this passes only if the instance
    // after the slash is left out of the path. With no collection, the size comes from the media
    // name: 4 inches give 10160, 6 give 15240.
    await expect(paper('SELPHY/photo')).resolves.toEqual({ width: 10160, height: 15240 });
    await expect(paper('A4')).resolves.toEqual({ width: 21000, height: 29700 });
    const asked = requests.find((request) => request.path === '/printers/DS620')!.body;
    // Bytes 2 and 3 of a request hold the operation; 0x000b is Get-Printer-Attributes.
    expect(asked.subarray(2, 4)).toEqual(Buffer.from([0x00, 0x0b]));
    expect(asked.includes(Buffer.from('ipp://localhost/printers/DS620'))).toBe(true);
  });

  it('answers null for an unknown queue or no default, and the queue name otherwise', async () => {
    // Status 0x0406 is IPP's "not found". It becomes null, so callers can tell a missing queue
    // from a scheduler that failed to answer properly.
    answers.set('/printers/Absente', response(0x0406, []));
    const signal = AbortSignal.timeout(5_000);
    await expect(cupsQueueDescription(address, 'Absente', signal)).resolves.toBeNull();
    // The question about the default queue goes to the root path, as it has no queue to name.
    answers.set('/', response(0x0406, []));
    await expect(cupsDefaultQueue(address, signal)).resolves.toBeNull();
    answers.set('/', response(0, [attribute(0x42, 'printer-name', 'DS620')]));
    await expect(cupsDefaultQueue(address, signal)).resolves.toBe('DS620');
  });

  it('fails with the scheduler status message for any other error', async () => {
    // Built by hand because `response` has no place for a status message, which belongs in the
    // operation group. Status 0x0401 is "forbidden", so the call must reject instead of answering
    // null.
    answers.set('/printers/Refus', Buffer.concat([
      Buffer.from([0x02, 0x00, 0x04, 0x01]), integer(1),
      Buffer.from([0x01]), attribute(0x41, 'status-message', 'Forbidden'), Buffer.from([0x03]),
    ]));
    await expect(cupsQueueDescription(address, 'Refus', AbortSignal.timeout(5_000))).rejects.toThrow('Forbidden');
  });

  it('reads the state, the reasons and whether the queue takes jobs, a queue that says nothing being able to print', async () => {
    answers.set('/printers/Vide', response(0, [
      attribute(0x23, 'printer-state', integer(5)),
      attribute(0x44, 'printer-state-reasons', 'media-empty-error'), attribute(0x44, '', 'marker-supply-low-warning'),
      attribute(0x22, 'printer-is-accepting-jobs', Buffer.from([0])),
    ]));
    answers.set('/printers/Muette', response(0, [attribute(0x44, 'printer-state-reasons', 'none')]));
    const signal = AbortSignal.timeout(5_000);
    await expect(cupsQueueDescription(address, 'Vide', signal)).resolves.toMatchObject({
      status: { state: 'stopped', acceptingJobs: false, reasons: ['media-empty-error', 'marker-supply-low-warning'] },
    });
    // The reason `none` is dropped, leaving an empty list, and a missing state or acceptance reads
    // as able to print. The paper is 0 by 0 when the queue names none.
    await expect(cupsQueueDescription(address, 'Muette', signal)).resolves.toEqual({
      paper: { width: 0, height: 0 }, status: { state: 'idle', acceptingJobs: true, reasons: [] },
    });
    const asked = requests.find((request) => request.path === '/printers/Vide')!.body;
    // The names have to be in the request, since these three attributes are asked for explicitly.
    for (const name of ['printer-state', 'printer-state-reasons', 'printer-is-accepting-jobs']) expect(asked.includes(Buffer.from(name))).toBe(true);
  });

  it('asks for a job by its id and reads its state, null for a job the scheduler does not know', async () => {
    // Job state 8 is "aborted" in IPP.
    answers.set('/jobs', response(0, [attribute(0x23, 'job-state', integer(8)), attribute(0x44, 'job-state-reasons', 'job-aborted-by-system')]));
    const signal = AbortSignal.timeout(5_000);
    await expect(cupsJobState(address, 'DS620', 42, signal)).resolves.toEqual({ state: 'aborted', reasons: ['job-aborted-by-system'] });
    const asked = requests.filter((request) => request.path === '/jobs').at(-1)!.body;
    // 0x0009 is Get-Job-Attributes.
    expect(asked.subarray(2, 4)).toEqual(Buffer.from([0x00, 0x09]));
    // The job id must travel as an integer (tag 0x21) with a six-byte name and a four-byte value,
    // not as text; the queue's address goes along with it.
    expect(asked.includes(Buffer.concat([Buffer.from([0x21, 0x00, 0x06]), Buffer.from('job-id'), Buffer.from([0x00, 0x04]), integer(42)]))).toBe(true);
    expect(asked.includes(Buffer.from('ipp://localhost/printers/DS620'))).toBe(true);
    answers.set('/jobs', response(0x0406, []));
    await expect(cupsJobState(address, 'DS620', 43, signal)).resolves.toBeNull();
  });
});
