/*
 * Drives the entry pad in a browser page through Playwright. The fixture is mounted once for the
 * whole run, and each test opens it in its own browser context, so local storage starts empty but
 * survives a reload inside the test. Results are read from the page: the fixture's output element,
 * the lockout line and the stored record.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';
import { PIN_LOCKOUT_KEY } from './pin-lockout';

const HERE = path.dirname(fileURLToPath(import.meta.url));

let mounted: MountedBundle;

beforeAll(async () => {
  mounted = await mountInPage({ entry: path.join(HERE, 'PinPad.fixture.tsx') });
});

afterAll(async () => {
  // When mounting failed there is nothing to close, and the mount's own error stays the one
  // reported.
  await mounted?.close();
});

const pad = (page: Page) => page.getByRole('dialog', { name: 'Code PIN admin — Quitter Vellora' });
/**
 * A line that does not appear within a second gives null, so the assertion shows a mismatch
 * instead of a locator timeout.
 */
const lockText = (page: Page) => page.locator('.pin-lockout').textContent({ timeout: 1000 }).catch(() => null);

async function typeCode(page: Page, code: string): Promise<void> {
  // Forced clicks skip the wait for an enabled button; without that, typing on the locked pad
  // would hang until the timeout.
  for (const digit of code) await pad(page).getByRole('button', { name: digit, exact: true }).click({ force: true });
  // The code is checked 180 ms after its fourth digit.
  await page.clock.runFor(200);
}

async function openPad(context: BrowserContext): Promise<Page> {
  const page = await mounted.open(context);
  await pad(page).waitFor();
  return page;
}

describe('PinEntryPad lockout', () => {
  it('locks after five wrong codes with a countdown that a reload keeps, doubling at the next wrong code', async () => {
    const context = await mounted.newContext();
    await context.clock.install({ time: new Date('2026-06-20T20:00:00Z') });
    // Only the test moves the clock: a slow reload on a loaded machine must not eat into the countdown.
    await context.clock.pauseAt(new Date('2026-06-20T20:00:01Z'));
    const page = await openPad(context);
    for (let i = 0; i < 4; i += 1) await typeCode(page, '1111');
    expect(await page.locator('.pin-lockout').count()).toBe(0);
    await typeCode(page, '1111');
    expect(await lockText(page)).toBe('Trop de codes erronés. Réessayez dans 30 s.');
    expect(await pad(page).getByRole('button', { name: '5', exact: true }).isDisabled()).toBe(true);
    // Even the right code is refused while locked.
    await typeCode(page, '2580');
    expect(await page.locator('output').textContent()).toBe('');

    await page.reload();
    await pad(page).waitFor();
    // The lock began at the fifth code's check, 20 ms before that call's 200 ms ended, and the
    // refused code took 200 ms more: 30 s − 10.22 s leaves 19.78 s, shown as 20 s.
    await page.clock.runFor(10_000);
    expect(await lockText(page)).toBe('Trop de codes erronés. Réessayez dans 20 s.');
    await page.clock.runFor(20_000);
    await expect.poll(() => page.locator('.pin-lockout').count()).toBe(0);

    // The count outlives the lock, so one wrong code is enough here: the sixth failure doubles 30
    // s to 60 s.
    await typeCode(page, '0000');
    expect(await lockText(page)).toBe('Trop de codes erronés. Réessayez dans 1 min 00 s.');
    await context.close();
  });

  it('clears the count on the right code, so the next wrong code does not lock', async () => {
    const context = await mounted.newContext();
    await context.clock.install({ time: new Date('2026-06-20T20:00:00Z') });
    const page = await openPad(context);
    for (let i = 0; i < 4; i += 1) await typeCode(page, '1111');
    await typeCode(page, '2580');
    expect(await page.locator('output').textContent()).toBe('ok');
    expect(await page.evaluate((key) => localStorage.getItem(key), PIN_LOCKOUT_KEY)).toBeNull();
    await page.reload();
    await pad(page).waitFor();
    // Had the four earlier failures been kept, this would be the fifth and would lock.
    await typeCode(page, '1111');
    expect(await page.locator('.pin-lockout').count()).toBe(0);
    await context.close();
  });

  it('takes the fourth digit back unchecked when "⌫" follows it within the check delay', async () => {
    const context = await mounted.newContext();
    await context.clock.install({ time: new Date('2026-06-20T20:00:00Z') });
    const page = await openPad(context);
    // Clicked directly because `typeCode` would run the clock past the check. 2581 is wrong, so a
    // check would have stored a failure.
    for (const digit of '2581') await pad(page).getByRole('button', { name: digit, exact: true }).click({ force: true });
    await pad(page).getByRole('button', { name: 'Effacer' }).click({ force: true });
    await page.clock.runFor(200);
    expect(await page.evaluate((key) => localStorage.getItem(key), PIN_LOCKOUT_KEY)).toBeNull();
    expect(await pad(page).locator('.pin-dot-filled').count()).toBe(3);
    // The three digits left, 258, become the expected 2580.
    await typeCode(page, '0');
    expect(await page.locator('output').textContent()).toBe('ok');
    await context.close();
  });

  it('keeps "Annuler" usable while locked', async () => {
    const context = await mounted.newContext();
    // The record is written before the page's own scripts run, so the pad opens already locked.
    // Key and time go in as an argument because the function runs in the browser, out of reach of
    // this file's variables.
    await context.addInitScript(([key, until]) => localStorage.setItem(key, JSON.stringify({ failures: 5, lockedUntil: until })),
      [PIN_LOCKOUT_KEY, Date.now() + 30_000] as const);
    const page = await openPad(context);
    expect(await lockText(page)).toMatch(/^Trop de codes erronés\. Réessayez dans (30|29) s\.$/);
    // Not forced, unlike the digits: the click waits for an enabled button, so a disabled one
    // would fail the test.
    await pad(page).getByRole('button', { name: 'Annuler' }).click();
    expect(await page.locator('output').textContent()).toBe('cancelled');
    await context.close();
  });
});
