import { useEffect, useRef } from 'react';

/** True while the component is on screen, so a late answer never updates a screen that is gone. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
