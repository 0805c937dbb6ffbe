import { useCallback, useRef, useState } from 'react';

/**
 * State whose setter first asks `keep` whether the offered value differs from the one held: when
 * `keep` answers with the value held, nothing is set at all, so no render is scheduled (a state
 * setter given an equal value may still render its component once to find that out). The very
 * value offered last (a poll's unchanged reading) is not even compared again. The setter tells
 * whether it set a new value; the render it schedules comes after the caller's own code.
 * `keep` must not change between renders.
 */
export function useKeptState<T, O = T>(
  initial: T,
  keep: (now: T, offered: O) => T,
): [T, (offered: O) => boolean] {
  const [value, setValue] = useState(initial);
  const held = useRef(initial);
  const lastOffered = useRef<unknown>(initial);
  const keepRef = useRef(keep);
  const offer = useCallback((offered: O) => {
    if (Object.is(offered, lastOffered.current)) return false;
    lastOffered.current = offered;
    const kept = keepRef.current(held.current, offered);
    if (Object.is(kept, held.current)) return false;
    held.current = kept;
    setValue(kept);
    return true;
  }, []);
  return [value, offer];
}
