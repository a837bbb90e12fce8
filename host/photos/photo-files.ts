import fs from 'node:fs/promises';
import path from 'node:path';
import type { PhotoFile, RequestHandlers } from '../../shared/host-api';
import type { SettingsRecord } from '../../shared/settings';
import type { DesktopShell } from '../shell/desktop-shell';
import { earlierEventFolderName, eventFolderName } from './event-folder-name';
import { folderInsideRoot, makeFolder } from './folder-walk';
import { PhotosFolderCheck } from './photos-folder';
import { decodeImageDataUrl } from './image-data-url';

export const PHOTOS_TREE_NAME = 'Vellora V2';
export const CONFIG_MODE_FOLDER = 'Mode configuration';
const FOLDER_DIALOG_TITLE = 'Choisir le dossier de sauvegarde des photos';
export const EVENT_FOLDER_OUTSIDE = 'Dossier de l’événement hors du dossier des photos';

const LISTED_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png']);
const DELETABLE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif']);
const PHOTOS_LISTED_MAX = 200;
const EVENT_PHOTOS_DEFAULT = 60;
const EVENT_PHOTOS_MAX = 300;
/**
 * Most characters of paths and data URLs one listing answers (64 MiB): 200 camera originals would
 * come to about 2 GB, more than the page's bridge can carry in one message.
 */
export const PHOTOS_ANSWER_MAX_CHARS = 64 * 1024 * 1024;
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const FILE_MODE = 0o600;

const frenchOrder = new Intl.Collator('fr');

export interface PhotoFilesOptions {
  /** The current settings record (null before the first save); read at every use. */
  readSettings: () => SettingsRecord | null;
  /** The Pictures folder, the file explorer and the folder dialog. */
  shell: DesktopShell;
  /** The clock that names saved photos; the system clock unless a test fixes it. */
  now?: () => Date;
  /** The platform whose paths a chosen photos folder must follow; this process's by default. */
  platform?: NodeJS.Platform;
}

interface FoundFile {
  path: string;
  modifiedMs: number;
  size: number;
}

/**
 * The photo tree of the booth: one folder per event under the photos root, camera originals and
 * composed results apart, and a separate tree for configuration-mode test shots. Nothing below
 * the root is reached through a link, so no write or listing can leave the tree.
 */
export class PhotoFiles {
  private readonly folderCheck: PhotosFolderCheck;

  constructor(private readonly deps: PhotoFilesOptions) {
    this.folderCheck = new PhotosFolderCheck(deps.platform);
  }

  /**
   * The photos root: "Vellora V2" inside the settings' `photosFolder`, or inside the user's
   * Pictures folder when that setting is empty; created with its parents when missing. Fails
   * with the system's message when it cannot be created.
   */
  async photosRoot(): Promise<string> {
    const chosen = this.deps.readSettings()?.photosFolder;
    if (typeof chosen === 'string' && chosen !== '') {
      const usable = await this.folderCheck.usableRoot(chosen, PHOTOS_TREE_NAME);
      if (usable) return usable;
    }
    const root = path.join(this.deps.shell.folders.pictures, PHOTOS_TREE_NAME);
    await makeFolder(root);
    return root;
  }

  /**
   * `savePhoto`: writes the image under the event's folder (or the configuration-mode tree, or
   * the root) with a fresh "IMG-PB-…" name, never over an existing file; answers its full path.
   * Refuses an invalid image or event name with their messages before anything is written.
   */
  async savePhoto(dataUrl: unknown, eventName: unknown, kind: unknown, configMode: unknown): Promise<string> {
    const bytes = decodeImageDataUrl(dataUrl);
    if (!isAbsent(eventName)) eventFolderName(eventName);
    const subfolder = kind === 'template' ? 'templates' : 'originales';
    const hasKind = kind !== undefined && kind !== null;
    const root = await this.photosRoot();
    let parts: string[] = [];
    if (configMode === true && hasKind) {
      parts = [CONFIG_MODE_FOLDER, isAbsent(eventName) ? eventFolderName('') : await eventFolderIn(root, [CONFIG_MODE_FOLDER], eventName), subfolder];
    } else if (!isAbsent(eventName) && hasKind) parts = [await eventFolderIn(root, [], eventName), subfolder];
    const folder = await folderInsideRoot(root, parts, true);
    // The last look before writing: the folder's real path must still lie in the tree.
    if (folder === undefined || !(await isInTree(root, folder))) throw new Error(EVENT_FOLDER_OUTSIDE);
    return writeUnderFreeName(folder, photoBaseName(this.now()), bytes);
  }

