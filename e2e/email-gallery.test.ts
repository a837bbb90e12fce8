/**
 * A guest takes the result home by e-mail and through a private gallery, in the real console page
 * over the real host: a session with the simulated Canon, the mail sent over STARTTLS to a real
 * SMTP server on 127.0.0.1 (its test certificate trusted by the mail sender), and the gallery
 * opened by a "phone" in a network namespace of its own, over the booth's private address.
 * Needs root, iproute2 and curl.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Template } from '../shared/template';
import { buildLayoutPreset } from '../shared/template-presets';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { startSmtpTestServer, type SmtpTestServer } from '../host/email/testing/smtp-test-server';
import { testCertificate } from '../host/email/testing/test-certificate';
import { createPhoneNetwork, type PhoneNetwork } from '../host/offline-share/testing/test-network';
import { chromiumPath, launchChromium } from '../testing/chromium';
import { docsScreenshot } from './docs-screenshots';
import { acceptResult, mosaicPhoto, openForGuests, runSessionToPreview } from './guest-session-helpers';
import { startBooth, type Booth } from './harness';

const run = promisify(execFile);

/**
 * Filled in order by beforeAll and shared by the helpers below. A setup that stops halfway leaves
 * the later ones undefined, which is why the teardown calls them with "?.".
 */
let network: PhoneNetwork;
let smtp: SmtpTestServer;
let booth: Booth;
let scratch = '';

/** One GET from the phone: status and body bytes as they came. */
async function phoneGet(url: string): Promise<{ status: number; body: Buffer }> {
  // curl runs inside the phone's namespace, so the request crosses the test network instead of the
  // machine's own loopback. The -w option appends a newline and the status code after the body. A
  // 404 still resolves, as curl is not told to fail on HTTP errors, while a refused connection or
  // the 5-second limit rejects. Buffer output keeps JPEG bytes intact, up to 64 MiB.
  const { stdout } = await run('ip', ['netns', 'exec', network.namespace, 'curl', '--noproxy', '*', '-sS', '--max-time', '5', '-w', '\n%{http_code}', url], {
    encoding: 'buffer', maxBuffer: 64 << 20,
  });
  // The status digits hold no newline, so the last 0x0a is the one curl added, even when the body
  // has its own: "a\nb\n200" splits into "a\nb" and 200.
  const split = stdout.lastIndexOf(0x0a);
  return { status: Number(stdout.subarray(split + 1).toString()), body: stdout.subarray(0, split) };
}

const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

/**
 * The id must be the one the event lists in photoTemplateIds, and the preset is built for the same
 * 600 × 1800 canvas the template declares.
 */
