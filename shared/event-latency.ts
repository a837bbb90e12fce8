/**
 * The times an event's guest sessions and prints took, kept on the event record: samples of each
 * measure (the newest ones), the failed shots and prints, and their percentiles.
 */
import { isNumberWithin, isWholeWithin } from './field-rules';
import { isPlainRecord } from './records';

export const LATENCY_MEASURES = ['touchToCountdownMs', 'shutterToDiskMs', 'lastShutterToResultMs', 'printToSheetMs'] as const;
export type LatencyMeasure = (typeof LATENCY_MEASURES)[number];

/** Samples kept per measure: the newest, enough for a long evening's percentiles. */
export const LATENCY_SAMPLES_KEPT = 5000;
/** The longest time a sample may hold (one hour); anything longer is not a measure of the booth. */
export const LATENCY_MAX_MS = 3_600_000;

/** What an event stores: milliseconds per measure, oldest first, and the failure counts. */
export type EventLatency = { [K in LatencyMeasure]: number[] } & {
  /** Shots that gave no photo (the session's error reached the guest). */
  failedShots: number;
  /** Print jobs that stopped before their last copy. */
  failedPrints: number;
};

/** What one session or print adds: a few samples and failures. */
export type LatencySample = { [K in LatencyMeasure]?: number[] } & { failedShots?: number; failedPrints?: number };

const isSample = (value: unknown) => isNumberWithin(value, 0, LATENCY_MAX_MS);
const isFailureCount = (value: unknown) => isWholeWithin(value, 0, 1_000_000_000);

function isSampleList(value: unknown, max: number): value is number[] {
  return Array.isArray(value) && value.length <= max && value.every(isSample);
}

/** True for a stored record: every measure a list of at most 5000 samples, both counts whole. */
export function isEventLatency(value: unknown): value is EventLatency {
  if (!isPlainRecord(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== LATENCY_MEASURES.length + 2) return false;
  return LATENCY_MEASURES.every((measure) => isSampleList(value[measure], LATENCY_SAMPLES_KEPT))
    && isFailureCount(value.failedShots) && isFailureCount(value.failedPrints);
}

/** True for what one call may add: known keys only, at most 100 samples a measure, counts up to 100. */
export function isLatencySample(value: unknown): value is LatencySample {
  if (!isPlainRecord(value)) return false;
  return Object.entries(value).every(([key, entry]) => {
    if (key === 'failedShots' || key === 'failedPrints') return isWholeWithin(entry, 0, 100);
    return (LATENCY_MEASURES as readonly string[]).includes(key) && isSampleList(entry, 100);
  });
}

export function emptyLatency(): EventLatency {
  return { touchToCountdownMs: [], shutterToDiskMs: [], lastShutterToResultMs: [], printToSheetMs: [], failedShots: 0, failedPrints: 0 };
}

/** The record with the sample added, each list cut to its newest 5000 samples. */
export function addLatencySample(stored: EventLatency | undefined, sample: LatencySample): EventLatency {
  const base = isEventLatency(stored) ? stored : emptyLatency();
  const next: EventLatency = {
    ...base,
    failedShots: base.failedShots + (sample.failedShots ?? 0),
    failedPrints: base.failedPrints + (sample.failedPrints ?? 0),
  };
  for (const measure of LATENCY_MEASURES) {
    const added = sample[measure] ?? [];
    next[measure] = [...base[measure], ...added.map(Math.round)].slice(-LATENCY_SAMPLES_KEPT);
  }
  return next;
}

/** The nearest-rank percentile (0 < p ≤ 100) of the samples; null without any. */
export function percentile(samples: readonly number[], p: number): number | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1];
}

/** What the event card and the summary show of one measure. */
export interface LatencyFigures {
  p50: number | null;
  p95: number | null;
  samples: number;
}

export function latencyFigures(latency: EventLatency | undefined, measure: LatencyMeasure): LatencyFigures {
  const samples = isEventLatency(latency) ? latency[measure] : [];
  return { p50: percentile(samples, 50), p95: percentile(samples, 95), samples: samples.length };
}

/** Milliseconds as the console writes them: "850 ms" below a second, else "1,2 s"; "—" for none. */
export function formatLatency(ms: number | null): string {
  if (ms === null) return '—';
  if (ms < 1000) return `${Math.round(ms)} ms`;
  return `${(ms / 1000).toLocaleString('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} s`;
}

/** "p50 1,2 s · p95 2,0 s", or "—" before the first sample. */
export function latencySummaryText(figures: LatencyFigures): string {
  if (figures.samples === 0) return '—';
  return `p50 ${formatLatency(figures.p50)} · p95 ${formatLatency(figures.p95)}`;
}
