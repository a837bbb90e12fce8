/** Finding and connecting the booth's Canon from the capture screen. */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { CanonProperties } from '../../shared/host-api';
import { boothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';

export const CAMERA_NOT_CONNECTED = 'Appareil détecté mais non connecté';
export const CAMERA_NOT_DETECTED = 'Aucun appareil Canon détecté';

/** What the capture screen knows of the Canon. */
export interface CameraStatus {
  /** The Canon library answers on this PC. */
  available: boolean;
  /** A camera is connected and its session open. */
  connected: boolean;
  /** The flash was off and the booth switched it on. */
  flashWarning: boolean;
  /** The camera's properties as `canonGetProperties` answered them; null before a connection. */
  props: CanonProperties | null;
}

export const NO_CAMERA: CameraStatus = { available: false, connected: false, flashWarning: false, props: null };

export interface DetectionHooks {
  /** False once the screen is gone: a late connection then records nothing. */
  stillShown(): boolean;
  /** The store's view of the booth camera before this run. */
  wasConnected(): boolean;
  /** A camera is about to connect anew: the mode and the flash must be sent again. */
  onNewConnection(): void;
  /** Records the booth camera's state in the store. */
  setBoothCamera(connected: boolean, lastError: string | null): void;
}

/**
 * One detection run: answers the new status, or null when nothing changes (no Canon library, or
 * the screen went away while connecting). Failures never reach the caller; they become the store's error.
 */
export async function detectCamera(host: HostClient, hooks: DetectionHooks): Promise<CameraStatus | null> {
  try {
    if (host.runtime === null || !(await host.canonIsAvailable())) return null;
    await host.canonInit();
    const cameras = (await host.canonGetCameras()) ?? [];
    if (cameras.length === 0) {
      hooks.setBoothCamera(false, CAMERA_NOT_CONNECTED);
      return { ...NO_CAMERA, available: true };
    }
    if (!hooks.wasConnected()) hooks.onNewConnection();
    const connected = await host.canonConnect(0);
    if (!hooks.stillShown()) return null;
    // A refused connection is not a connected camera, whatever the list said a moment before.
    if (connected === false) {
      hooks.setBoothCamera(false, CAMERA_NOT_CONNECTED);
      return { ...NO_CAMERA, available: true };
    }
    const props = (await host.canonGetProperties()) ?? {};
    hooks.setBoothCamera(true, null);
    return { available: true, connected: true, flashWarning: false, props };
  } catch {
    hooks.setBoothCamera(false, CAMERA_NOT_DETECTED);
    return NO_CAMERA;
  }
}

export const DETECTION_INTERVAL_MS = 5000;

/**
 * Detection on entering the screen, then every 5 s until a Canon is connected; a run is skipped
 * while one is in progress. `onStatus` receives each new status.
 */
export function useCameraDetection(host: HostClient, onNewConnection: () => void, onStatus: (status: CameraStatus) => void): void {
  const callbacks = useRef({ onNewConnection, onStatus });
  useLayoutEffect(() => {
    callbacks.current = { onNewConnection, onStatus };
  });
  useEffect(() => {
    let shown = true;
    let connected = false;
    let busy = false;
    const run = async () => {
      if (busy || connected) return;
      busy = true;
      try {
        const status = await detectCamera(host, {
          stillShown: () => shown,
          wasConnected: () => boothStore.getState().boothCameraConnected === true,
          onNewConnection: () => callbacks.current.onNewConnection(),
          setBoothCamera: (isConnected, lastError) => boothStore.getState().setBoothCamera(isConnected, lastError),
        });
        if (!shown || !status) return;
        if (status.connected) connected = true;
        callbacks.current.onStatus(status);
      } finally {
        busy = false;
      }
    };
    void run();
    const timer = setInterval(() => {
      if (connected) clearInterval(timer);
      else void run();
    }, DETECTION_INTERVAL_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [host]);
}
