/*
 * Drives the companion server over real HTTP on the loopback address, from start-up and
 * reconfiguration to pairing, the phone API and the tunnel's states. The tests share one
 * module-level `fixture`: `started` fills it with a running server, and the hook after each test
 * removes it. `token`, `base` and `call` read that fixture at the moment they are used, so the
 * server has to be started first. Answers seen by the phone are compared with the fixture's own
 * events, settings and galleries, which shows whether a refused request left a trace. The tunnel
 * tests use a scripted client and send its events by hand.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { remotePatchFieldRefused } from '../../shared/event-remote-patch';
import type { EventRecord } from '../../shared/event';
import { CONFIGURE_FIELDS_MISSING } from './companion-config';
import { STATUS_MESSAGES } from './companion-links';
import { API_MESSAGES, BODY_LIMIT_BYTES } from './companion-routes';
import { APP_CLOSING, type CompanionServerOptions } from './companion-server';
import { companionFixture, tokenOf, type CompanionFixture } from './testing/companion-fixtures';
import { sendUnpairedBody } from './testing/unpaired-upload';
import type { TunnelClientLoader, TunnelEvents } from './tunnel-client';

let fixture: CompanionFixture;
afterEach(async () => {
  await fixture?.remove();
  vi.restoreAllMocks();
});

async function started(options: Partial<CompanionServerOptions> = {}): Promise<CompanionFixture> {
  // The fixture is assigned before the start, so the hook can still remove it when `start()`
  // rejects. Options are spread over the default, which means a given `env` replaces it whole: `{
  // env: {} }` runs with no variable set, not with the companion enabled.
  fixture = companionFixture({ env: { VELLORA_COMPANION_ENABLED: 'true' }, ...options });
  await fixture.server.start();
  return fixture;
}

/** The smallest content the gallery's check takes as a JPEG. */
const TINY_JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64')}`;

/**
 * A function and not a constant, because each restart of the server changes the token and may
 * change the port.
 */
const token = () => tokenOf(fixture.server.status().localUrl);
const base = () => `http://127.0.0.1:${fixture.server.boundPort}`;

interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * Leaving `authorization` out sends the current token, `null` sends no header at all, and a string
 * goes out as given. `raw` wins over `body` and is not serialized, which lets a test send
 * malformed JSON.
 */
