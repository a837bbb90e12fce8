import fs from 'node:fs';
import path from 'node:path';
import { UUID_V4, variantPosition } from './share-record';

export const STORAGE_FOLDER_MESSAGE = 'Le dossier du partage local doit être un dossier privé normal.';
export const FOLDER_INVALID_MESSAGE = 'Dossier de partage invalide.';

const PENDING_NAME = /^\.pending-[0-9a-f-]{36}$/;
// Windows has no O_NOFOLLOW; there the lstat/fstat identity check below does the work alone.
const OPEN_NO_FOLLOW = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0);

/** True for a share folder name ("{uuid}") or a pending one (".pending-{36 hex or hyphens}"). */
export function isShareFolderName(name: string): boolean {
  return UUID_V4.test(name) || PENDING_NAME.test(name);
}

/** The name of the folder a share is written in before it goes live. */
export function pendingFolderName(id: string): string {
  return `.pending-${id}`;
}

/**
 * The storage folder of the offline share and the only code that touches it. Every path it
 * opens is a direct child of the resolved storage folder; links are never followed.
 */
export class ShareFolders {
  constructor(readonly root: string) {}

  /** Creates the storage folder (owner-only) when missing; refuses anything but a plain folder. */
  async ensureRoot(): Promise<void> {
    await fs.promises.mkdir(this.root, { recursive: true, mode: 0o700 });
    const stat = await fs.promises.lstat(this.root);
    if (!stat.isDirectory() || stat.isSymbolicLink()) throw new Error(STORAGE_FOLDER_MESSAGE);
  }

  /** Names of the real folders (not links) directly inside the storage folder. */
  async folderNames(): Promise<string[]> {
    const entries = await fs.promises.readdir(this.root, { withFileTypes: true });
    return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  }

  /**
   * The path of a share or pending folder after checking its name and that it is a real
   * folder, not a link, sitting exactly inside the resolved storage folder; refuses otherwise.
   */
  async checkFolder(name: string): Promise<string> {
    if (!isShareFolderName(name)) throw new Error(FOLDER_INVALID_MESSAGE);
    const folder = path.join(this.root, name);
    if (!(await this.isRealChild(folder, name).catch(() => false))) throw new Error(FOLDER_INVALID_MESSAGE);
    return folder;
  }

  private async isRealChild(folder: string, name: string): Promise<boolean> {
    const stat = await fs.promises.lstat(folder);
    if (!stat.isDirectory() || stat.isSymbolicLink()) return false;
    const [resolvedFolder, resolvedRoot] = await Promise.all([fs.promises.realpath(folder), fs.promises.realpath(this.root)]);
    return resolvedFolder === path.join(resolvedRoot, name);
  }

  /** True when nothing at all is left under this folder name. */
  async isMissing(name: string): Promise<boolean> {
    return fs.promises.lstat(path.join(this.root, name)).then(
      () => false,
      (error: NodeJS.ErrnoException) => error.code === 'ENOENT',
    );
  }

  /**
   * Removes a checked folder's own files (records and variant files, or links with those
   * names), then the folder when it is empty. Never throws: a folder with foreign files stays.
   */
  async removeFolder(name: string): Promise<void> {
    try {
      const folder = await this.checkFolder(name);
      const entries = await fs.promises.readdir(folder, { withFileTypes: true });
      for (const entry of entries) {
        const ours = entry.name === 'record.json' || entry.name === 'revoked.json' || variantPosition(entry.name) !== null;
        if (!ours || !(entry.isFile() || entry.isSymbolicLink())) continue;
        await fs.promises.unlink(path.join(folder, entry.name)).catch(() => undefined);
      }
      await fs.promises.rmdir(folder);
    } catch {
      // Left in place; the next load or revoke tries again.
    }
  }

  /** Bytes held by the regular files directly inside every share and pending folder. */
  async usage(): Promise<number> {
    let total = 0;
    for (const name of await this.folderNames()) {
      if (!isShareFolderName(name)) continue;
      const folder = path.join(this.root, name);
      const entries = await fs.promises.readdir(folder, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const stat = await fs.promises.lstat(path.join(folder, entry.name)).catch(() => null);
        if (stat?.isFile()) total += stat.size;
      }
    }
    return total;
  }

  /** Size of a regular file (not a link) inside a folder, or null when it is anything else. */
  async regularFileSize(folder: string, file: string): Promise<number | null> {
    const stat = await fs.promises.lstat(path.join(folder, file)).catch(() => null);
    return stat?.isFile() ? stat.size : null;
  }

  /**
   * Reads a regular file (not a link) whole when its size passes `acceptSize`; answers null
   * for a missing file, a link, another kind of entry or a refused size.
   */
  async readRegularFile(folder: string, file: string, acceptSize: (size: number) => boolean): Promise<Buffer | null> {
    const filePath = path.join(folder, file);
    const before = await fs.promises.lstat(filePath).catch(() => null);
    if (!before?.isFile() || !acceptSize(before.size)) return null;
    const handle = await fs.promises.open(filePath, OPEN_NO_FOLLOW).catch(() => null);
    if (!handle) return null;
    try {
      const opened = await handle.stat();
      // Swapped between lstat and open: not the file we checked.
      if (!opened.isFile() || opened.ino !== before.ino || opened.dev !== before.dev || opened.size !== before.size) return null;
      const data = Buffer.allocUnsafe(opened.size);
      let offset = 0;
      while (offset < data.length) {
        const { bytesRead } = await handle.read(data, offset, data.length - offset, offset);
        if (bytesRead === 0) return null;
        offset += bytesRead;
      }
      return data;
    } finally {
      await handle.close();
    }
  }

  /** Creates the pending folder of a new share, owner-only; refuses when it already exists. */
  async createPending(id: string): Promise<string> {
    const folder = path.join(this.root, pendingFolderName(id));
    await fs.promises.mkdir(folder, { mode: 0o700 });
    return folder;
  }

  /** Writes a new owner-only file; refuses when a file of that name already exists. */
  async writeNewFile(folder: string, file: string, data: string | Uint8Array): Promise<void> {
    const handle = await fs.promises.open(path.join(folder, file), 'wx', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Moves a complete pending folder to its live name. */
  async commitPending(id: string): Promise<void> {
    await fs.promises.rename(path.join(this.root, pendingFolderName(id)), path.join(this.root, id));
  }

  /** Renames a live share's record so the share can no longer be loaded. */
  async markRevoked(folder: string): Promise<void> {
    await fs.promises.rename(path.join(folder, 'record.json'), path.join(folder, 'revoked.json'));
  }
}
