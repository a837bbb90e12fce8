import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../shared/event';
import type { HostOperations, HostRuntime, SessionProgressOutcome, SessionProgressShot, UnfinishedSession } from '../../shared/host-api';
import { defaultSettings } from '../../shared/settings';
import { buildLayoutPreset, legacyTemplate } from '../../shared/template-presets';
import { createCameraControl } from '../camera/camera-control';
import { nodeSurfaceFactory } from '../composition/testing/node-surfaces';
import { solidDataUrl } from '../composition/testing/sample-images';
import { boothStore, resetBoothStore } from '../shell/booth-store';
import { fakeHost } from '../shell/testing/fake-host';
import { CaptureController, ERROR_BAR_MS, WATCHDOG_MESSAGE, WATCHDOG_MS, WATCHDOG_WARNING, type CaptureSource } from './capture-controller';
import { CAPTURE_FAILED_MESSAGE } from './guest-session';
import { QualityChecks } from './quality-check';

// Composing needs a page's canvas; a session of several shots here takes the first one as its result.
vi.mock('../composition/compose-template', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../composition/compose-template')>()),
  composeTemplate: async (_layout: unknown, photos: readonly string[]) => photos[0],
  startComposition: () => {
    const photos: string[] = [];
    return { addPhoto: (photo: string, index: number) => { photos[index] = photo; }, finish: async () => photos[0], cancel: () => undefined };
  },
}));

const SECOND = 1000;
const event = { id: 'e1', name: 'Gala', photoCount: 4, printLimit: 0, printCount: 0, photoTemplateIds: [] } as unknown as EventRecord;

let photo: string;

/** A booth on the webcam with one-second countdowns and no review time, over a host that records what it is asked. */
function booth(options: {
  takePhoto?: CaptureSource['takePhoto'];
  unavailable?: string;
  handlers?: Partial<HostOperations>;
  sessionCompleted?: (photos: readonly string[]) => Promise<void>;
  runtime?: HostRuntime;
  publishPhoto?: (photo: string, eventId: string) => void;
} = {}) {
  const saved: string[] = [];
  let photoCount = event.photoCount;
  const host = fakeHost({
    savePhoto: async (_dataUrl, _eventName, kind) => {
      saved.push(kind);
      return `/photos/${kind}-${saved.length}.jpg`;
    },
    sessionProgressSave: async (eventId) => {
      photoCount += 1;
      return { ...event, id: eventId, photoCount };
    },
    sessionProgressGet: async () => null,
    sessionProgressSettle: async () => undefined,
    ...options.handlers,
  }, options.runtime);
  const visited: string[] = [];
  const qualityChecks = new QualityChecks(nodeSurfaceFactory);
  const controller = new CaptureController({
    host,
    cameraControl: createCameraControl({ host }),
    qualityChecks,
    navigate: (path) => visited.push(path),
    onFlashSwitchedOn: () => undefined,
    sessionCompleted: options.sessionCompleted,
    publishPhoto: options.publishPhoto,
    source: () => ({ canon: false, unavailable: options.unavailable ?? null, takePhoto: options.takePhoto ?? (async () => photo) }),
  });
  controller.enter();
  return { controller, saved, visited, qualityChecks };
}

