/*
 * Drives the export and restore of a backup through the console's preferences page, then checks
 * the outcome on screen and through the host's own calls. Each test starts a booth with scripted
 * file dialogs, exports a known state, changes the data and picks the exported file again. The
 * paths part at the confirmation: one restore completes, one meets a failing events write, and one
 * is declined. The booth sits in a module variable so that the cleanup after each test can close
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
// Mocks are restored before the booth closes, so closing runs on the real methods. Clearing the
// variable keeps a test that fails before its booth starts from closing the previous one again.
afterEach(async () => {
  vi.restoreAllMocks();
  await booth?.close();
  booth = undefined;
});

/**
 * The timestamps are fixed because the first test compares the restored template with this object
 * field by field.
 */
const template = {
  id: 'tpl-export', name: 'Bandeau', canvasWidth: 1200, canvasHeight: 1800, background: '#ffffff',
  createdAt: '2024-05-01T08:00:00.000Z', updatedAt: '2024-05-01T08:00:00.000Z',
  elements: [{ id: 'p', type: 'photo' as const, x: 0, y: 0, width: 1200, height: 1800, rotation: 0, opacity: 1, locked: false }],
};

/** Creates an event with the fields the event form sends, through the host's event operations. */
function createEvent(page: Page, name: string): Promise<string> {
  // The callback runs inside the page and cannot see this function's variables, so the name is
  // passed as an argument.
  return page.evaluate(async (name) => {
    const event = await window.HostApi!.eventCreate({
      name, date: '2026-06-01', location: 'Lyon', clientName: '', notes: '', printLimit: 0, cameraPreset: 'indoor_bright',
      forceFlash: false, photoboothName: '', photoTemplateIds: [], assignedRollId: null,
    });
    return event.id;
  }, name);
}

async function openPreferences(page: Page): Promise<void> {
  await page.evaluate(() => { window.location.hash = '#/preferences?section=backup'; });
  await page.getByRole('heading', { name: 'Sauvegarder, restaurer ou importer V1' }).waitFor();
}

/** Starts a booth whose save and open dialogs both answer one file beside its user data. */
async function boothWithBackupFile(confirm: () => Promise<boolean> = async () => true): Promise<{ booth: Booth; file: string }> {
  // The path derives from the user data folder, known only once the booth has started. The dialog
  // callbacks read this variable when called, so they answer the path assigned below; no dialog
  // may be opened before that.
  let file = '';
  const started = await startBooth({
    dialogs: { saveFile: async () => file, openFile: async () => file, confirm, alert: async () => undefined },
  });
  file = path.join(path.dirname(started.userDataDir), 'Vellora-sauvegarde.json');
  return { booth: started, file };
}

/**
 * Leaves the booth with one event made after the export and without the template, while the file
 * holds the exported event and the template. Both differences let a test tell restored data from
 * kept data.
 */
async function exportAndChange(page: Page): Promise<void> {
  await page.evaluate(async (template) => {
    await window.HostApi!.templateSave(template);
    await window.HostApi!.saveSettings({ photoboothName: 'Cabine exportée', autoPrint: true });
  }, template);
  const exported = await createEvent(page, 'Mariage exporté');
  await openPreferences(page);
  await page.getByRole('button', { name: 'Exporter une sauvegarde' }).click();
  // The deletions below must wait for this message, or they could run while the export is still
  // being prepared.
  await page.getByRole('status').filter({ hasText: 'Vellora-sauvegarde.json : export préparé.' }).waitFor();
  // Changes after the export, which the restore must undo.
  await page.evaluate(async (id) => {
    await window.HostApi!.eventDelete(id);
    await window.HostApi!.templateDelete('tpl-export');
  }, exported);
  await createEvent(page, 'Créé après l’export');
}

