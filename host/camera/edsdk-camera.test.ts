/*
 * Drives EdsdkCamera through its handlers against a simulated Canon library, then checks the
 * answers together with the calls, properties and live objects the simulation recorded. A camera
 * and its simulation share one manual clock, so event pumping, retries and timeouts happen only
 * when a test advances it. Faults are queued on the simulation before the step meant to meet them.
 * Captures are therefore started first and awaited after the clock has moved. Cameras made by the
 * common setup go into a shared list and are terminated after the test, even if it failed
 * half-way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { EdsdkCamera, MAX_PHOTO_BYTES } from './edsdk-camera';
import { dllEdsdkLoader } from './edsdk-dll';
import { PROPERTY, SHUTTER } from './edsdk-library';
import { ManualScheduler } from './testing/manual-scheduler';
import { SIM_ERROR, SimulatedEdsdk, type SimulatedEdsdkOptions } from './testing/simulated-edsdk';

const cameras: EdsdkCamera[] = [];

afterEach(() => {
  // Taking the items out with splice empties the list, so a camera is not terminated again after
  // later tests. Some tests have already called terminate themselves, so it has to bear a second
  // call.
  for (const camera of cameras.splice(0)) camera.terminate();
});

async function setup(options: SimulatedEdsdkOptions = {}) {
  const scheduler = new ManualScheduler();
  // The simulation and the camera must get the same scheduler. With two clocks, advancing one
  // would run the camera's timers without moving the simulated body, or the reverse.
  const sim = await SimulatedEdsdk.create({ scheduler, ...options });
  const camera = new EdsdkCamera(sim, { scheduler });
  cameras.push(camera);
  return { sim, scheduler, camera, api: camera.handlers() };
}

async function connected(options: SimulatedEdsdkOptions = {}) {
  const context = await setup(options);
  // Asserted here so that a test needing a session stops at the connection, not at a later step
  // where the cause is harder to see.
  expect(context.api.canonConnect(0)).toBe(true);
  return context;
}

/**
 * Decodes an image answer back to bytes for comparison with the simulated frames or photo. A null
 * answer fails the prefix check, so it can't slip through as a decoded string.
 */
function jpegBytes(url: unknown): Buffer {
  expect(url).toMatch(/^data:image\/jpeg;base64,/);
  return Buffer.from(String(url).slice('data:image/jpeg;base64,'.length), 'base64');
}

/**
 * Counts from the creation of the simulation, not from the connection. A test that starts
 * connected therefore already has one EdsOpenSession, and a count of 2 means that one reconnection
 * took place.
 */
function callCount(sim: SimulatedEdsdk, fn: string): number {
  return sim.calls.filter((call) => call.fn === fn).length;
}

/** Runs a capture to its end, letting the event pump deliver the transfer. */
async function captureWith(context: Awaited<ReturnType<typeof connected>>, ms = 200): Promise<string | null> {
  // The promise must not be awaited before the clock moves: the transfer is delivered by a timer,
  // so awaiting first would hang. The default 200 ms covers two ticks of the 100 ms event pump.
  const shot = context.api.canonCapture();
  await context.scheduler.advance(ms);
  return shot;
}

