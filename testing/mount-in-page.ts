/**
 * Page tests: UI modules bundled as the console build bundles them (esbuild, JSX, CSS, fonts), and
 * shown in headless Chromium at an origin of their own.
 */
import { build } from 'esbuild';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from './chromium';

export interface PageBundle {
  /** A classic script; with `globalName`, the entry's exports are on `window[globalName]`. */
  script: string;
  /** The CSS the entry imports. */
  style: string;
}

export interface BundleOptions {
  /** The entry module's path, a `*.fixture.tsx` beside its test. */
  entry: string;
  globalName?: string;
}

/** Bundles the entry module. */
export async function bundleForPage({ entry, globalName }: BundleOptions): Promise<PageBundle> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName,
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.woff2': 'dataurl', '.woff': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    outdir: 'bundle',
    write: false,
    logLevel: 'silent',
  });
  const output = (extension: string) => result.outputFiles.find((file) => file.path.endsWith(extension))?.text ?? '';
  return { script: output('.js'), style: output('.css') };
}

interface PageOptions {
  /** Secure by default, as the console page is (crypto.randomUUID needs it). */
  origin?: string;
  /** Options of the page's browser contexts (viewport, locale…). */
  context?: BrowserContextOptions;
}

export interface MountOptions extends BundleOptions, PageOptions {}

export interface MountedBundle {
  readonly browser: Browser;
  readonly origin: string;
  readonly bundle: PageBundle;
  /** A context with storage of its own, where the origin serves the bundle. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page showing the bundle, loaded; in a new context unless one is given. */
  open(context?: BrowserContext): Promise<Page>;
  /** Closes every context and the browser. */
  close(): Promise<void>;
}

// The fixtures render into #root (renderInPage).
const PAGE_HTML = '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/bundle.css"></head>'
  + '<body><div id="root"></div><script src="/bundle.js"></script></body></html>';

/** Bundles the entry and serves it in a fresh headless Chromium; the entry mounts itself on `#root`. */
export async function mountInPage(options: MountOptions): Promise<MountedBundle> {
  const bundle = await bundleForPage(options);
  const origin = options.origin ?? 'https://booth.test';
  const browser = await launchChromium();
  const bodies: Record<string, { contentType: string; body: string }> = {
    '/bundle.js': { contentType: 'text/javascript', body: bundle.script },
    '/bundle.css': { contentType: 'text/css', body: bundle.style },
  };
  const newContext = async (contextOptions: BrowserContextOptions = {}) => {
    const context = await browser.newContext({ ...options.context, ...contextOptions });
    await context.route(`${origin}/**`, (route) => {
      const served = bodies[new URL(route.request().url()).pathname] ?? { contentType: 'text/html', body: PAGE_HTML };
      return route.fulfill({ contentType: served.contentType, body: served.body });
    });
    return context;
  };
  return {
    browser,
    origin,
    bundle,
    newContext,
    async open(context) {
      const page = await (context ?? (await newContext())).newPage();
      await page.goto(`${origin}/`);
      return page;
    },
    close: () => browser.close(),
  };
}
