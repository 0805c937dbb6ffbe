import { startTransition, useEffect, useState } from 'react';
import { wakeAt } from './shared_wake';

/**
 * The time, redrawn only at the moments `nextChange` names (a minute boundary of an order's age, a
 * promise running out): no request, and no redraw of a row whose text stays the same.
 */
export function useRowClock(nextChange: (now: number) => number | null): number {
  const [now, setNow] = useState(() => Date.now());
  const next = nextChange(now);
  useEffect(() => {
    if (next === null) return;
    // Never earlier than asked: a clock woken a moment early would sleep for good. The clocks
    // that turn together are redrawn in the background, in slices that leave the page free.
    return wakeAt(next, () => startTransition(() => setNow(Math.max(Date.now(), next))));
  }, [next]);
  return now;
}
