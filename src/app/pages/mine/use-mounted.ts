import { useCallback, useEffect, useRef } from 'react';

/** A function that says whether the calling component is still mounted (checked after each await). */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
