/*
 * Drives a real `BulkChannel` over HTTP on the loopback address and checks what comes back on the
 * wire as well as what its methods return. `started` builds and starts the channel that a test
 * uses, and the hook after each test stops it, so no listener or open stream survives into the
 * next test. Most requests go through `send`, which collects a whole response. The two stream
 * tests call `http.get` themselves, because a stream response stays open and would leave `send`
 * waiting for its end.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { BULK_LIMIT, BulkChannel, LIVE_FRAME_NUMBER, TICKET_LIFETIME_MS, tooLargeMessage } from './bulk-channel';

/**
 * Given to the channel as its allowed origin and sent back as the `Origin` header. It is just
 * compared as text, so the name never has to resolve.
 */
const CONSOLE = 'https://console.example.invalid';

/**
 * `allowOrigin` is undefined when the response lacks the CORS header, which is how a test sees
 * that an origin was turned away.
 */
interface Answer {
  status: number;
  body: string;
  allowOrigin: string | undefined;
}

/** One request to the channel, with the headers a page (or anyone else) would send. */
function send(url: string, options: { method?: string; origin?: string; body?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: options.method ?? 'GET',
      headers: { ...(options.origin ? { Origin: options.origin } : {}), ...options.headers },
    }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (chunk: Buffer) => parts.push(chunk));
      response.on('end', () => resolve({
        status: response.statusCode ?? 0,
        body: Buffer.concat(parts).toString('utf8'),
        allowOrigin: response.headers['access-control-allow-origin'] as string | undefined,
      }));
    });
    // A server that answers before the body is read may cut the connection.
    request.on('error', reject);
    // With a `Content-Length` but no body, the headers go out alone and the request is left
    // unfinished. The server can then answer from the declared length, and no huge body has to be
    // built or sent.
    if (options.body !== undefined) request.end(options.body);
    else if (options.headers?.['Content-Length']) request.flushHeaders();
    else request.end();
  });
}

/**
 * Shared by `started` and the hook below. It holds one channel at a time, so a second `started` in
 * the same test would leave the first one running.
 */
let channel: BulkChannel | undefined;
afterEach(async () => {
  await channel?.stop();
  channel = undefined;
});

/**
 * The channel is stored before `start` is awaited, so the hook stops it even if starting fails.
 * Without `now` the constructor's default clock applies.
 */
async function started(now?: () => number): Promise<BulkChannel> {
  channel = new BulkChannel(CONSOLE, now);
  await channel.start();
  return channel;
}

