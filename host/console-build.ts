/**
 * The console page's build, kept up to date with its sources: a digest of every source it is built
 * from, stored beside the build, tells whether `vite build` is due. Used at start-up and before the tests.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A digest of every source the console page is built from: a rebuild is due whenever it changes. */
export function consoleSourcesDigest(root: string): string {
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
  // The cloud's build values are part of the page, and of its connection policy.
  hash.update(JSON.stringify([process.env.VITE_CLOUD_URL ?? '', process.env.VITE_CLOUD_PUBLIC_KEY ?? '']));
  return hash.digest('hex');
}

/** Builds the console page into dist/ui unless the build there was made from the same sources. Answers whether it built. */
export function buildConsoleIfChanged(root: string): boolean {
  const digestFile = path.join(root, 'dist', 'ui-sources.sha256');
  const digest = consoleSourcesDigest(root);
  const builtDigest = fs.existsSync(digestFile) ? fs.readFileSync(digestFile, 'utf8') : '';
  if (fs.existsSync(path.join(root, 'dist', 'ui', 'index.html')) && builtDigest === digest) return false;
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(digestFile, digest);
  return true;
}
