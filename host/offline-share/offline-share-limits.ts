/** The fixed limits of the offline photo share. */
import { MAX_SHARE_ORIGINALS } from '../../shared/offline-share';
import type { ConnectionLimits } from './connection-guard';

export const OFFLINE_SHARE_LIMITS = Object.freeze({
  port: 3458,
  lifetimeMs: 86_400_000,
  photoBytes: 33_554_432,
  resultBytes: 134_217_728,
  diskBytes: 5_368_709_120,
  grants: 2000,
  diskReserveBytes: 134_217_728,
});

/** A "record.json" larger than this is never read. */
export const RECORD_FILE_MAX_BYTES = 16_384;

/** What each new share counts on top of its photos in the space checks. */
export const SHARE_OVERHEAD_BYTES = 16_384;

/** Largest number of originals in one share, as the share request's table holds it. */
export const MAX_ORIGINALS = MAX_SHARE_ORIGINALS;

/** Period of the expiry sweep. */
export const SWEEP_INTERVAL_MS = 5 * 60_000;

/** Time limits and connection caps of the share server. */
export const SERVER_LIMITS: Readonly<ConnectionLimits> = Object.freeze({
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 2_000,
  // A phone on a weak Wi-Fi pauses for a second or two; a reader gone for good frees its slot.
  stalledResponseMs: 5_000,
  maxConnections: 32,
  // Several phones behind one address are unusual at a booth; one device must not take every slot.
  maxConnectionsPerPeer: 8,
});
