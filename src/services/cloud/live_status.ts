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

/**
 * Listeners hear only of going offline and back: a live result while live changes nothing they
 * show, so it redraws nothing.
 */
export class LiveStatus {
  private state: LiveData = { offline: false, lastUpdate: null };
  private lastLive: Date | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  readonly snapshot = (): LiveData => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A result arrived: from the server, or from the phone's own copy. */
  result(fromCache: boolean): void {
    if (fromCache) {
      this.goOffline();
      return;
    }
    this.lastLive = this.now();
    if (this.state.offline) this.set({ offline: false, lastUpdate: this.lastLive });
  }

  /** A query failed: its results are not refreshed until it runs again. */
  failed(): void {
    this.goOffline();
  }

  private goOffline(): void {
    if (!this.state.offline) this.set({ offline: true, lastUpdate: this.lastLive });
  }

  private set(next: LiveData): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
