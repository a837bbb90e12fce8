import { chromium, type BrowserContext, type CDPSession, type Dialog, type Frame, type Page } from 'playwright-core';
import { saveConsoleDownloads } from './console-downloads';
import type { ShellDialogs, ShellWindow, WindowBounds } from './desktop-shell';
import { CONSOLE_PATH, SPLASH_PATH, type ConsoleAssets } from './console-assets';
import { releaseStaleProfileLock } from './profile-lock';
import type { PageWindow } from './page-window';

/** The console's own origin: never resolved on any network, every request is answered by the host. */
export const CONSOLE_ORIGIN = 'https://console.vellora.invalid';
export const CONSOLE_URL = `${CONSOLE_ORIGIN}${CONSOLE_PATH}`;
const SPLASH_URL = `${CONSOLE_ORIGIN}${SPLASH_PATH}`;

export const CONSOLE_SIZE = { width: 1280, height: 800 };
const PLACEMENT_ATTEMPTS = 5;
const PLACEMENT_RETRY_MS = 150;

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The console's bounds on a screen: its own size, centred on the screen's free area (a screen
 * smaller than the window puts it at the area's corner, never shrinks it).
 */
export function centredBounds(screen: ScreenArea): WindowBounds {
  const { width, height } = CONSOLE_SIZE;
  return {
    x: Math.round(screen.left + Math.max(0, (screen.width - width) / 2)),
    y: Math.round(screen.top + Math.max(0, (screen.height - height) / 2)),
    width,
    height,
  };
}
export const SPLASH_SIZE = { width: 640, height: 640 };

export interface BridgeSource {
  page: Page;
  frame: Frame;
}

/** What the windows need of the bridge: its page script and the one binding its calls go through. */
export interface PageBridge {
  /** Script installed into every frame before its own scripts. */
  readonly script: string;
  readonly bindingName: string;
  onCall(source: BridgeSource, message: unknown): Promise<unknown>;
}

/** What the host reads of a request the browser holds for it. */
interface HeldRequest {
  requestId: string;
  resourceType: string;
  request: { url: string };
}

export interface ChromiumWindowsOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** More browser switches (tests: a fake webcam). */
  extraArgs?: string[];
  assets: ConsoleAssets;
  bridge: PageBridge;
}

const BROWSER_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter',
  '--test-type',
  // The host opens its own second window from the splash page; the console's popups are closed.
  '--disable-popup-blocking',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * The booth's windows in the system's Chromium-family browser: app-mode windows whose pages are
 * served by the host from the console origin.
 */
export class ChromiumWindows {
  private consolePage: Page | undefined;
  private splashPage: Page | undefined;
  private expectingConsole = false;

  private constructor(private readonly context: BrowserContext, private readonly options: ChromiumWindowsOptions) {}

