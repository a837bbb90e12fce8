/*
 * Drives a real booth window through the parts of the console that surround its screens: quitting
 * behind a PIN, recovering from a rendering failure, scaling, full screen, emoji drawing and the
 * automatic opening of an event. Each test starts its own booth and leaves it in the shared
 * `booth`, which is closed after the test whether it passed or not. Settings are written through
 * `window.HostApi` and the page is then reloaded, or the booth restarted on the same user data,
 * before their effect is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closedWithin, reloadConsole } from './console-window';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;

afterEach(async () => {
  await booth?.close();
  // Cleared so that a test failing before its booth starts does not make the next clean-up close
  // the previous booth again.
  booth = undefined;
});

async function typePin(page: Page, pin: string): Promise<void> {
  const pad = page.getByRole('dialog', { name: 'Code PIN admin — Quitter Vellora' });
  // `exact` keeps a digit from matching a button whose name merely contains it. The search stays
  // inside the dialog, so buttons of the screen behind it are never clicked.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

describe('the quit PIN pad', () => {
  async function withAdminPin(): Promise<Page> {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings({ pinAdminEnabled: true, pinAdmin: '2580' }));
    await reloadConsole(page);
    await page.waitForSelector('.sidebar');
    // Chromium lets a page hold up its closing only after the user has interacted with it. The
    // "Annuler" test closes the window without clicking anything first, so this key press supplies
    // the interaction.
    await page.keyboard.press('Shift');
    return page;
  }

  it('closes the window on the right PIN and refuses a wrong one', async () => {
    const page = await withAdminPin();
    await page.getByRole('button', { name: 'Fermer Vellora' }).click();
    await page.getByRole('dialog', { name: 'Code PIN admin — Quitter Vellora' }).waitFor();
    await typePin(page, '1111');
    await expect.poll(() => page.locator('.pin-dots-error').count()).toBe(1);
    // The refused digits must be gone: if 1111 stayed in the pad, the 2580 typed below would not
    // start from an empty entry.
    expect(await page.locator('.pin-dot-filled').count()).toBe(0);
    expect(await closedWithin(page, 3500)).toBe(false);
    await typePin(page, '2580');
    expect(await closedWithin(page, 2000)).toBe(true);
  });

  it('keeps the window open on "Annuler", and asks again on the next close', async () => {
    const page = await withAdminPin();
    // With `runBeforeUnload` the page gets its say before closing, and the call returns without
    // waiting for the window to go, so the pad can be awaited next.
    await page.close({ runBeforeUnload: true });
    const pad = page.getByRole('dialog', { name: 'Code PIN admin — Quitter Vellora' });
    await pad.waitFor();
    await pad.getByRole('button', { name: 'Annuler' }).click();
    expect(await pad.count()).toBe(0);
    expect(await closedWithin(page, 3500)).toBe(false);
    // A cancelled close must not count as an answer: the second attempt has to bring the pad back.
    await page.close({ runBeforeUnload: true });
    await pad.waitFor();
  });
});

describe('the rendering-failure guard', () => {
  it('recovers by itself once, then shows the loop text without reloading', async () => {
    booth = await startBooth();
    const { page } = booth;
    // A screen whose code cannot be loaded is a rendering failure like any other.
    await page.route('**/assets/PendingScreen-*.js', (route) => route.abort());
    // Every screen exists now: an address the console does not know still shows the pending screen.
    await page.evaluate(() => { window.location.hash = '#/nulle-part'; });
    await page.getByRole('heading', { name: 'Petite interruption' }).waitFor();
    expect(await page.getByText('On remet la cabine en route, un instant…').count()).toBe(1);
    // Nothing in the test reloads the page, so this load can only come from the console itself.
    // The address and the blocked route both outlive the reload, which makes the same screen fail
    // again.
    const reloaded = page.waitForEvent('load', { timeout: 12_000 });
    await reloaded;
    // The reload loads the same broken screen: a second failure within a minute is a loop.
    await page.getByText('La reprise automatique n’a pas suffi. Prévenez la personne qui gère le photobooth.').waitFor();
    // A timeout is the wanted result here: it becomes `false`, meaning nine seconds passed without
    // another reload.
    const secondReload = await page.waitForEvent('load', { timeout: 9_000 }).then(() => true, () => false);
    expect(secondReload).toBe(false);
    expect(await page.getByText('Les photos déjà prises sont enregistrées.').count()).toBe(1);
  });
});

describe('the console frame', () => {
  it('greys the preparation item while no event is open', async () => {
    booth = await startBooth();
    // The locator requires the disabled class, so an item that is not greyed is never found and
    // the test fails on reading its title.
    const item = booth.page.locator('.nav-item-disabled', { hasText: 'Préparation en cours' });
    expect(await item.getAttribute('title')).toBe('Choisissez un événement pour le préparer');
  });

  it('scales console screens by uiScale', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings({ uiScale: 130 }));
    await reloadConsole(page);
    // The setting is a percentage and the style a factor: 130 gives a zoom of 1.3.
    await expect.poll(() => page.locator('.console-frame').evaluate((el) => getComputedStyle(el).zoom)).toBe('1.3');
  });

  it('offers "Retour aux événements" on a guest screen without an event', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => { window.location.hash = '#/capture'; });
    // Full screen from elsewhere: the way back to the console must end it.
    await booth.host.window!.setFullScreen(true);
    // Full screen changes take effect with a delay, hence the polling. Seeing `true` first also
    // keeps the final `false` from passing on a window that never went full screen.
    await expect.poll(() => booth!.host.window!.isFullScreen()).toBe(true);
    await page.getByRole('link', { name: 'Retour aux événements' }).click();
    await page.locator('.sidebar').waitFor();
    await expect.poll(() => booth!.host.window!.isFullScreen()).toBe(false);
  });
});

