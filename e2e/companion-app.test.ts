/**
 * The companion phone app, served by the real host's companion and driven in Chromium at phone
 * size with touch: pairing, the four views, staleness on the server's clock, edits racing the PC,
 * late answers, field limits, markup in the booth's texts under the page's policy, the offline
 * worker on 127.0.0.1, the LAN path from a phone namespace (Chromium inside it) and a reconfigure.
 * Needs root and iproute2 for the namespace.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../shared/event';
import { REQUEST_MESSAGES } from '../host/companion-app/companion-api';
import { DASHBOARD_TEXTS } from '../host/companion-app/dashboard-view';
import { EDIT_MESSAGES } from '../host/companion-app/event-edit';
import { CACHE_NAME } from '../host/companion-app/offline-cache';
import { PAIRING_STORAGE_KEY } from '../host/companion-app/pairing';
import { fillBooth, phoneContext } from '../host/companion-app/testing/phone-browser';
import { tokenOf } from '../host/companion/testing/companion-fixtures';
import { createPhoneNetwork, type PhoneNetwork } from '../host/offline-share/testing/test-network';
import { chromiumPath, launchChromium } from '../testing/chromium';
import { startBooth, type Booth } from './harness';

const SCREENSHOTS = path.resolve(import.meta.dirname, '..', 'docs', 'screenshots');

/**
 * One booth, browser and network serve all the tests, so an event created in one is still there in
 * the next. The view test that expects exactly 12 events therefore has to run before the tests
 * that create more, and each of those uses a name of its own.
 */
let booth: Booth;
let browser: Browser;
let network: PhoneNetwork;
let port = 0;
let scratch = '';
/**
 * Filled by `phone` and emptied after each test, so within a test index 0 is the first phone it
 * opened.
 */
const contexts: BrowserContext[] = [];

/** A free port, so that a reconfigure rebinds the very port the phone's page came from. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    // Port 0 lets the system choose. The number is handed back only once the probe has closed,
    // otherwise the booth could not bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(found));
    });
  });
}

/**
 * Read afresh at each call, because a reconfigure changes the token inside localUrl.
 */
const status = () => booth.page.evaluate(() => window.HostApi!.companionGetStatus());
/**
 * Passing true to a companion that is already on is not idle: it ends the existing pairings, which
 * the last test relies on.
 */
const configure = (enabled: boolean) =>
  booth.page.evaluate((on) => window.HostApi!.companionConfigure({ enabled: on, network: 'lan', tunnel: false }), enabled);

async function pairingLink(host = '127.0.0.1'): Promise<string> {
  return `http://${host}:${port}/#token=${tokenOf((await status()).localUrl)}`;
}

async function phone(from: Browser = browser): Promise<Page> {
  const context = await phoneContext(from);
  contexts.push(context);
  const page = await context.newPage();
  // Runs before the page's scripts on every load, so violations during start-up are caught. The
  // list starts again at each load, so `violations` tells only of the current one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
  });
  return page;
}

async function pairedPhone(): Promise<Page> {
  const page = await phone();
  await page.goto(await pairingLink());
  await page.getByRole('heading', { name: 'Pilotage' }).waitFor();
  // The heading alone could be drawn before any data. This text carries the booth's name and a
  // sampling time, so the first dashboard has arrived.
  await page.getByTestId('sampled').filter({ hasText: 'Cabine Lumière · Relevé à' }).waitFor();
  return page;
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

async function openEvent(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Événements', exact: true }).click();
  await page.getByRole('searchbox').fill(name);
  // Card texts are matched by substring, so several may match and the first is taken. The exact
  // heading awaited next confirms that the right event opened.
  await page.locator('.event-card', { hasText: name }).first().click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/**
 * Goes through the PC's own page, not the phone, so it stands for someone working at the booth.
 * `storedEvent` reads the same way and shows what was really saved, not what the phone displays.
 */
const createEvent = (fields: Partial<EventRecord>) => booth.page.evaluate((values) => window.HostApi!.eventCreate(values), fields);
const storedEvent = (id: string) => booth.page.evaluate((eventId) => window.HostApi!.eventGet(eventId), id);

beforeAll(async () => {
  network = createPhoneNetwork('pa');
  // Chosen before the booth starts, because the companion is started on it and every link below is
  // built from it.
  port = await freePort();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-phone-app-'));
  booth = await startBooth({
    host: { companion: { env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_HOST: '0.0.0.0' }, port } },
  });
  // Fills the running booth with the data that the view tests count on, such as the 12 events and
  // the formats named "Format 1" and "Format 2".
  fillBooth(booth.host, { events: 12, templates: 4 });
  browser = await launchChromium();
}, 60_000);

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. A context
  // that fails to close, for instance because its browser has already gone, does not fail the
  // test.
  await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => undefined)));
});