  static async launch(options: ChromiumWindowsOptions): Promise<ChromiumWindows> {
    const args = [...BROWSER_ARGS, ...(options.extraArgs ?? [])];
    if (!options.headless) args.push('--app=data:text/html,', `--window-size=${SPLASH_SIZE.width},${SPLASH_SIZE.height}`);
    else args.push(`--window-size=${CONSOLE_SIZE.width},${CONSOLE_SIZE.height}`);
    await releaseStaleProfileLock(options.profileDir);
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: null,
      // Downloads are caught and saved where the operator chooses (console-downloads.ts).
      acceptDownloads: true,
      ignoreDefaultArgs: ['--enable-automation'],
      args,
    });
    // The capture screen reads the booth's webcams without asking the guest; the bridge's bulk
    // channel is on loopback, which Chromium otherwise keeps from a page.
    await context.grantPermissions(['camera', 'local-network-access'], { origin: CONSOLE_ORIGIN });
    const windows = new ChromiumWindows(context, options);
    await windows.install();
    return windows;
  }

  get console(): Page | undefined {
    return this.consolePage;
  }

  private async install(): Promise<void> {
    const bridge = this.options.bridge;
    await this.context.exposeBinding(bridge.bindingName, (source, message: unknown) =>
      bridge.onCall({ page: source.page, frame: source.frame }, message));
    await this.context.addInitScript({ content: bridge.script });
    await this.interceptRequests();
    this.context.on('page', (page) => {
      if (this.expectingConsole) return;
      if (page !== this.splashPage && page !== this.consolePage) void page.close().catch(() => undefined);
    });
  }

  /**
   * Serves the console origin and refuses every other page load, from the browser's side so that
   * a new window's first request is caught too. Only those requests are held: the page's own
   * transfers to the bridge's loopback channel pass untouched (holding them would copy each body
   * through DevTools).
   */
  private async interceptRequests(): Promise<void> {
    const browser = this.context.browser();
    if (!browser) throw new Error('Navigateur sans session DevTools');
    const session = await browser.newBrowserCDPSession();
    session.on('Fetch.requestPaused', (event) => void this.answerRequest(session, event).catch(() =>
      // A request left held would hang its page: fail it instead (it may be gone already).
      session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }).catch(() => undefined)));
    await session.send('Fetch.enable', {
      patterns: [
        { urlPattern: `${CONSOLE_ORIGIN}/*`, requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ],
    });
  }

  private async answerRequest(session: CDPSession, event: HeldRequest): Promise<void> {
    // A file the console page made itself (a download it offers): it leaves as a download,
    // which the host saves where the operator chooses.
    if (event.request.url.startsWith(`blob:${CONSOLE_ORIGIN}/`)) {
      await session.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    const url = new URL(event.request.url);
    const isPage = event.resourceType === 'Document';
    // No window ever shows another page: a 204 answer makes Chromium drop the navigation and
    // keep the current document (a failure would commit an error page).
    if (url.origin !== CONSOLE_ORIGIN || (isPage && url.pathname !== CONSOLE_PATH && url.pathname !== SPLASH_PATH)) {
      await session.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, body: '' });
      return;
    }
    const served = this.options.assets.resolve(url.pathname);
    await session.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: served.status,
      responseHeaders: Object.entries({ ...served.headers, 'Content-Type': served.contentType }).map(([name, value]) => ({ name, value })),
      body: served.body.toString('base64'),
    });
  }

  /** Opens the splash window on its page. */
  async openSplash(): Promise<Page> {
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    this.splashPage = page;
    page.on('close', () => (this.splashPage = undefined));
    await page.goto(SPLASH_URL);
    await centre(this.context, page, SPLASH_SIZE);
    return page;
  }

  /**
   * Opens the console window, hidden (minimised) until `show`. `onCloseRequest` decides each close
   * of the window by the system: true lets it close.
   */
  async openConsole(onCloseRequest: () => boolean, dialogs: ShellDialogs): Promise<ChromiumConsoleWindow> {
    const opener = this.splashPage ?? this.context.pages()[0] ?? (await this.context.newPage());
    this.expectingConsole = true;
    let page: Page;
    try {
      const popup = this.context.waitForEvent('page');
      await opener.evaluate(
        ([url, width, height]) => {
          (globalThis as unknown as PageWindow).open(url, 'vellora-console', `popup,noopener,width=${width},height=${height}`);
        },
        [CONSOLE_URL, CONSOLE_SIZE.width, CONSOLE_SIZE.height] as const,
      );
      page = await popup;
    } finally {
      this.expectingConsole = false;
    }
    this.consolePage = page;
    const consoleWindow = await ChromiumConsoleWindow.attach(this.context, page, onCloseRequest, dialogs);
    page.on('close', () => {
      if (this.consolePage === page) this.consolePage = undefined;
    });
    return consoleWindow;
  }

  async closeSplash(): Promise<void> {
    await this.splashPage?.close().catch(() => undefined);
  }

  /** Resolves once both windows are gone (closed by the host, the user, or a browser exit). */
  onAllClosed(callback: () => void): void {
    let fired = false;
    const check = () => {
      if (fired) return;
      if (this.splashPage || this.consolePage) return;
      fired = true;
      callback();
    };
    this.context.on('close', () => {
      this.splashPage = undefined;
      this.consolePage = undefined;
      check();
    });
    this.context.on('page', (page) => page.on('close', () => setImmediate(check)));
    for (const page of this.context.pages()) page.on('close', () => setImmediate(check));
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}

