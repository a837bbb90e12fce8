import fs from 'node:fs/promises';
import path from 'node:path';
import type { PhotoFile, RequestHandlers } from '../../shared/host-api';
import type { SettingsRecord } from '../../shared/settings';
import type { DesktopShell } from '../shell/desktop-shell';
import { earlierEventFolderName, eventFolderName } from './event-folder-name';
import { folderInsideRoot, makeFolder } from './folder-walk';
import { PhotosFolderCheck } from './photos-folder';
import { IMAGE_MAX_BYTES, decodeImageDataUrl } from './image-data-url';
import { PhotoThumbnails, type PhotoFileStat } from './photo-thumbnails';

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
 * Most characters of paths and thumbnail data URLs one listing answers (40 MiB): 200 thumbnails of
 * detailed camera photos fit, and the answer stays far below what the page takes in one message.
 */
export const PHOTOS_ANSWER_MAX_CHARS = 40 * 1024 * 1024;
/** Thumbnails made at the same time while a listing is read. */
const THUMBNAIL_BATCH = 4;
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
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
  /** Folder of the listings' thumbnail cache, in the user-data folder. */
  thumbnailsDir: string;
}

/**
 * The photo tree of the booth: one folder per event under the photos root, camera originals and
 * composed results apart, and a separate tree for configuration-mode test shots. Nothing below
 * the root is reached through a link, so no write or listing can leave the tree.
 */
export class PhotoFiles {
  private readonly folderCheck: PhotosFolderCheck;
  private readonly thumbnails: PhotoThumbnails;

  constructor(private readonly deps: PhotoFilesOptions) {
    this.folderCheck = new PhotosFolderCheck(deps.platform);
    this.thumbnails = new PhotoThumbnails(deps.thumbnailsDir);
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
   * event name, each with its path and the data URL of its thumbnail (at most 640 px, oriented),
   * stopping before the answer would pass `PHOTOS_ANSWER_MAX_CHARS`. Refuses an invalid event
   * name; an unreadable folder or image, or an event folder that is a link, only leaves it out.
   */
  async getPhotos(eventName?: unknown): Promise<PhotoFile[]> {
    const root = await this.photosRoot();
    const parts = isAbsent(eventName) ? [] : [await eventFolderIn(root, [], eventName)];
    const folder = await folderInsideRoot(root, parts, false);
    return folder === undefined ? [] : this.readNewest(folder, PHOTOS_LISTED_MAX);
  }

  /**
   * `getEventPhotos`: thumbnail data URLs of the event's composed results, newest first, at most
   * `limit` (60 when absent or not a number, kept within 1 to 300) and within the same size as
   * `getPhotos`; empty without an event name or through a link. Refuses an invalid event name.
   */
  async getEventPhotos(eventName: unknown, limit?: unknown): Promise<string[]> {
    if (isAbsent(eventName)) return [];
    const root = await this.photosRoot();
    const parts = [await eventFolderIn(root, [], eventName), 'templates'];
    const folder = await folderInsideRoot(root, parts, true);
    if (folder === undefined) return [];
    const photos = await this.readNewest(folder, eventPhotosLimit(limit));
    return photos.map((photo) => photo.dataUrl);
  }

  /**
   * `getPhotoOriginal`: one listed image of the photo tree as it is on disk, as a data URL, for
   * the full-screen view; null for a path outside the root, another extension, a file over 40 MiB
   * or one that cannot be read.
   */
  async getPhotoOriginal(filePath: unknown): Promise<string | null> {
    const real = await this.listedPhotoPath(filePath);
    if (real === null) return null;
    try {
      if ((await fs.stat(real)).size > IMAGE_MAX_BYTES) return null;
      const prefix = path.extname(real).toLowerCase() === '.png' ? PNG_DATA_URL_PREFIX : JPEG_DATA_URL_PREFIX;
      return `${prefix}${(await fs.readFile(real)).toString('base64')}`;
    } catch {
      return null;
    }
  }

  /** The real path of an existing image of a listed extension inside the photos root, links resolved; null otherwise. */
  async listedPhotoPath(filePath: unknown): Promise<string | null> {
    if (typeof filePath !== 'string' || filePath === '') return null;
    try {
      const root = await fs.realpath(await this.photosRoot());
      const real = await fs.realpath(path.resolve(filePath));
      return isInside(root, real) && LISTED_EXTENSIONS.has(path.extname(real).toLowerCase()) ? real : null;
    } catch {
      return null;
    }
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
        const { mtimeMs, size } = await fs.stat(real);
        await this.thumbnails.forget({ path: real, modifiedMs: mtimeMs, size });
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

  handlers() {
    return {
      savePhoto: (dataUrl, eventName, kind, configMode) => this.savePhoto(dataUrl, eventName, kind, configMode),
      getPhotos: (eventName) => this.getPhotos(eventName),
      getEventPhotos: (eventName, limit) => this.getEventPhotos(eventName, limit),
      getPhotoOriginal: (filePath) => this.getPhotoOriginal(filePath),
      listEventFolders: () => this.listEventFolders(),
      deletePhotos: (paths) => this.deletePhotos(paths),
      openPhotoFolder: () => this.openPhotoFolder(),
      selectFolder: () => this.selectFolder(),
    } satisfies Partial<RequestHandlers>;
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }

  /**
   * The newest `count` images below `folder` as thumbnails, newest first, until the next one would
   * pass the answer's size: the whole answer travels as one message.
   */
  private async readNewest(folder: string, count: number): Promise<PhotoFile[]> {
    const found: PhotoFileStat[] = [];
    await collectImages(folder, found);
    found.sort((a, b) => b.modifiedMs - a.modifiedMs);
    const photos: PhotoFile[] = [];
    let answerChars = 0;
    for (let start = 0; start < found.length && photos.length < count; start += THUMBNAIL_BATCH) {
      const batch = found.slice(start, start + THUMBNAIL_BATCH);
      const thumbnails = await Promise.all(batch.map((file) => this.thumbnails.thumbnail(file)));
      for (const [index, thumbnail] of thumbnails.entries()) {
        // Deleted, locked or not an image since the walk: skipped, and it does not count.
        if (thumbnail === undefined) continue;
        const photo = { path: batch[index].path, dataUrl: `${JPEG_DATA_URL_PREFIX}${thumbnail.toString('base64')}` };
        answerChars += photo.path.length + photo.dataUrl.length;
        if (answerChars > PHOTOS_ANSWER_MAX_CHARS) return photos;
        photos.push(photo);
        if (photos.length >= count) return photos;
      }
    }
    return photos;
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

async function collectImages(folder: string, found: PhotoFileStat[]): Promise<void> {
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
