import { useEffect } from 'react';

// After a write the shop took, the restaurant's lists and the badge ask the shop again at once
// rather than at their next tick: staff see the order's new status within a moment, and do not
// accept or complete it a second time while the screen still shows the old one.

type PollNow = () => void;

const pollers = new Set<PollNow>();

export const shopRefresh = {
  /** Every poll that listens asks the shop now. */
  now(): void {
    for (const poll of pollers) poll();
  },
  subscribe(poll: PollNow): () => void {
    pollers.add(poll);
    return () => {
      pollers.delete(poll);
    };
  },
};

/** Has the poll (the function `usePoll` returns) run whenever a write went through. */
export function useRefreshAfterWrites(pollNow: () => Promise<void>): void {
  useEffect(() => shopRefresh.subscribe(() => void pollNow()), [pollNow]);
}
