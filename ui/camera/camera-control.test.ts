/*
 * Checks the camera control against a fake host that logs the camera calls it receives. The tests
 * share one store, reset before each of them: the connected camera and the open event set there
 * decide what the control may write. Several tests change the store from inside a host answer, to
 * reproduce a camera lost or an event switched while a call is pending. The expert values are
 * saved through an injected function instead of the host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import type { HostOperations } from '../../shared/host-api';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import { boothStore, resetBoothStore } from '../shell/booth-store';
import { fakeHost } from '../shell/testing/fake-host';
import {
  EVENT_CHANGED_MESSAGE, INVALID_EXPERT_MESSAGE, INVALID_MODE_MESSAGE, MODE_NOT_SAVED_MESSAGE, NO_EVENT_MESSAGE,
  createCameraControl,
} from './camera-control';

const event = (fields: Partial<EventRecord> = {}) => ({ id: 'e1', name: 'Gala', cameraPreset: 'indoor_bright', forceFlash: false, ...fields }) as EventRecord;

/** A host recording the camera calls; eventUpdate answers through `update`. */
function fakeApi(runtime: 'desktop' | 'browser', update?: (id: string, patch: Partial<EventRecord>) => EventRecord | null) {
  const calls: string[] = [];
  const record = <T,>(name: string, answer: T) => async (...args: unknown[]): Promise<T> => {
    calls.push([name, ...args].join(' '));
    return answer;
  };
  const api: Partial<HostOperations> = {
    canonSetISO: record('canonSetISO', true),
    canonSetAperture: record('canonSetAperture', true),
    canonSetShutter: record('canonSetShutter', true),
    canonSetWB: record('canonSetWB', true),
    canonEnsureFlashEnabled: record('canonEnsureFlashEnabled', true),
    eventUpdate: async (id: string, patch: Partial<EventRecord>) => update?.(id, patch) ?? null,
  };
  // The operations are handed out too, so that a test can swap one after the host was built.
  return { api, host: fakeHost(api, runtime), calls };
}

beforeEach(() => {
  resetBoothStore();
  boothStore.getState().setSettings(defaultSettings());
  boothStore.getState().setBoothCamera(true);
});

