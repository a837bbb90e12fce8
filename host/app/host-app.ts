import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { QUIT_PIN_REQUESTED } from '../../shared/host-api';
import { AccountOwner } from '../account/account-owner';
import { BackupService } from '../backup/backup-service';
import { HostBridge } from '../bridge/host-bridge';
import type { OperationRegistry } from '../bridge/operation-registry';
import { hostHandlers } from '../bridge/host-handlers';
import type { CameraDriver } from '../camera/camera-driver';
import { CompanionServer } from '../companion/companion-server';
import { LAST_CAPTURE_FAILED } from '../companion/companion-dashboard';
import { DiagnosticsJournal, routeConsoleToJournal } from '../diagnostics/diagnostics-journal';
import { EmailSender, type EmailSenderOptions } from '../email/email-sender';
import { EventStore } from '../events/event-store';
import { GifMaker } from '../gif/gif-maker';
import { HotspotController, hotspotProgramPath } from '../hotspot/hotspot-controller';
import { OfflinePhotoShare } from '../offline-share/offline-photo-share';
import { PhotoFiles } from '../photos/photo-files';
import { SessionProgress } from '../photos/session-progress';
import { StoragePreflight } from '../preflight/storage-preflight';
import type { CupsServer } from '../print/ipp-client';
import { PrintService } from '../print/print-service';
import { SettingsService } from '../settings/settings-service';
import type { ChromiumConsoleWindow, ChromiumWindows } from '../shell/chromium-windows';
import { ConsoleAssets } from '../shell/console-assets';
import type { DesktopShell } from '../shell/desktop-shell';
import { noticeSetAsideStores, openBoothStores, type BoothStores } from '../store/booth-stores';
import { TemplateList } from '../templates/template-list';
import { installLayoutOf, layoutAt } from '../update/install-layout';
import { RELEASE_CHANNEL, type UpdateChannel } from '../update/release-channel';
import { ReleaseUpdater } from '../update/release-updater';
import { UpdateManager } from '../update/update-manager';
import { PlatformServices } from './platform-services';
import { installProcessErrorHandlers } from './process-errors';
import { QuitGuard } from './quit-guard';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const USER_DATA_FOLDER_NAME = 'Vellora-v2';
export const SPLASH_MINIMUM_MS = 6000;
export const SPLASH_FALLBACK_MS = 10000;

export interface BrowserOptions {
  executablePath: string;
  headless: boolean;
  extraArgs?: string[];
}

export interface HostAppOptions {
  /** Defaults to "Vellora-v2" in the system's application-data folder. */
  userDataDir?: string;
  /** Replaces the platform's shell (tests answer the dialogs with a script). */
  shell?: DesktopShell;
  /** The browser that shows the windows; absent: the host runs its services without windows. */
  browser?: BrowserOptions;
  /** Replaces the camera chosen by platform (tests drive a simulated camera). */
  camera?: CameraDriver;
  /** The CUPS scheduler the host prints through in place of the system's (a test's own scheduler). */
  cupsServer?: CupsServer;
  /** The platform whose camera, printing, secrets and shell the host uses; this process's by default. */
  platform?: NodeJS.Platform;
  /** Process-wide handlers for uncaught errors; off when the host shares its process with a test runner. */
  processHandlers?: boolean;
  splashTiming?: { minimumMs: number; fallbackMs: number };
  uiDir?: string;
  /** Absolute path of the Wi-Fi hotspot program in place of the build's own (a test's program). */
  hotspotProgram?: string;
  /**
   * The companion's start-up values (the process's environment by default), port (3457; 0 for a
   * free one) and the PC's address shown on every interface (the first external IPv4 by default).
   */
  companion?: { env?: NodeJS.ProcessEnv; port?: number; localAddress?: () => string };
  /** The mail sender's trust (tests trust their own SMTP server's certificate) and time limits. */
  email?: EmailSenderOptions;
  /**
   * Tests only: the channel and the installed build's folder the update works with. Production
   * takes the build's own channel and the folder the host runs from, and nothing else.
   */
  update?: { channel: UpdateChannel; installRoot: string };
  /** Called once everything is stopped after the last window closed. */
  onQuit?: () => void;
}

/** Splash time still owed before the console window may replace it. */
export function splashRemainingMs(elapsedMs: number, minimumMs = SPLASH_MINIMUM_MS): number {
  return Math.max(0, minimumMs - elapsedMs);
}

