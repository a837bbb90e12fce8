/*
 * Exercises the guest galleries end to end: a companion server is started, galleries are created
 * through its host handlers, and the resulting paths are fetched over HTTP. The tests share the
 * current fixture and a hand-moved clock, so `started` has to run before `create` or `guest`, and
 * expiry can be tested to the millisecond. The first group covers what a create request may
 * contain and how much the store holds; the second covers what a guest receives for live and dead
 * links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COMMON_HEADERS } from '../offline-share/share-server';
import { STATUS_MESSAGES } from './companion-links';
import type { CompanionServerOptions } from './companion-server';
import { GALLERY_MESSAGES, GUEST_GALLERY_LIMITS } from './guest-gallery-limits';
import { EXPIRED_LINE, EXPIRED_TITLE } from './guest-gallery-pages';
import { companionFixture, type CompanionFixture } from './testing/companion-fixtures';

const MIB = 1024 * 1024;
/**
 * The samples are a few bytes each, not complete pictures. That is enough because a create request
 * compares the declared type with the content's own type and never decodes the image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;
/** A JPEG of exactly `bytes` bytes. */
const jpegOf = (bytes: number) => dataUrl('jpeg', Buffer.concat([JPEG.subarray(0, 3), Buffer.alloc(bytes - 3)]));

/** The guest headers as fetch reads them. */
const GUEST_HEADERS = Object.fromEntries(Object.entries(COMMON_HEADERS).map(([name, value]) => [name.toLowerCase(), value]));

let fixture: CompanionFixture;
/**
 * Stands in for the real time; a test moves it forward by plain addition.
 */
let clock = Date.parse('2026-06-20T20:00:00.000Z');
afterEach(async () => {
  // Optional because the first test may fail before it has a fixture to remove.
  await fixture?.remove();
  // Some tests push the clock past an expiry, so it is put back for the next one.
  clock = Date.parse('2026-06-20T20:00:00.000Z');
});

/** A companion on every interface with the phone link 192.168.4.2; guests are fetched over loopback here. */
async function started(options: Partial<CompanionServerOptions> = {}): Promise<CompanionFixture> {
  fixture = companionFixture({
    env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_HOST: '0.0.0.0' },
    localAddress: () => '192.168.4.2',
    // Reads the variable at each call, so changing `clock` also moves the time of a server that is
    // already running.
    now: () => new Date(clock),
    ...options,
  });
  await fixture.server.start();
  return fixture;
}

/**
 * The casts let malformed requests past the handler's parameter type and give the result its
 * synchronous type. The fixture is looked up at each call, so this works on whichever server was
 * started last.
 */
const create = (request: unknown) => fixture.server.handlers().guestGalleryCreate(request as never) as ReturnType<typeof fixture.server.createGuestGallery>;
const pathOf = (url: string) => new URL(url).pathname;

async function guest(path: string, method = 'GET') {
  // The port is read at each request because a reconfiguration opens a new listener.
  const response = await fetch(`http://127.0.0.1:${fixture.server.boundPort}${path}`, { method });
  // Kept as bytes so that a photo can be compared exactly; the text form serves the HTML checks.
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: Object.fromEntries(response.headers), body, text: body.toString('utf8') };
}

