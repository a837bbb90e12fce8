/** The live image of the capture screen: the Canon's live view, or a webcam of the system. */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { HostClient } from '../shell/host-client';
import { CanonLiveView } from './canon-live-view';
import { CANON_SOURCE, WEBCAM_SOURCE } from './CaptureSidePanel';
import { listVideoInputs, openWebcam, stopStream, type VideoInput } from './webcam';

export interface LiveSource {
  /** The last Canon live-view frame, or null. */
  liveFrame: string | null;
  /** The system's video inputs for the side panel. */
  videoInputs: VideoInput[];
}

/**
 * Runs the chosen source while the screen is shown: the Canon's live view for "canon", otherwise
 * the Canon's is stopped and a webcam opened into the video (none in demonstration mode). Leaving
 * the screen stops the live view and every stream it opened.
 */
export function useLiveSource(host: HostClient, source: string, demo: boolean, video: RefObject<HTMLVideoElement | null>): LiveSource {
  const [liveFrame, setLiveFrame] = useState<string | null>(null);
  const [videoInputs, setVideoInputs] = useState<VideoInput[]>([]);
  const canon = useRef<CanonLiveView | null>(null);
  const streams = useRef(new Set<MediaStream>());

  const refreshInputs = useCallback(() => {
    listVideoInputs().then(setVideoInputs, () => undefined);
  }, []);

  useEffect(() => {
    const live = new CanonLiveView(host, setLiveFrame);
    canon.current = live;
    const opened = streams.current;
    refreshInputs();
    navigator.mediaDevices?.addEventListener?.('devicechange', refreshInputs);
    return () => {
      navigator.mediaDevices?.removeEventListener?.('devicechange', refreshInputs);
      live.stop();
      for (const stream of opened) stopStream(stream);
      opened.clear();
    };
  }, [host, refreshInputs]);

  useEffect(() => {
    const live = canon.current;
    if (source === CANON_SOURCE) {
      live?.start();
      return () => {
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
