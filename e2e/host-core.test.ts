import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BRIDGE_BINDING } from '../shared/host-api';
import { PROVIDED_REQUESTS, PROVIDED_SENDS, PROVIDED_SUBSCRIPTIONS } from '../host/bridge/provided-operations';
import { closedWithin, reloadWithoutUi, systemClose } from './console-window';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;

afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

async function countPinRequests(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { pinRequests: number };
    w.pinRequests = 0;
    window.HostApi!.onQuitPinRequested!(() => { w.pinRequests += 1; });
  });
}

const pinRequests = (page: Page) => page.evaluate(() => (window as unknown as { pinRequests: number }).pinRequests);

describe('the request guard', () => {
  it('refuses a request from an embedded frame without journaling it, and ignores its sends', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => new Promise<void>((resolve) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>inner</p>';
      frame.onload = () => resolve();
      document.body.appendChild(frame);
    }));
    const inner = page.frames().find((frame) => frame !== page.mainFrame())!;
    const before = booth.host.journal.read().length;
    const refused = await inner.evaluate(() => window.HostApi!.getSettings!().then(() => 'accepted', (error: Error) => error.message));
    expect(refused).toBe('Accès natif refusé');
    const direct = await inner.evaluate((binding) =>
      (window as unknown as Record<string, (m: unknown) => Promise<unknown>>)[binding]({ kind: 'request', name: 'getSettings', args: [] })
        .then(() => 'accepted', (error: Error) => error.message), BRIDGE_BINDING);
    expect(direct).toBe('Accès natif refusé');
    await inner.evaluate(() => window.HostApi!.closeWindow!());
    expect(await closedWithin(page, 500)).toBe(false);
    expect(booth.host.journal.read().length).toBe(before);
    // The main frame itself is served.
    expect(await page.evaluate(() => window.HostApi!.getAppVersion!())).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('runs no inline script on the console page', async () => {
    booth = await startBooth();
    const ran = await booth.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.body.appendChild(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
  });

  it('answers only the operations that exist, and declares the runtime', async () => {
    booth = await startBooth();
    const shape = await booth.page.evaluate(() => ({
      runtime: window.HostApi!.runtime,
      getSettings: typeof window.HostApi!.getSettings,
      onQuitPinRequested: typeof window.HostApi!.onQuitPinRequested,
      backupExport: typeof window.HostApi!.backupExport,
    }));
    expect(shape).toEqual({ runtime: 'desktop', getSettings: 'function', onQuitPinRequested: 'function', backupExport: 'undefined' });
    const names = await booth.page.evaluate(() => Object.keys(window.HostApi!).sort());
    expect(names).toEqual(['runtime', ...PROVIDED_REQUESTS, ...PROVIDED_SENDS, ...PROVIDED_SUBSCRIPTIONS].sort());
  });
});

describe('failing operations', () => {
  it('pass their message to the page and leave one error entry under their scope', async () => {
    booth = await startBooth();
    const message = await booth.page.evaluate(() =>
      window.HostApi!.saveSettings!([] as never).then(() => 'saved', (error: Error) => error.message));
    expect(message).toBe('Objet attendu');
    const errors = booth.host.journal.read().filter((entry) => entry.level === 'error');
    expect(errors).toEqual([expect.objectContaining({ scope: 'settings', kind: 'Error' })]);
  });

  it('record an uncaught error of the page as a renderer entry', async () => {
    booth = await startBooth();
    await booth.page.evaluate(() => { setTimeout(() => { throw new Error('boom'); }); });
    await expect.poll(() => booth!.host.journal.read().filter((entry) => entry.scope === 'renderer').length).toBe(1);
  });
});

