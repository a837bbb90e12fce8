import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCupsScheduler } from '../host/print/testing/cups-test-queue';
import { findBrowser } from '../host/shell/find-browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newestMtime(folder: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    newest = Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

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
 * scheduler for every test file (a file that stopped its own would cut the others' print jobs).
 */
export default async function setup(): Promise<() => Promise<void>> {
  if (!findBrowser()) {
    if (process.platform === 'linux' && process.getuid?.() === 0) {
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    } else {
      throw new Error('Chromium is needed for the end-to-end tests (Debian: apt-get install chromium).');
    }
  }
  const built = path.join(root, 'dist', 'ui', 'index.html');
  const sources = Math.max(newestMtime(path.join(root, 'ui')), newestMtime(path.join(root, 'shared')), newestMtime(path.join(root, 'assets')));
  if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
    execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const scheduler = hasCupsd() ? await startCupsScheduler().catch(() => undefined) : undefined;
  return async () => {
    await scheduler?.stop();
  };
}