  /**
   * `getPhotos`: the 200 newest images of the event's folder, or of the whole tree without an
   * event name, each with its path and a JPEG data URL, stopping before the answer would pass
   * `PHOTOS_ANSWER_MAX_CHARS`. Refuses an invalid event name; an unreadable folder or file, or an
   * event folder that is a link, only leaves it out.
   */
  async getPhotos(eventName?: unknown): Promise<PhotoFile[]> {
    const root = await this.photosRoot();
    const parts = isAbsent(eventName) ? [] : [await eventFolderIn(root, [], eventName)];
    const folder = await folderInsideRoot(root, parts, false);
    return folder === undefined ? [] : readNewest(folder, PHOTOS_LISTED_MAX);
  }

  /**
   * `getEventPhotos`: data URLs of the event's composed results, newest first, at most `limit`
   * (60 when absent or not a number, kept within 1 to 300) and within the same size as
   * `getPhotos`; empty without an event name or through a link. Refuses an invalid event name.
   */
  async getEventPhotos(eventName: unknown, limit?: unknown): Promise<string[]> {
    if (isAbsent(eventName)) return [];
    const root = await this.photosRoot();
    const parts = [await eventFolderIn(root, [], eventName), 'templates'];
    const folder = await folderInsideRoot(root, parts, true);
    if (folder === undefined) return [];
    const photos = await readNewest(folder, eventPhotosLimit(limit));
    return photos.map((photo) => photo.dataUrl);
  }

  /** `listEventFolders`: the folders directly in the root in French order; empty on any failure. */
  async listEventFolders(): Promise<string[]> {
    try {
      const entries = await fs.readdir(await this.photosRoot(), { withFileTypes: true });
      return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name).sort(frenchOrder.compare);
    } catch {
      return [];
    }
  }

  /**
   * `deletePhotos`: deletes the listed image files (jpg, jpeg, png, gif) that really lie inside
   * the photos root, links resolved; answers how many were deleted. Anything else — not a list,
   * a path outside the root, another extension, a missing or locked file — deletes nothing.
   */
  async deletePhotos(paths: unknown): Promise<number> {
    if (!Array.isArray(paths)) return 0;
    const root = await fs.realpath(await this.photosRoot());
    let deleted = 0;
    for (const entry of paths) {
      if (typeof entry !== 'string' || entry === '') continue;
      try {
        const real = await fs.realpath(path.resolve(entry));
        if (!isInside(root, real)) continue;
        if (!DELETABLE_EXTENSIONS.has(path.extname(real).toLowerCase())) continue;
        await fs.unlink(real);
        deleted += 1;
      } catch {
        // A missing or locked file is skipped; the others are still deleted.
      }
    }
    return deleted;
  }

  /** `openPhotoFolder`: opens the root in the file explorer; the system's error text, empty on success. */
  async openPhotoFolder(): Promise<string> {
    return this.deps.shell.openPath(await this.photosRoot());
  }

  /** `selectFolder`: the folder chosen in the system dialog, or null when cancelled. */
  async selectFolder(): Promise<string | null> {
    return this.deps.shell.dialogs.chooseFolder({ title: FOLDER_DIALOG_TITLE });
  }

  handlers(): Pick<RequestHandlers,
    'savePhoto' | 'getPhotos' | 'getEventPhotos' | 'listEventFolders' | 'deletePhotos' | 'openPhotoFolder' | 'selectFolder'> {
    return {
      savePhoto: (dataUrl, eventName, kind, configMode) => this.savePhoto(dataUrl, eventName, kind, configMode),
      getPhotos: (eventName) => this.getPhotos(eventName),
      getEventPhotos: (eventName, limit) => this.getEventPhotos(eventName, limit),
      listEventFolders: () => this.listEventFolders(),
      deletePhotos: (paths) => this.deletePhotos(paths),
      openPhotoFolder: () => this.openPhotoFolder(),
      selectFolder: () => this.selectFolder(),
    };
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }
}

