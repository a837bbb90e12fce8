/**
 * The guest share panel in the real console page, over the preview of a real session with the
 * simulated Canon, against the real offline share. The booth gets a private address on a virtual
 * link whose peer sits in a network namespace: the guest's phone (curl, and Chromium for the
 * download page) runs inside that namespace only. Needs root, iproute2 and curl (it fails, never
 * skips, without them); every link, namespace and file is made under a name unique to this run
 * and removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { toDataURL } from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OfflineShareConfig } from '../shared/offline-share';
import type { Template } from '../shared/template';
import { buildLayoutPreset } from '../shared/template-presets';
import type { CameraDriver } from '../host/camera/camera-driver';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { reloadConsole } from './console-window';
import { createPhoneNetwork, type PhoneNetwork } from '../host/offline-share/testing/test-network';
import { docsScreenshot } from './docs-screenshots';
import { chromiumPath, launchChromium } from '../testing/chromium';
import { acceptResult, runSessionToPreview } from './guest-session-helpers';
import { startBooth, type Booth } from './harness';
import { dataUrlBytes, phoneGet as phoneGetIn, pixelsOf } from './testing/phone-download';

let network: PhoneNetwork;

/** One GET from the phone in the namespace. */
const phoneGet = (url: string) => phoneGetIn(network.namespace, url);

/** Whether a QR image shown in the page holds exactly this text, drawn as the panel draws it. */
async function expectQrOf(image: Locator, text: string): Promise<void> {
  const shown = await pixelsOf((await image.getAttribute('src'))!);
  const expected = await pixelsOf(await toDataURL(text, { width: 260, margin: 2, color: { dark: '#000000', light: '#ffffff' } }));
  expect([shown.width, shown.height]).toEqual([260, 260]);
  expect(shown.data.equals(expected.data)).toBe(true);
}

function savedPhotos(booth: Booth, kind: 'originales' | 'templates'): Buffer[] {
  const root = path.join(booth.picturesDir, 'Vellora V2');
  const [eventFolder] = fs.readdirSync(root).filter((name) => name !== 'Mode configuration');
  const folder = path.join(root, eventFolder, kind);
  return fs.readdirSync(folder).filter((name) => name.endsWith('.jpg')).map((name) => fs.readFileSync(path.join(folder, name)));
}

const sortedHex = (buffers: Buffer[]) => buffers.map((buffer) => buffer.toString('hex')).sort();

