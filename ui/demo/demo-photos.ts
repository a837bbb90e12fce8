/**
 * Photos of the demonstration, in memory only (a reload forgets them), with the host's image
 * check and bounds so a photo the booth would refuse is refused here too.
 */
import type { PhotoFile } from '../../shared/host-api';
import { IMAGE_FORMAT_UNSUPPORTED, imageDataUrlPayload, imageTypeOf } from '../../shared/image-data-url';

const EVENT_PHOTOS_LIMIT = 60;

export { IMAGE_FORMAT_UNSUPPORTED, IMAGE_INVALID_OR_TOO_LARGE, IMAGE_MISSING_OR_TOO_LONG } from '../../shared/image-data-url';

/** Refuses, with the host's messages, what is not a JPEG, PNG or WebP data URL of 1 byte to 40 MiB. */
export function checkImageDataUrl(value: unknown): asserts value is string {
  const base64 = imageDataUrlPayload(value);
  // The declared type alone says nothing of the bytes: the first twelve are enough to tell.
  const head = Uint8Array.from(atob(base64.slice(0, 16).replace(/=+$/, '').slice(0, 16 - (16 % 4))), (char) => char.charCodeAt(0));
  if (!imageTypeOf(head)) throw new Error(IMAGE_FORMAT_UNSUPPORTED);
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
