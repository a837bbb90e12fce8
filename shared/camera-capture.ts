/** What host and screen agree on about a Canon shot that failed. */

/** The wait between a half-press and the shot that follows it on a retry. */
export const CAPTURE_RETRY_WAIT_MS = 400;

/** The code a Canon body answers to a full press when it could not focus. */
export const FOCUS_FAILED_CODE = 0x8d01;

/** The capture error of a full press the camera refused with its own code. */
export function cameraErrorMessage(code: number): string {
  return `Erreur caméra (code 0x${code.toString(16)})`;
}
