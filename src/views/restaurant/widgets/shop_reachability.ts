import { KeyRefusedError } from '../../../services/cloud/key_refusal';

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

type Listener = () => void;

let sources = new Map<PollSource, SourceState>();
/** The last poll of any source that got through. */
let lastSuccess: Date | null = null;
let snapshot: Unreachable | null = null;
const listeners = new Set<Listener>();

function changed() {
  const failing = [...sources.values()].filter((s) => s.failing);
  const next: Unreachable | null =
    failing.length === 0
      ? null
      : {
          lastUpdate: failing.some((s) => s.lastUpdate === null)
            ? null
            : new Date(Math.min(...failing.map((s) => s.lastUpdate!.getTime()))),
          keyRefused: failing.find((s) => s.keyRefused !== null)?.keyRefused ?? null,
        };
  const same =
    next === snapshot ||
    (next !== null &&
      snapshot !== null &&
      next.lastUpdate?.getTime() === snapshot.lastUpdate?.getTime() &&
      next.keyRefused?.status === snapshot.keyRefused?.status &&
      next.keyRefused?.httpsNeeded === snapshot.keyRefused?.httpsNeeded);
  if (same) return;
  snapshot = next;
  for (const listener of listeners) listener();
}

export const shopReachability = {
  reachable(source: PollSource): void {
    lastSuccess = new Date();
    sources.set(source, { lastUpdate: lastSuccess, failing: false, keyRefused: null });
    changed();
  },
  /** A poll that failed; `keyRefused` when the shop answered, refusing the app's key. */
  unreachable(source: PollSource, keyRefused: KeyRefused | null = null): void {
    const before = sources.get(source);
    sources.set(source, { lastUpdate: before?.lastUpdate ?? null, failing: true, keyRefused });
    changed();
  },
  /** A poll that stops (its page went) no longer counts. */
  forget(source: PollSource): void {
    sources.delete(source);
    changed();
  },
  clear(): void {
    sources = new Map();
    lastSuccess = null;
    changed();
  },
  /** When a poll last got through, whichever it was; null when none has. */
  lastSuccess(): Date | null {
    return lastSuccess;
  },
  snapshot(): Unreachable | null {
    return snapshot;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