describe('EdsdkCamera library loading', () => {
  it('reports a missing DLL with its path and never looks again', async () => {
    const { sim, api } = await setup({ present: false, path: 'C:\\Booth\\resources\\edsdk\\EDSDK.dll' });
    expect(api.canonIsAvailable()).toBe(false);
    expect(api.canonInit()).toEqual({ ok: false, message: 'EDSDK.dll introuvable: C:\\Booth\\resources\\edsdk\\EDSDK.dll' });
    expect(api.canonConnect(0)).toBe(false);
    // No load was attempted in three handler calls: the absence of the file is enough to settle
    // the answer and to build the message with its path.
    expect(sim.loads).toBe(0);
  });

  it('keeps the first load failure as the answer of every later call', async () => {
    const { sim, api } = await setup({ loadError: 'Le module spécifié est introuvable.' });
    expect(api.canonIsAvailable()).toBe(false);
    expect(api.canonInit()).toEqual({ ok: false, message: 'Le module spécifié est introuvable.' });
    expect(await api.canonCapture()).toBeNull();
    // Three handler calls share one load attempt, so the failure is remembered. The capture
    // resolves to null instead of rejecting.
    expect(sim.loads).toBe(1);
  });

  it('answers available once the library is loaded and its file is present', async () => {
    const { sim, api } = await setup();
    expect(api.canonIsAvailable()).toBe(true);
    expect(api.canonIsAvailable()).toBe(true);
    expect(sim.loads).toBe(1);
  });

  it('is never available off Windows, whatever the resources folder holds', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-edsdk-'));
    try {
      fs.mkdirSync(path.join(folder, 'edsdk'));
      // A file with the library's name is really there, so a false answer on another platform
      // can't be put down to an empty folder.
      fs.writeFileSync(path.join(folder, 'edsdk', 'EDSDK.dll'), 'not a library');
      const camera = new EdsdkCamera(dllEdsdkLoader({ resourcesFolder: folder, appFolder: folder }));
      expect(camera.handlers().canonIsAvailable()).toBe(process.platform === 'win32');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('EdsdkCamera connection', () => {
  it('opens the session, saves to the PC, announces room and starts two background timers', async () => {
    const { sim, scheduler, camera, api } = await setup();
    expect(api.canonInit()).toEqual({ ok: true });
    expect(sim.sessionOpen).toBe(true);
    expect(sim.properties[PROPERTY.saveTo]).toBe(2);
    // 2147483647 is the largest signed 32-bit integer. When photos are saved to the PC, the camera
    // has to be told how much room the host has before it will shoot.
    expect(sim.capacity).toEqual({ numberOfFreeClusters: 2147483647, bytesPerSector: 4096, reset: 1 });
    expect(sim.hasEventHandler()).toBe(true);
    // Due times count from a clock at 0: the event pump is first due at 100 ms and the ISO read at
    // 20 000 ms.
    expect(scheduler.pending()).toEqual([{ at: 100, background: true }, { at: 20_000, background: true }]);
    expect(api.canonGetCameras()).toEqual(['Canon EOS']);
    expect(camera.cameraCount()).toBe(1);
    // The camera list is released; only the camera itself stays referenced.
    expect(sim.liveObjects()).toEqual(['camera']);
  });

  it('reuses an open session instead of opening another', async () => {
    const { sim, api } = await connected();
    expect(api.canonConnect(0)).toBe(true);
    expect(callCount(sim, 'EdsOpenSession')).toBe(1);
  });

  it('answers that no camera was found when the port is empty', async () => {
    const { sim, camera, api } = await setup();
    sim.unplug();
    expect(api.canonInit()).toEqual({ ok: false, message: 'Aucun appareil Canon EOS détecté' });
    expect(api.canonGetCameras()).toEqual([]);
    expect(camera.cameraCount()).toBe(0);
    // The search obtains a camera list even when it is empty, and that list has to be released on
    // this path too.
    expect(sim.liveObjects()).toEqual([]);
  });

  it('forgets a camera whose session cannot open', async () => {
    const { sim, camera, api } = await setup();
    // A session that won't open is an ordinary false from canonConnect, whereas a failed SDK start
    // or event registration throws. The camera reference already taken must still be released.
    sim.failNext('EdsOpenSession', SIM_ERROR.deviceBusy);
    expect(api.canonConnect(0)).toBe(false);
    expect(camera.cameraCount()).toBe(0);
    expect(sim.liveObjects()).toEqual([]);
  });

  it('throws the checked-call error when the SDK does not start', async () => {
    const { sim, api } = await setup();
    sim.failNext('EdsInitializeSDK', SIM_ERROR.internal);
    expect(() => api.canonConnect(0)).toThrow('EdsInitializeSDK a échoué (code 0x2)');
    // A failed SDK start is not remembered, unlike a failed library load: the second call tries
    // again and reports the new code. canonInit turns into a message what canonConnect throws.
    sim.failNext('EdsInitializeSDK', 0xa102);
    expect(api.canonInit()).toEqual({ ok: false, message: 'EdsInitializeSDK a échoué (code 0xa102)' });
  });

  it('tears everything down when the event handler cannot be registered', async () => {
    const { sim, scheduler, camera, api } = await setup();
    // The refusal comes part-way through connecting. The session, the camera reference and the
    // native callback must all be undone and no timer may stay, or a later connection would start
    // on top of leftovers.
    sim.failNext('EdsSetObjectEventHandler', SIM_ERROR.invalidParameter);
    expect(() => api.canonConnect(0)).toThrow('Événements Canon a échoué (code 0x60)');
    expect(camera.cameraCount()).toBe(0);
    expect(sim.sessionOpen).toBe(false);
    expect(sim.liveObjects()).toEqual([]);
    expect(sim.registeredCallbacks()).toBe(0);
    expect(scheduler.pending()).toEqual([]);
  });

  it('pumps camera events every 100 ms and reads the ISO every 20 s', async () => {
    const { sim, scheduler } = await connected();
    await scheduler.advance(1000);
    // 1000 ms at one pump per 100 ms gives 10 calls. The further 19 000 ms bring the clock to
    // exactly 20 000 ms, where the first ISO read is due.
    expect(callCount(sim, 'EdsGetEvent')).toBe(10);
    const isoReads = () => sim.calls.filter((call) => call.fn === 'EdsGetPropertyData' && call.args[1] === PROPERTY.iso).length;
    expect(isoReads()).toBe(0);
    await scheduler.advance(19_000);
    expect(isoReads()).toBe(1);
  });

  it('disconnects by releasing the shutter, removing the handler and closing the session', async () => {
    const { sim, scheduler, camera, api } = await connected();
    api.canonStartLiveView();
    api.canonDisconnect();
    // Property calls and releases are left out because ending live view adds its own among them.
    // What remains shows the required order: shutter released, handler removed, session closed
    // last.
    const tail = sim.calls.map((call) => call.fn).filter((fn) => fn !== 'EdsGetPropertyData' && fn !== 'EdsSetPropertyData' && fn !== 'EdsRelease');
    expect(tail.slice(-3)).toEqual(['EdsSendCommand', 'EdsSetObjectEventHandler', 'EdsCloseSession']);
    expect(sim.shutterCommands.at(-1)).toEqual({ param: SHUTTER.release, code: 0 });
    expect(sim.hasEventHandler()).toBe(false);
    expect(sim.liveObjects()).toEqual([]);
    expect(sim.registeredCallbacks()).toBe(0);
    expect(scheduler.pending()).toEqual([]);
    expect(camera.cameraCount()).toBe(0);
    expect(api.canonGetCameras()).toEqual([]);
  });

  it('terminates the SDK at shutdown only when it was started', async () => {
    const idle = await setup();
    idle.camera.terminate();
    // No handler was called on this camera, so the SDK was never started and must not be
    // terminated.
    expect(callCount(idle.sim, 'EdsTerminateSDK')).toBe(0);

    const { sim, camera } = await connected();
    camera.terminate();
    expect(callCount(sim, 'EdsTerminateSDK')).toBe(1);
    expect(sim.sdkInitialised).toBe(false);
    expect(sim.sessionOpen).toBe(false);
  });

  it('connects at start-up through init, answering the reason instead of failing', async () => {
    const { camera } = await setup({ present: false, path: 'D:\\EDSDK.dll' });
    // A missing library resolves with the reason instead of rejecting, so the start-up sequence
    // can await this without a catch.
    await expect(camera.init()).resolves.toEqual({ ok: false, message: 'EDSDK.dll introuvable: D:\\EDSDK.dll' });
    const ready = await setup();
    await expect(ready.camera.init()).resolves.toEqual({ ok: true });
  });
});

describe('EdsdkCamera properties', () => {
  it('reads the four exposure properties as decimal text, a failed read giving "0"', async () => {
    const { sim, api } = await connected();
    // The condition limits the failure to the aperture read; the other three go through. Its "0"
    // looks just like the real 0 read for white balance, so callers can't tell a failed read from
    // a zero value.
    sim.failNext('EdsGetPropertyData', SIM_ERROR.propertyUnavailable, { when: (_ref, id) => id === PROPERTY.aperture });
    expect(api.canonGetProperties()).toEqual({ iso: '72', aperture: '0', shutterspeed: '104', whitebalance: '0' });
  });

  it('answers empty records and false without a camera', async () => {
    const { api } = await setup();
    expect(api.canonGetProperties()).toEqual({});
    expect(api.canonSetISO('48')).toBe(false);
    expect(api.canonSetWB('4')).toBe(false);
    expect(api.canonEnsureFlashEnabled()).toBe(false);
  });

  // ISO, aperture and shutter texts are read as hexadecimal, with or without "0x": "48" becomes 4
  // × 16 + 8 = 72. White balance is read as decimal, so "10" stays 10 and does not become 16.
  // Reads answer in decimal for all four, so an ISO read back as "72" must not be passed to
  // canonSetISO unchanged.
  const writes: { name: string; set: 'canonSetISO' | 'canonSetAperture' | 'canonSetShutter' | 'canonSetWB'; text: string; id: number; value: number }[] = [
    { name: 'ISO "48" as hexadecimal', set: 'canonSetISO', text: '48', id: PROPERTY.iso, value: 72 },
    { name: 'aperture "0x30" as hexadecimal', set: 'canonSetAperture', text: '0x30', id: PROPERTY.aperture, value: 48 },
    { name: 'shutter "6d" as hexadecimal', set: 'canonSetShutter', text: '6d', id: PROPERTY.shutterSpeed, value: 0x6d },
    { name: 'shutter "0" as 0', set: 'canonSetShutter', text: '0', id: PROPERTY.shutterSpeed, value: 0 },
    { name: 'ISO that is not a number as 0', set: 'canonSetISO', text: 'xyz', id: PROPERTY.iso, value: 0 },
    { name: 'white balance "4" as decimal', set: 'canonSetWB', text: '4', id: PROPERTY.whiteBalance, value: 4 },
    { name: 'white balance "10" as decimal, not hexadecimal', set: 'canonSetWB', text: '10', id: PROPERTY.whiteBalance, value: 10 },
  ];
  for (const row of writes) {
    it(`writes ${row.name}`, async () => {
      const { sim, api } = await connected();
      expect(api[row.set](row.text)).toBe(true);
      expect(sim.propertyWrites.at(-1)).toEqual({ id: row.id, value: row.value });
    });
  }

  it('answers false when the camera refuses a value', async () => {
    const { sim, api } = await connected();
    sim.failNext('EdsSetPropertyData', SIM_ERROR.invalidParameter);
    expect(api.canonSetAperture('58')).toBe(false);
  });

  it('refuses a code beyond 32 bits without writing it', async () => {
    const { sim, api } = await connected();
    const before = sim.propertyWrites.length;
    // "1ffffffff" is 8589934591, above the 32-bit maximum of 4294967295, and "-48" is below zero.
    // Both are refused before reaching the camera, whereas text that is no number at all is
    // written as 0.
    expect(api.canonSetISO('1ffffffff')).toBe(false);
    expect(api.canonSetISO('-48')).toBe(false);
    expect(sim.propertyWrites.length).toBe(before);
  });

  it('switches the flash on only when it was off', async () => {
    const { sim, api } = await connected();
    expect(api.canonEnsureFlashEnabled()).toBe(true);
    expect(sim.properties[PROPERTY.flashOn]).toBe(1);
    const before = sim.propertyWrites.length;
    // The answer tells whether this call switched the flash on, not whether the flash is on: here
    // it is on and the answer is false.
    expect(api.canonEnsureFlashEnabled()).toBe(false);
    expect(sim.propertyWrites.length).toBe(before);
  });

  it('answers false when the flash state cannot be read', async () => {
    const { sim, api } = await connected();
    // No condition is needed, as the clock stands still and the flash state is the next property
    // read. An unreadable state must not lead to a write, so the property stays 0.
    sim.failNext('EdsGetPropertyData', SIM_ERROR.propertyUnavailable);
    expect(api.canonEnsureFlashEnabled()).toBe(false);
    expect(sim.properties[PROPERTY.flashOn]).toBe(0);
  });
});

describe('EdsdkCamera live view', () => {
  it('streams the camera frames as JPEG data URLs', async () => {
    const { sim, api } = await connected();
    expect(api.canonGetLiveViewFrame()).toBeNull();
    api.canonStartLiveView();
    expect(sim.properties[PROPERTY.liveViewMode]).toBe(1);
    // The value is a set of bits: 1 is the camera's own display and 2 is the PC. Starting adds the
    // PC to the display, and stopping leaves 1.
    expect(sim.properties[PROPERTY.liveViewOutputDevice]).toBe(1 | 2);
    const first = jpegBytes(api.canonGetLiveViewFrame());
    const second = jpegBytes(api.canonGetLiveViewFrame());
    // One call takes one frame, in order, and the camera's JPEG bytes pass through without being
    // encoded again.
    expect(first.equals(sim.frames[0])).toBe(true);
    expect(second.equals(sim.frames[1])).toBe(true);
    expect((await sharp(first).metadata()).width).toBe(160);
  });

  it('creates the stream once when started twice', async () => {
    const { sim, api } = await connected();
    api.canonStartLiveView();
    api.canonStartLiveView();
    // A second start must keep the existing stream; creating another would leave the first one
    // without an owner to release it.
    expect(callCount(sim, 'EdsCreateMemoryStream')).toBe(1);
  });

  it('answers null for a frame shorter than 100 bytes, then carries on', async () => {
    const { sim, api } = await connected();
    api.canonStartLiveView();
    // Only one frame is cut short. Null means "nothing to show this time", so a caller can simply
    // ask again; a frame that is not ready gets the same answer below.
    sim.shortFrames(1);
    expect(api.canonGetLiveViewFrame()).toBeNull();
    expect(api.canonGetLiveViewFrame()).not.toBeNull();
  });

  it('answers null while the camera has no frame ready', async () => {
    const { sim, api } = await connected();
    api.canonStartLiveView();
    sim.failNext('EdsDownloadEvfImage', SIM_ERROR.objectNotReady);
    expect(api.canonGetLiveViewFrame()).toBeNull();
  });

  it('gives the viewfinder back to the camera and frees the stream when stopped', async () => {
    const { sim, api } = await connected();
    api.canonStartLiveView();
    api.canonStopLiveView();
    expect(sim.properties[PROPERTY.liveViewOutputDevice]).toBe(1);
    expect(sim.liveObjects()).toEqual(['camera']);
    expect(api.canonGetLiveViewFrame()).toBeNull();
    // Stopping when live view is already off must not throw.
    api.canonStopLiveView();
  });

  it('undoes a half-started live view and passes the failure on', async () => {
    const { sim, api } = await connected();
    // The failure hits when the start is already under way, so the output must go back to 1 and
    // the stream must be released. The start that follows succeeds only if no half-built state was
    // kept.
    sim.failNext('EdsCreateEvfImageRef', SIM_ERROR.internal);
    expect(() => api.canonStartLiveView()).toThrow('Image de la visée a échoué (code 0x2)');
    expect(sim.properties[PROPERTY.liveViewOutputDevice]).toBe(1);
    expect(sim.liveObjects()).toEqual(['camera']);
    api.canonStartLiveView();
    expect(api.canonGetLiveViewFrame()).not.toBeNull();
  });

  it('does nothing without a camera', async () => {
    const { sim, api } = await setup();
    api.canonStartLiveView();
    expect(api.canonGetLiveViewFrame()).toBeNull();
    // Without a connection not even the SDK is started: the simulation has recorded no native call
    // at all.
    expect(sim.calls).toEqual([]);
  });
});

describe('EdsdkCamera live view stalls of the body', () => {
  // The two stalls look different to a caller. A frozen body keeps answering the same frame, so a
  // check for null would miss it, while a body that ended live view by itself answers null from
  // then on.
  const stalls = [
    { stall: 'frozen frames', cause: (sim: SimulatedEdsdk) => sim.freezeLiveView(), frozen: true },
    {
      stall: 'the body’s own live-view time-out',
      // 30 × 60 000 ms is 1 800 000 ms, the same span given as the timeout, so the clock lands
      // exactly on the limit.
      cause: async (sim: SimulatedEdsdk, scheduler: ManualScheduler) => scheduler.advance(30 * 60_000),
      timeout: 30 * 60_000,
      frozen: false,
    },
  ];

  it.each(stalls)('stops giving new frames after $stall, until live view is stopped and started again', async ({ cause, timeout, frozen }) => {
    const { sim, scheduler, api } = await connected();
    if (timeout) sim.endLiveViewAfter(timeout);
    api.canonStartLiveView();
    expect(api.canonGetLiveViewFrame()).not.toBeNull();
    await cause(sim, scheduler);
    const stalled = [api.canonGetLiveViewFrame(), api.canonGetLiveViewFrame(), api.canonGetLiveViewFrame()];
    if (frozen) {
      expect(stalled[0]).not.toBeNull();
      // The frames are data URL strings, so a set of three equal ones shrinks to a single entry.
      expect(new Set(stalled).size).toBe(1);
    } else {
      expect(stalled).toEqual([null, null, null]);
    }
    api.canonStopLiveView();
    api.canonStartLiveView();
    const fresh = [api.canonGetLiveViewFrame(), api.canonGetLiveViewFrame()];
    expect(fresh[0]).not.toBeNull();
    // A frame that isn't null proves little, since a frozen body gives one too. Two different
    // frames in a row show that the picture is moving again.
    expect(fresh[0]).not.toBe(fresh[1]);
    expect(sim.liveViewFrozen).toBe(false);
  });

  it('a sleeping body refuses live view until a new session wakes it', async () => {
    const { sim, api } = await connected();
    api.canonStartLiveView();
    sim.sleep();
    expect(api.canonGetLiveViewFrame()).toBeNull();
    api.canonStopLiveView();
    // Stopping and starting again, which cures the stalls above, is not enough for a sleeping
    // body: the start throws with the busy code. Disconnecting and connecting opens the new
    // session that wakes it.
    expect(() => api.canonStartLiveView()).toThrow(`Activation de la visée a échoué (code 0x${SIM_ERROR.deviceBusy.toString(16)})`);
    api.canonDisconnect();
    expect(api.canonConnect(0)).toBe(true);
    expect(sim.sleeping).toBe(false);
    api.canonStartLiveView();
    expect(api.canonGetLiveViewFrame()).not.toBeNull();
  });

  it('numbers the frames of a steady scene, so that no two are the same bytes', async () => {
    const { api } = await connected({ scene: { light: 10 } });
    api.canonStartLiveView();
    const first = jpegBytes(api.canonGetLiveViewFrame());
    const second = jpegBytes(api.canonGetLiveViewFrame());
    expect(first.equals(second)).toBe(false);
    const [a, b] = await Promise.all([first, second].map((frame) => sharp(frame).raw().toBuffer()));
    // The files differ while the decoded pixels are equal. Comparing bytes can therefore tell a
    // frozen stream from a scene where nothing moves; comparing pixels could not.
    expect(a.equals(b)).toBe(true);
  });
});

describe('EdsdkCamera capture', () => {
  it('answers the transferred photo and clears the last error', async () => {
    const context = await connected();
    const { sim, api, camera } = context;
    const url = await captureWith(context);
    expect(jpegBytes(url).equals(sim.photo)).toBe(true);
    expect((await sharp(jpegBytes(url)).metadata()).format).toBe('jpeg');
    expect(api.canonGetLastCaptureError()).toBeNull();
    expect(camera.lastCaptureError()).toBeNull();
    // The full press is followed by a release, so the button is not left held down after the shot.
    expect(sim.shutterCommands.map((command) => command.param)).toEqual([SHUTTER.full, SHUTTER.release]);
    // Directory item and photo stream are both released.
    expect(sim.liveObjects()).toEqual(['camera']);
  });

  it('answers null with "Appareil non connecté" when no camera is connected', async () => {
    const { api } = await setup();
    expect(await api.canonCapture()).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe('Appareil non connecté');
  });

  it('refuses a second capture while one runs, without disturbing the first', async () => {
    const { sim, scheduler, api } = await connected();
    const first = api.canonCapture();
    // Awaited without moving the clock, because the refusal is answered at once. It sets the last
    // error although the first capture is still running normally.
    expect(await api.canonCapture()).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe('Une capture est déjà en cours');
    await scheduler.advance(100);
    expect(jpegBytes(await first).equals(sim.photo)).toBe(true);
    expect(sim.photosTaken).toBe(1);
  });

  it('answers no live-view frame and no half-press while a capture runs', async () => {
    const { sim, scheduler, api } = await connected();
    api.canonStartLiveView();
    // Losing the transfer keeps the capture pending until its 8000 ms timeout, which leaves time
    // to see what is blocked meanwhile.
    sim.dropTransfers(1);
    const shot = api.canonCapture();
    expect(api.canonGetLiveViewFrame()).toBeNull();
    api.canonStartFocus();
    // Still the two commands of the capture itself: the half-press was dropped, not queued for
    // later.
    expect(sim.shutterCommands.map((command) => command.param)).toEqual([SHUTTER.full, SHUTTER.release]);
    await scheduler.advance(8000);
    await shot;
    api.canonStartFocus();
    expect(sim.shutterCommands.at(-1)).toEqual({ param: SHUTTER.halfway, code: 0 });
  });

  it('cancels a capture whose camera is torn down meanwhile', async () => {
    const { sim, scheduler, api } = await connected();
    sim.unplugOnNextShot();
    const shot = api.canonCapture();
    // 300 ms is far below the 8000 ms timeout, so it is the disconnection that ends this capture.
    // The list of timers must be empty afterwards, which includes the capture's own timeout.
    await scheduler.advance(300);
    api.canonDisconnect();
    expect(await shot).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe('Capture annulée — appareil déconnecté');
    expect(scheduler.pending()).toEqual([]);
    expect(sim.liveObjects()).toEqual([]);
  });

  it('times out after 8000 ms when the photo never transfers, then reconnects and restores the session', async () => {
    const context = await connected();
    const { sim, scheduler, api } = context;
    // The settings are chosen through the handlers before the failure, so the camera has values to
    // put back after the body has restarted. The three exposure texts are hexadecimal, hence the
    // 0x68, 0x38 and 0x75 expected later.
    expect(api.canonSetISO('68')).toBe(true);
    expect(api.canonSetAperture('38')).toBe(true);
    expect(api.canonSetShutter('75')).toBe(true);
    expect(api.canonSetWB('4')).toBe(true);
    api.canonStartLiveView();
    sim.dropTransfers(1);

    let answer: string | null | undefined;
    const shot = Promise.resolve(api.canonCapture()).then((value) => { answer = value; });
    // Checks both sides of the limit: still waiting at 7999 ms, answered at 8000 ms.
    await scheduler.advance(7999);
    expect(answer).toBeUndefined();
    await scheduler.advance(1);
    await shot;
    expect(answer).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe("Délai dépassé — l'appareil n'a pas transféré la photo");

    // The body restarts during the reconnection; the settings the guest had are put back.
    sim.rebootBeforeNextSession();
    const next = api.canonCapture();
    // The clock has not moved since the call, so the reconnection, the restored settings and live
    // view are all in place before canonCapture returns its promise. A timed-out capture only
    // marks the session; the repair waits for the next one.
    expect(callCount(sim, 'EdsOpenSession')).toBe(2);
    expect(sim.properties[PROPERTY.iso]).toBe(0x68);
    expect(sim.properties[PROPERTY.aperture]).toBe(0x38);
    expect(sim.properties[PROPERTY.shutterSpeed]).toBe(0x75);
    expect(sim.properties[PROPERTY.whiteBalance]).toBe(4);
    expect(sim.properties[PROPERTY.liveViewOutputDevice] & 2).toBe(2);
    await scheduler.advance(100);
    expect(jpegBytes(await next).equals(sim.photo)).toBe(true);
    expect(api.canonGetLastCaptureError()).toBeNull();
    // Frames come again without a second canonStartLiveView, because the reconnection resumed the
    // live view that was running before.
    expect(api.canonGetLiveViewFrame()).not.toBeNull();

    // The session is sound again: the following capture does not reconnect.
    await captureWith(context);
    expect(callCount(sim, 'EdsOpenSession')).toBe(2);
  });

  it('retries a refused full press twice, each time after 400 ms and a half-press', async () => {
    const { sim, scheduler, api } = await connected();
    const timeline: [number, number][] = [];
    const send = sim.EdsSendCommand.bind(sim);
    // Notes the clock and the parameter of each command, then passes it on. The original is bound
    // first because it is called as a plain function and would otherwise lose its simulation.
    sim.EdsSendCommand = (camera, command, param) => {
      timeline.push([scheduler.now, param]);
      return send(camera, command, param);
    };
    sim.refuseShutter(SIM_ERROR.takePictureAfFailed, 2);
    const shot = api.canonCapture();
    // The third press falls at 1600 ms: each retry waits 400 ms, half-presses, then waits another
    // 400 ms. The remaining 100 ms give the event pump one tick to deliver the photo. The release
    // is sent after refused presses too.
    await scheduler.advance(1700);
    expect(jpegBytes(await shot).equals(sim.photo)).toBe(true);
    expect(timeline).toEqual([
      [0, SHUTTER.full], [0, SHUTTER.release],
      [400, SHUTTER.halfway], [800, SHUTTER.full], [800, SHUTTER.release],
      [1200, SHUTTER.halfway], [1600, SHUTTER.full], [1600, SHUTTER.release],
    ]);
    expect(api.canonGetLastCaptureError()).toBeNull();
  });

  it('gives up after three refused presses with the camera code, keeping the session', async () => {
    const context = await connected();
    const { sim, api } = context;
    sim.refuseShutter(SIM_ERROR.takePictureAfFailed, 3);
    expect(await captureWith(context, 2000)).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe('Erreur caméra (code 0x8d01)');
    expect(sim.shutterCommands.filter((command) => command.param === SHUTTER.full)).toHaveLength(3);
    expect(jpegBytes(await captureWith(context)).equals(sim.photo)).toBe(true);
    // A refused press leaves the session usable, so the next capture goes straight ahead. A
    // timeout or a failed download does force a new session.
    expect(callCount(sim, 'EdsOpenSession')).toBe(1);
  });

  it('counts a refused half-press before a retry as a refused attempt', async () => {
    const context = await connected();
    const { sim, api } = context;
    sim.refuseShutter(SIM_ERROR.deviceBusy, 1);
    // One refused full press and two refused half-presses use up the three attempts, so only one
    // full press is ever sent. The reported code is that of the last refusal, 0x8d01, not the busy
    // code of the first.
    sim.refuseHalfPress(SIM_ERROR.takePictureAfFailed, 2);
    expect(await captureWith(context, 2000)).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe('Erreur caméra (code 0x8d01)');
    expect(sim.shutterCommands.filter((command) => command.param === SHUTTER.full)).toHaveLength(1);
  });

  it('reports a failed download and reconnects before the next capture', async () => {
    const context = await connected();
    const { sim, api } = context;
    sim.failNext('EdsDownload', SIM_ERROR.deviceBusy);
    expect(await captureWith(context)).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe('Le transfert de la photo a échoué');
    // The shot itself worked and only its transfer failed, so the shutter is not pressed again.
    // The directory item and the stream still have to be released on this path.
    expect(sim.shutterCommands.filter((command) => command.param === SHUTTER.full)).toHaveLength(1);
    expect(sim.liveObjects()).toEqual(['camera']);
    expect(jpegBytes(await captureWith(context)).equals(sim.photo)).toBe(true);
    expect(callCount(sim, 'EdsOpenSession')).toBe(2);
  });

  it('does not download a photo larger than 100 MiB and counts it as a failed download', async () => {
    const context = await connected();
    const { sim, api } = context;
    // One byte over the limit. The size is checked before a stream is created, so neither memory
    // nor a download is spent on it, but the directory item must still be released.
    sim.reportPhotoSize(MAX_PHOTO_BYTES + 1);
    expect(await captureWith(context)).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe('Le transfert de la photo a échoué');
    expect(callCount(sim, 'EdsDownload')).toBe(0);
    expect(callCount(sim, 'EdsCreateMemoryStream')).toBe(0);
    expect(sim.liveObjects()).toEqual(['camera']);
  });

  it('treats a shutter command that throws as a failed command and reconnects next time', async () => {
    const context = await connected();
    const { sim, api } = context;
    const send = sim.EdsSendCommand.bind(sim);
    sim.EdsSendCommand = (camera, command, param) => {
      // Only the full press throws; releases still pass, as they are needed when the session is
      // torn down. A thrown call carries no camera code, hence a message different from that of a
      // refused press.
      if (param === SHUTTER.full) throw new Error('appel natif interrompu');
      return send(camera, command, param);
    };
    expect(await captureWith(context)).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe('La commande de capture a échoué');
    sim.EdsSendCommand = send;
    expect(jpegBytes(await captureWith(context)).equals(sim.photo)).toBe(true);
    expect(callCount(sim, 'EdsOpenSession')).toBe(2);
  });

  it('times out when unplugged mid-shot, then asks for the camera to be reconnected', async () => {
    const context = await connected();
    const { sim, scheduler, camera, api } = context;
    sim.unplugOnNextShot();
    expect(await captureWith(context, 8000)).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe("Délai dépassé — l'appareil n'a pas transféré la photo");

    // This capture first tries to reconnect, finds no camera and forgets the old one. That is why
    // the capture after it reports "Appareil non connecté", and why plugging in alone is not
    // enough without canonConnect.
    expect(await captureWith(context)).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe(
      'La session caméra n’a pas pu être rétablie. Reconnectez l’appareil avant une nouvelle photo.',
    );
    expect(camera.cameraCount()).toBe(0);
    expect(scheduler.pending()).toEqual([]);
    expect(await captureWith(context)).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe('Appareil non connecté');

    sim.plugIn();
    expect(api.canonConnect(0)).toBe(true);
    expect(jpegBytes(await captureWith(context)).equals(sim.photo)).toBe(true);
  });

  it('fails the reconnection when the event reset is refused', async () => {
    const context = await connected();
    const { sim, api, camera } = context;
    sim.dropTransfers(1);
    await captureWith(context, 8000);
    // Set while the clock stands still, so the reconnection meets this failure before a pump tick
    // can use it up. The camera is present, yet a refused event reset is enough to give up and
    // forget it.
    sim.failNext('EdsGetEvent', SIM_ERROR.internal);
    expect(await captureWith(context)).toBeNull();
    expect(api.canonGetLastCaptureError()).toBe(
      'La session caméra n’a pas pu être rétablie. Reconnectez l’appareil avant une nouvelle photo.',
    );
    expect(camera.cameraCount()).toBe(0);
  });

  it('skips the keep-alive read while a capture runs', async () => {
    const { sim, scheduler, api } = await connected();
    sim.dropTransfers(1);
    await scheduler.advance(15_000);
    const shot = api.canonCapture();
    // The capture starts at 15 000 ms and the clock reaches 21 000 ms, past the read due at 20 000
    // ms, with the capture still pending. The last 2000 ms reach its timeout at 23 000 ms.
    await scheduler.advance(6000);
    const isoReads = sim.calls.filter((call) => call.fn === 'EdsGetPropertyData' && call.args[1] === PROPERTY.iso);
    expect(isoReads).toHaveLength(0);
    await scheduler.advance(2000);
    await shot;
  });

  it('releases a transfer that arrives with no capture waiting', async () => {
    const { sim, scheduler } = await connected();
    // The press goes straight to the simulation, past canonCapture, so no capture is waiting when
    // the photo is announced. The camera reference comes from the recorded EdsOpenSession call.
    // The item must be released even though nobody receives the photo.
    sim.EdsSendCommand(sim.calls.find((call) => call.fn === 'EdsOpenSession')!.args[0] as bigint, 4, SHUTTER.full);
    await scheduler.advance(100);
    expect(sim.liveObjects()).toEqual(['camera']);
  });

  it('only releases a transfer delivered to the handler of a session already torn down', async () => {
    const context = await connected();
    const { sim, api } = context;
    // This transfer belongs to the first session but arrives during the second. If the old handler
    // passed it on, the capture would answer with this frame instead of the photo; the single
    // download shows that it was only released.
    sim.queueLateTransfer(sim.frames[0]);
    api.canonDisconnect();
    expect(api.canonConnect(0)).toBe(true);
    expect(jpegBytes(await captureWith(context)).equals(sim.photo)).toBe(true);
    expect(callCount(sim, 'EdsDownload')).toBe(1);
    expect(sim.liveObjects()).toEqual(['camera']);
  });

  it('ends a pending capture as cancelled at shutdown', async () => {
    const { sim, scheduler, camera, api } = await connected();
    sim.dropTransfers(1);
    const shot = api.canonCapture();
    await scheduler.advance(200);
    // Only 200 ms have passed, so the timeout can't be what ends the capture. Shutdown has to
    // settle the promise itself, or a caller awaiting the photo would wait for ever.
    camera.terminate();
    expect(await shot).toBeNull();
    expect(camera.lastCaptureError()).toBe('Capture annulée — appareil déconnecté');
    expect(sim.sdkInitialised).toBe(false);
  });
});
