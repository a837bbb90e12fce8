/*
 * Plays guest photo sessions in a real page, from the click on the capture button to the preview,
 * and checks both ends: what the screen showed and what the host saved and counted. A test starts
 * a booth with a simulated Canon or a fake webcam, opens an event through `openForGuests`, which
 * also installs a countdown recorder in the page, then reads the recorder, the picture folders and
 * the stored event. The booth sits in a shared variable that the hook closes after each test. The
 * demonstration test starts no booth: it serves the built interface to a browser of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../shared/event';
import type { Template } from '../shared/template';
import { buildLayoutPreset } from '../shared/template-presets';
import type { CameraDriver } from '../host/camera/camera-driver';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { PROPERTY } from '../host/camera/edsdk-library';
import { SIM_ERROR, SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { ConsoleAssets } from '../host/shell/console-assets';
import { openForGuests as openGuests, type GuestOpening } from './guest-session-helpers';
import { launchChromium } from '../testing/chromium';
import { DEMO_STATE_KEY } from '../ui/demo/demo-data';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
afterEach(async () => {
  // The full-screen change asked by the last route may still be under way; closing under it fails in the host.
  await booth?.page.waitForTimeout(500);
  await booth?.close();
  booth = undefined;
});

const FORMAT_MESSAGE =
  'Le format de cette séance a changé ou n’est pas encore disponible. Choisissez à nouveau le format après la synchronisation.';

/**
 * `slots` picks the layout preset, so 3 gives 'p3' and a session of three shots. The id is what an
 * event lists in photoTemplateIds, and 600 × 1800 is the size the composed strip must have on disk
 * and in the preview.
 */
function stripTemplate(id: string, slots: number): Template {
  return {
    id, name: `Bande ×${slots}`, canvasWidth: 600, canvasHeight: 1800, background: '#ffffff',
    elements: buildLayoutPreset(`p${slots}`, 600, 1800), createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

/** A simulated Canon whose half-presses and shots are timed as the host receives them. */
function timedCanon(sim: SimulatedEdsdk, log: { op: string; at: number }[]): CameraDriver {
  const camera = new EdsdkCamera(sim);
  return {
    handlers: () => {
      const handlers = camera.handlers();
      return {
        ...handlers,
        // Written after the spread, so this and the capture below replace the driver's own
        // handlers while the others pass through. The time is noted before the call is handed on:
        // it marks the arrival of the request, not the end of the focus or the shot.
        canonStartFocus: () => {
          log.push({ op: 'focus', at: Date.now() });
          return handlers.canonStartFocus();
        },
        canonCapture: () => {
          log.push({ op: 'capture', at: Date.now() });
          return handlers.canonCapture();
        },
      };
    },
    init: () => camera.init(),
    terminate: () => camera.terminate(),
    cameraCount: () => camera.cameraCount(),
    lastCaptureError: () => camera.lastCaptureError(),
  };
}

/** Opens the event for guests as the shell does at start-up, then notes the countdowns. */
async function openForGuests(page: Page, opening: GuestOpening): Promise<string> {
  // The recorder goes in last, once the capture button is there. It lives in the page's window, so
  // it survives the hash changes between screens, but a full reload would lose it.
  const eventId = await openGuests(page, opening);
  await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();
  await recordCountdowns(page);
  return eventId;
}

/** Notes every number the countdown shows, with the page's time of its appearance. */
async function recordCountdowns(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The array is put on window and then filled in place, so `countdowns` can read it at any
    // later moment.
    const seen: { value: number | null; at: number }[] = [];
    (window as unknown as { countdowns: typeof seen }).countdowns = seen;
    const note = () => {
      const shown = document.querySelector('[data-countdown]');
      const value = shown ? Number(shown.getAttribute('data-countdown')) : null;
      // A re-render with the same number adds nothing, and a countdown that disappears adds null:
      // 2, 1, gone, 3 becomes 2, 1, null, 3. On an empty list the last value is undefined, so a
      // page change before the first number is noted as null too; tests that want only numbers
      // filter the nulls out.
      if (seen.at(-1)?.value !== value) seen.push({ value, at: Date.now() });
    };
    // Both kinds of change are watched because a number can appear or vanish with its element, or
    // change on an element that stays.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-countdown'] });
  });
}

