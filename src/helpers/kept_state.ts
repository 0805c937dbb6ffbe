import { useCallback, useRef, useState } from 'react';

/**
 * State whose setter first asks `keep` whether the offered value differs from the one held: when
 * `keep` answers with the value held, nothing is set at all, so no render is scheduled (a state
 * setter given an equal value may still render its component once to find that out).
 * `keep` must not change between renders.
 */
export function useKeptState<T, O = T>(
  initial: T,
  keep: (now: T, offered: O) => T,
): [T, (offered: O) => void] {
  const [value, setValue] = useState(initial);
  const held = useRef(initial);
  const keepRef = useRef(keep);
  const offer = useCallback((offered: O) => {
    const kept = keepRef.current(held.current, offered);
    if (Object.is(kept, held.current)) return;
    held.current = kept;
    setValue(kept);
  }, []);
  return [value, offer];
}
