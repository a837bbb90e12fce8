/** The guests' private galleries of this run, in memory only; every reconfigure of the server empties it. */

export interface GuestGalleryEntry {
  id: string;
  /** ISO time after which the gallery is gone. */
  expiresAt: string;
  photoCount: number;
}

export class GuestGalleryRegistry {
  private readonly galleries = new Map<string, GuestGalleryEntry>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  add(entry: GuestGalleryEntry): void {
    this.galleries.set(entry.id, { ...entry });
  }

  /** The galleries not yet expired, oldest first. */
  live(): GuestGalleryEntry[] {
    const now = this.now().getTime();
    return [...this.galleries.values()].filter((entry) => Date.parse(entry.expiresAt) > now).map((entry) => ({ ...entry }));
  }

  /** True when a gallery of that id was there. */
  revoke(id: string): boolean {
    return this.galleries.delete(id);
  }

  clear(): void {
    this.galleries.clear();
  }
}
