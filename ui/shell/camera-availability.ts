/** Whether the booth has a camera to take photos with, as the console can tell before an event opens. */
import { useEffect, useState } from 'react';
import { useBoothStore } from './booth-store';
import type { HostClient } from './host-client';

export const NO_CAMERA_TEXT = 'Aucune caméra disponible — branchez un appareil Canon ou une webcam avant d’ouvrir l’événement.';

async function countVideoInputs(): Promise<number> {
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  // Before the camera is allowed, the system lists an input without its id or label: it still counts.
  return devices.filter((device) => device.kind === 'videoinput').length;
}

async function canonLibraryPresent(host: HostClient): Promise<boolean> {
  try {
    return host.runtime !== null && (await host.canonIsAvailable()) === true;
  } catch {
    return false;
  }
}

/**
 * False when neither a Canon nor a webcam can give a picture; true when one can or may (a Canon
 * library without a connection tried yet); null until known. Follows webcams plugged in or out.
 */
export function useCameraAvailable(host: HostClient): boolean | null {
  const boothCamera = useBoothStore((state) => state.boothCameraConnected);
  const [canonLibrary, setCanonLibrary] = useState<boolean | null>(null);
  const [webcams, setWebcams] = useState<number | null>(null);

  useEffect(() => {
    let shown = true;
    void canonLibraryPresent(host).then((present) => { if (shown) setCanonLibrary(present); });
    return () => {
      shown = false;
    };
  }, [host]);

  useEffect(() => {
    let shown = true;
    const refresh = () => {
      countVideoInputs().then((count) => { if (shown) setWebcams(count); }, () => { if (shown) setWebcams(0); });
    };
    refresh();
    navigator.mediaDevices?.addEventListener?.('devicechange', refresh);
    return () => {
      shown = false;
      navigator.mediaDevices?.removeEventListener?.('devicechange', refresh);
    };
  }, []);

  if (boothCamera === true || (webcams ?? 0) > 0) return true;
  if (canonLibrary === null || webcams === null) return null;
  return canonLibrary && boothCamera !== false;
}
