import { useEffect, useState } from 'react';

/**
 * False until the frame drawn once `ready` holds has been painted, then true for good: what
 * lies below the first screen comes a frame later, so the first one does not wait for it.
 */
export function usePaintedWith(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a frame callback runs before that frame's paint; a task queued from it runs after
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, painted]);
  return painted;
}
