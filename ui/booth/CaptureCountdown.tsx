/** The countdown over the live image, as a figure, a ring or a bar. */
import type { CaptureScreenConfig } from './capture-settings';

/**
 * Circumference of the ring's circle, 2π × 45 ≈ 282.7, rounded up so that a full share closes the
 * ring. It has to change along with the radius.
 */
const RING_LENGTH = 283;

export function CaptureCountdown({ value, total, style }: { value: number; total: number; style: CaptureScreenConfig['countdownStyle'] }) {
  // A total of zero gives an empty share instead of a division by zero, and a value above the
  // total counts as full. At 2 of 5 the share is 0.4: the arc is 113.2 long and the bar 40 % wide.
  const share = total > 0 ? Math.min(1, value / total) : 0;
  // Keyed by the value, so each new number plays its entrance again.
  const number = <span key={value} className="countdown-number">{value}</span>;
  if (style === 'ring') {
    return (
      <div className="countdown countdown-ring" role="timer" aria-live="off" data-countdown={value}>
        <svg viewBox="0 0 100 100" aria-hidden="true">
          <circle className="countdown-ring-track" cx="50" cy="50" r="45" />
          <circle className="countdown-ring-arc" cx="50" cy="50" r="45" strokeDasharray={`${share * RING_LENGTH} ${RING_LENGTH}`} />
        </svg>
        {number}
      </div>
    );
  }
  if (style === 'bar') {
    return (
      <div className="countdown countdown-bar" role="timer" aria-live="off" data-countdown={value}>
        {number}
        <div className="countdown-bar-track" aria-hidden="true">
          <div className="countdown-bar-fill" style={{ width: `${share * 100}%` }} />
        </div>
      </div>
    );
  }
  // Any style other than "ring" or "bar" ends here.
  return (
    <div className="countdown countdown-plain" role="timer" aria-live="off" data-countdown={value}>
      {number}
    </div>
  );
}