async function centre(context: BrowserContext, page: Page, size: { width: number; height: number }): Promise<void> {
  const session = await context.newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const screen = await page.evaluate(() => {
      const area = (globalThis as unknown as PageWindow).screen;
      return { width: area.availWidth, height: area.availHeight };
    });
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: Math.max(0, Math.round((screen.width - size.width) / 2)),
        top: Math.max(0, Math.round((screen.height - size.height) / 2)),
        width: size.width,
        height: size.height,
      },
    });
  } catch {
    // Bounds are cosmetic; a browser that refuses them still shows the window.
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * The page's own dialogs: a close of the window (beforeunload) goes to the close protocol, and
 * the page's confirmations and alerts become the system's dialogs on the console window.
 */
async function answerDialog(dialog: Dialog, onCloseRequest: () => boolean, dialogs: ShellDialogs): Promise<void> {
  switch (dialog.type()) {
    case 'beforeunload':
      await (onCloseRequest() ? dialog.accept() : dialog.dismiss());
      return;
    case 'confirm': {
      const confirmed = await dialogs.confirm({ title: 'Vellora', message: dialog.message(), confirmLabel: 'OK', cancelLabel: 'Annuler' });
      await (confirmed ? dialog.accept() : dialog.dismiss());
      return;
    }
    case 'alert':
      await dialogs.alert({ title: 'Vellora', message: dialog.message() });
      await dialog.accept();
      return;
    default:
      await dialog.dismiss();
  }
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** The console window: its state goes through the DevTools window calls. */
export class ChromiumConsoleWindow implements ShellWindow {
  private shown = false;
  private crashed = false;
  private closed = false;
  private normalBounds: WindowBounds | undefined;

  private constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly windowId: number,
  ) {}

  static async attach(
    context: BrowserContext,
    page: Page,
    onCloseRequest: () => boolean,
    dialogs: ShellDialogs,
  ): Promise<ChromiumConsoleWindow> {
    const session = await context.newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const window = new ChromiumConsoleWindow(page, session, windowId);
    page.on('crash', () => (window.crashed = true));
    page.on('close', () => (window.closed = true));
    page.on('dialog', (dialog) => void answerDialog(dialog, onCloseRequest, dialogs).catch(() => undefined));
    saveConsoleDownloads(page, dialogs);
    await window.setState('minimized');
    return window;
  }

  isAlive(): boolean {
    return !this.closed && !this.crashed && !this.page.isClosed();
  }

  isVisible(): boolean {
    return this.shown && this.isAlive();
  }

  async show(): Promise<void> {
    if (!this.isAlive()) return;
    this.shown = true;
    await this.setState('normal');
    await this.placeCentred();
    await this.page.bringToFront().catch(() => undefined);
    // One trusted input gives the page the activation Chromium needs before it lets a
    // beforeunload handler stop a close.
    await this.page.keyboard.press('Shift').catch(() => undefined);
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  async isMaximized(): Promise<boolean> {
    return (await this.state()) === 'maximized';
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.state()) === 'fullscreen';
  }

  async maximize(): Promise<void> {
    await this.rememberNormalBounds();
    await this.setState('maximized');
  }

  async restore(): Promise<void> {
    await this.setState('normal');
    // Chromium keeps the large size after maximised or full screen: put the old bounds back.
    if (this.normalBounds) await this.setBounds(this.normalBounds);
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (on) {
      await this.rememberNormalBounds();
      await this.setState('fullscreen');
    } else if ((await this.state()) === 'fullscreen') {
      await this.restore();
    }
  }

  async getBounds(): Promise<WindowBounds> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async destroy(): Promise<void> {
    this.page.removeAllListeners('dialog');
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  async state(): Promise<WindowState> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    return (bounds.windowState ?? 'normal') as WindowState;
  }

  private async rememberNormalBounds(): Promise<void> {
    if ((await this.state()) === 'normal') this.normalBounds = await this.getBounds();
  }

  private async setState(windowState: WindowState): Promise<void> {
    if (!this.isAlive()) return;
    // Chromium refuses a state change straight between two non-normal states.
    if (windowState !== 'normal' && (await this.state()) !== 'normal') {
      await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    }
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  /**
   * The console's own size, centred on the screen that holds it. The window manager may refuse or
   * undo a change made while the window comes back from minimised (a second start came up at the
   * splash's size): the bounds are read back and set again, and a window that keeps other bounds
   * is reported.
   */
  private async placeCentred(): Promise<void> {
    let wanted: WindowBounds | undefined;
    for (let attempt = 0; attempt < PLACEMENT_ATTEMPTS && this.isAlive(); attempt += 1) {
      try {
        const screen = await this.page.evaluate(() => {
          const area = (globalThis as unknown as PageWindow).screen;
          return { left: area.availLeft ?? 0, top: area.availTop ?? 0, width: area.availWidth, height: area.availHeight };
        });
        wanted = centredBounds(screen);
        await this.setBounds(wanted);
        const placed = await this.getBounds();
        if (placed.width === wanted.width && placed.height === wanted.height && placed.x === wanted.x && placed.y === wanted.y) return;
      } catch {
        // A window that is closing, or a browser that refused the change: tried again below.
      }
      await new Promise((resolve) => setTimeout(resolve, PLACEMENT_RETRY_MS));
    }
    if (this.isAlive()) {
      const placed = await this.getBounds().catch(() => undefined);
      console.warn('[Fenêtre] La console n’a pas pris sa taille :', JSON.stringify({ wanted, placed }));
    }
  }

  private async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    await this.session.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }
}
