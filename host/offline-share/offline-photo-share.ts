import fs from 'node:fs';
import type http from 'node:http';
import { randomBytes, randomUUID } from 'node:crypto';
import type { RequestHandlers } from '../../shared/host-api';
import type { OfflineShareLink, OfflineShareStatus } from '../../shared/offline-share';
import type { JsonStore } from '../store/json-store';
import {
  DEFAULT_OFFLINE_SHARE_CONFIG, checkOfflineShareConfig, type OfflineShareConfig,
} from './offline-share-config';
import { OFFLINE_SHARE_LIMITS, SHARE_OVERHEAD_BYTES, SWEEP_INTERVAL_MS } from './offline-share-limits';
import { systemPrivateAddresses, type AddressListProvider, type NetworkAddressEntry } from './private-network';
import { FOLDER_INVALID_MESSAGE, ShareFolders, pendingFolderName } from './share-folders';
import { ShareIndex } from './share-index';
import {
  RECORD_KIND, RECORD_VERSION, UUID_V4, serializeShareRecord, variantFileName,
  type OfflineShareRecord, type ShareVariant,
} from './share-record';
import { checkShareRequest, type CheckedShareRequest } from './share-request-check';
import { ShareRequestQueue } from './share-request-queue';
import { createShareServer } from './share-server';

const CONFIG_KEY = 'config';
const LOG_TAG = '[Partage photo local]';

export const STATUS_MESSAGES = Object.freeze({
  disabled: 'Partage local désactivé.',
  storedConfigInvalid: 'Réglages de partage local invalides. Enregistrez-les à nouveau.',
  addressMissing:
    'L’adresse réseau choisie est indisponible. Connectez la cabine à ce réseau ou choisissez une autre interface.',
  severalNetworks:
    'Plusieurs réseaux locaux sont disponibles. Choisissez l’interface Wi-Fi ou Ethernet utilisée par les invités.',
  noNetwork: 'Aucun réseau local privé disponible. Connectez la cabine à un routeur ou activez un point d’accès Wi-Fi.',
  ready: 'Partage local prêt. Les téléphones doivent rejoindre le même réseau Wi-Fi ; Internet n’est pas nécessaire.',
  serverError: 'Le serveur local est indisponible. Vérifiez le réseau et que le port 3458 est libre.',
  startFailed:
    'Impossible de démarrer le partage local. Vérifiez l’accès au dossier de stockage, le réseau et que le port 3458 est libre.',
  networkLost: 'Le réseau sélectionné est indisponible. Reconnectez-le puis réactivez le partage local.',
  stopped:
    'Partage local arrêté. Les liens conservés redeviendront accessibles après réactivation, avant leur expiration.',
});

export const CREATE_MESSAGES = Object.freeze({
  unavailable: 'Le partage local est indisponible. Activez-le et choisissez le réseau des invités dans les réglages.',
  otherContent: 'Ce résultat possède déjà un autre contenu. Utilisez un nouvel identifiant de prise de vue.',
  full: 'Espace de partage local plein (5 Go ou 2 000 résultats). Révoquez les liens inutiles ou attendez leur expiration.',
  disk: 'Espace disque insuffisant pour conserver ce partage local et réserver 128 Mo aux nouvelles captures.',
  writeFailed:
    'Impossible de conserver les photos du partage local. Vérifiez l’espace et les droits du dossier de stockage.',
});

/** What the service is created with; only the first two are set outside tests. */
export interface OfflinePhotoShareOptions {
  /** The storage folder "offline-photo-share-cache". */
  cacheDir: string;
  /** The store "offline-photo-share"; the configuration lives under the key "config". */
  store: JsonStore;
  /** Milliseconds since 1970; the system clock unless a test sets one. */
  now?: () => number;
  /** The private interface addresses; the operating system's unless a test sets them. */
  listAddresses?: AddressListProvider;
  /** Listening port: 3458; tests may ask 0 for any free port. */
  port?: number;
  /** Bytes of the disk available to this user under a folder. */
  freeBytes?: (folder: string) => Promise<number>;
}

