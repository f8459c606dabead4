import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

/**
 * Whether the calling view is still shown: mounted, and its screen still one of the navigator's pages.
 * A page taken out (the way back to the first page after a refused session, a replace) counts as gone at
 * once, before React unmounts it, so a late result shows nothing over whatever took its place. A page
 * merely covered by another one is still shown: its loads land and it is there again on the way back.
 */
export function useEstMonte(): () => boolean {
  const monte = useRef(false);
  const navigation = useContext(NavigationContext);
  const cleRoute = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return useCallback(() => {
    if (!monte.current) return false;
    if (navigation === undefined || cleRoute === undefined) return true;
    const pages = navigation.getState()?.routes;
    return pages === undefined || pages.some((r) => r.key === cleRoute);
  }, [navigation, cleRoute]);
}
