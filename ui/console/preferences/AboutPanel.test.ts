import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateState } from '../../../shared/update-state';
import { mountInPage, type MountedBundle } from '../../../testing/mount-in-page';
import { NO_UPDATE_SERVICE } from './update-texts';

const HERE = path.dirname(fileURLToPath(import.meta.url));

// The panel over a host whose update answers the test sets on `window.updateHost`, counting calls.
const PAGE_SCRIPT = `
import { createRoot } from 'react-dom/client';
import { HostProvider } from '../../shell/host-context';
import { fakeHost } from '../../shell/testing/fake-host';
import { AboutPanel } from './AboutPanel';
const setup = window.updateSetup;
const calls = { getUpdateState: 0, checkForUpdate: 0, installUpdate: 0 };
window.updateCalls = calls;
const handlers = setup.withUpdates === false ? {} : {
  getAppVersion: async () => '2.0.4',
  getUpdateState: async () => { calls.getUpdateState += 1; return window.updateState; },
  checkForUpdate: async () => {
    calls.checkForUpdate += 1;
    // As the host does: the check's answer becomes its state, which the polling then reads.
    window.updateState = window.checkAnswer ?? window.updateState;
    return window.updateState;
  },
  installUpdate: async () => {
    calls.installUpdate += 1;
    // As the host does: the failure becomes its state, which the polling then reads.
    window.updateState = { status: 'error', version: '2.1.0', message: 'Archive de mise à jour illisible' };
    throw new Error('Archive de mise à jour illisible');
  },
};
createRoot(document.getElementById('root')).render(<HostProvider host={fakeHost(handlers)}><AboutPanel /></HostProvider>);
`;

let mounted: MountedBundle;
beforeAll(async () => {
  mounted = await mountInPage(PAGE_SCRIPT, { resolveDir: HERE });
});
afterAll(async () => {
  await mounted?.close();
});

async function openPanel(state: UpdateState, options: { checkAnswer?: UpdateState; withUpdates?: boolean } = {}): Promise<Page> {
  const context = await mounted.newContext();
  await context.addInitScript((setup) => {
    const target = window as unknown as Record<string, unknown>;
    target.updateSetup = { withUpdates: setup.withUpdates };
    target.updateState = setup.state;
    target.checkAnswer = setup.checkAnswer;
  }, { state, checkAnswer: options.checkAnswer, withUpdates: options.withUpdates });
  const page = await mounted.open(context);
  await page.getByRole('region', { name: 'À propos' }).waitFor();
  return page;
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { updateCalls: Record<string, number> }).updateCalls);
const setState = (page: Page, state: UpdateState) => page.evaluate((state) => {
  (window as unknown as { updateState: UpdateState }).updateState = state;
}, state);

describe('AboutPanel', () => {
  it('checks once on opening, then only reads the state every 500 ms', async () => {
    const page = await openPanel({ status: 'idle' }, { checkAnswer: { status: 'uptodate' } });
    await page.getByText('Vellora est à jour.').waitFor();
    await page.getByRole('heading', { name: 'Vellora — version 2.0.4' }).waitFor();
    await expect.poll(async () => (await calls(page)).getUpdateState).toBeGreaterThanOrEqual(3);
    expect((await calls(page)).checkForUpdate).toBe(1);
    expect(await page.getByText('Vellora est à jour.').isVisible()).toBe(true);
    await page.context().close();
  });

  it('shows a download in French number formats, and opening during it starts no check', async () => {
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
    await page.getByText('Mise à jour impossible : Archive de mise à jour illisible').waitFor();
    expect((await calls(page)).installUpdate).toBe(1);
    await page.context().close();
  });

  it('without the update operations it is unavailable, with the check disabled', async () => {
    const page = await openPanel({ status: 'idle' }, { withUpdates: false });
    await page.getByText(NO_UPDATE_SERVICE).waitFor();
    await expect(page.getByRole('button', { name: 'Vérifier les mises à jour' }).isDisabled()).resolves.toBe(true);
    await page.context().close();
  });
});
