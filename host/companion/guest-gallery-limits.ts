/**
 * The limits of the guests' private galleries and the checks of a create request: photo count,
 * language, life, and each photo's form, size and real type.
 */
import { isPlainRecord } from '../../shared/records';
import { imageTypeOf } from '../photos/image-data-url';

const MIB = 1024 * 1024;

export const GUEST_GALLERY_LIMITS = {
  photosMin: 1,
  photosMax: 12,
  /** One photo, decoded. */
  photoBytes: 12 * MIB,
  /** One photo's data URL: a text of this length or more is refused (1.4 × 12 MiB, rounded up). */
  dataUrlLength: Math.ceil(1.4 * 12 * MIB),
  galleryBytes: 64 * MIB,
  totalBytes: 256 * MIB,
  galleries: 100,
  lifeMinMinutes: 1,
  lifeMaxMinutes: 1440,
  lifeDefaultMinutes: 120,
} as const;

export const GALLERY_MESSAGES = {
  photoCount: 'Choisissez de 1 à 12 photos de cette séance invité.',
  language: 'Langue de galerie invalide.',
  life: 'Durée invalide (1 à 1 440 minutes).',
  photoTooLarge: 'Photo trop volumineuse (12 Mo maximum).',
  photoFormat: 'Format photo invalide : JPEG, PNG, WebP ou GIF attendu.',
  photoEmptyOrLarge: 'Photo vide ou trop volumineuse.',
  photoContent: 'Le contenu ne correspond pas au format photo déclaré.',
  full: 'Espace de partage temporaire plein. Révoquez des liens ou attendez leur expiration.',
} as const;

export type GalleryLanguage = 'fr' | 'en';
type GalleryPhotoType = 'jpeg' | 'png' | 'webp' | 'gif';

export interface GalleryPhoto {
  bytes: Buffer;
  /** "image/{type}". */
  mime: string;
  /** "jpg" for JPEG, else the type. */
  extension: string;
}

export interface CheckedGalleryRequest {
  photos: GalleryPhoto[];
  lifeMinutes: number;
  language: GalleryLanguage;
}

const DATA_URL = /^data:image\/(jpeg|png|webp|gif);base64,([A-Za-z0-9+/]*={0,2})$/;

/** The content's own type: the photo check's JPEG, PNG and WebP, and GIF87a or GIF89a. */
function contentType(bytes: Buffer): GalleryPhotoType | undefined {
  const head = bytes.toString('latin1', 0, 6);
  return head === 'GIF87a' || head === 'GIF89a' ? 'gif' : imageTypeOf(bytes);
}

/** One photo of a gallery, decoded; refuses with the first message that applies. */
export function checkGalleryPhoto(value: unknown): GalleryPhoto {
  if (typeof value !== 'string' || value.length >= GUEST_GALLERY_LIMITS.dataUrlLength) throw new Error(GALLERY_MESSAGES.photoTooLarge);
  const match = DATA_URL.exec(value);
  if (!match) throw new Error(GALLERY_MESSAGES.photoFormat);
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length === 0 || bytes.length > GUEST_GALLERY_LIMITS.photoBytes) throw new Error(GALLERY_MESSAGES.photoEmptyOrLarge);
  const type = match[1] as GalleryPhotoType;
  if (contentType(bytes) !== type) throw new Error(GALLERY_MESSAGES.photoContent);
  return { bytes, mime: `image/${type}`, extension: type === 'jpeg' ? 'jpg' : type };
}

/**
 * A create request: 1 to 12 photos, a language "fr" (the default) or "en", a life of 1 to 1440
 * whole minutes (120 by default); then each photo in order. Refuses with the first message.
 */
export function checkGalleryRequest(input: unknown): CheckedGalleryRequest {
  const request = isPlainRecord(input) ? input : {};
  const list = request.photoDataUrls;
  if (!Array.isArray(list) || list.length < GUEST_GALLERY_LIMITS.photosMin || list.length > GUEST_GALLERY_LIMITS.photosMax) {
    throw new Error(GALLERY_MESSAGES.photoCount);
  }
  const language = request.language ?? 'fr';
  if (language !== 'fr' && language !== 'en') throw new Error(GALLERY_MESSAGES.language);
  const life = request.expiresInMinutes === undefined ? GUEST_GALLERY_LIMITS.lifeDefaultMinutes : request.expiresInMinutes;
  if (!Number.isInteger(life) || (life as number) < GUEST_GALLERY_LIMITS.lifeMinMinutes || (life as number) > GUEST_GALLERY_LIMITS.lifeMaxMinutes) {
    throw new Error(GALLERY_MESSAGES.life);
  }
  return { photos: list.map(checkGalleryPhoto), lifeMinutes: life as number, language };
}
