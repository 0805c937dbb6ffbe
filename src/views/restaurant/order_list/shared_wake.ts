import { moduleStore } from '../../../helpers/module_store';

// One timer for all the clocks of a list. A hundred orders of one busy hour turn their minutes
// at about the same moments: a timer each would cost the terminal a hundred timers to clear and
// set again on every turn, one task each. Here the clocks due by the time the one timer fires
// are woken together, in one task, so that their redraws are drawn together.

interface Wake {
  readonly at: number;
  readonly run: () => void;
}

interface Wakes {
  readonly pending: Set<Wake>;
  timer: ReturnType<typeof setTimeout> | null;
  /** When the timer is set to fire; Infinity while none is set. */
  timerAt: number;
}

const wakes = moduleStore<Wakes>(() => ({ pending: new Set(), timer: null, timerAt: Infinity }), {
  dispose: (old) => {
    if (old.timer !== null) clearTimeout(old.timer);
  },
});

/** Sets the timer for the earliest wake, unless it is set for that moment already. */
function arm(state: Wakes): void {
  let earliest = Infinity;
  for (const wake of state.pending) if (wake.at < earliest) earliest = wake.at;
  if (earliest === state.timerAt) return;
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
  state.timerAt = earliest;
  if (earliest !== Infinity) {
    state.timer = setTimeout(() => fire(state), Math.max(0, earliest - Date.now()));
  }
}

function fire(state: Wakes): void {
  state.timer = null;
  state.timerAt = Infinity;
  const now = Date.now();
  const due = [...state.pending].filter((wake) => wake.at <= now);
  for (const wake of due) state.pending.delete(wake);
  for (const wake of due) wake.run();
  // A timer that fired a moment early wakes nobody and is set again for what is left.
  arm(state);
}

/** Runs `run` once the clock reaches `at` (ms since the epoch); returns what cancels it. */
export function wakeAt(at: number, run: () => void): () => void {
  const wake = { at, run };
  const state = wakes.snapshot();
  state.pending.add(wake);
  if (at < state.timerAt) arm(state);
  return () => {
    if (state.pending.delete(wake) && wake.at === state.timerAt) arm(state);
  };
}