function countdowns(page: Page): Promise<{ value: number | null; at: number }[]> {
  return page.evaluate(() => (window as unknown as { countdowns: { value: number | null; at: number }[] }).countdowns);
}

function photoFiles(booth: Booth, ...parts: string[]): string[] {
  const folder = path.join(booth.picturesDir, 'Vellora V2', ...parts);
  // A folder that was never created counts as empty, so a test can expect no composed result
  // without the host having made the folder.
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => name.endsWith('.jpg')).map((name) => path.join(folder, name)) : [];
}

function eventFolder(booth: Booth, ...under: string[]): string {
  // With no argument this looks among the ordinary events and leaves the test-mode folder out;
  // given 'Mode configuration' it looks inside that one. It requires exactly one folder, and
  // returns the bare name for `photoFiles` to join again.
  const root = path.join(booth.picturesDir, 'Vellora V2', ...under);
  const folders = fs.readdirSync(root).filter((name) => name !== 'Mode configuration');
  expect(folders).toHaveLength(1);
  return folders[0];
}

async function eventRecord(page: Page, id: string): Promise<EventRecord> {
  return (await page.evaluate((eventId) => window.HostApi!.eventGet(eventId), id))!;
}

/**
 * The wanted hash is passed as an argument because the function runs in the page and cannot see
 * variables of the test. The 30 s leave room for three countdowns and the composition.
 */
const waitForPath = (page: Page, hash: string, timeout = 30_000) =>
  page.waitForFunction((wanted) => window.location.hash === wanted, hash, { polling: 100, timeout });

