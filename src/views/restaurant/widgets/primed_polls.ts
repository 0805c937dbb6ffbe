// A poll's first request can be sent before its page exists: the splash starts it for the
// workspace it is about to open, so the list does not wait for one more round trip after the
// page appears. A primed reply is taken once, and only while it is fresh.

interface Primed {
  readonly at: number;
  readonly reply: Promise<unknown>;
}

const primed = new Map<string, Primed>();

/** Sends `request` now, for the next poll of that name to take as its first reply. */
export function primePoll<T>(name: string, request: () => Promise<T>): void {
  const reply = request();
  // Whoever takes it handles its failure; one never taken must not count as unhandled.
  reply.catch(() => {});
  primed.set(name, { at: Date.now(), reply });
}

/** The primed reply of that name, if one was sent at most `maxAgeMs` ago; null otherwise. */
export function takePrimed<T>(name: string, maxAgeMs: number): Promise<T> | null {
  const found = primed.get(name);
  primed.delete(name);
  if (!found || Date.now() - found.at > maxAgeMs) return null;
  return found.reply as Promise<T>;
}
