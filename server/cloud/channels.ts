import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DocumentStore } from './documents';
import { CloudFailure } from './errors';
import { requireIndex, type IndexFile } from './indexes';
import type { PushMessage } from './messaging';
import { allowList, type RuleContext } from './rules';
import type { Ruleset } from './rules_language/ruleset';
import { plainData, type StoreQuery, type StoredDocument } from './schema';

// One Server-Sent-Events stream per client carries all its live queries and its pushes: a browser
// opens at most six connections to an origin, so a stream per query would starve the app. The
// client names its subscriptions; they all end with the stream.

export interface Identity {
  readonly uid: string | null;
  /** Key of the session the stream was opened with; null when signed out. */
  readonly sessionKey: string | null;
}

interface Channel {
  readonly id: string;
  readonly identity: Identity;
  readonly deviceKey: string | null;
  readonly res: ServerResponse;
  readonly subscriptions: Map<string, () => void>;
  readonly heartbeat: NodeJS.Timeout;
  readonly unreadBytes: number;
}

export interface ChannelLimits {
  /** Open channels of one session (a signed-in browser opens one per tab). */
  channelsPerSession: number;
  /** Open channels of one account, over all its sessions. */
  channelsPerAccount: number;
  /** Open channels of all sessions together. */
  channels: number;
  /** Live queries on one channel. */
  subscriptionsPerChannel: number;
  /** Bytes a channel may leave unread before it is closed. */
  unreadBytes: number;
}

export const defaultChannelLimits: ChannelLimits = {
  channelsPerSession: 16,
  channelsPerAccount: 32,
  channels: 1000,
  subscriptionsPerChannel: 100,
  unreadBytes: 1024 * 1024,
};

export interface ChannelHubOptions {
  store: DocumentStore;
  rules: Ruleset;
  indexes: IndexFile;
  heartbeatMs?: number;
  limits?: Partial<ChannelLimits>;
}

export class ChannelHub {
  private readonly channels = new Map<string, Channel>();
  private readonly limits: ChannelLimits;
  private listDecisions = { generation: -1, allowed: new Map<string, boolean>() };

  constructor(private readonly options: ChannelHubOptions) {
    this.limits = { ...defaultChannelLimits, ...options.limits };
  }

  ruleContext(identity: Identity): RuleContext {
    return {
      rules: this.options.rules,
      auth: identity.uid === null ? null : { uid: identity.uid },
      lookup: (collection, id) => this.options.store.get(collection, id)?.data ?? null,
    };
  }

  /**
   * `allow list` for a live query. A decision depends only on the caller, the query and the
   * documents, so the channels that follow the same query share one until a document changes.
   */
  private mayList(identity: Identity, query: StoreQuery, key: string): boolean {
    const generation = this.options.store.generation;
    if (this.listDecisions.generation !== generation) {
      this.listDecisions = { generation, allowed: new Map() };
    }
    let allowed = this.listDecisions.allowed.get(key);
    if (allowed === undefined) {
      allowed = allowList(this.ruleContext(identity), query);
      this.listDecisions.allowed.set(key, allowed);
    }
    return allowed;
  }

  /**
   * Refuses a new channel beyond the limits, before the stream is opened. Each account has its
   * share, so that one cannot take the channels the staff and the drivers need; an account that
   * opens no workspace (no role of the app) follows nothing live and gets none.
   */
  admit(identity: Identity): void {
    const role = identity.uid === null ? undefined : this.options.store.get('admins', identity.uid);
    if (!workspaceRoles.has(String(role?.data.role))) throw denied();
    if (this.channels.size >= this.limits.channels) {
      throw exhausted('The stand-in has too many open channels; try again later.');
    }
    let ownSession = 0;
    let ownAccount = 0;
    for (const channel of this.channels.values()) {
      if (channel.identity.uid === identity.uid) ownAccount += 1;
      if (channel.identity.sessionKey === identity.sessionKey) ownSession += 1;
    }
    if (ownSession >= this.limits.channelsPerSession) {
      throw exhausted(
        `This session already has ${ownSession} open channels; close one before opening another.`,
      );
    }
    if (ownAccount >= this.limits.channelsPerAccount) {
      throw exhausted(
        `This account already has ${ownAccount} open channels; close one before opening another.`,
      );
    }
  }

  open(res: ServerResponse, identity: Identity, deviceKey: string | null): void {
    const id = randomBytes(18).toString('base64url');
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const heartbeat = setInterval(
      () => write(channel, ': heartbeat\n\n'),
      this.options.heartbeatMs ?? 15_000,
    );
    heartbeat.unref();
    const channel: Channel = {
      id,
      identity,
      deviceKey,
      res,
      subscriptions: new Map(),
      heartbeat,
      unreadBytes: this.limits.unreadBytes,
    };
    this.channels.set(id, channel);
    res.on('close', () => this.forget(channel));
    send(channel, 'ready', { channel: id });
  }

