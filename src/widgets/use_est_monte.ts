import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling view is still shown: awaited results are dropped once it is gone. */
export function useEstMonte(): () => boolean {
  const monte = useRef(false);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return useCallback(() => monte.current, []);
}
