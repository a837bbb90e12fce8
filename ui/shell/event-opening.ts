import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import { boothStore, type CaptureMode } from './booth-store';
import { useHost } from './host-context';
import type { HostClient } from './host-client';

export const EVENT_GONE_MESSAGE = 'Cet événement n’est plus disponible. Rechargez la liste avant de l’ouvrir.';
export const OPEN_FAILED_MESSAGE = 'Impossible d’ouvrir cet événement.';

export interface EventOpeningOptions {
  /** Where the opening leads; "/capture" by default. */
  destination?: (mode: CaptureMode) => string;
  /** Re-reads the template list before opening, so the event's formats are current. */
  refreshTemplates?: boolean;
  /** Runs first (a synchronisation); its failure does not stop the opening. */
  prepare?: () => Promise<void>;
  /** Told of an event started for guests. */
  started?: (event: EventRecord) => void;
}

async function freshTemplates(host: HostClient): Promise<Template[] | undefined> {
  if (host.runtime === null) return undefined;
  try {
    const list = await host.templateGetAll();
    return Array.isArray(list) ? list : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens an event at the booth: "client" starts it for guests, "config" tests it without counting.
 * A second request while one runs is ignored; an opening whose screen went away meanwhile stops
 * without storing or navigating.
 */
export function useEventOpening(options: EventOpeningOptions = {}) {
  const navigate = useNavigate();
  const host = useHost();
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
      await options.prepare?.().catch(() => undefined);
      if (!valid()) return;
      const templates = options.refreshTemplates ? await freshTemplates(host) : undefined;
      if (!valid()) return;
      let opened = event;
      if (mode === 'client' && host.runtime !== null) {
        const started = await host.eventStart(event.id);
        if (!valid()) return;
        if (!started) throw new Error(EVENT_GONE_MESSAGE);
        opened = started;
        options.started?.(started);
      }
      const store = boothStore.getState();
      if (templates) store.setTemplates(templates);
      store.setActiveEvent(opened);
      store.setCaptureMode(mode);
      void navigate(options.destination?.(mode) ?? '/capture');
    } catch (error) {
      if (valid()) setFailure(error instanceof Error && error.message ? error.message : OPEN_FAILED_MESSAGE);
    } finally {
      running.current = false;
      if (valid()) setOpeningId(null);
    }
  };

  return { open, busy: openingId !== null, openingId, failure };
}
