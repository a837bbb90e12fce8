/** The lines of an event's latency report, as the event card and the event summary write them. */
import type { EventRecord } from '../../shared/event';
import { latencyFigures, latencySummaryText } from '../../shared/event-latency';

export interface LatencyLine {
  label: string;
  text: string;
}

export const RESULT_LATENCY_LABEL = 'Dernière prise → résultat';
export const PRINT_LATENCY_LABEL = 'Impression → tirage';
export const FAILURES_LABEL = 'Échecs';

/** "p50/p95" of the result and the print waits and the failures; none before the event's first session. */
export function latencyReportLines(event: Pick<EventRecord, 'latency'>): LatencyLine[] {
  const { latency } = event;
  if (!latency) return [];
  const failedShots = latency.failedShots;
  const failedPrints = latency.failedPrints;
  return [
    { label: RESULT_LATENCY_LABEL, text: latencySummaryText(latencyFigures(latency, 'lastShutterToResultMs')) },
    { label: PRINT_LATENCY_LABEL, text: latencySummaryText(latencyFigures(latency, 'printToSheetMs')) },
    {
      label: FAILURES_LABEL,
      text: `${failedShots} prise${failedShots > 1 ? 's' : ''} de vue · ${failedPrints} impression${failedPrints > 1 ? 's' : ''}`,
    },
  ];
}
