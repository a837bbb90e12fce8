/** The event's print credit as a ring that empties as guests print. */
import { printCreditGauge, printCreditTone } from './print-credit-gauge';

/**
 * Circumference of the ring, about 125.66. The 20 must stay equal to the `r` of both circles, or
 * the arc no longer matches the credit.
 */
const RING_LENGTH = 2 * Math.PI * 20;

/**
 * The arc is one dash followed by a gap of a full turn: a fraction of 0.25 draws about 31.4 units
 * and the dash never repeats.
 */
export function PrintCreditRing({ limit, count }: { limit: number; count: number }) {
  const gauge = printCreditGauge(limit, count);
  return (
    <div className={`credit-ring credit-ring-${printCreditTone(gauge)}`} role="meter" aria-valuemin={0} aria-valuemax={limit}
      aria-valuenow={gauge.remaining} aria-label={`${gauge.remaining} / ${limit}`}>
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle className="credit-ring-track" cx="24" cy="24" r="20" />
        <circle className="credit-ring-arc" cx="24" cy="24" r="20" strokeDasharray={`${gauge.fraction * RING_LENGTH} ${RING_LENGTH}`} />
      </svg>
      <span className="credit-ring-value">{gauge.remaining}</span>
    </div>
  );
}
