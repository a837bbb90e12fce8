import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsoleIfChanged } from '../host/console-build';
import { startCupsScheduler } from '../host/print/testing/cups-test-queue';
import { findBrowser } from '../host/shell/find-browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function hasCupsd(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v cupsd'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Before the tests: a browser to drive, a UI build no older than its sources, and one print
 * scheduler of the run's own for every test file, which CUPS_SERVER names to the test workers (a
 * file that stopped its own would cut the others' print jobs; the system's holds the queues of
 * earlier runs, and another run beside this one may stop it).
 */
export default async function setup(): Promise<() => Promise<void>> {
  if (!findBrowser()) {
    if (process.platform === 'linux' && process.getuid?.() === 0) {
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    } else {
      throw new Error('Chromium is needed for the end-to-end tests (Debian: apt-get install chromium).');
    }
  }
  buildConsoleIfChanged(root);
  const scheduler = hasCupsd() ? await startCupsScheduler().catch(() => undefined) : undefined;
  return async () => {
    await scheduler?.stop();
  };
}