describe('a guest session with the Canon', () => {
  it('takes three photos with 5-4-3-2-1 then 3-2-1, focusing on "2", saves and counts them, and shows the result', async () => {
    const sim = await SimulatedEdsdk.create({ photo: { width: 900, height: 600 } });
    const log: { op: string; at: number }[] = [];
    booth = await startBooth({ camera: timedCanon(sim, log) });
    const { page } = booth;
    const eventId = await openForGuests(page, {
      event: { name: 'Mariage Léa & Hugo', date: '2026-06-20', photoTemplateIds: ['strip-3'] },
      templates: [stripTemplate('strip-3', 3)],
    });
    await page.getByText('Canon EOS connecté').waitFor();

    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    await waitForPath(page, '#/preview');

    const shown = (await countdowns(page)).filter((entry) => entry.value !== null);
    // One list for the whole session: five numbers before the first photo and three before each of
    // the other two. The nulls between shots were filtered out just above.
    expect(shown.map((entry) => entry.value)).toEqual([5, 4, 3, 2, 1, 3, 2, 1, 3, 2, 1]);
    const focuses = log.filter((entry) => entry.op === 'focus');
    const shots = log.filter((entry) => entry.op === 'capture');
    // The loop below pairs the nth focus, shot, "2" and "1" by index, so the counts have to be
    // right first.
    expect(focuses).toHaveLength(3);
    expect(shots).toHaveLength(3);
    // Each half-press comes with the "2", before the "1"; each shot comes about 300 ms after the "1".
    const twos = shown.filter((entry) => entry.value === 2);
    const ones = shown.filter((entry) => entry.value === 1);
    for (const [index, focus] of focuses.entries()) {
      // The page notes the "2" once it is in the document, while the host notes the focus when the
      // call arrives, so the focus may come slightly first. With the "2" noted at 1100, a focus at
      // 1000 passes because the limit is 950.
      expect(focus.at).toBeGreaterThanOrEqual(twos[index].at - 150);
      expect(focus.at).toBeLessThan(ones[index].at);
      expect(shots[index].at - ones[index].at).toBeGreaterThan(150);
      expect(shots[index].at - ones[index].at).toBeLessThan(700);
    }
    expect(shown[1].at - shown[0].at).toBeGreaterThan(850);

    // The folder is named after the event, with "&" written as "et".
    const folder = eventFolder(booth);
    expect(folder).toBe('Mariage Léa et Hugo');
    const originals = photoFiles(booth, folder, 'originales');
    const results = photoFiles(booth, folder, 'templates');
    // Each shot is kept as an original at the camera's 900 × 600, and the three together give one
    // composed file at the template's 600 × 1800.
    expect(originals).toHaveLength(3);
    expect(results).toHaveLength(1);
    for (const original of originals) expect(await sharp(original).metadata()).toMatchObject({ format: 'jpeg', width: 900, height: 600 });
    expect(await sharp(results[0]).metadata()).toMatchObject({ format: 'jpeg', width: 600, height: 1800 });

    const event = await eventRecord(page, eventId);
    // Shots are counted, not files: the composed strip adds nothing to the three.
    expect(event.photoCount).toBe(3);
    expect(event.auditLog.filter((entry) => entry.type === 'photo')).toHaveLength(3);

    // The preview shows the session result from the store: the composed strip.
    const preview = page.getByRole('img', { name: 'Votre photo' });
    await preview.waitFor();
    // The natural size is that of the image file itself, whatever the page's layout makes of it,
    // so it tells the strip from a single 900 × 600 photo.
    expect(await preview.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([600, 1800]);
  });

  it('puts the event’s camera mode on the Canon and switches its flash on, saying so in the banner', async () => {
    const sim = await SimulatedEdsdk.create();
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page } = booth;
    await openForGuests(page, { event: { name: 'Salle sombre', date: '2026-06-21', cameraPreset: 'indoor_dark', forceFlash: true } });
    await page.getByText('Flash était désactivé — activé automatiquement').waitFor();
    // Intérieur sombre: ISO 3200, f/1.8, 1/30, Tungsten.
    await expect.poll(() => [PROPERTY.iso, PROPERTY.aperture, PROPERTY.shutterSpeed, PROPERTY.whiteBalance].map((id) => sim.properties[id]))
      .toEqual([112, 20, 88, 3]);
    expect(sim.properties[PROPERTY.flashOn]).toBe(1);
  });

  it('shows the host’s reason when the Canon gives no photo, and stays on the capture screen', async () => {
    const sim = await SimulatedEdsdk.create();
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page } = booth;
    const eventId = await openForGuests(page, { event: { name: 'Soirée Acme', date: '2026-06-21' }, settings: { countdownFirst: 1 } });
    await page.getByText('Canon EOS connecté').waitFor();
    // Three refusals use up the host's attempts at one shot. They are set once the camera is
    // connected and before the click, so they fall on this session.
    sim.refuseShutter(SIM_ERROR.deviceBusy, 3);

    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Erreur caméra (code 0x81)');
    // The alert carries the host's own text: asking the host directly gives the same string.
    expect(await page.evaluate(() => window.HostApi!.canonGetLastCaptureError())).toBe('Erreur caméra (code 0x81)');
    await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();
    expect(page.url()).toContain('#/capture');
    expect((await eventRecord(page, eventId)).photoCount).toBe(0);
  });

  it('cancels during a countdown: back to idle without a message, the photo already taken stays saved and counted', async () => {
    const sim = await SimulatedEdsdk.create();
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page } = booth;
    const eventId = await openForGuests(page, {
      event: { name: 'Gala', date: '2026-06-22', photoTemplateIds: ['strip-3'] },
      templates: [stripTemplate('strip-3', 3)],
      settings: { countdownFirst: 1, countdownNext: 5, showPhotoDuration: 0 },
    });
    await page.getByText('Canon EOS connecté').waitFor();

    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    // The first countdown starts at 1 and the next ones at 5, so a "4" can only belong to the
    // second. Seeing it means that the first photo has been taken and the session is between two
    // shots.
    await page.locator('[data-countdown="4"]').waitFor();
    await page.getByRole('button', { name: 'Annuler la prise de photo' }).click();

    await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();
    expect(await page.locator('[data-countdown]').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    const folder = eventFolder(booth);
    // The photo taken before the cancel stays as an original, but one photo out of three makes no
    // strip, so nothing is composed.
    expect(photoFiles(booth, folder, 'originales')).toHaveLength(1);
    expect(photoFiles(booth, folder, 'templates')).toHaveLength(0);
    expect((await eventRecord(page, eventId)).photoCount).toBe(1);
    expect(page.url()).toContain('#/capture');
    // The shots stopped with the cancel.
    await page.waitForTimeout(1500);
    // This is the simulated camera's own count, so it would also show a shot that was taken and
    // then dropped without being saved.
    expect(sim.photosTaken).toBe(1);
  });

  it('fails with the format message before any countdown when the event names a template this PC lacks', async () => {
    const sim = await SimulatedEdsdk.create();
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page } = booth;
    // No template is handed over with the event, so the id 'missing' leads nowhere.
    await openForGuests(page, { event: { name: 'Format perdu', date: '2026-06-23', photoTemplateIds: ['missing'] } });
    await page.getByText('Canon EOS connecté').waitFor();

    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe(FORMAT_MESSAGE);
    // The recorder keeps every number that was shown, so even a countdown visible for an instant
    // would be in this list.
    expect((await countdowns(page)).filter((entry) => entry.value !== null)).toEqual([]);
    expect(sim.photosTaken).toBe(0);
  });
});

