import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { RequestHandlers, StorageProbe, StorageProbes } from '../../shared/host-api';
import type { SettingsRecord } from '../../shared/settings';
import { makeFolder } from '../photos/folder-walk';
import { PHOTOS_TREE_NAME } from '../photos/photo-files';
import { isLocalAbsolutePath } from '../photos/photos-folder';

const PROBE_TEXT = 'vellora-storage-check';
export const PHOTOS_FOLDER_NOT_LOCAL = 'Le dossier des photos doit être un chemin absolu sur un disque de ce poste.';

export interface StoragePreflightOptions {
  /** The current settings record (null before the first save); read at every check. */
  readSettings: () => SettingsRecord | null;
  /** The user's Pictures folder, where the photos go when no folder is chosen. */
  picturesFolder: string;
  userDataDir: string;
  /** The platform whose paths a chosen photos folder must follow; this process's by default. */
  platform?: NodeJS.Platform;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Space the user may still fill on the folder's disk, or null when the system cannot tell. */
async function freeBytesOf(folder: string): Promise<number | null> {
  try {
    const stats = await fs.statfs(folder);
    const free = stats.bavail * stats.bsize;
    return Number.isFinite(free) && free >= 0 ? free : null;
  } catch {
    return null;
  }
}

/**
 * Proves that `folder` takes writes: creates it with its parents, creates a probe file that must
 * not exist yet, writes it, forces it to disk, and removes it again. Never fails: a problem shows
 * as `writable` false with the system's message.
 */
export async function probeFolder(folder: string): Promise<StorageProbe> {
  const probeFile = path.join(folder, `.vellora-check-${randomUUID()}.tmp`);
  let problem: unknown;
  let created = false;
  try {
    await makeFolder(folder);
    const handle = await fs.open(probeFile, 'wx', 0o600);
    created = true;
    try {
      await handle.writeFile(PROBE_TEXT);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    problem ??= error;
  }
  if (created) {
    await fs.unlink(probeFile).catch((error: unknown) => {
      problem ??= error;
    });
  }
  const freeBytes = await freeBytesOf(folder);
  return problem === undefined ? { writable: true, freeBytes } : { writable: false, freeBytes, message: failureText(problem) };
}

/**
 * `preflightStorageCheck`: the photos root and the user-data folder probed at the same time. A
 * chosen photos folder that is not an absolute local path is never touched (a network share could
 * make the host reach another machine): it answers not writable with the reason.
 */
export class StoragePreflight {
  constructor(private readonly options: StoragePreflightOptions) {}

  async check(): Promise<StorageProbes> {
    const [photos, data] = await Promise.all([this.probePhotos(), probeFolder(this.options.userDataDir)]);
    return { photos, data };
  }

  handlers() {
    return { preflightStorageCheck: () => this.check() } satisfies Partial<RequestHandlers>;
  }

  private probePhotos(): Promise<StorageProbe> {
    const chosen = this.options.readSettings()?.photosFolder;
    if (typeof chosen !== 'string' || chosen === '') return probeFolder(path.join(this.options.picturesFolder, PHOTOS_TREE_NAME));
    if (!isLocalAbsolutePath(chosen, this.options.platform)) {
      return Promise.resolve({ writable: false, freeBytes: null, message: PHOTOS_FOLDER_NOT_LOCAL });
    }
    return probeFolder(path.join(chosen, PHOTOS_TREE_NAME));
  }
}
