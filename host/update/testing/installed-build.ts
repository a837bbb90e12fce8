/**
 * Installed builds for tests, under a temporary folder: the versions folder, the `current`
 * link, and small builds whose host, once started, writes its version to `started.json`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { REPOSITORY } from '../../../testing/child-script';
import { layoutAt, type InstallLayout } from '../install-layout';

/** A build folder holding `package.json` at `version` and a host that says it started. */
export function writeSmallBuild(folder: string, version: string): void {
  fs.mkdirSync(path.join(folder, 'host'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name: 'vellora', version, type: 'module' }));
  fs.writeFileSync(path.join(folder, 'host', 'main.ts'), [
    "import fs from 'node:fs';",
    "import path from 'node:path';",
    "const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));",
    "const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));",
    "fs.writeFileSync(path.join(process.cwd(), 'started.json'), JSON.stringify({ version, pid: process.pid }));",
    '',
  ].join('\n'));
}

/**
 * An installed layout at `root` with `version` current. Dependencies are the repository's,
 * reached from the layout's own `node_modules` link as an installed build reaches its own.
 */
export function installedLayout(root: string, version: string, writeBuild = writeSmallBuild): InstallLayout {
  const layout = layoutAt(root);
  writeBuild(path.join(layout.versionsDir, version), version);
  fs.symlinkSync(path.join('versions', version), layout.currentLink);
  fs.symlinkSync(path.join(REPOSITORY, 'node_modules'), path.join(root, 'node_modules'));
  return layout;
}

export function currentVersion(layout: InstallLayout): string {
  return path.basename(fs.readlinkSync(layout.currentLink));
}

// What a release of the booth carries besides its dependencies: the host, the built console and
// what the console's build check reads, so the new build starts without building anything.
const BUILD_ENTRIES = ['host', 'shared', 'ui', 'assets', 'dist', 'package-lock.json', 'vite.config.ts', 'tsconfig.json'];

/** The repository's own build at `version`: a copy of its files, its package version rewritten. */
export function writeRepositoryBuild(folder: string, version: string): void {
  fs.mkdirSync(folder, { recursive: true });
  for (const entry of BUILD_ENTRIES) {
    fs.cpSync(path.join(REPOSITORY, entry), path.join(folder, entry), { recursive: true });
  }
  const manifest = JSON.parse(fs.readFileSync(path.join(REPOSITORY, 'package.json'), 'utf8'));
  fs.writeFileSync(path.join(folder, 'package.json'), `${JSON.stringify({ ...manifest, version }, null, 2)}\n`);
}
