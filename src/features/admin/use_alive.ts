import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown; replies that arrive later are dropped by checking it. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
