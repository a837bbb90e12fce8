/**
 * The companion server: the phone app and its API on port 3457, on this PC only or on every
 * interface, optionally behind an Internet tunnel. Its configuration lives for this run only.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import { COMPANION_PORT, type CompanionStatus, type CompanionUrls } from '../../shared/companion';
import type { RequestHandlers } from '../../shared/host-api';
import { answerClientErrors, createGuardedServer } from '../offline-share/connection-guard';
import { SERVER_LIMITS } from '../offline-share/offline-share-limits';
import { isAllowedPeer } from '../offline-share/private-network';
import { checkConfigureRequest, configFromEnvironment, configFromRequest, type CompanionConfig } from './companion-config';
import { buildDashboard, type CompanionRuntime } from './companion-dashboard';
import { firstExternalIpv4, pairingLink, phoneUrlOf, statusMessage, STATUS_MESSAGES, type LinkState } from './companion-links';
import { answerCompanionRequest, COMMON_HEADERS, type CompanionRouteSource } from './companion-routes';
import { GuestGalleryStore, type GuestGalleryCreated } from './guest-gallery-store';
import type { TunnelClientLoader, TunnelSession } from './tunnel-client';

export const APP_CLOSING = 'Vellora est en cours de fermeture.';

export interface CompanionServerOptions extends Omit<CompanionRouteSource, 'isPaired' | 'dashboard' | 'galleries'> {
  /** The booth's state beside its records, read for each dashboard. */
  runtime(): CompanionRuntime;
  /** Sends `onCompanionTunnelReady` with the tunnel's pairing link. */
  onTunnelReady(link: string): void;
  /** Loads the tunnel client when a tunnel is asked for. */
  loadTunnel: TunnelClientLoader;
  /** Start-up values; the process's environment by default. */
  env?: NodeJS.ProcessEnv;
  /** 3457 by default; tests give 0 for a free port. */
  port?: number;
  /** The PC's address shown when bound to every interface. */
  localAddress?: () => string;
  now?: () => Date;
}

