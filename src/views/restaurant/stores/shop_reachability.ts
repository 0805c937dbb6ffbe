import { moduleStore } from '../../../helpers/module_store';
import { KeyRefusedError } from '../../../services/shop/key_refusal';

// Whether the shop answers the restaurant's polls, kept for the whole workspace: the alarm
// badge and the dashboard report each poll here, and every restaurant page (the pushed order
// page included) shows the banner while one of them fails. A failing poll must never pass for a
// quiet evening or a current list.

export type PollSource = 'new-orders' | 'dashboard';

/** A shop that answers, but refuses the app's key. */
export interface KeyRefused {
  readonly status: number;
  /** Reached over plain HTTP: a real shop takes key and secret over HTTPS only. */
  readonly httpsNeeded: boolean;
}

interface SourceState {
  /** The time of the last poll that got through, null when none has. */
  readonly lastUpdate: Date | null;
  readonly failing: boolean;
  readonly keyRefused: KeyRefused | null;
}

export interface Unreachable {
  /** The oldest last update among the failing polls: what the stalest screen shows. */
  readonly lastUpdate: Date | null;
  /** Set when a failing poll was refused for the key rather than not answered. */
  readonly keyRefused: KeyRefused | null;
}

/** Why a poll failed, as the banner tells it: the key refused, or no answer (null). */
export function keyRefusedBy(error: unknown): KeyRefused | null {
  return error instanceof KeyRefusedError
    ? { status: error.status, httpsNeeded: error.httpsNeeded }
    : null;
}

interface Polls {
  readonly sources: ReadonlyMap<PollSource, SourceState>;
  /** The last poll of any source that got through. */
  readonly lastSuccess: Date | null;
}

const polls = moduleStore<Polls>(() => ({ sources: new Map(), lastSuccess: null }));
/** What the banner shows; a new value only when that changes. */
const banner = moduleStore<Unreachable | null>(() => null);

function changed(next: Polls) {
  polls.set(next);
  const failing = [...next.sources.values()].filter((s) => s.failing);
  const shown: Unreachable | null =
    failing.length === 0
      ? null
      : {
          lastUpdate: failing.some((s) => s.lastUpdate === null)
            ? null
            : new Date(Math.min(...failing.map((s) => s.lastUpdate!.getTime()))),
          keyRefused: failing.find((s) => s.keyRefused !== null)?.keyRefused ?? null,
        };
  const before = banner.snapshot();
  const same =
    shown === before ||
    (shown !== null &&
      before !== null &&
      shown.lastUpdate?.getTime() === before.lastUpdate?.getTime() &&
      shown.keyRefused?.status === before.keyRefused?.status &&
      shown.keyRefused?.httpsNeeded === before.keyRefused?.httpsNeeded);
  if (!same) banner.set(shown);
}

function withSource(source: PollSource, state: SourceState | null): Map<PollSource, SourceState> {
  const sources = new Map(polls.snapshot().sources);
  if (state === null) sources.delete(source);
  else sources.set(source, state);
  return sources;
}

export const shopReachability = {
  reachable(source: PollSource): void {
    const lastSuccess = new Date();
    changed({
      sources: withSource(source, { lastUpdate: lastSuccess, failing: false, keyRefused: null }),
      lastSuccess,
    });
  },
  /** A poll that failed; `keyRefused` when the shop answered, refusing the app's key. */
  unreachable(source: PollSource, keyRefused: KeyRefused | null = null): void {
    const { sources, lastSuccess } = polls.snapshot();
    const lastUpdate = sources.get(source)?.lastUpdate ?? null;
    changed({
      sources: withSource(source, { lastUpdate, failing: true, keyRefused }),
      lastSuccess,
    });
  },
  /** A poll that stops (its page went) no longer counts. */
  forget(source: PollSource): void {
    changed({ sources: withSource(source, null), lastSuccess: polls.snapshot().lastSuccess });
  },
  /** When a poll last got through, whichever it was; null when none has. */
  lastSuccess(): Date | null {
    return polls.snapshot().lastSuccess;
  },
  snapshot: banner.snapshot,
  subscribe: banner.subscribe,
};
