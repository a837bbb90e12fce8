import type { RequestHandlers } from '../../shared/host-api';

export type CameraRequestName = Extract<keyof RequestHandlers, `canon${string}`>;

/** The camera service behind the 17 "canon" operations. */
export interface CameraDriver {
  handlers(): Pick<RequestHandlers, CameraRequestName>;
  /** Loads the camera library at start-up (Windows); failures are the caller's to ignore. */
  init(): Promise<unknown>;
  /** Releases the camera and the library at shutdown. */
  terminate(): Promise<void> | void;
  /** Cameras currently seen (for the companion's runtime status). */
  cameraCount(): number;
  lastCaptureError(): string | null;
}

export function chooseCameraDriver(_platform: NodeJS.Platform = process.platform): CameraDriver | undefined {
  return undefined;
}