interface Listening {
  server: http.Server;
  address: string;
  port: number;
}

/**
 * The offline photo share: a read-only HTTP server on one private address that serves stored
 * session results to guests' phones through private links valid for 24 hours.
 */
export class OfflinePhotoShare {
  private readonly store: JsonStore;
  private readonly now: () => number;
  private readonly listAddresses: AddressListProvider;
  private readonly port: number;
  private readonly freeBytes: (folder: string) => Promise<number>;
  private readonly folders: ShareFolders;
  private readonly index: ShareIndex;
  private readonly queue = new ShareRequestQueue();
  private config: OfflineShareConfig;
  private storedConfigInvalid = false;
  private message: string = STATUS_MESSAGES.disabled;
  private listening: Listening | null = null;
  private sweepTimer: NodeJS.Timeout | null = null;

  constructor(options: OfflinePhotoShareOptions) {
    this.store = options.store;
    this.now = options.now ?? Date.now;
    this.listAddresses = options.listAddresses ?? systemPrivateAddresses;
    this.port = options.port ?? OFFLINE_SHARE_LIMITS.port;
    this.freeBytes = options.freeBytes ?? availableBytes;
    this.folders = new ShareFolders(options.cacheDir);
    this.index = new ShareIndex(this.folders);
    this.config = { ...DEFAULT_OFFLINE_SHARE_CONFIG };
    const stored = this.store.get<unknown>(CONFIG_KEY);
    // A first run has nothing stored yet: that is the default configuration, not an invalid one.
    if (stored === undefined) return;
    try {
      this.config = checkOfflineShareConfig(stored);
    } catch {
      this.storedConfigInvalid = true;
      this.message = STATUS_MESSAGES.storedConfigInvalid;
    }
  }

  /** The current status; the interface list is read afresh. Never queued, never throws. */
  getStatus(): OfflineShareStatus {
    const addresses = this.listAddresses();
    const listening = this.listening?.server.listening ? this.listening : null;
    const present = listening !== null && addresses.some((entry) => entry.address === listening.address);
    return {
      config: { ...this.config },
      running: present,
      origin: present ? `http://${listening.address}:${listening.port}` : null,
      addresses,
      message: listening && !present ? STATUS_MESSAGES.networkLost : this.message,
    };
  }

  /**
   * Starts the server when the configuration is enabled and its network is present; answers
   * the status. A refusal (disabled, no network, start failure) is in the status message.
   */
  start(): Promise<OfflineShareStatus> {
    return this.queue.run(() => this.startNow());
  }

  /** Stops the server and closes every connection; the shares stay on disk. */
  stop(): Promise<OfflineShareStatus> {
    return this.queue.run(async () => {
      await this.stopServer();
      this.message = STATUS_MESSAGES.stopped;
      return this.getStatus();
    });
  }

  /**
   * Checks, stores and adopts a configuration, then restarts; answers the resulting status.
   * Refuses an invalid configuration with its check message, storing nothing.
   */
  configure(input: unknown): Promise<OfflineShareStatus> {
    return this.queue.run(async () => {
      const config = checkOfflineShareConfig(input);
      this.store.set(CONFIG_KEY, config);
      await this.stopServer();
      this.config = config;
      this.storedConfigInvalid = false;
      return this.startNow();
    });
  }

