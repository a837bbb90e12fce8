/*
 * Drives the real form in a browser page to check the creation of a paper roll. The fixture is
 * bundled and opened once, and both tests share that page. Their order matters: the first needs a
 * host that accepts rolls, the second switches it to refusing for good.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** What the page's fixture puts on `window.formTest`. */
type FormTest = typeof import('./EventForm.fixture');

let mounted: MountedBundle;
let page: Page;

beforeAll(async () => {
  mounted = await mountInPage({ entry: path.join(HERE, 'EventForm.fixture.tsx'), globalName: 'formTest' });
  page = await mounted.open();
  // The select appears only once React has rendered, so waiting for it keeps the first test from
  // acting on an empty page.
  await page.getByLabel('Rouleau prévu').waitFor();
});
afterAll(async () => {
  await mounted?.close();
});

describe('the event form\'s new roll', () => {
  it('creates a roll for this booth, stores it on the host and selects it', async () => {
    await page.getByRole('button', { name: '+ Nouveau' }).click();
    const select = page.getByLabel('Rouleau prévu');
    // The id arrives after several awaited calls, hence the poll.
    await expect.poll(() => select.inputValue()).toMatch(/^RP-[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{4}$/);
    const created = await select.inputValue();
    const stored = await page.evaluate(() => (window as unknown as { formTest: FormTest }).formTest.rolls);
    // The new roll is pushed behind the old one on the host, while the list below shows it first.
    expect(stored.map((roll) => [roll.id, roll.photoboothName, roll.printCount])).toEqual([['RP-OLD2', 'Borne A', 40], [created, 'Borne A', 0]]);
    expect(await select.locator('option').allInnerTexts()).toEqual(['— Aucun —', `${created} (0 tirages · Borne A)`, 'RP-OLD2 (40 tirages · Borne A)']);
  });

  it('says so under the list when the roll cannot be created, and keeps the choice', async () => {
    const select = page.getByLabel('Rouleau prévu');
    // Read before the failure, so the test holds whichever roll was selected.
    const before = await select.inputValue();
    await page.evaluate(() => (window as unknown as { formTest: FormTest }).formTest.refuseRolls());
    await page.getByRole('button', { name: '+ Nouveau' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Impossible de créer un rouleau — vérifie ta connexion internet.');
    expect(await select.inputValue()).toBe(before);
    // Shows that createRoll's finally ran after the rejection.
    expect(await page.getByRole('button', { name: '+ Nouveau' }).isEnabled()).toBe(true);
  });
});
