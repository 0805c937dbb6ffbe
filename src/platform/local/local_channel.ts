import { literal, object, string } from './reply_shapes';
import { CloudError, type QueryDocument, type Unsubscribe } from '../ports';
import { callStandIn, queryDocsSchema, StandInError, type StandIn } from './local_http';

// The one live channel of this client: a Server-Sent-Events stream that carries the results of
// every live query and the pushes for this device. A browser allows only six connections to an
// origin, so the queries share one stream instead of holding one each.
//
// The stream is read with fetch, because EventSource cannot send the Authorization header (and a
// token in the URL would end up in logs). When the stream drops, the channel reconnects with a
// growing pause and registers every live query again; each result is a full result set, so the
// lists converge with no duplicates. A change of the signed-in user reopens it at once.
//
// Only a session may open the channel. Signed out, there is no stream: every read needs a
// signed-in user under the access rules, so each live query is refused as the database would
// refuse it, and pushes wait for the next sign-in.

export interface WireQuery {
  collection: string;
  where: Array<[string, string | number | boolean | null]>;
  orderByDescending?: string;
  limit?: number;
}

export interface ChannelIdentity {
  bearer(): string | null;
  sessionEnded(token: string): void;
  onChange(listener: () => void): Unsubscribe;
}

export interface ChannelTiming {
  /** Pause before the first reconnect; it doubles with each failure in a row. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** A stream silent for this long (the stand-in's heartbeat is 15 s) counts as dropped. */
  silenceMs?: number;
}

interface LiveQuery {
  readonly id: string;
  readonly query: WireQuery;
  readonly onDocs: (docs: QueryDocument[], fromCache: boolean) => void;
  readonly onError: (error: CloudError) => void;
  lastResult: string | null;
  /** Told that its last result is all there is until the stream is back. */
  stale: boolean;
}

interface Connection {
  readonly controller: AbortController;
  readonly bearer: string | null;
  channelId: string | null;
}

const readyEvent = object({ channel: string(1) });
const snapshotEvent = object({ sub: string(), docs: queryDocsSchema });
const errorEvent = object({ sub: string(), code: string(), message: string() });
const okReply = object({ ok: literal(true) });

/** Refusals that end a live query; anything else is a connection problem and is retried. */
const finalCodes = new Set([
  'permission-denied',
  'failed-precondition',
  'invalid-argument',
  'resource-exhausted',
]);

const signedOutRefusal = () =>
  new CloudError('permission-denied', 'Missing or insufficient permissions.');

export class LocalChannel {
  private readonly queries = new Map<string, LiveQuery>();
  private readonly pushListeners = new Set<(message: unknown) => void>();
  private readonly idPrefix = Math.random().toString(36).slice(2, 8);
  private nextId = 0;
  private running = false;
  private closed = false;
  private reopenNow = false;
  private connection: Connection | null = null;
  /** Since the stream was lost, until it is ready again. */
  private offline = false;
  private wake: (() => void) | null = null;
  private readonly stopIdentity: Unsubscribe;

  constructor(
    private readonly standIn: StandIn,
    private readonly deviceId: string,
    private readonly identity: ChannelIdentity,
    private readonly timing: ChannelTiming = {},
  ) {
    this.stopIdentity = identity.onChange(() => this.reopen());
  }

