/*
 * Bundles the real components with their stylesheet, opens them in a browser page and measures
 * what was laid out, since touch sizes and font sizes exist only after rendering. One page is
 * opened before the tests and shared by them; they only read from it, so their order does not
 * matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';

/**
 * The page script is a string without a folder of its own; its relative imports are resolved from
 * here.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));

// The sidebar, the context bar's warning and the banners an operator meets at the booth, with the
// page's own styles: the update banner, the recovery panel and the print status alert.
const PAGE_SCRIPT = `
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { BoothServicesProvider, createBoothServices } from '../booth/booth-services';
import { PrintStatusBanner } from '../booth/PrintStatusBanner';
import { RecoveryPanel } from '../console/RecoveryPanel';
import { UpdateBanner } from '../console/UpdateBanner';
import { ContextBar } from './ContextBar';
import { Sidebar } from './Sidebar';
import { fakeHost } from './testing/fake-host';
import '../styles.css';
const event = { id: 'e1', name: 'Gala', date: '2026-06-20', photoCount: 3, printCount: 1 };
const host = fakeHost({ recoveryList: async () => [event], recoveryResolve: async () => event, canonIsAvailable: async () => false });
const services = createBoothServices(host);
// A host without the print operations cannot print: the queue reports the failure with its dismiss button.
services.printQueue.enqueue({ sourceId: 's1', dataUrl: 'data:image/jpeg;base64,AAAA', template: null, settings: {}, eventId: null, configMode: false, requested: 1, automatic: false });
window.openScreen = () => createRoot(document.getElementById('root')).render(
  <BoothServicesProvider services={services}>
    <MemoryRouter>
      <div style={{ display: 'flex' }}>
        <Sidebar />
        <main style={{ flex: 1 }}>
          <ContextBar />
          <UpdateBanner version="2.1.0" onLater={() => undefined} onInstallFailed={() => undefined} />
          <RecoveryPanel onResumed={() => undefined} onPaused={() => undefined} />
        </main>
      </div>
      <PrintStatusBanner />
    </MemoryRouter>
  </BoothServicesProvider>,
);
`;

let mounted: MountedBundle;
let page: Page;

beforeAll(async () => {
  mounted = await mountInPage(PAGE_SCRIPT, { resolveDir: HERE, context: { viewport: { width: 1280, height: 800 } } });
  page = await mounted.open();
  // The script only defines openScreen, so nothing is rendered until this call.
  await page.evaluate(() => (window as unknown as { openScreen(): void }).openScreen());
  // The recovery list and the failed print both arrive after the first render. Measuring before
  // they show would find no buttons or banner texts.
  await page.locator('.recovery-panel-row').waitFor();
  await page.locator('.print-status-dismiss').waitFor();
});

afterAll(async () => {
  // When mounting failed in beforeAll there is nothing to close, and the optional call keeps that
  // first error from being joined by a second one here.
  await mounted?.close();
});

async function sizes(selector: string): Promise<{ text: string; width: number; height: number }[]> {
  return page.locator(selector).evaluateAll((elements) => elements.map((element) => {
    // The box includes padding and border, so a small label with enough padding around it still
    // passes.
    const box = element.getBoundingClientRect();
    return { text: element.textContent ?? '', width: box.width, height: box.height };
  }));
}

describe('controls the operator touches at the booth', () => {
  // Each count is a lower bound for its selector, so a further button does not break the test.
  const targets = [
    { what: 'sidebar items and group headers', selector: '.sidebar .nav-item, .sidebar .nav-group-header, .sidebar-about', count: 8 },
    { what: 'the print alert’s "J’ai compris"', selector: '.print-status-dismiss', count: 1 },
    { what: 'the update banner’s actions', selector: '.update-banner button', count: 2 },
    { what: 'the recovery panel’s actions', selector: '.recovery-panel button', count: 2 },
  ];
  for (const { what, selector, count } of targets) {
    it(`makes ${what} at least 44 × 44 px`, async () => {
      const found = await sizes(selector);
      // Without this check a renamed class would match nothing, and the loop below would pass
      // without measuring anything.
      expect(found.length).toBeGreaterThanOrEqual(count);
      for (const target of found) {
        // The second argument is the message on failure, here the control's own text, which tells
        // which one is too small.
        expect(target.width, target.text).toBeGreaterThanOrEqual(44);
        expect(target.height, target.text).toBeGreaterThanOrEqual(44);
      }
    });
  }

  it('writes banner texts at 16 px at least', async () => {
    const selector = '.update-banner-text, .recovery-panel-text, .recovery-panel-event, .print-status-title, .print-status-line, .contextbar-warning';
    // The computed size is text such as "16px", which parseFloat turns into 16; the class name
    // travels along to label a failure.
    const found = await page.locator(selector).evaluateAll((elements) => elements.map((element) => [element.className, parseFloat(getComputedStyle(element).fontSize)] as const));
    // Six is a total over the six classes, not one for each: several elements of one class could
    // make up for another that is missing.
    expect(found.length).toBeGreaterThanOrEqual(6);
    for (const [name, size] of found) expect(size, name).toBeGreaterThanOrEqual(16);
  });
});