describe('the camera in the demonstration runtime', () => {
  it('is never written to and never has its flash forced', async () => {
    const { host, calls } = fakeApi('browser');
    const control = createCameraControl({ host });
    // With the camera connected and the flash forced, only the runtime can keep the log empty.
    boothStore.getState().setActiveEvent(event({ forceFlash: true }));
    expect(await control.applyEventMode(true)).toEqual([]);
    expect(await control.forceFlash()).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('applyEventMode', () => {
  it('writes nothing without a connected camera or without an event', async () => {
    const { host, calls } = fakeApi('desktop');
    const control = createCameraControl({ host });
    boothStore.getState().setActiveEvent(event());
    boothStore.getState().setBoothCamera(null);
    await control.applyEventMode(true);
    boothStore.getState().setBoothCamera(true);
    boothStore.getState().setActiveEvent(null);
    await control.applyEventMode(true);
    expect(calls).toEqual([]);
  });

  it('stops writing when the event\'s key changes while its job runs', async () => {
    const { api, host, calls } = fakeApi('desktop');
    const control = createCameraControl({ host });
    boothStore.getState().setActiveEvent(event());
    const original = api.canonSetAperture!;
    api.canonSetAperture = async (code) => {
      // The preset is part of the event's key, so this change makes the running job stale. It
      // happens inside the aperture call, which therefore still completes; the check before the
      // next write stops the shutter and the white balance.
      boothStore.getState().setActiveEvent(event({ cameraPreset: 'indoor_dark' }));
      return original(code);
    };
    await control.applyEventMode();
    expect(calls.map((call) => call.split(' ')[0])).toEqual(['canonSetISO', 'canonSetAperture']);
  });
});

describe('forceFlash', () => {
  it('examines the flash once per event, and again after the memo is cleared', async () => {
    const { host, calls } = fakeApi('desktop');
    const control = createCameraControl({ host });
    boothStore.getState().setActiveEvent(event({ forceFlash: true }));
    expect(await control.forceFlash()).toBe(true);
    expect(await control.forceFlash()).toBe(false);
    control.clearFlashMemo();
    expect(await control.forceFlash()).toBe(true);
    boothStore.getState().setActiveEvent(event({ id: 'e2', forceFlash: true }));
    await control.forceFlash();
    // Three checks for four calls: the first, the one after the memo was cleared, and the one for
    // e2. The repeat on e1 adds none.
    expect(calls).toEqual(['canonEnsureFlashEnabled', 'canonEnsureFlashEnabled', 'canonEnsureFlashEnabled']);
  });

  it('forgets the memo when the event stops forcing the flash', async () => {
    const { host, calls } = fakeApi('desktop');
    const control = createCameraControl({ host });
    boothStore.getState().setActiveEvent(event({ forceFlash: true }));
    await control.forceFlash();
    boothStore.getState().setActiveEvent(event({ forceFlash: false }));
    // This call has to wipe the memo although it examines nothing: the event keeps its id e1, so
    // the next call would otherwise take the flash as already examined and the log would hold one
    // entry.
    expect(await control.forceFlash()).toBe(false);
    boothStore.getState().setActiveEvent(event({ forceFlash: true }));
    await control.forceFlash();
    expect(calls).toHaveLength(2);
  });

  it('does not mark the flash as examined when the camera went away during the check', async () => {
    const { api, host, calls } = fakeApi('desktop');
    const control = createCameraControl({ host });
    boothStore.getState().setActiveEvent(event({ forceFlash: true }));
    api.canonEnsureFlashEnabled = async () => {
      calls.push('canonEnsureFlashEnabled');
      // The camera disappears while the check is pending, and the host still answers true. That
      // answer must not be kept, or the reconnected camera would go without a check.
      boothStore.getState().setBoothCamera(false);
      return true;
    };
    await control.forceFlash();
    boothStore.getState().setBoothCamera(true);
    await control.forceFlash();
    expect(calls).toHaveLength(2);
  });
});

describe('changeActiveEventMode', () => {
  const saving = (id: string, patch: Partial<EventRecord>) => ({ ...event(), id, ...patch });

  // The first two rows use a host that would accept the change, so the refusal can't come from its
  // answer. The last three depend on the answer, which must exist, carry the requested mode and
  // bear the id of the open event; in the fourth row it comes back with indoor_bright instead of
  // expert.
  it.each([
    { test: 'an unknown mode', mode: 'studio', open: true, update: saving, message: INVALID_MODE_MESSAGE },
    { test: 'no open event', mode: 'expert', open: false, update: saving, message: NO_EVENT_MESSAGE },
    { test: 'an event the host does not know', mode: 'expert', open: true, update: () => null, message: MODE_NOT_SAVED_MESSAGE },
    { test: 'an answer with another mode', mode: 'expert', open: true, update: (id: string) => event({ id }), message: MODE_NOT_SAVED_MESSAGE },
    { test: 'an answer for another event', mode: 'expert', open: true, update: (_: string, patch: Partial<EventRecord>) => event({ id: 'x', ...patch }), message: MODE_NOT_SAVED_MESSAGE },
  ])('refuses $test', async ({ mode, open, update, message }) => {
    const { host } = fakeApi('desktop', update);
    if (open) boothStore.getState().setActiveEvent(event());
    await expect(createCameraControl({ host }).changeActiveEventMode(mode)).rejects.toThrow(message);
  });

  it('refuses when another event was opened during the save, and leaves that event alone', async () => {
    const { host } = fakeApi('desktop', (id, patch) => {
      // The answer for e1 is correct here; the refusal comes from looking at the open event again
      // after the save. Storing the answer anyway would replace the event just opened.
      boothStore.getState().setActiveEvent(event({ id: 'other' }));
      return saving(id, patch);
    });
    boothStore.getState().setActiveEvent(event());
    await expect(createCameraControl({ host }).changeActiveEventMode('indoor_dark')).rejects.toThrow(EVENT_CHANGED_MESSAGE);
    expect(boothStore.getState().activeEvent).toMatchObject({ id: 'other', cameraPreset: 'indoor_bright' });
  });

  it('keeps the store\'s own copy of the event, with the new mode', async () => {
    const { host } = fakeApi('desktop', (id, patch) => {
      // A photo is counted during the save. The host's answer carries no photoCount, so storing it
      // as it is would lose the 12; only the mode may be taken over.
      boothStore.getState().setActiveEvent(event({ photoCount: 12 }));
      return saving(id, patch);
    });
    boothStore.getState().setActiveEvent(event({ photoCount: 11 }));
    const saved = await createCameraControl({ host }).changeActiveEventMode('indoor_dark');
    expect(saved.cameraPreset).toBe('indoor_dark');
    expect(boothStore.getState().activeEvent).toMatchObject({ photoCount: 12, cameraPreset: 'indoor_dark' });
  });
});

describe('writeExpertValues', () => {
  it('saves the expert preset with its four mirrors', async () => {
    const patches: Partial<SettingsRecord>[] = [];
    const control = createCameraControl({ host: fakeHost(), saveSettings: async (patch) => (patches.push(patch), defaultSettings()) });
    await control.writeExpertValues({ iso: '1600', aperture: '4', shutter: '1/100', wb: 'Auto' });
    // A single save holds both forms, so one can't be stored without the other. Two mirrors have
    // other names: shutterSpeed for shutter and whiteBalance for wb.
    expect(patches).toEqual([{
      expertPreset: { iso: '1600', aperture: '4', shutter: '1/100', wb: 'Auto' },
      iso: '1600', aperture: '4', shutterSpeed: '1/100', whiteBalance: 'Auto',
    }]);
  });

  it('refuses a value outside its list and saves nothing', async () => {
    const patches: Partial<SettingsRecord>[] = [];
    const control = createCameraControl({ host: fakeHost(), saveSettings: async (patch) => (patches.push(patch), defaultSettings()) });
    // The list holds 4, not the displayed form f/4. One bad value is enough to refuse the whole
    // set, before the save.
    await expect(control.writeExpertValues({ iso: '1600', aperture: 'f/4', shutter: '1/100', wb: 'Auto' })).rejects.toThrow(INVALID_EXPERT_MESSAGE);
    expect(patches).toEqual([]);
  });
});
