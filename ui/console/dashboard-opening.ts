import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import { hostApi } from '../host-bridge';
import { boothStore, type CaptureMode } from '../shell/booth-store';
import { EVENT_GONE_MESSAGE, OPEN_FAILED_MESSAGE } from '../shell/event-opening';

/** Where an opening from a card leads: the preparation page for a test, the booth for guests. */
export function openingDestination(mode: CaptureMode): string {
  return mode === 'config' ? '/event' : '/capture';
}

async function freshTemplates(): Promise<Template[] | undefined> {
  try {
    const list = await hostApi()?.templateGetAll?.();
    return Array.isArray(list) ? list : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens an event from a dashboard card: "config" prepares it without starting it, "client" starts
 * it for guests. One opening at a time; further requests while one runs are ignored. An opening
 * whose card list left the screen meanwhile stops without storing or navigating.
 */
export function useDashboardOpening() {
  const navigate = useNavigate();
  const running = useRef(false);
  const generation = useRef(0);
  const [openingId, setOpeningId] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    const current = generation;
    return () => {
      current.current += 1;
    };
  }, []);

  const open = async (event: EventRecord, mode: CaptureMode) => {
    if (running.current) return;
    running.current = true;
    const ticket = generation.current;
    const valid = () => generation.current === ticket;
    setOpeningId(event.id);
    setFailure(null);
    try {
      const templates = await freshTemplates();
      if (!valid()) return;
      let opened = event;
      const api = hostApi();
      if (mode === 'client' && api?.eventStart) {
        const started = await api.eventStart(event.id);
        if (!valid()) return;
        if (!started) throw new Error(EVENT_GONE_MESSAGE);
        opened = started;
      }
      const store = boothStore.getState();
      if (templates) store.setTemplates(templates);
      store.setActiveEvent(opened);
      store.setCaptureMode(mode);
      navigate(openingDestination(mode));
    } catch (error) {
      if (valid()) setFailure(error instanceof Error && error.message ? error.message : OPEN_FAILED_MESSAGE);
    } finally {
      running.current = false;
      if (valid()) setOpeningId(null);
    }
  };

  return { open, openingId, failure };
}