beforeEach(async () => {
  photo ??= await solidDataUrl(60, 40, '#8a6f5c');
  resetBoothStore();
  boothStore.getState().setSettings({ ...defaultSettings(), countdownFirst: 1, countdownNext: 1, showPhotoDuration: 0 });
  boothStore.getState().setActiveEvent(event);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CaptureController', () => {
  it('runs one session at a time: a second touch in the same frame is refused', async () => {
    const { controller, visited } = booth();
    expect(controller.start()).toBe(true);
    expect(controller.start()).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ running: true, countdown: 1, countdownTotal: 1 });
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(visited).toEqual(['/preview']);
    expect(controller.getSnapshot()).toMatchObject({ running: false, countdown: 0, flash: false, shownPhoto: null, error: null });
    expect(controller.start()).toBe(true);
  });

  it('starts no countdown while no camera gives a picture, and shows why at once', async () => {
    const takePhoto = vi.fn(async () => photo);
    const { controller, saved } = booth({ takePhoto, unavailable: 'No image available.' });
    expect(controller.start()).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ running: false, countdown: 0, pickerOpen: false, error: 'No image available.' });
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(takePhoto).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
    expect(controller.getSnapshot().error).toBeNull();
  });

  it('hands a finished session to the preview with its result and its quality check', async () => {
    const { controller, saved, qualityChecks } = booth();
    controller.start();
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(saved).toEqual(['originale', 'template']);
    const [result] = boothStore.getState().capturedPhotos;
    expect(result).toBe(photo);
    expect(boothStore.getState().activeEvent?.photoCount).toBe(event.photoCount + 1);
    expect(await qualityChecks.resultsFor(result)).toHaveLength(1);
  });

  it('ends a finished session with its completion step, still running, before showing the result', async () => {
    let finish = () => undefined as void;
    const handed: (readonly string[])[] = [];
    const { controller, visited } = booth({
      sessionCompleted: (photos) => {
        handed.push(photos);
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
    });
    controller.start();
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(handed).toEqual([[photo]]);
    expect([controller.getSnapshot().running, visited]).toEqual([true, []]);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.getSnapshot().running, visited]).toEqual([false, ['/preview']]);
  });

  it('shows the result even when the completion step fails', async () => {
    const { controller, visited } = booth({ sessionCompleted: async () => { throw new Error('camera gone'); } });
    controller.start();
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(visited).toEqual(['/preview']);
  });

  it('on cancel returns to idle without message, the photos already taken staying saved and counted', async () => {
    const strip = { ...legacyTemplate('strip3')!, id: 'tpl-strip', elements: buildLayoutPreset('p3', 600, 1800) };
    boothStore.getState().setTemplates([strip]);
    boothStore.getState().setActivePhotoTemplate(strip);
    const { controller, saved, visited } = booth();
    const notified = vi.fn();
    controller.subscribe(notified);
    controller.start();
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(controller.getSnapshot()).toMatchObject({ running: true, countdown: 1, taken: { count: 1, photos: [photo] } });
    controller.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot()).toMatchObject({ running: false, countdown: 0, shownPhoto: null, error: null });
    expect(saved).toEqual(['originale']);
    expect(boothStore.getState().activeEvent?.photoCount).toBe(event.photoCount + 1);
    expect(visited).toEqual([]);
    expect(notified).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(saved).toEqual(['originale']);
  });

  it('unlocks a session stuck for 120 s with a warning and a message, and takes a new session at once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { controller } = booth({ takePhoto: () => new Promise<string>(() => undefined) });
    controller.start();
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS - 1);
    expect(controller.getSnapshot().running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenCalledWith(WATCHDOG_WARNING);
    expect(controller.getSnapshot()).toMatchObject({ running: false, countdown: 0, flash: false, error: WATCHDOG_MESSAGE });
    expect(controller.start()).toBe(true);
    expect(controller.getSnapshot()).toMatchObject({ running: true, error: null });
  });

  const failures = [
    { test: 'the failure’s own message', failure: new Error('Erreur caméra (code 0x81)'), message: 'Erreur caméra (code 0x81)' },
    { test: 'the generic message for a failure without one', failure: new Error(''), message: CAPTURE_FAILED_MESSAGE },
  ];
  for (const { test, failure, message } of failures) {
    it(`shows ${test} in the error bar for 8 s and returns to idle`, async () => {
      const { controller } = booth({ takePhoto: async () => { throw failure; } });
      controller.start();
      await vi.advanceTimersByTimeAsync(SECOND);
      expect(controller.getSnapshot()).toMatchObject({ running: false, error: message });
      await vi.advanceTimersByTimeAsync(ERROR_BAR_MS - 1);
      expect(controller.getSnapshot().error).toBe(message);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.getSnapshot().error).toBeNull();
    });
  }

  it('gives a newer message its own 8 s, and clears the bar when a session starts', async () => {
    const { controller } = booth();
    controller.showError('Réglages refusés : ISO.');
    await vi.advanceTimersByTimeAsync(ERROR_BAR_MS / 2);
    controller.showError('Le réglage du flash n’a pas pu être appliqué au boîtier.');
    await vi.advanceTimersByTimeAsync(ERROR_BAR_MS - 1);
    expect(controller.getSnapshot().error).toBe('Le réglage du flash n’a pas pu être appliqué au boîtier.');
    controller.start();
    expect(controller.getSnapshot().error).toBeNull();
  });

  it('asks for the format first when the event offers several, then starts with the chosen one', async () => {
    const [strip, grid] = [legacyTemplate('strip3')!, legacyTemplate('grid4')!];
    boothStore.getState().setTemplates([strip, grid]);
    boothStore.getState().setActiveEvent({ ...event, photoTemplateIds: [strip.id, grid.id] });
    const { controller } = booth();
    controller.start();
    expect(controller.getSnapshot()).toMatchObject({ pickerOpen: true, running: false });
    expect(controller.start()).toBe(false);
    controller.chooseTemplate(grid);
    expect(boothStore.getState().activePhotoTemplate).toBe(grid);
    expect(controller.getSnapshot()).toMatchObject({ pickerOpen: false, running: true });
    controller.leave();
  });

  it('stops the session and draws nothing more once the screen is left', async () => {
    const { controller, saved } = booth();
    controller.start();
    controller.leave();
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(saved).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ running: false, error: null });
  });

});

