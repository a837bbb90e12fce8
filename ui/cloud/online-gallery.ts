/**
 * The online event gallery: finished photos go to the "photos" bucket with a row of
 * `event_photos`, and every guest of the evening reaches them through one link that carries the
 * event's gallery token. Uploads never fail loudly and never hold a guest up.
 */
import type { EventRecord } from '../../shared/event';
import { imageTypeOf } from '../../shared/image-data-url';
import type { HostClient } from '../shell/host-client';
import type { OnlinePhotos } from '../shell/online-photos';
import type { CloudClient } from './cloud-client';
import type { EventSync } from './event-sync';

export const NO_EVENT_ID = 'sans-evenement';
export const GALLERY_ADDRESS_MISSING = 'Adresse de la galerie non configurée.';
export const GALLERY_EVENT_DELETED = 'Cet événement a été supprimé.';
export const GALLERY_EVENT_BUSY = 'L’événement est en cours de modification. Réessaie de préparer la galerie.';
export const GALLERY_OFFLINE = 'Serveur de la galerie injoignable.';
export const CLEANUP_WARNING = 'Nettoyage du fichier photo incomplet :';
export const TOKEN_ATTEMPTS = 3;
/** The bucket refuses larger files too; checked here so no refused upload is even sent. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** Waits before the second and third try of a background upload. */
export const PUBLISH_RETRY_DELAYS_MS = [2000, 10_000] as const;

// Photo ids and tokens stand between a guest and other guests' photos: 128 bits and more from the
// platform's secure generator.
const PHOTO_ID_RANDOM_BYTES = 16;
const TOKEN_RANDOM_BYTES = 32;
// An id becomes a folder of the bucket path: no separator, no dot segment.
const PATH_SAFE_ID = /^[A-Za-z0-9_-]{1,200}$/;

export type GalleryHost = Pick<HostClient, 'eventUpdate'>;

export interface UploadedPhoto {
  id: string;
  url: string;
}

export interface OnlineGalleryOptions {
  cloud: CloudClient;
  events: Pick<EventSync, 'pushEventToCloud'>;
  /** Where the token is kept beside the event; null in a console without host. */
  host: GalleryHost | null;
  /** The gallery page's address, a build-time value; null when this build has none. */
  address: string | null;
  now?: () => number;
  randomBytes?: (count: number) => Uint8Array;
  /** Waits between background tries; a test shortens it. */
  wait?: (ms: number) => Promise<void>;
}

/** The gallery page's address this build was made with (`VITE_GALLERY_URL`), or null. */
export function buildGalleryAddress(): string | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return env.VITE_GALLERY_URL?.trim() || null;
}

function secureBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function base36(bytes: Uint8Array): string {
  return [...bytes].reduce((value, byte) => (value << 8n) | BigInt(byte), 0n).toString(36);
}

/** A new gallery token: 256 random bits, URL-safe, 43 characters. */
export function newGalleryToken(randomBytes: (count: number) => Uint8Array = secureBytes): string {
  return base64Url(randomBytes(TOKEN_RANDOM_BYTES));
}

/** "{address}?e={eventId}&t={token}", both as URL components. */
export function galleryLink(address: string, eventId: string, token: string): string {
  return `${address}?e=${encodeURIComponent(eventId)}&t=${encodeURIComponent(token)}`;
}

