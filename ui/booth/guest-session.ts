/** One guest session: template, camera, countdowns and shots, saving, counting and composing. */
import { DEFAULT_COLOR_FILTER, colorFilterString } from '../composition/color-filters';
import { applyPhotoFilter, composeTemplate, startComposition } from '../composition/compose-template';
import { boothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';
import { cancellable, runCaptureSequence, throwIfCancelled } from './capture-sequence';
import { captureTiming } from './capture-settings';
import { chooseSessionTemplate } from './session-template';
import type { QualityChecks } from './quality-check';

export const CAPTURE_FAILED_MESSAGE = 'La capture a échoué.';
export const PREVIEW_PATH = '/preview';

const FLASH_OVERLAY_MAX_MS = 6000;

/** What the screen shows while the session runs. */
export interface SessionView {
  /** A countdown number (0 at the shot) and the countdown it belongs to; clears the shown photo. */
  showCountdown(n: number, total: number): void;
  /** The white overlay while the capture call runs. */
  showFlash(on: boolean): void;
  /** The photo just taken (the (index + 1)-th of the session), shown during the review time. */
  showPhoto(photo: string, index: number): void;
}

export interface GuestSessionOptions {
  /** The host; when it lacks the operations nothing is saved or counted. */
  host: HostClient;
  /** Where the result's quality check starts, for the preview to read. */
  qualityChecks: QualityChecks;
  /** Cancels the session. */
  signal: AbortSignal;
  /** False once the screen is gone. */
  isShown(): boolean;
  /** The photos come from the Canon (focus, shutter latency, camera mode) rather than a webcam. */
  canon: boolean;
  /** Takes one photo from the screen's source; fails with a message for the guest. */
  takePhoto(): Promise<string | null>;
  /** Applies the event's camera mode and flash and waits until the camera queue is idle. */
  prepareCamera(signal: AbortSignal): Promise<void>;
  view: SessionView;
  /** Moves the page to another path. */
  navigate(path: string): void;
  /** Starts putting the event's finished photo online; never awaited. */
  publishPhoto?(photo: string, eventId: string): void;
}

/**
 * Runs one session to its end and answers true once it has gone to the preview; false when it
 * stopped (cancel, or the screen went away). Fails with the message to show guests; a cancel fails
 * with `CaptureCancelledError`, which is never shown.
 */
export async function runGuestSession(options: GuestSessionOptions): Promise<boolean> {
  const { host, signal, view } = options;
  const { settings, activeEvent: event, captureMode, templates, activePhotoTemplate, currentTemplate } = boothStore.getState();
  const testMode = captureMode === 'config';
  if (signal.aborted || !options.isShown()) return false;

  const chosen = chooseSessionTemplate({ event, templates, activePhotoTemplate, currentTemplate });
  if (chosen.template !== activePhotoTemplate) boothStore.getState().setActivePhotoTemplate(chosen.template);

  if (options.canon) await cancellable(options.prepareCamera(signal), signal);

  const eventName = event?.name;
  const timing = captureTiming(settings);
  const decodes = options.qualityChecks.photos;
  decodes.reset();
  // Each photo is decoded and drawn as it arrives, so the end of the session waits only for the last
  // one; a filter changed meanwhile is drawn afresh at the end.
  const startFilter = boothStore.getState().selectedFilter;
  const compose = (filterKey: string, taken: readonly string[]) => {
    const filter = colorFilterString(filterKey);
    return settle(chosen.layout ? composeTemplate(chosen.layout, taken, filter, decodes.surfaces, decodes) : applyPhotoFilter(taken[0], filter));
  };
  const composition = chosen.layout ? startComposition(chosen.layout, colorFilterString(startFilter), decodes.surfaces, decodes) : null;
  let early: Promise<string> | null = null;
  const photos = await runCaptureSequence({
    photoCount: chosen.photoCount,
    firstCountdown: timing.countdownFirst,
    nextCountdown: timing.countdownNext,
    reviewMs: timing.showPhotoDuration * 1000,
    shutterLatencyMs: timing.shutterLatencyMs,
    canon: options.canon,
    signal,
    showCountdown: view.showCountdown,
    focus: () => (host.provides('canonStartFocus') ? host.canonStartFocus().catch(() => undefined) : undefined),
    capture: () => withFlash(view, options.takePhoto),
    photoTaken: async (photo, index) => {
      view.showPhoto(photo, index);
      // The save goes out first: decoding starts while the photo travels back to the host.
      const saving = host.provides('savePhoto') ? host.savePhoto(photo, eventName, 'originale', testMode) : undefined;
      composition?.addPhoto(photo, index);
      if (index + 1 >= chosen.photoCount) early = composition ? settle(composition.finish()) : compose(startFilter, [photo]);
      await saving;
      if (signal.aborted || testMode || !event || !host.provides('eventIncrementPhoto')) return;
      const counted = await host.eventIncrementPhoto(event.id);
      // The count happened on the host whatever the guest does now: the store follows it.
      const store = boothStore.getState();
      if (counted && store.activeEvent?.id === event.id) store.setActiveEvent(counted);
    },
  }).catch((failure: unknown) => {
    composition?.cancel();
    throw failure;
  });

  throwIfCancelled(signal);
  const filterKey = boothStore.getState().selectedFilter;
  if (filterKey !== startFilter || !early) composition?.cancel();
  const composed = await cancellable(filterKey === startFilter && early ? early : compose(filterKey, photos), signal);
  throwIfCancelled(signal);
  await cancellable(host.provides('savePhoto') ? host.savePhoto(composed, eventName, 'template', testMode) : undefined, signal);
  throwIfCancelled(signal);
  if (!testMode && event && settings?.sharePhotosOnline === true) options.publishPhoto?.(composed, event.id);
  options.qualityChecks.start(composed, photos);
  boothStore.getState().setCapturedResult(composed, photos, chosen.layout !== undefined || filterKey !== DEFAULT_COLOR_FILTER);
  if (!testMode && photos.length > 1 && host.runtime === 'desktop' && host.provides('createGif')) {
    void host.createGif(photos, eventName).then((gif) => {
      // A GIF arriving after the next session began belongs to photos no longer shown.
      if (boothStore.getState().capturedPhotos[0] === composed) boothStore.getState().setCapturedGif(gif);
    }, () => undefined);
  }
  options.navigate(PREVIEW_PATH);
  return true;
}

/** The work started before the session's end, whose failure only counts once it is awaited. */
function settle<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}

/** The failure's own message, or the generic one. */
export function sessionFailureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : CAPTURE_FAILED_MESSAGE;
}

/** A photo of the Canon; when it gives none, fails with the host's reason. */
export async function takeCanonPhoto(host: HostClient): Promise<string> {
  const photo = host.provides('canonCapture') ? await host.canonCapture() : null;
  if (photo) return photo;
  const reason = host.provides('canonGetLastCaptureError') ? await host.canonGetLastCaptureError().catch(() => null) : null;
  throw new Error(reason || CAPTURE_FAILED_MESSAGE);
}

async function withFlash(view: SessionView, takePhoto: () => Promise<string | null>): Promise<string | null> {
  view.showFlash(true);
  // A capture that hangs must not leave guests in front of a white screen.
  const timer = setTimeout(() => view.showFlash(false), FLASH_OVERLAY_MAX_MS);
  try {
    return await takePhoto();
  } finally {
    clearTimeout(timer);
    view.showFlash(false);
  }
}
