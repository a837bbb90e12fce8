/*
 * Checks the path of a photo from a booth's page to a guest's browser: upload to storage with a
 * database row, a gallery link carrying a token, and a public page that lists photos for that
 * link. The first suite runs cloud modules in booth pages against a test database shared by its
 * tests, then checks the outcome through SQL, the gateway's request log and an anonymous browser
 * context. The second suite drives the whole console with a simulated camera and reads the QR
 * codes off the screen. Both depend on the servers started in beforeAll, and tests isolate
 * themselves by signing up new accounts rather than by emptying tables.
 */
import fs from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../shared/event';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { CupsPrintBackend } from '../host/print/cups-print-backend';
import type { MountedBundle } from '../testing/mount-in-page';
import { startTestCloud, type TestCloud } from '../testing/postgres/cloud-backend';
import type { CloudClient } from '../ui/cloud/cloud-client';
import type { EventSync } from '../ui/cloud/event-sync';
import type { OnlineGallery } from '../ui/cloud/online-gallery';
import { acceptResult, openForGuests, runSessionToPreview, waitForPath } from './guest-session-helpers';
import { docsScreenshot } from './docs-screenshots';
import { startBooth } from './harness';
import { BOOTH_PASSWORD, cloudBoothsFolder, inBoothPage, mountCloudModules, openCloudBooth, type CloudBooth } from './testing/cloud-booth';
import { servePublicGallery, type PublicGallerySite } from './testing/public-gallery-site';

type PageBooth = { cloud: CloudClient; events: EventSync; gallery: OnlineGallery };
/**
 * Fixes the page-side type for inBoothPage. The callbacks given to it use the page's own objects
 * and arg, and capture no variable of the test; keep new ones that way, passing outside values
 * through arg.
 */
const inPage = <T, A = undefined>(booth: CloudBooth, fn: (page: PageBooth, arg: A) => T | Promise<T>, arg?: A) => inBoothPage<PageBooth, T, A>(booth, fn, arg);

/**
 * Encodes a real JPEG of one flat colour, so the upload's content checks see true image bytes and
 * the width can be recognised again on the gallery page.
 */
const jpegDataUrl = async (width: number, height: number) =>
  `data:image/jpeg;base64,${(await sharp({ create: { width, height, channels: 3, background: '#c0392b' } }).jpeg().toBuffer()).toString('base64')}`;

let cloud: TestCloud;
let mounted: MountedBundle;
let site: PublicGallerySite;
const folder = cloudBoothsFolder();
let accounts = 0;
let photo: string;

beforeAll(async () => {
  [cloud, mounted] = await Promise.all([startTestCloud(), mountCloudModules()]);
  // Needs cloud.gateway, so it cannot join the parallel start above.
  site = await servePublicGallery(cloud.gateway, folder);
  photo = await jpegDataUrl(1800, 1200);
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed halfway and left some of
  // these unset. The cloud stops after the site and the page bundle that use it.
  await site?.close();
  await mounted?.close();
  await cloud?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The assignment yields the new count, so the first address begins with gallery-1-. Two calls in
 * the same millisecond still differ by the counter.
 */
const newEmail = () => `gallery-${(accounts += 1)}-${Date.now()}@example.test`;
/**
 * With signUp false the email must belong to an account opened earlier, which is how a second
 * booth joins the same account.
 */
const open = (email: string, signUp: boolean, boothName = 'Borne A') =>
  openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName, email, signUp, backend: new CupsPrintBackend({ tempDir: folder }), galleryAddress: site.address });
/**
 * Creates the event on the booth's host alone. The cloud has no row for it until pushEventToCloud
 * or prepareGalleryLink runs.
 */
const createOn = (booth: CloudBooth, fields: Partial<EventRecord>) => booth.events.handlers().eventCreate(fields) as EventRecord;
const userIdOf = (booth: CloudBooth) => inPage(booth, ({ cloud: client }) => client.requireUserId());
const upload = (booth: CloudBooth, dataUrl: string, eventId: string, listed = true) =>
  inPage(booth, ({ gallery }, given) => gallery.uploadPhoto(given.dataUrl, given.eventId, given.listed), { dataUrl, eventId, listed });