describe('putting the result online', () => {
  it.each([
    { case: 'with online sharing on', share: true, mode: 'client' as const, withEvent: true, published: true },
    { case: 'with online sharing off', share: false, mode: 'client' as const, withEvent: true, published: false },
    { case: 'in configuration mode', share: true, mode: 'config' as const, withEvent: true, published: false },
    { case: 'without an open event', share: true, mode: 'client' as const, withEvent: false, published: false },
  ])('$case: published once the result is saved, $published', async ({ share, mode, withEvent, published }) => {
    boothStore.getState().setSettings({ ...boothStore.getState().settings!, sharePhotosOnline: share });
    boothStore.getState().setCaptureMode(mode);
    if (!withEvent) boothStore.getState().setActiveEvent(null);
    const calls: { photo: string; eventId: string; savedBefore: string[] }[] = [];
    const { controller, saved } = booth({ publishPhoto: (given, eventId) => calls.push({ photo: given, eventId, savedBefore: [...saved] }) });
    controller.start();
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(saved).toContain('template');
    expect(calls).toEqual(published ? [{ photo, eventId: event.id, savedBefore: ['originale', 'template'] }] : []);
  });
});

describe('the session GIF', () => {
  const GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
  const strip = () => ({ ...legacyTemplate('strip3')!, id: 'tpl-strip', elements: buildLayoutPreset('p3', 600, 1800) });

  /** A three-shot session to its result; `gif` answers each createGif call. */
  async function stripSession(options: { gif?: () => Promise<string>; runtime?: HostRuntime; oneShot?: boolean } = {}) {
    if (!options.oneShot) {
      boothStore.getState().setTemplates([strip()]);
      boothStore.getState().setActivePhotoTemplate(strip());
    }
    const asked: { photos: string[]; eventName: string | undefined }[] = [];
    const { controller } = booth({
      runtime: options.runtime,
      handlers: {
        createGif: (photos, eventName) => {
          asked.push({ photos, eventName });
          return options.gif ? options.gif() : Promise.resolve(GIF);
        },
      },
    });
    controller.start();
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    return asked;
  }

  it('asks the host for the GIF of a multi-shot session and keeps it with the result', async () => {
    const asked = await stripSession();
    expect(asked).toEqual([{ photos: [photo, photo, photo], eventName: 'Gala' }]);
    expect(boothStore.getState().capturedGif).toBe(GIF);
  });

  it.each([
    { case: 'a one-shot session', options: { oneShot: true } },
    { case: 'the demonstration runtime', options: { runtime: 'browser' as const } },
  ])('asks for no GIF after $case', async ({ options }) => {
    expect(await stripSession(options)).toEqual([]);
    expect(boothStore.getState().capturedGif).toBeNull();
  });

  it('asks for no GIF in configuration mode', async () => {
    boothStore.getState().setCaptureMode('config');
    expect(await stripSession()).toEqual([]);
  });

  it('drops a GIF that arrives once another result is shown, and ignores a failed one', async () => {
    let answer!: (gif: string) => void;
    await stripSession({ gif: () => new Promise((resolve) => { answer = resolve; }) });
    boothStore.getState().setCapturedResult(`${photo}#next`, [], false);
    answer(GIF);
    await vi.advanceTimersByTimeAsync(0);
    expect(boothStore.getState().capturedGif).toBeNull();

    await stripSession({ gif: () => Promise.reject(new Error('Un GIF doit contenir entre 1 et 12 images')) });
    expect(boothStore.getState().capturedGif).toBeNull();
  });
});