function gridTemplate(): Template {
  return {
    id: 'grid-4', name: 'Grille 2 × 2', canvasWidth: 1800, canvasHeight: 1200, background: '#f6f1ea',
    elements: buildLayoutPreset('p4', 1800, 1200), createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

/** A shot of its own per press, so each original differs: an evening sky with soft lights. */
function eveningShot(index: number): Promise<Buffer> {
  const hue = [18, 330, 200, 270][index % 4];
  const lights = Array.from({ length: 14 }, (_, light) => {
    const x = (light * 137 + index * 61) % 900;
    const y = 90 + ((light * 89 + index * 37) % 330);
    return `<circle cx="${x}" cy="${y}" r="${18 + ((light * 13) % 34)}" fill="hsl(${(hue + light * 9) % 360},90%,80%)" opacity="0.35"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue},62%,38%)"/><stop offset="0.7" stop-color="hsl(${(hue + 30) % 360},80%,66%)"/>
      <stop offset="1" stop-color="hsl(${(hue + 45) % 360},85%,78%)"/></linearGradient></defs>
    <rect width="900" height="600" fill="url(#sky)"/>${lights}
    <path d="M0 470 C 180 420 320 500 470 455 S 760 410 900 450 L 900 600 L 0 600 Z" fill="hsl(${hue},35%,18%)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** The simulated Canon, handing over the next of these shots at every press. */
async function eveningCanon(shots: Buffer[]): Promise<CameraDriver> {
  const sim = await SimulatedEdsdk.create({ photo: { width: 900, height: 600 } });
  const camera = new EdsdkCamera(sim);
  let pressed = 0;
  return {
    handlers: () => {
      const handlers = camera.handlers();
      return {
        ...handlers,
        canonCapture: () => {
          sim.setShotPhoto(shots[pressed++ % shots.length]);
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

/** Opens an event for guests with a four-photo grid and quick countdowns; the shell lands on "/capture". */
async function openForGuests(page: Page): Promise<void> {
  await page.evaluate(async (template) => {
    const api = window.HostApi!;
    await api.templateSave(template);
    const created = await api.eventCreate({ name: 'Mariage Léa & Hugo', date: '2026-06-20', photoTemplateIds: [template.id] });
    await api.eventStart(created.id);
    await api.saveSettings({ autoLaunchEvent: true, countdownFirst: 1, countdownNext: 1, showPhotoDuration: 1 });
    localStorage.setItem('__vellora_v2_guest_language', 'fr');
  }, gridTemplate());
  await reloadConsole(page);
  await page.waitForFunction(() => window.location.hash === '#/capture', undefined, { polling: 100 });
  await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();
}

/** The guest takes the session, keeps the result if the quality check asks, and touches "Partager". */
async function shareOneSession(page: Page): Promise<void> {
  await runSessionToPreview(page);
  const share = page.getByRole('button', { name: 'Partager', exact: true });
  await acceptResult(page, share);
  await share.click();
}

/** A Chromium whose every connection starts inside the phone's namespace. */
function phoneBrowser(folder: string) {
  const launcher = path.join(folder, 'chromium-in-namespace');
  fs.writeFileSync(launcher, `#!/bin/sh\nexec ip netns exec ${network.namespace} ${chromiumPath()} "$@"\n`, { mode: 0o700 });
  return launchChromium({ executablePath: launcher });
}

const NETWORK: OfflineShareConfig = {
  enabled: true, address: '', wifiName: 'Mariage Léa & Hugo', wifiPassword: 'bouquet2026', wifiSecurity: 'WPA',
};

describe('guest share panel over the preview', () => {
  let booth: Booth;
  let boothAddress = '';
  let scratch = '';
  let shots: Buffer[] = [];

  beforeAll(async () => {
    network = createPhoneNetwork('shr');
    boothAddress = network.hostAddress;
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-share-panel-'));
    shots = await Promise.all([0, 1, 2, 3].map(eveningShot));
    booth = await startBooth({ camera: await eveningCanon(shots) });
  });

  afterAll(async () => {
    await booth?.page.waitForTimeout(500);
    await booth?.close();
    network?.remove();
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('gives a phone on the booth’s network the result and its originals, and takes the link back at once', async () => {
    const { page, host } = booth;
    await page.setViewportSize({ width: 1280, height: 800 });
    const requests: Record<string, unknown>[] = [];
    const create = host.offlineShare.create.bind(host.offlineShare);
    host.offlineShare.create = (request) => {
      requests.push(request as Record<string, unknown>);
      return create(request);
    };

    await openForGuests(page);
    await shareOneSession(page);
    // The dialog's own name follows the guest language.
    const panel = page.getByRole('dialog', { name: /^(Partager la photo|Share your photo)$/ });
    const offline = panel.getByRole('region', { name: 'Votre photo, sans Internet' });
    expect(await panel.getByRole('tab', { name: 'QR sans Internet' }).getAttribute('aria-selected')).toBe('true');

    // The share is off until the operator enables it: the guest is told, and a retry brings the steps.
    await offline.getByText('Demandez à l’opérateur d’activer le partage sans Internet', { exact: false }).waitFor();
    const status = await page.evaluate((config) => window.HostApi!.offlinePhotoShareConfigure(config), { ...NETWORK, address: boothAddress });
    expect(status).toMatchObject({ running: true, origin: `http://${boothAddress}:3458` });
    await offline.getByRole('button', { name: 'Vérifier à nouveau' }).click();

    const wifiQr = offline.getByRole('img', { name: 'QR pour rejoindre le Wi-Fi de la cabine' });
    await wifiQr.waitFor();
    await expectQrOf(wifiQr, 'WIFI:T:WPA;S:Mariage Léa & Hugo;P:bouquet2026;;');
    expect(await offline.getByText('Deux étapes sur votre téléphone.', { exact: false }).isVisible()).toBe(true);
    expect(await offline.locator('dd').allInnerTexts()).toEqual(['Mariage Léa & Hugo', 'bouquet2026']);
    await docsScreenshot(page, 'share-panel-steps-fr');

    await offline.getByRole('button', { name: 'Afficher le QR de ma photo' }).click();
    const photoQr = offline.getByRole('img', { name: 'QR de téléchargement de cette photo' });
    await photoQr.waitFor();
    const url = (await offline.getByRole('link', { name: 'Ouvrir ma photo' }).getAttribute('href'))!;
    expect(url).toMatch(new RegExp(`^http://${boothAddress.replace(/\./g, '\\.')}:3458/p/[A-Za-z0-9_-]{43}$`));
    await expectQrOf(photoQr, url);

    // What the panel asked the host to share is the session as the booth saved it.
    expect(requests).toHaveLength(1);
    const [request] = requests as { captureId: string; photoDataUrl: string; originalDataUrls: string[]; personalized: boolean; language: string }[];
    expect(request).toMatchObject({ personalized: true, language: 'fr' });
    expect(request.captureId).toMatch(/^[0-9a-f-]{36}$/);
    expect(request.originalDataUrls).toHaveLength(4);
    expect(dataUrlBytes(request.photoDataUrl).equals(savedPhotos(booth, 'templates')[0])).toBe(true);
    expect(request.originalDataUrls.map((original) => dataUrlBytes(original).toString('hex'))).toEqual(shots.map((shot) => shot.toString('hex')));
    expect(sortedHex(request.originalDataUrls.map(dataUrlBytes))).toEqual(sortedHex(savedPhotos(booth, 'originales')));

    // Step 1 folds to one line once the photo QR shows, and opens again on demand.
    expect(await wifiQr.count()).toBe(0);
    expect(await offline.getByText('Réseau : Mariage Léa & Hugo').isVisible()).toBe(true);
    expect(await offline.getByText('Deux étapes sur votre téléphone.', { exact: false }).count()).toBe(0);
    expect(await offline.getByText('Photo personnalisée + 4 originales').isVisible()).toBe(true);
    expect(await offline.getByText(/^Lien disponible jusqu’au \d{2}\/\d{2} \d{2}:\d{2}\.$/).isVisible()).toBe(true);
    await docsScreenshot(page, 'share-panel-photo-fr');
    await offline.getByRole('button', { name: 'Afficher le QR Wi-Fi' }).click();
    await expectQrOf(wifiQr, 'WIFI:T:WPA;S:Mariage Léa & Hugo;P:bouquet2026;;');
    await offline.getByRole('button', { name: 'Masquer le QR Wi-Fi' }).click();
    expect(await wifiQr.count()).toBe(0);

    // The phone downloads exactly what was shared.
    const missing = await phoneGet(`${url}/original/5`);
    expect(missing.status).toBe(404);
    const download = await phoneGet(url);
    expect(download.status).toBe(200);
    expect(download.body.toString()).toContain('Votre photo personnalisée');
    const result = await phoneGet(`${url}/photo?download=1`);
    expect(result.status).toBe(200);
    expect(result.body.equals(dataUrlBytes(request.photoDataUrl))).toBe(true);
    for (const [index, original] of request.originalDataUrls.entries()) {
      const answer = await phoneGet(`${url}/original/${index + 1}`);
      expect(answer.status).toBe(200);
      expect(answer.body.equals(dataUrlBytes(original))).toBe(true);
    }

    // The download page as the guest's phone shows it.
    const phone = await phoneBrowser(scratch);
    try {
      const context = await phone.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const phonePage = await context.newPage();
      await phonePage.goto(url);
      await phonePage.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
      await docsScreenshot(phonePage, 'phone-download-page');
    } finally {
      await phone.close();
    }

    // The guest switches to English: the whole panel follows.
    await panel.getByRole('button', { name: 'English' }).click();
    await panel.getByRole('heading', { name: 'Share your photo' }).waitFor();
    const english = panel.getByRole('region', { name: 'Your photo, without Internet' });
    expect(await english.getByText('Personalized photo + 4 original shots').isVisible()).toBe(true);
    expect(await english.getByText(/^Link available until \d{2}\/\d{2}, \d{2}:\d{2}\.$/).isVisible()).toBe(true);
    await docsScreenshot(page, 'share-panel-photo-en');

    // The other tabs show what they offer; the offline tab keeps its link meanwhile.
    const tabs: [string, string][] = [
      ['Private session', 'A link to the photos from this session only. Anyone you give the link to can view them.'],
      ['Online photo', 'Online sharing is not configured in this local version.'],
      ['E-mail', 'Email address'],
    ];
    for (const [tab, text] of tabs) {
      await panel.getByRole('tab', { name: tab }).click();
      await panel.getByRole('tabpanel').getByText(text).waitFor();
      expect(await english.isVisible()).toBe(false);
      if (tab === 'Private session') await docsScreenshot(page, 'share-panel-private-en');
    }
    await panel.getByRole('tab', { name: 'Offline QR' }).click();
    expect(await english.getByRole('img', { name: 'Download QR for this photo' }).isVisible()).toBe(true);

    // Disabling the link closes it to phones before a second has passed.
    await panel.getByRole('button', { name: 'Français' }).click();
    const asked = Date.now();
    await offline.getByRole('button', { name: 'Désactiver ce lien' }).click();
    await offline.getByText('Ce lien a été désactivé.').waitFor();
    expect((await phoneGet(`${url}/photo`)).status).toBe(404);
    expect((await phoneGet(url)).status).toBe(404);
    expect(Date.now() - asked).toBeLessThan(1000);
    expect(await photoQr.count()).toBe(0);
    expect(await offline.getByRole('button', { name: 'Afficher le QR de ma photo' }).isVisible()).toBe(true);

    await panel.getByRole('button', { name: 'Fermer le partage' }).click();
    await panel.waitFor({ state: 'detached' });
  });
});
