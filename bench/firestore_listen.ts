import type { Request, Route } from 'playwright-core';

// Firestore's Listen stream, answered on this machine for the benchmarks. The browser SDK speaks
// it over WebChannel: a handshake POST (carrying the first messages) that opens a session, a
// back channel (GET, RID=rpc) that carries the server's messages, and further POSTs for the
// client's later messages. Every reply is a run of length-prefixed chunks: "<length>\n<JSON>",
// the length counted in the characters of the JSON text.
//
// Playwright can only fulfil a request with a whole body, so the back channel is answered as a
// long poll: held until there is something to send, then closed; the client opens the next one
// at once, in streaming and long-polling mode alike. Each array the session sends keeps its id
// until the client acknowledges it (AID), so a back channel the client gave up on (it does so
// while detecting a buffering proxy) loses nothing: the next one carries the same arrays again,
// and the client drops the ids it has seen.
//
// Document targets are answered from `documents`; query targets are answered empty. Each target
// gets what the watch protocol promises: ADD, its documents, CURRENT with a resume token, then a
// global change with a read time, at which point the SDK raises a snapshot from the server.

/** A document's fields as plain JSON values, by its path under the database's documents. */
export type Documents = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

type Encoded =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values: Encoded[] } }
  | { mapValue: { fields: Record<string, Encoded> } };

/** A plain JSON value in Firestore's REST value encoding. */
export function encodeValue(value: unknown): Encoded {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  if (typeof value === 'object') return { mapValue: { fields: encodeFields(value) } };
  throw new Error(`no Firestore encoding for ${typeof value}`);
}

const encodeFields = (fields: object): Record<string, Encoded> =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encodeValue(v)]));

interface ListenRequest {
  addTarget?: {
    targetId: number;
    documents?: { documents: string[] };
    query?: unknown;
  };
  removeTarget?: number;
}

/** The chunked form of a WebChannel reply. */
const chunk = (payload: unknown): string => {
  const text = JSON.stringify(payload);
  return `${text.length}\n${text}`;
};

/**
 * The longest a back channel is held without news; it is then closed with a no-op. The client
 * gives a back channel 1.5 times the keep-alive the handshake names, which is this.
 */
const holdMs = 20_000;

class Session {
  /** Every array sent, with its id; the client acknowledges them by the last id it has seen. */
  private readonly arrays: Array<[number, unknown]> = [];
  private wake: Array<() => void> = [];
  /** Back channels being held; a forward reply tells the client whether it has one. */
  held = 0;
  /**
   * The offset of the last client message taken: a forward request the client sends again
   * (after its time-out) carries messages already taken, which are not taken twice.
   */
  taken = -1;

  constructor(readonly id: string) {}

  send(payload: unknown): void {
    this.arrays.push([this.arrays.length, payload]);
    for (const wake of this.wake.splice(0)) wake();
  }

  get lastId(): number {
    return this.arrays.length - 1;
  }

  after(acknowledged: number): Array<[number, unknown]> {
    return this.arrays.slice(acknowledged + 1);
  }

  /** Resolves when there is an array past `acknowledged`, or after `ms`. */
  news(acknowledged: number, ms: number): Promise<void> {
    if (this.lastId > acknowledged) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms).unref();
      this.wake.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  close(): void {
    for (const wake of this.wake.splice(0)) wake();
  }
}

export class FirestoreListenAnswers {
  private readonly sessions = new Map<string, Session>();
  private readonly database: string;
  private lastReadMs = 0;
  private opened = 0;
  private closed = false;

  constructor(
    projectId: string,
    private readonly documents: Documents,
    /** The page's origin, which the cross-origin replies allow. */
    private readonly pageOrigin: string,
  ) {
    this.database = `projects/${projectId}/databases/(default)`;
  }