describe('backup through the console', () => {
  it('exports, restores after changes, and the reloaded console shows the exported data', async () => {
    const started = await boothWithBackupFile();
    booth = started.booth;
    const { page } = booth;
    await exportAndChange(page);

    await page.getByRole('button', { name: 'Choisir une sauvegarde' }).click();
    await page.getByRole('heading', { name: 'Sauvegarde vérifiée' }).waitFor();
    // The counts describe the file, not the current data: the template was deleted after the
    // export, yet one is announced.
    await expect(page.getByText('1 événements · 1 modèles · 0 rouleaux').count()).resolves.toBe(1);
    await docsScreenshot(page, 'backup-panel');
    // The wait for the load event is set up before the click, so a quick reload cannot slip by
    // unnoticed.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Confirmer la restauration…' }).click(),
    ]);
    await page.waitForFunction(() => Boolean(window.HostApi));

    await page.evaluate(() => { window.location.hash = '#/'; });
    await page.getByText('Mariage exporté').first().waitFor();
    await expect(page.getByText('Créé après l’export').count()).resolves.toBe(0);
    const settings = await page.evaluate(() => window.HostApi!.getSettings());
    // The export was made with autoPrint on, yet it is off after the restore: the name comes back
    // as saved, automatic printing does not.
    expect(settings).toMatchObject({ photoboothName: 'Cabine exportée', autoPrint: false });
    await expect(page.evaluate(() => window.HostApi!.templateGetAll())).resolves.toEqual([template]);
    // The exported file can be read and written by its owner alone.
    expect(fs.statSync(started.file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.join(booth.userDataDir, 'backups'))).toHaveLength(1);
  });

  it('keeps the old data and the safety copy when the events write fails', async () => {
    const started = await boothWithBackupFile();
    booth = started.booth;
    const { page, host } = booth;
    await exportAndChange(page);
    const before = await page.evaluate(() => window.HostApi!.eventGetAll());
    // Throws on the first call only; later calls reach the real method, so writing the old events
    // back would still work. The spy takes effect because the host object is reachable from the
    // test's own process.
    vi.spyOn(host.events, 'replaceAll').mockImplementationOnce(() => {
      throw new Error('Les événements n’ont pas pu être enregistrés.');
    });

    await page.getByRole('button', { name: 'Choisir une sauvegarde' }).click();
    await page.getByRole('button', { name: 'Confirmer la restauration…' }).click();
    await page.getByRole('status').filter({ hasText: 'Les événements n’ont pas pu être enregistrés.' }).waitFor();

    await expect(page.evaluate(() => window.HostApi!.eventGetAll())).resolves.toEqual(before);
    // An empty list is the state before the restore, since the file does contain a template.
    // Finding it here would mean that the failed restore had left part of its data behind.
    await expect(page.evaluate(() => window.HostApi!.templateGetAll())).resolves.toEqual([]);
    // A completed restore turns autoPrint off, so the value still being on shows that the earlier
    // settings are in place.
    await expect(page.evaluate(() => window.HostApi!.getSettings())).resolves.toMatchObject({ autoPrint: true });
    expect(fs.readdirSync(path.join(booth.userDataDir, 'backups'))).toHaveLength(1);
  });

  it('tells a declined confirmation and keeps the sidebar’s camera presets entry on its own screen', async () => {
    const started = await boothWithBackupFile(async () => false);
    booth = started.booth;
    const { page } = booth;
    await exportAndChange(page);
    await page.getByRole('button', { name: 'Choisir une sauvegarde' }).click();
    await page.getByRole('button', { name: 'Confirmer la restauration…' }).click();
    await page.getByRole('status').filter({ hasText: 'Restauration annulée. Les données sont conservées.' }).waitFor();

    await page.evaluate(() => { window.location.hash = '#/preferences?section=presets'; });
    await page.getByRole('heading', { name: 'Presets caméra' }).waitFor();
    // Both screens share the preferences route and differ by the section parameter, so the absent
    // export button shows that the presets section does not fall back to the backup panel.
    await expect(page.getByRole('button', { name: 'Exporter une sauvegarde' }).count()).resolves.toBe(0);
  });
});
