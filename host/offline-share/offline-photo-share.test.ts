/*
 * Exercises the offline photo share in one process, from configuration through creating, serving
 * and revoking links to expiry and restart. A test usually gets a service from `running()`,
 * creates a share with a body from `shareRequest()`, then checks both the HTTP answers and the
 * files in the storage folder. Time is moved by hand through `clock.now`. Each test has its own
 * `userData` folder, and a second service built on that folder within a test plays the part of a
 * restart. Services have to be pushed to `services`, because `afterEach` stops them before it
 * deletes the folder.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ENABLED_CONFIG, dataUrl, linkPath, loopbackShare, photoBytes, request, tempUserData,
} from './testing/offline-share-fixtures';
import { CREATE_MESSAGES, STATUS_MESSAGES, type OfflinePhotoShare } from './offline-photo-share';
import { CONFIG_INVALID_MESSAGE } from './offline-share-config';
import { OFFLINE_SHARE_LIMITS } from './offline-share-limits';
import { serializeShareRecord, sha256Hex, type OfflineShareRecord } from './share-record';
import type { NetworkAddressEntry } from './private-network';

/**
 * `createdAt + DAY` is the first millisecond at which a share no longer counts, so `DAY - 1` and
 * `DAY` are the two sides of the boundary in the tests below.
 */
const DAY = OFFLINE_SHARE_LIMITS.lifetimeMs;
const UNAVAILABLE_LINE = 'Ce lien est invalide, révoqué ou expiré. / This link is invalid, revoked or expired.';

let userData: ReturnType<typeof tempUserData>;
/**
 * Tests add a service as soon as it is built, before configuring it, so a failing assertion does
 * not leave a server listening.
 */
const services: OfflinePhotoShare[] = [];

beforeEach(() => {
  userData = tempUserData();
});

afterEach(async () => {
  // `splice(0)` hands over the list and empties it for the next test. Several tests have stopped
  // their service already, so `stop` has to cope with being called twice.
  for (const service of services.splice(0)) await service.stop();
  userData.remove();
});

/** A started service on 127.0.0.1 with its origin. */
async function running(options: Parameters<typeof loopbackShare>[1] = {}) {
  // `clock` is the object the service takes its time from: changing `clock.now` after the start
  // moves the service's time as well.
  const { share, clock } = loopbackShare(userData, options);
  services.push(share);
  const status = await share.configure(ENABLED_CONFIG);
  // Checked here so that a failed start is reported as such and not as a puzzling request error
  // later. It also backs the cast below, since `origin` is null while the share is not running.
  expect(status.running).toBe(true);
  return { share, clock, origin: status.origin as string };
}

/**
 * Returns the raw result bytes next to the request body, so a test can compare what is served with
 * what was sent. The originals are sent as PNG, and `extra` is spread last, so it can add or
 * replace fields such as `language`.
 */
function shareRequest(captureId: string, originals: Buffer[] = [], extra: Record<string, unknown> = {}) {
  const result = photoBytes('jpeg', 2048);
  return {
    result,
    body: {
      captureId,
      photoDataUrl: dataUrl('jpeg', result),
      originalDataUrls: originals.map((original) => dataUrl('png', original)),
      ...extra,
    },
  };
}

/**
 * Lists everything in the storage folder, pending folders and stray files included, so an empty
 * list proves that nothing at all was left behind. Sorting makes comparisons independent of the
 * order in which the file system returns entries.
 */
function liveFolders(): string[] {
  return fs.readdirSync(userData.cacheDir).sort();
}

/**
 * Parses without checking anything; the corruption tests take this valid record and break one part
 * of it.
 */
function readRecord(id: string): OfflineShareRecord {
  return JSON.parse(fs.readFileSync(path.join(userData.cacheDir, id, 'record.json'), 'utf8')) as OfflineShareRecord;
}

