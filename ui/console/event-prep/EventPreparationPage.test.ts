/*
 * Loads the page's fixture in a real browser through playwright and follows one run of the check
 * as the operator sees it. One page is mounted for the whole suite and closed at the end. The list
 * of questions asked lives inside that page, so it is read back through the bundle's global rather
 * than imported here.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../../testing/mount-in-page';

const HERE = path.dirname(fileURLToPath(import.meta.url));

let mounted: MountedBundle;
let page: Page;

beforeAll(async () => {
  // The global name is the key under which the fixture's exports appear on the page's window, and
  // the test reads `asked` through it.
  mounted = await mountInPage({ entry: path.join(HERE, 'EventPreparationPage.fixture.tsx'), globalName: 'preparation' });
  page = await mounted.open();
  await page.getByRole('heading', { level: 1, name: 'Mariage Léa & Tom' }).waitFor();
});

afterAll(async () => {
  // Stays undefined when mounting failed, hence the optional call.
  await mounted?.close();
});

describe('the preparation page in demonstration mode', () => {
  it('asks no hardware question, leaves camera, printers and storage to the operator, and keeps the boxes unticked', async () => {
    expect(await page.getByRole('note').innerText()).toBe('Aperçu navigateur : les contrôles matériels restent à effectuer sur le photobooth Windows.');
    await page.getByRole('button', { name: 'Lancer la vérification' }).click();
    // The button takes this label once a run exists and is no longer running, so the item rows are
    // present from here on.
    await page.getByRole('button', { name: 'Vérifier à nouveau' }).waitFor();
    const statuses = await page.locator('[data-item]').evaluateAll((rows) => rows.map((row) => [row.getAttribute('data-item'), row.getAttribute('data-status')]));
    expect(statuses).toEqual([
      ['event', 'ok'], ['formats', 'ok'], ['camera', 'manual'], ['printers', 'manual'], ['storage', 'manual'], ['network', 'ok'],
    ]);
    expect(await page.evaluate(() => (window as unknown as { preparation: typeof import('./EventPreparationPage.fixture') }).preparation.asked)).toEqual([]);
    const boxes = page.getByRole('checkbox', { name: /essai/ });
    expect(await boxes.evaluateAll((inputs) => inputs.map((input) => [input.parentElement!.textContent, (input as HTMLInputElement).disabled]))).toEqual([
      ['J’ai vérifié une photo d’essai : cadrage, netteté et exposition.', true],
      ['J’ai reçu un tirage d’essai correct : format, marges et couleurs.', true],
      ['Le flash s’est bien déclenché pendant mon essai.', true],
    ]);
    // Camera, printers and storage are "manual", and each item that is not "ok" counts as a point,
    // hence 3. The pattern is anchored at the end only, because the text starts with the time of
    // the run.
    expect(await page.locator('.prep-summary').innerText()).toMatch(/ · 3 point\(s\) à vérifier · 0\/3 essais confirmés$/);
  });
});
