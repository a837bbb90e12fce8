/*
 * Checks the preferences screen end to end, from a click in the page to the settings record kept
 * by the host. A test starts a booth, moves to a section by rewriting the page's hash, works the
 * controls through their French accessible names, then reads the record back through
 * window.HostApi. The booth is held at module level so that the hook after the test can close it
 * even when an assertion fails halfway. Saving and routing go on after a click returns, which is
 * why checks on their outcome poll with vi.waitFor.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../shared/settings';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
// The optional call covers a start that failed before booth was assigned. Clearing the variable
// keeps a failed start in the next test from closing the same booth twice.
afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

/**
 * Changes the hash inside the loaded page instead of loading a URL, so the app's own routing is
 * what gets tested. The search text must bring its leading "?". The heading proves which screen is
 * up, not which section, so a test that cares about the section waits for its region as well.
 */
async function open(page: Page, search: string, heading = 'Préférences du poste'): Promise<void> {
  await page.evaluate((search) => { window.location.hash = `#/preferences${search}`; }, search);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

/**
 * Asks the host rather than the page's copy of the settings. The answer is null until something
 * has been saved.
 */
const stored = (page: Page) => page.evaluate(() => window.HostApi!.getSettings());

describe('workstation preferences', () => {
  it('shows the startup section for an unknown section, and the menu rewrites only the section', async () => {
    booth = await startBooth();
    const { page } = booth;
    // The extra "from" parameter has no part in choosing the section; it is there to show that the
    // menu leaves it alone.
    await open(page, '?section=nowhere&from=sidebar');
    await page.getByRole('region', { name: 'Démarrage automatique' }).waitFor();
    await expect(page.getByText('VOTRE ESPACE DE TRAVAIL', { exact: true }).count()).resolves.toBe(1);
    await page.getByRole('navigation', { name: 'Sections des préférences' }).getByRole('button', { name: 'Affichage' }).click();
    await page.getByRole('region', { name: 'Affichage' }).waitFor();
    // The comparison is exact: "nowhere" becomes "display" in place, and "from" keeps its value
    // and position.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/preferences?section=display&from=sidebar');

    // The presets are a section of the same route but come with another title and without the
    // section menu. count() does not wait, so the heading wait inside open has to come first.
    await open(page, '?section=presets', 'Presets caméra');
    await expect(page.getByText('MATÉRIEL', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByRole('navigation', { name: 'Sections des préférences' }).count()).resolves.toBe(0);
    await page.getByRole('link', { name: 'Retour aux événements' }).click();
    await vi.waitFor(async () => expect(await page.evaluate(() => window.location.hash)).toBe('#/'));
  });

  it('chooses the photos folder with the system dialog, and a reset shows the Pictures default again', async () => {
    // The dialog stub reads this variable when it is called, so the test can change the answer
    // between two clicks. Null stands for a cancelled dialog.
    let answer: string | null = null;
    booth = await startBooth({ dialogs: { chooseFolder: async () => answer } });
    const { page } = booth;
    const chosen = path.join(path.dirname(booth.userDataDir), 'Photos du salon');
    fs.mkdirSync(chosen);
    await open(page, '?section=backup');
    const tree = page.getByTestId('photos-tree');
    await expect(tree.textContent()).resolves.toBe('~/Images / Vellora V2 / [Événement] / originales | templates');
    await page.getByText('Dossier par défaut (Images)').waitFor();
    await expect(page.getByRole('button', { name: 'Réinitialiser le dossier' }).count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Choisir', exact: true }).click();
    // A cancelled dialog changes nothing that could be awaited, so a fixed pause leaves time for
    // an unwanted save to reach the host.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect(stored(page)).resolves.toBeNull();

    answer = chosen;
    await page.getByRole('button', { name: 'Choisir', exact: true }).click();
    await page.getByText(`${chosen} / Vellora V2 / [Événement] / originales | templates`).waitFor();
    await expect(stored(page)).resolves.toMatchObject({ photosFolder: chosen });
    await docsScreenshot(page, 'preferences');

    await page.getByRole('button', { name: 'Réinitialiser le dossier' }).click();
    await page.getByText('~/Images / Vellora V2 / [Événement] / originales | templates').waitFor();
    await expect(stored(page)).resolves.toMatchObject({ photosFolder: '' });
  });

  it('saves only the changed field, keeping what the host wrote meanwhile', async () => {
    booth = await startBooth();
    const { page, host } = booth;
    await open(page, '?section=display');
    // Written by the host (a phone, the last exposure) while the page's copy still has the old value.
    host.settings.save({ photoboothName: 'Cabine du hall' });
    // The page must send uiScale alone. Sending its whole outdated copy would put the old booth
    // name back, and the check below would time out.
    await page.getByRole('button', { name: '130%' }).click();
    await vi.waitFor(async () => expect(await stored(page)).toMatchObject({ uiScale: 130, photoboothName: 'Cabine du hall' }));
    await expect(page.getByRole('button', { name: '130%' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(page.getByRole('button', { name: '100%' }).getAttribute('aria-pressed')).resolves.toBe('false');
    // Calls the host directly, because the buttons cannot produce 90. The host has to refuse bad
    // values by itself.
    await expect(page.evaluate(() => window.HostApi!.saveSettings({ uiScale: 90 }))).rejects.toThrow('L’échelle de la console est 85, 100, 115, 130 ou 150 %.');
    await expect(page.evaluate(() => window.HostApi!.saveSettings({ photosFolder: 'Images/relatif' }))).rejects.toThrow('chemin complet');
    // Both refused saves leave the earlier 130 in place.
    await expect(stored(page)).resolves.toMatchObject({ uiScale: 130 });
  });

  it('edits one preset value with the others unchanged', async () => {
    booth = await startBooth();
    const { page } = booth;
    await open(page, '?section=presets', 'Presets caméra');
    const dark = page.getByRole('group', { name: 'Intérieur sombre' });
    // Pins the starting value, so that choosing 6400 is known to be a change.
    await expect(dark.getByRole('combobox', { name: 'ISO — Intérieur sombre' }).inputValue()).resolves.toBe('3200');
    await dark.getByRole('combobox', { name: 'ISO — Intérieur sombre' }).selectOption('6400');
    const defaults = defaultSettings().cameraPresets;
    // Compares the complete set of presets with the defaults, replacing just one ISO value. A
    // sibling field lost or altered by the save fails here. The optional access covers the null
    // answered before the first save.
    await vi.waitFor(async () => expect((await stored(page))?.cameraPresets).toEqual({
      ...defaults, indoor_dark: { ...defaults.indoor_dark, iso: '6400' },
    }));
    await expect(dark.getByRole('combobox', { name: 'Ouverture — Intérieur sombre' }).locator('option:checked').textContent()).resolves.toBe('f/1.8');
    await page.getByRole('button', { name: 'Configurer le mode expert' }).click();
    await vi.waitFor(async () => expect(await page.evaluate(() => window.location.hash)).toBe('#/settings?tab=camera'));
  });

  it('opens an event at start-up: the last one, or a chosen one starting from the newest date', async () => {
    booth = await startBooth();
    const { page } = booth;
    // The events are created before the section opens, so that its list has something to offer.
    // Their ids come back from the page because the host chooses them.
    const ids = await page.evaluate(async () => {
      const older = await window.HostApi!.eventCreate({ name: 'Gala', date: '2026-03-01', location: 'Lyon' });
      const newer = await window.HostApi!.eventCreate({ name: 'Mariage', date: '2026-09-12', location: 'Nantes' });
      return { older: older.id, newer: newer.id };
    });
    await open(page, '?section=startup');
    await page.getByRole('checkbox', { name: 'Ouvrir un événement au lancement' }).check();
    await vi.waitFor(async () => expect(await stored(page)).toMatchObject({ autoLaunchEvent: true }));
    await expect(page.getByRole('radio', { name: 'Dernier événement lancé' }).isChecked()).resolves.toBe(true);
    await page.getByRole('radio', { name: 'Événement spécifique' }).check();
    // Choosing the second radio saves an event at once, without a touch on the list: the one of 12
    // September, being later than the one of 1 March.
    await vi.waitFor(async () => expect(await stored(page)).toMatchObject({ autoLaunchEventId: ids.newer }));
    const list = page.getByRole('combobox', { name: 'Événement à ouvrir' });
    await expect(list.locator('option').allTextContents()).resolves.toEqual(['Mariage — 12 sept. 2026', 'Gala — 1 mars 2026']);
    await list.selectOption(ids.older);
    await vi.waitFor(async () => expect(await stored(page)).toMatchObject({ autoLaunchEventId: ids.older }));
    await page.getByRole('radio', { name: 'Dernier événement lancé' }).check();
    // Going back to the first radio replaces the event id with the word "last", and the list
    // leaves the page.
    await vi.waitFor(async () => expect(await stored(page)).toMatchObject({ autoLaunchEventId: 'last' }));
    await expect(list.count()).resolves.toBe(0);
  });
});
