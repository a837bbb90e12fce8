/*
 * Fills a booth's pictures folder with small generated JPEGs, works the gallery page as an
 * operator would, and compares the page with the files left on disk. The booth's confirmation
 * dialog is scripted: a callback gives the answer, and the questions asked come back as a list
 * whose wording the tests check. Each test writes its photos before it opens the page. File order
 * matters throughout, because index 0 is the newest photo and the page names it "Photo 1".
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { docsScreenshot } from './docs-screenshots';
import type { Booth } from './harness';
import { startConfirmingBooth } from './testing/confirming-booth';

let booth: Booth | undefined;
afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

const QUESTION_END = '\n\nLes fichiers seront effacés du disque de ce photobooth. Cette action est irréversible.';

/**
 * `answer` is a function rather than a value so that a test can change its reply midway, as the
 * PIN test does with `accept`. Storing the booth in the shared variable is what gets it closed
 * after the test.
 */
async function galleryBooth(answer: () => boolean = () => true, settings: Record<string, unknown> = {}) {
  const started = await startConfirmingBooth(answer, settings);
  booth = started.booth;
  return started;
}

/** Writes `count` real JPEGs in `folder` below the photos root, newest first, one minute apart. */
async function writePhotos(root: string, folder: string[], count: number, hue = 40): Promise<string[]> {
  const target = path.join(root, ...folder);
  fs.mkdirSync(target, { recursive: true });
  const newest = Date.now() / 1000;
  const files: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const file = path.join(target, `IMG-${String(index).padStart(4, '0')}.jpg`);
    // Neighbouring files get different colours: with the default hue, index 0 is (40, 120, 0) and
    // index 1 is (47, 120, 13). The remainders keep the channels below 255.
    const colour = { r: (hue + index * 7) % 255, g: 120, b: (index * 13) % 255 };
    fs.writeFileSync(file, await sharp({ create: { width: 96, height: 64, channels: 3, background: colour } }).jpeg().toBuffer());
    // The files are written within moments of each other, so their times are set by hand: index 0
    // is now, index 204 is 204 minutes old. The assertions on which photos are newest depend on
    // this.
    fs.utimesSync(file, newest - index * 60, newest - index * 60);
    files.push(file);
  }
  return files;
}

/**
 * Changing the hash moves to the gallery without reloading the page; the heading shows that it has
 * rendered.
 */
async function openGallery(page: Page): Promise<void> {
  await page.evaluate(() => { window.location.hash = '#/gallery'; });
  await page.getByRole('heading', { name: 'Galerie' }).waitFor();
}

const tiles = (page: Page) => page.locator('.gallery-tile');
const count = (page: Page) => page.locator('.gallery-count').textContent();