const prepare = (booth: CloudBooth, event: EventRecord) => inPage(booth, ({ gallery }, given) => gallery.prepareGalleryLink(given), event);
const objectFiles = () => fs.readdirSync(cloud.gateway.objectsDir);
const storedObjects = () => cloud.query<{ name: string }>('select name from storage.objects order by name');
/**
 * Calls the gallery function as the database role a guest has. The role is set with "set local",
 * so it ends with the transaction, and the rollback in finally gives the connection its former
 * role back even when the query throws. The begin, the role and the query have to reach the same
 * connection, so do not run two of these at once. The role is written into the statement because
 * SET ROLE accepts no parameters; its type allows only 'anon'.
 */
const galleryAs = async (role: 'anon', eventId: string, token: string) => {
  await cloud.query('begin');
  try {
    await cloud.query(`set local role ${role}`);
    return (await cloud.query<{ id: string }>('select id from public.gallery_photos($1, $2)', [eventId, token])).map((row) => row.id);
  } finally {
    await cloud.query('rollback');
  }
};
/** The statement run as that user through the database's own policies: its rows, or its refusal. */
async function asUser<T extends Record<string, unknown>>(userId: string | null, sql: string, params: unknown[] = []): Promise<T[] | string> {
  await cloud.query('begin');
  try {
    await cloud.query(userId ? 'set local role authenticated' : 'set local role anon');
    // The third argument, true, limits the claims to this transaction, so they vanish with the
    // rollback and the next caller does not inherit this user.
    await cloud.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(userId ? { sub: userId, role: 'authenticated' } : { role: 'anon' })]);
    return await cloud.query<T>(sql, params);
  } catch (error) {
    // A refusal comes back as a string and an allowed query as an array. An empty array therefore
    // means the policies hid the rows, while a string means the statement itself was rejected.
    return (error as Error).message;
  } finally {
    // Also needed after an error: Postgres refuses further statements in a failed transaction
    // until it is rolled back. It undoes whatever the statement wrote, too.
    await cloud.query('rollback');
  }
}

/** The public gallery opened in a context with no session at all, as a guest's phone opens it. */
async function openGallery(link: string): Promise<{ page: Page; images: number[]; status: string; close(): Promise<void> }> {
  // A new context shares no cookies or storage with the booth pages, so a signed-in session cannot
  // make the gallery work by accident.
  const context = await mounted.browser.newContext();
  // Granted ahead because nobody is there to answer a browser prompt about reaching a local
  // address.
  await context.grantPermissions(['local-network-access'], { origin: site.origin });
  const page = await context.newPage();
  await page.goto(link);
  await page.waitForFunction(() => document.querySelector('.public-gallery-status')?.textContent !== 'Chargement…');
  // An image counts as complete when it failed to load as well, so this wait cannot hang on a
  // broken one; its naturalWidth of 0 then gives it away. With no images the condition is true at
  // once, which is the case for a wrong token.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const images = await page.$$eval('.public-gallery-grid img', (list) => list.map((image) => (image as HTMLImageElement).naturalWidth));
  const status = (await page.textContent('.public-gallery-status')) ?? '';
  // The caller owns the context and has to call close, hence the try and finally around each use.
  return { page, images, status, close: () => context.close() };
}

