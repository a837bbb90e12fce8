/**
 * The booth check's state on the page: the last run, the running flag and the confirmations, all
 * cleared (and a running check abandoned) whenever the event or the preparation's fingerprint
 * changes, then the saved confirmations restored when still valid.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EventRecord } from '../../../shared/event';
import type { SettingsRecord } from '../../../shared/settings';
import type { Template } from '../../../shared/template';
import type { HostClient } from '../../shell/host-client';
import {
  askPreflightQuestions, buildPreflightItems, type PreflightItem, type PreflightPlatform,
} from './preflight-check';
import {
  confirmationsKey, preparationFingerprint, restoreConfirmations, saveConfirmations, type ConfirmationId, type Confirmations,
} from './preparation-confirmations';

export interface PreflightRun {
  items: PreflightItem[];
  checkedAt: Date;
}

export interface PreflightState {
  run: PreflightRun | null;
  running: boolean;
  confirmed: Confirmations;
  start(): void;
  confirm(id: ConfirmationId, ticked: boolean): void;
}

/** Local storage, or none where the page may not use it. */
function pageStorage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

export function usePreflight(options: {
  host: HostClient;
  platform: PreflightPlatform;
  event: EventRecord | null;
  formats: readonly Template[];
  settings: SettingsRecord | null;
  cloudConfigured: boolean;
}): PreflightState {
  const { host, platform, event, formats, settings, cloudConfigured } = options;
  const key = confirmationsKey(event);
  const fingerprint = preparationFingerprint(event, formats, settings);
  const [run, setRun] = useState<PreflightRun | null>(null);
  const [running, setRunning] = useState(false);
  const [confirmed, setConfirmed] = useState<Confirmations>({});
  // A run only lands when it is still the latest one for this very preparation.
  const generation = useRef(0);
  const latest = useRef({ event, formats, settings });
  latest.current = { event, formats, settings };

  useEffect(() => {
    generation.current += 1;
    setRun(null);
    setRunning(false);
    const storage = pageStorage();
    setConfirmed(storage ? restoreConfirmations(storage, key, fingerprint, new Date()) : {});
  }, [key, fingerprint]);

  const runningNow = useRef(false);
  useEffect(() => {
    runningNow.current = running;
  }, [running]);

  const start = useCallback(() => {
    if (runningNow.current || !latest.current.event) return;
    runningNow.current = true;
    const mine = ++generation.current;
    setRunning(true);
    void askPreflightQuestions(host, platform).then((answers) => {
      if (mine !== generation.current) return;
      const current = latest.current;
      const items = buildPreflightItems({
        ...current, desktop: host.runtime === 'desktop', online: platform.online(), cloudConfigured,
      }, answers);
      setRun({ items, checkedAt: new Date() });
      setRunning(false);
    });
  }, [host, platform, cloudConfigured]);

  const confirm = useCallback((id: ConfirmationId, ticked: boolean) => {
    if (host.runtime !== 'desktop') return;
    setConfirmed((current) => {
      const next = { ...current, [id]: ticked };
      const storage = pageStorage();
      if (storage) saveConfirmations(storage, key, fingerprint, next, new Date());
      return next;
    });
  }, [host, key, fingerprint]);

  return { run, running, confirmed, start, confirm };
}
