/**
 * The offline tab of the guest share panel: the booth's local share checked, a private link made
 * for one session result, its QR codes, its expiry and its revoke, one operation at a time.
 */
import type { OfflineShareLink, OfflineShareRequest, OfflineShareStatus } from '../../shared/offline-share';
import type { HostClient } from '../shell/host-client';
import type { GuestLanguage } from './guest-texts';
import { ShareTabState } from './share-observable';
import { shareQrDataUrl } from './share-qr';
import { wifiJoinText } from './share-wifi';

export type { OfflineShareRequest };

/** The host operations of the tab. */
export interface OfflineShareOperations {
  /** The share service's status; rejects when the host cannot answer. */
  getStatus(): Promise<OfflineShareStatus>;
  /** Stores the result and answers its private link; rejects with the host's reason. */
  create(request: OfflineShareRequest): Promise<OfflineShareLink>;
  /** True when the live share was revoked, false when no such share lives; rejects on failure. */
  revoke(shareId: string): Promise<boolean>;
}

/** The session result to share. */
export interface OfflineShareInput {
  photoDataUrl: string;
  captureId: string;
  originalDataUrls: string[];
  personalized: boolean;
}

export type OfflineShareOperation = 'status' | 'create' | 'revoke';
export type OfflineShareError = 'failed' | 'qrFailed' | 'revokeFailed';
export type OfflineShareNotice = 'revoked' | 'expired';

/** One snapshot of the tab; a new object on every change. */
export interface OfflineShareView {
  /** False outside the desktop runtime or without the share operations: nothing else happens. */
  readonly available: boolean;
  /** The operation under way, during which the others are ignored. */
  readonly operation: OfflineShareOperation | null;
  /** The last status answered, or null before the first one (or after a failed first one). */
  readonly status: OfflineShareStatus | null;
  /** The Wi-Fi join QR, when the status is running and names a network. */
  readonly wifiQr: string | null;
  /** The link made for this result, until it is revoked or expires. */
  readonly share: OfflineShareLink | null;
  /** The link's QR, once drawn. */
  readonly photoQr: string | null;
  readonly error: OfflineShareError | null;
  readonly notice: OfflineShareNotice | null;
}

export interface OfflineShareTabOptions {
  /** The host operations; null when this UI has none (demonstration, or a build without the share). */
  operations: OfflineShareOperations | null;
  input: OfflineShareInput;
  /** Draws a QR code as an image data URL; the panel's QR encoder unless a test replaces it. */
  makeQr?: (text: string) => Promise<string>;
}

const EXPIRY_CHECK_MS = 1000;

/** The share operations of the host, or null outside the desktop runtime. */
export function offlineShareOperations(host: HostClient): OfflineShareOperations | null {
  if (host.runtime !== 'desktop') return null;
  return {
    getStatus: () => host.offlinePhotoShareGetStatus(),
    create: (request) => host.offlinePhotoShareCreate(request),
    revoke: (shareId) => host.offlinePhotoShareRevoke(shareId),
  };
}

/** Whether guests can be given a link: the server listens on a private address and is enabled. */
export function offlineShareReady(status: OfflineShareStatus | null): boolean {
  return status !== null && status.running && status.origin !== null && status.config.enabled;
}

/** The tab's state and operations, observable for the view. */
export class OfflineShareTab extends ShareTabState<OfflineShareView> {
  private readonly operations: OfflineShareOperations | null;
  private readonly input: OfflineShareInput;
  private readonly makeQr: (text: string) => Promise<string>;
  private wifiText: string | null = null;
  // Every open and close starts a new round; an answer of an earlier round is dropped.
  private round = 0;
  private expiryTimer: ReturnType<typeof setInterval> | null = null;

  constructor(options: OfflineShareTabOptions) {
    super(clearedView(options.operations !== null));
    this.operations = options.operations;
    this.input = options.input;
    this.makeQr = options.makeQr ?? shareQrDataUrl;
  }

  private get state(): OfflineShareView {
    return this.view();
  }

  /** Starts afresh and checks the status at once; nothing runs when the tab is not available. */
  open(): void {
    this.round += 1;
    this.stopExpiryCheck();
    this.wifiText = null;
    this.update(this.cleared());
    void this.checkStatus();
  }