  subscribe(channelId: string, identity: Identity, sub: string, query: StoreQuery): void {
    const channel = this.channelFor(channelId, identity);
    const decisionKey = JSON.stringify([identity.uid, query]);
    if (!this.mayList(identity, query, decisionKey)) throw denied();
    requireIndex(this.options.indexes, query);
    if (
      !channel.subscriptions.has(sub) &&
      channel.subscriptions.size >= this.limits.subscriptionsPerChannel
    ) {
      throw exhausted(
        `A channel carries at most ${this.limits.subscriptionsPerChannel} live queries.`,
      );
    }

    channel.subscriptions.get(sub)?.();
    // The store calls the listener at once, before `watch` has returned its stop.
    const watching: { ended: boolean; stop: (() => void) | null } = { ended: false, stop: null };
    const end = () => {
      watching.ended = true;
      watching.stop?.();
      if (channel.subscriptions.get(sub) === end) channel.subscriptions.delete(sub);
    };
    channel.subscriptions.set(sub, end);
    // Each new result is checked again: the rules may depend on documents that have changed.
    watching.stop = this.options.store.watch(query, (docs) => {
      if (watching.ended) return;
      if (!this.mayList(identity, query, decisionKey)) {
        const failure = denied();
        send(channel, 'error', { sub, code: failure.code, message: failure.message });
        end();
        return;
      }
      write(
        channel,
        `event: snapshot\ndata: {"sub":${JSON.stringify(sub)},"docs":${docsText(docs)}}\n\n`,
      );
    });
    if (watching.ended) watching.stop();
  }

  unsubscribe(channelId: string, identity: Identity, sub: string): void {
    this.channelFor(channelId, identity).subscriptions.get(sub)?.();
  }

  /** Sends a push to every open stream of the given devices; returns how many got it. */
  deliver(devices: ReadonlySet<string>, message: PushMessage): number {
    let delivered = 0;
    for (const channel of this.channels.values()) {
      if (channel.deviceKey !== null && devices.has(channel.deviceKey)) {
        send(channel, 'push', message);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Ends the streams of a session that is over; the client reconnects and learns it. */
  endSession(sessionKey: string): void {
    for (const channel of [...this.channels.values()]) {
      if (channel.identity.sessionKey === sessionKey) channel.res.end();
    }
  }

  /** Drops every stream, as a network failure would ('destroy') or as a clean end ('end'). */
  drop(mode: 'end' | 'destroy'): number {
    const all = [...this.channels.values()];
    for (const channel of all) {
      if (mode === 'destroy') channel.res.destroy();
      else channel.res.end();
    }
    return all.length;
  }

  get openCount(): number {
    return this.channels.size;
  }

  closeAll(): void {
    this.drop('end');
  }

  private channelFor(channelId: string, identity: Identity): Channel {
    const channel = this.channels.get(channelId);
    if (!channel) throw new CloudFailure('not-found', 'The channel is closed.');
    // A channel serves only the session that opened it.
    if (channel.identity.sessionKey !== identity.sessionKey) throw denied();
    return channel;
  }

  private forget(channel: Channel): void {
    if (this.channels.get(channel.id) !== channel) return;
    this.channels.delete(channel.id);
    clearInterval(channel.heartbeat);
    for (const end of [...channel.subscriptions.values()]) end();
  }
}

// Channels following the same query get the same result array; it is written out once.
const docsTexts = new WeakMap<readonly StoredDocument[], string>();
function docsText(docs: readonly StoredDocument[]): string {
  let text = docsTexts.get(docs);
  if (text === undefined) {
    text = JSON.stringify(docs.map((d) => ({ id: d.id, data: plainData(d.data) })));
    docsTexts.set(docs, text);
  }
  return text;
}

/** The roles that open a workspace of the app. */
const workspaceRoles = new Set(['trader', 'driver']);

const denied = () => new CloudFailure('permission-denied', 'Missing or insufficient permissions.');
const exhausted = (message: string) => new CloudFailure('resource-exhausted', message);

function send(channel: Channel, event: string, payload: unknown): void {
  write(channel, `event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`);
}

// A client that does not read would have every later event buffered here for ever; it is cut
// off instead. When it reads again it reconnects and gets every result afresh.
function write(channel: Channel, text: string): void {
  const { res } = channel;
  if (res.writableEnded || res.destroyed) return;
  res.write(text);
  if (res.writableLength > channel.unreadBytes) res.destroy();
}
