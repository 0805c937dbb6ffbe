import { useEffect } from 'react';
import { moduleStore } from '../../../helpers/module_store';

// After a write the shop took, the restaurant's lists and the badge ask the shop again at once
// rather than at their next tick: staff see the order's new status within a moment, and do not
// accept or complete it a second time while the screen still shows the old one.

/** How many writes the shop took in this app run; each one has every listening poll ask. */
const writesTaken = moduleStore(() => 0);

export const shopRefresh = {
  /** Every poll that listens asks the shop now. */
  now(): void {
    writesTaken.set(writesTaken.snapshot() + 1);
  },
  subscribe: writesTaken.subscribe,
};

/** Has the poll (the function `usePoll` returns) run whenever a write went through. */
export function useRefreshAfterWrites(pollNow: () => Promise<void>): void {
  useEffect(() => shopRefresh.subscribe(() => void pollNow()), [pollNow]);
}