describe('the gallery page', () => {
  it('shows the 200 newest photos and deletes only those, after the confirmation, without a PIN set', async () => {
    const { booth: { page, picturesDir }, questions } = await galleryBooth();
    const root = path.join(picturesDir, 'Vellora V2');
    const gala = await writePhotos(root, ['Gala', 'originales'], 205);
    await openGallery(page);
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(200);
    expect(await count(page)).toBe('200 photos');
    // Waits for the first 16 thumbnails, so that the screenshot isn't taken over images still
    // loading.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.gallery-tile img')].slice(0, 16).every((image) => image.complete));
    await docsScreenshot(page, 'gallery');
    expect(await page.getByLabel('Dossier').locator('option').allTextContents()).toEqual(['Tous les événements', 'Gala']);

    await page.getByRole('button', { name: '☑ Sélectionner' }).click();
    await page.getByRole('button', { name: '🗑 Tout supprimer (tous les événements)' }).click();
    await page.getByText('200 photos supprimées.').waitFor();
    expect(questions).toEqual([`Supprimer définitivement 200 photos de TOUS les événements ?${QUESTION_END}`]);
    // `gala` runs from newest to oldest, so the survivors must be indexes 200 to 204, the five
    // photos the page had not shown when the deletion was confirmed.
    expect(gala.filter((file) => fs.existsSync(file))).toEqual(gala.slice(200));
    await expect.poll(() => tiles(page).count()).toBe(5);
    expect(await page.getByRole('button', { name: 'Annuler' }).count()).toBe(0);
    await page.getByText('200 photos supprimées.').waitFor({ state: 'detached', timeout: 8000 });
  });

  it('shows thumbnails, opens one in full screen with its original, and lays out the chosen columns', async () => {
    const { booth: { page, picturesDir } } = await galleryBooth(() => true, {
      screenConfig: { gallery: { columns: 6, showOpenFolderButton: false } },
    });
    const root = path.join(picturesDir, 'Vellora V2');
    const [newest] = await writePhotos(root, ['Mariage', 'templates'], 7);
    await writePhotos(root, ['Gala'], 2, 200);
    await openGallery(page);
    await page.getByLabel('Dossier').selectOption('Mariage');
    await expect.poll(() => tiles(page).count()).toBe(7);
    expect(await count(page)).toBe('7 photos');
    // The computed value lists one resolved width per column, separated by spaces, so the number
    // of parts is the number of columns.
    const columns = await page.locator('.gallery-grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(6);
    expect(await page.getByRole('button', { name: '📁 Ouvrir le dossier' }).count()).toBe(0);

    await page.getByRole('img', { name: 'Photo 1', exact: true }).click();
    const view = page.getByRole('dialog', { name: 'Photo 1' });
    // The marker tells the original from the thumbnail; reading `src` before it appears could
    // compare the wrong image with the file.
    await view.locator('img[data-original="true"]').waitFor();
    const shown = await view.locator('img').getAttribute('src');
    expect(shown).toBe(`data:image/jpeg;base64,${fs.readFileSync(newest).toString('base64')}`);
    await view.getByRole('button', { name: 'Fermer' }).click();
    await view.waitFor({ state: 'detached' });
  });

  it('asks the admin PIN after the confirmation, never when declined, and reports a partial deletion', async () => {
    let accept = false;
    const { booth: { page, picturesDir }, questions } = await galleryBooth(() => accept, { pinAdminEnabled: true, pinAdmin: '2468' });
    const root = path.join(picturesDir, 'Vellora V2');
    const files = await writePhotos(root, ['Gala'], 3);
    await openGallery(page);
    await expect.poll(() => tiles(page).count()).toBe(3);
    await page.getByRole('button', { name: '☑ Sélectionner' }).click();
    const removeSelection = page.getByRole('button', { name: '🗑 Supprimer la sélection' });
    expect(await removeSelection.isDisabled()).toBe(true);
    await page.getByRole('img', { name: 'Photo 1', exact: true }).click();
    await page.getByRole('img', { name: 'Photo 2', exact: true }).click();
    expect(await count(page)).toBe('3 photos · 2 sélectionnées');

    await removeSelection.click();
    // The declined question must have been asked before the absence of the PIN dialog means
    // something, since `count()` doesn't wait.
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe(`Supprimer définitivement 2 photos sélectionnées ?${QUESTION_END}`);
    expect(await page.getByRole('dialog', { name: 'Code PIN administrateur' }).count()).toBe(0);

    accept = true;
    // One of the two goes before the deletion runs: the host deletes the other and says so.
    fs.rmSync(files[0]);
    await removeSelection.click();
    const pad = page.getByRole('dialog', { name: 'Code PIN administrateur' });
    await pad.waitFor();
    for (const digit of '2468') await pad.getByRole('button', { name: digit, exact: true }).click();
    await page.getByText('1 photo supprimée.').waitFor();
    // The test removed the first file, the host deleted the second, and the third was never
    // selected. That is why the message counts one photo although two were selected.
    expect(files.map((file) => fs.existsSync(file))).toEqual([false, false, true]);
    await expect.poll(() => count(page)).toBe('1 photo');
  });
});
