/**
 * The automatic exposure on the capture screen: an ambient run every 15 s while the Canon is idle,
 * a forced one when the bias changes, and a flash run at the end of each guest session.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { exposureBias } from '../camera/auto-exposure-options';
import { AutoExposureRunner, autoExposureActive } from '../camera/auto-exposure-runner';
import type { CameraControl } from '../camera/camera-control';
import { analyseExposure } from '../camera/exposure-analysis';
import { boothStore, useBoothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';

export const AMBIENT_INTERVAL_MS = 15_000;

export interface AutoExposureScreen {
  host: HostClient;
  control: CameraControl;
  /** The Canon is the screen's source and is connected. */
  canon: boolean;
  /** A guest session runs. */
  running: boolean;
  /** A photo just taken is on screen. */
  photoShown: boolean;
}

/** Starts the runs while the screen is shown; answers the session's completion step (the flash run). */
export function useAutoExposure(screen: AutoExposureScreen): (photos: readonly string[]) => Promise<void> {
  const { host, control, canon, running, photoShown } = screen;
  const latest = useRef({ open: true, canon, sessionRunning: running });
  useLayoutEffect(() => {
    latest.current = { ...latest.current, canon, sessionRunning: running };
  });
  const [runner] = useState(() => new AutoExposureRunner({ host, control, screen: () => latest.current }));
  // Leaving the screen cancels whatever run is under way.
  const leave = useRef(new AbortController());
  useEffect(() => {
    const shown = new AbortController();
    leave.current = shown;
    latest.current.open = true;
    return () => {
      latest.current.open = false;
      shown.abort();
    };
  }, []);

  const active = useBoothStore((state) => autoExposureActive(state.settings, state.activeEvent));
  const idle = active && canon && !running && !photoShown;
  useEffect(() => {
    if (!idle) return undefined;
    const timer = setInterval(() => void runner.ambientRun(false, leave.current.signal), AMBIENT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [idle, runner]);

  const bias = useBoothStore((state) => exposureBias(state.settings));
  const shownBias = useRef(bias);
  useEffect(() => {
    if (bias === shownBias.current) return;
    shownBias.current = bias;
    if (idle) void runner.ambientRun(true, leave.current.signal);
  }, [bias, idle, runner]);

  return useCallback(async (photos) => {
    const last = photos.at(-1);
    if (!last || boothStore.getState().settings?.autoExposure !== true || !latest.current.canon) return;
    const { clippedHighlights } = await analyseExposure(last);
    await runner.flashRun(clippedHighlights, leave.current.signal);
  }, [runner]);
}
