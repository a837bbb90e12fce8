/*
 * Mounts the bundled dashboard fixture once, then opens a fresh page per damaged record and checks
 * that the screen still draws. Page errors and console errors are gathered along the way and must
 * stay empty.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';
import { BROKEN_EVENTS } from '../shell/testing/broken-events';

const HERE = path.dirname(fileURLToPath(import.meta.url));

let mounted: MountedBundle;

beforeAll(async () => {
  mounted = await mountInPage({ entry: path.join(HERE, 'dashboard-broken-events.fixture.tsx'), globalName: 'dashboard' });
});

afterAll(async () => {
  // `mounted` is still undefined when the bundle failed to mount, hence the optional call.
  await mounted?.close();
});

describe('the events dashboard over damaged event records', () => {
  for (const { what, event } of BROKEN_EVENTS) {
    it(`loads with ${what}, drawing the cards, the recovery panel and the context bar`, async () => {
      const page = await mounted.open();
      // Both listeners are attached before the dashboard opens, so errors of the first render
      // count too.
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      page.on('console', (message) => { if (message.type() === 'error') failures.push(message.text()); });
      await page.evaluate((events) => (window as unknown as { dashboard: typeof import('./dashboard-broken-events.fixture') }).dashboard.openDashboard(events), [event, null, 'texte']);
      // `count()` reads the page at once without waiting, so the panel must be drawn first.
      await page.locator('.recovery-panel-event').waitFor();
      // Three entries go in; null and 'texte' are dropped, leaving one card.
      expect(await page.locator('.event-card').count()).toBe(1);
      expect(await page.locator('.event-card-facts').textContent()).toMatch(/photos.*impressions/);
      // The anchored leading " · " requires nothing to be written before the first separator.
      expect(await page.locator('.recovery-panel-event').textContent()).toMatch(/^ · \d+ photos · \d+ tirages$/);
      expect(await page.getByRole('button', { name: 'Ouvrir le photobooth' }).count()).toBe(1);
      expect(failures).toEqual([]);
      await page.context().close();
    });
  }
});
