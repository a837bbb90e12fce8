/*
 * Asks for the admin PIN before the window may close: the host's request opens the pad, the right
 * code confirms the quit, and cancelling only hides the pad.
 */
import { useEffect, useState } from 'react';
import { useBoothStore } from './booth-store';
import { useHost } from './host-context';
import { PinEntryPad } from './PinPad';

export const QUIT_PIN_TITLE = 'Code PIN admin — Quitter Vellora';

/** Shows the admin PIN pad when the host holds a close of the window. */
export function QuitPinGate() {
  const host = useHost();
  const [shown, setShown] = useState(false);
  const pinAdmin = useBoothStore((state) => state.settings?.pinAdmin ?? '');

  // The value returned by onQuitPinRequested becomes the effect's cleanup.
  useEffect(() => host.onQuitPinRequested(() => {
    setShown(true);
    host.notifyQuitPinShown();
  }), [host]);

  if (!shown) return null;
  return (
    <PinEntryPad
      expectedPin={pinAdmin}
      title={QUIT_PIN_TITLE}
      onSuccess={() => {
        setShown(false);
        host.confirmQuit();
      }}
      onCancel={() => setShown(false)}
    />
  );
}