  /**
   * Stores a session result and answers its private link; the same capture with the same
   * photos answers the same link. Refuses while not running, for a refused request, for a
   * capture already shared with other photos, when space runs short or writing fails.
   */
  create(input: unknown): Promise<OfflineShareLink> {
    return this.queue.run(async () => {
      const origin = this.getStatus().origin;
      if (origin === null) throw new Error(CREATE_MESSAGES.unavailable);
      const request = checkShareRequest(input);
      await this.prepareIndex();
      const existing = this.index.findByCaptureKey(request.captureKey);
      if (existing) {
        const same = existing.variants.length === request.photos.length &&
          existing.variants.every((variant, position) => variant.digest === request.photos[position].digest);
        if (!same) throw new Error(CREATE_MESSAGES.otherContent);
        return shareLink(existing, origin);
      }
      await this.checkSpace(request);
      const record = await this.writeShare(request);
      this.index.add(record);
      return shareLink(record, origin);
    });
  }

  /** Revokes one live share; answers false for an unknown, expired or malformed id. */
  revoke(id: unknown): Promise<boolean> {
    return this.queue.run(async () => {
      if (typeof id !== 'string' || !UUID_V4.test(id)) return false;
      await this.index.load(this.now());
      const record = this.index.findById(id);
      // An expired share is no longer live; the sweep removes it.
      if (!record || record.expiresAt <= this.now()) return false;
      await this.revokeRecord(record);
      return true;
    });
  }

  /** Revokes every live share in turn; stops and rejects at the first one that fails. */
  revokeAll(): Promise<void> {
    return this.queue.run(async () => {
      await this.index.load(this.now());
      for (const record of this.index.records()) await this.revokeRecord(record);
    });
  }

  /** The bridge operations this service answers. */
  handlers() {
    return {
      offlinePhotoShareGetStatus: () => this.getStatus(),
      offlinePhotoShareConfigure: (config) => this.configure(config),
      offlinePhotoShareCreate: (request) => this.create(request),
      offlinePhotoShareRevoke: (shareId) => this.revoke(shareId),
      offlinePhotoShareRevokeAll: () => this.revokeAll(),
    } satisfies Partial<RequestHandlers>;
  }

  private async startNow(): Promise<OfflineShareStatus> {
    if (!this.config.enabled) {
      this.message = this.storedConfigInvalid ? STATUS_MESSAGES.storedConfigInvalid : STATUS_MESSAGES.disabled;
      return this.getStatus();
    }
    if (this.getStatus().running) return this.getStatus();
    await this.stopServer();
    const chosen = this.chooseAddress();
    if (!chosen) return this.getStatus();
    try {
      await this.prepareIndex();
      this.listening = await this.listen(chosen.address);
    } catch (error) {
      await this.stopServer();
      this.message = STATUS_MESSAGES.startFailed;
      console.error(`${LOG_TAG} Démarrage impossible :`, (error as NodeJS.ErrnoException).code ?? (error as Error).message);
      return this.getStatus();
    }
    this.message = STATUS_MESSAGES.ready;
    this.sweepTimer = setInterval(() => {
      this.queue.run(() => this.sweep()).catch(() => undefined);
    }, SWEEP_INTERVAL_MS);
    this.sweepTimer.unref();
    return this.getStatus();
  }

  /** The configured address when present, else the only private address; sets why not otherwise. */
  private chooseAddress(): NetworkAddressEntry | null {
    const addresses = this.listAddresses();
    if (this.config.address !== '') {
      const configured = addresses.find((entry) => entry.address === this.config.address);
      if (!configured) this.message = STATUS_MESSAGES.addressMissing;
      return configured ?? null;
    }
    if (addresses.length === 1) return addresses[0];
    this.message = addresses.length > 1 ? STATUS_MESSAGES.severalNetworks : STATUS_MESSAGES.noNetwork;
    return null;
  }

