/**
 * The lifecycle of guest sessions on the capture screen: one session at a time, the template
 * choice, cancel, the watchdog that unlocks a stuck screen, and the error bar. The screen draws
 * the snapshot and forwards touches; everything here runs in Node with an injected clock.
 */
import type { UnfinishedSession } from '../../shared/host-api';
import type { Template } from '../../shared/template';
import type { CameraControl } from '../camera/camera-control';
import { boothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';
import { cancellable, isCaptureCancelled } from './capture-sequence';
import { composeAbandonedSession, runGuestSession, sessionFailureMessage } from './guest-session';
import type { QualityChecks } from './quality-check';
import { SessionTimes } from './session-latency';
import { needsTemplateChoice } from './session-template';

export const WATCHDOG_MS = 120_000;
export const WATCHDOG_WARNING = '[Capture] Séquence anormalement longue — déverrouillage de l’écran.';
export const WATCHDOG_MESSAGE = 'La séance a été interrompue après un délai trop long. Vous pouvez réessayer.';
export const ERROR_BAR_MS = 8000;

/** What the capture screen draws of the session. */
export interface CaptureView {
  running: boolean;
  /** Waiting for the guest's choice among the event's formats. */
  pickerOpen: boolean;
  /** The countdown number; 0 when none is shown. */
  countdown: number;
  /** The countdown the number belongs to. */
  countdownTotal: number;
  /** The photo just taken, shown during its review time. */
  shownPhoto: string | null;
  /** Photos of the running session so far. */
  taken: { count: number; photos: string[] };
  /** The white overlay of the shot. */
  flash: boolean;
  /** The error bar's message, shown for 8 s. */
  error: string | null;
  /** A session of this event left unfinished, waiting for the operator's choice; guests wait meanwhile. */
  unfinished: UnfinishedSession | null;
}

export interface CaptureClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const PAGE_CLOCK: CaptureClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Where the photos come from at the moment a session starts. */
export interface CaptureSource {
  /** The Canon takes the photos (camera mode, flash, focus and shutter latency apply). */
  canon: boolean;
  /** Why no photo can be taken now (no camera gives a picture), for guests; null while one can. */
  unavailable: string | null;
  /** One photo from the source (Canon shot, webcam frame, demonstration photo); fails with a message for guests. */
  takePhoto(): Promise<string | null>;
}

export interface CaptureControllerOptions {
  host: HostClient;
  /** Puts a finished session's photo online in the background, when the settings ask for it. */
  publishPhoto?(photo: string, eventId: string): void;
  cameraControl: CameraControl;
  qualityChecks: QualityChecks;
  /** The screen's source, read at each start. */
  source(): CaptureSource;
  /** Moves the page to another path (the preview once a session succeeds). */
  navigate(path: string): void;
  /** The flash was off and the session switched it on. */
  onFlashSwitchedOn(): void;
  /**
   * The session's last step before its result is shown, given its photos (the automatic
   * exposure's flash check); the session counts as running until it settles.
   */
  sessionCompleted?(photos: readonly string[]): Promise<void>;
  /** The page's timers unless a test gives its own. */
  clock?: CaptureClock;
}

const IDLE: CaptureView = {
  running: false, pickerOpen: false, countdown: 0, countdownTotal: 5, shownPhoto: null,
  taken: { count: 0, photos: [] }, flash: false, error: null, unfinished: null,
};

export class CaptureController {
  private view: CaptureView = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly clock: CaptureClock;
  // The running guard lives outside the drawn view: a second touch in the same frame sees it.
  private session: symbol | null = null;
  private abort: AbortController | null = null;
  private watchdog: unknown = null;
  private errorTimer: unknown = null;
  private shown = true;

  constructor(private readonly options: CaptureControllerOptions) {
    this.clock = options.clock ?? PAGE_CLOCK;
  }

  /** The current view; bound, for `useSyncExternalStore`. */
  readonly getSnapshot = (): CaptureView => this.view;

  /** Calls the listener on every change; answers its remover. Bound like `getSnapshot`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * A guest asks for a session: refused (false) while one runs or the format choice is open, and
   * with the reason in the error bar at once when no camera gives a picture; opens the choice when
   * the event offers several formats and none is chosen; else starts the session.
   */
  start(): boolean {
    if (this.session || this.view.pickerOpen || this.view.unfinished) return false;
    const { unavailable } = this.options.source();
    if (unavailable) {
      this.showError(unavailable);
      return false;
    }
    const state = boothStore.getState();
    if (needsTemplateChoice(state.activeEvent, state.templates, state.activePhotoTemplate)) {
      this.update({ pickerOpen: true });
      return true;
    }
    void this.run(new SessionTimes());
    return true;
  }

  /**
   * Asks the host for a session of the open event left unfinished (client mode only); while one
   * waits for the operator's choice, guests cannot start another.
   */
  async findUnfinished(): Promise<void> {
    const { host } = this.options;
    const { activeEvent, captureMode } = boothStore.getState();
    if (!activeEvent || captureMode === 'config' || host.runtime === null) return;
    const unfinished = await host.sessionProgressGet(activeEvent.id).catch(() => null);
    if (unfinished && this.shown && !this.session && boothStore.getState().activeEvent?.id === unfinished.eventId) this.update({ unfinished });
  }

  /** The operator finishes the unfinished session: the missing shots are taken and the result goes to the preview. */
  async finishUnfinished(): Promise<void> {
    const unfinished = this.view.unfinished;
    if (!unfinished || this.session) return;
    const { unavailable } = this.options.source();
    if (unavailable) {
      this.showError(unavailable);
      return;
    }
    this.update({ unfinished: null });
    const { host } = this.options;
    if (host.runtime !== null) await host.sessionProgressSettle(unfinished.eventId, 'resumed').catch(() => undefined);
    await this.run(new SessionTimes(), unfinished);
  }

  /** The operator abandons it: its saved originals are composed as they are and kept in the gallery. */
  async abandonUnfinished(): Promise<void> {
    const unfinished = this.view.unfinished;
    if (!unfinished) return;
    this.update({ unfinished: null });
    const { host } = this.options;
    try {
      await composeAbandonedSession(host, unfinished);
    } catch (failure) {
      this.showError(sessionFailureMessage(failure));
    } finally {
      if (host.runtime !== null) await host.sessionProgressSettle(unfinished.eventId, 'abandoned').catch(() => undefined);
    }
  }

  /** The guest chose a format: it becomes the active template and the session starts. */
  chooseTemplate(template: Template): void {
    boothStore.getState().setActivePhotoTemplate(template);
    this.update({ pickerOpen: false });
    this.start();
  }

  closePicker(): void {
    this.update({ pickerOpen: false });
  }

  /** Stops the running session; the photos already taken stay saved and counted. */
  cancel(): void {
    this.abort?.abort();
  }

  /** Shows a message in the error bar for 8 s (a newer message starts the 8 s again). */
  showError(message: string): void {
    if (!this.shown) return;
    this.clearErrorTimer();
    this.update({ error: message });
    this.errorTimer = this.clock.setTimeout(() => {
      this.errorTimer = null;
      this.update({ error: null });
    }, ERROR_BAR_MS);
  }

  /** The screen is on: the controller draws again. */
  enter(): void {
    this.shown = true;
  }

  /** The screen went away: the session stops and nothing is drawn any more. */
  leave(): void {
    this.shown = false;
    this.abort?.abort();
    this.abort = null;
    this.session = null;
    this.clearWatchdog();
    this.clearErrorTimer();
    this.view = IDLE;
  }

  private async run(times: SessionTimes, resume?: UnfinishedSession): Promise<void> {
    const token = Symbol('session');
    const controller = new AbortController();
    this.session = token;
    this.abort = controller;
    this.clearErrorTimer();
    this.update({ running: true, taken: { count: 0, photos: [] }, error: null });
    this.watchdog = this.clock.setTimeout(() => this.unlock(token), WATCHDOG_MS);
    // Only the session that owns the screen draws: a late answer of an unlocked one is dropped.
    const draw = (change: Partial<CaptureView> | ((view: CaptureView) => Partial<CaptureView>)) => {
      if (this.session === token) this.update(typeof change === 'function' ? change(this.view) : change);
    };
    const { host, cameraControl } = this.options;
    const source = this.options.source();
    const photos: string[] = [];
    let shownPath: string | null = null;
    try {
      await runGuestSession({
        host,
        qualityChecks: this.options.qualityChecks,
        times,
        resume,
        signal: controller.signal,
        isShown: () => this.shown,
        canon: source.canon,
        view: {
          showCountdown: (n, total) => draw({ shownPhoto: null, countdown: n, countdownTotal: total }),
          showFlash: (on) => draw({ flash: on }),
          showPhoto: (photo, index) => {
            photos.push(photo);
            draw((view) => ({ shownPhoto: photo, taken: { count: index + 1, photos: [...view.taken.photos, photo] } }));
          },
        },
        navigate: (path) => {
          shownPath = path;
        },
        takePhoto: source.takePhoto,
        publishPhoto: this.options.publishPhoto,
        prepareCamera: async (signal) => {
          const stillValid = () => !signal.aborted;
          await cancellable(cameraControl.applyEventMode(false, stillValid), signal);
          if (await cancellable(cameraControl.forceFlash(stillValid), signal)) this.options.onFlashSwitchedOn();
          await cancellable(cameraControl.queue.wait(), signal);
        },
      });
      if (shownPath !== null) {
        await this.options.sessionCompleted?.(photos).catch(() => undefined);
        this.options.navigate(shownPath);
        times.shown();
      }
    } catch (failure) {
      if (!isCaptureCancelled(failure) && !controller.signal.aborted) this.showError(sessionFailureMessage(failure));
    } finally {
      times.report(host);
      // After the watchdog, a newer session may own the screen: only the owner resets it.
      if (this.session === token) {
        this.session = null;
        this.abort = null;
        this.clearWatchdog();
        if (this.shown) this.update({ running: false, countdown: 0, flash: false, shownPhoto: null });
      }
    }
  }

  /** The session took too long: the screen is given back to guests with a message. */
  private unlock(token: symbol): void {
    if (this.session !== token) return;
    this.watchdog = null;
    console.warn(WATCHDOG_WARNING);
    this.abort?.abort();
    this.abort = null;
    this.session = null;
    this.showError(WATCHDOG_MESSAGE);
    this.update({ running: false, countdown: 0, flash: false });
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) this.clock.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private clearErrorTimer(): void {
    if (this.errorTimer !== null) this.clock.clearTimeout(this.errorTimer);
    this.errorTimer = null;
  }

  private update(change: Partial<CaptureView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