describe('guestGalleryCreate', () => {
  it.each([
    { case: 'disabled', env: {}, message: STATUS_MESSAGES.disabled },
    { case: 'on this PC only', env: { VELLORA_COMPANION_ENABLED: 'true' }, message: STATUS_MESSAGES.thisPcOnly },
  ])('refuses while the companion is $case, with its status message', async ({ env, message }) => {
    // This `env` replaces the default one whole instead of merging with it, so the second case
    // also loses the setting that binds every interface.
    await started({ env });
    expect(() => create({ photoDataUrls: [dataUrl('jpeg', JPEG)] })).toThrow(message);
  });

  it('answers a link on the phone link’s origin, for 120 minutes by default', async () => {
    await started();
    const created = create({ photoDataUrls: [dataUrl('jpeg', JPEG), dataUrl('png', PNG)] });
    // The token has 43 characters because 32 random bytes are 256 bits, at 6 bits per base64url
    // character and without padding.
    expect(created).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      url: expect.stringMatching(new RegExp(`^http://192\\.168\\.4\\.2:${fixture.server.boundPort}/guest/[A-Za-z0-9_-]{43}$`)),
      expiresAt: new Date(clock + 120 * 60_000).toISOString(),
      photoCount: 2,
    });
  });

  // Both ends of the range are tried from inside and outside. Text is not converted to a number,
  // and null is refused because only a missing value takes the default of 120.
  it.each([
    { expiresInMinutes: 0, accepted: false },
    { expiresInMinutes: 1441, accepted: false },
    { expiresInMinutes: 1.5, accepted: false },
    { expiresInMinutes: '60', accepted: false },
    { expiresInMinutes: null, accepted: false },
    { expiresInMinutes: 1, accepted: true },
    { expiresInMinutes: 1440, accepted: true },
  ])('takes a life of $expiresInMinutes minutes: $accepted', async ({ expiresInMinutes, accepted }) => {
    await started();
    // Wrapped in a function so that one case can expect the throw and another can use the result.
    const attempt = () => create({ photoDataUrls: [dataUrl('jpeg', JPEG)], expiresInMinutes });
    if (!accepted) {
      expect(attempt).toThrow(GALLERY_MESSAGES.life);
      return;
    }
    expect(attempt().expiresAt).toBe(new Date(clock + (expiresInMinutes as number) * 60_000).toISOString());
  });

  // Each request breaks one rule, and the message shows which check stopped it. The URL limit is
  // 1.4 × 12,582,912 rounded up, 17,616,077, and the prefix takes 23 of those characters. A photo
  // of 12 MiB and one byte gives a URL of only 16,777,243 characters, so it passes the length
  // check and is refused on its decoded size.
  it.each([
    { case: 'no list', request: {}, message: GALLERY_MESSAGES.photoCount },
    { case: 'no photo', request: { photoDataUrls: [] }, message: GALLERY_MESSAGES.photoCount },
    { case: '13 photos', request: { photoDataUrls: Array(13).fill(dataUrl('jpeg', JPEG)) }, message: GALLERY_MESSAGES.photoCount },
    { case: 'another language', request: { photoDataUrls: [dataUrl('jpeg', JPEG)], language: 'de' }, message: GALLERY_MESSAGES.language },
    { case: 'a photo that is not text', request: { photoDataUrls: [42] }, message: GALLERY_MESSAGES.photoTooLarge },
    {
      case: 'a data URL of 17,616,077 characters',
      request: { photoDataUrls: [`data:image/jpeg;base64,${'A'.repeat(GUEST_GALLERY_LIMITS.dataUrlLength - 23)}`] },
      message: GALLERY_MESSAGES.photoTooLarge,
    },
    { case: 'a BMP', request: { photoDataUrls: [dataUrl('bmp', JPEG)] }, message: GALLERY_MESSAGES.photoFormat },
    { case: 'three "=" at the end', request: { photoDataUrls: ['data:image/jpeg;base64,/9j/===='] }, message: GALLERY_MESSAGES.photoFormat },
    { case: 'an empty photo', request: { photoDataUrls: ['data:image/jpeg;base64,'] }, message: GALLERY_MESSAGES.photoEmptyOrLarge },
    { case: 'a photo of 12 MiB and one byte', request: { photoDataUrls: [jpegOf(12 * MIB + 1)] }, message: GALLERY_MESSAGES.photoEmptyOrLarge },
    { case: 'a PNG declared as JPEG', request: { photoDataUrls: [dataUrl('jpeg', PNG)] }, message: GALLERY_MESSAGES.photoContent },
    { case: 'a JPEG declared as GIF', request: { photoDataUrls: [dataUrl('gif', JPEG)] }, message: GALLERY_MESSAGES.photoContent },
  ])('refuses $case', async ({ request, message }) => {
    await started();
    expect(() => create(request)).toThrow(message);
    // Every check comes before the gallery is stored, so a refusal leaves nothing behind.
    expect(fixture.server.galleries.list()).toEqual([]);
  });

  it('takes JPEG, PNG, WebP and GIF, and a photo of exactly 12 MiB', async () => {
    await started();
    const created = create({ photoDataUrls: [dataUrl('jpeg', JPEG), dataUrl('png', PNG), dataUrl('webp', WEBP), dataUrl('gif', GIF), jpegOf(12 * MIB)] });
    expect(created.photoCount).toBe(5);
  });

  it('refuses the 101st live gallery with the full-space message, and takes one again once another is revoked', async () => {
    await started();
    // All 100 fit, because the count is compared before the new gallery is added: the last of them
    // still sees 99.
    const made = Array.from({ length: 100 }, () => create({ photoDataUrls: [dataUrl('jpeg', JPEG)] }));
    expect(() => create({ photoDataUrls: [dataUrl('jpeg', JPEG)] })).toThrow(GALLERY_MESSAGES.full);
    // Revoking deletes the entry at once, which frees its place without waiting for the expiry.
    expect(fixture.server.handlers().guestGalleryRevoke(made[0].id)).toBe(true);
    expect(() => create({ photoDataUrls: [dataUrl('jpeg', JPEG)] })).not.toThrow();
  });

  it('refuses a gallery over 64 MiB and galleries over 256 MiB together', async () => {
    await started();
    const twelve = jpegOf(12 * MIB);
    // Six photos make 72 MiB, over the limit for one gallery while the store is still empty.
    expect(() => create({ photoDataUrls: Array(6).fill(twelve) })).toThrow(GALLERY_MESSAGES.full);
    // Four of 60 MiB make 240 MiB; a fifth would pass 256 MiB, a gallery of 16 MiB exactly fits.
    for (let count = 0; count < 4; count += 1) create({ photoDataUrls: Array(5).fill(twelve) });
    // 240 + 60 would be 300 MiB. The refused gallery adds nothing to the total, which the next
    // line depends on.
    expect(() => create({ photoDataUrls: Array(5).fill(twelve) })).toThrow(GALLERY_MESSAGES.full);
    // 12 + 4 MiB brings the total to exactly 256 MiB, which is accepted because only a larger sum
    // is refused.
    expect(() => create({ photoDataUrls: [twelve, jpegOf(4 * MIB)] })).not.toThrow();
  });

  it('no longer counts expired galleries against the limits', async () => {
    await started();
    for (let count = 0; count < 100; count += 1) create({ photoDataUrls: [dataUrl('jpeg', JPEG)], expiresInMinutes: 1 });
    // Exactly one minute later: a gallery is already gone at its expiry time, not one millisecond
    // after it.
    clock += 60_000;
    expect(() => create({ photoDataUrls: [dataUrl('jpeg', JPEG)] })).not.toThrow();
    // Only the new gallery is left, since creating it first removed the 100 expired ones.
    expect(fixture.server.galleries.list()).toHaveLength(1);
  });
});

