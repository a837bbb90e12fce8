/**
 * The private session tab of the guest share panel: a guest gallery of the session result on the
 * companion, its QR code and its revoke. A gallery made after the panel closed is revoked at once,
 * so no link stays open that nobody saw.
 */
import type { HostRequests } from '../../shared/host-api';
import type { HostClient } from '../shell/host-client';
import type { GuestLanguage } from './guest-texts';
import { ShareTabState } from './share-observable';
import { GALLERY_QR_WIDTH, shareQrDataUrl } from './share-qr';

export type GalleryLink = ReturnType<HostRequests['guestGalleryCreate']>;

/** Life of the link the guest screen asks for, in minutes. */
export const GALLERY_LIFE_MINUTES = 120;

export interface GalleryShareOperations {
  create(request: { photoDataUrls: string[]; expiresInMinutes: number; language: GuestLanguage }): Promise<GalleryLink>;
  /** True when the gallery was removed; rejects on failure. */
  revoke(galleryId: string): Promise<boolean>;
}

export interface GalleryShareView {
  /** False outside the desktop runtime or without `guestGalleryCreate`. */
  readonly available: boolean;
  readonly operation: 'create' | 'revoke' | null;
  readonly link: GalleryLink | null;
  /** The link's QR, once drawn. */
  readonly qr: string | null;
  readonly error: 'failed' | 'revokeFailed' | null;
  readonly revoked: boolean;
}

export interface GalleryShareTabOptions {
  operations: GalleryShareOperations | null;
  /** The session result; the link cannot be made without one. */
  photoDataUrl: string;
  makeQr?: (text: string) => Promise<string>;
}

/** The gallery operations of the host, or null outside the desktop runtime or without `guestGalleryCreate`. */
export function galleryShareOperations(host: HostClient): GalleryShareOperations | null {
  if (host.runtime !== 'desktop') return null;
  return {
    create: (request) => host.guestGalleryCreate(request),
    revoke: (galleryId) => host.guestGalleryRevoke(galleryId),
  };
}

export class GalleryShareTab extends ShareTabState<GalleryShareView> {
  private closed = false;
  private readonly makeQr: (text: string) => Promise<string>;

  constructor(private readonly options: GalleryShareTabOptions) {
    super({ available: options.operations !== null, operation: null, link: null, qr: null, error: null, revoked: false });
    this.makeQr = options.makeQr ?? ((text) => shareQrDataUrl(text, GALLERY_QR_WIDTH));
  }

  /** True when the link can be asked for now. */
  canCreate(): boolean {
    const state = this.view();
    return state.available && state.operation === null && state.link === null && this.options.photoDataUrl !== '';
  }

  /** Makes the session's gallery in the guest's language and draws its QR; ignored when `canCreate` is false. */
  async create(language: GuestLanguage): Promise<void> {
    const operations = this.options.operations;
    if (!operations || !this.canCreate()) return;
    this.update({ ...this.view(), operation: 'create', error: null, revoked: false });
    let link: GalleryLink;
    try {
      link = await operations.create({ photoDataUrls: [this.options.photoDataUrl], expiresInMinutes: GALLERY_LIFE_MINUTES, language });
    } catch {
      if (!this.closed) this.update({ ...this.view(), operation: null, error: 'failed' });
      return;
    }
    if (this.closed) {
      await operations.revoke(link.id).catch(() => undefined);
      return;
    }
    this.update({ ...this.view(), operation: null, link });
    // The link below it still opens the gallery, so a QR that cannot be drawn is only left out.
    const qr = await this.makeQr(link.url).catch(() => null);
    if (!this.closed && this.view().link === link) this.update({ ...this.view(), qr });
  }

  /** Disables the link; ignored without a link or while another operation runs. */
  async revoke(): Promise<void> {
    const operations = this.options.operations;
    const { link, operation } = this.view();
    if (!operations || !link || operation !== null) return;
    this.update({ ...this.view(), operation: 'revoke', error: null });
    try {
      await operations.revoke(link.id);
    } catch {
      if (!this.closed) this.update({ ...this.view(), operation: null, error: 'revokeFailed' });
      return;
    }
    if (!this.closed) this.update({ ...this.view(), operation: null, link: null, qr: null, revoked: true });
  }

  /** The panel shows the tab (again: a development build mounts every view twice). */
  open(): void {
    this.closed = false;
  }

  /** The panel is gone: a gallery still being made is revoked as soon as it arrives. */
  close(): void {
    this.closed = true;
  }
}