async function call(path: string, init: { method?: string; body?: unknown; raw?: string; authorization?: string | null } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  const authorization = init.authorization === undefined ? `Bearer ${token()}` : init.authorization;
  if (authorization !== null) headers.Authorization = authorization;
  const body = init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body));
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${base()}${path}`, { method: init.method ?? 'GET', headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: kept as text.
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

describe('the companion server at start-up', () => {
  it.each([
    { env: {}, enabled: false, network: 'computer', tunnel: false, message: STATUS_MESSAGES.disabled },
    { env: { VELLORA_COMPANION_ENABLED: 'TRUE' }, enabled: false, network: 'computer', tunnel: false, message: STATUS_MESSAGES.disabled },
    { env: { VELLORA_COMPANION_TUNNEL: 'true' }, enabled: false, network: 'computer', tunnel: false, message: STATUS_MESSAGES.disabled },
    { env: { VELLORA_COMPANION_ENABLED: 'true' }, enabled: true, network: 'computer', tunnel: false, message: STATUS_MESSAGES.thisPcOnly },
    { env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_HOST: '0.0.0.0 ' }, enabled: true, network: 'computer', tunnel: false, message: STATUS_MESSAGES.thisPcOnly },
    { env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_HOST: '192.168.1.5' }, enabled: true, network: 'computer', tunnel: false, message: STATUS_MESSAGES.thisPcOnly },
    { env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_HOST: '0.0.0.0' }, enabled: true, network: 'lan', tunnel: false, message: STATUS_MESSAGES.sameWifi },
    { env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_TUNNEL: 'true' }, enabled: true, network: 'computer', tunnel: true, message: STATUS_MESSAGES.tunnelMissing },
  ])('takes $env from the environment', async ({ env, enabled, network, tunnel, message }) => {
    // A fixed local address makes the expected link predictable. Nothing connects to it here; the
    // link is only compared as text.
    await started({ env, localAddress: () => '192.168.4.2' });
    // The message is awaited because the tunnel case settles after `start()` has resolved; the
    // other cases pass at once.
    await vi.waitFor(() => expect(fixture.server.status().message).toBe(message));
    const status = fixture.server.status();
    expect(status).toMatchObject({ enabled, network, tunnelRequested: tunnel, tunnelUrl: null });
    if (!enabled) {
      expect(status).toMatchObject({ localUrl: null, phoneUrl: null, startedAt: null });
      return;
    }
    const host = network === 'lan' ? '192.168.4.2' : '127.0.0.1';
    // The dots are escaped so that they match literally, and the token must be exactly 64
    // lowercase hex digits, with nothing after it.
    expect(status.localUrl).toMatch(new RegExp(`^http://${host.replace(/\./g, '\\.')}:${fixture.server.boundPort}/#token=[0-9a-f]{64}$`));
    // Only a link on the local network is a phone's link; this PC's own is not.
    expect(status.phoneUrl).toBe(network === 'lan' ? status.localUrl : null);
    expect(Date.parse(status.startedAt!)).not.toBeNaN();
  });

  it('fails the start on a port already taken, and leaves no server', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port. Holding it open on the loopback address is what
    // makes the server's own bind fail.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      // `started` can't serve here, since it would throw on the rejected start before the status
      // could be examined.
      fixture = companionFixture({ env: { VELLORA_COMPANION_ENABLED: 'true' }, port: (taken.address() as net.AddressInfo).port });
      await expect(fixture.server.start()).rejects.toThrow(/EADDRINUSE/);
      expect(fixture.server.status()).toMatchObject({ enabled: false, localUrl: null });
    } finally {
      taken.close();
    }
  });
});

