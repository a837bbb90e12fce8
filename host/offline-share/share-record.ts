import { createHash } from 'node:crypto';
import { MAX_ORIGINALS, OFFLINE_SHARE_LIMITS } from './offline-share-limits';

export const RECORD_KIND = 'vellora-v2-offline-photo';
export const RECORD_VERSION = 1;

export type ShareMime = 'image/jpeg' | 'image/png' | 'image/webp';
export type ShareExtension = 'jpg' | 'png' | 'webp';

/** One stored photo of a share: the result at position 0, original n at position n. */
export type ShareVariant = {
  /** File name inside the share folder ("photo.jpg", "original-2.png"…). */
  file: string;
  /** The type matching the file's extension. */
  mime: ShareMime;
  /** Exact size of the file, 1 byte to 32 MiB. */
  bytes: number;
  /** SHA-256 of the file, lower-case hexadecimal. */
  digest: string;
};

/** The "record.json" of one share, fields in their stored order. */
export type OfflineShareRecord = {
  /** Always "vellora-v2-offline-photo". */
  kind: typeof RECORD_KIND;
  /** Always 1. */
  version: typeof RECORD_VERSION;
  /** Random version-4 UUID, also the folder name. */
  id: string;
  /** The access token of the link; never a map key. */
  token: string;
  /** SHA-256 of the capture id, lower-case hexadecimal. */
  captureKey: string;
  /** Milliseconds since 1970 (UTC). */
  createdAt: number;
  /** Exactly `createdAt` plus the 24-hour lifetime. */
  expiresAt: number;
  /** Language of the download page. */
  language: 'fr' | 'en';
  /** Chooses the page title: a result composed with a template or a filter. */
  personalized: boolean;
  /** 1 to 13 photos: the result first, then the originals in order. */
  variants: ShareVariant[];
};

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
export const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
const HEX_DIGEST = /^[0-9a-f]{64}$/;

export const MIME_BY_EXTENSION: Readonly<Record<ShareExtension, ShareMime>> = Object.freeze({
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
});

/** SHA-256 in lower-case hexadecimal. */
export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The file name of the variant at a position: "photo.{ext}", then "original-{n}.{ext}". */
export function variantFileName(position: number, extension: ShareExtension): string {
  return position === 0 ? `photo.${extension}` : `original-${position}.${extension}`;
}

/** The position a variant file name stands for, or null for any other name. */
export function variantPosition(file: string): number | null {
  const match = /^(?:photo|original-([1-9]|1[0-2]))\.(jpg|png|webp)$/.exec(file);
  if (!match) return null;
  return match[1] === undefined ? 0 : Number(match[1]);
}

/** The record as stored: compact JSON, fields in their fixed order. */
export function serializeShareRecord(record: OfflineShareRecord): string {
  const { kind, version, id, token, captureKey, createdAt, expiresAt, language, personalized } = record;
  const variants = record.variants.map(({ file, mime, bytes, digest }) => ({ file, mime, bytes, digest }));
  return JSON.stringify({ kind, version, id, token, captureKey, createdAt, expiresAt, language, personalized, variants });
}

/**
 * Checks a parsed "record.json" found in the folder `folderName`; answers the record, or null
 * when any field breaks its rule (wrong kind or version, id other than the folder name, token
 * form, dates not exactly one lifetime apart, variant names, types or sizes out of order).
 */
export function validateShareRecord(value: unknown, folderName: string): OfflineShareRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { kind, version, id, token, captureKey, createdAt, expiresAt, language, personalized, variants } = record;
  if (kind !== RECORD_KIND || version !== RECORD_VERSION) return null;
  if (typeof id !== 'string' || id !== folderName || !UUID_V4.test(id)) return null;
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null;
  if (typeof captureKey !== 'string' || !HEX_DIGEST.test(captureKey)) return null;
  if (!Number.isSafeInteger(createdAt) || !Number.isSafeInteger(expiresAt)) return null;
  if ((createdAt as number) < 0 || (expiresAt as number) - (createdAt as number) !== OFFLINE_SHARE_LIMITS.lifetimeMs) return null;
  if (language !== 'fr' && language !== 'en') return null;
  if (typeof personalized !== 'boolean') return null;
  if (!Array.isArray(variants) || variants.length < 1 || variants.length > MAX_ORIGINALS + 1) return null;
  const checked: ShareVariant[] = [];
  let total = 0;
  for (const [position, entry] of variants.entries()) {
    const variant = validateVariant(entry, position);
    if (!variant) return null;
    total += variant.bytes;
    checked.push(variant);
  }
  if (total > OFFLINE_SHARE_LIMITS.resultBytes) return null;
  return {
    kind, version, id, token, captureKey,
    createdAt: createdAt as number, expiresAt: expiresAt as number,
    language, personalized, variants: checked,
  };
}

function validateVariant(value: unknown, position: number): ShareVariant | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { file, mime, bytes, digest } = value as Record<string, unknown>;
  if (typeof file !== 'string' || variantPosition(file) !== position) return null;
  const extension = file.slice(file.lastIndexOf('.') + 1) as ShareExtension;
  if (mime !== MIME_BY_EXTENSION[extension]) return null;
  if (!Number.isInteger(bytes) || (bytes as number) < 1 || (bytes as number) > OFFLINE_SHARE_LIMITS.photoBytes) return null;
  if (typeof digest !== 'string' || !HEX_DIGEST.test(digest)) return null;
  return { file, mime: mime as ShareMime, bytes: bytes as number, digest };
}
