/**
 * A headless Chromium page running the composition code as the console page does, for the tests,
 * the filter reference script and the benchmark. Node only.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { mountInPage } from '../../../testing/mount-in-page';

const COMPOSITION = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the bundle puts on the page's window. */
export type PageComposition = typeof import('../compose-template') &
  typeof import('../fitted-image') & { pageSurfaceFactory: typeof import('../page-surfaces').pageSurfaceFactory };

/** The page's window, seen from code evaluated in it; the console page itself has no such global. */
export interface CompositionWindow {
  VelloraComposition: PageComposition;
}

export interface CompositionPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * A blank page holding `window.VelloraComposition`: the exports of compose-template, fitted-image
 * and page-surfaces, and of any further modules given by absolute path, bundled as the page build
 * would.
 */
export async function openCompositionPage(extraModules: readonly string[] = []): Promise<CompositionPage> {
  const source = [
    "export * from './compose-template';",
    "export * from './fitted-image';",
    "export { pageSurfaceFactory } from './page-surfaces';",
    ...extraModules.map((module) => `export * from ${JSON.stringify(module)};`),
  ].join('\n');
  const mounted = await mountInPage(source, { resolveDir: COMPOSITION, globalName: 'VelloraComposition' });
  try {
    return { page: await mounted.open(), close: () => mounted.close() };
  } catch (error) {
    await mounted.close();
    throw error;
  }
}
