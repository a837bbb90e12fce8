import { useCallback, useEffect, useRef, useState } from 'react';

/** After an action, the console's pages show one line that goes away on its own after 6 s. */
export const MESSAGE_MS = 6000;

/** The message line: its text (null when none) and the function that shows a new one. */
export function useMessageLine(): [string | null, (text: string) => void] {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((text: string) => {
    setMessage(text);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setMessage(null), MESSAGE_MS);
  }, []);
  return [message, show];
}
