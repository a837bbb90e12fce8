import type { Page } from 'playwright-core';

/** Whether the console page is closed now or closes within the given time. */
export function closedWithin(page: Page, withinMs: number): Promise<boolean> {
  if (page.isClosed()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(page.isClosed()), withinMs);
    page.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Plays a close of the window by the system (title bar, Alt+F4). */
export async function systemClose(page: Page): Promise<void> {
  await page.close({ runBeforeUnload: true });
}

/** Reloads the console as the UI itself does, without the close guard's prompt. */
export async function reloadConsole(page: Page): Promise<void> {
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => { window.onbeforeunload = null; window.location.reload(); }),
  ]);
  await page.waitForFunction(() => Boolean(window.HostApi));
}

/** Reloads the console without its UI code: the bridge is there, but no screen ever answers it. */
export async function reloadWithoutUi(page: Page): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
  await reloadConsole(page);
  await page.keyboard.press('Shift');
}
