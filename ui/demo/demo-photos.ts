/**
 * Photos of the demonstration, in memory only (a reload forgets them), with the host's image
 * check and bounds so a photo the booth would refuse is refused here too.
 */
import type { PhotoFile } from '../../shared/host-api';

/** 40 MiB, the largest decoded image, and the base64 length of that plus 100. */
const IMAGE_MAX_BYTES = 41_943_040;
const IMAGE_DATA_URL_MAX_LENGTH = 55_924_154;
const DATA_URL_FORM = /^data:image\/(?:jpeg|jpg|png|webp);base64,([A-Za-z0-9+/]*={0,2})$/;
const EVENT_PHOTOS_LIMIT = 60;

export const IMAGE_MISSING_OR_TOO_LONG = 'Image absente ou trop volumineuse (40 Mo maximum)';
export const IMAGE_FORMAT_UNSUPPORTED = 'Format d’image non pris en charge';
export const IMAGE_INVALID_OR_TOO_LARGE = 'Image invalide ou trop volumineuse';

function startsLikeImage(head: string): boolean {
  const code = (index: number) => head.charCodeAt(index);
  if (code(0) === 0xff && code(1) === 0xd8 && code(2) === 0xff) return true;
  if (head.startsWith('\x89PNG\r\n\x1a\n')) return true;
  return head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP';
}

/** Refuses, with the host's messages, what is not a JPEG, PNG or WebP data URL of 1 byte to 40 MiB. */
export function checkImageDataUrl(value: unknown): asserts value is string {
  if (typeof value !== 'string' || value.length > IMAGE_DATA_URL_MAX_LENGTH) throw new Error(IMAGE_MISSING_OR_TOO_LONG);
  const match = DATA_URL_FORM.exec(value);
  if (!match || match[1].length % 4 === 1) throw new Error(IMAGE_FORMAT_UNSUPPORTED);
  const base64 = match[1];
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const size = Math.floor((base64.length * 3) / 4) - padding;
  if (size < 1 || size > IMAGE_MAX_BYTES) throw new Error(IMAGE_INVALID_OR_TOO_LARGE);
  // The declared type alone says nothing of the bytes.
  const head = atob(base64.slice(0, 16).replace(/=+$/, '').slice(0, 16 - (16 % 4)));
  if (!startsLikeImage(head)) throw new Error(IMAGE_FORMAT_UNSUPPORTED);
}

export interface DemoPhoto extends PhotoFile {
  eventName: string | undefined;
  type: 'originale' | 'template';
  config: boolean;
}

export class DemoPhotos {
  private readonly photos = new Map<string, DemoPhoto>();

  constructor(private readonly newId: () => string) {}

  save(dataUrl: unknown, eventName: string | undefined, kind: 'originale' | 'template' | undefined, configMode: boolean | undefined): string {
    checkImageDataUrl(dataUrl);
    const path = `preview/${this.newId()}.jpg`;
    this.photos.set(path, { path, dataUrl, eventName, type: kind ?? 'originale', config: configMode ?? false });
    return path;
  }

  list(eventName?: string): DemoPhoto[] {
    return this.newestFirst().filter((photo) => eventName === undefined || photo.eventName === eventName).map((photo) => ({ ...photo }));
  }

  eventResults(eventName: string, limit = EVENT_PHOTOS_LIMIT): string[] {
    return this.newestFirst()
      .filter((photo) => photo.eventName === eventName && photo.type === 'template' && !photo.config)
      .slice(0, Math.max(0, limit))
      .map((photo) => photo.dataUrl);
  }

  original(path: string): string | null {
    return this.photos.get(path)?.dataUrl ?? null;
  }

  eventFolders(): string[] {
    const names = new Set<string>();
    for (const photo of this.photos.values()) if (photo.eventName) names.add(photo.eventName);
    return [...names];
  }

  delete(paths: readonly string[]): number {
    return [...new Set(paths)].filter((path) => this.photos.delete(path)).length;
  }

  private newestFirst(): DemoPhoto[] {
    return [...this.photos.values()].reverse();
  }
}
