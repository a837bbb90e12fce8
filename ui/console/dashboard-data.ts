import { useCallback, useEffect, useRef, useState } from 'react';
import type { EventRecord, EventStats } from '../../shared/event';
import { useCloudServices, usePaperRollSync } from '../cloud/cloud-context';
import type { EventSync } from '../cloud/event-sync';
import type { PaperRollSync } from '../cloud/paper-roll-sync';
import { isPlainRecord } from '../../shared/records';
import type { PaperRoll } from '../../shared/settings';
import type { HostClient } from '../shell/host-client';
import { useHost } from '../shell/host-context';
import { sortEventsNewestFirst, statsOrZero } from './dashboard-list';

export const REFRESH_INTERVAL_MS = 30_000;

// The booth registry arrives with the cloud account; until then no booth is registered.

export interface DashboardData {
  /** The events of this PC, newest date first; empty when loading failed. */
  events: EventRecord[];
  /** The host's totals; all zeros when they could not be read. */
  stats: EventStats;
  /** The known paper rolls, for the event form and the panels. */
  rolls: PaperRoll[];
  /** Names of the booths of the registry. */
  boothNames: string[];
  /** True once the first load of the events has answered. */
  loaded: boolean;
  /** Reads the events and their totals again. */
  reloadEvents(): Promise<void>;
  /** Reads the rolls again. */
  reloadRolls(): Promise<void>;
  /** Reads the booth registry's names again. */
  reloadBooths(): Promise<void>;
  /** Whether the build has a cloud: "Synchroniser" is shown only then. */
  cloudEnabled: boolean;
  /** True while "Synchroniser" runs. */
  synchronising: boolean;
  /** Events and rolls both ways with the cloud, then both lists read again. */
  synchronise(): Promise<void>;
}

/** The totals of a list the host did not count (a console without host). */
function listStats(events: EventRecord[]): EventStats {
  return statsOrZero({
    total: events.length,
    completed: events.filter((event) => event.status === 'completed').length,
    photos: events.reduce((sum, event) => sum + (event.photoCount || 0), 0),
    prints: events.reduce((sum, event) => sum + (event.printCount || 0), 0),
  });
}

async function readEvents(host: HostClient, cloudEvents: EventSync): Promise<{ events: EventRecord[]; stats: EventStats }> {
  try {
    if (host.runtime === null) {
      const events = sortEventsNewestFirst((await cloudEvents.pullEventsFromCloud()).filter((event) => event.deleted !== true));
      return { events, stats: listStats(events) };
    }
    const list = host.runtime !== null ? await host.eventGetAll() : [];
    // An entry that is not a record has nothing to show or open.
    const events = sortEventsNewestFirst(Array.isArray(list) ? list.filter(isPlainRecord) : []);
    const stats = statsOrZero(host.runtime !== null ? await host.eventGetStats() : null);
    return { events, stats };
  } catch {
    return { events: [], stats: statsOrZero(null) };
  }
}

async function readRolls(rolls: PaperRollSync): Promise<PaperRoll[]> {
  try {
    return await rolls.pullOrHostHistory();
  } catch {
    return [];
  }
}

/**
 * The dashboard's lists, loaded when the screen opens and refreshed every 30 seconds while it is
 * shown. Answers arriving after the screen left are dropped; overlapping reloads let the last answer win.
 */
export function useDashboardData(): DashboardData {
  const host = useHost();
  const { cloud, events: eventSync, booths } = useCloudServices();
  const rollSync = usePaperRollSync();
  const [synchronising, setSynchronising] = useState(false);
  const [boothNames, setBoothNames] = useState<string[]>([]);
  const [events, setEvents] = useState<EventRecord[]>([]);
  const [stats, setStats] = useState<EventStats>(() => statsOrZero(null));
  const [rolls, setRolls] = useState<PaperRoll[]>([]);
  const [loaded, setLoaded] = useState(false);
  const mounted = useRef(true);
  const eventsRequest = useRef(0);
  const rollsRequest = useRef(0);

  const reloadEvents = useCallback(async () => {
    const request = (eventsRequest.current += 1);
    const answer = await readEvents(host, eventSync);
    if (!mounted.current || request !== eventsRequest.current) return;
    setEvents(answer.events);
    setStats(answer.stats);
    setLoaded(true);
  }, [host, eventSync]);

  const reloadRolls = useCallback(async () => {
    const request = (rollsRequest.current += 1);
    const answer = await readRolls(rollSync);
    if (!mounted.current || request !== rollsRequest.current) return;
    setRolls(answer);
  }, [rollSync]);

  const reloadBooths = useCallback(async () => {
    const names = await booths.pullPhotoboothsFromCloud().then((list) => list.map((booth) => booth.name), () => null);
    if (mounted.current && names) setBoothNames(names);
  }, [booths]);

  const refresh = useCallback(async () => {
    await eventSync.syncEvents();
    await rollSync.syncPaperRolls();
    await Promise.all([reloadEvents(), reloadRolls()]);
  }, [eventSync, rollSync, reloadEvents, reloadRolls]);

  const synchronise = useCallback(async () => {
    setSynchronising(true);
    try {
      await refresh();
    } finally {
      if (mounted.current) setSynchronising(false);
    }
  }, [refresh]);

  useEffect(() => {
    mounted.current = true;
    void reloadEvents();
    void reloadRolls();
    void reloadBooths();
    const timer = host.runtime !== null ? setInterval(() => void refresh(), REFRESH_INTERVAL_MS) : undefined;
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [host, reloadEvents, reloadRolls, reloadBooths, refresh]);

  return {
    events, stats, rolls, boothNames, loaded, reloadEvents, reloadRolls, reloadBooths,
    cloudEnabled: cloud.enabled, synchronising, synchronise,
  };
}
