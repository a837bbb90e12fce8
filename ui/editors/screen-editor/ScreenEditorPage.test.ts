/*
 * Exercises the editor page in a real browser, from the first load through failed and successful
 * saves to leaving without saving. PAGE_SCRIPT runs inside the page and publishes its controls on
 * `window.screenTest`. The tests reach those controls through `screenTest` and act on the
 * interface through Playwright locators. Both tests share one page and must run in order, because
 * the second starts from the settings and the host answer the first one left.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenConfig, SettingsRecord } from '../../../shared/settings';
import { mountInPage, type MountedBundle } from '../../../testing/mount-in-page';

/**
 * Passed as `resolveDir`, so the relative imports inside PAGE_SCRIPT resolve as if the script were
 * a module in this folder.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));

// The editor, handed the guest screens' parts as the shell hands them, over a host whose save
// answers as the test asks; the page can leave the editor and save settings elsewhere.
const PAGE_SCRIPT = `
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { defaultSettings } from '../../../shared/settings';
import * as guestParts from '../../booth/guest-screen-parts';
import { boothStore } from '../../shell/booth-store';
import { HostProvider } from '../../shell/host-context';
import { saveSettingsPatch } from '../../shell/settings-actions';
import { fakeHost } from '../../shell/testing/fake-host';
import ScreenEditorPage from './ScreenEditorPage';
const state = { answer: 'refuse', saved: [], shared: [] };
const host = fakeHost({
  saveSettings: async (patch) => {
    state.saved.push(patch);
    if (state.answer === 'refuse') throw new Error('Disque plein');
    if (state.answer === 'silent') throw new Error('');
    return { ...defaultSettings(), printerName: 'Du téléphone', ...patch };
  },
});
let leave = () => {};
function Shell() {
  const [open, setOpen] = useState(true);
  leave = () => setOpen(false);
  return open
    ? <ScreenEditorPage guestParts={guestParts} shareScreenConfig={async (config) => { state.shared.push(config); return true; }} />
    : <p>Ailleurs</p>;
}
window.screenTest = {
  state,
  answer: (answer) => { state.answer = answer; },
  loadSettings: () => boothStore.getState().setSettings(defaultSettings()),
  storeSettings: () => boothStore.getState().settings,
  leave: () => leave(),
  saveElsewhere: () => saveSettingsPatch(host, { printerName: 'Réglé ailleurs' }),
};
createRoot(document.getElementById('root')).render(<HostProvider host={host}><Shell /></HostProvider>);
`;

/**
 * The test side's typing of the object PAGE_SCRIPT puts on `window`; the two must be changed
 * together. `saved` also holds refused patches, because the host records a patch before it decides
 * whether to throw.
 */
interface ScreenTest {
  state: { saved: Partial<SettingsRecord>[]; shared: Partial<ScreenConfig>[] };
  answer(answer: 'refuse' | 'silent' | 'save'): void;
  loadSettings(): void;
  storeSettings(): SettingsRecord | null;
  leave(): void;
  saveElsewhere(): Promise<unknown>;
}

let mounted: MountedBundle;
let page: Page;

/**
 * The callback is sent as source text and evaluated in the page, so it can use only its parameter
 * and the page's globals, never a variable of the test. What it returns is copied back, so `state`
 * read this way is a snapshot.
 */
const screenTest = <T>(run: (test: ScreenTest) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(window.screenTest)`) as Promise<T>;

beforeAll(async () => {
  mounted = await mountInPage(PAGE_SCRIPT, { resolveDir: HERE });
  page = await mounted.open();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.getByRole('heading', { name: 'Écrans invités' }).waitFor();
});
afterAll(async () => {
  // `mounted` is still undefined if mounting failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await mounted?.close();
});

describe('the screen editor page', () => {
  it('saves only once settings are loaded, shows the failure, then saves the screen configuration alone and shares it without the resolution', async () => {
    const save = page.getByRole('button', { name: 'Sauvegarder' });
    expect(await save.isDisabled()).toBe(true);
    await screenTest((test) => test.loadSettings());
    // `force` skips Playwright's actionability checks on the native checkbox, beside which Switch
    // draws a track of its own.
    await page.getByRole('switch', { name: 'Panneau latéral gauche' }).check({ force: true });

    await save.click();
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').innerText()).toBe('Sauvegarde impossible : Disque plein');
    await screenTest((test) => test.answer('silent'));
    await save.click();
    // Waiting for the new wording, not just for an alert, keeps the message of the first failure
    // from satisfying the wait.
    await page.getByRole('alert').filter({ hasText: 'réessaie.' }).waitFor();
    expect(await page.getByRole('alert').innerText()).toBe('Sauvegarde impossible : réessaie.');

    await screenTest((test) => test.answer('save'));
    await save.click();
    await page.getByText('✅ Sauvegardé').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    const { saved, shared } = await screenTest((test) => test.state);
    // The last of three recorded patches; the two before it are the refused attempts. Exactly one
    // key means no other setting travels with the save.
    expect(Object.keys(saved.at(-1)!)).toEqual(['screenConfig']);
    expect(saved.at(-1)!.screenConfig!.capture.showLeftPanel).toBe(true);
    // Three clicks but one share: a configuration the host refused is not shared.
    expect(shared).toHaveLength(1);
    expect(shared[0]).not.toHaveProperty('screen');
    expect(shared[0]!.capture!.showLeftPanel).toBe(true);
    // The host's record, with a field changed elsewhere, becomes the page's settings.
    const settings = await screenTest((test) => test.storeSettings());
    // The fake host adds this name to the record it returns, so it can reach the store only if the
    // page takes that whole record instead of merging its own patch.
    expect(settings!.printerName).toBe('Du téléphone');
    expect(settings!.screenConfig.capture.showLeftPanel).toBe(true);
  });

  it('never lets a later save elsewhere write the edits it did not save', async () => {
    await page.getByRole('switch', { name: 'Bandeau événement actif' }).uncheck({ force: true });
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    // The reset changes the working copy alone: the switch goes off here while the stored record,
    // checked next, still has the panel on.
    expect(await page.getByRole('switch', { name: 'Panneau latéral gauche' }).isChecked()).toBe(false);
    expect((await screenTest((test) => test.storeSettings()))!.screenConfig.capture).toMatchObject({ showLeftPanel: true, showEventBanner: true });

    await screenTest((test) => test.leave());
    // The editor must be gone before the other save runs, so that its unsaved edits had their
    // chance to leak on unmount.
    await page.getByText('Ailleurs').waitFor();
    await screenTest((test) => test.saveElsewhere());
    const { saved } = await screenTest((test) => test.state);
    // The save elsewhere sends only its own field: neither the unsaved switch nor the reset goes with it.
    expect(saved.at(-1)).toEqual({ printerName: 'Réglé ailleurs' });
  });
});
