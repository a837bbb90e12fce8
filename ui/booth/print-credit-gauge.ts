/** How full the print-credit ring of the guest screens is drawn. */

export interface PrintCreditGauge {
  /** Prints left, never below 0. */
  remaining: number;
  /** Share of the ring drawn, 0.15 to 1; stays at 0.15 once the credit is nearly done. */
  fraction: number;
  /** The remaining prints are within the warning threshold. */
  nearlyDone: boolean;
  /** No print left. */
  exhausted: boolean;
}

const FLOOR = 0.15;

/**
 * The gauge of a limited credit (limit above 0) after `count` prints. The warning threshold is 8 %
 * of the limit, kept between 3 and 25 prints; above it the ring shrinks from full towards the floor.
 */
export function printCreditGauge(limit: number, count: number): PrintCreditGauge {
  const remaining = Math.max(0, limit - count);
  const threshold = Math.min(25, Math.max(3, Math.round(limit * 0.08)));
  const exhausted = remaining <= 0;
  if (remaining <= threshold) return { remaining, fraction: FLOOR, nearlyDone: true, exhausted };
  const fraction = FLOOR + ((remaining - threshold) / Math.max(1, limit - threshold)) * (1 - FLOOR);
  return { remaining, fraction, nearlyDone: false, exhausted };
}

export type PrintCreditTone = 'low' | 'high' | 'medium';

/** Red when nearly done, green above half, yellow otherwise. */
export function printCreditTone(gauge: PrintCreditGauge): PrintCreditTone {
  if (gauge.nearlyDone) return 'low';
  return gauge.fraction > 0.5 ? 'high' : 'medium';
}