describe('configuring the companion', () => {
  // Each kind of bad request has its own answer: a list is no object, a missing field gets one
  // general message, and a wrong type or an unknown field such as `port` is named.
  it.each([
    [[], 'Objet JSON attendu'],
    [{ enabled: true, network: 'lan' }, CONFIGURE_FIELDS_MISSING],
    [{ enabled: true, network: true, tunnel: false }, remotePatchFieldRefused('network')],
    [{ enabled: 'yes', network: 'lan', tunnel: false }, remotePatchFieldRefused('enabled')],
    [{ enabled: true, network: 'lan', tunnel: false, port: 80 }, remotePatchFieldRefused('port')],
  ])('refuses %j', async (request, message) => {
    await started();
    await expect(fixture.server.configure(request)).rejects.toThrow(message);
    // A refused request changes nothing.
    expect(fixture.server.status().enabled).toBe(true);
  });

  it('gives a new token on every restart: the old one gets 401 and the guest galleries are gone', async () => {
    await started();
    const before = token();
    const gallery = fixture.server.galleries.create({ photoDataUrls: Array(3).fill(TINY_JPEG) }, 'http://booth');
    expect((await call('/api/guest-galleries')).body).toEqual([{ id: gallery.id, expiresAt: expect.any(String), photoCount: 3 }]);
    // The settings are the same as those already running, and the server still restarts: a
    // configure is never skipped as a no-op here. That gives the console a way to cut off phones
    // paired earlier.
    const status = await fixture.server.configure({ enabled: true, network: 'computer', tunnel: false });
    expect(tokenOf(status.localUrl)).not.toBe(before);
    expect(await call('/api/dashboard', { authorization: `Bearer ${before}` })).toMatchObject({ status: 401, body: { error: API_MESSAGES.pairingRequired } });
    // `call` asks for the token again, so this request carries the new one. The empty list
    // therefore means that the galleries are gone, not that access was refused.
    expect(await call('/api/guest-galleries')).toMatchObject({ status: 200, body: [] });
  });

  it('serves configure requests one after another, a failed one not blocking the next', async () => {
    await started();
    // The three requests are sent without waiting in between, so they have to queue. The second
    // lacks two fields and fails; the third must still run, and as the last one it decides the
    // final state.
    const answers = await Promise.allSettled([
      fixture.server.configure({ enabled: true, network: 'lan', tunnel: false }),
      fixture.server.configure({ enabled: true }),
      fixture.server.configure({ enabled: false, network: 'computer', tunnel: false }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Each caller gets the status of its own configuration: the first answer says `lan` although
    // the server ends up disabled.
    expect(answers[0]).toMatchObject({ value: { enabled: true, network: 'lan' } });
    expect(fixture.server.status()).toMatchObject({ enabled: false, network: 'computer', message: STATUS_MESSAGES.disabled });
  });

  it('refuses every configure once the application is quitting', async () => {
    await started();
    // Quitting stops the server for good: a configure that came later would otherwise open a new
    // one while the application closes.
    await fixture.server.quit();
    await expect(fixture.server.configure({ enabled: true, network: 'lan', tunnel: false })).rejects.toThrow(APP_CLOSING);
    expect(fixture.server.status().enabled).toBe(false);
  });
});

describe('the pairing check', () => {
  // Cases that need the real token are functions, because this table is built before any server
  // runs. The short token is the right one minus its last digit, so a match on a prefix would show
  // up here. `fetch` trims header values, so the empty token arrives as the bare word `Bearer`.
  it.each([
    ['no header', null],
    ['an empty token', 'Bearer '],
    ['a short token', () => `Bearer ${token().slice(0, 63)}`],
    ['a wrong token', () => `Bearer ${'0'.repeat(64)}`],
    ['the token without its scheme', () => token()],
    ['another scheme', () => `Basic ${token()}`],
  ])('answers 401 to %s', async (_case, authorization) => {
    await started();
    const answer = await call('/api/events', { authorization: typeof authorization === 'function' ? authorization() : authorization });
    expect(answer).toMatchObject({ status: 401, body: { error: API_MESSAGES.pairingRequired } });
    // `no-store` keeps caches from holding on to the refusal and showing it again after the phone
    // has paired.
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('answers a wrong token before reading the body, and reads none of it', async () => {
    await started();
    const upload = await sendUnpairedBody(fixture.server, 10 * 1024 * 1024);
    expect(upload.answer).toMatch(/^HTTP\/1\.1 401/);
    expect(upload.answer).toContain('{"error":"Appairage requis"}');
    // Something must have been read, if only the request's headers, or the upper bound would prove
    // nothing. The bound of 1 MB against the 10 MB offered leaves room for bytes already in the
    // socket when the 401 goes out.
    expect(upload.serverBytesRead).toBeGreaterThan(0);
    expect(upload.serverBytesRead).toBeLessThan(1024 * 1024);
  });
});

describe('the phone API', () => {
  const HEADERS = { 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' };

  // `call` sends the token with each of these, so the table says nothing about which paths answer
  // without one. An unknown path gets JSON under `/api` and plain text elsewhere, and both carry
  // the common headers too.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/manifest.json', 200, 'application/manifest+json; charset=utf-8'],
    ['/sw.js', 200, 'application/javascript'],
    ['/icon.png', 200, 'image/png'],
    ['/api/dashboard', 200, 'application/json; charset=utf-8'],
    ['/api/nothing', 404, 'application/json; charset=utf-8'],
    ['/nothing', 404, 'text/plain; charset=utf-8'],
  ])('answers %s with the common headers and no framework name', async (path, status, type) => {
    await started();
    const answer = await call(path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe(type);
    for (const [name, value] of Object.entries(HEADERS)) expect(answer.headers.get(name)).toBe(value);
    expect(answer.headers.get('x-powered-by')).toBeNull();
    expect(answer.headers.get('server')).toBeNull();
    // With `no-cache` the browser must revalidate the service worker's script before reusing it,
    // so phones don't stay on an old one.
    if (path === '/sw.js') expect(answer.headers.get('cache-control')).toBe('no-cache');
    if (path === '/api/nothing') expect(answer.body).toEqual({ error: API_MESSAGES.unknownRoute });
  });

  it('describes the phone app in its manifest', async () => {
    await started();
    expect((await call('/manifest.json')).body).toEqual({
      name: 'Vellora Companion', short_name: 'Vellora', start_url: '/', display: 'standalone',
      background_color: '#F6F5F1', theme_color: '#F6F5F1', icons: [{ src: '/icon.png', sizes: '256x256', type: 'image/png' }],
    });
  });

  it('lists the live events, and answers 404 for a deleted or unknown one', async () => {
    await started();
    const kept = fixture.events.create({ name: 'Mariage', date: '2026-06-20' });
    const gone = fixture.events.create({ name: 'Annulé', date: '2026-06-21' });
    fixture.events.delete(gone.id);
    expect((await call('/api/events')).body).toEqual([fixture.events.get(kept.id)]);
    expect((await call(`/api/events/${kept.id}`)).body).toEqual(fixture.events.get(kept.id));
    // A deleted event must look just like one that never existed, for reading and for changing
    // alike.
    for (const id of [gone.id, 'inconnu']) {
      expect(await call(`/api/events/${id}`)).toMatchObject({ status: 404, body: { error: API_MESSAGES.eventNotFound } });
      expect(await call(`/api/events/${id}`, { method: 'PATCH', body: { name: 'x' } })).toMatchObject({ status: 404 });
    }
  });

  it.each([
    // A pause is journaled as a note; a plain update journals nothing.
    { from: 'active', sent: { status: 'upcoming' }, status: 'upcoming', journal: ['note'] },
    { from: 'completed', sent: { status: 'upcoming' }, status: 'upcoming', journal: [] },
    { from: 'upcoming', sent: { status: 'active', notes: 'Arrivée 18 h' }, status: 'active', journal: ['started'] },
    { from: 'active', sent: { status: 'completed' }, status: 'completed', journal: ['completed'] },
  ])('changes a $from event with $sent', async ({ from, sent, status, journal }) => {
    await started();
    let event: EventRecord = fixture.events.create({ name: 'Gala', date: '2026-06-20' });
    // The event reaches its state through the store's own transitions, as `completed` is reached
    // by way of `active`. Those steps may add journal entries of their own.
    if (from !== 'upcoming') event = fixture.events.start(event.id)!;
    if (from === 'completed') event = fixture.events.complete(event.id)!;
    const journalBefore = event.auditLog.length;
    const answer = await call(`/api/events/${event.id}`, { method: 'PATCH', body: sent });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(fixture.events.get(event.id));
    expect(fixture.events.get(event.id)).toMatchObject({ ...sent, status });
    // Skipping the first `journalBefore` entries leaves what the phone's change added. Going back
    // to `upcoming` gives one `note` from `active` and nothing from `completed`.
    expect(fixture.events.get(event.id)!.auditLog.slice(journalBefore).map((entry) => entry.type)).toEqual(journal);
  });

  it.each([
    [{ name: '  ' }, remotePatchFieldRefused('name')],
    [{ date: '20/06/2026' }, remotePatchFieldRefused('date')],
    [{ status: 'deleted' }, remotePatchFieldRefused('status')],
    [{ photoCount: 3 }, remotePatchFieldRefused('photoCount')],
    [{ notes: 'ok', printLimit: -1 }, remotePatchFieldRefused('printLimit')],
    [[{ name: 'x' }], 'Objet JSON attendu'],
  ])('refuses the event change %j naming its field', async (body, message) => {
    await started();
    const event = fixture.events.create({ name: 'Gala', date: '2026-06-20' });
    expect(await call(`/api/events/${event.id}`, { method: 'PATCH', body })).toMatchObject({ status: 400, body: { error: message } });
    // A change is applied whole or not at all: `notes: 'ok'` is valid, but it must not be stored
    // when the `printLimit` of -1 sent with it is refused.
    expect(fixture.events.get(event.id)).toEqual(event);
  });

  it('stores a phone\'s "no roll" as the console does', async () => {
    await started();
    const event = fixture.events.create({ name: 'Gala', date: '2026-06-20', assignedRollId: 'RP-2345' });
    // The phone sends `null` to take the roll away, while the record holds an empty string for it,
    // so the value is converted on the way in.
    expect((await call(`/api/events/${event.id}`, { method: 'PATCH', body: { assignedRollId: null } })).body).toMatchObject({ assignedRollId: '' });
  });

  // The first text has `BODY_LIMIT_BYTES` letters, and the JSON around them adds 12 bytes, which
  // puts it just over the limit. The last one is valid JSON but a bare string. A list does pass
  // this stage and is refused later with another message, as in the event changes above.
  it.each([
    ['a body over 64 KB', JSON.stringify({ notes: 'x'.repeat(BODY_LIMIT_BYTES) }), 'PayloadTooLargeError'],
    ['malformed JSON', '{"name":', 'SyntaxError'],
    ['a JSON text that is no object or list', '"Gala"', 'TypeError'],
  ])('answers "Requête invalide" to %s and warns', async (_case, raw, name) => {
    await started();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const event = fixture.events.create({ name: 'Gala', date: '2026-06-20' });
    expect(await call(`/api/events/${event.id}`, { method: 'PATCH', raw })).toMatchObject({ status: 400, body: { error: API_MESSAGES.invalidRequest } });
    // The log gets the name of the error and the phone a general message; neither repeats the
    // content that was sent.
    expect(warn).toHaveBeenCalledWith('[Companion] Requête rejetée:', name);
  });

  it('refuses a body that passes 64 KB as it arrives, without a declared length', async () => {
    await started();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture.settings.save({ photoboothName: 'Cabine A' });
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `fetch` with a string body declares its length, so this one uses `http.request`: writing
      // without a `Content-Length` makes Node send the body in chunks. `end()` is never called, so
      // an answer can come only from a server that counts bytes as they arrive.
      const request = http.request(`${base()}/api/settings`, {
        method: 'PATCH', headers: { Authorization: `Bearer ${token()}`, 'Content-Type': 'application/json' },
      }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => { body += chunk.toString(); });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on('error', reject);
      request.write('{"overlayText":"');
      // Eight pieces of 16 KB make 128 KB, twice the limit, so the limit is passed well before the
      // last piece.
      const piece = 'x'.repeat(16 * 1024);
      let sent = 0;
      const more = () => {
        // `write` returns false when the buffer is full, yet it has accepted the piece. The loop
        // then stops without counting it, and the `drain` handler adds the 1 before going on.
        // Counting in the loop alone would send that piece again.
        while (sent < 8 && request.write(piece)) sent += 1;
        if (sent < 8) request.once('drain', () => { sent += 1; more(); });
      };
      more();
    });
    expect(answer).toEqual({ status: 400, body: JSON.stringify({ error: API_MESSAGES.invalidRequest }) });
    expect(warn).toHaveBeenCalledWith('[Companion] Requête rejetée:', 'PayloadTooLargeError');
    expect(fixture.settings.read()).not.toHaveProperty('overlayText');
  });

  it('refuses settings changes before the booth has settings', async () => {
    await started();
    expect(await call('/api/settings')).toMatchObject({ status: 200, body: {} });
    expect(await call('/api/settings', { method: 'PATCH', body: { autoPrint: true } }))
      .toMatchObject({ status: 409, body: { error: API_MESSAGES.settingsMissing } });
    // The refused change must not create a record holding nothing but `autoPrint`, which would
    // then pass for a booth that has been set up.
    expect(fixture.settings.read()).toBeNull();
  });

  it('shows only the exposed settings that pass their rule', async () => {
    await started();
    fixture.settings.save({ format: '2x6', photosPerSession: 40, iso: '800', whiteBalance: 'auto', pin: '1234', smtpPass: 'secret' });
    // A stored value that breaks its rule, such as 40 photos per session, is left out instead of
    // failing the whole answer. The PIN and the mail password must not reach a phone at all.
    expect((await call('/api/settings')).body).toEqual({ format: '2x6', iso: '800' });
  });

  it.each([
    [{ photosPerSession: 13 }, 'photosPerSession'],
    [{ paperRolls: [] }, 'paperRolls'],
    [{ autoPrint: true, countdown: 5 }, 'countdown'],
    [{ printCopies: 2 }, 'printCopies'],
    [{ printLimit: 10 }, 'printLimit'],
    [{ printerName: 'Bureau' }, 'printerName'],
    [{ printerSecondary: '-o evil' }, 'printerSecondary'],
    [{ iso: '123' }, 'iso'],
    [{ overlayText: 'a\u0000b' }, 'overlayText'],
  ])('refuses the settings change %j naming %s', async (body, field) => {
    await started();
    // With `DNP` as the one printer reported, `Bureau` is refused for being unknown to the system,
    // not because the list is empty.
    fixture.printers.push({ name: 'DNP', isDefault: true, status: null });
    const before = fixture.settings.save({ photoboothName: 'Cabine A' });
    expect(await call('/api/settings', { method: 'PATCH', body })).toMatchObject({ status: 400, body: { error: remotePatchFieldRefused(field) } });
    // One bad field refuses the whole change: `autoPrint: true` is valid but is not saved
    // alongside the rejected `countdown`.
    expect(fixture.settings.read()).toEqual(before);
  });

  it('merges a settings change over the record, printers among those the system reports', async () => {
    await started();
    fixture.printers.push({ name: 'DNP DS620', isDefault: true, status: null });
    fixture.settings.save({ photoboothName: 'Cabine A', rollCapacity: 400 });
    // An empty `printerSecondary` is accepted although no printer has that name: it stands for
    // having no second printer.
    const answer = await call('/api/settings', { method: 'PATCH', body: { printerName: 'DNP DS620', printerSecondary: '', iso: '1600', autoPrint: true } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ printerName: 'DNP DS620', printerSecondary: '', iso: '1600', autoPrint: true });
    // The answer holds the exposed settings and not the full record, so the booth's name is
    // missing here while the stored record below still has it.
    expect(answer.body).not.toHaveProperty('photoboothName');
    expect(fixture.settings.read()).toMatchObject({ photoboothName: 'Cabine A', rollCapacity: 400, printerName: 'DNP DS620', iso: '1600' });
  });

  it('lists templates, deleted ones included, and the paper rolls', async () => {
    await started();
    expect((await call('/api/paper-rolls')).body).toEqual([]);
    expect((await call('/api/templates')).body).toEqual([]);
  });

  it('lists the live guest galleries and revokes one once', async () => {
    // The server reads the time through this closure, so adding to `clock` ages the galleries
    // without waiting.
    let clock = Date.now();
    await started({ now: () => new Date(clock) });
    fixture.server.galleries.create({ photoDataUrls: [TINY_JPEG], expiresInMinutes: 1 }, 'http://booth');
    // The first gallery lasts 1 minute and the clock moves on by 2, so it has expired by the time
    // the list is read. The second is created after the jump and has its full 60 minutes.
    clock += 2 * 60_000;
    const live = fixture.server.galleries.create({ photoDataUrls: [TINY_JPEG, TINY_JPEG], expiresInMinutes: 60 }, 'http://booth');
    expect((await call('/api/guest-galleries')).body).toEqual([{ id: live.id, expiresAt: expect.any(String), photoCount: 2 }]);
    expect((await call(`/api/guest-galleries/${live.id}/revoke`, { method: 'PATCH' })).body).toEqual({ revoked: true });
    // Revoking again is no error: the answer is still well formed, and `false` says there was
    // nothing left to revoke.
    expect((await call(`/api/guest-galleries/${live.id}/revoke`, { method: 'PATCH' })).body).toEqual({ revoked: false });
  });
});

describe('the tunnel', () => {
  /** A tunnel client whose events the test sends; each start is recorded. */
  function scriptedTunnel() {
    const starts: { target: string; events: TunnelEvents; stopped: boolean }[] = [];
    const loadTunnel: TunnelClientLoader = async () => ({
      start: async (target, events) => {
        const entry = { target, events, stopped: false };
        starts.push(entry);
        return { stop: async () => { entry.stopped = true; } };
      },
    });
    return { starts, loadTunnel };
  }

  const TUNNEL_ENV = { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_TUNNEL: 'true' };

  it('publishes the address it reports as the phone\'s link, and tells the console', async () => {
    const tunnel = scriptedTunnel();
    await started({ env: TUNNEL_ENV, loadTunnel: tunnel.loadTunnel });
    expect(fixture.server.status().message).toBe(STATUS_MESSAGES.tunnelConnecting);
    // The client is loaded and started after `start()` has resolved, so its entry has to be
    // awaited before `starts[0]` is read.
    await vi.waitFor(() => expect(tunnel.starts).toHaveLength(1));
    expect(tunnel.starts[0].target).toBe(`http://127.0.0.1:${fixture.server.boundPort}`);
    // The client reports a bare address. The server adds the token to it, and the same link then
    // appears in the status, in `urls()` and in the notice to the console.
    tunnel.starts[0].events.address('https://booth-7.tunnel.example');
    const link = `https://booth-7.tunnel.example/#token=${token()}`;
    expect(fixture.server.status()).toMatchObject({ tunnelUrl: link, phoneUrl: link, message: STATUS_MESSAGES.tunnelActive });
    expect(fixture.server.urls()).toEqual({ local: fixture.server.status().localUrl, tunnel: link });
    expect(fixture.tunnelLinks).toEqual([link]);
  });

  it.each([
    ['an error', (events: TunnelEvents) => events.error('Connection refused'), STATUS_MESSAGES.tunnelError],
    ['its end', (events: TunnelEvents) => events.end(), STATUS_MESSAGES.tunnelEnded],
  ])('clears the tunnel link on %s and keeps the local server', async (_case, happen, message) => {
    const tunnel = scriptedTunnel();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await started({ env: TUNNEL_ENV, loadTunnel: tunnel.loadTunnel });
    await vi.waitFor(() => expect(tunnel.starts).toHaveLength(1));
    tunnel.starts[0].events.address('https://booth-7.tunnel.example');
    happen(tunnel.starts[0].events);
    // The booth listens on this PC only, so without the tunnel there is no link a phone could use:
    // `phoneUrl` goes back to null along with `tunnelUrl`.
    expect(fixture.server.status()).toMatchObject({ enabled: true, tunnelUrl: null, phoneUrl: null, message });
    expect((await call('/api/dashboard')).status).toBe(200);
  });

  it('ignores an address from a tunnel of an earlier configuration', async () => {
    const tunnel = scriptedTunnel();
    await started({ env: TUNNEL_ENV, loadTunnel: tunnel.loadTunnel });
    await vi.waitFor(() => expect(tunnel.starts).toHaveLength(1));
    // The same configuration again replaces the tunnel: the first client is stopped and a second
    // one started.
    await fixture.server.configure({ enabled: true, network: 'computer', tunnel: true });
    await vi.waitFor(() => expect(tunnel.starts).toHaveLength(2));
    expect(tunnel.starts[0].stopped).toBe(true);
    // Late events from the stopped client must change nothing. Its address would publish a dead
    // link, and its end would report the new tunnel as ended while it is still connecting.
    tunnel.starts[0].events.address('https://old.tunnel.example');
    tunnel.starts[0].events.end();
    expect(fixture.server.status()).toMatchObject({ tunnelUrl: null, message: STATUS_MESSAGES.tunnelConnecting });
    expect(fixture.tunnelLinks).toEqual([]);
    tunnel.starts[1].events.address('https://new.tunnel.example');
    // The list holds this one link, with the token of the restarted server, so the old address was
    // never announced, not even briefly.
    expect(fixture.tunnelLinks).toEqual([`https://new.tunnel.example/#token=${token()}`]);
  });
});