/** A window change that may lose the race with the window closing; nothing is left to change then. */
function windowChange(change: Promise<void> | undefined): void {
  void change?.catch(() => undefined);
}

function readVersion(): string {
  try {
    return String(JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version);
  } catch {
    return '0.0.0';
  }
}

/**
 * The booth's host: set-up before the windows, the two windows, the bridge and the close protocol,
 * and the stop of every service when the last window closes.
 */
export class HostApp {
  readonly userDataDir: string;
  readonly version = readVersion();
  readonly journal: DiagnosticsJournal;
  readonly bridge: HostBridge;
  readonly settings: SettingsService;
  readonly templates: TemplateList;
  readonly events: EventStore;
  readonly backup: BackupService;
  readonly account: AccountOwner;
  readonly camera: CameraDriver;
  readonly photos: PhotoFiles;
  readonly sessionProgress: SessionProgress;
  readonly printing: PrintService;
  readonly offlineShare: OfflinePhotoShare;
  readonly hotspot: HotspotController;
  readonly companion: CompanionServer;
  readonly email: EmailSender;
  readonly gifs: GifMaker;
  readonly quitGuard: QuitGuard;
  readonly update: UpdateManager;
  readonly shell: DesktopShell;
  private readonly platform: PlatformServices;
  private readonly stores: BoothStores;
  private windows: ChromiumWindows | undefined;
  private consoleWindow: ChromiumConsoleWindow | undefined;
  private splashCreatedAt = 0;
  private readonly undo: (() => void)[] = [];
  private stopped: Promise<void> | undefined;

  private constructor(private readonly options: HostAppOptions) {
    this.platform = new PlatformServices(options.platform ?? process.platform, options);
    this.shell = this.platform.shell;
    // 1. The user-data folder comes first: everything else lives in it.
    this.userDataDir = options.userDataDir ?? path.join(this.shell.folders.appData, USER_DATA_FOLDER_NAME);
    fs.mkdirSync(this.userDataDir, { recursive: true, mode: 0o700 });
    // 2. The journal, with the host's error and warning output routed into it.
    this.journal = new DiagnosticsJournal(this.userDataDir);
    this.undo.push(routeConsoleToJournal(this.journal));
    // 3. Uncaught host errors are journaled and do not stop the host.
    if (options.processHandlers !== false) this.undo.push(installProcessErrorHandlers());
    // 4. Stores, and the events interrupted by the previous run.
    this.stores = openBoothStores(this.userDataDir);
    this.settings = new SettingsService(this.stores.settings, this.platform.secretProtector(this.userDataDir));
    this.templates = new TemplateList(this.stores.data);
    this.events = new EventStore(this.stores.events);
    this.account = new AccountOwner(this.userDataDir, {
      events: () => this.events.getAll(),
      templates: () => this.templates.getAll(),
      clear: () => {
        this.events.replaceAll([]);
        this.templates.replaceAll([]);
      },
    });
    this.backup = new BackupService({
      settings: this.settings,
      events: this.events,
      templates: this.templates,
      dialogs: this.shell.dialogs,
      journal: this.journal,
      userDataDir: this.userDataDir,
      appVersion: this.version,
      companionEnabled: () => this.companion.status().enabled,
    });
    // 5. The camera and the services, then their operations behind the guard.
    this.quitGuard = new QuitGuard({
      readSettings: () => this.settings.read(),
      windowShown: () => this.consoleWindow?.isVisible() ?? false,
      requestPin: () => this.bridge.notify(QUIT_PIN_REQUESTED, undefined),
      closeWindow: () => void this.consoleWindow?.destroy(),
    });
    const layout = options.update ? layoutAt(options.update.installRoot) : installLayoutOf(ROOT);
    this.update = new UpdateManager({
      installed: layout !== null,
      createUpdater: (reports) => new ReleaseUpdater({
        channel: options.update?.channel ?? RELEASE_CHANNEL,
        currentVersion: this.version,
        downloadsDir: path.join(this.userDataDir, 'updates'),
        installer: this.platform.updateInstaller(layout!),
        quit: () => void this.stop(),
        reports,
      }),
      notify: (name, version) => this.bridge.notify(name, version),
      prepareInstall: () => this.prepareInstall(),
      eventActive: () => this.events.getAll().some((event) => event.status === 'active' && event.deleted !== true),
    });
    this.camera = this.platform.camera({ resourcesFolder: null, appFolder: ROOT });
    this.photos = new PhotoFiles({
      readSettings: () => this.settings.read(), shell: this.shell, thumbnailsDir: path.join(this.userDataDir, 'photo-thumbnails'),
    });
    this.sessionProgress = new SessionProgress({
      store: this.stores.events,
      countPhotoAlong: (eventId, alongside) => this.events.incrementPhotoAlong(eventId, alongside),
      listedPhotoPath: (filePath) => this.photos.listedPhotoPath(filePath),
      readPhoto: (filePath) => this.photos.getPhotoOriginal(filePath),
      journal: (eventId, type, detail) => this.events.addLog(eventId, type, detail),
    });
    this.printing = new PrintService({
      settings: this.settings,
      backend: this.platform.printBackend(),
      consoleWindowOpen: () => this.consoleWindow !== undefined,
    });
    this.email = new EmailSender(() => this.settings.read(), options.email);
    this.gifs = new GifMaker({ photosRoot: () => this.photos.photosRoot() });
    this.offlineShare = new OfflinePhotoShare({
      cacheDir: path.join(this.userDataDir, 'offline-photo-share-cache'),
      store: this.stores.offlinePhotoShare,
    });
    this.hotspot = new HotspotController({
      program: options.hotspotProgram ?? hotspotProgramPath(this.platform.platform, { resourcesFolder: null, appFolder: ROOT }),
      openExternal: (address) => this.shell.openExternal(address),
    });
    this.companion = new CompanionServer({
      settings: this.settings,
      events: this.events,
      templates: () => this.templates.getAll(),
      listPrinters: () => this.printing.listPrinters(),
      iconPath: path.join(ROOT, 'assets', 'public', 'icon.png'),
      runtime: () => ({
        cameraConnected: this.camera.cameraCount() > 0 ? true : null,
        appVersion: this.version,
        ...(this.camera.lastCaptureError() !== null ? { lastError: LAST_CAPTURE_FAILED } : {}),
      }),
      onTunnelReady: (link) => this.bridge.notify('onCompanionTunnelReady', link),
      loadTunnel: async () => (await import('../companion/companion-tunnel')).companionTunnel(this.userDataDir, options.platform ?? process.platform),
      env: options.companion?.env,
      port: options.companion?.port,
      localAddress: options.companion?.localAddress,
    });
    this.bridge = this.createBridge();
  }