describe('the guest routes', () => {
  it('serves the French gallery page with the guest headers, one card and download link per photo', async () => {
    await started();
    const { url } = create({ photoDataUrls: [dataUrl('jpeg', JPEG), dataUrl('png', PNG)] });
    const page = await guest(pathOf(url));
    expect(page.status).toBe(200);
    // A partial match, because the answer also carries headers that are not checked here, such as
    // its length.
    expect(page.headers).toMatchObject({ ...GUEST_HEADERS, 'content-type': 'text/html; charset=utf-8' });
    const path = pathOf(url);
    expect(page.text).toContain('<title>Vos souvenirs · Vellora</title>');
    expect(page.text).toContain('alt="Vellora."');
    expect(page.text).toContain('Vos souvenirs<span class="accent">.</span></h1>');
    expect(page.text).toContain('Les photos de votre séance. Ce lien donne accès à ces photos : partagez-le seulement avec les personnes de votre choix.');
    expect(page.text).toContain(`<img src="${path}/photos/0" alt="Souvenir 1">`);
    // Paths count photos from 0 and the visible text from 1, so index 1 is labelled 2.
    expect(page.text).toContain(`<a class="download" href="${path}/photos/1?download=1" download>Télécharger la photo 2</a>`);
    // Formatted in the same process as the page, so the expected text holds in whatever time zone
    // the tests run.
    const until = new Date(clock + 120 * 60_000).toLocaleString('fr-FR', { dateStyle: 'long', timeStyle: 'short' });
    expect(page.text).toContain(`Disponible jusqu’au ${until} tant que le photobooth reste accessible.`);
  });

  it('serves the English gallery page to a gallery made in English', async () => {
    await started();
    const { url } = create({ photoDataUrls: [dataUrl('jpeg', JPEG)], language: 'en' });
    const page = await guest(pathOf(url));
    expect(page.text).toContain('<html lang="en">');
    expect(page.text).toContain('<title>Your memories · Vellora</title>');
    expect(page.text).toContain('Your session photos. Anyone with this link can view them: share it only with people you choose.');
    expect(page.text).toContain('alt="Memory 1"');
    expect(page.text).toContain('Download photo 1</a>');
    const until = new Date(clock + 120 * 60_000).toLocaleString('en-GB', { dateStyle: 'long', timeStyle: 'short' });
    expect(page.text).toContain(`Available until ${until} while the photobooth remains online.`);
  });

  it('serves each photo with its type, and names a download after its number and extension', async () => {
    await started();
    const { url } = create({ photoDataUrls: [dataUrl('png', PNG), dataUrl('jpeg', JPEG), dataUrl('gif', GIF)] });
    // Index 1 is the second photo, the JPEG; its download below is therefore numbered 2 and ends
    // in "jpg", not "jpeg".
    const shown = await guest(`${pathOf(url)}/photos/1`);
    expect(shown).toMatchObject({ status: 200, headers: { ...GUEST_HEADERS, 'content-type': 'image/jpeg' } });
    expect(shown.body.equals(JPEG)).toBe(true);
    expect(shown.headers['content-disposition']).toBeUndefined();
    expect((await guest(`${pathOf(url)}/photos/1?download=1`)).headers['content-disposition']).toBe('attachment; filename="vellora-2.jpg"');
    const gif = await guest(`${pathOf(url)}/photos/2?download=1`);
    expect(gif.headers).toMatchObject({ 'content-type': 'image/gif', 'content-disposition': 'attachment; filename="vellora-3.gif"' });
  });

  // Photo paths never lead to the expired page, even with an unknown token: that page is kept for
  // links to a gallery itself.
  it.each([
    { case: 'a photo index past the gallery', path: (gallery: string) => `${gallery}/photos/3` },
    { case: 'a three-digit index', path: (gallery: string) => `${gallery}/photos/001` },
    { case: 'a photo of an unknown token', path: () => `/guest/${'A'.repeat(43)}/photos/0` },
    { case: 'another path under the gallery', path: (gallery: string) => `${gallery}/other` },
    { case: '"/guest" itself', path: () => '/guest' },
    { case: 'a POST to the gallery', path: (gallery: string) => gallery, method: 'POST' },
  ])('answers $case with an empty 404 carrying the guest headers', async ({ path, method }) => {
    await started();
    // Three photos have the indexes 0 to 2, which makes 3 the first one past the end.
    const { url } = create({ photoDataUrls: [dataUrl('jpeg', JPEG), dataUrl('jpeg', JPEG), dataUrl('jpeg', JPEG)] });
    const answer = await guest(path(pathOf(url)), method);
    expect(answer).toMatchObject({ status: 404, headers: GUEST_HEADERS, text: '' });
  });

  // The 43-character token has the right form but no gallery, while the 42-character one fails the
  // form check before any lookup. The last two rows change the state first, then use the comma
  // operator to return the unchanged path.
  it.each([
    { case: 'an unknown token', make: () => `/guest/${'A'.repeat(43)}` },
    { case: 'a token of 42 characters', make: (gallery: string) => gallery.slice(0, -1) },
    { case: 'a revoked gallery', make: (gallery: string, id: string) => (fixture.server.handlers().guestGalleryRevoke(id), gallery) },
    { case: 'an expired gallery', make: (gallery: string) => ((clock += 120 * 60_000), gallery) },
  ])('shows the expired page for $case', async ({ make }) => {
    await started();
    const { url, id } = create({ photoDataUrls: [dataUrl('jpeg', JPEG)] });
    // `make` runs after the gallery exists and before the fetch, so the revocation or the expiry
    // falls between the two.
    const answer = await guest(make(pathOf(url), id));
    expect(answer).toMatchObject({ status: 404, headers: { ...GUEST_HEADERS, 'content-type': 'text/html; charset=utf-8' } });
    expect(answer.text).toContain(`<title>${EXPIRED_TITLE}</title>`);
    expect(answer.text).toContain(EXPIRED_LINE);
  });

  it('turns every earlier link into the expired page after a reconfiguration', async () => {
    await started();
    const { url } = create({ photoDataUrls: [dataUrl('jpeg', JPEG)] });
    expect((await guest(pathOf(url))).status).toBe(200);
    // Reconfiguring stops the server and starts it again; the stop empties the store, so the old
    // token finds nothing although its two hours are not over.
    await fixture.server.configure({ enabled: true, network: 'lan', tunnel: false });
    // Asks the new listener for the old path, so the 404 comes from the missing gallery and not
    // from a closed port.
    const answer = await guest(pathOf(url));
    expect(answer.status).toBe(404);
    expect(answer.text).toContain(EXPIRED_LINE);
    expect(fixture.server.galleries.list()).toEqual([]);
  });
});
