import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { runProgram } from '../shell/run-program';
import { fileSha256 } from './https-download';
import type { InstallLayout } from './install-layout';

/** A downloaded and verified release, ready to install. */
export interface DownloadedRelease {
  version: string;
  file: string;
  sha256: string;
}

export interface Installer {
  /** Installs and starts the new build; the caller quits afterwards. Throws with nothing switched. */
  install(release: DownloadedRelease): Promise<void>;
}

// The system's tar by absolute path: a bare name would be looked up in the working folder first.
const TAR = '/usr/bin/tar';

/** Starts a detached program and answers once the system started it, or throws. */
function startDetached(program: string, args: string[], options: { cwd: string; logFile?: string }): Promise<void> {
  const log = options.logFile ? fs.openSync(options.logFile, 'a', 0o600) : 'ignore';
  return new Promise<void>((resolve, reject) => {
    const child = spawn(program, args, { cwd: options.cwd, detached: true, stdio: ['ignore', log, log] });
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
    child.once('error', reject);
  }).finally(() => {
    if (typeof log === 'number') fs.closeSync(log);
  });
}

/**
 * Linux and macOS: the archive is unpacked into a new versions folder, then the `current` link
 * is switched in one rename, so a failure at any earlier step leaves the running build current.
 */
export class LinkSwitchInstaller implements Installer {
  constructor(private readonly layout: InstallLayout) {}

  async install(release: DownloadedRelease): Promise<void> {
    const { versionsDir, currentLink, root } = this.layout;
    const target = path.join(versionsDir, release.version);
    const previous = fs.readlinkSync(currentLink);
    if (path.resolve(root, previous) === target) throw new Error(`La version ${release.version} est déjà installée.`);
    const staging = fs.mkdtempSync(path.join(versionsDir, `.incoming-${release.version}-`));
    try {
      const unpacked = await runProgram(TAR, ['-xzf', release.file, '-C', staging, '--no-same-owner', '--no-same-permissions']);
      if (unpacked.code !== 0) throw new Error(`Archive de mise à jour illisible : ${unpacked.error ?? `code ${unpacked.code}`}`);
      const version = readPackageVersion(staging);
      if (version !== release.version) throw new Error(`L’archive contient la version ${version ?? 'inconnue'}, pas ${release.version}.`);
      fs.rmSync(target, { recursive: true, force: true });
      fs.renameSync(staging, target);
    } catch (error) {
      fs.rmSync(staging, { recursive: true, force: true });
      throw error;
    }
    this.pointCurrentAt(path.join('versions', release.version));
    try {
      await startDetached(process.execPath, ['--import', 'tsx', path.join(currentLink, 'host', 'main.ts')], {
        cwd: root,
        logFile: path.join(root, 'host.log'),
      });
    } catch (error) {
      this.pointCurrentAt(previous);
      throw error;
    }
  }

  // A new link renamed over the old one: `current` always names one whole build.
  private pointCurrentAt(relativeTarget: string): void {
    const next = path.join(this.layout.root, `.current-${randomBytes(6).toString('hex')}`);
    fs.symlinkSync(relativeTarget, next);
    try {
      fs.renameSync(next, this.layout.currentLink);
    } catch (error) {
      fs.rmSync(next, { force: true });
      throw error;
    }
  }
}

function readPackageVersion(folder: string): string | undefined {
  try {
    const version: unknown = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8')).version;
    return typeof version === 'string' ? version : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Windows: the installer program itself, started by its absolute path once its digest is checked
 * again, so a file changed after the download is never run.
 */
export class InstallerProgram implements Installer {
  async install(release: DownloadedRelease): Promise<void> {
    if (!path.isAbsolute(release.file)) throw new Error('Chemin de l’installateur non absolu.');
    if ((await fileSha256(release.file)) !== release.sha256) throw new Error('L’installateur a changé depuis son téléchargement.');
    await startDetached(release.file, [], { cwd: path.dirname(release.file) });
  }
}