  private async listen(address: string): Promise<Listening> {
    const server = createShareServer({
      isRunning: () => this.getStatus().running,
      findShare: (token) => this.index.findByToken(token),
      now: this.now,
      folders: this.folders,
    });
    this.listening = { server, address, port: this.port };
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: this.port, host: address, exclusive: true }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.on('error', (error: NodeJS.ErrnoException) => {
      this.message = STATUS_MESSAGES.serverError;
      console.error(`${LOG_TAG} Erreur du serveur :`, error.code ?? error.message);
    });
    const bound = server.address();
    return { server, address, port: typeof bound === 'object' && bound ? bound.port : this.port };
  }

  private async stopServer(): Promise<void> {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    const listening = this.listening;
    this.listening = null;
    if (!listening) return;
    const closed = new Promise<void>((resolve) => listening.server.close(() => resolve()));
    listening.server.closeAllConnections();
    await closed;
  }

  private async prepareIndex(): Promise<void> {
    await this.index.load(this.now());
    await this.sweep();
  }

  /** Revokes every share whose expiry is not after now; a share that fails stays for the next sweep. */
  private async sweep(): Promise<void> {
    const now = this.now();
    for (const record of this.index.records()) {
      if (record.expiresAt <= now) await this.revokeRecord(record).catch(() => undefined);
    }
  }

  private async revokeRecord(record: OfflineShareRecord): Promise<void> {
    let folder: string;
    try {
      folder = await this.folders.checkFolder(record.id);
    } catch (error) {
      // A folder deleted from outside can never be served again; keeping it would block revoke-all.
      if (!(await this.folders.isMissing(record.id))) throw error;
      this.index.remove(record);
      return;
    }
    try {
      await this.folders.markRevoked(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(FOLDER_INVALID_MESSAGE);
    }
    this.index.remove(record);
    await this.folders.removeFolder(record.id);
  }

  private async checkSpace(request: CheckedShareRequest): Promise<void> {
    const needed = request.photos.reduce((sum, photo) => sum + photo.data.length, 0) + SHARE_OVERHEAD_BYTES;
    if (this.index.size >= OFFLINE_SHARE_LIMITS.grants ||
      (await this.folders.usage()) + needed > OFFLINE_SHARE_LIMITS.diskBytes) {
      throw new Error(CREATE_MESSAGES.full);
    }
    if ((await this.freeBytes(this.folders.root)) < needed + OFFLINE_SHARE_LIMITS.diskReserveBytes) {
      throw new Error(CREATE_MESSAGES.disk);
    }
  }

  /** Writes a new share into its pending folder, then moves it live; leaves nothing on failure. */
  private async writeShare(request: CheckedShareRequest): Promise<OfflineShareRecord> {
    const id = randomUUID();
    const createdAt = this.now();
    const variants: ShareVariant[] = request.photos.map((photo, position) => ({
      file: variantFileName(position, photo.extension),
      mime: photo.mime,
      bytes: photo.data.length,
      digest: photo.digest,
    }));
    const record: OfflineShareRecord = {
      kind: RECORD_KIND,
      version: RECORD_VERSION,
      id,
      token: randomBytes(32).toString('base64url'),
      captureKey: request.captureKey,
      createdAt,
      expiresAt: createdAt + OFFLINE_SHARE_LIMITS.lifetimeMs,
      language: request.language,
      personalized: request.personalized,
      variants,
    };
    try {
      const folder = await this.folders.createPending(id);
      for (const [position, photo] of request.photos.entries()) {
        await this.folders.writeNewFile(folder, variants[position].file, photo.data);
      }
      await this.folders.writeNewFile(folder, 'record.json', serializeShareRecord(record));
      await this.folders.commitPending(id);
    } catch {
      await this.folders.removeFolder(pendingFolderName(id));
      throw new Error(CREATE_MESSAGES.writeFailed);
    }
    return record;
  }
}

function shareLink(record: OfflineShareRecord, origin: string): OfflineShareLink {
  return {
    id: record.id,
    url: `${origin}/p/${record.token}`,
    expiresAt: new Date(record.expiresAt).toISOString(),
    originalCount: record.variants.length - 1,
  };
}

async function availableBytes(folder: string): Promise<number> {
  const stats = await fs.promises.statfs(folder);
  return stats.bavail * stats.bsize;
}
