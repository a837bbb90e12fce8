/** The event's camera mode and forced flash, kept on the Canon while the capture screen is idle. */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { CameraControl } from '../camera/camera-control';
import { cameraKey } from '../camera/camera-modes';
import { useBoothStore } from '../shell/booth-store';

export const MODE_NOT_APPLIED_MESSAGE = 'Le mode caméra est enregistré, mais ses valeurs n’ont pas pu être appliquées au boîtier.';
export const FLASH_NOT_APPLIED_MESSAGE = 'Le réglage du flash n’a pas pu être appliqué au boîtier.';

/** The message of settings the camera refused, by their labels. */
export function refusedSettingsMessage(labels: readonly string[]): string {
  return `Réglages refusés : ${labels.join(', ')}. Vérifiez le mode Manuel (M) du boîtier.`;
}

export interface IdleCameraSetup {
  control: CameraControl;
  /** The camera source of the screen. */
  source: string;
  /** A Canon is connected. */
  connected: boolean;
  /** A session runs: it applies the mode itself, so idle writes stop. */
  running: boolean;
  onError(message: string): void;
  /** The flash was off and has been switched on. */
  onFlashSwitchedOn(): void;
}

/**
 * Applies the mode whenever its camera key, the source, the connection or the running state
 * change, and forces the flash whenever the event, its `forceFlash`, the source, the connection or
 * the running state change. A change ends the writes of the previous round.
 */
export function useIdleCameraSetup(setup: IdleCameraSetup): void {
  const { control, source, connected, running } = setup;
  const key = useBoothStore((state) => (state.activeEvent ? cameraKey(state.activeEvent, state.settings) : ''));
  const eventId = useBoothStore((state) => state.activeEvent?.id);
  const forceFlash = useBoothStore((state) => state.activeEvent?.forceFlash === true);
  const callbacks = useRef(setup);
  useLayoutEffect(() => {
    callbacks.current = setup;
  });

  useEffect(() => {
    if (!connected || running) return undefined;
    let current = true;
    control.applyEventMode(false, () => current).then(
      (refused) => {
        if (current && refused.length > 0) callbacks.current.onError(refusedSettingsMessage(refused));
      },
      () => {
        if (current) callbacks.current.onError(MODE_NOT_APPLIED_MESSAGE);
      },
    );
    return () => {
      current = false;
    };
  }, [control, key, source, connected, running]);

  useEffect(() => {
    if (!connected || running) return undefined;
    let current = true;
    control.forceFlash(() => current).then(
      (switchedOn) => {
        if (current && switchedOn) callbacks.current.onFlashSwitchedOn();
      },
      () => {
        if (current) callbacks.current.onError(FLASH_NOT_APPLIED_MESSAGE);
      },
    );
    return () => {
      current = false;
    };
  }, [control, eventId, forceFlash, source, connected, running]);
}