  /** Answers one request of the Listen channel. */
  async answer(route: Route): Promise<void> {
    const request = route.request();
    const params = new URL(request.url()).searchParams;
    const sid = params.get('SID');
    const reply = (status: number, body: string) =>
      route
        .fulfill({ status, headers: corsHeaders(this.pageOrigin), contentType: 'text/plain', body })
        .catch(() => {
          // The client gave the request up (a back channel replaced, the page closed).
        });

    if (params.get('TYPE') === 'terminate') {
      if (sid) this.sessions.get(sid)?.close();
      if (sid) this.sessions.delete(sid);
      return reply(200, '');
    }
    if (request.method() === 'POST' && !sid) {
      const session = new Session(`bench-session-${++this.opened}`);
      this.sessions.set(session.id, session);
      // ["c", session id, host prefix, protocol version, server version, keep-alive ms]
      session.send(['c', session.id, '', 8, 14, holdMs]);
      this.take(session, request);
      return reply(200, chunk(session.after(-1).slice(0, 1)));
    }
    const session = sid ? this.sessions.get(sid) : undefined;
    // The client starts over on this text (it looks for it past the reply's first character).
    if (!session) return reply(400, 'Error: Unknown SID');
    const acknowledged = Number(params.get('AID') ?? -1);

    if (request.method() === 'POST') {
      this.take(session, request);
      // [back channel present, last array id sent, bytes still to send]
      return reply(200, chunk([session.held > 0 ? 1 : 0, session.lastId, 0]));
    }
    // The back channel.
    session.held++;
    await session.news(acknowledged, holdMs);
    session.held--;
    if (this.closed) return route.abort().catch(() => {});
    if (session.lastId <= acknowledged) session.send(['noop']);
    return reply(200, chunk(session.after(acknowledged)));
  }

  /** Lets every held back channel go, so that nothing keeps waiting once the pages are closed. */
  close(): void {
    this.closed = true;
    for (const session of this.sessions.values()) session.close();
  }

  /** Reads the client's messages out of a form body: `count=N&ofs=K&req0___data__=...`. */
  private take(session: Session, request: Request): void {
    const form = new URLSearchParams(request.postData() ?? '');
    const count = Number(form.get('count') ?? 0);
    const offset = Number(form.get('ofs') ?? 0);
    for (let i = 0; i < count; i++) {
      if (offset + i <= session.taken) continue;
      session.taken = offset + i;
      const data = form.get(`req${i}___data__`);
      if (data) this.listen(session, JSON.parse(data) as ListenRequest);
    }
  }

  private listen(session: Session, message: ListenRequest): void {
    const add = message.addTarget;
    if (add) {
      const targetIds = [add.targetId];
      session.send([{ targetChange: { targetChangeType: 'ADD', targetIds } }]);
      for (const name of add.documents?.documents ?? []) {
        const fields = this.documents[this.pathOf(name)];
        // A missing document is not sent: at CURRENT the SDK takes it as not existing.
        if (fields)
          session.send([{ documentChange: { document: this.document(name, fields), targetIds } }]);
      }
      const readTime = this.readTime();
      const resumeToken = Buffer.from(`${add.targetId}@${readTime}`).toString('base64');
      session.send([
        { targetChange: { targetChangeType: 'CURRENT', targetIds, resumeToken, readTime } },
      ]);
      session.send([{ targetChange: { targetChangeType: 'NO_CHANGE', readTime } }]);
    }
    if (message.removeTarget !== undefined) {
      session.send([
        { targetChange: { targetChangeType: 'REMOVE', targetIds: [message.removeTarget] } },
      ]);
    }
  }

  private pathOf(name: string): string {
    const prefix = `${this.database}/documents/`;
    return name.startsWith(prefix) ? name.slice(prefix.length) : name;
  }

  private document(name: string, fields: Readonly<Record<string, unknown>>) {
    const written = new Date(Date.now() - 24 * 3600_000).toISOString();
    return { name, fields: encodeFields(fields), createTime: written, updateTime: written };
  }

  /** A read time that never goes back, as the SDK requires of the snapshots it raises. */
  private readTime(): string {
    this.lastReadMs = Math.max(Date.now(), this.lastReadMs + 1);
    return new Date(this.lastReadMs).toISOString();
  }
}

/**
 * The SDK's requests are cross-origin and sent with credentials: the page's origin is named,
 * and the session header is readable.
 */
export function corsHeaders(pageOrigin: string): Record<string, string> {
  return {
    'access-control-allow-origin': pageOrigin,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': 'X-HTTP-Session-Id',
  };
}
