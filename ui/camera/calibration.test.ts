/*
 * Runs whole calibrations through the real camera control and its queue, against an in-memory
 * camera body that logs what is written and answers with plain grey images. A baseline request
 * enters the queue first, so the log opens with a known mode. The tests then compare the outcome,
 * the views handed out on the way and the order of the writes, whose last entries tell whether the
 * result or the baseline was left on the camera.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HostOperations } from '../../shared/host-api';
import { defaultSettings } from '../../shared/settings';
import { nodeSurfaceFactory } from '../composition/testing/node-surfaces';
import { solidDataUrl } from '../composition/testing/sample-images';
import { boothStore, resetBoothStore } from '../shell/booth-store';
import { fakeHost } from '../shell/testing/fake-host';
import {
  DEFAULT_RANGES, NO_PHOTO_IN_PHASE_MESSAGE, NO_PHOTO_MESSAGE, calibrationPhotoCount, phaseValues, refusedPhaseMessage, runCalibration,
  type CalibrationRanges, type CalibrationView,
} from './calibration';
import { createCameraControl } from './camera-control';
import { cameraLabel } from './camera-values';

const BASELINE = { iso: '800', aperture: '2.8', shutter: '1/60', wb: 'Auto' };
/**
 * Seven photos: ISO 100, 125, 160 and 200, then f/5.6 and f/8, then 1/125 once. The aperture ends
 * are given in reverse and the shutter ends are equal; the ranges allow both.
 */
const SMALL: CalibrationRanges = { iso: ['100', '200'], aperture: ['8', '5.6'], shutter: ['1/125', '1/125'] };

/** A body whose photo grey follows the ISO last written (ISO 160 comes out at 130), or `photo` when given. */
function fakeBody(options: { photo?: (body: { iso: string; aperture: string; shutter: string }) => string | null; refuse?: 'canonSetAperture' } = {}) {
  const body = { iso: '', aperture: '', shutter: '' };
  const writes: string[] = [];
  const greys = new Map<number, string>();
  const setter = (name: keyof typeof body, kind: 'iso' | 'aperture' | 'shutter', operation: string) => async (text: string) => {
    // A refused write leaves both the body and the log untouched, so the tests see it as a missing
    // entry.
    if (options.refuse === operation) return false;
    body[name] = cameraLabel(kind, parseInt(text, 16))!;
    writes.push(`${kind} ${body[name]}`);
    return true;
  };
  const api: Partial<HostOperations> = {
    canonSetISO: setter('iso', 'iso', 'canonSetISO'),
    canonSetAperture: setter('aperture', 'aperture', 'canonSetAperture'),
    canonSetShutter: setter('shutter', 'shutter', 'canonSetShutter'),
    canonSetWB: async () => true,
    canonStartFocus: async () => undefined,
    canonCapture: async () => {
      if (options.photo) return options.photo(body);
      // ISO 100, 125, 160 and 200 give greys 81, 102, 130 and 163; the baseline's ISO 800 would
      // give 650 and is capped at 255.
      const grey = Math.min(255, Math.round(130 * (Number(body.iso) / 160)));
      if (!greys.has(grey)) greys.set(grey, await solidDataUrl(60, 40, `rgb(${grey}, ${grey}, ${grey})`));
      return greys.get(grey)!;
    },
  };
  return { host: fakeHost(api), writes, body };
}

function calibrate(host: ReturnType<typeof fakeBody>['host'], ranges = SMALL, extra: { signal?: AbortSignal; onView?: (view: CalibrationView) => void } = {}) {
  const control = createCameraControl({ host });
  // Not awaited: the queue takes it before the run's own job. It also makes the queue remember
  // this key, which the reset at the end of a run must wipe.
  void control.queue.request('key', BASELINE, () => true);
  const views: CalibrationView[] = [];
  const outcome = runCalibration({
    host, control, baseline: BASELINE, ranges, signal: extra.signal ?? new AbortController().signal, isOpen: () => true,
    onView: (view) => {
      views.push(view);
      extra.onView?.(view);
    },
    wait: async () => undefined, surfaces: nodeSurfaceFactory,
  });
  return { control, views, outcome };
}

beforeEach(() => {
  resetBoothStore();
  boothStore.getState().setSettings(defaultSettings());
});