afterAll(async () => {
  // The optional calls matter when beforeAll stopped halfway: what was never created is skipped
  // and the rest is still released.
  await browser?.close();
  await booth?.close();
  network?.remove();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('pairing', () => {
  it('keeps the token of the link for this tab, takes it out of the address bar, and a reload still works', async () => {
    const page = await pairedPhone();
    expect(page.url()).toBe(`http://127.0.0.1:${port}/`);
    // sessionStorage belongs to one tab and survives its reload, which is what lets the reload
    // below work without the token in the address.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), PAIRING_STORAGE_KEY)).toBe(tokenOf((await status()).localUrl));
    await page.reload();
    await page.getByTestId('sampled').filter({ hasText: 'Cabine Lumière · Relevé à' }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('asks to pair in a new tab opened without the token', async () => {
    await pairedPhone();
    // A page of the same context shares cookies and localStorage with the first but has its own
    // sessionStorage. Being asked to pair here shows that the token was left in neither of the
    // shared places.
    const other = await contexts[0].newPage();
    await other.goto(`http://127.0.0.1:${port}/`);
    await other.getByRole('heading', { name: 'Retrouvons votre cabine' }).waitFor();
    await other.getByText('Dans Vellora sur le PC, ouvrez Réglages → App Companion').waitFor();
  });
});

describe('the four views', () => {
  it('draws Pilotage, Événements, the event detail and Matériel from the PC', async () => {
    const page = await pairedPhone();
    // Pictures are written only when VELLORA_SCREENSHOTS is set, so an ordinary run leaves the
    // docs folder as it was.
    const shoot = async (name: string) => {
      if (process.env.VELLORA_SCREENSHOTS) await page.screenshot({ path: path.join(SCREENSHOTS, `phone-${name}.png`) });
    };
    await page.getByText('Événement 1', { exact: true }).waitFor();
    await page.getByText('Aucun lien invité actif.').waitFor();
    expect(await page.locator('.figure').allInnerTexts()).toEqual([
      expect.stringContaining('Non confirmé'), expect.stringContaining('0'), expect.stringContaining('274 tirages'),
    ]);
    await shoot('dashboard');

    await page.getByRole('button', { name: 'Événements', exact: true }).click();
    await page.getByText('12 événements · 1 en cours').waitFor();
    const names = await page.locator('.event-card .event-name').allInnerTexts();
    expect(names[0]).toBe('Événement 1');
    const badges = await page.locator('.event-card .badge').allInnerTexts();
    // Finished events come after all upcoming ones: the first "Terminé" must lie beyond the last
    // "À venir". If no badge said "Terminé", indexOf would give -1 and the check would fail.
    expect(badges.indexOf('Terminé')).toBeGreaterThan(badges.lastIndexOf('À venir'));
    await shoot('events');
    await page.getByRole('button', { name: 'Terminés' }).click();
    expect(await page.locator('.event-card').count()).toBe(3);
    // The filter and the search apply together. Event 12 is not among the finished ones, so
    // nothing is found; switching to "Tous" keeps the typed text and brings the event up.
    await page.getByRole('searchbox').fill('CLIENT 12');
    await page.getByText('Aucun résultat').waitFor();
    await page.getByRole('button', { name: 'Tous' }).click();
    await page.locator('.event-card', { hasText: 'Événement 12' }).waitFor();

    await page.getByRole('searchbox').fill('');
    // "Événement 1" is also part of "Événement 10", "11" and "12". The first card is the right one
    // because the list puts that event on top, as checked above.
    await page.locator('.event-card', { hasText: 'Événement 1' }).first().click();
    await page.getByRole('heading', { name: 'Événement 1', exact: true }).waitFor();
    await shoot('event-detail');
    await page.getByRole('tab', { name: 'Formats' }).click();
    expect(await page.locator('.format[aria-pressed="true"] .format-name').allInnerTexts()).toEqual(['Format 1', 'Format 2']);
    await page.getByText('2 photos · double tirage').waitFor();
    await page.getByRole('tab', { name: 'Suivi' }).click();
    await page.getByText('Séance démarrée').waitFor();
    await page.getByRole('tab', { name: 'Matériel' }).click();
    await page.getByRole('switch').waitFor();

    await page.getByRole('button', { name: 'Matériel', exact: true }).click();
    await page.getByText('DNP DS620').waitFor();
    expect(await page.locator('.rolls li').allInnerTexts()).toEqual([
      expect.stringMatching(/RP-7KQ2[\s\S]*126 tirages[\s\S]*Ouvert/), expect.stringMatching(/RP-3HXM[\s\S]*Terminé/),
    ]);
    await shoot('hardware');
    expect(await violations(page)).toEqual([]);
  });

  it('deselects a format that no longer exists on the PC and saves the list without it', async () => {
    // No template has the id 'format-perdu', so the phone can only show it as unavailable.
    const event = await createEvent({ name: 'Format disparu', date: '2026-07-01', photoTemplateIds: ['format-1', 'format-perdu'] });
    const page = await pairedPhone();
    await openEvent(page, 'Format disparu');
    await page.getByRole('tab', { name: 'Formats' }).click();
    await page.getByRole('button', { name: /Format indisponible sur ce PC/ }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Modifications enregistrées').waitFor();
    expect((await storedEvent(event.id))?.photoTemplateIds).toEqual(['format-1']);
  });
});

describe('the dashboard’s freshness', () => {
  // The limit lies at 15 s, and each clock error pulls the other way. Measured by a phone 3 hours
  // ahead, the 14 s snapshot would look hours old; by one 3 hours behind, the 16 s snapshot would
  // lie in the future. Only the server's Date header gives both expected answers.
  const cases = [
    { age: 14, skewHours: 3, shown: DASHBOARD_TEXTS.fresh },
    { age: 16, skewHours: -3, shown: DASHBOARD_TEXTS.stale },
  ];
  for (const { age, skewHours, shown } of cases) {
    it(`counts a snapshot sampled ${age} s before the server's Date header as ${age > 15 ? 'stale' : 'fresh'}, whatever the phone's clock says`, async () => {
      const page = await pairedPhone();
      // Fixes what the page reads as the time while its timers go on running, so refreshes still
      // happen.
      await page.clock.setFixedTime(Date.now() + skewHours * 3_600_000);
      await page.route('**/api/dashboard', async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        // The age is counted back from the very header the page receives: a Date of 12:00:20 and
        // an age of 14 give a snapshot sampled at 12:00:06. The rest of the real answer is left as
        // it is.
        body.sampledAt = new Date(Date.parse(response.headers().date) - age * 1000).toISOString();
        await route.fulfill({ response, json: body });
      });
      await page.getByRole('button', { name: 'Actualiser' }).click();
      await page.getByTestId('freshness').filter({ hasText: shown }).waitFor();
      await page.waitForTimeout(1500);
      // Read again after a pause, so that a label shown just for a moment when the answer arrives
      // would not pass.
      expect(await page.getByTestId('freshness').innerText()).toBe(shown);
    });
  }

  it('says the PC cannot be reached when a refresh gets no answer, and the view goes stale', async () => {
    const page = await pairedPhone();
    // Set after pairing, so the phone already holds a good snapshot when the calls begin to fail.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await page.getByRole('alert').filter({ hasText: REQUEST_MESSAGES.unreachable }).waitFor();
    expect(await page.getByTestId('freshness').innerText()).toBe(REQUEST_MESSAGES.unreachable);
    // The last snapshot stays on screen with its time; only the freshness label changes.
    await page.getByTestId('sampled').filter({ hasText: 'Cabine Lumière · Relevé à' }).waitFor();
  });
});

describe('editing an event', () => {
  it('sends only the name it changed while the PC changed the date, and the PC’s date stays', async () => {
    const event = await createEvent({ name: 'Mariage Inès', date: '2026-08-14', location: 'Annecy' });
    const page = await pairedPhone();
    await openEvent(page, 'Mariage Inès');
    await page.getByLabel('Nom de l’événement').fill('Mariage Inès & Tom');
    // The number in brackets counts changed fields: one so far, the name.
    await page.getByTestId('save-bar').filter({ hasText: 'Modifications à enregistrer (1)' }).waitFor();
    // The PC changes another field while the phone holds an unsaved draft. The phone has to find
    // out through its own refresh, hence the longer wait on the next line.
    await booth.page.evaluate((id) => window.HostApi!.eventUpdate(id, { date: '2026-08-15' }), event.id);
    await page.getByTestId('save-bar').filter({ hasText: 'Des réglages ont aussi changé sur le PC.' }).waitFor({ timeout: 10_000 });
    // That refresh must not write over what was typed.
    expect(await page.getByLabel('Nom de l’événement').inputValue()).toBe('Mariage Inès & Tom');

    // The wait begins before the click, otherwise the request could leave before anyone listens
    // for it.
    const sent = page.waitForRequest((request) => request.method() === 'PATCH');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // Sending the whole form would be harmful here: its date could still be 2026-08-14 and would
    // undo the PC's change to the 15th.
    expect(JSON.parse((await sent).postData()!)).toEqual({ name: 'Mariage Inès & Tom' });
    await page.getByText('Modifications enregistrées').waitFor();
    await page.getByTestId('save-bar').filter({ hasText: 'Tout est enregistré' }).waitFor();
    expect(await page.getByLabel('Date').inputValue()).toBe('2026-08-15');
    expect(await storedEvent(event.id)).toMatchObject({ name: 'Mariage Inès & Tom', date: '2026-08-15', location: 'Annecy' });
    // The confirmation takes itself away; by this time it must be gone.
    await page.waitForTimeout(3400);
    expect(await page.getByText('Modifications enregistrées').count()).toBe(0);
  });

  it('drops the late answer for an event once another one is open', async () => {
    const first = await createEvent({ name: 'Soirée Alpha', date: '2026-09-01' });
    await createEvent({ name: 'Soirée Bravo', date: '2026-09-02' });
    const page = await pairedPhone();
    let release = () => {};
    // A promise runs its function at once, so `release` is already the real resolver when the
    // route is set up. The empty function above just gives the variable a value before that.
    const held = new Promise<void>((resolve) => { release = resolve; });
    await page.route(`**/api/events/${first.id}`, async (route) => {
      // Only the first request for this event is held, because the route is limited to one use. It
      // then goes on to the PC, so the late answer is a real one.
      await held;
      await route.continue();
    }, { times: 1 });
    // This returns although the detail request is held, so the heading does not depend on that
    // answer.
    await openEvent(page, 'Soirée Alpha');
    // The new name marks the late answer: if the phone applied it, "renommée" would turn up in the
    // view of the other event.
    await booth.page.evaluate((id) => window.HostApi!.eventUpdate(id, { name: 'Soirée Alpha renommée' }), first.id);
    await page.getByRole('button', { name: '‹ Événements' }).click();
    await openEvent(page, 'Soirée Bravo');
    // Listening starts before the release, so the answer cannot slip past.
    const late = page.waitForResponse((response) => response.url().endsWith(`/api/events/${first.id}`));
    release();
    await late;
    await page.waitForTimeout(300);
    expect(await page.locator('h1').innerText()).toBe('Soirée Bravo');
    expect(await page.getByLabel('Nom de l’événement').inputValue()).toBe('Soirée Bravo');
    // The name alone is not enough: had the late answer replaced the saved values underneath, the
    // form would count as changed.
    await page.getByTestId('save-bar').filter({ hasText: 'Tout est enregistré' }).waitFor();
  });

  it('refuses out-of-range fields on the phone and sends nothing', async () => {
    const event = await createEvent({ name: 'Gala Limites', date: '2026-10-10', printLimit: 50 });
    const page = await pairedPhone();
    await openEvent(page, 'Gala Limites');
    const patches: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH') patches.push(request.postData() ?? '');
    });
    const name = page.getByLabel('Nom de l’événement');
    const credit = page.getByLabel('Crédit d’impressions');
    // Functions rather than promises, so each change happens in its turn in the loop and not while
    // the list is built. The values include a name of spaces only, and 100001, one above the
    // credit that is accepted at the end.
    const refusals: [() => Promise<void>, string][] = [
      [() => name.fill('   '), EDIT_MESSAGES.name],
      [() => name.fill('n'.repeat(181)), EDIT_MESSAGES.name],
      [() => page.getByLabel('Date').fill(''), EDIT_MESSAGES.date],
      [() => credit.fill('100001'), EDIT_MESSAGES.printLimit],
      [() => credit.fill('2.5'), EDIT_MESSAGES.printLimit],
      [() => credit.fill('-1'), EDIT_MESSAGES.printLimit],
    ];
    for (const [change, message] of refusals) {
      // All three fields go back to their stored values first, so just one is wrong at a time and
      // the message can only be about that one.
      await name.fill('Gala Limites');
      await page.getByLabel('Date').fill('2026-10-10');
      await credit.fill('50');
      await change();
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await page.getByRole('alert').filter({ hasText: message }).waitFor();
    }
    // Checked after all six attempts: the listener has been on since before the first, so a single
    // request would show.
    expect(patches).toEqual([]);
    // These two fields are held to their length by the browser itself while typing, so they need
    // no refusal message.
    expect(await page.getByLabel('Lieu').getAttribute('maxlength')).toBe('240');
    expect(await page.getByLabel('Notes').getAttribute('maxlength')).toBe('4000');
    await page.getByText('0 = impressions illimitées').waitFor();

    await name.fill('Gala Limites');
    await page.getByLabel('Date').fill('2026-10-10');
    await credit.fill('100000');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Modifications enregistrées').waitFor();
    // Name and date were typed again with the values they already had, and they are not sent: a
    // field counts as changed by its value, not by having been touched.
    expect(patches).toEqual([JSON.stringify({ printLimit: 100000 })]);
    expect((await storedEvent(event.id))?.printLimit).toBe(100000);
  });

  it('asks before leaving unsaved changes, in the page and on closing the tab', async () => {
    await createEvent({ name: 'Brunch Oscar', date: '2026-11-05' });
    const page = await pairedPhone();
    await openEvent(page, 'Brunch Oscar');
    await page.getByLabel('Client').fill('Famille Oscar');
    await page.getByRole('button', { name: 'Pilotage' }).click();
    const dialog = page.getByRole('dialog', { name: 'Garder vos modifications ?' });
    await dialog.waitFor();
    // Escape must mean staying, as the button tried next does; the typed client is still there
    // afterwards.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Client').inputValue()).toBe('Famille Oscar');
    await page.getByRole('button', { name: 'Pilotage' }).click();
    await page.getByRole('button', { name: 'Continuer la préparation' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Brunch Oscar' }).waitFor();

    // The listener is set before the tab is closed. The prompt has to be answered or the page
    // stays blocked, and dismissing it means staying.
    const asked = new Promise<string>((resolve) => page.once('dialog', (prompt) => {
      resolve(prompt.type());
      void prompt.dismiss();
    }));
    // Without runBeforeUnload the tab would close without asking the page at all.
    await page.close({ runBeforeUnload: true });
    expect(await asked).toBe('beforeunload');
    expect(page.isClosed()).toBe(false);

    await page.getByRole('button', { name: 'Pilotage' }).click();
    await page.getByRole('button', { name: 'Quitter sans enregistrer' }).click();
    await page.getByRole('heading', { name: 'Pilotage' }).waitFor();
  });
});

describe('the booth’s texts and the page’s policy', () => {
  it('shows markup in an event’s name and notes as text, with nothing run and no policy violation', async () => {
    // Each attempt writes its own number to __pwned, so a failure tells which one ran: 1 for the
    // image, 2 for the script, 3 for the svg in the notes and 4 for the inline probe at the end.
    const payload = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    await createEvent({ name: payload, date: '2026-12-01', location: '<b>Lyon</b>', notes: '<svg onload="window.__pwned=3">' });
    const page = await pairedPhone();
    const answer = await page.request.get(`http://127.0.0.1:${port}/`);
    const policy = answer.headers()['content-security-policy'];
    for (const directive of ["connect-src 'self'", "worker-src 'self'", "manifest-src 'self'", "frame-ancestors 'none'"]) expect(policy).toContain(directive);
    // The pattern allows one hash and then the end of the directive, so a second source or
    // 'unsafe-inline' would fail it.
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'(;|$)/);

    await openEvent(page, payload);
    expect(await page.getByLabel('Lieu').inputValue()).toBe('<b>Lyon</b>');
    expect(await page.getByLabel('Notes').inputValue()).toBe('<svg onload="window.__pwned=3">');
    // The list draws the name and place separately from the detail form, so both views are looked
    // at.
    await page.getByRole('button', { name: '‹ Événements' }).click();
    await page.getByText(payload, { exact: true }).waitFor();
    await page.getByText('<b>Lyon</b>', { exact: true }).waitFor();
    // Counting elements goes further than looking for a script that ran: an image created from the
    // name would be found here even if the policy had stopped its handler.
    expect(await page.evaluate(() => ({
      pwned: (window as { __pwned?: number }).__pwned, images: document.querySelectorAll('img, svg, main script').length,
    }))).toEqual({ pwned: undefined, images: 0 });
    expect(await violations(page)).toEqual([]);

    // The policy is really enforced: an inline script the page did not ship is refused.
    await page.evaluate(() => {
      // The text of this script matches no hash in the policy. The report comes as an event a
      // little later, hence the wait before the list is read.
      const probe = document.createElement('script');
      probe.textContent = 'window.__pwned = 4';
      document.body.appendChild(probe);
    });
    await page.waitForFunction(() => (window as unknown as { __violations: string[] }).__violations.length > 0);
    expect(await violations(page)).toEqual(['script-src-elem']);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

describe('guest galleries', () => {
  it('lists the live galleries and revokes one', async () => {
    // The smallest content the gallery's check takes as a JPEG.
    const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64')}`;
    // Created directly in the host, so the phone has to learn of it from the PC. The same small
    // image three times is enough for the "3 photos" awaited below.
    booth.host.companion.galleries.create({ photoDataUrls: [jpeg, jpeg, jpeg], expiresInMinutes: 60 }, 'http://booth');
    const [{ expiresAt }] = booth.host.companion.galleries.list();
    const page = await pairedPhone();
    // Formatted inside the phone's page, so the time zone is the one the page itself uses for its
    // text.
    const until = await page.evaluate((iso) => new Date(iso).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' }), expiresAt);
    await page.getByText(`3 photos · jusqu’à ${until}`).waitFor();
    await page.getByRole('button', { name: 'Révoquer ce lien' }).click();
    await page.getByText('Lien invité révoqué').waitFor();
    await page.getByText('Aucun lien invité actif.').waitFor();
    // The phone's message is not taken as proof: the host's own list must be empty too.
    expect(booth.host.companion.galleries.list()).toEqual([]);
  });
});

describe('a demonstration', () => {
  it('takes the token, the calls and the first view from the page’s demonstration object, and registers no worker', async () => {
    // Uses `phone` and not `pairedPhone`: no pairing link is opened, so the token can come only
    // from the demonstration object.
    const page = await phone();
    await page.addInitScript(() => {
      const answers: Record<string, unknown> = {
        '/api/events': [], '/api/templates': [], '/api/guest-galleries': [], '/api/settings': { printerName: 'Imprimante de démonstration' },
        '/api/paper-rolls': [{ id: 'RP-DEMO', printCount: 12, startedAt: '2026-06-01T10:00:00.000Z' }],
        '/api/dashboard': { sampledAt: new Date().toISOString(), photoboothName: 'Cabine démo', cameraConnected: true, appVersion: null, activeEvent: null, rollId: null, paper: { remaining: null, capacity: null, used: null, printsPerHour: null, minutesRemaining: null, low: false }, alerts: [] },
      };
      // Stands in for the network: each call is answered from the table by its path, with status
      // 200. It is set before the page's scripts run, so it is there when they start.
      Object.assign(window, {
        __VELLORA_COMPANION_DEMO__: { token: 'demo', view: 'hardware', request: async (_method: string, path: string) => ({ status: 200, body: answers[path], date: null }) },
      });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('heading', { name: 'Matériel' }).waitFor();
    await page.getByText('Imprimante de démonstration').waitFor();
    await page.getByText('RP-DEMO').waitFor();
    await page.getByText('Démonstration', { exact: true }).waitFor();
    // Leaves time for a late registration to show before they are counted.
    await page.waitForTimeout(300);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
});

describe('the LAN path', () => {
  it('serves a phone in its own namespace over the private address, online only, without a worker', async () => {
    const launcher = path.join(scratch, 'chromium-in-namespace');
    // Playwright starts this script as if it were the browser. exec replaces the shell instead of
    // leaving it in between, "$@" passes the arguments on unchanged, and the mode makes the file
    // executable.
    fs.writeFileSync(launcher, `#!/bin/sh\nexec ip netns exec ${network.namespace} ${chromiumPath()} "$@"\n`, { mode: 0o700 });
    const lanBrowser = await launchChromium({ executablePath: launcher });
    try {
      const page = await phone(lanBrowser);
      await page.goto(await pairingLink(network.hostAddress));
      await page.getByTestId('sampled').filter({ hasText: 'Cabine Lumière · Relevé à' }).waitFor();
      expect(page.url()).toBe(`http://${network.hostAddress}:${port}/`);
      expect(await page.evaluate(() => ({ secure: window.isSecureContext, worker: 'serviceWorker' in navigator })))
        .toEqual({ secure: false, worker: false });
      expect(await page.getByText(/hors ligne|hors connexion/i).count()).toBe(0);
      await page.getByRole('button', { name: 'Événements', exact: true }).click();
      await page.getByText('Événement 12').waitFor();
      expect(await violations(page)).toEqual([]);
    } finally {
      // Started by this test alone, so it is closed here; afterAll closes only the shared browser.
      await lanBrowser.close();
    }
  });
});

describe('the offline worker and a reconfigure', () => {
  it('serves the page from its cache when the PC is gone, after clearing older caches of its own', async () => {
    const page = await phone();
    // The manifest has the app's origin but does not run the app, so the caches can be made before
    // any worker is registered.
    await page.goto(`http://127.0.0.1:${port}/manifest.json`);
    await page.evaluate(async () => {
      // The first name is an older cache of the app and has to go. The second belongs to someone
      // else on the same origin and has to stay.
      await caches.open('vellora-companion-v2-ui4');
      await caches.open('another-app');
    });
    await page.goto(await pairingLink());
    // A worker controls the page only once it is active, so its clearing of old caches can be
    // checked from here on.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect((await page.evaluate(() => caches.keys())).sort()).toEqual(['another-app', CACHE_NAME]);
    // Controlled now: this load goes through the worker, which keeps a copy.
    await page.reload();
    await page.getByTestId('sampled').filter({ hasText: 'Cabine Lumière' }).waitFor();
    // Reduced to sorted paths, because the order of entries does not matter. No /api path is among
    // them: the page is kept for offline use, the booth's data are not.
    const cached = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname).sort(), CACHE_NAME);
    expect(cached).toEqual(['/', '/icon.png', '/manifest.json']);

    // Asked through the PC's page, since the phone is about to lose its connection. The reload
    // that follows can only be served by the worker.
    await configure(false);
    try {
      await page.reload();
      // The page itself comes from the cache, but its calls for data find nobody: the heading is
      // drawn and the alert says why it has no data.
      await page.getByRole('alert').filter({ hasText: REQUEST_MESSAGES.unreachable }).waitFor();
      await page.getByRole('heading', { name: 'Pilotage' }).waitFor();
      expect(await violations(page)).toEqual([]);
    } finally {
      // The booth is shared, so the companion is switched on again even when a check fails. It
      // comes back on the same port, which keeps the phone's origin valid.
      await configure(true);
    }
  });

  it('says the pairing expired after the companion is reconfigured, and forgets the token', async () => {
    const page = await pairedPhone();
    // The companion was already on; configuring it again is enough to make the phone's token
    // worthless.
    await configure(true);
    // Nothing is clicked on the phone. It discovers the refusal through its own refresh, which is
    // why the wait is longer.
    await page.getByRole('heading', { name: 'Retrouvons votre cabine' }).waitFor({ timeout: 10_000 });
    await page.getByRole('alert').filter({ hasText: REQUEST_MESSAGES.expired }).waitFor();
    // With the token forgotten, a reload would ask to pair again rather than retry the old one.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), PAIRING_STORAGE_KEY)).toBeNull();
  });
});
