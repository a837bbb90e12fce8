/*
 * Calls the camera operations from inside the booth's page, through window.HostApi, and compares
 * what comes back across the bridge. One booth starts without a camera option and answers with
 * empty defaults; the other is given the Canon driver over a simulated body and goes through init,
 * listing, connection, live view, focus and capture in that order. Both tests put their booth in
 * one shared variable, which the hook closes and clears after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

describe('the camera operations through the console page', () => {
  it('answer with the stub camera on this platform: no camera, nothing to capture', async () => {
    booth = await startBooth();
    const answers = await booth.page.evaluate(async () => {
      const api = window.HostApi!;
      return {
        available: await api.canonIsAvailable(),
        cameras: await api.canonGetCameras(),
        connect: await api.canonConnect(0),
        capture: await api.canonCapture(),
        properties: await api.canonGetProperties(),
      };
    });
    expect(answers).toEqual({ available: false, cameras: [], connect: { flashWarning: false }, capture: null, properties: {} });
  });

  it('drive the Canon driver over the simulated camera: live view, focus and a real JPEG capture', async () => {
    const sim = await SimulatedEdsdk.create();
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const answers = await booth.page.evaluate(async () => {
      const api = window.HostApi!;
      const init = await api.canonInit();
      const cameras = await api.canonGetCameras();
      const connected = await api.canonConnect(0);
      await api.canonStartLiveView();
      const frame = await api.canonGetLiveViewFrame();
      await api.canonStartFocus();
      const photo = await api.canonCapture();
      // 23 characters is exactly the length of 'data:image/jpeg;base64,', so the type is checked
      // without carrying whole images out of the page. A missing frame or photo becomes undefined
      // and fails the comparison.
      return { init, cameras: cameras.length, connected, frame: frame?.slice(0, 23), photo: photo?.slice(0, 23), error: await api.canonGetLastCaptureError() };
    });
    expect(answers).toEqual({
      init: { ok: true }, cameras: 1, connected: true,
      frame: 'data:image/jpeg;base64,', photo: 'data:image/jpeg;base64,', error: null,
    });
  });
});
