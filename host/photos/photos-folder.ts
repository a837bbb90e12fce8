import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { makeFolder } from './folder-walk';

/** How long the check of a chosen photos folder may take (a network drive that stopped answering). */
export const PHOTOS_FOLDER_PROBE_MS = 3000;
const TIMED_OUT = 'délai dépassé';

/**
 * True for an absolute path on a local disk: on Windows a drive letter and its root ("D:\…"), so
 * neither a network share ("\\server\share") nor a device path; elsewhere a path from "/". A
 * relative path would depend on the folder the booth was started from.
 */
export function isLocalAbsolutePath(folder: string, platform: NodeJS.Platform = process.platform): boolean {
  if (folder.includes('\u0000')) return false;
  if (platform === 'win32') return /^[A-Za-z]:[\\/]/.test(folder);
  return path.posix.isAbsolute(folder);
}

/**
 * Decides which chosen photos folders the booth uses: an absolute local path where the photos tree
 * can be created and written, within a time limit. A refused folder is said once in the journal
 * (through the console), and the caller falls back to the Pictures folder.
 */
export class PhotosFolderCheck {
  private readonly accepted = new Set<string>();
  private readonly refused = new Set<string>();
  // A folder whose check never finished is not tried again: each try would hold one of the few
  // threads every file operation of the host shares.
  private readonly stalled = new Set<string>();

  constructor(private readonly platform: NodeJS.Platform = process.platform, private readonly probeMs = PHOTOS_FOLDER_PROBE_MS) {}

  /** The photos root inside the chosen folder when that folder is usable, else undefined. */
  async usableRoot(chosen: string, treeName: string): Promise<string | undefined> {
    const root = path.join(chosen, treeName);
    if (this.accepted.has(chosen)) {
      // Checked before: only made again when it went missing, and checked again when that fails
      // (a removed drive).
      const made = await makeFolder(root).then(() => true, () => false);
      if (made) return root;
      this.accepted.delete(chosen);
    }
    if (this.stalled.has(chosen)) return undefined;
    const problem = isLocalAbsolutePath(chosen, this.platform) ? await this.probe(root) : 'chemin non absolu ou non local';
    if (problem === TIMED_OUT) this.stalled.add(chosen);
    if (problem === undefined) {
      this.accepted.add(chosen);
      this.refused.delete(chosen);
      return root;
    }
    if (!this.refused.has(chosen)) {
      this.refused.add(chosen);
      console.warn('[Photos] Dossier des photos inutilisable — dossier Images utilisé à la place :', chosen, problem);
    }
    return undefined;
  }

  /** Creates the tree and writes a small file in it; answers what went wrong, if anything. */
  private async probe(root: string): Promise<unknown> {
    let timer: NodeJS.Timeout | undefined;
    const timeLimit = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this.probeMs);
    });
    const check = (async () => {
      await makeFolder(root);
      const probeFile = path.join(root, `.vellora-probe-${randomUUID()}`);
      await fs.writeFile(probeFile, '', { flag: 'wx', mode: 0o600 });
      await fs.rm(probeFile, { force: true });
      return undefined;
    })().catch((error: unknown) => error ?? 'échec');
    try {
      return await Promise.race([check, timeLimit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
