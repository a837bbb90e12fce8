import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { makeFolder } from './folder-walk';

/** Longest side of a listing's thumbnail: a gallery tile never needs more. */
export const THUMBNAIL_MAX_PX = 640;
const THUMBNAIL_QUALITY = 78;
const FILE_MODE = 0o600;

/** A photo file as the listing found it. */
export interface PhotoFileStat {
  path: string;
  modifiedMs: number;
  size: number;
}

/**
 * Thumbnails of the photo tree's images, orientation applied, kept in a cache folder of the
 * user-data folder (never in the photo tree, which the operator copies and shares). A thumbnail is
 * found again by the photo's real path, size and modification time, so a photo replaced under the
 * same name gets a new one.
 */
export class PhotoThumbnails {
  constructor(private readonly cacheDir: string) {}

  /** The thumbnail's JPEG bytes, undefined when the photo cannot be read or decoded. */
  async thumbnail(photo: PhotoFileStat): Promise<Buffer | undefined> {
    let cached: string;
    try {
      cached = await this.cachedPath(photo);
    } catch {
      return undefined;
    }
    const kept = await fs.readFile(cached).catch(() => undefined);
    if (kept && kept.length > 0) return kept;
    let made: Buffer;
    try {
      made = await sharp(photo.path)
        .autoOrient()
        .resize(THUMBNAIL_MAX_PX, THUMBNAIL_MAX_PX, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: THUMBNAIL_QUALITY, mozjpeg: false })
        .toBuffer();
    } catch {
      return undefined;
    }
    // A cache that cannot be written only costs the next listing the same work.
    await this.keep(cached, made).catch(() => undefined);
    return made;
  }

  /** Drops the thumbnail of a photo about to be deleted, so the cache does not outlive the tree. */
  async forget(photo: PhotoFileStat): Promise<void> {
    await fs.rm(await this.cachedPath(photo), { force: true }).catch(() => undefined);
  }

  private async cachedPath(photo: PhotoFileStat): Promise<string> {
    const real = await fs.realpath(photo.path);
    const key = createHash('sha256').update(`${real}\u0000${photo.size}\u0000${photo.modifiedMs}`).digest('hex');
    return path.join(this.cacheDir, key.slice(0, 2), `${key}.jpg`);
  }

  // Written beside its final name and renamed, so a listing never reads half a thumbnail.
  private async keep(cached: string, bytes: Buffer): Promise<void> {
    await makeFolder(path.dirname(cached));
    const partial = `${cached}.${randomUUID()}.part`;
    try {
      await fs.writeFile(partial, bytes, { mode: FILE_MODE, flag: 'wx' });
      await fs.rename(partial, cached);
    } finally {
      await fs.rm(partial, { force: true });
    }
  }
}