/** 32 random bytes as 64 lower-case hexadecimal digits. */
function newToken(): string {
  return randomBytes(32).toString('hex');
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export class CompanionServer {
  readonly galleries: GuestGalleryStore;
  private config: CompanionConfig;
  private token = newToken();
  private server: http.Server | undefined;
  private stopped = false;
  private closing = false;
  private generation = 0;
  private localUrl: string | null = null;
  private tunnelUrl: string | null = null;
  private tunnelMessage: string | null = null;
  private startedAt: string | null = null;
  private tunnel: TunnelSession | undefined;
  private configuring: Promise<unknown> = Promise.resolve();
  private readonly now: () => Date;

  constructor(private readonly options: CompanionServerOptions) {
    this.config = configFromEnvironment(options.env ?? process.env, options.port ?? COMPANION_PORT);
    this.now = options.now ?? (() => new Date());
    this.galleries = new GuestGalleryStore(this.now);
  }

  /** The port actually bound, or null when not listening. */
  get boundPort(): number | null {
    const address = this.server?.address();
    return address && typeof address === 'object' ? address.port : null;
  }

  /** The listening HTTP server, for measurements of its connections. */
  get httpServer(): http.Server | undefined {
    return this.server;
  }

  /** Starts listening when the configuration says so; rejects with the listening error. */
  async start(): Promise<void> {
    if (!this.config.enabled || this.server || this.stopped) return;
    const generation = this.generation;
    const server = this.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.config.port, this.config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    if (this.stopped || generation !== this.generation) {
      server.closeAllConnections();
      server.close();
      return;
    }
    this.server = server;
    const host = this.config.host === '0.0.0.0' ? (this.options.localAddress ?? firstExternalIpv4)() : this.config.host;
    this.localUrl = pairingLink(`http://${host}:${this.boundPort}`, this.token);
    this.startedAt = this.now().toISOString();
    if (this.config.tunnelEnabled) void this.openTunnel(generation);
  }

  /** Stops listening; every earlier pairing link stops working and the guest galleries are emptied. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.generation += 1;
    this.token = newToken();
    this.galleries.clear();
    const tunnel = this.tunnel;
    this.tunnel = undefined;
    await tunnel?.stop().catch(() => undefined);
    const server = this.server;
    this.server = undefined;
    this.localUrl = null;
    this.tunnelUrl = null;
    this.tunnelMessage = null;
    this.startedAt = null;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** The application is quitting: later configure requests fail. */
  quit(): Promise<void> {
    this.closing = true;
    return this.stop();
  }

  /** `companionConfigure`: served one after another, each after the previous one settled. */
  configure(input: unknown): Promise<CompanionStatus> {
    const done = this.configuring.then(() => this.applyConfigure(input));
    this.configuring = done.catch(() => undefined);
    return done;
  }

  status(): CompanionStatus {
    const state = this.linkState();
    return {
      enabled: state.listening,
      network: this.config.host === '0.0.0.0' ? 'lan' : 'computer',
      tunnelRequested: this.config.tunnelEnabled,
      localUrl: this.localUrl,
      tunnelUrl: this.tunnelUrl,
      phoneUrl: phoneUrlOf(state),
      startedAt: this.startedAt,
      message: statusMessage(state),
    };
  }

  urls(): CompanionUrls {
    return { local: this.localUrl, tunnel: this.tunnelUrl };
  }

  /**
   * `guestGalleryCreate`: a private gallery on the phone link's origin. Refuses with the status
   * message while the companion has no phone link, then with the store's messages.
   */
  createGuestGallery(request: unknown): GuestGalleryCreated {
    const state = this.linkState();
    const phoneUrl = state.listening ? phoneUrlOf(state) : null;
    if (!phoneUrl) throw new Error(statusMessage(state));
    return this.galleries.create(request, new URL(phoneUrl).origin);
  }

  handlers() {
    return {
      companionGetStatus: () => this.status(),
      companionConfigure: (config) => this.configure(config),
      companionGetUrls: () => this.urls(),
      guestGalleryCreate: (request) => this.createGuestGallery(request),
      guestGalleryRevoke: (galleryId) => this.galleries.revoke(galleryId),
    } satisfies Partial<RequestHandlers>;
  }

  private async applyConfigure(input: unknown): Promise<CompanionStatus> {
    const request = checkConfigureRequest(input);
    if (this.closing) throw new Error(APP_CLOSING);
    await this.stop();
    if (this.closing) throw new Error(APP_CLOSING);
    this.config = configFromRequest(request, this.config.port);
    this.stopped = false;
    await this.start();
    return this.status();
  }

  private linkState(): LinkState {
    return {
      listening: this.server !== undefined && this.localUrl !== null,
      allInterfaces: this.config.host === '0.0.0.0',
      localUrl: this.localUrl,
      tunnelUrl: this.tunnelUrl,
      tunnelMessage: this.tunnelMessage,
    };
  }

  private isCurrent(generation: number): boolean {
    return !this.stopped && generation === this.generation;
  }

  private async openTunnel(generation: number): Promise<void> {
    this.tunnelMessage = STATUS_MESSAGES.tunnelConnecting;
    let alive = true;
    const target = `http://127.0.0.1:${this.boundPort}`;
    try {
      const client = await this.options.loadTunnel();
      if (!this.isCurrent(generation)) return;
      const session = await client.start(target, {
        address: (url) => {
          if (!alive || !this.isCurrent(generation)) return;
          this.tunnelUrl = pairingLink(url, this.token);
          this.tunnelMessage = null;
          this.options.onTunnelReady(this.tunnelUrl);
        },
        error: (text) => {
          if (!this.isCurrent(generation)) return;
          this.tunnelUrl = null;
          this.tunnelMessage = STATUS_MESSAGES.tunnelError;
          console.warn('[Companion] Tunnel indisponible:', text);
        },
        end: () => {
          if (!this.isCurrent(generation)) return;
          alive = false;
          this.tunnelUrl = null;
          this.tunnelMessage = STATUS_MESSAGES.tunnelEnded;
        },
      });
      // Stopped while the client was starting: this tunnel belongs to nobody.
      if (!this.isCurrent(generation)) await session.stop().catch(() => undefined);
      else this.tunnel = session;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.tunnelMessage = STATUS_MESSAGES.tunnelMissing;
      console.warn('[Companion] Tunnel indisponible:', error instanceof Error ? error.message : String(error));
    }
  }

  private createServer(): http.Server {
    const source: CompanionRouteSource = {
      ...this.options,
      galleries: this.galleries,
      isPaired: (authorization) => this.isPaired(authorization),
      dashboard: () =>
        buildDashboard(this.options.settings.read(), this.options.events.getAll(), this.options.runtime(), this.now()),
    };
    // Plain HTTP on every interface: only this PC (where tunnel traffic arrives) and the local network get in.
    const server = createGuardedServer(SERVER_LIMITS, isAllowedPeer, (request, response) => {
      answerCompanionRequest(request, response, source).catch(() => response.destroy());
    });
    // A client waiting for "100 Continue" gets it only once its token is checked.
    server.on('checkContinue', (request: http.IncomingMessage, response: http.ServerResponse) => server.emit('request', request, response));
    answerClientErrors(server, COMMON_HEADERS);
    server.on('connection', (socket: net.Socket) => socket.setNoDelay(true));
    return server;
  }

  /** Exactly "Bearer {token}"; both sides hashed first, so the comparison time says nothing of the token. */
  private isPaired(authorization: string | undefined): boolean {
    return typeof authorization === 'string' && timingSafeEqual(digest(authorization), digest(`Bearer ${this.token}`));
  }
}