/** The JPEG bytes of a data URL (JPEG when it declares no type), or null for anything else. */
export function jpegBytes(dataUrl: string): Uint8Array | null {
  const match = /^data:([^;,]*)(;base64)?,/.exec(dataUrl);
  if (!match || !match[2]) return null;
  const type = match[1].toLowerCase();
  if (type !== '' && type !== 'image/jpeg' && type !== 'image/jpg') return null;
  const payload = dataUrl.slice(match[0].length);
  // Base64 is 4 characters for 3 bytes: too long a text is refused before it is decoded.
  if (payload.length > Math.ceil(MAX_PHOTO_BYTES / 3) * 4) return null;
  let binary: string;
  try {
    binary = atob(payload);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  if (bytes.length > MAX_PHOTO_BYTES || imageTypeOf(bytes) !== 'jpeg') return null;
  return bytes;
}

interface EventRow {
  galleryToken?: unknown;
  deleted?: unknown;
}

export class OnlineGallery {
  private readonly cloud: CloudClient;
  private readonly events: Pick<EventSync, 'pushEventToCloud'>;
  private readonly host: GalleryHost | null;
  readonly address: string | null;
  private readonly now: () => number;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly preparations = new Map<string, Promise<string>>();

  constructor(options: OnlineGalleryOptions) {
    this.cloud = options.cloud;
    this.events = options.events;
    this.host = options.host;
    this.address = options.address?.trim() || null;
    this.now = options.now ?? (() => Date.now());
    this.randomBytes = options.randomBytes ?? secureBytes;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** The guest screens' online photos: a guest's own photo unlisted, a session's into the gallery. */
  forGuestScreens(): OnlinePhotos {
    return {
      offered: this.cloud.enabled,
      uploadForGuest: (photo, eventId) => this.uploadPhoto(photo, eventId ?? NO_EVENT_ID, false),
      publish: (photo, eventId) => void this.publishInBackground(photo, eventId),
    };
  }

  /** Whether this build offers the online gallery at all: a cloud and a gallery address. */
  get offered(): boolean {
    return this.cloud.enabled && this.address !== null;
  }

  /**
   * Uploads one photo and lists it under the event; null on any failure, leaving no row and, as
   * far as the backend lets, no file. `listed` false keeps it out of the event's gallery.
   */
  async uploadPhoto(dataUrl: string, eventId: string, listed = true): Promise<UploadedPhoto | null> {
    const bytes = this.cloud.enabled ? jpegBytes(dataUrl) : null;
    return bytes ? this.upload(bytes, eventId, listed) : null;
  }

  private async upload(bytes: Uint8Array, eventId: string, listed: boolean): Promise<UploadedPhoto | null> {
    if (!PATH_SAFE_ID.test(eventId)) return null;
    try {
      const userId = await this.cloud.requireUserId();
      const id = `${eventId}-${this.now()}-${base36(this.randomBytes(PHOTO_ID_RANDOM_BYTES))}`;
      const storagePath = `${userId}/${eventId}/${id}.jpg`;
      try {
        await this.cloud.uploadPhoto(storagePath, bytes);
      } catch {
        return null;
      }
      const url = this.cloud.photoUrl(storagePath);
      try {
        await this.cloud.insertEventPhoto({ id, userId, eventId, url, storagePath, listed });
      } catch {
        await this.cloud.removePhotos([storagePath]).catch((error: unknown) => {
          console.warn(`${CLEANUP_WARNING} ${(error as Error).message}`);
        });
        return null;
      }
      return { id, url };
    } catch {
      return null;
    }
  }

  /**
   * Starts the upload of a finished session's photo and returns at once: the guest never waits.
   * A failed try is made again twice, later; each try leaves nothing behind when it fails.
   */
  publishInBackground(dataUrl: string, eventId: string): Promise<UploadedPhoto | null> {
    const attempt = async (): Promise<UploadedPhoto | null> => {
      // Even the decoding waits until the guest screen has moved on.
      await this.wait(0);
      const bytes = this.cloud.enabled ? jpegBytes(dataUrl) : null;
      if (!bytes) return null;
      for (let tried = 0; ; tried += 1) {
        const uploaded = await this.upload(bytes, eventId, true);
        if (uploaded || tried >= PUBLISH_RETRY_DELAYS_MS.length) return uploaded;
        await this.wait(PUBLISH_RETRY_DELAYS_MS[tried]);
      }
    };
    return attempt().catch(() => null);
  }

  /**
   * The event's gallery token as the cloud holds it, issued once with a conditional write so
   * that booths preparing at the same time agree on one; kept in the host event too.
   */
  async ensureGalleryToken(event: EventRecord): Promise<string> {
    const userId = await this.cloud.requireUserId();
    for (let attempt = 0; attempt < TOKEN_ATTEMPTS; attempt += 1) {
      const row = await this.cloud.timedRow<EventRow>('events', event.id, userId);
      if (!row) {
        await this.events.pushEventToCloud(event);
        continue;
      }
      if (row.data?.deleted === true) throw new Error(GALLERY_EVENT_DELETED);
      let token = typeof row.data?.galleryToken === 'string' && row.data.galleryToken !== '' ? row.data.galleryToken : null;
      if (token === null) {
        const candidate = event.galleryToken || newGalleryToken(this.randomBytes);
        const written = await this.cloud.updateIfUnchanged('events', { id: event.id, userId, data: { ...row.data, galleryToken: candidate } }, row.updatedAt);
        if (!written) continue;
        token = candidate;
      }
      if (this.host && event.galleryToken !== token) await this.host.eventUpdate(event.id, { galleryToken: token });
      return token;
    }
    throw new Error(GALLERY_EVENT_BUSY);
  }

  /** The event's gallery link; simultaneous requests for one event share one preparation. */
  prepareGalleryLink(event: EventRecord): Promise<string> {
    let preparing = this.preparations.get(event.id);
    if (!preparing) {
      preparing = this.prepare(event).finally(() => this.preparations.delete(event.id));
      this.preparations.set(event.id, preparing);
    }
    return preparing;
  }

  private async prepare(event: EventRecord): Promise<string> {
    if (!(await this.cloud.reachable())) throw new Error(GALLERY_OFFLINE);
    if (!this.address) throw new Error(GALLERY_ADDRESS_MISSING);
    return galleryLink(this.address, event.id, await this.ensureGalleryToken(event));
  }
}
