/*
 * Runs AutoExposureRunner against a simulated Canon body and checks the values it writes, saves
 * and journals. setUp joins a fake host, a mutable screen, a clock moved by hand and a real camera
 * control; a test then changes the grey of the live view, the screen or the store and awaits a
 * run. The body keeps each accepted value, so successive runs in one test start from where the
 * last one ended. Settings and the open event go through the shared booth store, which is reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import type { HostOperations } from '../../shared/host-api';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import { nodeSurfaceFactory } from '../composition/testing/node-surfaces';
import { solidDataUrl } from '../composition/testing/sample-images';
import { boothStore, resetBoothStore } from '../shell/booth-store';
import { fakeHost } from '../shell/testing/fake-host';
import { AMBIENT_SPACING_MS, AutoExposureRunner, lastAdjustmentText, type ExposureScreen } from './auto-exposure-runner';
import { createCameraControl } from './camera-control';
import { cameraCode, cameraLabel } from './camera-values';

/**
 * The default preset is not the expert one, which would suspend the automation. The cast lets
 * tests name only the fields they need.
 */
const event = (fields: Partial<EventRecord> = {}) => ({ id: 'e1', name: 'Gala', cameraPreset: 'indoor_bright', ...fields }) as EventRecord;

/** A Canon body behind the host: its four values, a live view of one grey, and what the page sent. */
function fakeBooth(start: { iso: string; shutter: string }) {
  // Holds numeric camera codes, not labels. The start labels must exist in the camera's tables, as
  // the assertions hide a missing code.
  const body = { iso: cameraCode('iso', start.iso)!, aperture: cameraCode('aperture', '2.8')!, shutter: cameraCode('shutter', start.shutter)!, wb: 0 };
  const booth = {
    grey: 130,
    /** Replaces the grey live view when set. */
    frame: undefined as string | null | undefined,
    refuse: '' as '' | 'iso' | 'shutter',
    writes: [] as string[],
    saved: [] as Partial<SettingsRecord>[],
    journal: [] as string[],
    /** Called inside a write, as if a guest touched the screen meanwhile. */
    duringWrite: () => undefined as void,
    camera: () => ({ iso: cameraLabel('iso', body.iso), shutter: cameraLabel('shutter', body.shutter) }),
  };
  const setter = (kind: 'iso' | 'shutter' | 'aperture' | 'wb') => async (text: string) => {
    // The hook runs before the value is refused or stored, so a change it makes to the screen or
    // clock falls inside a write that still completes.
    booth.duringWrite();
    if (booth.refuse === kind) return false;
    // Setters take the exposure codes as hexadecimal text, while canonGetProperties answers them
    // in decimal: a written "10" is stored as 16 and read back as "16". White balance is decimal
    // both ways.
    body[kind] = kind === 'wb' ? Number(text) : parseInt(text, 16);
    booth.writes.push(`${kind} ${kind === 'wb' ? text : cameraLabel(kind, body[kind])}`);
    return true;
  };
  const api: Partial<HostOperations> = {
    canonGetProperties: async () => ({ iso: String(body.iso), aperture: String(body.aperture), shutterspeed: String(body.shutter), whitebalance: String(body.wb) }),
    // Undefined means the plain grey picture, while null is passed on as the host's answer of no
    // frame, hence the strict comparison.
    canonGetLiveViewFrame: async () => (booth.frame !== undefined ? booth.frame : solidDataUrl(160, 106, `rgb(${booth.grey}, ${booth.grey}, ${booth.grey})`)),
    canonSetISO: setter('iso'),
    canonSetAperture: setter('aperture'),
    canonSetShutter: setter('shutter'),
    canonSetWB: setter('wb'),
    // Answers the defaults with this patch alone; earlier patches are not accumulated, so tests
    // look at the recorded list.
    saveSettings: async (patch) => {
      booth.saved.push(patch);
      return { ...defaultSettings(), ...patch };
    },
    eventAddLog: async (id, type, detail) => {
      booth.journal.push(`${id} ${type} ${detail}`);
    },
  };
  return { booth, host: fakeHost(api) };
}

function setUp(start = { iso: '800', shutter: '1/60' }) {
  const { booth, host } = fakeBooth(start);
  // The runner gets this same object at every call, so a test can change it between runs or in the
  // middle of one.
  const screen: ExposureScreen = { open: true, canon: true, sessionRunning: false };
  // Months count from 0, so this is 13 June at 21:07 local time, which gives the "21:07" expected
  // below in any time zone.
  const clock = { now: new Date(2026, 5, 13, 21, 7).getTime() };
  const control = createCameraControl({ host });
  const runner = new AutoExposureRunner({ host, control, screen: () => screen, now: () => clock.now, surfaces: nodeSurfaceFactory });
  return { booth, screen, clock, control, runner };
}

const settings = (fields: Partial<SettingsRecord> = {}): SettingsRecord => ({ ...defaultSettings(), autoExposure: true, ...fields });