describe('a guest session in test mode', () => {
  it('saves under "Mode configuration" and counts nothing', async () => {
    const sim = await SimulatedEdsdk.create();
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page } = booth;
    const eventId = await openForGuests(page, { event: { name: 'Essai Dupont', date: '2026-06-24' }, settings: { countdownFirst: 1 } });
    // The event is first opened for guests, then left for the home screen by a hash change.
    // "Tester" takes the same event up again in test mode, which is why the folder checked below
    // bears its name.
    await page.evaluate(() => { window.location.hash = '#/'; });
    await page.getByRole('button', { name: 'Tester' }).click();
    await waitForPath(page, '#/capture');
    await page.getByText('Mode configuration · essais hors compteur client').waitFor();
    await page.getByText('Canon EOS connecté').waitFor();

    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    await waitForPath(page, '#/preview');

    const folder = eventFolder(booth, 'Mode configuration');
    expect(folder).toBe('Essai Dupont');
    expect(photoFiles(booth, 'Mode configuration', folder, 'originales')).toHaveLength(1);
    expect(photoFiles(booth, 'Mode configuration', folder, 'templates')).toHaveLength(1);
    // The complete listing is compared, so an ordinary event folder created beside the test one
    // would fail here.
    expect(fs.readdirSync(path.join(booth.picturesDir, 'Vellora V2'))).toEqual(['Mode configuration']);
    const event = await eventRecord(page, eventId);
    expect(event.photoCount).toBe(0);
    expect(event.auditLog.some((entry) => entry.type === 'photo')).toBe(false);
  });
});

describe('a guest session with a webcam', () => {
  it('gives every number a whole second and takes a JPEG at the video’s own size', async () => {
    booth = await startBooth({ fakeWebcam: true });
    const { page } = booth;
    await openForGuests(page, { event: { name: 'Webcam', date: '2026-06-25' }, settings: { countdownFirst: 3 } });
    // Until the stream's first data arrive, videoWidth is 0. Reading the size earlier would
    // compare the photo with 0 × 0.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0, undefined, { polling: 100 });
    const videoSize = await page.evaluate(() => {
      const video = document.querySelector('video')!;
      return { width: video.videoWidth, height: video.videoHeight };
    });

    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    await waitForPath(page, '#/preview');

    const seen = await countdowns(page);
    // The list is compared unfiltered because the closing null is needed: it marks the end of the
    // "1".
    expect(seen.map((entry) => entry.value)).toEqual([3, 2, 1, null]);
    // Starts at 1 because each step is measured against the entry before it: 3 to 2, 2 to 1, and 1
    // to null. Here the "1" lasts a whole second too, whereas the Canon is triggered about 300 ms
    // into it.
    for (let index = 1; index < seen.length; index += 1) {
      const lasted = seen[index].at - seen[index - 1].at;
      expect(lasted).toBeGreaterThan(900);
      expect(lasted).toBeLessThan(1200);
    }
    const [original] = photoFiles(booth, eventFolder(booth), 'originales');
    expect(await sharp(original).metadata()).toMatchObject({ format: 'jpeg', ...videoSize });
  });
});