  /** Stops the expiry check; answers still on their way are dropped. */
  close(): void {
    this.round += 1;
    this.stopExpiryCheck();
    if (this.state.operation !== null) this.update({ ...this.state, operation: null });
  }

  /** Fetches the status again; ignored while another operation runs. */
  async checkStatus(): Promise<void> {
    await this.run('status', async (operations, current) => {
      try {
        await this.keepStatus(await operations.getStatus(), current);
      } catch {
        if (current()) this.update({ ...this.state, error: 'failed' });
      }
    });
  }

  /**
   * Makes the link of this result in the guest's language and draws its QR, after a fresh
   * status check; ignored while another operation runs.
   */
  async create(language: GuestLanguage): Promise<void> {
    await this.run('create', async (operations, current) => {
      this.update({ ...this.state, notice: null });
      let link: OfflineShareLink;
      try {
        const status = await operations.getStatus();
        await this.keepStatus(status, current);
        if (!current()) return;
        if (!offlineShareReady(status)) {
          this.dropShare(null);
          return;
        }
        link = await operations.create({ ...this.input, language });
      } catch {
        if (current()) this.update({ ...this.state, error: 'failed' });
        return;
      }
      if (!current()) return;
      this.update({ ...this.state, share: link, photoQr: null });
      this.startExpiryCheck();
      try {
        const photoQr = await this.makeQr(link.url);
        if (current() && this.state.share === link) this.update({ ...this.state, photoQr });
      } catch {
        if (current()) this.update({ ...this.state, error: 'qrFailed' });
      }
    });
  }

  /** Disables the link on the host; ignored without a link or while another operation runs. */
  async revoke(): Promise<void> {
    const share = this.state.share;
    if (share === null) return;
    await this.run('revoke', async (operations, current) => {
      try {
        // A false answer means the host holds no live share of that id: the link is dead either way.
        await operations.revoke(share.id);
      } catch {
        if (current()) this.update({ ...this.state, error: 'revokeFailed' });
        return;
      }
      if (current() && this.state.share === share) this.dropShare('revoked');
    });
  }

  private async run(
    operation: OfflineShareOperation,
    work: (operations: OfflineShareOperations, current: () => boolean) => Promise<void>,
  ): Promise<void> {
    const operations = this.operations;
    if (operations === null || this.state.operation !== null) return;
    const round = this.round;
    const current = () => round === this.round;
    // The error line tells about the last operation only.
    this.update({ ...this.state, operation, error: null });
    try {
      await work(operations, current);
    } finally {
      if (current()) this.update({ ...this.state, operation: null });
    }
  }

  /** Keeps a status, with the Wi-Fi QR of the network it names when it is running. */
  private async keepStatus(status: OfflineShareStatus, current: () => boolean): Promise<void> {
    if (!current()) return;
    const text = status.running && status.origin !== null ? wifiJoinText(status.config) : null;
    let wifiQr = text === this.wifiText ? this.state.wifiQr : null;
    if (text !== null && text !== this.wifiText) {
      // The Wi-Fi details stay readable beside it, so a QR that cannot be drawn is only left out.
      wifiQr = await this.makeQr(text).catch(() => null);
      if (!current()) return;
    }
    this.wifiText = wifiQr === null ? null : text;
    this.update({ ...this.state, status, wifiQr });
  }

  private dropShare(notice: OfflineShareNotice | null): void {
    this.stopExpiryCheck();
    this.update({ ...this.state, share: null, photoQr: null, notice });
  }

  private startExpiryCheck(): void {
    this.stopExpiryCheck();
    this.expiryTimer = setInterval(() => {
      const share = this.state.share;
      if (share !== null && Date.parse(share.expiresAt) <= Date.now()) this.dropShare('expired');
    }, EXPIRY_CHECK_MS);
  }

  private stopExpiryCheck(): void {
    if (this.expiryTimer !== null) clearInterval(this.expiryTimer);
    this.expiryTimer = null;
  }

  private cleared(): OfflineShareView {
    return clearedView(this.operations !== null);
  }
}

function clearedView(available: boolean): OfflineShareView {
  return { available, operation: null, status: null, wifiQr: null, share: null, photoQr: null, error: null, notice: null };
}
