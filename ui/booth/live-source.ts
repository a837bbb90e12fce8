/** The live image of the capture screen: the Canon's live view, or a webcam of the system. */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { boothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';
import { CanonLiveView } from './canon-live-view';
import { CANON_SOURCE, WEBCAM_SOURCE } from './CaptureSidePanel';
import { LIVE_VIEW_LOST, LIVE_VIEW_RECOVERED, LIVE_VIEW_REPAIRS, LiveViewWatchdog } from './live-view-watchdog';
import { listVideoInputs, openWebcam, stopStream, type VideoInput } from './webcam';

export interface LiveSource {
  /** The last Canon live-view frame, or null. */
  liveFrame: string | null;
  /** The system's video inputs for the side panel. */
  videoInputs: VideoInput[];
}

export interface LiveViewCare {
  /** A guest session runs: a stalled live view is repaired after it. */
  sessionRunning: boolean;
  /** Something else shoots with the camera (a calibration): the repair waits for it too. */
  cameraHeld(): boolean;
  /** The Canon was connected anew by a repair: its mode and flash must be sent again. */
  onNewConnection(): void;
}

/** A line in the open event's journal; the operator reads there what the booth did alone. */
function journal(host: HostClient, detail: string): void {
  const event = boothStore.getState().activeEvent;
  if (event && host.runtime !== null) host.eventAddLog(event.id, 'note', detail).catch(() => undefined);
}

/**
 * Runs the chosen source while the screen is shown: the Canon's live view for "canon", under the
 * watchdog that repairs a stalled feed, otherwise the Canon's is stopped and a webcam opened into
 * the video (none in demonstration mode). Leaving the screen stops the live view and every stream
 * it opened.
 */
export function useLiveSource(
  host: HostClient, source: string, demo: boolean, video: RefObject<HTMLVideoElement | null>, care: LiveViewCare,
): LiveSource {
  const [liveFrame, setLiveFrame] = useState<string | null>(null);
  const [videoInputs, setVideoInputs] = useState<VideoInput[]>([]);
  const canon = useRef<{ live: CanonLiveView; watchdog: LiveViewWatchdog } | null>(null);
  const streams = useRef(new Set<MediaStream>());
  const latestCare = useRef(care);
  useLayoutEffect(() => {
    latestCare.current = care;
  });

  const refreshInputs = useCallback(() => {
    listVideoInputs().then(setVideoInputs, () => undefined);
  }, []);

  useEffect(() => {
    let live: CanonLiveView | undefined = undefined;
    const watchdog = new LiveViewWatchdog({
      restart: () => live!.restart(),
      reconnect: async () => {
        await host.canonDisconnect().catch(() => undefined);
        if (!(await host.canonConnect(0))) return false;
        latestCare.current.onNewConnection();
        await live!.restart();
        return true;
      },
      onRepair: (repair) => {
        journal(host, LIVE_VIEW_REPAIRS[repair]);
        if (repair === 'lost') boothStore.getState().setBoothCamera(false, LIVE_VIEW_LOST);
      },
      onRecovered: () => {
        journal(host, LIVE_VIEW_RECOVERED);
        boothStore.getState().setBoothCamera(true, null);
      },
      sessionRunning: () => latestCare.current.sessionRunning || latestCare.current.cameraHeld(),
    });
    live = new CanonLiveView(host, setLiveFrame, (frame) => void watchdog.frame(frame));
    canon.current = { live, watchdog };
    const opened = streams.current;
    refreshInputs();
    navigator.mediaDevices?.addEventListener?.('devicechange', refreshInputs);
    return () => {
      navigator.mediaDevices?.removeEventListener?.('devicechange', refreshInputs);
      watchdog.unwatch();
      live.stop();
      for (const stream of opened) stopStream(stream);
      opened.clear();
    };
  }, [host, refreshInputs]);

  useEffect(() => {
    const live = canon.current?.live;
    const watchdog = canon.current?.watchdog;
    if (source === CANON_SOURCE) {
      live?.start();
      watchdog?.watch();
      return () => {
        watchdog?.unwatch();
        live?.stop();
        setLiveFrame(null);
      };
    }
    live?.stop();
    setLiveFrame(null);
    if (demo || !navigator.mediaDevices?.getUserMedia) return undefined;
    let current = true;
    let stream: MediaStream | null = null;
    const element = video.current;
    openWebcam(source === WEBCAM_SOURCE ? undefined : source).then(
      (opened) => {
        if (!current) {
          stopStream(opened);
          return;
        }
        stream = opened;
        streams.current.add(opened);
        if (element) {
          element.srcObject = opened;
          element.play().catch(() => undefined);
        }
        // Labels are given only once a camera has been allowed.
        refreshInputs();
      },
      () => undefined,
    );
    return () => {
      current = false;
      if (stream) {
        stopStream(stream);
        streams.current.delete(stream);
      }
      if (element && element.srcObject === stream) element.srcObject = null;
    };
  }, [source, demo, video, refreshInputs]);

  return { liveFrame, videoInputs };
}
