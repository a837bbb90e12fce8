/**
 * Page tests whose entry is a file of its own: bundled from its path (esbuild, CSS, fonts) and
 * served by `mountInPage` in place of a source text.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { BrowserContextOptions } from 'playwright-core';
import { mountInPage, type MountOptions, type MountedBundle, type PageBundle } from './mount-in-page';

/** Bundles the entry file; with `globalName`, its exports are on `window[globalName]`. */
export async function bundleEntry(entry: string, globalName?: string): Promise<PageBundle> {
  // These entries bundle no React, so no build-time NODE_ENV is defined; fonts travel inside their CSS.
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName,
    jsx: 'automatic',
    loader: { '.woff2': 'dataurl', '.woff': 'dataurl' },
    outdir: 'bundle',
    write: false,
    logLevel: 'silent',
  });
  const output = (extension: string) => result.outputFiles.find((file) => file.path.endsWith(extension))?.text ?? '';
  return { script: output('.js'), style: output('.css') };
}

/** `mountInPage` for an entry file: every context of the mount serves the entry's bundle. */
export async function mountEntryInPage(entry: string, options: Omit<MountOptions, 'resolveDir'>): Promise<MountedBundle> {
  const { globalName, ...mountOptions } = options;
  const [bundle, mounted] = await Promise.all([
    bundleEntry(entry, globalName),
    mountInPage('', { ...mountOptions, resolveDir: path.dirname(entry) }),
  ]);
  const newContext = async (contextOptions?: BrowserContextOptions) => {
    const context = await mounted.newContext(contextOptions);
    // The route added last is matched first: the entry's bundle replaces the empty one.
    await context.route(`${mounted.origin}/bundle.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: bundle.script }));
    await context.route(`${mounted.origin}/bundle.css`, (route) => route.fulfill({ contentType: 'text/css', body: bundle.style }));
    return context;
  };
  return { ...mounted, bundle, newContext, open: async (context) => mounted.open(context ?? (await newContext())) };
}
