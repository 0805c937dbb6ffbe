import { useEffect, useState } from 'react';

/**
 * The time, redrawn only at the moments `nextChange` names (a minute boundary of an order's age, a
 * promise running out): no request, and no redraw of a row whose text stays the same.
 */
export function useRowClock(nextChange: (now: number) => number | null): number {
  const [now, setNow] = useState(() => Date.now());
  const next = nextChange(now);
  useEffect(() => {
    if (next === null) return;
    // Never earlier than asked: a timer that fires a moment early would sleep for good.
    const timer = setTimeout(
      () => setNow(Math.max(Date.now(), next)),
      Math.max(0, next - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [next]);
  return now;
}
