import type { RequestHandlers } from '../../shared/host-api';
import type { UpdateProgress, UpdateState } from '../../shared/update-state';

export const DEVELOPMENT_BUILD_MESSAGE =
  'Les mises à jour sont disponibles dans l’application Windows installée. Le mode développement ne se met pas à jour.';
export const CHECK_UNANSWERED_MESSAGE = 'La vérification est indisponible dans cette installation de Vellora.';
export const NOTHING_TO_INSTALL = 'Aucune mise à jour téléchargée à installer.';
export const EVENT_ACTIVE_MESSAGE = 'Une mise à jour ne s’installe pas pendant un événement en cours : terminez-le d’abord.';

const OFFLINE_MESSAGE = 'Impossible de joindre le serveur de mise à jour. Vérifiez votre connexion Internet puis réessayez.';
const OFFLINE_MARKERS = ['ENOTFOUND', 'ECONN', 'ETIMEDOUT', 'ERR_INTERNET_DISCONNECTED', 'ERR_NAME_NOT_RESOLVED', 'NET::'];

/** What the updater tells as it works; errors come back as rejections instead. */
export interface UpdaterReports {
  checking(): void;
  available(version: string): void;
  notAvailable(): void;
  progress(progress: UpdateProgress): void;
  downloaded(version: string): void;
}

export interface UpdateCheckAnswer {
  updateAvailable: boolean;
  version?: string;
  /** The download started on its own for an available update. */
  download?: Promise<unknown>;
}

/** The component that finds, downloads, verifies and runs a release. */
export interface Updater {
  /** The channel's answer, or null when it gave none. */
  checkForUpdates(): Promise<UpdateCheckAnswer | null>;
  /** Installs the downloaded release, not silently, and restarts the application. */
  quitAndInstall(): Promise<void>;
}

export interface UpdateManagerOptions {
  installed: boolean;
  /** Made on first use, and never for a development build. */
  createUpdater(reports: UpdaterReports): Updater;
  /** Sends a notification to the console window when it exists. */
  notify(name: 'onUpdateAvailable' | 'onUpdateDownloaded', version: string): void;
  /** Lets the console window close without the PIN; answers the undo. */
  prepareInstall(): () => void;
  /** Whether an event is running now; an installation waits for its end. */
  eventActive(): boolean;
  now?: () => Date;
}

/** The operator-facing text of an update failure. */
export function friendlyUpdateMessage(error: unknown): string {
  const code = typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code : '';
  if (code === 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND') return 'Le canal de mise à jour n’est pas encore disponible. Réessayez plus tard.';
  if (code === 'ENOENT') return 'La configuration de mise à jour est absente. Réinstallez Vellora avec le dernier installateur.';
  const message = (error instanceof Error ? error.message : String(error ?? '')) || 'Erreur inconnue';
  const both = `${code} ${message}`.toUpperCase();
  return OFFLINE_MARKERS.some((marker) => both.includes(marker)) ? OFFLINE_MESSAGE : message;
}

const KEPT_BY_CHECK = new Set(['available', 'downloading', 'downloaded', 'installing']);

/** The host's update state machine around the updater: one check at a time, then install on demand. */
export class UpdateManager implements UpdaterReports {
  private state: UpdateState;
  private running: Promise<UpdateState> | undefined;
  private restoreQuit: (() => void) | undefined;
  private updater: Updater | undefined;
  private readonly now: () => Date;

  constructor(private readonly options: UpdateManagerOptions) {
    this.now = options.now ?? (() => new Date());
    this.state = options.installed ? this.stamped({ status: 'idle' }) : this.stamped({ status: 'unavailable', message: DEVELOPMENT_BUILD_MESSAGE });
  }

  getState(): UpdateState {
    return structuredClone(this.state);
  }

  checkForUpdate(): Promise<UpdateState> {
    if (this.running) return this.running;
    if (!this.options.installed || KEPT_BY_CHECK.has(this.state.status)) return Promise.resolve(this.getState());
    this.running = this.runCheck().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  async installUpdate(): Promise<void> {
    if (this.state.status !== 'downloaded' || !this.state.version) throw new Error(NOTHING_TO_INSTALL);
    if (this.options.eventActive()) throw new Error(EVENT_ACTIVE_MESSAGE);
    const version = this.state.version;
    this.restoreQuit = this.options.prepareInstall();
    this.set({ status: 'installing', version });
    try {
      await this.ensureUpdater().quitAndInstall();
    } catch (error) {
      this.reportError(error);
      throw error;
    }
  }

  handlers() {
    return {
      checkForUpdate: () => this.checkForUpdate(),
      getUpdateState: () => this.getState(),
      installUpdate: () => this.installUpdate(),
    } satisfies Partial<RequestHandlers>;
  }

  checking(): void {
    this.set({ status: 'checking' });
  }

  available(version: string): void {
    this.set({ status: 'available', version });
    this.options.notify('onUpdateAvailable', version);
  }

  notAvailable(): void {
    this.set({ status: 'uptodate' });
  }

  progress(progress: UpdateProgress): void {
    this.set({ status: 'downloading', ...(this.state.version ? { version: this.state.version } : {}), progress: { ...progress } });
  }

  downloaded(version: string): void {
    this.set({ status: 'downloaded', version });
    this.options.notify('onUpdateDownloaded', version);
  }

  /** Any failure of the updater: the error state, after giving back the quit permission an installation took. */
  reportError(error: unknown): void {
    const restore = this.restoreQuit;
    this.restoreQuit = undefined;
    restore?.();
    const version = this.state.version;
    this.set({ status: 'error', ...(version ? { version } : {}), message: friendlyUpdateMessage(error) });
  }

  private async runCheck(): Promise<UpdateState> {
    this.set({ status: 'checking' });
    try {
      const answer = await this.ensureUpdater().checkForUpdates();
      if (!answer) {
        this.set({ status: 'unavailable', message: CHECK_UNANSWERED_MESSAGE });
      } else {
        answer.download?.catch((error: unknown) => this.reportError(error));
        if (this.state.status === 'checking') {
          this.set(answer.updateAvailable && answer.version ? { status: 'available', version: answer.version } : { status: 'uptodate' });
        }
      }
    } catch (error) {
      this.reportError(error);
    }
    return this.getState();
  }

  private ensureUpdater(): Updater {
    this.updater ??= this.options.createUpdater(this);
    return this.updater;
  }

  private set(state: UpdateState): void {
    this.state = this.stamped(state);
  }

  private stamped(state: UpdateState): UpdateState {
    return { ...state, checkedAt: this.now().toISOString() };
  }
}
