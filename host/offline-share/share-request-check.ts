import { OFFLINE_SHARE_REQUEST_FIELDS, type OfflineShareRequest } from '../../shared/offline-share';
import { isPlainRecord } from '../../shared/records';
import { imageTypeOf } from '../photos/image-data-url';
import { OFFLINE_SHARE_LIMITS } from './offline-share-limits';
import { sha256Hex, type ShareExtension, type ShareMime } from './share-record';

export const REQUEST_INVALID_MESSAGE = 'Résultat photo invalide : un résultat et jusqu’à 12 originaux sont attendus.';
export const PHOTO_TOO_LARGE_MESSAGE = 'Chaque photo doit peser au maximum 32 Mo.';
export const PHOTO_TYPE_MESSAGE = 'Photo invalide : JPEG, PNG ou WebP attendu.';
export const PHOTO_DATA_MESSAGE = 'Données photo invalides ou trop volumineuses.';
export const PHOTO_CONTENT_MESSAGE = 'Le contenu ne correspond pas au format photo déclaré.';
export const RESULT_TOO_LARGE_MESSAGE = 'Ce résultat dépasse la limite de partage de 128 Mo.';

/** ceil(32 MiB / 3) × 4 characters of base64 plus room for the "data:" prefix. */
export const MAX_DATA_URL_LENGTH = Math.ceil(OFFLINE_SHARE_LIMITS.photoBytes / 3) * 4 + 40;

/** One photo after its checks, ready to be written. */
export interface CheckedPhoto {
  /** The decoded bytes, never empty and at most 32 MiB. */
  data: Buffer;
  /** "image/{type}" as declared. */
  mime: ShareMime;
  /** "jpg" for JPEG, else the type. */
  extension: ShareExtension;
  /** SHA-256 of `data`, lower-case hexadecimal. */
  digest: string;
}

/** A share request that passed every check: the result first, then the originals in order. */
export interface CheckedShareRequest {
  /** SHA-256 of the capture id. */
  captureKey: string;
  /** 1 to 13 photos totalling at most 128 MiB. */
  photos: CheckedPhoto[];
  /** "fr" unless the request asked "en". */
  language: 'fr' | 'en';
  /** True unless the request said false. */
  personalized: boolean;
}

const REQUEST_FIELDS = Object.entries(OFFLINE_SHARE_REQUEST_FIELDS);
const DATA_URL = /^data:image\/(jpeg|png|webp);base64,/;
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Checks the shape of a share request from the page against its field table: only its keys, every
 * required one present, each value within its rule (an optional one may be undefined). Refuses
 * with the request message.
 */
export function checkShareRequestFields(input: unknown): OfflineShareRequest {
  const valid =
    isPlainRecord(input) &&
    Object.keys(input).every((key) => Object.hasOwn(OFFLINE_SHARE_REQUEST_FIELDS, key)) &&
    REQUEST_FIELDS.every(([key, field]) =>
      'optional' in field && input[key] === undefined ? true : Object.hasOwn(input, key) && field.rule(input[key]));
  if (!valid) throw new Error(REQUEST_INVALID_MESSAGE);
  return input as unknown as OfflineShareRequest;
}

/**
 * Checks a share request from the page: first its shape, then each photo in order while adding
 * up their sizes. Refuses with the first failure's message; nothing is written.
 */
export function checkShareRequest(input: unknown): CheckedShareRequest {
  const request = checkShareRequestFields(input);
  const photos: CheckedPhoto[] = [];
  let total = 0;
  for (const dataUrl of [request.photoDataUrl, ...request.originalDataUrls]) {
    const photo = checkPhotoDataUrl(dataUrl);
    total += photo.data.length;
    if (total > OFFLINE_SHARE_LIMITS.resultBytes) throw new Error(RESULT_TOO_LARGE_MESSAGE);
    photos.push(photo);
  }
  return {
    captureKey: sha256Hex(request.captureId),
    photos,
    language: request.language ?? OFFLINE_SHARE_REQUEST_FIELDS.language.default,
    personalized: request.personalized ?? OFFLINE_SHARE_REQUEST_FIELDS.personalized.default,
  };
}

/**
 * Checks one photo data URL: its length, its "data:image/{type};base64," form, a canonical
 * base64 body that decodes to 1 byte to 32 MiB, and leading bytes that match the declared type.
 */
export function checkPhotoDataUrl(dataUrl: unknown): CheckedPhoto {
  if (typeof dataUrl !== 'string' || dataUrl.length > MAX_DATA_URL_LENGTH) throw new Error(PHOTO_TOO_LARGE_MESSAGE);
  const header = DATA_URL.exec(dataUrl);
  const body = header ? dataUrl.slice(header[0].length) : '';
  if (!header || !BASE64_TEXT.test(body)) throw new Error(PHOTO_TYPE_MESSAGE);
  const data = Buffer.from(body, 'base64');
  // Node's decoder forgives missing padding and stray final bits; re-encoding catches both.
  if (data.length === 0 || data.length > OFFLINE_SHARE_LIMITS.photoBytes || data.toString('base64') !== body) {
    throw new Error(PHOTO_DATA_MESSAGE);
  }
  const type = header[1] as 'jpeg' | 'png' | 'webp';
  // A shared photo is at least four bytes, whatever its leading bytes say.
  if (data.length < 4 || imageTypeOf(data) !== type) throw new Error(PHOTO_CONTENT_MESSAGE);
  return {
    data,
    mime: `image/${type}`,
    extension: type === 'jpeg' ? 'jpg' : type,
    digest: sha256Hex(data),
  };
}
