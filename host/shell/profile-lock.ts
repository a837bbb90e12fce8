import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** How long a browser left by a host that died may take to notice it and exit. */
export const ORPHAN_EXIT_MS = 5000;

const LOCK_FILES = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

/** Whether a process still runs: an exited one that its parent has not collected (a zombie) does not. */
export function processRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    return !/\)\s+Z\s/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/**
 * Frees the browser profile left locked by a run that did not end cleanly (Linux and macOS keep
 * the lock as a "SingletonLock" link to "<host name>-<pid>"; Windows frees it with the process).
 * A browser still running under the lock on this machine gets a few seconds to exit (it ends
 * once its host's pipe is gone); a lock whose process is gone, or made under another host name
 * (the machine was renamed), is removed. A browser that stays is left alone, and the launch then
 * reports that the profile is in use.
 */
export async function releaseStaleProfileLock(profileDir: string, waitMs = ORPHAN_EXIT_MS): Promise<void> {
  let target: string;
  try {
    target = fs.readlinkSync(path.join(profileDir, 'SingletonLock'));
  } catch {
    return;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  if (match && match[1] === os.hostname()) {
    const pid = Number(match[2]);
    const until = Date.now() + waitMs;
    while (processRunning(pid) && Date.now() < until) await sleep(50);
    if (processRunning(pid)) return;
  }
  for (const name of LOCK_FILES) fs.rmSync(path.join(profileDir, name), { force: true });
}
