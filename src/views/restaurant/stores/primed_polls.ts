import { moduleStore } from '../../../helpers/module_store';

// A poll's first request can be sent before its page exists: the splash starts it for the
// workspace it is about to open, so the list does not wait for one more round trip after the
// page appears. A primed reply is taken once, and only while it is fresh.

interface Primed {
  readonly at: number;
  readonly reply: Promise<unknown>;
  /** The reply's value once it has arrived. */
  arrived?: { readonly value: unknown };
}

const primedReplies = moduleStore(() => new Map<string, Primed>());
const primed = () => primedReplies.snapshot();

/** Sends `request` now, for the next poll of that name to take as its first reply. */
export function primePoll<T>(name: string, request: () => Promise<T>): void {
  const reply = request();
  const entry: Primed = { at: Date.now(), reply };
  // Whoever takes it handles its failure; one never taken must not count as unhandled.
  reply.then(
    (value) => void (entry.arrived = { value }),
    () => {},
  );
  primed().set(name, entry);
}

/**
 * The value of a fresh primed reply that has already arrived, without taking it: a page can
 * draw it in its very first frame, while its poll still takes the reply as its first result.
 */
export function arrivedPrimed<T>(name: string, maxAgeMs: number): T | undefined {
  const found = primed().get(name);
  if (!found?.arrived || Date.now() - found.at > maxAgeMs) return undefined;
  return found.arrived.value as T;
}

/** The primed reply of that name, if one was sent at most `maxAgeMs` ago; null otherwise. */
export function takePrimed<T>(name: string, maxAgeMs: number): Promise<T> | null {
  const found = primed().get(name);
  primed().delete(name);
  if (!found || Date.now() - found.at > maxAgeMs) return null;
  return found.reply as Promise<T>;
}