describe('the bulk channel', () => {
  it('listens on 127.0.0.1 only and hands out ticket URLs under its origin', async () => {
    const bulk = await started();
    expect(bulk.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(bulk.offer(Buffer.from('x'), 'text/plain').startsWith(`${bulk.origin}/`)).toBe(true);
  });

  it('serves a download once, to the console origin only', async () => {
    const bulk = await started();
    const url = bulk.offer(Buffer.from('{"a":1}'), 'application/json');
    // The origin is checked before the ticket is looked up, so neither this refusal nor the next
    // one, sent without an `Origin`, spends the ticket. The third request still gets the body.
    expect(await send(url, { origin: 'https://elsewhere.example' })).toMatchObject({ status: 403, allowOrigin: undefined });
    expect(await send(url)).toMatchObject({ status: 403 });
    expect(await send(url, { origin: CONSOLE })).toEqual({ status: 200, body: '{"a":1}', allowOrigin: CONSOLE });
    expect(await send(url, { origin: CONSOLE })).toMatchObject({ status: 404, body: '' });
  });

  it('takes one upload per ticket, claimed once', async () => {
    const bulk = await started();
    const url = bulk.issueUpload();
    // The ticket exists but holds no body yet. This early claim fails without deleting it, so the
    // upload that follows is still accepted.
    expect(() => bulk.claimUpload(url)).toThrow('Transfert introuvable ou expiré');
    expect(await send(url, { method: 'POST', origin: CONSOLE, body: '["x"]' })).toMatchObject({ status: 204, allowOrigin: CONSOLE });
    // The finished upload put the ticket back with its body, so the lookup succeeds and the answer
    // is 405 rather than the 404 of a spent ticket.
    expect(await send(url, { method: 'POST', origin: CONSOLE, body: '["y"]' })).toMatchObject({ status: 405 });
    expect(bulk.claimUpload(url).toString()).toBe('["x"]');
    expect(() => bulk.claimUpload(url)).toThrow('Transfert introuvable ou expiré');
    // A download ticket takes no upload, and an upload ticket serves nothing.
    const download = bulk.offer(Buffer.from('z'), 'text/plain');
    expect(await send(download, { method: 'POST', origin: CONSOLE, body: 'w' })).toMatchObject({ status: 405 });
    expect(await send(bulk.issueUpload(), { origin: CONSOLE })).toMatchObject({ status: 405 });
  });

  it('answers nothing without a valid ticket, and a wrong secret does not spend the right one', async () => {
    const bulk = await started();
    const url = bulk.offer(Buffer.from('secret'), 'text/plain');
    const [, id, secret] = /\/([0-9a-f]+)\.([0-9a-f]+)$/.exec(url)!;
    // Changes just the first hex digit: `0` becomes `1`, anything else becomes `0`. The URL keeps
    // its valid shape, so it gets past the pattern and fails at the comparison of secrets.
    const wrong = `${bulk.origin}/${id}.${secret.replace(/^./, (c) => (c === '0' ? '1' : '0'))}`;
    // The first three have the wrong shape: no ticket, an id without a secret, and a trailing `x`
    // that the pattern's end anchor rejects. All four must look the same from outside, a 404 with
    // an empty body.
    for (const other of [`${bulk.origin}/`, `${bulk.origin}/${id}`, `${bulk.origin}/../${id}.${secret}x`, wrong]) {
      expect(await send(other, { origin: CONSOLE })).toMatchObject({ status: 404, body: '' });
    }
    expect(() => bulk.claimUpload(wrong)).toThrow('Transfert introuvable ou expiré');
    expect(await send(url, { origin: CONSOLE })).toMatchObject({ status: 200, body: 'secret' });
  });

  it('lets tickets expire within seconds', async () => {
    let now = 1_000_000;
    const bulk = await started(() => now);
    const download = bulk.offer(Buffer.from('late'), 'text/plain');
    const upload = bulk.issueUpload();
    await send(upload, { method: 'POST', origin: CONSOLE, body: '[]' });
    // Lands exactly on the expiry time, 1,000,000 + 10,000 = 1,010,000, which already counts as
    // expired because the check is `<=`. The upload's lifetime restarted when its body arrived,
    // but the clock had not moved, so both tickets end together.
    now += TICKET_LIFETIME_MS;
    expect(await send(download, { origin: CONSOLE })).toMatchObject({ status: 404 });
    expect(() => bulk.claimUpload(upload)).toThrow('Transfert introuvable ou expiré');
  });

  it('keeps one stream open that carries pushed bodies, framed with their number, length and type', async () => {
    const bulk = await started();
    expect(bulk.push(Buffer.from('early'), 'image/jpeg')).toBeNull();
    // Resolves as soon as the headers arrive, since the body has no end to wait for. `chunks`
    // keeps filling afterwards, and `ended` settles on `close`, which also comes when the server
    // destroys the connection.
    const open = (url: string) => new Promise<{ status: number; chunks: Buffer[]; ended: Promise<void> }>((resolve, reject) => {
      http.get(url, { headers: { Origin: CONSOLE } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        resolve({ status: response.statusCode ?? 0, chunks, ended: new Promise((done) => response.on('close', () => done())) });
      }).on('error', reject);
    });
    const ticket = bulk.issueStream();
    const first = await open(ticket);
    expect(first.status).toBe(200);
    // Opening the stream spent its ticket, so the same URL cannot open a second one.
    expect(await send(ticket, { origin: CONSOLE })).toMatchObject({ status: 404 });
    expect(bulk.streaming).toBe(true);
    // On a fresh channel the numbers are 1, 2 and 0: the live frame takes the fixed number and
    // leaves the counter alone.
    const numbers = [bulk.push(Buffer.from('ab'), 'image/jpeg'), bulk.push(Buffer.from('c'), 'image/png'), bulk.push(Buffer.from('live'), 'image/jpeg', true)];
    expect(numbers[2]).toBe(LIVE_FRAME_NUMBER);
    // Three 9-byte heads (27), the types (10 + 10 + 9) and the bodies (2 + 1 + 4) make 63 bytes.
    // Polling is needed because `push` returns before the bytes reach the client.
    await expect.poll(() => Buffer.concat(first.chunks).length).toBe(3 * 9 + 2 * 'image/jpeg'.length + 'image/png'.length + 7);
    const bytes = Buffer.concat(first.chunks);
    const frames: [number, string, string][] = [];
    // Walks the joined bytes, since chunk borders need not match frame borders. The first frame
    // starts at 0, its type ends at 9 + 10 = 19 and its body at 21, where the next frame starts.
    for (let at = 0; at < bytes.length;) {
      const typeEnd = at + 9 + bytes.readUInt8(at + 8);
      const end = typeEnd + bytes.readUInt32BE(at + 4);
      frames.push([bytes.readUInt32BE(at), bytes.toString('latin1', at + 9, typeEnd), bytes.toString('utf8', typeEnd, end)]);
      at = end;
    }
    expect(frames).toEqual([[numbers[0], 'image/jpeg', 'ab'], [numbers[1], 'image/png', 'c'], [LIVE_FRAME_NUMBER, 'image/jpeg', 'live']]);
    // Asked-for bodies never take the live frames' number.
    expect(numbers.slice(0, 2)).not.toContain(LIVE_FRAME_NUMBER);
    // A new stream replaces the old one, which ends.
    const second = await open(bulk.issueStream());
    await first.ended;
    // The old response's `close` handler must not clear the new stream; it forgets the stream only
    // if it is still its own.
    expect(bulk.streaming).toBe(true);
    bulk.push(Buffer.from('d'), 'image/jpeg');
    await expect.poll(() => Buffer.concat(second.chunks).toString('utf8').endsWith('d')).toBe(true);
  });

  it('drops live frames while the page has not read the ones before, and never an asked-for body', async () => {
    const bulk = await started();
    let received = 0;
    let last: Buffer = Buffer.alloc(0);
    let response: http.IncomingMessage | undefined;
    await new Promise<void>((resolve, reject) => {
      http.get(bulk.issueStream(), { headers: { Origin: CONSOLE } }, (answer) => {
        response = answer;
        // An explicit pause stays in force when the `data` listener is added below, so nothing is
        // read until `resume` and the written bytes back up on the host's side.
        answer.pause();
        answer.on('data', (chunk: Buffer) => {
          received += chunk.length;
          last = chunk;
        });
        resolve();
      }).on('error', reject);
    });
    const frame = Buffer.alloc(1024 * 1024);
    const head = 9 + 'image/jpeg'.length;
    // `push` answers 0 for a live frame whether it was written or dropped, so this line cannot
    // tell the two apart. The byte count at the end does.
    for (let i = 0; i < 32; i += 1) expect(bulk.push(frame, 'image/jpeg', true)).toBe(LIVE_FRAME_NUMBER);
    bulk.push(Buffer.from('asked'), 'text/plain');
    response!.resume();
    await expect.poll(() => last.toString('latin1').endsWith('asked')).toBe(true);
    // Takes off the asked-for frame (9 + 10 + 5 = 24 bytes) and divides by the size of one live
    // frame, 19 + 1,048,576. A whole number shows that frames are dropped entirely or sent
    // entirely, never cut.
    const frames = (received - (9 + 'text/plain'.length + 5)) / (head + frame.length);
    expect(Number.isInteger(frames) && frames >= 1).toBe(true);
    expect(frames).toBeLessThan(32);
  });

  it('refuses a transfer over the limit with the size in its message', async () => {
    const bulk = await started();
    // One byte over the limit is reported as 257 Mo, because the size is rounded up to the next
    // megabyte.
    expect(() => bulk.offer(Buffer.alloc(BULK_LIMIT + 1), 'text/plain')).toThrow(tooLargeMessage(BULK_LIMIT + 1));
    const answer = await send(bulk.issueUpload(), {
      method: 'POST', origin: CONSOLE, headers: { 'Content-Length': String(BULK_LIMIT + 1) },
    });
    expect(answer).toMatchObject({ status: 413, body: 'Transfert trop volumineux (257 Mo) : la limite est de 256 Mo.' });
  });
});
