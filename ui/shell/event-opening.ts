import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { EventRecord } from '../../shared/event';
import { hostApi } from '../host-bridge';
import { boothStore, type CaptureMode } from './booth-store';

export const EVENT_GONE_MESSAGE = 'Cet événement n’est plus disponible. Rechargez la liste avant de l’ouvrir.';
export const OPEN_FAILED_MESSAGE = 'Impossible d’ouvrir cet événement.';

/**
 * Opens an event at the booth: "client" starts it for guests, "config" tests it without counting.
 * A second request while one runs is ignored.
 */
export function useEventOpening() {
  const navigate = useNavigate();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const open = async (event: EventRecord, mode: CaptureMode) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      let opened = event;
      const api = hostApi();
      if (mode === 'client' && api?.eventStart) {
        const started = await api.eventStart(event.id);
        if (!started) throw new Error(EVENT_GONE_MESSAGE);
        opened = started;
      }
      const store = boothStore.getState();
      store.setActiveEvent(opened);
      store.setCaptureMode(mode);
      navigate('/capture');
    } catch (error) {
      setFailure(error instanceof Error && error.message ? error.message : OPEN_FAILED_MESSAGE);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { open, busy, failure };
}
