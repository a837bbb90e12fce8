import type { RequestHandlers } from '../../shared/host-api';

export type CameraRequestName = Extract<keyof RequestHandlers, `canon${string}`>;
export type CameraHandlers = Pick<RequestHandlers, CameraRequestName>;

/** Answer of `canonInit`. */
export interface CanonInitResult {
  ok: boolean;
  message?: string;
}

/** The camera service behind the 17 "canon" operations. */
export interface CameraDriver {
  /** The 17 camera operations, ready for the operation registry; camera failures answer null, false or {}. */
  handlers(): CameraHandlers;
  /**
   * Loads the camera library and opens the camera at start-up (Windows). Never rejects: a missing
   * library or camera is answered as `{ ok: false, message }`, and the caller may ignore it.
   */
  init(): Promise<CanonInitResult | void>;
  /** Releases the camera and the library at shutdown; never throws. */
  terminate(): Promise<void> | void;
  /** Cameras currently connected (for the companion's runtime status): 0 or 1. */
  cameraCount(): number;
  /** The reason of the last failed capture, or null after a successful one (or before any). */
  lastCaptureError(): string | null;
}