// The store is shared by the whole module, so without the reset one test's event or settings would
// leak into the next.
beforeEach(() => {
  resetBoothStore();
  boothStore.getState().setSettings(settings());
  boothStore.getState().setBoothCamera(true);
  boothStore.getState().setActiveEvent(event());
});

describe('an ambient run', () => {
  it('moves a dark live view one third of a stop brighter, saves only the last adjustment and journals it', async () => {
    const { booth, runner } = setUp();
    booth.grey = 60;
    expect(await runner.ambientRun(false)).toEqual({ shutter: '1/60', iso: '1000' });
    // All four values are sent, ISO first, although only the ISO changed from 800 to 1000.
    expect(booth.writes).toEqual(['iso 1000', 'aperture 2.8', 'shutter 1/60', 'wb 0']);
    expect(booth.saved).toEqual([{ autoExposureLast: '1/60s · ISO 1000 à 21:07' }]);
    expect(boothStore.getState().settings!.autoExposureLast).toBe('1/60s · ISO 1000 à 21:07');
    expect(booth.journal).toEqual(['e1 settings_changed Exposition auto : 1/60s · ISO 1000 (lumière ambiante)']);
  });

  // At ISO 100 the light is gained through the shutter: three thirds of a stop lead from 1/125 to
  // 1/60 with the ISO untouched, and the bright picture takes the same three steps back.
  it('moves three steps when forced, and darker through the shutter at ISO 100', async () => {
    const { booth, runner } = setUp({ iso: '100', shutter: '1/125' });
    booth.grey = 60;
    expect(await runner.ambientRun(true)).toEqual({ shutter: '1/60', iso: '100' });
    booth.grey = 250;
    expect(await runner.ambientRun(true)).toEqual({ shutter: '1/125', iso: '100' });
  });

  // Both runs are forced, so the 30 s wait cannot be the reason for null: grey 130 needs no
  // correction, and at ISO 1600 with 1/60 no brighter step is left.
  it('changes nothing when the live view is within the window, or at the end of the ladder', async () => {
    const { booth, runner } = setUp({ iso: '1600', shutter: '1/60' });
    expect(await runner.ambientRun(true)).toBeNull();
    booth.grey = 20;
    expect(await runner.ambientRun(true)).toBeNull();
    expect(booth.writes).toEqual([]);
  });

  it('waits 30 s after a change before the next unforced one; a forced run does not wait', async () => {
    const { booth, clock, runner } = setUp();
    booth.grey = 60;
    await runner.ambientRun(false);
    clock.now += AMBIENT_SPACING_MS - 1;
    expect(await runner.ambientRun(false)).toBeNull();
    // Only two steps fit here, 1000 to 1250 to 1600, where the ladder ends.
    expect(await runner.ambientRun(true)).toEqual({ shutter: '1/60', iso: '1600' });
    clock.now += AMBIENT_SPACING_MS;
    booth.grey = 250;
    expect(await runner.ambientRun(false)).toEqual({ shutter: '1/60', iso: '1250' });
  });

  it('counts the 30 s from the start of the run that changed, however long its writes took', async () => {
    const { booth, clock, runner } = setUp();
    booth.grey = 60;
    // Four writes add 400 ms. Setting the clock to the start plus 30 s leaves only 29.6 s since
    // the last write, so a wait counted from the end would give null instead of ISO 1250.
    booth.duringWrite = () => {
      clock.now += 100;
    };
    const started = clock.now;
    expect(await runner.ambientRun(false)).toEqual({ shutter: '1/60', iso: '1000' });
    clock.now = started + AMBIENT_SPACING_MS;
    expect(await runner.ambientRun(false)).toEqual({ shutter: '1/60', iso: '1250' });
  });

  // The changes are functions because the table is built before beforeEach runs, which would
  // overwrite any store change made earlier.
  it.each([
    { test: 'automatic exposure is off', change: () => boothStore.getState().setSettings(settings({ autoExposure: false })) },
    { test: 'the event is in expert mode', change: () => boothStore.getState().setActiveEvent(event({ cameraPreset: 'expert' })) },
    { test: 'the settings are not loaded', change: () => boothStore.getState().setSettings(null) },
    { test: 'the slowest shutter is outside 1/1000 to 1/30', change: () => boothStore.getState().setSettings(settings({ autoExposureMinShutter: '1/8' })) },
  ])('does nothing when $test', async ({ change }) => {
    const { booth, runner } = setUp();
    // Dark enough that a forced run would otherwise write, so the null comes from the condition
    // under test.
    booth.grey = 20;
    change();
    expect(await runner.ambientRun(true)).toBeNull();
    expect(booth.writes).toEqual([]);
  });

  it('does nothing without the Canon as source, and stops writing once a guest session starts', async () => {
    const { booth, screen, runner } = setUp();
    booth.grey = 20;
    screen.canon = false;
    expect(await runner.ambientRun(true)).toBeNull();
    screen.canon = true;
    // The session starts during the first write. That ISO still reaches the camera, but the three
    // remaining values are not sent and nothing is saved.
    booth.duringWrite = () => {
      screen.sessionRunning = true;
    };
    expect(await runner.ambientRun(true)).toBeNull();
    expect(booth.writes).toEqual(['iso 1600']);
    expect(booth.saved).toEqual([]);
  });

  it('runs one at a time: a run asked while one is in flight returns at once', async () => {
    const { booth, runner } = setUp();
    booth.grey = 60;
    // Both calls are made before either is awaited, so the second meets the first in flight and
    // gets null instead of being queued.
    const [first, second] = await Promise.all([runner.ambientRun(true), runner.ambientRun(true)]);
    expect([first, second]).toEqual([{ shutter: '1/60', iso: '1600' }, null]);
  });

  it('records nothing when the camera refuses a value, and tries again at the next trigger', async () => {
    const { booth, runner } = setUp();
    booth.grey = 60;
    booth.refuse = 'iso';
    // The refused write leaves the body at ISO 800 and does not start the 30 s wait: the unforced
    // run below succeeds with the clock unmoved.
    expect(await runner.ambientRun(false)).toBeNull();
    expect([booth.saved, booth.journal]).toEqual([[], []]);
    booth.refuse = '';
    expect(await runner.ambientRun(false)).toEqual({ shutter: '1/60', iso: '1000' });
  });

  it.each([
    { test: 'a frame that does not decode', frame: 'data:image/jpeg;base64,AAAA' },
    { test: 'no frame', frame: null },
  ])('ends quietly on $test', async ({ frame }) => {
    const { booth, runner } = setUp();
    booth.frame = frame;
    // The run must resolve to null rather than reject, whether the frame is missing or unreadable.
    expect(await runner.ambientRun(true)).toBeNull();
    expect(booth.writes).toEqual([]);
  });
});

