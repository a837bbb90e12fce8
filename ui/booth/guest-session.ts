/** One guest session: template, camera, countdowns and shots, saving, counting and composing. */
import { CAPTURE_RETRY_WAIT_MS, FOCUS_FAILED_CODE, cameraErrorMessage } from '../../shared/camera-capture';
import { DEFAULT_COLOR_FILTER, colorFilterString } from '../composition/color-filters';
import { applyPhotoFilter, composeTemplate, startComposition } from '../composition/compose-template';
import { boothStore } from '../shell/booth-store';
import type { UnfinishedSession } from '../../shared/host-api';
import type { HostClient } from '../shell/host-client';
import { cancellable, runCaptureSequence, throwIfCancelled } from './capture-sequence';
import { captureTiming } from './capture-settings';
import { chooseSessionTemplate, resumedSessionTemplate } from './session-template';
import type { SessionTimes } from './session-latency';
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
  /** Where the session's waits are measured. */
  times: SessionTimes;
  /** A session left unfinished whose saved originals this one completes. */
  resume?: UnfinishedSession;
  /** Starts putting the event's finished photo online; never awaited. */
  publishPhoto?(photo: string, eventId: string): void;
}

/**
 * Runs one session to its end and answers true once it has gone to the preview; false when it
 * stopped (cancel, or the screen went away). Fails with the message to show guests; a cancel fails
 * with `CaptureCancelledError`, which is never shown.
 */
export async function runGuestSession(options: GuestSessionOptions): Promise<boolean> {
  const { host, signal, view, times, resume } = options;
  const { settings, activeEvent: event, captureMode, templates, activePhotoTemplate, currentTemplate } = boothStore.getState();
  const testMode = captureMode === 'config';
  if (signal.aborted || !options.isShown()) return false;

  const chosen = resume
    ? resumedSessionTemplate(resume.templateId, templates, currentTemplate)
    : chooseSessionTemplate({ event, templates, activePhotoTemplate, currentTemplate });
  if (chosen.template !== activePhotoTemplate) boothStore.getState().setActivePhotoTemplate(chosen.template);
  // Only the sessions that count are kept for a resume, and only their times charge the event.
  const charged = !testMode && event ? event : null;
  if (charged) times.chargeTo(charged.id);
  const saved = resume ? resume.photos.slice(0, chosen.photoCount) : [];
  let recording: Promise<unknown> = Promise.resolve();
  let shotIndex = 0;
  try {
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
    saved.forEach((photo, index) => composition?.addPhoto(photo, index));
    let early: Promise<string> | null = null;
    const remaining = chosen.photoCount - saved.length;
    const taken = remaining <= 0 ? [] : await runCaptureSequence({
      photoCount: remaining,
      firstCountdown: timing.countdownFirst,
      nextCountdown: timing.countdownNext,
      reviewMs: timing.showPhotoDuration * 1000,
      shutterLatencyMs: timing.shutterLatencyMs,
      canon: options.canon,
      signal,
      showCountdown: (n, total) => {
        times.countdownShown();
        view.showCountdown(n, total);
      },
      focus: () => (host.runtime !== null ? host.canonStartFocus().catch(() => undefined) : undefined),
      capture: async () => {
        times.shutter(saved.length + shotIndex);
        const photo = await withFlash(view, options.takePhoto).catch((failure: unknown) => {
          times.shotFailed();
          throw failure;
        });
        if (!photo) times.shotFailed();
        return photo;
      },
      photoTaken: async (photo, sequenceIndex) => {
        const index = saved.length + sequenceIndex;
        shotIndex = sequenceIndex + 1;
        // The save goes out first: decoding starts while the photo travels back to the host.
        const saving = host.runtime !== null ? host.savePhoto(photo, eventName, 'originale', testMode) : undefined;
        composition?.addPhoto(photo, index);
        if (index + 1 >= chosen.photoCount) early = composition ? settle(composition.finish()) : compose(startFilter, [...saved, photo]);
        const photoPath = await saving;
        times.saved(index);
        if (!charged || !photoPath || signal.aborted) {
          view.showPhoto(photo, index);
          return;
        }
        // Recorded for a resume and counted in one host write; the guest sees the photo after it.
        const shot = { templateId: chosen.template?.id ?? null, shotsExpected: chosen.photoCount, photoPath };
        const counting = host.sessionProgressSave(charged.id, shot);
        recording = counting;
        const counted = await counting;
        view.showPhoto(photo, index);
        // The count happened on the host whatever the guest does now: the store follows it.
        const store = boothStore.getState();
        if (counted && store.activeEvent?.id === charged.id) store.setActiveEvent(counted);
      },
    }).catch((failure: unknown) => {
      composition?.cancel();
      throw failure;
    });
    const photos = [...saved, ...taken];
    if (remaining <= 0 && composition) early = settle(composition.finish());

    throwIfCancelled(signal);
    const filterKey = boothStore.getState().selectedFilter;
    if (filterKey !== startFilter || !early) composition?.cancel();
    const composed = await cancellable(filterKey === startFilter && early ? early : compose(filterKey, photos), signal);
    throwIfCancelled(signal);
    await cancellable(host.runtime !== null ? host.savePhoto(composed, eventName, 'template', testMode) : undefined, signal);
    throwIfCancelled(signal);
    if (charged && settings?.sharePhotosOnline === true) options.publishPhoto?.(composed, charged.id);
    options.qualityChecks.start(composed, photos);
    boothStore.getState().setCapturedResult(composed, photos, chosen.layout !== undefined || filterKey !== DEFAULT_COLOR_FILTER);
    if (!testMode && photos.length > 1 && host.runtime === 'desktop') {
      void host.createGif(photos, eventName).then((gif) => {
        // A GIF arriving after the next session began belongs to photos no longer shown.
        if (boothStore.getState().capturedPhotos[0] === composed) boothStore.getState().setCapturedGif(gif);
      }, () => undefined);
    }
    options.navigate(PREVIEW_PATH);
    return true;
  } finally {
    // After the last record reached the host: the session ended here, nothing is left to resume.
    if (charged && host.runtime !== null) {
      void recording.catch(() => undefined).then(() => host.sessionProgressSettle(charged.id, 'completed')).catch(() => undefined);
    }
  }
}

