/*
 * Drives the real panel in a browser page, over the fixture's fake host. The fixture is bundled
 * once for the whole suite, and each test opens its own page and closes that page's context. Tests
 * act on the host's side through `window.aboutPanel`, then wait for the panel's polling to bring
 * the change on screen. The fixture's call counters tell a plain state read from a check or an
 * install.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateState } from '../../../shared/update-state';
import { mountInPage, type MountedBundle } from '../../../testing/mount-in-page';
import { NO_UPDATE_SERVICE } from './update-texts';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** What the page's fixture puts on `window.aboutPanel`. */
type AboutFixture = typeof import('./AboutPanel.fixture');

let mounted: MountedBundle;
beforeAll(async () => {
  mounted = await mountInPage({ entry: path.join(HERE, 'AboutPanel.fixture.tsx'), globalName: 'aboutPanel' });
});
// The optional call covers a failed `beforeAll`, after which `mounted` is still unset.
afterAll(async () => {
  await mounted?.close();
});

/**
 * The setup travels as an argument because the evaluated function runs in the page and cannot see
 * this module's variables. Waiting for the region means the caller starts with a rendered panel.
 */
async function openPanel(state: UpdateState, options: { checkAnswer?: UpdateState; withHost?: boolean } = {}): Promise<Page> {
  const page = await mounted.open();
  await page.evaluate((setup) => (window as unknown as { aboutPanel: AboutFixture }).aboutPanel.openPanel(setup),
    { state, checkAnswer: options.checkAnswer, withHost: options.withHost });
  await page.getByRole('region', { name: 'À propos' }).waitFor();
  return page;
}

/**
 * Gives a copy of the counters as they stand at the call, so a later value needs another call.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { aboutPanel: AboutFixture }).aboutPanel.calls);
/**
 * Changes what the fake host answers, not the panel itself, which follows at its next read.
 */
const setState = (page: Page, state: UpdateState) =>
  page.evaluate((state) => (window as unknown as { aboutPanel: AboutFixture }).aboutPanel.setState(state), state);

describe('AboutPanel', () => {
  it('checks once on opening, then only reads the state every 500 ms', async () => {
    const page = await openPanel({ status: 'idle' }, { checkAnswer: { status: 'uptodate' } });
    await page.getByText('Vellora est à jour.').waitFor();
    await page.getByRole('heading', { name: 'Vellora — version 2.0.4' }).waitFor();
    // Three reads are the opening one plus at least two from the timer. The check count must still
    // be 1 after them, although "uptodate" is a status from which an opening would check.
    await expect.poll(async () => (await calls(page)).getUpdateState).toBeGreaterThanOrEqual(3);
    expect((await calls(page)).checkForUpdate).toBe(1);
    expect(await page.getByText('Vellora est à jour.').isVisible()).toBe(true);
    await page.context().close();
  });

  it('shows a download in French number formats, and opening during it starts no check', async () => {
    // In units of 1024, 1572864 bytes are 1,5 Mo and 262144 bytes per second are 256 Ko/s. The
    // remaining 50855936 bytes at that rate take 194 seconds, hence 3 min 14 s.
    const page = await openPanel({
      status: 'downloading', version: '2.1.0', progress: { percent: 3, transferred: 1572864, total: 52428800, bytesPerSecond: 262144 },
    });
    await page.getByText('1,5 Mo / 50,0 Mo · 256 Ko/s · 3 min 14 s restantes').waitFor();
    await page.getByText('Téléchargement de la v2.1.0').waitFor();
    await page.getByText('3 %', { exact: true }).waitFor();
    await expect(page.getByRole('button', { name: 'Téléchargement…' }).isDisabled()).resolves.toBe(true);
    expect((await calls(page)).checkForUpdate).toBe(0);

    await setState(page, { status: 'downloaded', version: '2.1.0' });
    const install = page.getByRole('button', { name: '🔄 Redémarrer et installer v2.1.0' });
    await install.click();
    // The fixture rejects the install and also stores an error as its state, so the reads that
    // follow do not bring "downloaded" back.
    await page.getByText('Mise à jour impossible : Archive de mise à jour illisible').waitFor();
    expect((await calls(page)).installUpdate).toBe(1);
    await page.context().close();
  });

  it('without a host it is unavailable, with the check disabled', async () => {
    const page = await openPanel({ status: 'idle' }, { withHost: false });
    await page.getByText(NO_UPDATE_SERVICE).waitFor();
    await expect(page.getByRole('button', { name: 'Vérifier les mises à jour' }).isDisabled()).resolves.toBe(true);
    await page.context().close();
  });
});
