/**
 * `GuestGalleryStore`: the guests' private galleries of this run, in memory only, each under the
 * SHA-256 of its link's token (the token itself is never kept). Expired galleries go at every
 * create, read and list; every reconfigure or stop of the companion empties the store.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { checkGalleryRequest, GALLERY_MESSAGES, GUEST_GALLERY_LIMITS, type GalleryLanguage, type GalleryPhoto } from './guest-gallery-limits';

/** A listing entry, as the phone app shows it. */
export interface GuestGalleryEntry {
  id: string;
  /** ISO time after which the gallery is gone. */
  expiresAt: string;
  photoCount: number;
}

/** What `guestGalleryCreate` answers. */
export interface GuestGalleryCreated extends GuestGalleryEntry {
  /** The phone link's origin + "/guest/" + token. */
  url: string;
}

export interface GuestGallery {
  id: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
  photos: GalleryPhoto[];
  /** Total bytes of the photos. */
  size: number;
  language: GalleryLanguage;
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

const tokenKey = (token: string) => createHash('sha256').update(token).digest('hex');

export class GuestGalleryStore {
  private readonly galleries = new Map<string, GuestGallery>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * Checks the request and keeps its photos under a fresh token; answers the link on `origin`.
   * Refuses with the request check's messages, and with the full-space message past 64 MiB for
   * this gallery, 256 MiB for all of them, or 100 galleries.
   */
  create(request: unknown, origin: string): GuestGalleryCreated {
    this.removeExpired();
    const checked = checkGalleryRequest(request);
    const size = checked.photos.reduce((total, photo) => total + photo.bytes.length, 0);
    const used = [...this.galleries.values()].reduce((total, gallery) => total + gallery.size, 0);
    if (size > GUEST_GALLERY_LIMITS.galleryBytes || used + size > GUEST_GALLERY_LIMITS.totalBytes ||
      this.galleries.size >= GUEST_GALLERY_LIMITS.galleries) {
      throw new Error(GALLERY_MESSAGES.full);
    }
    const token = randomBytes(32).toString('base64url');
    const gallery: GuestGallery = {
      id: randomUUID(),
      expiresAt: this.now().getTime() + checked.lifeMinutes * 60_000,
      photos: checked.photos,
      size,
      language: checked.language,
    };
    this.galleries.set(tokenKey(token), gallery);
    return { ...entryOf(gallery), url: `${origin}/guest/${token}` };
  }

  /** The live gallery of a link's token; nothing for any other text. */
  find(token: string): GuestGallery | undefined {
    this.removeExpired();
    return TOKEN_FORM.test(token) ? this.galleries.get(tokenKey(token)) : undefined;
  }

  /** The live galleries, oldest first. */
  list(): GuestGalleryEntry[] {
    this.removeExpired();
    return [...this.galleries.values()].map(entryOf);
  }

  /** True when a gallery of that id was there. */
  revoke(id: string): boolean {
    for (const [key, gallery] of this.galleries) {
      if (gallery.id !== id) continue;
      this.galleries.delete(key);
      return true;
    }
    return false;
  }

  clear(): void {
    this.galleries.clear();
  }

  private removeExpired(): void {
    const now = this.now().getTime();
    for (const [key, gallery] of this.galleries) {
      if (gallery.expiresAt <= now) this.galleries.delete(key);
    }
  }
}

function entryOf(gallery: GuestGallery): GuestGalleryEntry {
  return { id: gallery.id, expiresAt: new Date(gallery.expiresAt).toISOString(), photoCount: gallery.photos.length };
}