/**
 * The result of a session left unfinished, from its saved originals alone (a slot without a
 * photo stays as the template draws it), saved with the event's results; nothing is counted.
 */
export async function composeAbandonedSession(host: HostClient, unfinished: UnfinishedSession): Promise<void> {
  const { activeEvent, templates, currentTemplate, selectedFilter } = boothStore.getState();
  const chosen = resumedSessionTemplate(unfinished.templateId, templates, currentTemplate);
  const filter = colorFilterString(selectedFilter);
  const result = chosen.layout ? await composeTemplate(chosen.layout, unfinished.photos, filter) : await applyPhotoFilter(unfinished.photos[0], filter);
  if (host.runtime !== null) await host.savePhoto(result, activeEvent?.name, 'template', false);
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

/**
 * A photo of the Canon; when it gives none, fails with the host's reason. A shot the body could
 * not focus for gets one more go, after a half-press and the camera's retry wait.
 */
export async function takeCanonPhoto(host: HostClient): Promise<string> {
  const shoot = async () => (host.runtime !== null ? host.canonCapture() : null);
  const reason = async () => (host.runtime !== null ? host.canonGetLastCaptureError().catch(() => null) : null);
  const photo = await shoot();
  if (photo) return photo;
  let failure = await reason();
  if (failure === cameraErrorMessage(FOCUS_FAILED_CODE)) {
    if (host.runtime !== null) await host.canonStartFocus().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, CAPTURE_RETRY_WAIT_MS));
    const second = await shoot();
    if (second) return second;
    failure = await reason();
  }
  throw new Error(failure || CAPTURE_FAILED_MESSAGE);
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