describe('a flash run', () => {
  it('lowers the ISO after a burnt photo, even while the session is still marked running', async () => {
    const { booth, screen, runner } = setUp();
    // The same flag stops an ambient run from writing; a flash run has to go through regardless.
    screen.sessionRunning = true;
    // One third of a stop down, 800 to 640. The journal line gives the flash as the reason, unlike
    // the one of an ambient run.
    expect(await runner.flashRun(6)).toEqual({ shutter: '1/60', iso: '640' });
    expect(booth.journal).toEqual(['e1 settings_changed Exposition auto : 1/60s · ISO 640 (sujet surexposé au flash)']);
    expect(await runner.flashRun(5)).toBeNull();
  });

  // The empty list of writes matters as much as the null: it shows that 1/500 was not traded for a
  // slower shutter.
  it('never brightens: a burnt photo at ISO 100 and 1/500 changes nothing', async () => {
    const { booth, runner } = setUp({ iso: '100', shutter: '1/500' });
    expect(await runner.flashRun(40)).toBeNull();
    expect(booth.writes).toEqual([]);
  });

  // The flash run takes ISO 800 down to 640, which becomes the ceiling. The bright picture moves
  // three steps down to 320, and the dark one climbs back through 400 and 500 to 640 and no
  // further.
  it('keeps later ambient runs at or below its position until the bias changes', async () => {
    const { booth, runner } = setUp();
    await runner.flashRun(30);
    booth.grey = 40;
    // A dark room asks for more light; the flash said the subject had too much already.
    expect(await runner.ambientRun(true)).toBeNull();
    booth.grey = 250;
    expect(await runner.ambientRun(true)).toEqual({ shutter: '1/60', iso: '320' });
    booth.grey = 40;
    expect(await runner.ambientRun(true)).toEqual({ shutter: '1/60', iso: '640' });
    // A new bias lifts the ceiling, so the same dark picture now leads past 640, and even past the
    // 800 of the start.
    boothStore.getState().setSettings(settings({ autoExposureBias: 1 }));
    expect(await runner.ambientRun(true)).toEqual({ shutter: '1/60', iso: '1600' });
  });

  it('keeps nothing of the ceiling for another event', async () => {
    const { booth, clock, runner } = setUp();
    await runner.flashRun(30);
    // Moves past the 30 s wait, so an unforced run that returned null could only be held back by
    // the old ceiling. From 640, one step gives 800.
    clock.now += AMBIENT_SPACING_MS;
    boothStore.getState().setActiveEvent(event({ id: 'e2' }));
    booth.grey = 60;
    expect(await runner.ambientRun(false)).toEqual({ shutter: '1/60', iso: '800' });
  });
});

describe('the last adjustment text', () => {
  it('gives the hour and minute on two digits', () => {
    // Hour 8 and minute 5 both need the leading zero, and the shutter label gains its "s" here.
    expect(lastAdjustmentText({ shutter: '1/125', iso: '100' }, new Date(2026, 0, 2, 8, 5))).toBe('1/125s · ISO 100 à 08:05');
  });
});
