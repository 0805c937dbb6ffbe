// One timer for all the clocks of a list. A hundred orders of one busy hour turn their minutes
// at about the same moments: a timer each would cost the terminal a hundred timers to clear and
// set again on every turn, one task each. Here the clocks due by the time the one timer fires
// are woken together, in one task, so that their redraws are drawn together.

interface Wake {
  readonly at: number;
  readonly run: () => void;
}

const pending = new Set<Wake>();
let timer: ReturnType<typeof setTimeout> | null = null;
/** When the timer is set to fire; Infinity while none is set. */
let timerAt = Infinity;

/** Sets the timer for the earliest wake, unless it is set for that moment already. */
function arm(): void {
  let earliest = Infinity;
  for (const wake of pending) if (wake.at < earliest) earliest = wake.at;
  if (earliest === timerAt) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  timerAt = earliest;
  if (earliest !== Infinity) timer = setTimeout(fire, Math.max(0, earliest - Date.now()));
}

function fire(): void {
  timer = null;
  timerAt = Infinity;
  const now = Date.now();
  const due = [...pending].filter((wake) => wake.at <= now);
  for (const wake of due) pending.delete(wake);
  for (const wake of due) wake.run();
  // A timer that fired a moment early wakes nobody and is set again for what is left.
  arm();
}

/** Runs `run` once the clock reaches `at` (ms since the epoch); returns what cancels it. */
export function wakeAt(at: number, run: () => void): () => void {
  const wake = { at, run };
  pending.add(wake);
  if (at < timerAt) arm();
  return () => {
    if (pending.delete(wake) && wake.at === timerAt) arm();
  };
}
