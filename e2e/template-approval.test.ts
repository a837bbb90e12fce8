/*
 * Takes a template through a client's approval: the console exports an HTML page, a separate
 * browser opens it from disk and downloads a JSON reply, and the console imports that reply. The
 * save dialog is replaced by a function that puts the export in a temporary folder, through which
 * the reply also travels. Texts full of markup go along the whole path, and a local server counts
 * requests that such markup would cause. The browser, folder and server serve the whole file,
 * while each test starts a booth of its own.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SaveFileOptions } from '../host/shell/desktop-shell';
import { launchChromium } from '../testing/chromium';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
let browser: Browser | undefined;
let folder = '';
let canary: http.Server | undefined;
/**
 * Not reset between tests: a single request to the server at any time before the check makes it
 * fail.
 */
let canaryHits = 0;

beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vellora-approval-'));
  canary = http.createServer((request, response) => {
    canaryHits += 1;
    response.end('');
  });
  // Port 0 lets the system pick a free one. The wait matters, because address() gives no port
  // until the server is listening.
  await new Promise<void>((resolve) => canary!.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
});
afterEach(async () => {
  await booth?.close();
  // Cleared so that, if the next test fails before its booth starts, this one is not closed a
  // second time.
  booth = undefined;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => canary?.close(resolve));
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Probes every 100 ms until the value is not undefined; null, false or an empty string would end
 * the wait too. The deadline is checked after a probe, so there is at least one, and an error
 * thrown by the probe goes straight to the caller.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Délai dépassé');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A failed read, such as a file not there yet, becomes undefined and is tried again.
 */
const fileOf = (file: string) => until(() => fs.readFile(file, 'utf8').catch(() => undefined));

/**
 * Leaves a working copy in the editor with three photo slots, one picture and the given name; it
 * does not save the template.
 */
async function buildTemplate(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/template-editor';
  });
  await page.locator('.editor-canvas-caption').waitFor();
  const tools = page.getByRole('navigation', { name: 'Outils' });
  for (let slot = 0; slot < 3; slot += 1) await tools.getByRole('button', { name: 'Slot photo' }).click();
  const picture = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#336699' } }).png().toBuffer();
  await page.getByTestId('image-tool-input').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture });
  // Three slots and the picture make four. The wait keeps the next steps from running before the
  // picture has been added.
  await page.getByText('4 éléments').waitFor();
  await page.getByLabel('Nom du template').fill(name);
}

