/*
 * Pins the fixed answer of each stub handler and of the two direct getters; await passes the
 * handlers' plain, non-promise values through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { StubCamera } from './stub-camera';

describe('StubCamera', () => {
  it('answers every camera operation as a camera that is never there', async () => {
    const stub = new StubCamera();
    const api = stub.handlers();
    // All 17 are called below, so a handler added to the stub fails here until it gets its own
    // check.
    expect(Object.keys(api)).toHaveLength(17);
    expect(await api.canonIsAvailable()).toBe(false);
    expect(await api.canonInit()).toBeUndefined();
    expect(await api.canonGetCameras()).toEqual([]);
    // Connecting resolves rather than rejects, even though the camera list is empty.
    expect(await api.canonConnect(0)).toEqual({ flashWarning: false });
    expect(await api.canonGetProperties()).toEqual({});
    // Calling the handlers detached from api works because they are arrow functions that use no
    // this.
    for (const set of [api.canonSetISO, api.canonSetAperture, api.canonSetShutter, api.canonSetWB]) {
      expect(await set('48')).toBe(false);
    }
    expect(await api.canonGetLiveViewFrame()).toBeNull();
    expect(await api.canonCapture()).toBeNull();
    expect(await api.canonGetLastCaptureError()).toBeNull();
    expect(await api.canonEnsureFlashEnabled()).toBe(false);
    for (const nothing of [api.canonStartLiveView, api.canonStopLiveView, api.canonStartFocus, api.canonDisconnect]) {
      expect(await nothing()).toBeUndefined();
    }
    expect(stub.cameraCount()).toBe(0);
    expect(stub.lastCaptureError()).toBeNull();
  });
});
