import { moduleStore } from '../helpers/module_store';

// When the app began to open. The first splash screen's two seconds count from then: the page's
// scripts load and start inside them, so the routing comes two seconds after the user opened
// the app rather than two seconds after the first frame. Later splashes (after a sign-in)
// count their own two seconds.

const openedAt = moduleStore<number | null>(() => null);

/** Notes the moment (ms since the epoch) at which the app began to open. */
export function markOpening(at: number): void {
  openedAt.set(at);
}

/** The moment of opening, for the first splash only; null once taken, or when never noted. */
export function takeOpening(): number | null {
  const at = openedAt.snapshot();
  openedAt.set(null);
  return at;
}
