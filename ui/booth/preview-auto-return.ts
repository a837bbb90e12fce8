/** The result screen's way back to the capture screen when nobody touches it. */
import { useEffect, useRef, useState } from 'react';

export const AUTO_RETURN_TICK_MS = 1000;

/** Whole seconds left of `duration` seconds counted from `since`. */
export function secondsLeft(duration: number, since: number, now: number): number {
  return Math.max(0, duration - Math.floor((now - since) / 1000));
}

/**
 * Counts `duration` seconds down while not paused and calls `onExpire` at 0. Every touch anywhere
 * on the page starts the count again; so does any change of `paused`, `duration` or `restartKey`.
 * Answers the seconds left to show.
 */
export function useAutoReturn(options: { paused: boolean; duration: number; restartKey: unknown; onExpire(): void }): number {
  const { paused, duration, restartKey } = options;
  const [left, setLeft] = useState(duration);
  const lastActivity = useRef(Date.now());
  const onExpire = useRef(options.onExpire);
  useEffect(() => {
    onExpire.current = options.onExpire;
  });

  useEffect(() => {
    if (paused) return undefined;
    lastActivity.current = Date.now();
    setLeft(duration);
    const touched = () => {
      lastActivity.current = Date.now();
      setLeft(duration);
    };
    // Capture phase: a touch that a control stops from bubbling still counts as a guest being there.
    window.addEventListener('pointerdown', touched, true);
    const timer = setInterval(() => {
      const remaining = secondsLeft(duration, lastActivity.current, Date.now());
      setLeft(remaining);
      if (remaining === 0) {
        clearInterval(timer);
        onExpire.current();
      }
    }, AUTO_RETURN_TICK_MS);
    return () => {
      clearInterval(timer);
      window.removeEventListener('pointerdown', touched, true);
    };
  }, [paused, duration, restartKey]);

  return left;
}
