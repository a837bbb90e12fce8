/**
 * Runs the share the way a venue sees it: the booth holds a private address on a virtual
 * network, a guest's phone and a public peer live in network namespaces of their own, and the
 * storage folder can sit on a tiny disk. Needs root, iproute2 and curl, and fails rather than
 * skips without them; every namespace, link and mount is made under a name unique to this run
 * and removed at the end.
 */
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREATE_MESSAGES, OfflinePhotoShare, STATUS_MESSAGES } from './offline-photo-share';
import { ENABLED_CONFIG, dataUrl, loopbackShare, photoBytes, tempUserData } from './testing/offline-share-fixtures';
import { SERVER_LIMITS } from './offline-share-limits';
import { freeSubnet, holdConnections, ip, quietly, requireNetworkNamespaces } from './testing/test-network';

/**
 * Resolves with stdout and stderr, and rejects when the command ends with a non-zero exit code;
 * that code is then the error's `code`, which `curlFrom` reads.
 */
const run = promisify(execFile);

/**
 * A refused or dropped connection shows as a non-zero `exitCode` with `status` 0 and an empty
 * body. An HTTP error such as 404 still has `exitCode` 0, because curl is not told to fail on it.
 */
interface CurlAnswer {
  exitCode: number;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One curl request from inside a namespace, never through a proxy. */
async function curlFrom(namespace: string, url: string, extra: string[] = []): Promise<CurlAnswer> {
  // A folder of its own per request, so an answer without a body cannot pick up the file of an
  // earlier one. It lies under `userData.root`, so `afterAll` removes it with the rest.
  const folder = fs.mkdtempSync(path.join(userData.root, 'curl-'));
  const bodyFile = path.join(folder, 'body');
  const headerFile = path.join(folder, 'headers');
  let exitCode = 0;
  let status = 0;
  try {
    // `ip netns exec` hands its process over to curl, so curl's own exit code comes back. Only
    // PATH is passed on, which keeps proxy variables of the calling shell out of the request; `-w`
    // makes the status code the sole output on stdout.
    const { stdout } = await run('ip', [
      'netns', 'exec', namespace, 'curl', '--noproxy', '*', '-sS', '--max-time', '10',
      '-o', bodyFile, '-D', headerFile, '-w', '%{http_code}', ...extra, url,
    ], { env: { PATH: process.env.PATH } });
    status = Number(stdout);
  } catch (error) {
    exitCode = (error as { code: number }).code;
  }
  const headers: Record<string, string> = {};
  // The status line has no colon and is skipped, as is the empty line at the end. Names are
  // lower-cased for lookup, and a repeated header keeps its last value.
  for (const line of (fs.existsSync(headerFile) ? fs.readFileSync(headerFile, 'utf8') : '').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = fs.existsSync(bodyFile) ? fs.readFileSync(bodyFile) : Buffer.alloc(0);
  return { exitCode, status, headers, body };
}

/**
 * Three random bytes give six hex digits, so an interface name such as `vsa` plus the suffix has 9
 * characters, within the 15 that Linux allows.
 */
const suffix = randomBytes(3).toString('hex');
const phoneNs = `vlsph${suffix}`;
const publicNs = `vlspu${suffix}`;
const boothToPhone = `vsa${suffix}`;
const phoneSide = `vsb${suffix}`;
const boothToPublic = `vsc${suffix}`;
const publicSide = `vsd${suffix}`;

/**
 * Filled by the first suite's `beforeAll` and kept at module level because `curlFrom` reads
 * `userData` too; calling it earlier would fail.
 */
let userData: ReturnType<typeof tempUserData>;
let booth = '';
let phone = '';
let secondPhone = '';
let boothPublic = '';
let publicPeer = '';
let linkLocalPeer = '';

describe('offline share on a real private network', () => {
  let share: OfflinePhotoShare;
  let link: { id: string; url: string };
  // At 300,000 bytes the result is longer than one 65,536-byte piece of `BODY_CHUNK_BYTES`, so
  // comparing the download byte for byte also covers a body that does not fit in a single piece.
  const result = photoBytes('jpeg', 300_000);
  const original = photoBytes('webp', 4000);

  // Builds two cables out of the booth: one to the phone's namespace, one to the public peer's.
  // The order matters: an interface loses its addresses and goes down when it changes namespace,
  // so the far ends are moved first and then given addresses and brought up with `ip -n`. The
  // share is configured last, since it can only listen on an address that already exists.
  beforeAll(async () => {
    userData = tempUserData();
    const privateNet = freeSubnet(`10.${randomInt(100, 200)}`);
    const publicNet = freeSubnet('198.18');
    const linkLocalNet = freeSubnet('169.254');
    booth = `${privateNet}.1`;
    phone = `${privateNet}.2`;
    secondPhone = `${privateNet}.3`;
    boothPublic = `${publicNet}.1`;
    publicPeer = `${publicNet}.7`;
    linkLocalPeer = `${linkLocalNet}.7`;
    ip('netns', 'add', phoneNs);
    ip('netns', 'add', publicNs);
    ip('link', 'add', boothToPhone, 'type', 'veth', 'peer', 'name', phoneSide);
    ip('link', 'add', boothToPublic, 'type', 'veth', 'peer', 'name', publicSide);
    ip('link', 'set', phoneSide, 'netns', phoneNs);
    ip('link', 'set', publicSide, 'netns', publicNs);
    ip('addr', 'add', `${booth}/24`, 'dev', boothToPhone);
    ip('link', 'set', boothToPhone, 'up');
    ip('addr', 'add', `${boothPublic}/24`, 'dev', boothToPublic);
    // Gives the booth a connected route to the link-local peer. Without it the handshake could not
    // complete, and the test would see a timeout instead of a dropped connection.
    ip('addr', 'add', `${linkLocalNet}.1/24`, 'dev', boothToPublic);
    ip('link', 'set', boothToPublic, 'up');
    ip('-n', phoneNs, 'addr', 'add', `${phone}/24`, 'dev', phoneSide);
    // A second address on the same interface lets one namespace act as two phones, because the
    // per-peer cap counts by remote address.
    ip('-n', phoneNs, 'addr', 'add', `${secondPhone}/24`, 'dev', phoneSide);
    ip('-n', phoneNs, 'link', 'set', phoneSide, 'up');
    // Only the booth's own public-side address, to prove nothing listens there.
    ip('-n', phoneNs, 'route', 'add', `${boothPublic}/32`, 'via', booth);
    ip('-n', publicNs, 'addr', 'add', `${publicPeer}/24`, 'dev', publicSide);
    ip('-n', publicNs, 'addr', 'add', `${linkLocalPeer}/24`, 'dev', publicSide);
    ip('-n', publicNs, 'link', 'set', publicSide, 'up');
    // Lets the public peers reach the booth's private address through its public side. The
    // connection must really arrive, so that the refusal comes from the server and not from a
    // missing route.
    ip('-n', publicNs, 'route', 'add', `${privateNet}.0/24`, 'via', boothPublic);

    share = new OfflinePhotoShare({ cacheDir: userData.cacheDir, store: userData.store() });
    const status = await share.configure({ ...ENABLED_CONFIG, address: booth });
    expect(status).toMatchObject({ running: true, origin: `http://${booth}:3458`, message: STATUS_MESSAGES.ready });
    // The private address is offered under its interface name, while the public one, although it
    // is up on this machine, is not listed.
    expect(status.addresses).toContainEqual({ address: booth, name: boothToPhone });
    expect(status.addresses.map((entry) => entry.address)).not.toContain(boothPublic);
    link = await share.create({
      captureId: 'party-guest-1', photoDataUrl: dataUrl('jpeg', result), originalDataUrls: [dataUrl('webp', original)],
    });
  });

  // The optional calls cover a set-up that failed before `share` or `userData` existed. Deleting
  // the booth's end of a veth pair removes the far end with it, so two `link del` calls clear all
  // four interfaces.
  afterAll(async () => {
    await share?.stop();
    quietly(() => ip('link', 'del', boothToPhone));
    quietly(() => ip('link', 'del', boothToPublic));
    quietly(() => ip('netns', 'del', phoneNs));
    quietly(() => ip('netns', 'del', publicNs));
    userData?.remove();
  });

  it('lets a phone on the private network open the page and download every photo', async () => {
    expect(link.url.startsWith(`http://${booth}:3458/p/`)).toBe(true);
    const page = await curlFrom(phoneNs, link.url);
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<h1>Votre photo personnalisée</h1>');
    const photo = await curlFrom(phoneNs, `${link.url}/photo`);
    expect(photo.status).toBe(200);
    expect(photo.body.equals(result)).toBe(true);
    const download = await curlFrom(phoneNs, `${link.url}/original/1?download=1`);
    expect(download.body.equals(original)).toBe(true);
    expect(download.headers['content-type']).toBe('image/webp');
    expect(download.headers['content-disposition']).toBe('attachment; filename="vellora-original-1.webp"');
    expect(download.headers['x-frame-options']).toBe('DENY');
  });

  // The addresses are wrapped in functions because this list is built while the tests are being
  // collected, before `beforeAll` has filled the variables.
  const outsiders: [string, () => string][] = [['a public peer', () => publicPeer], ['a link-local peer', () => linkLocalPeer]];
  for (const [who, address] of outsiders) {
    it(`drops ${who} as it connects, without an answer, even with a valid link and method`, async () => {
      for (const [target, method] of [[`${link.url}/photo`, 'GET'], [link.url, 'POST']]) {
        // `--interface` chooses the source address, which matters here because the public
        // namespace holds both the public and the link-local one.
        const answer = await curlFrom(publicNs, target, ['--interface', address(), '-X', method]);
        // curl exit code 52: closed before any answer; 56: reset while sending.
        expect([52, 56]).toContain(answer.exitCode);
        expect(answer.status).toBe(0);
        expect(answer.body.length).toBe(0);
      }
    });
  }

  it('gives public peers no slot: past the cap of connections from outside, the phone is still served', async () => {
    // Eight more attempts than the server's total cap. A refused peer is destroyed before it
    // enters the table of watched connections, so none stays open and none counts against the
    // phone.
    const outside = await holdConnections(publicNs, booth, 3458, publicPeer, SERVER_LIMITS.maxConnections + 8);
    try {
      expect(outside.open).toBe(0);
      const photo = await curlFrom(phoneNs, `${link.url}/photo`);
      expect(photo.status).toBe(200);
      expect(photo.body.equals(result)).toBe(true);
    } finally {
      await outside.release();
    }
  });

  it('lets one phone hold at most 8 connections, so another phone on the network is served meanwhile', async () => {
    const greedy = await holdConnections(phoneNs, booth, 3458, phone, SERVER_LIMITS.maxConnections + 8);
    try {
      // The attempts beyond the per-peer cap are dropped, which leaves room under the total cap.
      // The request from `secondPhone` has a count of its own and gets through.
      expect(greedy.open).toBe(SERVER_LIMITS.maxConnectionsPerPeer);
      const photo = await curlFrom(phoneNs, `${link.url}/photo`, ['--interface', secondPhone]);
      expect(photo.status).toBe(200);
      expect(photo.body.equals(result)).toBe(true);
    } finally {
      await greedy.release();
    }
  });

  it('answers a wrong method from the phone with 405 and an unknown token with the unavailable page', async () => {
    const wrong = await curlFrom(phoneNs, link.url, ['-X', 'DELETE']);
    expect(wrong.status).toBe(405);
    expect(wrong.headers.allow).toBe('GET, HEAD');
    // 43 characters is the length of a real token, so this target has the right form and fails
    // only because no share holds it.
    const unknown = await curlFrom(phoneNs, `http://${booth}:3458/p/${'Z'.repeat(43)}`);
    expect(unknown.status).toBe(404);
    expect(unknown.body.toString()).toContain('Ce lien est invalide, révoqué ou expiré.');
  });

  it('listens on the chosen address only', async () => {
    // The phone has a route to this address, so exit code 7 means the booth itself refused. A
    // server bound to all addresses would have accepted the connection.
    const elsewhere = await curlFrom(phoneNs, `http://${boothPublic}:3458${new URL(link.url).pathname}`);
    // curl exit code 7: connection refused.
    expect(elsewhere.exitCode).toBe(7);
  });

  it('turns not running while its address is gone and serves again once it is back', async () => {
    // Taking the address away is enough to change the status; nothing tells the share about it.
    // The `finally` puts it back for the tests that follow.
    ip('addr', 'del', `${booth}/24`, 'dev', boothToPhone);
    try {
      expect(share.getStatus()).toMatchObject({ running: false, origin: null, message: STATUS_MESSAGES.networkLost });
      await expect(share.create({ captureId: 'party-guest-2', photoDataUrl: dataUrl('jpeg', result), originalDataUrls: [] }))
        .rejects.toThrow(CREATE_MESSAGES.unavailable);
    } finally {
      ip('addr', 'add', `${booth}/24`, 'dev', boothToPhone);
    }
    expect(share.getStatus()).toMatchObject({ running: true, message: STATUS_MESSAGES.ready });
    let status = 0;
    // The status is expected to recover at once, but the first download gets up to 20 tries with
    // 100 ms between them.
    for (let attempt = 0; attempt < 20 && status !== 200; attempt += 1) {
      status = (await curlFrom(phoneNs, `${link.url}/photo`)).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(status).toBe(200);
  });

  // Must stay the last test of this suite: the tests above share this one link, and it is dead
  // from here on.
  it('stops serving a revoked link to the phone', async () => {
    expect(await share.revoke(link.id)).toBe(true);
    expect((await curlFrom(phoneNs, `${link.url}/photo`)).status).toBe(404);
  });
});

describe('offline share on a full disk', () => {
  let disk: ReturnType<typeof tempUserData>;
  // Set only after the mount succeeded, so the clean-up does not try to unmount a folder that
  // never was a mount point.
  let mounted = false;

  beforeAll(() => {
    requireNetworkNamespaces();
    disk = tempUserData();
    fs.mkdirSync(disk.cacheDir);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=0700', `vellora-share-${suffix}`, disk.cacheDir]);
    mounted = true;
  });

  afterAll(() => {
    // The unmount comes first, because a folder that is still a mount point cannot be deleted.
    if (mounted) quietly(() => execFileSync('umount', [disk.cacheDir]));
    disk?.remove();
  });

  it('refuses a share it cannot write and leaves no pending folder or index entry', async () => {
    // The free-space probe is told there is room, so the write itself meets the full disk.
    const { share } = loopbackShare(disk, { freeBytes: async () => 1e12 });
    try {
      await share.configure(ENABLED_CONFIG);
      // 2 MiB of photo cannot fit on the 1 MiB tmpfs, so the write fails partway.
      const big = { captureId: 'same-capture', photoDataUrl: dataUrl('jpeg', photoBytes('jpeg', 2 * 1024 * 1024)), originalDataUrls: [] };
      await expect(share.create(big)).rejects.toThrow(CREATE_MESSAGES.writeFailed);
      expect(fs.readdirSync(disk.cacheDir)).toEqual([]);
      // Reuses the capture id with a different photo. Had the failed attempt left its capture in
      // the index, this would be refused as other content instead of succeeding.
      const small = { ...big, photoDataUrl: dataUrl('jpeg', photoBytes('jpeg', 1000)) };
      await expect(share.create(small)).resolves.toMatchObject({ originalCount: 0 });
    } finally {
      await share.stop();
    }
  });
});