/** True when `target` lies strictly inside `folder` (both real paths). */
function isInside(folder: string, target: string): boolean {
  const relative = path.relative(folder, target);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

async function isInTree(root: string, folder: string): Promise<boolean> {
  const [realRoot, realFolder] = await Promise.all([fs.realpath(root), fs.realpath(folder)]);
  return realFolder === realRoot || isInside(realRoot, realFolder);
}

function isAbsent(eventName: unknown): boolean {
  return eventName === undefined || eventName === null || eventName === '';
}

function eventPhotosLimit(limit: unknown): number {
  if (typeof limit !== 'number' || Number.isNaN(limit)) return EVENT_PHOTOS_DEFAULT;
  return Math.min(EVENT_PHOTOS_MAX, Math.max(1, Math.floor(limit)));
}

/** "IMG-PB-YYYYMMDD-HHMMSS" in local time. */
function photoBaseName(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `IMG-PB-${date}-${time}`;
}

// The name is taken by an exclusive create, so two saves in the same second can never pick the
// same free name and overwrite each other.
async function writeUnderFreeName(folder: string, baseName: string, bytes: Buffer): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    const filePath = path.join(folder, `${baseName}${attempt === 1 ? '' : `-${attempt}`}.jpg`);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(filePath, 'wx', FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await fs.rm(filePath, { force: true });
      throw error;
    }
    await handle.close();
    return filePath;
  }
}

/** Length of a JPEG data URL of `bytes` bytes. */
function dataUrlLength(bytes: number): number {
  return JPEG_DATA_URL_PREFIX.length + 4 * Math.ceil(bytes / 3);
}

async function readNewest(folder: string, count: number): Promise<PhotoFile[]> {
  const found: FoundFile[] = [];
  await collectImages(folder, found);
  found.sort((a, b) => b.modifiedMs - a.modifiedMs);
  const photos: PhotoFile[] = [];
  let answerChars = 0;
  for (const file of found) {
    if (photos.length >= count) break;
    // Newest first until the next one would not fit: the whole answer travels as one message.
    if (answerChars + file.path.length + dataUrlLength(file.size) > PHOTOS_ANSWER_MAX_CHARS) break;
    let content: Buffer;
    try {
      content = await fs.readFile(file.path);
    } catch {
      // Deleted or locked since the walk: skipped, and it does not count.
      continue;
    }
    const photo = { path: file.path, dataUrl: `${JPEG_DATA_URL_PREFIX}${content.toString('base64')}` };
    answerChars += photo.path.length + photo.dataUrl.length;
    if (answerChars > PHOTOS_ANSWER_MAX_CHARS) break;
    photos.push(photo);
  }
  return photos;
}

async function collectImages(folder: string, found: FoundFile[]): Promise<void> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      await collectImages(entryPath, found);
    } else if (entry.isFile() && LISTED_EXTENSIONS.has(path.extname(entry.name).toLowerCase())) {
      try {
        const { mtimeMs, size } = await fs.stat(entryPath);
        found.push({ path: entryPath, modifiedMs: mtimeMs, size });
      } catch {
        // A file whose time cannot be read is left out.
      }
    }
  }
}

/**
 * The event's folder name under `root`/`above`: today's name, or the earlier one when only a
 * folder of that name exists, so an event begun before "&" read as "et" keeps its photos together.
 */
export async function eventFolderIn(root: string, above: string[], eventName: unknown): Promise<string> {
  const current = eventFolderName(eventName);
  const earlier = earlierEventFolderName(eventName);
  if (earlier === current) return current;
  const exists = (name: string) => fs.lstat(path.join(root, ...above, name)).then((entry) => entry.isDirectory(), () => false);
  return !(await exists(current)) && (await exists(earlier)) ? earlier : current;
}
