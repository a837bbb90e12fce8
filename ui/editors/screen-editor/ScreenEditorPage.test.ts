/*
 * Drives the screen editor in a real browser page, through its visible controls and through the
 * functions the fixture exposes there. The page is opened once and both tests share it, along with
 * its settings store and its list of recorded patches. The second test therefore needs the first
 * to have run: it expects the configuration saved there to be still in the store.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../../testing/mount-in-page';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** What the page's fixture puts on `window.screenTest`. */
type ScreenTest = typeof import('./ScreenEditorPage.fixture');

let mounted: MountedBundle;
let page: Page;

/**
 * The handle keeps the fixture's functions inside the page, since functions cannot be copied out.
 * `run` is sent there as source text, so it cannot use variables of this file, and its result
 * comes back as a copy.
 */
const screenTest = async <T>(run: (test: ScreenTest) => T | Promise<T>): Promise<T> =>
  (await page.evaluateHandle(() => (window as unknown as { screenTest: ScreenTest }).screenTest)).evaluate(run);

beforeAll(async () => {
  mounted = await mountInPage({ entry: path.join(HERE, 'ScreenEditorPage.fixture.tsx'), globalName: 'screenTest' });
  page = await mounted.open();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.getByRole('heading', { name: 'Écrans invités' }).waitFor();
});
// `mounted` is still undefined when mounting failed, hence the optional call.
afterAll(async () => {
  await mounted?.close();
});

describe('the screen editor page', () => {
  it('saves only once settings are loaded, shows the failure, then saves the screen configuration alone and shares it without the resolution', async () => {
    const save = page.getByRole('button', { name: 'Sauvegarder' });
    expect(await save.isDisabled()).toBe(true);
    await screenTest((test) => test.loadSettings());
    await page.getByRole('switch', { name: 'Panneau latéral gauche' }).check({ force: true });

    await save.click();
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').innerText()).toBe('Sauvegarde impossible : Disque plein');
    await screenTest((test) => test.answer('silent'));
    await save.click();
    // Waiting for the new text keeps the alert of the first failure from being read by mistake.
    await page.getByRole('alert').filter({ hasText: 'réessaie.' }).waitFor();
    expect(await page.getByRole('alert').innerText()).toBe('Sauvegarde impossible : réessaie.');

    await screenTest((test) => test.answer('save'));
    await save.click();
    await page.getByText('✅ Sauvegardé').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    const { saved, shared } = await screenTest((test) => test.state);
    // The last entry is the accepted save, as the refused attempts were recorded before it.
    expect(Object.keys(saved.at(-1)!)).toEqual(['screenConfig']);
    expect(saved.at(-1)!.screenConfig!.capture.showLeftPanel).toBe(true);
    // Sharing comes after the host's answer, so the two failed saves shared nothing.
    expect(shared).toHaveLength(1);
    expect(shared[0]).not.toHaveProperty('screen');
    expect(shared[0]!.capture!.showLeftPanel).toBe(true);
    // The host's record, with a field changed elsewhere, becomes the page's settings.
    const settings = await screenTest((test) => test.storeSettings());
    expect(settings!.printerName).toBe('Du téléphone');
    expect(settings!.screenConfig.capture.showLeftPanel).toBe(true);
  });

  it('never lets a later save elsewhere write the edits it did not save', async () => {
    await page.getByRole('switch', { name: 'Bandeau événement actif' }).uncheck({ force: true });
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    expect(await page.getByRole('switch', { name: 'Panneau latéral gauche' }).isChecked()).toBe(false);
    // The switch and the reset changed the working copy only; the store keeps what the first test
    // saved.
    expect((await screenTest((test) => test.storeSettings()))!.screenConfig.capture).toMatchObject({ showLeftPanel: true, showEventBanner: true });

    await screenTest((test) => test.leave());
    await page.getByText('Ailleurs').waitFor();
    await screenTest((test) => test.saveElsewhere());
    const { saved } = await screenTest((test) => test.state);
    // The save elsewhere sends only its own field: neither the unsaved switch nor the reset goes with it.
    expect(saved.at(-1)).toEqual({ printerName: 'Réglé ailleurs' });
  });
});