describe('a session left unfinished', () => {
  const strip = {
    id: 'strip', name: 'Bande', canvasWidth: 600, canvasHeight: 1800, background: '#ffffff',
    elements: buildLayoutPreset('p3', 600, 1800), createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  };

  function resumableBooth() {
    const unfinished: UnfinishedSession = { eventId: event.id, templateId: strip.id, shotsExpected: 3, photos: [photo, photo], startedAt: '2026-06-20T20:00:00.000Z' };
    const recorded: SessionProgressShot[] = [];
    const settled: SessionProgressOutcome[] = [];
    boothStore.getState().setTemplates([strip]);
    const parts = booth({
      handlers: {
        sessionProgressGet: async () => unfinished,
        sessionProgressSave: async (_eventId, shot) => {
          recorded.push(shot);
          return { ...event, photoCount: event.photoCount + 1 };
        },
        sessionProgressSettle: async (_eventId, outcome) => {
          settled.push(outcome);
        },
      },
    });
    return { ...parts, recorded, settled };
  }

  it('keeps guests waiting until the operator finishes it: only the missing shot is taken, recorded and counted once', async () => {
    const { controller, saved, visited, recorded, settled } = resumableBooth();
    await controller.findUnfinished();
    expect(controller.getSnapshot().unfinished?.photos).toHaveLength(2);
    expect(controller.start()).toBe(false);

    const finishing = controller.finishUnfinished();
    await vi.advanceTimersByTimeAsync(SECOND);
    await finishing;
    expect(saved).toEqual(['originale', 'template']);
    expect(recorded).toEqual([{ templateId: strip.id, shotsExpected: 3, photoPath: '/photos/originale-1.jpg' }]);
    expect(boothStore.getState().capturedShare?.originalDataUrls).toHaveLength(3);
    expect(boothStore.getState().activeEvent?.photoCount).toBe(event.photoCount + 1);
    expect(visited).toEqual(['/preview']);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['resumed', 'completed']);
    expect(controller.getSnapshot().unfinished).toBeNull();
  });

  it('stays offered while no camera gives a picture, and is never offered in test mode', async () => {
    const { controller, settled } = resumableBooth();
    boothStore.getState().setCaptureMode('config');
    await controller.findUnfinished();
    expect(controller.getSnapshot().unfinished).toBeNull();

    const noPicture = booth({ unavailable: 'Aucune image', handlers: { sessionProgressGet: async () => ({ eventId: event.id, templateId: null, shotsExpected: 1, photos: [photo], startedAt: '' }) } });
    boothStore.getState().setCaptureMode('client');
    await noPicture.controller.findUnfinished();
    await noPicture.controller.finishUnfinished();
    expect(noPicture.controller.getSnapshot()).toMatchObject({ running: false, error: 'Aucune image' });
    expect(noPicture.controller.getSnapshot().unfinished).not.toBeNull();
    expect(settled).toEqual([]);
  });

  it('is abandoned: its saved originals make a result kept with the event, and the session is settled', async () => {
    const { controller, saved, visited, settled } = resumableBooth();
    await controller.findUnfinished();
    await controller.abandonUnfinished();
    expect([saved, visited, settled]).toEqual([['template'], [], ['abandoned']]);
    expect(controller.getSnapshot().unfinished).toBeNull();
    expect(controller.start()).toBe(true);
  });
});
