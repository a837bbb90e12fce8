/** An event's waits and failures: p50 and p95 of the result and of the print, failed shots and prints. */
import type { EventRecord } from '../../shared/event';
import { latencyReportLines } from './latency-report';

export function LatencyReport({ event, className }: { event: EventRecord; className: string }) {
  const lines = latencyReportLines(event);
  if (lines.length === 0) return null;
  return (
    <dl className={className} aria-label="Temps d’attente">
      {lines.map((line) => (
        <div key={line.label}>
          <dt>{line.label}</dt>
          <dd>{line.text}</dd>
        </div>
      ))}
    </dl>
  );
}
