/**
 * Choosing a camera mode from the presets dialog: save it on the open event, write its values,
 * read them back from the camera and journal the change.
 */
import type { CameraMode } from '../../shared/event';
import { journalDetails } from '../../shared/event-journal';
import { boothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';
import type { CameraControl } from './camera-control';
import { journalModeName, resolveModeValues } from './camera-modes';
import type { ModeValues } from './camera-values';

export const DEFERRED_MODE_MESSAGE = 'Mode enregistré. Les valeurs seront appliquées lorsque le Canon sera prêt.';
/** Time the camera is given to settle before its values are read back. */
export const READ_BACK_DELAY_MS = 300;

/** Messages of a refused value, and of a camera that took other values than requested. */
export function refusedMessage(labels: readonly string[]): string {
  return `⚠️ L'appareil a refusé : ${labels.join(', ')} — vérifie qu'il est bien en mode Manuel (M)`;
}

/**
 * The differences between the requested values and the camera's, in the order ISO to balance; an
 * uncertain white balance (perhaps a failed read) is not compared.
 */
export function valueDifferences(requested: ModeValues, camera: ModeValues & { wbUncertain?: boolean }): string[] {
  const differences: string[] = [];
  if (camera.iso !== requested.iso) differences.push(`ISO demandé ${requested.iso}, appareil: ${camera.iso}`);
  if (camera.aperture !== requested.aperture) differences.push(`Ouverture demandée f/${requested.aperture}, appareil: f/${camera.aperture}`);
  if (camera.shutter !== requested.shutter) differences.push(`Vitesse demandée ${requested.shutter}s, appareil: ${camera.shutter}s`);
  if (!camera.wbUncertain && camera.wb !== requested.wb) differences.push(`Balance demandée ${requested.wb}, appareil: ${camera.wb}`);
  return differences;
}

export function differenceMessage(differences: readonly string[]): string {
  return `⚠️ Écart détecté — ${differences.join(' · ')}`;
}

export interface PresetChoiceOptions {
  /** The camera control that saves and writes the mode. */
  control: CameraControl;
  /** The host that takes the journal line. */
  host: HostClient;
}

/**
 * Chooses a mode for the open event. Answers the notice to show for 10 s (deferred write, refused
 * values, differences read back), or null when there is none or the open event changed meanwhile.
 * Fails with the mode change's message when the mode could not be saved.
 */
export async function choosePresetMode(mode: CameraMode, { control, host }: PresetChoiceOptions): Promise<string | null> {
  const keyBefore = control.activeCameraKey();
  const saved = await control.changeActiveEventMode(mode);
  // Choosing the mode the event already has writes its values again.
  const failures = await control.applyEventMode(control.activeCameraKey() === keyBefore);
  if (boothStore.getState().activeEvent?.id !== saved.id) return null;
  if (!control.isCameraConnected()) return DEFERRED_MODE_MESSAGE;

  const requested = resolveModeValues(boothStore.getState().settings, mode);
  await new Promise((resolve) => setTimeout(resolve, READ_BACK_DELAY_MS));
  const camera = await control.readCameraValues().catch(() => null);
  const differences = camera ? valueDifferences(requested, camera) : [];
  let notice: string | null = null;
  if (failures.length > 0) notice = refusedMessage(failures);
  else if (differences.length > 0) notice = differenceMessage(differences);

  // The mode is saved and written by now; a journal that cannot take the line must not undo that.
  if (host.runtime !== null) {
    await host.eventAddLog(saved.id, 'preset_changed', journalDetails.presetChanged(journalModeName(mode), requested)).catch(() => undefined);
  }
  return notice;
}