describe('status and start', () => {
  // Uses `start()`, which reads the stored configuration, here absent. The addresses are listed
  // even while the share is disabled.
  it('starts disabled on a first run, with the default configuration', async () => {
    const { share } = loopbackShare(userData);
    services.push(share);
    const status = await share.start();
    expect(status).toEqual({
      config: { enabled: false, address: '', wifiName: '', wifiPassword: '', wifiSecurity: 'WPA' },
      running: false,
      origin: null,
      addresses: [{ address: '127.0.0.1', name: 'test' }],
      message: STATUS_MESSAGES.disabled,
    });
  });

  it('keeps saying the stored configuration is invalid until it is saved again', async () => {
    // Written straight to the store, because `configure` would refuse it. The message is there
    // before `start()`, survives it, and goes away only when a valid configuration is saved, even
    // a disabled one.
    userData.store().set('config', { ...ENABLED_CONFIG, wifiSecurity: 'WEP' });
    const { share } = loopbackShare(userData);
    services.push(share);
    expect(share.getStatus().message).toBe(STATUS_MESSAGES.storedConfigInvalid);
    const status = await share.start();
    expect(status).toMatchObject({ running: false, message: STATUS_MESSAGES.storedConfigInvalid });
    expect(status.config.enabled).toBe(false);
    expect((await share.configure({ ...ENABLED_CONFIG, enabled: false })).message).toBe(STATUS_MESSAGES.disabled);
  });

  it('starts from a valid stored configuration after a restart', async () => {
    userData.store().set('config', ENABLED_CONFIG);
    const { share } = loopbackShare(userData);
    services.push(share);
    const status = await share.start();
    expect(status).toMatchObject({ running: true, message: STATUS_MESSAGES.ready });
    expect(status.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('refuses an invalid configuration and stores nothing', async () => {
    const { share } = loopbackShare(userData);
    services.push(share);
    // The unknown key `extra` is enough for a refusal. The store staying empty shows that the
    // check comes before the write.
    await expect(share.configure({ ...ENABLED_CONFIG, extra: 1 })).rejects.toThrow(CONFIG_INVALID_MESSAGE);
    expect(userData.store().get('config')).toBeUndefined();
  });

  it('stores the checked configuration with the password of an open network emptied', async () => {
    const { share } = loopbackShare(userData);
    services.push(share);
    // The answer and the store must both hold the cleaned form, so a password typed for a network
    // that needs none is not kept.
    const status = await share.configure({ ...ENABLED_CONFIG, wifiSecurity: 'nopass', wifiPassword: 'ignored' });
    expect(status.config).toEqual({ ...ENABLED_CONFIG, wifiSecurity: 'nopass', wifiPassword: '' });
    expect(userData.store().get('config')).toEqual(status.config);
  });

  const choices: [string, string, NetworkAddressEntry[], string][] = [
    ['no private network', '', [], STATUS_MESSAGES.noNetwork],
    ['several private networks and no address', '', [
      { address: '10.1.0.2', name: 'eth0' }, { address: '192.168.137.1', name: 'wlan0' },
    ], STATUS_MESSAGES.severalNetworks],
    ['a configured address that is absent', '10.9.9.9', [{ address: '10.1.0.2', name: 'eth0' }], STATUS_MESSAGES.addressMissing],
  ];
  for (const [what, address, addresses, message] of choices) {
    it(`does not start with ${what}`, async () => {
      const { share } = loopbackShare(userData, { listAddresses: () => addresses });
      services.push(share);
      const status = await share.configure({ ...ENABLED_CONFIG, address });
      expect(status).toMatchObject({ running: false, origin: null, addresses, message });
    });
  }

  it('says the start failed when the port is taken', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, and the blocker keeps it, so the service's own
    // listen on that port must fail.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { share } = loopbackShare(userData, { port });
      services.push(share);
      const status = await share.configure(ENABLED_CONFIG);
      expect(status).toMatchObject({ running: false, origin: null, message: STATUS_MESSAGES.startFailed });
      // The failure does not reject `configure`: it shows in the status message and in the log,
      // whose first argument starts with the service's tag.
      expect(error.mock.calls[0][0]).toMatch(/^\[Partage photo local\]/);
    } finally {
      error.mockRestore();
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('says the start failed when the storage folder is a link', async () => {
    const elsewhere = path.join(userData.root, 'elsewhere');
    fs.mkdirSync(elsewhere);
    // The link leads to a real, usable folder, so the refusal is about the link itself and not
    // about a missing target.
    fs.symlinkSync(elsewhere, userData.cacheDir);
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    const { share } = loopbackShare(userData);
    services.push(share);
    expect((await share.configure(ENABLED_CONFIG)).message).toBe(STATUS_MESSAGES.startFailed);
  });

  it('turns not running while its address is gone, and refuses links and creates meanwhile', async () => {
    // The variable is read again at every call of `listAddresses`, so assigning to it plays a
    // network that goes and comes back.
    let addresses: NetworkAddressEntry[] = [{ address: '127.0.0.1', name: 'test' }];
    const { share, origin } = await running({ listAddresses: () => addresses });
    const link = await share.create(shareRequest('capture-1').body);
    addresses = [];
    expect(share.getStatus()).toMatchObject({ running: false, origin: null, message: STATUS_MESSAGES.networkLost });
    // A 404 and not a refused connection: the server keeps listening while its address is gone and
    // turns the links away itself. That is why the last request succeeds without a new start.
    const answer = await request(origin, linkPath(link.url));
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).toContain(UNAVAILABLE_LINE);
    await expect(share.create(shareRequest('capture-2').body)).rejects.toThrow(CREATE_MESSAGES.unavailable);
    addresses = [{ address: '127.0.0.1', name: 'test' }];
    expect((await request(origin, linkPath(link.url))).status).toBe(200);
  });

  it('stops listening and closes open connections on stop, keeping the shares for the next start', async () => {
    const { share, origin } = await running();
    const link = await share.create(shareRequest('capture-1').body);
    // This connection never sends a byte. Closing a server only stops new connections and waits
    // for the open ones, so `stop` has to end this one itself.
    const idle = net.connect(Number(new URL(origin).port), '127.0.0.1');
    await new Promise((resolve) => idle.once('connect', resolve));
    // The listener is attached before `stop` is called, so the event cannot be missed.
    const closed = new Promise((resolve) => idle.once('close', resolve));
    expect(await share.stop()).toMatchObject({ running: false, origin: null, message: STATUS_MESSAGES.stopped });
    await closed;
    await expect(request(origin, linkPath(link.url))).rejects.toThrow();
    const again = await share.start();
    // The new start has its own origin, whose port may differ; only the path with the token
    // carries over.
    expect((await request(again.origin as string, linkPath(link.url))).status).toBe(200);
  });
});

describe('create', () => {
  it('refuses while the share is disabled', async () => {
    const { share } = loopbackShare(userData);
    services.push(share);
    await expect(share.create(shareRequest('capture-1').body)).rejects.toThrow(CREATE_MESSAGES.unavailable);
  });

  it('stores the result and originals owner-only and answers a 24-hour link', async () => {
    const { share, clock, origin } = await running();
    const originals = [photoBytes('png', 1000), photoBytes('png', 1500)];
    const { result, body } = shareRequest('capture-1', originals, { language: 'en', personalized: false });
    const link = await share.create(body);
    // 43 base64url characters are what 32 bytes encode to. The expiry is derived from the
    // service's clock and not from the system time.
    expect(link).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      url: expect.stringMatching(new RegExp(`^${origin}/p/[A-Za-z0-9_-]{43}$`)),
      expiresAt: new Date(clock.now + DAY).toISOString(),
      originalCount: 2,
    });
    expect(liveFolders()).toEqual([link.id]);
    const folder = path.join(userData.cacheDir, link.id);
    expect(fs.statSync(userData.cacheDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(folder).sort()).toEqual(['original-1.png', 'original-2.png', 'photo.jpg', 'record.json']);
    for (const file of fs.readdirSync(folder)) expect(fs.statSync(path.join(folder, file)).mode & 0o777).toBe(0o600);
    const text = fs.readFileSync(path.join(folder, 'record.json'), 'utf8');
    const record = JSON.parse(text) as OfflineShareRecord;
    // Comparing the key list with `toEqual` also fixes the order of the fields, and the next check
    // requires the file to be exactly what `serializeShareRecord` writes for that record.
    expect(Object.keys(record)).toEqual([
      'kind', 'version', 'id', 'token', 'captureKey', 'createdAt', 'expiresAt', 'language', 'personalized', 'variants',
    ]);
    expect(text).toBe(serializeShareRecord(record));
    // The capture id itself is not stored in this field, only its SHA-256 as hex. Later creates
    // for the same capture are matched through it.
    expect(record).toMatchObject({
      kind: 'vellora-v2-offline-photo', version: 1, id: link.id, captureKey: sha256Hex('capture-1'),
      createdAt: clock.now, expiresAt: clock.now + DAY, language: 'en', personalized: false,
    });
    expect(link.url.endsWith(`/p/${record.token}`)).toBe(true);
    // The order of the variants is part of the format: the result comes first, then the originals
    // numbered from 1, each with its size and the digest that photo requests rely on.
    expect(record.variants).toEqual([
      { file: 'photo.jpg', mime: 'image/jpeg', bytes: result.length, digest: sha256Hex(result) },
      { file: 'original-1.png', mime: 'image/png', bytes: 1000, digest: sha256Hex(originals[0]) },
      { file: 'original-2.png', mime: 'image/png', bytes: 1500, digest: sha256Hex(originals[1]) },
    ]);
  });

  it('answers the same link for the same capture and photos, writing nothing new', async () => {
    const { share } = await running();
    const { body } = shareRequest('capture-1', [photoBytes('png', 300)]);
    const first = await share.create(body);
    // Two creates at the same time on top of the finished one. Getting the identical answer,
    // expiry included, shows that a repeat does not extend the link.
    const [second, third] = await Promise.all([share.create(body), share.create(body)]);
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    expect(liveFolders()).toEqual([first.id]);
  });

  it('refuses the same capture with another photo or another number of originals', async () => {
    const { share } = await running();
    const { body } = shareRequest('capture-1', [photoBytes('png', 300)]);
    await share.create(body);
    await expect(share.create({ ...body, photoDataUrl: dataUrl('jpeg', photoBytes('jpeg', 99)) }))
      .rejects.toThrow(CREATE_MESSAGES.otherContent);
    // The photo is the same here and just the original is missing, so the number of originals
    // counts as content too.
    await expect(share.create({ ...body, originalDataUrls: [] })).rejects.toThrow(CREATE_MESSAGES.otherContent);
    expect(liveFolders()).toHaveLength(1);
  });

  it('refuses when the disk would keep less than the 128 MiB reserve, leaving nothing behind', async () => {
    // Writing the 2048-byte photo alone would still leave 15,336 bytes above the reserve (16,384 +
    // 1000 − 2048). The refusal therefore shows that the check asks for more than the photo bytes;
    // 16,384 is also the size limit of a record file.
    const { share } = await running({ freeBytes: async () => OFFLINE_SHARE_LIMITS.diskReserveBytes + 16_384 + 1000 });
    await expect(share.create(shareRequest('capture-1').body)).rejects.toThrow(CREATE_MESSAGES.disk);
    expect(liveFolders()).toEqual([]);
  });

  it('refuses a new share once the stored share files would pass 5 GiB', async () => {
    const { share, clock } = await running();
    // 40 shares of 4 × 32 MiB sparse files: 5 GiB on paper, nothing on the disk.
    for (let n = 0; n < 40; n += 1) writeShareOnDisk(userData.cacheDir, clock.now, n, 4, OFFLINE_SHARE_LIMITS.photoBytes);
    // These shares were written after the service had started, so the total cannot come from the
    // records it loaded then.
    await expect(share.create(shareRequest('capture-1').body)).rejects.toThrow(CREATE_MESSAGES.full);
  });

  it('refuses a new share once 2000 shares are live', async () => {
    const { share: first, clock } = await running();
    // Stopped before the folder is filled: the shares only count once a service has loaded them,
    // which the second `running()` does. Files of 8 bytes keep the 5 GiB limit out of play.
    await first.stop();
    for (let n = 0; n < OFFLINE_SHARE_LIMITS.grants; n += 1) writeShareOnDisk(userData.cacheDir, clock.now, n, 1, 8);
    const { share } = await running();
    await expect(share.create(shareRequest('capture-1').body)).rejects.toThrow(CREATE_MESSAGES.full);
    // One revoke brings the count from 2000 to 1999, so exactly one place is free again.
    await share.revoke(liveFolders()[0]);
    await expect(share.create(shareRequest('capture-1').body)).resolves.toMatchObject({ originalCount: 0 });
  });
});

describe('HTTP answers', () => {
  it('serves the download page in French with one card and download link per photo', async () => {
    const { share, origin } = await running();
    const link = await share.create(shareRequest('capture-1', [photoBytes('png', 100), photoBytes('png', 100)]).body);
    // Cuts off the leading `/p/` and leaves the token.
    const token = linkPath(link.url).slice(3);
    const answer = await request(origin, linkPath(link.url));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = answer.body.toString('utf8');
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain('<title>Votre photo personnalisée · Vellora</title>');
    expect(html).toContain('<h1>Votre photo personnalisée</h1>');
    expect(html).toContain('alt="Vellora."');
    expect(html).toContain('Restez connecté au Wi-Fi de la cabine ; aucune connexion Internet n’est nécessaire.');
    expect(html).toContain('<h2>Original 1</h2>');
    expect(html).toContain('<h2>Original 2</h2>');
    for (const source of [`/p/${token}/photo`, `/p/${token}/original/1`, `/p/${token}/original/2`]) {
      expect(html).toContain(`src="${source}"`);
      expect(html).toContain(`href="${source}?download=1"`);
    }
    // One link for the result and one for each of the two originals.
    expect(html.match(/>Télécharger</g)).toHaveLength(3);
    // Formatted in the test's own process, so it uses the same time zone as the page and the
    // comparison holds on any machine.
    const until = new Date(link.expiresAt).toLocaleString('fr-FR', { dateStyle: 'long', timeStyle: 'short' });
    expect(html).toContain(
      `Lien privé : partagez-le uniquement avec les personnes de votre choix. Disponible jusqu’au ${until}, tant que Vellora fonctionne sur le même réseau local.`,
    );
    // Nothing is fetched from elsewhere: every URL is the share's own path or inline data.
    const urls = [...html.matchAll(/(?:src|href)="([^"]*)"|url\(([^)]*)\)/g)].map((match) => match[1] ?? match[2]);
    // `url(...)` is matched as well as `src` and `href`, so fonts and images named in the styles
    // are covered too.
    for (const url of urls) expect(url).toMatch(/^(\/p\/|data:)/);
    expect(html).toContain('font-family:Manrope');
    expect(html).toContain('src:url(data:font/woff2;base64,');
  });

  it('serves the page in English, titled for a plain photo, with "Original" alone for a single original', async () => {
    const { share, origin } = await running();
    const link = await share.create(shareRequest('capture-1', [photoBytes('png', 100)], { language: 'en', personalized: false }).body);
    const html = (await request(origin, linkPath(link.url))).body.toString('utf8');
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('<title>Your photo · Vellora</title>');
    expect(html).toContain('<h2>Original</h2>');
    // The number is left out when there is a single original; the French test above has two and
    // expects "Original 1" and "Original 2".
    expect(html).not.toContain('Original 1');
    expect(html.match(/>Download</g)).toHaveLength(2);
    const until = new Date(link.expiresAt).toLocaleString('en-GB', { dateStyle: 'long', timeStyle: 'short' });
    expect(html).toContain(
      `Private link: only share it with people you choose. Available until ${until}, while Vellora is running on the same local network.`,
    );
  });

  it('serves each photo with its type and length, as an attachment with "?download=1", and HEAD without a body', async () => {
    const { share, origin } = await running();
    const original = photoBytes('png', 777);
    const { result, body } = shareRequest('capture-1', [original]);
    const link = await share.create(body);
    const base = linkPath(link.url);
    const photo = await request(origin, `${base}/photo`);
    expect(photo).toMatchObject({ status: 200, headers: { 'content-type': 'image/jpeg', 'content-length': String(result.length) } });
    expect(photo.body.equals(result)).toBe(true);
    // Without `?download=1` there is no disposition header, so the browser shows the photo in
    // place, which the page's own images need.
    expect(photo.headers['content-disposition']).toBeUndefined();
    const download = await request(origin, `${base}/original/1?download=1`);
    expect(download.body.equals(original)).toBe(true);
    expect(download.headers['content-type']).toBe('image/png');
    expect(download.headers['content-disposition']).toBe('attachment; filename="vellora-original-1.png"');
    const head = await request(origin, `${base}/original/1?download=1`, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD must state the length the GET would have, 777, although it sends no body.
    expect(head.headers['content-length']).toBe('777');
    expect(head.headers['content-disposition']).toBe('attachment; filename="vellora-original-1.png"');
  });

  it('puts the security headers on every answer', async () => {
    const { share, origin } = await running();
    const base = linkPath((await share.create(shareRequest('capture-1').body)).url);
    // One answer of each kind: page, photo, unknown target, refused method and HEAD. The headers
    // must not depend on the branch that produced the answer.
    const answers = await Promise.all([
      request(origin, base), request(origin, `${base}/photo`), request(origin, '/nothing'), request(origin, base, 'POST'),
      request(origin, base, 'HEAD'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 404, 405, 200]);
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        'cache-control': 'no-store, max-age=0',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'x-robots-tag': 'noindex, nofollow, noarchive',
        'content-security-policy':
          "default-src 'none'; img-src 'self' data:; font-src data:; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
      });
    }
  });

  it('puts the security headers on the answer to a malformed request', async () => {
    const { origin } = await running();
    const socket = net.connect(Number(new URL(origin).port), '127.0.0.1');
    // Sent over a raw socket, because an HTTP client would not produce such a line. Node's parser
    // refuses it before a request exists, so the usual handler never runs and the headers have to
    // come from the `clientError` path, as in `answerClientErrors`.
    socket.end('NONSENSE\r\n\r\n');
    const chunks: Buffer[] = [];
    // The loop ends when the server closes the connection, so a server that answered but kept it
    // open would leave this test hanging.
    for await (const chunk of socket) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString();
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toContain('X-Frame-Options: DENY');
  });

  for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']) {
    it(`answers ${method} with 405 and Allow "GET, HEAD"`, async () => {
      const { share, origin } = await running();
      // A valid link, so the 405 is about the method and not about an unknown target.
      const base = linkPath((await share.create(shareRequest('capture-1').body)).url);
      const answer = await request(origin, base, method);
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD');
      expect(answer.body.length).toBe(0);
    });
  }

  it('answers the unavailable page for every target outside the exact link forms', async () => {
    const { share, origin } = await running();
    const base = linkPath((await share.create(shareRequest('capture-1', [photoBytes('png', 10)]).body)).url);
    // Near misses of the valid forms: numbers without a photo, leading zeros and signs, trailing
    // slashes, other letter case, extra or altered queries, a token one character short, and paths
    // that would only match after being normalised.
    const targets = [
      `${base}/original/0`, `${base}/original/13`, `${base}/original/01`, `${base}/original/2`, `${base}/`,
      `${base}/photo/`, `${base}?download=0`, `${base}?download=1&x=1`, `${base}/photo?download=1#x`,
      `${base}/photo?`, `${base}?Download=1`, `${base}x`, base.slice(0, -1), `${base}/PHOTO`, `/p/${'A'.repeat(43)}`,
      `/p/${'A'.repeat(43)}/photo`, `${base.replace('/p/', '/P/')}`, `//p/${base.slice(3)}`, '/', '/favicon.ico',
      `/p/../p/${base.slice(3)}`, `${base}/original/1/`, `${base}/original/+1`,
    ];
    for (const target of targets) {
      const answer = await request(origin, target);
      // The target is part of the compared value, so a failure names the one that got through.
      expect([target, answer.status]).toEqual([target, 404]);
      const html = answer.body.toString('utf8');
      expect(html).toContain('<html lang="fr">');
      expect(html).toContain('<title>Vellora · Lien indisponible</title>');
      expect(html).toContain(UNAVAILABLE_LINE);
    }
    // The counter-check: the share itself works, so the refusals above come from the form of the
    // targets.
    expect((await request(origin, `${base}/original/1`)).status).toBe(200);
  });

  it('answers the unavailable page for a photo altered on disk with the same size', async () => {
    const { share, origin } = await running();
    const link = await share.create(shareRequest('capture-1').body);
    const file = path.join(userData.cacheDir, link.id, 'photo.jpg');
    const bytes = fs.readFileSync(file);
    // Flipping all bits of one byte is sure to change it while the length stays equal. A size
    // check would miss that; it takes the stored digest, compared when the photo is requested. The
    // page still answers because it does not depend on the photo's content.
    bytes[100] ^= 0xff;
    fs.writeFileSync(file, bytes);
    expect((await request(origin, `${linkPath(link.url)}/photo`)).status).toBe(404);
    expect((await request(origin, linkPath(link.url))).status).toBe(200);
  });

  it('answers the unavailable page for a photo file replaced by a link', async () => {
    const { share, origin } = await running();
    const link = await share.create(shareRequest('capture-1').body);
    const file = path.join(userData.cacheDir, link.id, 'photo.jpg');
    const copy = path.join(userData.root, 'copy.jpg');
    fs.renameSync(file, copy);
    // The link leads to the very same bytes, so size and digest would both match if it were
    // followed. The 404 shows that the link itself is refused.
    fs.symlinkSync(copy, file);
    expect((await request(origin, `${linkPath(link.url)}/photo`)).status).toBe(404);
  });

  it('holds at most 32 connections at once', async () => {
    const { share, origin } = await running();
    const base = linkPath((await share.create(shareRequest('capture-1').body)).url);
    const port = Number(new URL(origin).port);
    const open: net.Socket[] = [];
    try {
      for (let n = 0; n < 32; n += 1) {
        const socket = net.connect(port, '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        open.push(socket);
      }
      // The server sees the 32 only after accepting them: one round trip on the last one proves it.
      open[31].write(`GET ${base} HTTP/1.1\r\nHost: x\r\n\r\n`);
      await new Promise((resolve) => open[31].once('data', resolve));
      const extra = net.connect(port, '127.0.0.1');
      // Being dropped while writing can raise a reset error, and a socket error without a listener
      // would end the test run.
      extra.on('error', () => undefined);
      const received: Buffer[] = [];
      extra.on('data', (chunk: Buffer) => received.push(chunk));
      extra.write(`GET ${base} HTTP/1.1\r\nHost: x\r\n\r\n`);
      await new Promise((resolve) => extra.once('close', resolve));
      // No bytes at all: the connection is dropped as it arrives and not answered with an error
      // page.
      expect(Buffer.concat(received).length).toBe(0);
      open.pop()?.destroy();
      let status = 0;
      // The server notices the closed connection a little later, so the request is repeated up to
      // 50 times, 20 ms apart. A dropped attempt counts as status 0.
      for (let attempt = 0; attempt < 50 && status !== 200; attempt += 1) {
        status = await request(origin, base).then((answer) => answer.status, () => 0);
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(status).toBe(200);
    } finally {
      for (const socket of open) socket.destroy();
    }
  });
});

describe('revoke and expiry', () => {
  it('revokes one share: its link answers the unavailable page and its folder is gone', async () => {
    const { share, origin } = await running();
    const kept = await share.create(shareRequest('capture-1').body);
    const revoked = await share.create(shareRequest('capture-2').body);
    expect(await share.revoke(revoked.id)).toBe(true);
    expect(liveFolders()).toEqual([kept.id]);
    expect((await request(origin, `${linkPath(revoked.url)}/photo`)).status).toBe(404);
    expect((await request(origin, `${linkPath(kept.url)}/photo`)).status).toBe(200);
    // A second revoke, a malformed id and a value that is not even a string all answer false
    // instead of throwing.
    expect(await share.revoke(revoked.id)).toBe(false);
    expect(await share.revoke('not-an-id')).toBe(false);
    expect(await share.revoke(42)).toBe(false);
  });

  it('answers false for an expired share not yet swept, and true up to its last millisecond', async () => {
    const { share, clock } = await running();
    const expiring = await share.create(shareRequest('capture-1').body);
    const lasting = await share.create(shareRequest('capture-2').body);
    // One millisecond before the expiry the revoke still counts. One more reaches `expiresAt`
    // exactly, and the share is treated as gone although no sweep has run.
    clock.now += DAY - 1;
    expect(await share.revoke(lasting.id)).toBe(true);
    clock.now += 1;
    expect(await share.revoke(expiring.id)).toBe(false);
  });

  it('lets the same capture be shared again with new photos after its revoke', async () => {
    const { share } = await running();
    const first = await share.create(shareRequest('capture-1').body);
    await share.revoke(first.id);
    // Without the revoke, the capture would still be tied to the first share, so no new id could
    // come back.
    const second = await share.create(shareRequest('capture-1').body);
    expect(second.id).not.toBe(first.id);
  });

  it('revokes every share at once', async () => {
    const { share, origin } = await running();
    const links = [await share.create(shareRequest('a').body), await share.create(shareRequest('b').body)];
    await share.revokeAll();
    expect(liveFolders()).toEqual([]);
    for (const link of links) expect((await request(origin, linkPath(link.url))).status).toBe(404);
  });

  it('keeps a foreign file and its folder when revoking, but no longer serves the share', async () => {
    const { share, origin } = await running();
    const link = await share.create(shareRequest('capture-1').body);
    // Revoking deletes the share's own files one by one and leaves what it does not know, so the
    // folder stays too. The answer is still true, because the link is dead.
    fs.writeFileSync(path.join(userData.cacheDir, link.id, 'notes.txt'), 'operator');
    expect(await share.revoke(link.id)).toBe(true);
    expect(fs.readdirSync(path.join(userData.cacheDir, link.id))).toEqual(['notes.txt']);
    expect((await request(origin, linkPath(link.url))).status).toBe(404);
  });

  it('refuses an expired link at once and removes it at the five-minute sweep', async () => {
    // Must come before `running()`, so that the service's sweep interval is created on the fake
    // timers. Only the interval functions are replaced; the network traffic in this test goes on
    // in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { share, clock, origin } = await running();
      const link = await share.create(shareRequest('capture-1').body);
      clock.now += DAY - 1;
      expect((await request(origin, `${linkPath(link.url)}/photo`)).status).toBe(200);
      clock.now += 1;
      expect((await request(origin, `${linkPath(link.url)}/photo`)).status).toBe(404);
      // Expiry is checked at each request, and the files outlive it until the next sweep.
      expect(liveFolders()).toEqual([link.id]);
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      // No share has this id. The call is there to be awaited: it queues behind the sweep, so once
      // it resolves the deletion is finished.
      await share.revoke('00000000-0000-4000-8000-000000000000');
      expect(liveFolders()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sweeps expired shares before a create and answers a fresh link for their capture', async () => {
    const { share, clock } = await running();
    const old = await share.create(shareRequest('capture-1').body);
    // No interval has fired here, so the old folder can only have been removed by the create
    // itself. Otherwise the expired share would still hold this capture.
    clock.now += DAY;
    const fresh = await share.create(shareRequest('capture-1').body);
    expect(fresh.id).not.toBe(old.id);
    expect(liveFolders()).toEqual([fresh.id]);
  });

  it('runs a create queued behind a revoke-all after it', async () => {
    const { share, origin } = await running();
    const before = await share.create(shareRequest('a').body);
    // Both are called without waiting, so the order of the calls decides. If the create ran first
    // or alongside, its new folder would be deleted as well.
    const [, after] = await Promise.all([share.revokeAll(), share.create(shareRequest('b').body)]);
    expect(liveFolders()).toEqual([after.id]);
    expect((await request(origin, linkPath(before.url))).status).toBe(404);
    expect((await request(origin, linkPath(after.url))).status).toBe(200);
  });
});

describe('restart', () => {
  // Leaves a stopped service's folder behind, holding one share with a 50-byte original. The next
  // service a test builds on the same `userData` then has to load that share from disk.
  async function restarted() {
    const first = await running();
    const link = await first.share.create(shareRequest('capture-1', [photoBytes('png', 50)]).body);
    await first.share.stop();
    return { link, clock: first.clock };
  }

  it('serves an unexpired share again after a restart and keeps de-duplicating its capture', async () => {
    const { link } = await restarted();
    const { share, origin } = await running();
    const answer = await request(origin, `${linkPath(link.url)}/original/1`);
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(50);
    // The stored share has an original and this request has none. Being refused as other content
    // shows that the capture was read back from the record.
    await expect(share.create(shareRequest('capture-1').body)).rejects.toThrow(CREATE_MESSAGES.otherContent);
  });

  it('deletes an expired share while loading', async () => {
    const { link, clock } = await restarted();
    // The second service starts a full day later, so the share is expired at the moment it is
    // loaded. No create and no sweep is needed to delete it.
    const { share } = loopbackShare(userData, { now: () => clock.now + DAY });
    services.push(share);
    await share.configure(ENABLED_CONFIG);
    expect(fs.existsSync(path.join(userData.cacheDir, link.id))).toBe(false);
  });

  // Each row turns a valid record into one that breaks a rule. The negative and the fractional
  // creation time keep the exact one-day distance, so the expiry rule is not what refuses them.
  // Both would also be long expired, and an expired share is deleted on loading; the folder
  // staying in place shows that they were rejected as records.
  const corruptions: [string, (record: OfflineShareRecord) => unknown][] = [
    ['an expiry one millisecond too late', (record) => ({ ...record, expiresAt: record.createdAt + DAY + 1 })],
    ['another kind', (record) => ({ ...record, kind: 'other' })],
    ['version 2', (record) => ({ ...record, version: 2 })],
    ['an id other than its folder', (record) => ({ ...record, id: '6b1f1f5e-9b7e-4c53-8d2a-1f0a7d9e2b3c' })],
    ['a short token', (record) => ({ ...record, token: record.token.slice(1) })],
    ['an upper-case capture key', (record) => ({ ...record, captureKey: record.captureKey.toUpperCase() })],
    ['a negative creation time', (record) => ({ ...record, createdAt: -DAY, expiresAt: 0 })],
    ['a fractional creation time', (record) => ({ ...record, createdAt: 1.5, expiresAt: DAY + 1.5 })],
    ['a German language', (record) => ({ ...record, language: 'de' })],
    ['no variants', (record) => ({ ...record, variants: [] })],
    ['a variant at the wrong position', (record) => ({ ...record, variants: [...record.variants].reverse() })],
    ['a type that does not match the extension', (record) => ({
      ...record, variants: [{ ...record.variants[0], mime: 'image/png' }, record.variants[1]],
    })],
    ['a variant size that differs from its file', (record) => ({
      ...record, variants: [{ ...record.variants[0], bytes: record.variants[0].bytes + 1 }, record.variants[1]],
    })],
    ['a record above 16384 bytes', (record) => ({ ...record, padding: 'x'.repeat(16_384) })],
  ];
  for (const [what, corrupt] of corruptions) {
    it(`does not load a record with ${what} and leaves its folder in place`, async () => {
      const { link } = await restarted();
      const recordFile = path.join(userData.cacheDir, link.id, 'record.json');
      fs.writeFileSync(recordFile, JSON.stringify(corrupt(readRecord(link.id))));
      const { origin } = await running();
      expect((await request(origin, linkPath(link.url))).status).toBe(404);
      // A record that cannot be accepted is ignored and not cleaned up, unlike an expired one.
      expect(fs.existsSync(recordFile)).toBe(true);
    });
  }

  it('does not load a share whose photo file is missing', async () => {
    const { link } = await restarted();
    // Only the original is removed, yet the page answers 404 too: a share loads with all its files
    // or not at all.
    fs.rmSync(path.join(userData.cacheDir, link.id, 'original-1.png'));
    const { origin } = await running();
    expect((await request(origin, linkPath(link.url))).status).toBe(404);
  });

  it('removes pending folders and half-revoked shares, and leaves foreign entries alone', async () => {
    const { link } = await restarted();
    // The name of an unfinished create: `.pending-` followed by an id. Such a folder is removed at
    // the next start.
    const pending = path.join(userData.cacheDir, '.pending-0d7c2b64-8f1e-4a4b-9c61-2b7d1e5f3a90');
    fs.mkdirSync(pending);
    fs.writeFileSync(path.join(pending, 'photo.jpg'), 'x');
    const halfRevoked = path.join(userData.cacheDir, '5a0c8a5e-3d5b-4f43-a1f0-6c9f2b8e4d17');
    fs.mkdirSync(halfRevoked);
    // This marker, with no record beside it, stands for a revoke that was interrupted. The start
    // finishes the job and removes the remaining photo with the folder.
    fs.writeFileSync(path.join(halfRevoked, 'revoked.json'), '{}');
    fs.writeFileSync(path.join(halfRevoked, 'original-3.webp'), 'x');
    fs.mkdirSync(path.join(userData.cacheDir, 'operator-notes'));
    fs.writeFileSync(path.join(userData.cacheDir, 'readme.txt'), 'x');
    await running();
    // Sorted like `liveFolders()`, because where the random id falls among the other names changes
    // from run to run.
    expect(liveFolders()).toEqual([link.id, 'operator-notes', 'readme.txt'].sort());
  });

  it('loads only the first of two shares that hold the same token', async () => {
    const { link } = await restarted();
    const twin = '7e3b6c1d-2a4f-4e8b-9d0c-5f1a2b3c4d5e';
    fs.cpSync(path.join(userData.cacheDir, link.id), path.join(userData.cacheDir, twin), { recursive: true });
    const record = readRecord(link.id);
    // The id has to match the folder name, or the copy would be refused for that reason and the
    // shared token would never be tested.
    fs.writeFileSync(path.join(userData.cacheDir, twin, 'record.json'), serializeShareRecord({ ...record, id: twin }));
    const { share, origin } = await running();
    expect((await request(origin, linkPath(link.url))).status).toBe(200);
    // Exactly one of the two ids is known to the service. The test does not say which, since it
    // only matters that the token leads to a single share.
    expect([await share.revoke(link.id), await share.revoke(twin)].filter(Boolean)).toHaveLength(1);
  });
});

/** Writes a valid share straight into the storage folder, with sparse photo files. */
function writeShareOnDisk(cacheDir: string, now: number, n: number, variantCount: number, bytes: number): void {
  // Has the form of a version 4 UUID, as a folder name must. Number 7 ends in `000000000007`, so
  // the ids are distinct and sort in the order of `n`.
  const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const folder = path.join(cacheDir, id);
  fs.mkdirSync(folder, { recursive: true });
  const variants = Array.from({ length: variantCount }, (_, position) => {
    const file = position === 0 ? 'photo.jpg' : `original-${position}.jpg`;
    // The file is created empty and then extended, so it reports the full size without its content
    // being written.
    fs.closeSync(fs.openSync(path.join(folder, file), 'w'));
    fs.truncateSync(path.join(folder, file), bytes);
    // The digest only has the right length. These shares are there to be counted, and no test
    // requests their photos.
    return { file, mime: 'image/jpeg' as const, bytes, digest: '0'.repeat(64) };
  });
  // The id without hyphens is 32 hex digits; padded to 64 they make 32 bytes, which encode to the
  // 43 characters of a token. Each id gives another token, which is needed because two shares with
  // the same one would not both load.
  const token = Buffer.from(id.replaceAll('-', '').padEnd(64, 'a'), 'hex').toString('base64url');
  fs.writeFileSync(path.join(folder, 'record.json'), serializeShareRecord({
    kind: 'vellora-v2-offline-photo', version: 1, id, token, captureKey: sha256Hex(id), createdAt: now,
    expiresAt: now + DAY, language: 'fr', personalized: true, variants,
  }));
}
