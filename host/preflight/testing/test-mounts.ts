/**
 * Real folders for the storage check: a small tmpfs (a disk with little space left) and a
 * read-only bind mount (a drive that refuses writes), under a temporary folder of the test's own.
 * Mounting needs root; without it the tests fail saying so.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export function requireMounts(): void {
  if (process.getuid?.() !== 0) throw new Error('These tests mount a tmpfs and a read-only bind mount of their own and need root.');
}

export interface TestMounts {
  /** The temporary folder everything lives under. */
  base: string;
  /** Mounts a tmpfs of `size` ("1536m", "64k") at a new folder; answers its path. */
  tmpfs(size: string): Promise<string>;
  /** Mounts a new folder read-only at another new folder; answers the read-only path. */
  readOnly(): Promise<string>;
  /** Every mount undone, then the folder removed; safe to call after a failure. */
  remove(): Promise<void>;
}

export async function createTestMounts(tag: string): Promise<TestMounts> {
  requireMounts();
  const base = fs.mkdtempSync(path.join(os.tmpdir(), `vellora-${tag}-`));
  const mounted: string[] = [];
  let count = 0;
  const folder = (name: string) => {
    const made = path.join(base, `${name}-${count++}`);
    fs.mkdirSync(made);
    return made;
  };
  return {
    base,
    tmpfs: async (size) => {
      const target = folder('tmpfs');
      await run('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0755`, 'tmpfs', target]);
      mounted.push(target);
      return target;
    },
    readOnly: async () => {
      const source = folder('source');
      const target = folder('readonly');
      await run('mount', ['--bind', source, target]);
      mounted.push(target);
      await run('mount', ['-o', 'remount,bind,ro', target]);
      return target;
    },
    remove: async () => {
      for (const target of mounted.splice(0).reverse()) {
        await run('umount', [target]).catch(() => run('umount', ['-l', target]).catch(() => undefined));
      }
      try {
        fs.rmSync(base, { recursive: true, force: true });
      } catch (error) {
        console.warn(`test mounts: ${base} left behind: ${(error as Error).message}`);
      }
    },
  };
}

/** Probe files left anywhere under `folder`. */
export function leftProbeFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.name.startsWith('.vellora-check-')) found.push(full);
      if (entry.isDirectory()) walk(full);
    }
  };
  if (fs.existsSync(folder)) walk(folder);
  return found;
}
