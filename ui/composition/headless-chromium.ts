/**
 * A headless Chromium page running the composition code as the console page does, for the tests,
 * the filter reference script and the benchmark. Node only.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

const CHROMIUM = '/usr/bin/chromium';
const HERE = path.dirname(fileURLToPath(import.meta.url));

/** What the bundle puts on the page's window. */
export type PageComposition = typeof import('./compose-template') &
  typeof import('./fitted-image') & { pageSurfaceFactory: typeof import('./page-surfaces').pageSurfaceFactory };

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
  const bundle = await build({
    stdin: {
      contents: [
        "export * from './compose-template';",
        "export * from './fitted-image';",
        "export { pageSurfaceFactory } from './page-surfaces';",
        ...extraModules.map((module) => `export * from ${JSON.stringify(module)};`),
      ].join('\n'),
      resolveDir: HERE,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'VelloraComposition',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
