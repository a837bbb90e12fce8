/** The one headless Chromium of the tests and benchmarks, found as the booth finds its browser. */
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { findBrowser } from '../host/shell/find-browser';

/** The browser's executable; fails with the install hint when the machine has none. */
export function chromiumPath(): string {
  const found = findBrowser();
  if (!found) throw new Error('Chromium introuvable : apt-get install chromium');
  return found;
}

/** Chromium refuses to start its sandbox as root (CI); only then is it switched off. */
export function sandboxArgs(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

/** A headless Chromium; `executablePath` replaces the browser (a wrapper that enters a namespace). */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...options,
    executablePath: options.executablePath ?? chromiumPath(),
    headless: true,
    args: [
      ...sandboxArgs(),
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}
