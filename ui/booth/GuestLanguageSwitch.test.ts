/*
 * Drives the language switch in a real browser page through Playwright. One bundle is mounted for
 * the whole file, and each test opens its own context with a system language, then reads back the
 * pressed button, the `lang` of the screen and one guest text.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';
import { GUEST_LANGUAGE_KEY } from './guest-language';

const HERE = path.dirname(fileURLToPath(import.meta.url));

let mounted: MountedBundle;

beforeAll(async () => {
  // A page of its own origin, so that two windows share one local storage.
  mounted = await mountInPage({ entry: path.join(HERE, 'GuestLanguageSwitch.fixture.tsx') });
});

afterAll(async () => {
  await mounted?.close();
});

/**
 * The locale is what the page sees as the system language. A new context starts with an empty
 * local storage, while two pages opened in the same context share theirs.
 */
const guestContext = (locale: string): Promise<BrowserContext> => mounted.newContext({ locale });

async function openScreen(context: BrowserContext): Promise<Page> {
  const page = await mounted.open(context);
  await page.getByRole('group', { name: 'Langue / Language' }).waitFor();
  return page;
}

/**
 * Playwright refuses a locator that matches two elements here, so this also fails when both
 * buttons are marked as pressed.
 */
const pressed = (page: Page) => page.locator('button[aria-pressed="true"]').getAttribute('aria-label');
const shown = (page: Page) => page.locator('main').evaluate((main: HTMLElement) => [main.lang, main.querySelector('.hint')!.textContent]);

describe('GuestLanguageSwitch', () => {
  it('starts in English on a British English system with nothing stored', async () => {
    const context = await guestContext('en-GB');
    const page = await openScreen(context);
    expect(await pressed(page)).toBe('English');
    expect(await shown(page)).toEqual(['en', 'A smile. A memory.']);
    await context.close();
  });

  it('starts in French on a German system, and ignores a stored language other than fr or en', async () => {
    const context = await guestContext('de-DE');
    const page = await openScreen(context);
    expect(await pressed(page)).toBe('Français');
    // The key goes in as an argument because the callback runs inside the browser, where this
    // module's imports do not exist.
    await page.evaluate((key) => localStorage.setItem(key, 'de'), GUEST_LANGUAGE_KEY);
    await page.reload();
    expect(await shown(page)).toEqual(['fr', 'Un sourire. Un souvenir.']);
    await context.close();
  });

  it('switches on a touch, remembers it for the next start, and reaches another window at once', async () => {
    const context = await guestContext('de-DE');
    const capture = await openScreen(context);
    const preview = await openScreen(context);
    await preview.getByRole('button', { name: 'English' }).click();
    expect(await shown(preview)).toEqual(['en', 'A smile. A memory.']);
    // The clicked window is read once, but the other page gets the change asynchronously, so it is
    // polled.
    await expect.poll(() => shown(capture)).toEqual(['en', 'A smile. A memory.']);
    expect(await pressed(capture)).toBe('English');
    expect(await capture.locator('button').evaluateAll((buttons) => buttons.map((button) => [button.textContent, button.getAttribute('aria-label')])))
      .toEqual([['FR', 'Français'], ['EN', 'English']]);
    // Without a stored choice, a de-DE start would give French again.
    await capture.reload();
    expect(await pressed(capture)).toBe('English');
    await context.close();
  });
});
