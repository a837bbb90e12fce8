/** Webcams of the system's media service: listing, opening and taking a frame. */
import { pageSurfaceFactory } from '../composition/page-surfaces';
import { JPEG_QUALITY } from '../composition/surface';

/** A video input as the side panel lists it. */
export interface VideoInput {
  deviceId: string;
  label: string;
}

/** The system's video inputs, named by their label or "Caméra " and the start of their id. */
export async function listVideoInputs(): Promise<VideoInput[]> {
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  return devices
    .filter((device) => device.kind === 'videoinput' && device.deviceId)
    .map((device) => ({ deviceId: device.deviceId, label: device.label || `Caméra ${device.deviceId.slice(0, 6)}` }));
}

/**
 * Opens any webcam, or the one with this device id. The largest picture the camera offers up to
 * full HD is asked for: guests' photos are taken at the video's own size.
 */
export function openWebcam(deviceId?: string): Promise<MediaStream> {
  const size = { width: { ideal: 1920 }, height: { ideal: 1080 } };
  return navigator.mediaDevices.getUserMedia({ video: deviceId ? { ...size, deviceId: { exact: deviceId } } : size, audio: false });
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** True once the video shows a picture (a stream delivers frames). */
export function hasPicture(video: HTMLVideoElement | null): video is HTMLVideoElement {
  return Boolean(video && video.videoWidth && video.videoHeight);
}

/**
 * The video's current frame at its own pixel size, unfiltered, as a JPEG data URL. Fails with
 * `noPictureMessage` while the video has no picture yet.
 */
export async function grabVideoFrame(video: HTMLVideoElement | null, noPictureMessage: string): Promise<string> {
  if (!hasPicture(video)) throw new Error(noPictureMessage);
  const surface = pageSurfaceFactory.createSurface(video.videoWidth, video.videoHeight);
  surface.context.drawImage(video, 0, 0, video.videoWidth, video.videoHeight);
  return surface.encodeJpeg(JPEG_QUALITY);
}
