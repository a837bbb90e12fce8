/**
 * Whether the dashboard snapshot still tells the truth. Its age is taken on the server's clock (the
 * `Date` header of its answer, carried forward by the time elapsed here), never on the phone's.
 */

export const STALE_AFTER_MS = 15_000;

/** The server's time as seen from here: its `Date` header minus the local time the answer came. */
export interface ServerClock {
  /** Server time minus local time, in milliseconds. */
  offset: number;
}

export function serverClockAt(serverTime: number | null, localNow: number): ServerClock | null {
  return serverTime === null ? null : { offset: serverTime - localNow };
}

export interface FreshnessInput {
  sampledAt: unknown;
  refreshFailed: boolean;
  clock: ServerClock | null;
  localNow: number;
}

/** Stale: the last refresh failed, no snapshot, an unreadable sampling time, or sampled over 15 s ago. */
export function isStale({ sampledAt, refreshFailed, clock, localNow }: FreshnessInput): boolean {
  if (refreshFailed || typeof sampledAt !== 'string') return true;
  const sampled = Date.parse(sampledAt);
  if (Number.isNaN(sampled)) return true;
  // Without a Date header the phone's clock is all there is.
  const serverNow = localNow + (clock?.offset ?? 0);
  return serverNow - sampled > STALE_AFTER_MS;
}