describe('the online gallery against the cloud database', () => {
  it('uploads a photo under the account\'s folder with its row, and shows it to an anonymous page at the link; a wrong token shows none', async () => {
    const a = await open(newEmail(), true);
    const userId = await userIdOf(a);
    const event = createOn(a, { name: 'Mariage Léa & Hugo', date: '2026-06-20' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    const uploaded = await upload(a, photo, event.id);
    expect(uploaded).not.toBeNull();
    const [row] = await cloud.query<{ id: string; event_id: string; url: string; storage_path: string; listed: boolean }>(
      'select id, event_id, url, storage_path, listed from event_photos where id = $1', [uploaded!.id]);
    expect(row).toMatchObject({ event_id: event.id, url: uploaded!.url, storage_path: `${userId}/${event.id}/${uploaded!.id}.jpg`, listed: true });
    // 128 random bits and more after the event id and the time.
    expect(uploaded!.id.slice(event.id.length + 1).split('-')[1].length).toBeGreaterThanOrEqual(24);
    expect((await storedObjects()).map((object) => object.name)).toContain(row.storage_path);

    const link = await prepare(a, event);
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe(site.address);
    expect(url.searchParams.get('e')).toBe(event.id);
    expect(url.searchParams.get('t')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Preparing the link also records the token on the booth's own copy of the event, not only in
    // the cloud.
    expect(a.events.get(event.id)?.galleryToken).toBe(url.searchParams.get('t'));

    const guest = await openGallery(link);
    try {
      expect(guest.images).toHaveLength(1);
      // The test photo was made 1800 pixels wide, so this shows that the guest gets the full width
      // and not a reduced copy.
      expect(guest.images[0]).toBe(1800);
    } finally {
      await guest.close();
    }
    url.searchParams.set('t', `${url.searchParams.get('t')!.slice(0, -1)}x`);
    const stranger = await openGallery(url.toString());
    try {
      // A wrong token leads to an ordinary empty gallery with a neutral message, so the page does
      // not reveal whether the event exists.
      expect(stranger.images).toEqual([]);
      expect(stranger.status).toBe('Aucune photo à afficher pour ce lien pour l’instant.');
    } finally {
      await stranger.close();
    }
  });

  it('gives two preparations at once one token write and one link, which edits on another PC leave unchanged', async () => {
    const email = newEmail();
    const a = await open(email, true);
    // Same email without signing up: booth B belongs to the same account and shares its events.
    const b = await open(email, false, 'Borne B');
    const event = createOn(a, { name: 'Gala', date: '2026-07-04' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    // The gateway's log keeps growing through the whole file, so its length is noted here and only
    // the later entries are looked at.
    const before = cloud.gateway.requests.length;
    // Both calls start before either has finished. If each made its own token, the second write
    // would replace the first and a link already handed out would stop working.
    const [first, second] = await Promise.all([prepare(a, event), prepare(a, event)]);
    expect(second).toBe(first);
    const writes = cloud.gateway.requests.slice(before).filter((request) => request.route === 'events' && request.method === 'PATCH');
    expect(writes).toHaveLength(1);

    // Booth B edits the event and pushes its whole record, which has never held the token.
    await inPage(b, ({ events }) => events.syncEvents());
    const onB = b.events.handlers().eventUpdate(event.id, { location: 'Annecy' }) as EventRecord;
    // The token is blanked explicitly so that the push lacks it whatever the sync brought to B.
    await inPage(b, ({ events }, given) => events.pushEventToCloud({ ...given, galleryToken: undefined }), onB);
    const [stored] = await cloud.query<{ data: EventRecord }>('select data from events where id = $1', [event.id]);
    // Both sides survive: the location comes from B's push and the token from what the cloud
    // already held. A push that replaced the whole record would have lost the token.
    expect(stored.data).toMatchObject({ location: 'Annecy', galleryToken: new URL(first).searchParams.get('t') });
    expect(await prepare(b, onB)).toBe(first);
    expect(await prepare(a, a.events.get(event.id)!)).toBe(first);
  });

  it('pushes an event created offline at its first preparation, and refuses a deleted event with its message', async () => {
    const a = await open(newEmail(), true);
    const offline = createOn(a, { name: 'Anniversaire', date: '2026-08-08' });
    // Confirms the starting point: the event exists on the host alone, so the row found after
    // prepare must have been pushed by prepare.
    expect(await cloud.query('select id from events where id = $1', [offline.id])).toEqual([]);
    const link = await prepare(a, offline);
    const [stored] = await cloud.query<{ data: EventRecord }>('select data from events where id = $1', [offline.id]);
    expect(stored.data.galleryToken).toBe(new URL(link).searchParams.get('t'));

    await inPage(a, ({ events }, id) => events.deleteEventFromCloud(id), offline.id);
    // The object passed in is the copy from before the deletion and says nothing about it, so the
    // refusal cannot come from the argument.
    await expect(prepare(a, offline)).rejects.toThrow('Cet événement a été supprimé.');
    // The function answers nothing for a deleted event, even with its token.
    expect(await galleryAs('anon', offline.id, stored.data.galleryToken!)).toEqual([]);
  });

  it('removes the file again when the row is refused, and sends nothing that is not a JPEG of a photo\'s size', async () => {
    const a = await open(newEmail(), true);
    const event = createOn(a, { name: 'Séminaire', date: '2026-09-01' });
    // Other tests leave objects in the same storage, so counts before and after are compared
    // instead of expecting an empty store.
    const objectsBefore = (await storedObjects()).length;
    const filesBefore = objectFiles().length;
    const refusedAt = cloud.gateway.requests.length;
    // Fails the row insert only. The file's own POST goes to another route and succeeds, which
    // produces the half-finished upload this test needs.
    cloud.gateway.beforeRequest = ({ method, route }) => {
      if (method === 'POST' && route === 'event_photos') throw new Error('insert refused');
    };
    try {
      expect(await upload(a, photo, event.id)).toBeNull();
    } finally {
      // The gateway is shared by the file's tests; a hook left in place would make every later
      // photo insert fail.
      cloud.gateway.beforeRequest = null;
    }
    const storageCalls = cloud.gateway.requests.slice(refusedAt).filter((request) => request.area === 'storage').map((request) => request.method);
    // The POST is the file going up before the row is tried, and the DELETE is the cleanup after
    // the row was refused.
    expect(storageCalls).toEqual(['POST', 'DELETE']);
    expect((await storedObjects()).length).toBe(objectsBefore);
    // The database's object list and the files on disk are separate, so an entry could disappear
    // while its bytes stayed behind. Both are checked.
    expect(objectFiles().length).toBe(filesBefore);
    expect(await cloud.query('select id from event_photos where event_id = $1', [event.id])).toEqual([]);

    const sent = cloud.gateway.requests.length;
    const png = `data:image/png;base64,${(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer()).toString('base64')}`;
    // Announces a JPEG but carries PNG bytes, so a check of the data URL's prefix alone would let
    // it through.
    const disguised = `data:image/jpeg;base64,${png.split(',')[1]}`;
    // Begins with the JPEG signature and goes on with 16 MiB of zeros, 16,777,219 bytes together.
    // It passes both a prefix and a signature check, which leaves its size.
    const oversized = `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(16 * 1024 * 1024)]).toString('base64')}`;
    for (const refused of [png, disguised, oversized]) expect(await upload(a, refused, event.id)).toBeNull();
    // The photo is valid here and the event id is the problem: it becomes a folder in the storage
    // path, and '../' would step out of the account's folder.
    expect(await upload(a, photo, '../other')).toBeNull();
    // No storage request at all was logged, so the refusals happen in the page before anything is
    // sent.
    expect(cloud.gateway.requests.slice(sent).filter((request) => request.area === 'storage')).toEqual([]);
  });

  it('keeps a guest\'s single upload out of the event gallery while its own link works', async () => {
    const a = await open(newEmail(), true);
    const event = createOn(a, { name: 'Soirée', date: '2026-10-10' });
    const listed = await upload(a, photo, event.id);
    const unlisted = await upload(a, photo, event.id, false);
    // An upload outside any event uses a plain word in place of an event id and still has to
    // succeed.
    const noEvent = await upload(a, photo, 'sans-evenement', false);
    expect([listed, unlisted, noEvent].every(Boolean)).toBe(true);
    const token = new URL(await prepare(a, a.events.get(event.id)!)).searchParams.get('t')!;
    // Three photos went up, but only the listed one of this event comes back: the second is
    // unlisted, and the third is also under another event id.
    expect(await galleryAs('anon', event.id, token)).toEqual([listed!.id]);
    // Fetched from the test process without any session, as a guest scanning the code of a single
    // photo would.
    const single = await fetch(unlisted!.url);
    expect(single.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await single.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('lets a second account neither read the first one\'s rows, write under its folder, nor add photos to its gallery', async () => {
    const a = await open(newEmail(), true);
    const b = await open(newEmail(), true, 'Borne B');
    const [aId, bId] = [await userIdOf(a), await userIdOf(b)];
    const event = createOn(a, { name: 'Mariage', date: '2026-06-27' });
    const mine = await upload(a, photo, event.id);
    const token = new URL(await prepare(a, a.events.get(event.id)!)).searchParams.get('t')!;

    // Through the backend, as booth B's page would try.
    const attempts = await inPage(b, async ({ cloud: client }, given) => {
      // Turns success and failure alike into a string, so one refused attempt does not stop the
      // following ones and the results can be returned from the page.
      const outcome = (work: Promise<unknown>) => work.then(() => 'written', (error: Error) => error.message);
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
      return {
        upload: await outcome(client.uploadPhoto(`${given.aId}/${given.eventId}/intruder.jpg`, bytes)),
        remove: await outcome(client.removePhotos([given.path])),
        row: await outcome(client.insertEventPhoto({ id: 'intruder', userId: given.aId, eventId: given.eventId, url: 'https://example.test/x.jpg', storagePath: 'x', listed: true })),
        own: await outcome(client.insertEventPhoto({ id: 'decoy', userId: given.bId, eventId: given.eventId, url: 'https://example.test/decoy.jpg', storagePath: 'x', listed: true })),
      };
    }, { aId, bId, eventId: event.id, path: `${aId}/${event.id}/${mine!.id}.jpg` });
    expect(attempts.upload).toMatch(/row-level security/);
    expect(attempts.row).toMatch(/row-level security/);
    // B may insert a row under its own user id that names A's event. The insert is not what
    // protects A's gallery, so the gallery function has to leave such rows out, as checked below.
    expect(attempts.own).toBe('written');
    // A removal outside one's folder removes nothing.
    expect((await storedObjects()).map((object) => object.name)).toContain(`${aId}/${event.id}/${mine!.id}.jpg`);

    // In the database: B's photo under A's event id stays out of A's gallery; nobody else reads A's rows.
    expect(await galleryAs('anon', event.id, token)).toEqual([mine!.id]);
    // A signed-in user may query the table, but the row policies hide the other account's rows: an
    // empty list, not an error.
    expect(await asUser(bId, 'select id from public.event_photos where user_id = $1', [aId])).toEqual([]);
    expect(await asUser(bId, 'select name from storage.objects where name like $1', [`${aId}/%`])).toEqual([]);
    // No filter is needed: B has pushed no event, so any row returned here would belong to another
    // account.
    expect(await asUser(bId, 'select id from public.events')).toEqual([]);
    // The anonymous role is refused the table itself, so the answer is an error text where B got
    // an empty list. Guests reach photos through the gallery function instead.
    expect(await asUser(null, 'select id from public.event_photos')).toMatch(/permission denied/);
    expect(await asUser(null, 'select name from storage.objects')).toMatch(/permission denied/);
    expect(await asUser(null, 'select id from public.events')).toMatch(/permission denied/);
  });
});

/** The text of the QR code shown in an image element, read as a phone's camera would. */
async function readQr(dataUrl: string): Promise<string | null> {
  // jsQR reads four bytes per pixel. Without the added alpha channel an RGB image would be read
  // out of step and no code found.
  const { data, info } = await sharp(Buffer.from(dataUrl.split(',')[1], 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer can be a window on a larger block of memory, so the offset and length are passed on;
  // using data.buffer alone could take in foreign bytes. The result is null when no code is
  // recognised.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

describe('a booth host with the cloud console and a simulated Canon', () => {
  it('puts the session\'s result online, and the gallery QR leads an anonymous phone to it; a wrong token shows none', async () => {
    const sim = await SimulatedEdsdk.create();
    // The host serves the console from the same folder as the gallery site, so the link it shows
    // leads to site.address.
    const booth = await startBooth({ host: { uiDir: site.root }, camera: new EdsdkCamera(sim) });
    try {
      const { page } = booth;
      await page.getByRole('button', { name: "Pas encore de compte ? S'inscrire" }).click();
      await page.getByLabel('Adresse e-mail').fill(newEmail());
      await page.getByLabel('Mot de passe').fill(BOOTH_PASSWORD);
      await page.getByRole('button', { name: 'Créer mon compte' }).click();
      await page.getByRole('heading', { name: 'Événements' }).waitFor();
      const eventId = await openForGuests(page, {
        event: { name: 'Mariage Inès & Tom', date: '2026-06-20' },
        settings: { sharePhotosOnline: true, countdownFirst: 1, showPhotoDuration: 0 },
      });
      await runSessionToPreview(page);
      // The upload goes on in the background after the preview appears, so the row is polled for
      // up to 20 seconds.
      await expect.poll(async () => (await cloud.query('select id from event_photos where event_id = $1 and listed', [eventId])).length, { timeout: 20_000 }).toBe(1);

      // The guest's own copy: unlisted, reached through its own QR code; a second visit of the tab uploads nothing more.
      const share = page.getByRole('button', { name: 'Partager', exact: true });
      await acceptResult(page, share);
      await share.click();
      const panel = page.getByRole('dialog', { name: 'Partager la photo' });
      await panel.getByRole('tab', { name: 'Photo en ligne' }).click();
      const photoQr = panel.getByRole('img', { name: 'Scannez pour récupérer la photo' });
      await photoQr.waitFor();
      const photoLink = await readQr((await photoQr.getAttribute('src'))!);
      // The session's automatic upload is listed, so "not listed" picks out the copy made for this
      // guest.
      const [single] = await cloud.query<{ url: string }>('select url from event_photos where event_id = $1 and not listed', [eventId]);
      expect(photoLink).toBe(single.url);
      expect((await fetch(photoLink!)).headers.get('content-type')).toBe('image/jpeg');
      // Leaves the online tab and returns to it, which would upload a second copy if opening the
      // tab always sent the photo.
      await panel.getByRole('tab', { name: 'QR sans Internet' }).click();
      await panel.getByRole('tab', { name: 'Photo en ligne' }).click();
      await photoQr.waitFor();
      // Two rows: the listed one from the session and the single unlisted one behind the guest's
      // code.
      expect(await cloud.query('select id from event_photos where event_id = $1', [eventId])).toHaveLength(2);
      await panel.getByRole('button', { name: 'Fermer le partage' }).click();

      await page.evaluate(() => {
        window.location.hash = '#/capture';
      });
      await waitForPath(page, '#/capture');
      await page.getByRole('button', { name: 'Photos de la soirée' }).click();
      const photos = page.getByRole('dialog', { name: 'Photos de la soirée' });
      await photos.getByRole('img', { name: 'Photo 1' }).waitFor();
      await photos.getByRole('button', { name: 'Récupérer les photos' }).click();
      const qrWindow = page.getByRole('dialog', { name: 'Galerie de l\'événement' });
      const qr = qrWindow.getByRole('img', { name: 'Galerie de l\'événement' });
      await qr.waitFor();
      expect(await qrWindow.getByText('À montrer aux invités : ils y retrouveront toutes les photos de la soirée.').count()).toBe(1);
      const link = await readQr((await qr.getAttribute('src'))!);
      expect(link).not.toBeNull();
      // The address is also written out under the code and has to be the very one the code
      // contains.
      expect(await qrWindow.getByText(link!, { exact: true }).count()).toBe(1);
      expect(link!.startsWith(`${site.address}?e=${eventId}&t=`)).toBe(true);
      await docsScreenshot(page, 'online-gallery-qr');

      const guest = await openGallery(link!);
      try {
        expect(guest.images).toHaveLength(1);
        // The width of the composed result is not fixed by this test, so anything above 0 is
        // accepted; 0 would mean the image did not load.
        expect(guest.images[0]).toBeGreaterThan(0);
        await guest.page.setViewportSize({ width: 390, height: 844 });
        await docsScreenshot(guest.page, 'online-gallery-page');
      } finally {
        await guest.close();
      }
      const wrong = new URL(link!);
      // Same length and alphabet as a real token, so it can only be turned down for its value, not
      // for its form.
      wrong.searchParams.set('t', 'A'.repeat(43));
      const stranger = await openGallery(wrong.toString());
      try {
        expect(stranger.images).toEqual([]);
      } finally {
        await stranger.close();
      }
    } finally {
      await booth.close();
    }
  }, 120_000);
});