describe('the close protocol', () => {
  it.each([
    { title: 'closes at once without an admin PIN', settings: {} },
    { title: 'closes at once when the admin PIN is enabled but empty', settings: { pinAdminEnabled: true, pinAdmin: '' } },
    { title: 'closes at once when the admin PIN is set but not enabled', settings: { pinAdminEnabled: false, pinAdmin: '1234' } },
  ])('$title', async ({ settings }) => {
    booth = await startBooth();
    await booth.page.evaluate((patch) => window.HostApi!.saveSettings!(patch as never), settings);
    await systemClose(booth.page);
    expect(await closedWithin(booth.page, 2000)).toBe(true);
  });

  it('closes at once while the console window is still hidden', async () => {
    booth = await startBooth({ showConsole: false });
    await booth.page.evaluate(() => window.HostApi!.saveSettings!({ pinAdminEnabled: true, pinAdmin: '1234' }));
    await systemClose(booth.page);
    expect(await closedWithin(booth.page, 2000)).toBe(true);
  });

  it('asks for the PIN, then closes after 3000 ms with a warning when the pad never shows', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings!({ pinAdminEnabled: true, pinAdmin: '1234' }));
    await reloadWithoutUi(page);
    await countPinRequests(page);
    const started = Date.now();
    await systemClose(page);
    expect(await closedWithin(page, 2500)).toBe(false);
    expect(await pinRequests(page)).toBe(1);
    // Closed soon after the 3000 ms mark; the margin absorbs a loaded machine.
    expect(await closedWithin(page, 6000)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    expect(booth.host.journal.read()).toContainEqual(expect.objectContaining({ level: 'warning', scope: 'console' }));
  });

  it('stays open once the pad is shown, and closes on confirmQuit', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings!({ pinAdminEnabled: true, pinAdmin: '1234' }));
    await page.evaluate(() => window.HostApi!.onQuitPinRequested!(() => window.HostApi!.notifyQuitPinShown!()));
    await systemClose(page);
    expect(await closedWithin(page, 4000)).toBe(false);
    await page.evaluate(() => window.HostApi!.confirmQuit!());
    expect(await closedWithin(page, 2000)).toBe(true);
  });

  it('restarts the 3000 ms fallback on a new close request', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings!({ pinAdminEnabled: true, pinAdmin: '1234' }));
    await reloadWithoutUi(page);
    await countPinRequests(page);
    await page.evaluate(() => window.HostApi!.closeWindow!());
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await page.evaluate(() => window.HostApi!.closeWindow!());
    // 3500 ms after the first request the window is still open: the timer started again.
    expect(await closedWithin(page, 1500)).toBe(false);
    expect(await pinRequests(page)).toBe(2);
    expect(await closedWithin(page, 6000)).toBe(true);
  });

  it('lets an installation close without the PIN, and puts the guard back when it fails', async () => {
    booth = await startBooth();
    const { page, host } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings!({ pinAdminEnabled: true, pinAdmin: '1234' }));
    await page.evaluate(() => window.HostApi!.onQuitPinRequested!(() => window.HostApi!.notifyQuitPinShown!()));
    const undo = host.prepareInstall();
    expect(host.quitGuard.allowed).toBe(true);
    undo();
    await systemClose(page);
    expect(await closedWithin(page, 1000)).toBe(false);
    host.prepareInstall();
    await page.evaluate(() => window.HostApi!.closeWindow!());
    expect(await closedWithin(page, 2000)).toBe(true);
  });

  it('journals the shutdown once the last window is closed', async () => {
    booth = await startBooth();
    await systemClose(booth.page);
    await booth.host.stop();
    expect(booth.host.journal.read().map((entry) => entry.scope)).toEqual(['startup', 'shutdown']);
  });
});

describe('window operations', () => {
  it('maximizeWindow twice gives the window its previous size back', async () => {
    booth = await startBooth();
    const consoleWindow = booth.host.window!;
    const before = await consoleWindow.getBounds();
    await booth.page.evaluate(() => window.HostApi!.maximizeWindow!());
    await expect.poll(() => consoleWindow.isMaximized()).toBe(true);
    await booth.page.evaluate(() => window.HostApi!.maximizeWindow!());
    await expect.poll(() => consoleWindow.isMaximized()).toBe(false);
    await expect.poll(() => consoleWindow.getBounds()).toEqual(before);
  });

  it('answers the page\'s confirmations and alerts with the system\'s dialogs', async () => {
    const asked: string[] = [];
    booth = await startBooth({
      dialogs: {
        confirm: async ({ message }) => { asked.push(message); return message === 'Oui ?'; },
        alert: async ({ message }) => { asked.push(message); },
      },
    });
    const answers = await booth.page.evaluate(() => {
      const yes = window.confirm('Oui ?');
      const no = window.confirm('Non ?');
      window.alert('Info');
      return [yes, no];
    });
    expect(answers).toEqual([true, false]);
    expect(asked).toEqual(['Oui ?', 'Non ?', 'Info']);
  });

  it('refuses navigation away from the console page and new windows', async () => {
    booth = await startBooth();
    const { page } = booth;
    const url = page.url();
    await page.evaluate(() => { window.location.href = 'https://example.invalid/elsewhere'; }).catch(() => undefined);
    await page.evaluate(() => window.open('https://example.invalid/popup'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page.url()).toBe(url);
    expect(page.context().pages()).toEqual([page]);
  });
});
