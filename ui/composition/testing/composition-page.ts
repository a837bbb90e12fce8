/**
 * A headless Chromium page running the composition code as the console page does, for the tests,
 * the filter reference script and the benchmark. Node only.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { mountInPage } from '../../../testing/mount-in-page';

/** What the bundle puts on the page's window. */
export type PageComposition = typeof import('./composition-page.fixture');

/** The page's window, seen from code evaluated in it; the console page itself has no such global. */
export interface CompositionWindow {
  VelloraComposition: PageComposition;
}

export interface CompositionPage {
  page: Page;
  close(): Promise<void>;
}

const COMPOSITION_ENTRY = fileURLToPath(new URL('./composition-page.fixture.ts', import.meta.url));

/**
 * A blank page holding `window.VelloraComposition`: the exports of `entry`, bundled as the page
 * build would. By default the composition alone (compose-template, fitted-image and page-surfaces);
 * a fixture adding modules re-exports composition-page.fixture.
 */
export async function openCompositionPage(entry = COMPOSITION_ENTRY): Promise<CompositionPage> {
  const mounted = await mountInPage({ entry, globalName: 'VelloraComposition' });
  try {
    return { page: await mounted.open(), close: () => mounted.close() };
  } catch (error) {
    await mounted.close();
    throw error;
  }
}