function stripTemplate(): Template {
  return {
    id: 'strip-3', name: 'Bande ×3', canvasWidth: 600, canvasHeight: 1800, background: '#ffffff',
    elements: buildLayoutPreset('p3', 600, 1800), createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

/**
 * Takes the first folder that is not the configuration one, so it relies on the test having a
 * single event. It throws when called before the host has created the pictures root.
 */
function eventFolder(): string {
  const root = path.join(booth.picturesDir, 'Vellora V2');
  const [folder] = fs.readdirSync(root).filter((name) => name !== 'Mode configuration');
  return path.join(root, folder);
}

beforeAll(async () => {
  network = createPhoneNetwork('mg');
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-email-gallery-'));
  smtp = await startSmtpTestServer({ mode: 'starttls', user: 'booth@mariage.example', pass: 'smtp-pass-2026' });
  const sim = await SimulatedEdsdk.create({ photo: { width: 900, height: 600 } });
  sim.setShotPhoto(await mosaicPhoto());
  // Port 0 lets the system pick a free port, so the gallery link is later matched with any port
  // number. The mail sender gets the test certificate here; without that trust the STARTTLS
  // handshake with the test server would be refused.
  booth = await startBooth({
    camera: new EdsdkCamera(sim),
    host: {
      companion: {
        env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_HOST: '0.0.0.0' },
        port: 0,
        // A function rather than a value: the address is read from the phone network when the host
        // asks for it, and that network already exists by then.
        localAddress: () => network.hostAddress,
      },
      email: { trustedCertificates: [(await testCertificate()).cert] },
    },
  });
}, 60_000);

afterAll(async () => {
  await booth?.page.waitForTimeout(500);
  await booth?.close();
  await smtp?.close();
  network?.remove();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('a guest takes the session home', () => {
  it('e-mails the result and opens a private gallery of it on the phone', async () => {
    const { page } = booth;
    await page.setViewportSize({ width: 1280, height: 800 });
    // Short countdowns and no display time for the photo keep the three-shot session brief.
    await openForGuests(page, {
      event: { name: 'Mariage Léa & Hugo', date: '2026-06-20', photoTemplateIds: ['strip-3'] },
      templates: [stripTemplate()],
      settings: { countdownFirst: 1, countdownNext: 1, showPhotoDuration: 0 },
    });
    await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();
    await runSessionToPreview(page);
    const share = page.getByRole('button', { name: 'Partager', exact: true });
    await acceptResult(page, share);

    // The three shots became the session's GIF, kept with the event's photos and offered on the preview.
    await page.getByRole('button', { name: 'Voir l’animation' }).waitFor({ timeout: 20_000 });
    const gifs = fs.readdirSync(path.join(eventFolder(), 'gifs'));
    expect(gifs).toHaveLength(1);
    expect(gifs[0]).toMatch(/^gif_\d+\.gif$/);
    // The GIF has one 600 ms delay per frame, so a full turn lasts 3 × 600 = 1800 ms, and loop 0
    // means it repeats without end.
    expect(await sharp(path.join(eventFolder(), 'gifs', gifs[0]), { animated: true }).metadata())
      .toMatchObject({ width: 480, pages: 3, loop: 0, delay: [600, 600, 600] });

    const [resultFile] = fs.readdirSync(path.join(eventFolder(), 'templates'));
    // These bytes are the reference for the rest of the test: the mail attachment and the gallery
    // download must both equal them, which rules out any recompression on the way.
    const result = fs.readFileSync(path.join(eventFolder(), 'templates', resultFile));

    await share.click();
    const panel = page.getByRole('dialog', { name: 'Partager la photo' });
    await panel.getByRole('tab', { name: 'E-mail' }).click();
    const field = panel.getByLabel('Adresse e-mail');
    await field.fill('lea.invitee@example.com');

    // Without an SMTP server the host's own message shows under the field, and nothing connects.
    await panel.getByRole('button', { name: 'Envoyer la photo' }).click();
    await panel.getByRole('alert').getByText('SMTP non configuré').waitFor();
    expect(smtp.connections()).toBe(0);
    await docsScreenshot(page, 'share-email');

    // The settings change while the share panel stays open, and the next press of the same button
    // must already use them. The port is passed as an argument because a function run in the page
    // cannot see the test's variables.
    await page.evaluate((port) => window.HostApi!.saveSettings({
      smtpHost: '127.0.0.1', smtpPort: port, smtpUser: 'booth@mariage.example', smtpPass: 'smtp-pass-2026', smtpFrom: 'photos@mariage.example',
    }), smtp.port);
    // The password is kept sealed at rest and read back through the settings' decryption.
    expect(fs.readFileSync(path.join(booth.userDataDir, 'settings.json'), 'utf8')).not.toContain('smtp-pass-2026');

    await panel.getByRole('button', { name: 'Envoyer la photo' }).click();
    await panel.getByRole('status').getByText('Photo envoyée').waitFor();
    // An exact list, so the earlier attempt without a server left no login behind. The readable
    // password shows that the host could open what it had sealed, and the secure flag that it was
    // sent after the switch to TLS.
    expect(smtp.logins).toEqual([{ username: 'booth@mariage.example', password: 'smtp-pass-2026', secure: true }]);
    expect(smtp.received).toHaveLength(1);
    const [{ envelope, parsed }] = smtp.received;
    // The envelope sender is the configured "from" address, not the login name.
    expect(envelope).toEqual({ from: 'photos@mariage.example', to: ['lea.invitee@example.com'] });
    expect(parsed.subject).toBe('Votre photo Photobooth');
    expect(parsed.attachments.map((attachment) => attachment.filename)).toEqual(['photo.jpg']);
    expect(parsed.attachments[0].content.equals(result)).toBe(true);

    // The private session tab makes a gallery of the result on the booth's private address.
    await panel.getByRole('tab', { name: 'Séance privée' }).click();
    await panel.getByRole('button', { name: 'Créer le lien de ma séance' }).click();
    const qr = panel.getByRole('img', { name: 'Scannez pour ouvrir la galerie de votre séance' });
    await qr.waitFor();
    const url = (await panel.getByRole('link', { name: 'Ouvrir mes photos' }).getAttribute('href'))!;
    // The dots of the address are escaped so that they match literally. After "/guest/" comes a
    // token of exactly 43 URL-safe characters.
    expect(url).toMatch(new RegExp(`^http://${network.hostAddress.replace(/\./g, '\\.')}:\\d+/guest/[A-Za-z0-9_-]{43}$`));
    expect(await panel.getByText(/^Disponible jusqu’à \d{2}:\d{2}, tant que le photobooth reste accessible\.$/).isVisible()).toBe(true);
    // The QR code is embedded as a data URL, so its bytes are decoded from the src attribute
    // rather than fetched.
    expect(await sharp(bytesOf((await qr.getAttribute('src'))!)).metadata()).toMatchObject({ width: 256, height: 256 });

    const gallery = await phoneGet(url);
    expect(gallery.status).toBe(200);
    expect(gallery.body.toString()).toContain('Vos souvenirs');
    const photo = await phoneGet(`${url}/photos/0?download=1`);
    expect(photo.status).toBe(200);
    expect(photo.body.equals(result)).toBe(true);

    // The gallery as the guest's phone shows it.
    const launcher = path.join(scratch, 'chromium-in-namespace');
    // Playwright starts one executable, so a small script wraps Chromium in the namespace and
    // passes on its arguments unchanged through "$@". With exec no shell stays between Playwright
    // and the browser it later has to stop. Mode 0o700 makes the file executable.
    fs.writeFileSync(launcher, `#!/bin/sh\nexec ip netns exec ${network.namespace} ${chromiumPath()} "$@"\n`, { mode: 0o700 });
    const phone = await launchChromium({ executablePath: launcher });
    try {
      const context = await phone.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const phonePage = await context.newPage();
      await phonePage.goto(url);
      await phonePage.getByRole('link', { name: 'Télécharger la photo 1' }).waitFor();
      // A broken image also counts as complete, but with a natural width of 0, so both conditions
      // are needed. Waiting for the link first matters too, since "every" is true for a page
      // without images.
      await phonePage.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
      expect(await phonePage.title()).toBe('Vos souvenirs · Vellora');
      await docsScreenshot(phonePage, 'guest-gallery');
    } finally {
      await phone.close();
    }

    // Disabling the link closes the gallery to the phone at once.
    await panel.getByRole('button', { name: 'Désactiver ce lien' }).click();
    await panel.getByText('Le lien a été désactivé.').waitFor();
    // Asked after the panel confirms the change, with the very address that answered 200 before.
    const closed = await phoneGet(url);
    expect(closed.status).toBe(404);
    expect(closed.body.toString()).toContain('Ce lien est invalide ou a expiré.');
  });
});
