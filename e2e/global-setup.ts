import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCupsScheduler } from '../host/print/testing/cups-test-queue';
import { findBrowser } from '../host/shell/find-browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A digest of every source the console page is built from: a rebuild is due whenever it changes. */
function sourcesDigest(): string {
  const hash = createHash('sha256');
  const files = ['ui', 'shared', 'assets']
    .flatMap((folder) => fs.readdirSync(path.join(root, folder), { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name)))
    .concat(path.join(root, 'vite.config.ts'), path.join(root, 'package-lock.json'))
    .sort();
  for (const file of files) {
    hash.update(path.relative(root, file));
    hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex');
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
  const digestFile = path.join(root, 'dist', 'ui-sources.sha256');
  const digest = sourcesDigest();
  const builtDigest = fs.existsSync(digestFile) ? fs.readFileSync(digestFile, 'utf8') : '';
  if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html')) || builtDigest !== digest) {
    execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    fs.writeFileSync(digestFile, digest);
  }
  const scheduler = hasCupsd() ? await startCupsScheduler().catch(() => undefined) : undefined;
  return async () => {
    await scheduler?.stop();
  };
}