  watch(
    query: WireQuery,
    onDocs: (docs: QueryDocument[], fromCache: boolean) => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe {
    const live: LiveQuery = {
      id: `${this.idPrefix}-${++this.nextId}`,
      query,
      onDocs,
      onError,
      lastResult: null,
      stale: false,
    };
    if (this.identity.bearer() === null) {
      queueMicrotask(() => onError(signedOutRefusal()));
      return () => {};
    }
    this.queries.set(live.id, live);
    const connection = this.connection;
    if (connection?.channelId) void this.register(connection, live);
    else if (this.offline) {
      // Opened while the stream is away: the device has no copy of it, so it hears an empty
      // result from the device at once, as from the database's own client offline.
      queueMicrotask(() => {
        if (!this.offline || live.stale || live.lastResult !== null) return;
        if (!this.queries.has(live.id)) return;
        live.stale = true;
        live.onDocs([], true);
      });
    }
    this.start();
    return () => this.forget(live.id);
  }

  /** Every push that reaches this device, as the stand-in sent it. */
  onPush(listener: (message: unknown) => void): Unsubscribe {
    this.pushListeners.add(listener);
    this.start();
    return () => {
      this.pushListeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.stopIdentity();
    this.connection?.controller.abort();
    this.wake?.();
  }

  private reopen(): void {
    if (this.identity.bearer() === null) this.refuseAll();
    if (!this.running) return;
    this.reopenNow = true;
    this.connection?.controller.abort();
    this.wake?.();
  }

  private start(): void {
    if (this.running || this.closed) return;
    this.running = true;
    void this.run();
  }

  private async run(): Promise<void> {
    let failures = 0;
    while (!this.closed) {
      if (this.identity.bearer() === null) {
        this.refuseAll();
        await this.untilWoken();
        failures = 0;
        continue;
      }
      const connection: Connection = {
        controller: new AbortController(),
        bearer: this.identity.bearer(),
        channelId: null,
      };
      this.connection = connection;
      this.reopenNow = false;
      try {
        await this.stream(connection);
      } catch {
        // Dropped, refused or aborted: all end up reconnecting below.
      }
      connection.controller.abort();
      if (this.connection === connection) this.connection = null;
      if (this.closed) break;
      if (!this.reopenNow) this.markStale();
      if (this.reopenNow) {
        this.reopenNow = false;
        failures = 0;
        continue;
      }
      failures = connection.channelId ? 0 : failures + 1;
      await this.pause(this.retryDelay(failures));
    }
    this.running = false;
  }

  private retryDelay(failures: number): number {
    const first = this.timing.firstRetryMs ?? 250;
    const max = this.timing.maxRetryMs ?? 10_000;
    const delay = Math.min(max, first * 2 ** failures);
    return delay / 2 + (Math.random() * delay) / 2;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.wake === done) this.wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake = done;
    });
  }

  private untilWoken(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        if (this.wake === done) this.wake = null;
        resolve();
      };
      this.wake = done;
    });
  }

  /**
   * The stream is gone: every live query hears its last result again, marked as coming from this
   * device, as the database's own client tells its listeners when it goes offline (an empty one
   * for a query that has had none yet). The stream's return brings each a fresh result.
   */
  private markStale(): void {
    this.offline = true;
    for (const live of [...this.queries.values()]) {
      if (live.stale || !this.queries.has(live.id)) continue;
      live.stale = true;
      live.onDocs(
        live.lastResult === null ? [] : (JSON.parse(live.lastResult) as QueryDocument[]),
        true,
      );
    }
  }

  private refuseAll(): void {
    const live = [...this.queries.values()];
    this.queries.clear();
    for (const query of live) query.onError(signedOutRefusal());
  }

  private async stream(connection: Connection): Promise<void> {
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      'X-Device-Id': this.deviceId,
    };
    if (connection.bearer) headers.Authorization = `Bearer ${connection.bearer}`;
    const response = await this.standIn.fetch(`${this.standIn.origin}/cloud/channel`, {
      headers,
      signal: connection.controller.signal,
      cache: 'no-store',
    });
    if (response.status === 401 && connection.bearer) {
      // The session is over; the identity change reopens the channel signed out.
      this.identity.sessionEnded(connection.bearer);
      return;
    }
    if (response.status === 403) {
      // An account that may follow nothing live: every query it asks for is refused, as the
      // database refuses each listener of a query the rules deny.
      this.refuseAll();
      return;
    }
    if (!response.ok || !response.body) throw new Error(`channel refused: ${response.status}`);

    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    const silenceMs = this.timing.silenceMs ?? 45_000;
    let silence = setTimeout(() => connection.controller.abort(), silenceMs);
    const parser = new EventParser((event, data) => this.onEvent(connection, event, data));
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        clearTimeout(silence);
        silence = setTimeout(() => connection.controller.abort(), silenceMs);
        parser.push(value);
      }
    } finally {
      clearTimeout(silence);
      reader.cancel().catch(() => {});
    }
  }

  private onEvent(connection: Connection, event: string, data: string): void {
    if (this.connection !== connection) return;
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      return;
    }
    if (event === 'ready') {
      const ready = readyEvent.safeParse(payload);
      if (!ready.success) return;
      connection.channelId = ready.data.channel;
      this.offline = false;
      for (const live of this.queries.values()) void this.register(connection, live);
    } else if (event === 'snapshot') {
      const snapshot = snapshotEvent.safeParse(payload);
      const live = snapshot.success ? this.queries.get(snapshot.data.sub) : undefined;
      if (!snapshot.success || !live) return;
      // A reconnect sends the same result again; the listeners hear only of changes, and that
      // the result is live again.
      const key = JSON.stringify(snapshot.data.docs);
      if (key === live.lastResult && !live.stale) return;
      live.lastResult = key;
      live.stale = false;
      live.onDocs(snapshot.data.docs, false);
    } else if (event === 'error') {
      const failure = errorEvent.safeParse(payload);
      const live = failure.success ? this.queries.get(failure.data.sub) : undefined;
      if (!failure.success || !live) return;
      this.queries.delete(live.id);
      live.onError(new CloudError(failure.data.code, failure.data.message));
    } else if (event === 'push') {
      for (const listener of [...this.pushListeners]) listener(payload);
    }
  }

  private async register(connection: Connection, live: LiveQuery): Promise<void> {
    const path = `/cloud/channel/${encodeURIComponent(connection.channelId ?? '')}`;
    try {
      await callStandIn(
        this.standIn,
        {
          method: 'POST',
          path: `${path}/subscribe`,
          body: { sub: live.id, query: live.query },
          bearer: connection.bearer,
        },
        okReply,
      );
      // Stopped while the registration was on its way: take it back.
      if (!this.queries.has(live.id)) void this.unregister(connection, live.id);
    } catch (error) {
      if (this.connection !== connection || !this.queries.has(live.id)) return;
      if (error instanceof StandInError && finalCodes.has(error.code)) {
        this.queries.delete(live.id);
        live.onError(new CloudError(error.code, error.message));
      } else if (error instanceof StandInError && error.status === 401 && connection.bearer) {
        this.identity.sessionEnded(connection.bearer);
      } else {
        connection.controller.abort();
      }
    }
  }

  private forget(id: string): void {
    if (!this.queries.delete(id)) return;
    const connection = this.connection;
    if (connection?.channelId) void this.unregister(connection, id);
  }

  private async unregister(connection: Connection, id: string): Promise<void> {
    try {
      await callStandIn(
        this.standIn,
        {
          method: 'POST',
          path: `/cloud/channel/${encodeURIComponent(connection.channelId ?? '')}/unsubscribe`,
          body: { sub: id },
          bearer: connection.bearer,
        },
        okReply,
      );
    } catch {
      // The subscription ends with its stream anyway.
    }
  }
}

/** The text/event-stream format: `event:` and `data:` lines, comments, a blank line per event. */
export class EventParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];

  constructor(private readonly onEvent: (event: string, data: string) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // A lone \r at the end of a chunk may be the first half of \r\n.
      if (breakLength === 1 && this.buffer[end] === '\r' && end === this.buffer.length - 1) return;
      this.buffer = this.buffer.slice(end + breakLength);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) this.onEvent(this.event || 'message', this.data.join('\n'));
      this.event = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
  }
}