describe('template approval by the client', () => {
  it('exports an inert offline page, takes the client\'s reply back once, and sees a changed version', { timeout: 120_000 }, async () => {
    const saved: SaveFileOptions[] = [];
    booth = await startBooth({
      dialogs: {
        saveFile: async (options) => {
          saved.push(options);
          return path.join(folder, options.defaultName);
        },
      },
    });
    const { page } = booth;
    await page.setViewportSize({ width: 1280, height: 800 });
    const canaryUrl = `http://127.0.0.1:${(canary!.address() as AddressInfo).port}/`;
    // Each piece shows a different failure: the image would reach the local server, its onerror
    // would set pwned to 1, the closing tag would end the page's title early, and the script would
    // set pwned to 2.
    const hostile = `Gala <img src="${canaryUrl}name" onerror="window.pwned=1"></title><script>window.pwned=2</script>`;
    await buildTemplate(page, hostile);

    await page.getByRole('button', { name: 'Validation client' }).click();
    const dialog = page.getByRole('dialog', { name: 'Validation client' });
    await dialog.getByText('Pas encore envoyé pour validation').waitFor();
    await dialog.getByRole('button', { name: 'Exporter l’aperçu client' }).click();
    await dialog.getByText('Aperçu téléchargé.', { exact: false }).waitFor();
    await dialog.getByText('Aperçu exporté · retour attendu').waitFor();
    await until(async () => (saved.length > 0 ? true : undefined));
    expect(saved).toHaveLength(1);
    expect(saved[0].defaultName).toMatch(/^vellora-validation-Gala--img-src--http---127-0-0-1-[\w-]*-[0-9a-f]{8}\.html$/);
    const pagePath = path.join(folder, saved[0].defaultName);
    const html = await fileOf(pagePath);
    expect(html).not.toContain('<img src="http');
    // The policy's quotes may be written as entities in the HTML, so they are turned back before
    // the comparison.
    expect(html.replaceAll('&#39;', "'")).toContain("default-src 'none'");
    expect(html).not.toContain('unsafe-inline');

    // The client's side: a browser of its own, offline, the page opened from disk.
    const client = await browser!.newContext({ offline: true, acceptDownloads: true });
    const clientPage = await client.newPage();
    const requests: string[] = [];
    const refusals: string[] = [];
    // Both listeners are attached before the page opens, so that its first load is recorded too.
    // Chromium reports what a content policy blocks as console errors.
    clientPage.on('request', (request) => requests.push(request.url()));
    clientPage.on('console', (message) => message.type() === 'error' && refusals.push(message.text()));
    await clientPage.goto(`file://${pagePath}`);
    expect(await clientPage.title()).toBe(`Validation — ${hostile}`);
    expect(await clientPage.locator('h1').textContent()).toBe(hostile);
    // Two images belong to the page itself; a third would mean the template's name had been parsed
    // as HTML.
    expect(await clientPage.locator('img').count()).toBe(2);
    expect(await clientPage.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    const preview = clientPage.getByAltText('Aperçu figé / Frozen preview');
    // The 1800 × 1200 canvas is brought to a width of 1600: 1200 × 1600 / 1800 = 1066.7, rounded
    // to 1067.
    expect(await preview.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([1600, 1067]);
    await clientPage.getByText(/^1800 × 1200 px · 300 DPI · \d{4}-\d{2}-\d{2}$/).waitFor();

    // Its own script runs under the page's policy: the language switch and the form's checks.
    await clientPage.getByRole('button', { name: 'EN' }).click();
    await clientPage.getByRole('heading', { name: 'Your feedback' }).waitFor();
    await clientPage.getByRole('button', { name: 'Download my reply' }).click();
    expect(await clientPage.locator('#client-name').evaluate((input: HTMLInputElement) => input.validationMessage)).toBe('Your name');
    await clientPage.getByRole('button', { name: 'FR' }).click();
    // The outer spaces must be gone from the reply, while the tags stay in it as plain characters.
    await clientPage.getByLabel('Votre nom').fill('  Léa <b>Martin</b> ');
    await clientPage.getByLabel('Votre décision').selectOption('rejected');
    // A rejection without a comment is held back by the form; the approval that follows replaces
    // it before anything is downloaded.
    await clientPage.getByRole('button', { name: 'Télécharger mon retour' }).click();
    expect(await clientPage.locator('#comment').evaluate((input: HTMLTextAreaElement) => input.validationMessage)).toBe('Expliquez les modifications souhaitées.');
    await clientPage.getByLabel('Votre décision').selectOption('approved');
    await clientPage.getByLabel('Commentaire', { exact: false }).fill('Parfait <script>alert(1)</script>');
    // The wait begins before the click, since a download that started earlier would be missed.
    const downloading = clientPage.waitForEvent('download');
    await clientPage.getByRole('button', { name: 'Télécharger mon retour' }).click();
    const download = await downloading;
    await clientPage.getByText('Retour téléchargé. Transmettez le fichier JSON à votre interlocuteur.').waitFor();
    const replyPath = path.join(folder, download.suggestedFilename());
    await download.saveAs(replyPath);
    const replyText = await fs.readFile(replyPath, 'utf8');
    const reply = JSON.parse(replyText) as Record<string, string>;
    expect(download.suggestedFilename()).toBe(`vellora-retour-${reply.requestId}.json`);
    // Parsing and writing again must give the same text, which pins the two-space indentation and
    // the absence of anything after the last brace.
    expect(replyText).toBe(JSON.stringify(reply, null, 2));
    expect(reply).toMatchObject({ schema: 'vellora-template-approval/v1', decision: 'approved', clientName: 'Léa <b>Martin</b>', comment: 'Parfait <script>alert(1)</script>' });
    expect(requests.filter((url) => !url.startsWith('file://'))).toEqual([]);
    expect(refusals).toEqual([]);
    await client.close();

    // Opened online too, the page asks nothing of the network.
    const online = await browser!.newContext();
    const onlinePage = await online.newPage();
    await onlinePage.goto(`file://${pagePath}`);
    await onlinePage.getByRole('heading', { name: 'Votre retour' }).waitFor();
    await online.close();
    expect(canaryHits).toBe(0);

    // Back in the console: the reply is shown as text, then recorded once.
    const replyInput = page.getByTestId('approval-reply-input');
    // Loading the file only displays the reply; nothing is recorded until the confirmation button
    // is pressed.
    await replyInput.setInputFiles(replyPath);
    const toConfirm = dialog.getByRole('region', { name: 'Retour à confirmer' });
    await toConfirm.getByText('Auteur déclaré dans le fichier.', { exact: false }).waitFor();
    // Had the name been parsed as HTML, its text content would read "Léa Martin", without the
    // tags.
    expect(await toConfirm.locator('strong').textContent()).toBe('Léa <b>Martin</b>');
    expect(await toConfirm.locator('blockquote').textContent()).toBe('Parfait <script>alert(1)</script>');
    await toConfirm.getByRole('button', { name: 'Enregistrer ce retour' }).click();
    await dialog.getByText('Retour enregistré localement pour cette version exacte du format.').waitFor();
    await dialog.getByText('Format validé · retour importé').waitFor();
    await dialog.getByRole('region', { name: 'Dernier retour importé' }).getByText('Validé', { exact: false }).waitFor();
    await docsScreenshot(page, 'template-approval');

    await replyInput.setInputFiles(replyPath);
    await dialog.getByText('Un retour a déjà été enregistré pour cette demande. Exportez une nouvelle demande pour recueillir un autre avis.').waitFor();

    // A renamed working copy, unsaved, is another version.
    await dialog.getByRole('button', { name: 'Fermer la validation client' }).click();
    await page.getByLabel('Nom du template').fill('Gala 2');
    await page.getByRole('button', { name: 'Validation client' }).click();
    await dialog.getByText('Version modifiée · nouvelle validation nécessaire').waitFor();
    // This reply has also been recorded already, yet the changed format is the reason expected:
    // the version is compared before the check for an earlier reply.
    await replyInput.setInputFiles(replyPath);
    await dialog.getByText('Le format a changé depuis cet aperçu. Exportez une nouvelle demande de validation.').waitFor();
  });

  it('keeps a hand-edited history as it is and refuses to export', { timeout: 60_000 }, async () => {
    let asked = 0;
    booth = await startBooth({ dialogs: { saveFile: async () => { asked += 1; return null; } } });
    const { page } = booth;
    await buildTemplate(page, 'Anniversaire');
    // Valid JSON of the wrong shape, put in place before the dialog opens, so that parsing
    // succeeds and only a check of the structure can refuse it.
    await page.evaluate(() => localStorage.setItem('__vellora_v2_template_approvals', '{"edited":true}'));
    await page.getByRole('button', { name: 'Validation client' }).click();
    const dialog = page.getByRole('dialog', { name: 'Validation client' });
    const unreadable = 'L’historique des validations locales est illisible. Il n’a pas été écrasé.';
    await dialog.getByText(unreadable).waitFor();
    // Compared as raw text: even rewriting the same content in another form would count as a
    // change.
    expect(await page.evaluate(() => localStorage.getItem('__vellora_v2_template_approvals'))).toBe('{"edited":true}');
    expect(asked).toBe(0);
  });
});