  static async start(options: HostAppOptions = {}): Promise<HostApp> {
    const app = new HostApp(options);
    await app.whenReady();
    return app;
  }

  /** The console window's page, while it is open. */
  get consolePage(): Page | undefined {
    return this.windows?.console;
  }

  get window(): ChromiumConsoleWindow | undefined {
    return this.consoleWindow;
  }

  /** The registry behind the bridge (benchmarks time the host's calls there). */
  get registry(): OperationRegistry {
    return this.bridge.registry;
  }

  /** Resolves when the console window is shown after the splash. */
  consoleShown: Promise<void> = Promise.resolve();

  private createBridge(): HostBridge {
    return new HostBridge(this.journal, hostHandlers({ requests: {
      ...this.settings.handlers(),
      ...this.templates.handlers(),
      ...this.events.handlers(),
      ...this.backup.handlers(),
      ...this.account.handlers(),
      ...this.photos.handlers(),
      ...this.sessionProgress.handlers(),
      ...this.printing.handlers(),
      ...this.offlineShare.handlers(),
      ...this.hotspot.handlers(),
      ...this.companion.handlers(),
      ...this.email.handlers(),
      ...this.gifs.handlers(),
      ...this.camera.handlers(),
      ...this.update.handlers(),
      ...new StoragePreflight({
        readSettings: () => this.settings.read(),
        picturesFolder: this.shell.folders.pictures,
        userDataDir: this.userDataDir,
        platform: this.platform.platform,
      }).handlers(),
      diagnosticRecord: () => this.journal.record('error', 'renderer'),
      getAppVersion: () => this.version,
      uploadPhoto: () => null,
    }, sends: {
      minimizeWindow: () => windowChange(this.consoleWindow?.minimize()),
      maximizeWindow: () => windowChange(this.toggleMaximized()),
      closeWindow: () => this.requestClose(),
      setFullscreen: (on) => windowChange(this.consoleWindow?.setFullScreen(on === true)),
      notifyQuitPinShown: () => this.quitGuard.pinShown(),
      confirmQuit: () => this.quitGuard.confirmQuit(),
    }, subscriptions: {
      onQuitPinRequested: true, onUpdateAvailable: true, onUpdateDownloaded: true, onCompanionTunnelReady: true,
    } }));
  }

