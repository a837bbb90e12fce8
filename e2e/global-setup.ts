import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** Before the tests: a browser to drive, and a UI build no older than its sources. */
export default function setup(): void {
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
}
