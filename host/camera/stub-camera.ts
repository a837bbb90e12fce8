import type { CameraDriver, CameraHandlers } from './camera-driver';

/**
 * The camera service on platforms without Canon's library: no camera is ever available, every
 * read answers empty and every write false.
 */
export class StubCamera implements CameraDriver {
  handlers(): CameraHandlers {
    return {
      canonIsAvailable: () => false,
      canonInit: () => undefined,
      canonGetCameras: () => [],
      canonConnect: () => ({ flashWarning: false }),
      canonGetProperties: () => ({}),
      canonSetISO: () => false,
      canonSetAperture: () => false,
      canonSetShutter: () => false,
      canonSetWB: () => false,
      canonStartLiveView: () => undefined,
      canonGetLiveViewFrame: () => null,
      canonStopLiveView: () => undefined,
      canonStartFocus: () => undefined,
      canonCapture: () => null,
      canonGetLastCaptureError: () => null,
      canonDisconnect: () => undefined,
      canonEnsureFlashEnabled: () => false,
    };
  }

  async init(): Promise<void> {}

  terminate(): void {}

  cameraCount(): number {
    return 0;
  }

  lastCaptureError(): string | null {
    return null;
  }
}
