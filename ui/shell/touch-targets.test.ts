/*
 * Measures, in a real browser page, the controls and texts that the fixture draws. The page is
 * opened once and shared by every case, which only read from it. Layout sizes and computed fonts
 * need that page, so the measuring functions run inside it and hand back plain values.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';

const HERE = path.dirname(fileURLToPath(import.meta.url));

let mounted: MountedBundle;
let page: Page;

beforeAll(async () => {
  mounted = await mountInPage({ entry: path.join(HERE, 'touch-targets.fixture.tsx'), globalName: 'touchTargets', context: { viewport: { width: 1280, height: 800 } } });
  page = await mounted.open();
  // The bundle's exports are reached through the global named in `mountInPage`; the `import` here
  // is a type only and loads nothing.
  await page.evaluate(() => (window as unknown as { touchTargets: typeof import('./touch-targets.fixture') }).touchTargets.openScreen());
  // The recovery rows and the print alert depend on asynchronous host answers, so measuring before
  // both appear could miss their buttons.
  await page.locator('.recovery-panel-row').waitFor();
  await page.locator('.print-status-dismiss').waitFor();
});

afterAll(async () => {
  // `mounted` is still undefined if mounting failed, and the `?.` keeps that first error from
  // being followed by another.
  await mounted?.close();
});

async function sizes(selector: string): Promise<{ text: string; width: number; height: number }[]> {
  return page.locator(selector).evaluateAll((elements) => elements.map((element) => {
    const box = element.getBoundingClientRect();
    return { text: element.textContent ?? '', width: box.width, height: box.height };
  }));
}

describe('controls the operator touches at the booth', () => {
  const targets = [
    { what: 'sidebar items and group headers', selector: '.sidebar .nav-item, .sidebar .nav-group-header, .sidebar-about', count: 8 },
    { what: 'the print alert’s "J’ai compris"', selector: '.print-status-dismiss', count: 1 },
    { what: 'the update banner’s actions', selector: '.update-banner button', count: 2 },
    { what: 'the recovery panel’s actions', selector: '.recovery-panel button', count: 2 },
  ];
  // Cases are registered before `beforeAll` runs, so the table holds selectors, not elements.
  for (const { what, selector, count } of targets) {
    it(`makes ${what} at least 44 × 44 px`, async () => {
      const found = await sizes(selector);
      // `evaluateAll` does not wait and accepts an empty match; without this count, a selector
      // matching nothing would pass the loop unchecked.
      expect(found.length).toBeGreaterThanOrEqual(count);
      for (const target of found) {
        expect(target.width, target.text).toBeGreaterThanOrEqual(44);
        expect(target.height, target.text).toBeGreaterThanOrEqual(44);
      }
    });
  }

  it('writes banner texts at 16 px at least', async () => {
    const selector = '.update-banner-text, .recovery-panel-text, .recovery-panel-event, .print-status-title, .print-status-line, .contextbar-warning';
    // The computed size is a text such as "16px", which `parseFloat` turns into 16.
    const found = await page.locator(selector).evaluateAll((elements) => elements.map((element) => [element.className, parseFloat(getComputedStyle(element).fontSize)] as const));
    expect(found.length).toBeGreaterThanOrEqual(6);
    for (const [name, size] of found) expect(size, name).toBeGreaterThanOrEqual(16);
  });
});
