import { useEffect, useState } from 'react';
import { hostApi } from '../host-bridge';
import { useBoothStore } from './booth-store';
import { PinEntryPad } from './PinPad';

export const QUIT_PIN_TITLE = 'Code PIN admin — Quitter Vellora';

/** Shows the admin PIN pad when the host holds a close of the window. */
export function QuitPinGate() {
  const [shown, setShown] = useState(false);
  const pinAdmin = useBoothStore((state) => state.settings?.pinAdmin ?? '');

  useEffect(() => {
    const api = hostApi();
    if (!api?.onQuitPinRequested) return undefined;
    return api.onQuitPinRequested(() => {
      setShown(true);
      api.notifyQuitPinShown?.();
    });
  }, []);

  if (!shown) return null;
  return (
    <PinEntryPad
      expectedPin={pinAdmin}
      title={QUIT_PIN_TITLE}
      onSuccess={() => {
        setShown(false);
        hostApi()?.confirmQuit?.();
      }}
      onCancel={() => setShown(false)}
    />
  );
}
