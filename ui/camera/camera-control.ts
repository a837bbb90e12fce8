/**
 * The camera control of the UI: the event's mode and forced flash through the one camera queue,
 * the change of the open event's mode, the expert values and the reading of the camera.
 */
import { isCameraMode, type EventRecord } from '../../shared/event';
import type { SettingsRecord } from '../../shared/settings';
import { boothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';
import { saveSettingsPatch } from '../shell/settings-actions';
import { cameraKey, resolveModeValues } from './camera-modes';
import { CameraOperationQueue, type ValidityTest } from './camera-queue';
import { areListedValues, valuesFromProperties, type CameraReading, type ModeValues } from './camera-values';

export const INVALID_MODE_MESSAGE = 'Mode caméra invalide.';
export const NO_EVENT_MESSAGE = 'Ouvrez un événement pour choisir son mode caméra.';
export const MODE_NOT_SAVED_MESSAGE = 'Le changement de mode caméra n’a pas été enregistré.';
export const EVENT_CHANGED_MESSAGE = 'L’événement a changé. Vérifiez le mode dans le nouvel événement.';
export const INVALID_EXPERT_MESSAGE = 'Un réglage du mode expert est invalide.';

export interface CameraControlOptions {
  host: HostClient;
  /** The partial settings save; the UI's save routine over `host` by default. */
  saveSettings?: (patch: Partial<SettingsRecord>) => Promise<SettingsRecord>;
}

export interface CameraControl {
  /** The one queue of camera writes, shared with the automatic exposure and the calibration. */
  readonly queue: CameraOperationQueue;
  /**
   * Queues the active event's mode and answers the failure labels. Writes nothing (no failures)
   * without an event, a connected camera or a host, in the demonstration runtime, or — unless
   * forced — when the camera already holds this key. Stops writing once the caller's test fails,
   * the camera disconnects or the event's key changes.
   */
  applyEventMode(force?: boolean, isValid?: ValidityTest): Promise<string[]>;
  /**
   * Switches the flash on once per event that forces it; true when it was off and is now on.
   * False without a forcing event (the memo is then cleared), a connected camera or a host, in the
   * demonstration runtime, and when the flash was already examined for this event.
   */
  forceFlash(isValid?: ValidityTest): Promise<boolean>;
  /** Forgets that the flash was examined, so the next check runs again (a new connection). */
  clearFlashMemo(): void;
  /**
   * Saves a new mode on the active event and puts it in the store; answers the saved event.
   * Refuses an unknown mode, no active event, a save the host did not confirm, and an active event
   * that changed meanwhile, each with its message.
   */
  changeActiveEventMode(mode: string): Promise<EventRecord>;
  /** Saves the expert values with their mirrors; refuses a value outside its list. */
  writeExpertValues(values: ModeValues): Promise<SettingsRecord>;
  /** The camera's four values, or null when the host gives none or a code is not in its table. */
  readCameraValues(): Promise<CameraReading | null>;
  /** Whether the store sees a connected camera. */
  isCameraConnected(): boolean;
  /** The active event's camera key, or "" without an event. */
  activeCameraKey(): string;
}

/** A camera control over the given host; the shell makes the page's one. */
export function createCameraControl(options: CameraControlOptions): CameraControl {
  const { host } = options;
  const saveSettings = options.saveSettings ?? ((patch: Partial<SettingsRecord>) => saveSettingsPatch(host, patch));
  const queue = new CameraOperationQueue(host);
  let flashMemo = '';

  const isCameraConnected = () => boothStore.getState().boothCameraConnected === true;
  const activeCameraKey = () => {
    const { activeEvent, settings } = boothStore.getState();
    return activeEvent ? cameraKey(activeEvent, settings) : '';
  };
  // Neither the demonstration nor a page without host has a camera to write to.
  const hardwareReady = () => host.runtime === 'desktop' && isCameraConnected();

  return {
    queue,
    isCameraConnected,
    activeCameraKey,

    async applyEventMode(force = false, isValid = () => true) {
      const { activeEvent, settings } = boothStore.getState();
      if (!activeEvent || !hardwareReady()) return [];
      const key = cameraKey(activeEvent, settings);
      const values = resolveModeValues(settings, activeEvent.cameraPreset);
      return queue.request(key, values, () => isValid() && isCameraConnected() && activeCameraKey() === key, force);
    },

    async forceFlash(isValid = () => true) {
      const event = boothStore.getState().activeEvent;
      if (!event?.forceFlash) {
        flashMemo = '';
        return false;
      }
      if (!hardwareReady()) return false;
      const memo = `${event.id}:flash`;
      const holds = () => {
        const current = boothStore.getState().activeEvent;
        return isValid() && current?.id === event.id && current.forceFlash === true && isCameraConnected();
      };
      return queue.exclusive(async () => {
        if (!holds() || flashMemo === memo || host.runtime === null) return false;
        const switchedOn = await host.canonEnsureFlashEnabled();
        if (holds()) flashMemo = memo;
        return switchedOn === true;
      });
    },

    clearFlashMemo() {
      flashMemo = '';
    },

    async changeActiveEventMode(mode) {
      if (!isCameraMode(mode)) throw new Error(INVALID_MODE_MESSAGE);
      const event = boothStore.getState().activeEvent;
      if (!event) throw new Error(NO_EVENT_MESSAGE);
      const saved = host.runtime !== null ? await host.eventUpdate(event.id, { cameraPreset: mode }) : null;
      if (!saved || saved.id !== event.id || saved.cameraPreset !== mode) throw new Error(MODE_NOT_SAVED_MESSAGE);
      const current = boothStore.getState().activeEvent;
      if (current?.id !== event.id) throw new Error(EVENT_CHANGED_MESSAGE);
      // The store keeps its own copy (counters may have moved meanwhile) with the new mode.
      boothStore.getState().setActiveEvent({ ...current, cameraPreset: mode });
      return saved;
    },

    async writeExpertValues(values) {
      if (!areListedValues(values)) throw new Error(INVALID_EXPERT_MESSAGE);
      const { iso, aperture, shutter, wb } = values;
      return saveSettings({ expertPreset: { iso, aperture, shutter, wb }, iso, aperture, shutterSpeed: shutter, whiteBalance: wb });
    },

    async readCameraValues() {
      if (host.runtime === null) return null;
      return valuesFromProperties(await host.canonGetProperties());
    },
  };
}
