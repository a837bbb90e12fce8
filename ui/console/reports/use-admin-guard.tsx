import { useCallback, useState, type ReactNode } from 'react';
import { adminPin } from '../../camera/admin-menu';
import { useBoothStore } from '../../shell/booth-store';
import { PinEntryPad } from '../../shell/PinPad';

export const ADMIN_PIN_TITLE = 'Code PIN administrateur';

/**
 * The guard of the console's destructive actions: the system confirmation, then the admin PIN
 * when it is switched on and set, then the action. `pad` is the PIN pad to draw while one waits.
 */
export function useAdminGuard(): { guard(question: string, action: () => unknown): void; pad: ReactNode } {
  const pin = useBoothStore((state) => adminPin(state.settings));
  const [waiting, setWaiting] = useState<(() => unknown) | null>(null);
  const guard = useCallback((question: string, action: () => unknown) => {
    if (!window.confirm(question)) return;
    if (pin === '') void action();
    else setWaiting(() => action);
  }, [pin]);
  const pad = waiting && (
    <PinEntryPad
      expectedPin={pin}
      title={ADMIN_PIN_TITLE}
      onSuccess={() => {
        setWaiting(null);
        void waiting();
      }}
      onCancel={() => setWaiting(null)}
    />
  );
  return { guard, pad };
}