describe('the calibration ranges', () => {
  it('lists the values between both ends in list order, and counts 20 photos with the defaults', () => {
    expect(phaseValues('aperture', ['11', '5.6'])).toEqual(['5.6', '8', '11']);
    expect(phaseValues('shutter', ['1/250', '1/60'])).toHaveLength(7);
    // 10 ISO values, 3 apertures and 7 shutter speeds.
    expect(calibrationPhotoCount(DEFAULT_RANGES)).toBe(20);
  });
});

describe('a calibration run', () => {
  it('keeps the best-scored value of each phase, shows its progress, writes the result and resets the queue', async () => {
    const { host, writes } = fakeBody();
    const { control, views, outcome } = calibrate(host);
    // The aperture changes nothing here: the first of the tie is kept.
    expect(await outcome).toEqual({ status: 'done', values: { iso: '160', aperture: '5.6', shutter: '1/125' } });
    expect(views.map((view) => view.progress?.text)).toContain('ISO — ISO 125… (2/7)');
    expect(views.map((view) => view.progress?.text)).toContain('Ouverture — f/8… (6/7)');
    expect(views.at(-1)!.phases.map((phase) => phase.best)).toEqual(['160', '5.6', '1/125']);
    expect(views.at(-1)!.progress).toBeNull();
    expect(writes.slice(-3)).toEqual(['iso 160', 'aperture 5.6', 'shutter 1/125']);
    // The mode's key was forgotten: the same request writes again.
    writes.length = 0;
    await control.queue.request('key', BASELINE, () => true);
    // Three and not four: the fake accepts the white balance without logging it.
    expect(writes).toHaveLength(3);
  });

  it('keeps the baseline ISO when its phase gets no photo and still runs the other phases', async () => {
    // Grey 130 for the photos that succeed, so the later phases tie and keep their first value.
    // The ISO stays at 800 because a phase without photos leaves the current value alone.
    const grey = await solidDataUrl(60, 40, '#828282');
    // Every photo of the ISO phase, taken at the baseline aperture, fails.
    const { host } = fakeBody({ photo: (body) => (body.aperture === '2.8' ? null : grey) });
    const { views, outcome } = calibrate(host);
    expect(await outcome).toEqual({ status: 'done', values: { iso: '800', aperture: '5.6', shutter: '1/125' } });
    const [iso, aperture] = views.at(-1)!.phases;
    expect([iso.best, iso.note, aperture.best]).toEqual([null, NO_PHOTO_IN_PHASE_MESSAGE, '5.6']);
  });

  it('ends in error and puts the baseline back when no photo at all succeeds', async () => {
    const { host, writes } = fakeBody({ photo: () => null });
    const { outcome } = calibrate(host);
    expect(await outcome).toEqual({ status: 'error', message: NO_PHOTO_MESSAGE });
    expect(writes.slice(-3)).toEqual(['iso 800', 'aperture 2.8', 'shutter 1/60']);
  });

  it('names the refused phase and puts the baseline back', async () => {
    // The ISO phase still completes, because a phase looks only for its own name among the
    // failures. The run ends at f/5.6, the first aperture tried; the restore's own aperture write
    // is refused too, hence two final entries instead of three.
    const { host, writes } = fakeBody({ refuse: 'canonSetAperture' });
    const { outcome } = calibrate(host);
    expect(await outcome).toEqual({ status: 'error', message: refusedPhaseMessage('aperture') });
    expect(refusedPhaseMessage('aperture')).toBe('L\'appareil a refusé le changement de ouverture — vérifie qu\'il est bien en mode Manuel (M) et connecté.');
    expect(writes.slice(-2)).toEqual(['iso 800', 'shutter 1/60']);
  });

  it('puts the baseline back on cancel, after the current photo', async () => {
    const cancel = new AbortController();
    const { host, writes } = fakeBody();
    // Aborts when the second photo is announced, before its ISO is written. The signal is looked
    // at again only after that photo, so ISO 125 is still written and shot, and ISO 160 is not
    // tried.
    const { outcome } = calibrate(host, SMALL, { signal: cancel.signal, onView: (view) => { if (view.progress?.count === 2) cancel.abort(); } });
    expect(await outcome).toEqual({ status: 'cancelled' });
    // The first ISO 800 is the request that precedes the run, the last one the restore.
    expect(writes.filter((write) => write.startsWith('iso'))).toEqual(['iso 800', 'iso 100', 'iso 125', 'iso 800']);
    expect(writes.slice(-3)).toEqual(['iso 800', 'aperture 2.8', 'shutter 1/60']);
  });
});