  private async whenReady(): Promise<void> {
    this.journal.record('info', 'startup');
    if (this.options.browser) {
      await this.openWindows(this.options.browser);
      // Data set aside at start-up is told once the operator can see the console.
      void this.consoleShown.then(() => noticeSetAsideStores(this.stores, this.shell.dialogs)).catch(() => undefined);
    }
    if (this.platform.initCameraAtStart) await this.camera.init().catch(() => undefined);
    await this.offlineShare.start().catch((error: unknown) => {
      console.error('[Partage photo local]', error instanceof Error ? error.message : String(error));
    });
    await this.companion.start().catch((error: unknown) => {
      console.error('[Companion]', error instanceof Error ? error.message : String(error));
    });
  }

  private async openWindows(browser: BrowserOptions): Promise<void> {
    const timing = this.options.splashTiming ?? { minimumMs: SPLASH_MINIMUM_MS, fallbackMs: SPLASH_FALLBACK_MS };
    const channelOrigin = await this.bridge.channel.start();
    this.windows = await this.platform.launchWindows({
      executablePath: browser.executablePath,
      profileDir: path.join(this.userDataDir, 'session'),
      headless: browser.headless,
      extraArgs: browser.extraArgs,
      assets: new ConsoleAssets(this.options.uiDir ?? path.join(ROOT, 'dist', 'ui'), path.join(ROOT, 'assets'), [channelOrigin]),
      bridge: this.bridge,
    });
    this.windows.onAllClosed(() => void this.stop());
    await this.windows.openSplash();
    this.splashCreatedAt = Date.now();
    const consoleWindow = await this.windows.openConsole(() => this.quitGuard.onCloseRequested(), this.shell.dialogs);
    this.consoleWindow = consoleWindow;
    this.bridge.attach(consoleWindow);
    consoleWindow.page.on('close', () => {
      if (this.consoleWindow === consoleWindow) this.consoleWindow = undefined;
    });
    const showConsole = async () => {
      await this.windows?.closeSplash();
      if (!consoleWindow.isVisible()) await consoleWindow.show();
    };
    const fallback = setTimeout(() => void showConsole(), timing.fallbackMs);
    this.undo.push(() => clearTimeout(fallback));
    this.consoleShown = consoleWindow.page
      .waitForLoadState('load')
      .then(() => new Promise((resolve) => setTimeout(resolve, splashRemainingMs(Date.now() - this.splashCreatedAt, timing.minimumMs))))
      .then(showConsole)
      .finally(() => clearTimeout(fallback))
      .catch(() => undefined);
  }

  private async toggleMaximized(): Promise<void> {
    const consoleWindow = this.consoleWindow;
    if (!consoleWindow) return;
    if (await consoleWindow.isMaximized()) await consoleWindow.restore();
    else await consoleWindow.maximize();
  }

  /** A close asked by the page (`closeWindow`): the close protocol decides. */
  requestClose(): void {
    if (!this.consoleWindow) return;
    if (this.quitGuard.onCloseRequested()) void this.consoleWindow.destroy();
  }

  /** For the update manager: lets an installation close the window; answers the undo. */
  prepareInstall(): () => void {
    return this.quitGuard.prepareInstall();
  }

  /** Shutdown after the last window closed: journal, camera, services, browser. */
  stop(): Promise<void> {
    this.stopped ??= (async () => {
      this.journal.record('info', 'shutdown');
      this.quitGuard.dispose();
      await Promise.resolve(this.camera.terminate()).catch(() => undefined);
      await this.hotspot.stop().catch(() => undefined);
      await this.offlineShare.stop().catch(() => undefined);
      await this.companion.quit().catch(() => undefined);
      await this.windows?.close();
      await this.bridge.channel.stop();
      for (const undo of this.undo.splice(0).reverse()) undo();
      this.options.onQuit?.();
    })();
    return this.stopped;
  }
}
