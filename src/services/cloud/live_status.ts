// Whether the delivery workspace's live data is live: the database (or its local stand-in) tells
// with each result whether it came from the server or from the copy kept on the phone, and a
// query that failed is not being refreshed either. The last result that came from the server
// dates what the driver sees.

export interface LiveData {
  /** True while the results shown cannot be refreshed. */
  readonly offline: boolean;
  /** Offline: when a result last came from the server; null when none has yet. */
  readonly lastUpdate: Date | null;
}

/** The live state of one list, as long as it is shown. */
export interface LiveTracker {
  /** A result arrived: from the server, or from the phone's own copy. */
  result(fromCache: boolean): void;
  /** The list's query failed: its results are not refreshed until it runs again. */
  failed(): void;
  /** The list is no longer shown. */
  close(): void;
}

/**
 * Offline while any list shown is: one list that came back (the badge's, say) says nothing of
 * another that still fails. Listeners hear only of going offline and back: a live result while
 * live changes nothing they show, so it redraws nothing.
 */
export class LiveStatus {
  private state: LiveData = { offline: false, lastUpdate: null };
  private lastLive: Date | null = null;
  private readonly offlineLists = new Set<object>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  readonly snapshot = (): LiveData => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Follows one list from now until it is closed. */
  track(): LiveTracker {
    const list = {};
    let closed = false;
    const mark = (offline: boolean) => {
      if (closed) return;
      if (offline) this.offlineLists.add(list);
      else this.offlineLists.delete(list);
      this.update();
    };
    return {
      result: (fromCache) => {
        if (closed) return;
        if (!fromCache) this.lastLive = this.now();
        mark(fromCache);
      },
      failed: () => mark(true),
      close: () => {
        mark(false);
        closed = true;
      },
    };
  }

  private update(): void {
    const offline = this.offlineLists.size > 0;
    if (offline === this.state.offline) return;
    this.state = { offline, lastUpdate: this.lastLive };
    for (const listener of [...this.listeners]) listener();
  }
}
