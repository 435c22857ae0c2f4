import { useEffect, useRef } from 'react';

/** A mark that stays true while the component is shown; async handlers check it before touching state. */
export function useMounted(): { readonly current: boolean } {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}