describe('the texts\' symbols', () => {
  it('draw in colour from the shipped emoji font, on a PC without one of its own', async () => {
    booth = await startBooth();
    const { page } = booth;
    // Symbols of the console's texts that are drawn in colour (the chequered flag, for one, is black and white).
    const texts = ['☀️ Extérieur lumineux', '💡 Intérieur lumineux', '⚠️ Imprimante non détectée', '🎯'];
    const drawn = await page.evaluate(async (list) => {
      // Draws with the page's own font list rather than naming the emoji font, so the test also
      // covers the order in which the console falls back to it.
      const family = getComputedStyle(document.documentElement).fontFamily;
      const results = [];
      for (const text of list) {
        // Canvas draws only with fonts already loaded.
        await document.fonts.load(`48px 'Noto Color Emoji'`, text);
        const canvas = document.createElement('canvas');
        canvas.width = 900;
        canvas.height = 80;
        const context = canvas.getContext('2d')!;
        context.font = `48px ${family}`;
        context.fillStyle = '#000';
        context.fillText(text, 10, 60);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let coloured = 0;
        // Each pixel takes four bytes: red, green, blue, alpha. It counts when it is more than
        // half opaque and its strongest and weakest colours differ by over 60: (250, 200, 40)
        // differs by 210 and counts. The fill is black, so a plain glyph gives a difference of 0
        // and leaves the total untouched.
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] > 128 && Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 60) coloured += 1;
        }
        results.push({ text, check: document.fonts.check(`48px 'Noto Color Emoji'`, text), coloured });
      }
      // `document.fonts.check` can also answer true when no declared face matches the name, so the
      // faces really loaded are counted as well. Quotes are stripped because a family name may be
      // reported with them.
      const emojiFaces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Noto Color Emoji');
      return { family, results, loadedFaces: emojiFaces.filter((face) => face.status === 'loaded').length };
    }, texts);
    expect(drawn.family).toContain('Noto Color Emoji');
    expect(drawn.loadedFaces).toBeGreaterThan(0);
    for (const result of drawn.results) {
      expect(result.check, result.text).toBe(true);
      expect(result.coloured, result.text).toBeGreaterThan(200);
    }
  });
});

describe('start-up and guest screens', () => {
  // Prepares the data in a first booth, closes it while keeping its folder, then starts a second
  // one there, because the automatic opening happens at start-up. One event is started and
  // completed; the other is only created, unless `prepare` is "leave-active".
  async function restartWith(settings: Record<string, unknown>, prepare: string): Promise<{ booth: Booth; ids: Record<string, string> }> {
    const first = await startBooth();
    const ids = await first.page.evaluate(async ({ settings, prepare }) => {
      const api = window.HostApi!;
      const done = await api.eventCreate({ name: 'Gala terminé', date: '2026-05-01' });
      await api.eventStart(done.id);
      await api.eventComplete(done.id);
      const other = await api.eventCreate({ name: 'Jamais ouvert', date: '2026-05-02' });
      // Left active when the first booth closes, this event is the interrupted session that the
      // second booth finds.
      if (prepare === 'leave-active') await api.eventStart(other.id);
      await api.saveSettings(settings as never);
      return { done: done.id, other: other.id };
    }, { settings, prepare });
    await first.close({ keepUserData: true });
    return { booth: await startBooth({ userDataDir: first.userDataDir }), ids };
  }

  it('opens the last started event for guests, full screen on "/capture", and leaves full screen on the way back', async () => {
    const started = await restartWith({ autoLaunchEvent: true, autoLaunchEventId: 'last' }, 'none');
    booth = started.booth;
    const { page, host } = booth;
    // Checks on a timer instead of Playwright's default of animation frames, so the wait does not
    // depend on the window painting.
    await page.waitForFunction(() => window.location.hash === '#/capture', undefined, { polling: 100 });
    await expect.poll(() => host.window!.isFullScreen()).toBe(true);
    const events = await page.evaluate(() => window.HostApi!.eventGetAll());
    // "last" means last started, not last created: "Jamais ouvert" is newer but was never opened,
    // so the completed event is the one made active again.
    expect(events.find((event) => event.id === started.ids.done)?.status).toBe('active');
    await page.evaluate(() => { window.location.hash = '#/'; });
    await expect.poll(() => host.window!.isFullScreen()).toBe(false);
  });

  it('opens nothing while an interrupted session waits for the operator', async () => {
    const started = await restartWith({ autoLaunchEvent: true, autoLaunchEventId: 'last' }, 'leave-active');
    booth = started.booth;
    const { page } = booth;
    await page.locator('.sidebar').waitFor();
    // An opening that must not happen leaves nothing to wait for, so the console gets half a
    // second after its sidebar appears. The home address may then be empty or "#/".
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^(#\/)?$/);
    expect(await page.evaluate(() => window.HostApi!.recoveryList().then((list) => list.length))).toBe(1);
  });
});