describe('the long-sequence watchdog', () => {
  it('unlocks the screen after 120 s with its message, which clears itself 8 s later', async () => {
    booth = await startBooth({ fakeWebcam: true });
    const { page } = booth;
    // A countdown from 600 is still running at 120 s, so it is the time limit and not a finished
    // session that ends the sequence.
    await openForGuests(page, { event: { name: 'Longue séance', date: '2026-06-26' }, settings: { countdownFirst: 600 } });
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0, undefined, { polling: 100 });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Installed after the video is live, so that loading runs on real time, and before the click,
    // so that the timers of the sequence belong to the clock the test moves forward.
    await page.clock.install();

    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    await page.locator('[data-countdown]').waitFor();
    // The two steps bracket the limit: at 119 s the countdown must still be there, and at 120.5 s
    // it must have gone.
    await page.clock.runFor(119_000);
    expect(await page.locator('[data-countdown]').count()).toBe(1);
    await page.clock.runFor(1_500);

    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('La séance a été interrompue après un délai trop long. Vous pouvez réessayer.');
    expect(warnings).toContain('[Capture] Séquence anormalement longue — déverrouillage de l’écran.');
    expect(await page.locator('[data-countdown]').count()).toBe(0);
    await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();

    // Half a second past the 8 s of the message. The poll after it gives the page time to redraw.
    await page.clock.runFor(8_500);
    await expect.poll(() => alert.count()).toBe(0);
  });
});

describe('a guest session in demonstration mode', () => {
  it('takes the demonstration photo without any camera and shows it as the result', async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // The page comes from the built interface in dist/ui, so that folder has to exist before this
    // test runs.
    const assets = new ConsoleAssets(path.join(root, 'dist', 'ui'), path.join(root, 'assets'));
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.route('https://demo.vellora.invalid/**', async (route) => {
        // Names under .invalid never resolve, so the page gets just what is answered here. The
        // route is set before goto so that the very first request is caught.
        const served = assets.resolve(new URL(route.request().url()).pathname);
        await route.fulfill({ status: served.status, contentType: served.contentType, headers: served.headers, body: served.body });
      });
      // The page's own demonstration runtime, over a stored state of one-second countdowns, no template and no event.
      await page.addInitScript((key) => {
        // Runs before the page's own scripts, so the language and the stored state are in place
        // when the interface first reads them.
        localStorage.setItem('__vellora_v2_guest_language', 'fr');
        localStorage.setItem(key, JSON.stringify({ settings: { countdownFirst: 1 }, templates: [], events: [] }));
      }, DEMO_STATE_KEY);
      await page.goto('https://demo.vellora.invalid/index.html#/capture');
      await page.getByText('Aperçu navigateur · image de démonstration').waitFor();
      await page.getByText('Aperçu de démonstration · appareil photo simulé').waitFor();
      const live = page.getByRole('img', { name: 'Retour caméra' });
      await live.waitFor();
      // Kept to be compared with the result at the end: the shot must be the very image shown as
      // the live view.
      const demoPhoto = await live.getAttribute('src');
      expect(demoPhoto?.startsWith('data:image/jpeg;base64,')).toBe(true);
      // The video element exists but has no stream, so no webcam was opened behind the
      // demonstration image.
      expect(await page.evaluate(() => document.querySelector('video')!.srcObject)).toBeNull();

      await page.getByRole('button', { name: 'Prendre une photo' }).click();
      await page.waitForFunction(() => window.location.hash === '#/preview', undefined, { polling: 100 });
      const result = page.getByRole('img', { name: 'Votre photo' });
      await result.waitFor();
      expect(await result.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([1800, 1200]);
      // Without a filter or a layout the result is the photo itself.
      expect(await result.getAttribute('src')).toBe(demoPhoto);
    } finally {
      // This browser belongs to no booth, so the hook would not close it; the finally does so even
      // when a check fails.
      await browser.close();
    }
  });
});
