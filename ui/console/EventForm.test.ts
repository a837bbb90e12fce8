/*
 * Runs the real event form in a browser page and checks the "+ Nouveau" button of the roll field,
 * once with a host that stores the roll and once with one that refuses it. The page script builds
 * the fake host and exposes its roll list and a refuse switch on window.formTest, which the tests
 * read and set through page.evaluate. Both tests share one page, so they run in order and the
 * second starts from the roll the first selected.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';

/**
 * The page script's relative imports are resolved from this folder.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));

// A new event's form over a host holding one older roll; its roll store fails when the test asks.
const PAGE_SCRIPT = `
import { createRoot } from 'react-dom/client';
import { boothStore } from '../shell/booth-store';
import { HostProvider } from '../shell/host-context';
import { fakeHost } from '../shell/testing/fake-host';
import { defaultSettings } from '../../shared/settings';
import { EventForm } from './EventForm';
const rolls = [{ id: 'RP-OLD2', startedAt: '2026-01-01T00:00:00.000Z', printCount: 40, photoboothName: 'Borne A' }];
const test = { refuse: false, rolls };
window.formTest = test;
boothStore.getState().setSettings({ ...defaultSettings(), photoboothName: 'Borne A' });
const host = fakeHost({
  getRollHistory: async () => rolls.map((roll) => ({ ...roll })),
  paperRollUpsertIfMissing: async (roll) => {
    if (test.refuse) throw new Error('Rouleau invalide : rouleau');
    if (!rolls.some((known) => known.id === roll.id)) rolls.push({ ...roll });
  },
  paperRollUpdate: async (id, changes) => {
    const index = rolls.findIndex((known) => known.id === id);
    if (index < 0) return null;
    rolls[index] = { ...rolls[index], ...changes };
    return rolls[index];
  },
});
const nothing = () => undefined;
createRoot(document.getElementById('root')).render(
  <HostProvider host={host}>
    <EventForm event={null} events={[]} rolls={rolls.map((roll) => ({ ...roll }))} onClose={nothing} onSaved={nothing} onCountersReset={nothing} onNewFormat={nothing} />
  </HostProvider>,
);
`;

let mounted: MountedBundle;
let page: Page;

beforeAll(async () => {
  mounted = await mountInPage(PAGE_SCRIPT, { resolveDir: HERE });
  page = await mounted.open();
  // The form renders after the page opens, so the tests wait until the roll field exists.
  await page.getByLabel('Rouleau prévu').waitFor();
});
afterAll(async () => {
  // If mounting failed in beforeAll, the variable is still undefined, and the optional call keeps
  // a second error from hiding the first.
  await mounted?.close();
});

describe('the event form\'s new roll', () => {
  it('creates a roll for this booth, stores it on the host and selects it', async () => {
    await page.getByRole('button', { name: '+ Nouveau' }).click();
    const select = page.getByLabel('Rouleau prévu');
    // Creation is asynchronous, hence the polling. The pattern has no 0, 1, I, L or O, so the
    // older RP-OLD2 cannot match by accident.
    await expect.poll(() => select.inputValue()).toMatch(/^RP-[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{4}$/);
    const created = await select.inputValue();
    const stored = await page.evaluate(() => (window as unknown as { formTest: { rolls: { id: string; photoboothName?: string; printCount: number }[] } }).formTest.rolls);
    // The host list keeps insertion order, with the new roll last, while the select below puts the
    // new roll first.
    expect(stored.map((roll) => [roll.id, roll.photoboothName, roll.printCount])).toEqual([['RP-OLD2', 'Borne A', 40], [created, 'Borne A', 0]]);
    expect(await select.locator('option').allInnerTexts()).toEqual(['— Aucun —', `${created} (0 tirages · Borne A)`, 'RP-OLD2 (40 tirages · Borne A)']);
  });

  it('says so under the list when the roll cannot be created, and keeps the choice', async () => {
    const select = page.getByLabel('Rouleau prévu');
    const before = await select.inputValue();
    // The fake host reads the switch at each call, so it can be flipped after the form is mounted.
    await page.evaluate(() => { (window as unknown as { formTest: { refuse: boolean } }).formTest.refuse = true; });
    await page.getByRole('button', { name: '+ Nouveau' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Impossible de créer un rouleau — vérifie ta connexion internet.');
    expect(await select.inputValue()).toBe(before);
    // The button has to work again after a failure, so that the user can retry.
    expect(await page.getByRole('button', { name: '+ Nouveau' }).isEnabled()).toBe(true);
  });
});
