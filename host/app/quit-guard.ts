import type { SettingsRecord } from '../../shared/settings';

export const QUIT_PIN_FALLBACK_MS = 3000;
export const QUIT_FALLBACK_WARNING = '[Quit] Saisie du PIN jamais affichée — fermeture autorisée pour ne pas bloquer.';

export interface QuitTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface QuitGuardDeps {
  readSettings(): SettingsRecord | null;
  /** Whether the console window exists, has a live page and is shown. */
  windowShown(): boolean;
  /** Pushes `onQuitPinRequested` to the page. */
  requestPin(): void;
  /** Closes the console window without asking again. */
  closeWindow(): void;
  timers?: QuitTimers;
}

/**
 * The close protocol of the console window: with an admin PIN set and the window on screen, a
 * close is cancelled and the PIN asked for; a UI that never shows its PIN pad cannot block the exit.
 */
export class QuitGuard {
  private quitAllowed = false;
  private fallback: unknown;
  private readonly timers: QuitTimers;

  constructor(private readonly deps: QuitGuardDeps) {
    this.timers = deps.timers ?? { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) };
  }

  get allowed(): boolean {
    return this.quitAllowed;
  }

  /** Decides one close request: true lets the window close, false keeps it open and asks for the PIN. */
  onCloseRequested(): boolean {
    if (this.quitAllowed) return true;
    const settings = this.deps.readSettings();
    if (!(settings?.pinAdminEnabled === true && typeof settings.pinAdmin === 'string' && settings.pinAdmin !== '')) return true;
    if (!this.deps.windowShown()) return true;
    this.deps.requestPin();
    this.cancelFallback();
    this.fallback = this.timers.setTimeout(() => {
      this.fallback = undefined;
      console.warn(QUIT_FALLBACK_WARNING);
      this.quitAllowed = true;
      this.deps.closeWindow();
    }, QUIT_PIN_FALLBACK_MS);
    return false;
  }

  /** `notifyQuitPinShown`: the operator has the pad; no fallback any more. */
  pinShown(): void {
    this.cancelFallback();
  }

  /** `confirmQuit`: the right PIN was entered. */
  confirmQuit(): void {
    this.cancelFallback();
    this.quitAllowed = true;
    this.deps.closeWindow();
  }

  /** Lets an installation close the window; answers the undo for a failed installation. */
  prepareInstall(): () => void {
    const previous = this.quitAllowed;
    this.cancelFallback();
    this.quitAllowed = true;
    return () => {
      this.quitAllowed = previous;
    };
  }

  dispose(): void {
    this.cancelFallback();
  }

  private cancelFallback(): void {
    if (this.fallback !== undefined) this.timers.clearTimeout(this.fallback);
    this.fallback = undefined;
  }
}
