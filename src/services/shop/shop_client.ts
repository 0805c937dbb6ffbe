import type { Settings } from '../../config/settings';
import type { ShopKey, ShopKeySource } from './shop_key';

// The app's one link to the web shop: its REST API under /wp-json/wc/v3. Reads carry the
// credentials in the query, writes as HTTP Basic (or in the query too, where the shop's host
// drops the Authorization header); only a 200 counts as success. The credentials never leave
// this module except inside requests, and without them nothing is sent at all.

export type ShopSettings = Pick<Settings, 'shopOrigin' | 'shopWriteAuth'> &
  Partial<Pick<Settings, 'backend'>>;
export type ShopFetch = (url: string, init: RequestInit) => Promise<Response>;
export type QueryParam = readonly [name: string, value: string];

export interface ShopReply {
  readonly status: number;
  readonly text: string;
  /** The shop's `X-WP-TotalPages` for a list, null when the reply carries none. */
  readonly totalPages: number | null;
  /** The shop's `X-WP-Total` for a list: how many match, on all pages; null when none came. */
  readonly total?: number | null;
  /** Whether the request went to the shop over plain HTTP (where it ended, after redirects). */
  readonly plainHttp?: boolean;
}

/** How long the app waits for the shop, reply body included. */
export const shopTimeoutMs = 15_000;

/**
 * How long a write stays open after its time-out: a slow shop often applies it in the end, and
 * its late answer is what tells the app to look again.
 */
export const lateWriteMs = 120_000;

export class ShopTimeoutError extends Error {
  override name = 'ShopTimeoutError';
  constructor(
    message: string,
    /** For a write: the shop's answer after all, or null when none came (or it failed). */
    readonly lateReply: Promise<ShopReply | null> | null = null,
  ) {
    super(message);
  }
}

/** A request asked for while no key is held (before the routing has read it, or after sign-out). */
export class ShopKeyMissingError extends Error {
  override name = 'ShopKeyMissingError';
  constructor() {
    super('No shop key is held: nothing was sent to the shop');
  }
}

export interface ShopClientOptions {
  /** The key of the current sign-in, asked for on each request. */
  key: ShopKeySource;
  /** Defaults to the global `fetch`, looked up on each request. */
  fetch?: ShopFetch;
  timeoutMs?: number;
}

const apiPrefix = '/wp-json/wc/v3';

/** The HTTP client of the shop: builds every request in the shop's one common form. */
export class ShopClient {
  private readonly fetch: ShopFetch;
  private readonly timeoutMs: number;
  private readonly key: ShopKeySource;

  constructor(
    private readonly settings: ShopSettings,
    options: ShopClientOptions,
  ) {
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.timeoutMs = options.timeoutMs ?? shopTimeoutMs;
    this.key = options.key;
  }

  /**
   * A read. The credentials go first in the query unless `credentialsLast` is set (the sales
   * report puts its dates before them).
   */
  get(
    path: string,
    params: readonly QueryParam[] = [],
    { credentialsLast = false }: { credentialsLast?: boolean } = {},
  ): Promise<ShopReply> {
    const key = this.key();
    if (!key) return Promise.reject(new ShopKeyMissingError());
    const credentials = queryCredentials(key);
    const query = credentialsLast ? [...params, ...credentials] : [...credentials, ...params];
    return this.send(key, this.urlWithQuery(path, query), {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      // The browser lets one request at a time go out for a URL whose reply it might cache; the
      // polls repeat their URLs, and a read must never wait behind an older one (whose reply
      // could be stale, or whose wait would eat this one's time-out).
      cache: 'no-store',
    });
  }

  /**
   * A write: the body as JSON, the credentials as HTTP Basic and not in the query, or, with the
   * query write style, in the query and without an Authorization header. Past the time-out it
   * fails with a `ShopTimeoutError` whose `lateReply` waits on for the shop's answer: the shop may
   * well have applied the write.
   */
  post(path: string, body: Record<string, unknown>): Promise<ShopReply> {
    const key = this.key();
    if (!key) return Promise.reject(new ShopKeyMissingError());
    const init = { method: 'POST', body: JSON.stringify(body) };
    if (this.writeAuth === 'query') {
      return this.sendWrite(key, this.urlWithQuery(path, queryCredentials(key)), {
        ...init,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    const basic = base64Utf8(`${key.consumerKey}:${key.consumerSecret}`);
    return this.sendWrite(key, this.url(path), {
      ...init,
      headers: { 'Content-Type': 'application/json', authorization: `Basic ${basic}` },
    });
  }

  private sendWrite(key: ShopKey, url: string, init: RequestInit): Promise<ShopReply> {
    const controller = new AbortController();
    const giveUp = setTimeout(() => controller.abort(), lateWriteMs);
    const reply = (async () => {
      try {
        const response = await this.fetch(url, { ...init, signal: controller.signal });
        return await readReply(response, url);
      } catch (error) {
        throw withoutCredentials(key, error);
      } finally {
        clearTimeout(giveUp);
      }
    })();
    return new Promise<ShopReply>((resolve, reject) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        const lateReply = reply.then(
          (r) => r,
          () => null,
        );
        reject(
          new ShopTimeoutError(
            `The shop did not answer within ${this.timeoutMs / 1000} s`,
            lateReply,
          ),
        );
      }, this.timeoutMs);
      reply.then(
        (r) => {
          clearTimeout(timer);
          if (!late) resolve(r);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (!late) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** How this client's writes carry the credentials. */
  get writeAuth(): Settings['shopWriteAuth'] {
    return this.settings.shopWriteAuth;
  }

  /** Whether the shop is the local stack's stand-in, which takes credentials over plain HTTP. */
  get standIn(): boolean {
    return this.settings.backend === undefined || this.settings.backend === 'local';
  }

  private urlWithQuery(path: string, query: readonly QueryParam[]): string {
    return `${this.url(path)}?${new URLSearchParams(query.map(([k, v]) => [k, v]))}`;
  }

  private url(path: string): string {
    return `${this.settings.shopOrigin.replace(/\/+$/, '')}${apiPrefix}${path}`;
  }

  private async send(key: ShopKey, url: string, init: RequestInit): Promise<ShopReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetch(url, { ...init, signal: controller.signal });
      return await readReply(response, url);
    } catch (error) {
      if (controller.signal.aborted) {
        throw new ShopTimeoutError(`The shop did not answer within ${this.timeoutMs / 1000} s`);
      }
      throw withoutCredentials(key, error);
    } finally {
      clearTimeout(timer);
    }
  }
}

function queryCredentials(key: ShopKey): QueryParam[] {
  return [
    ['consumer_key', key.consumerKey],
    ['consumer_secret', key.consumerSecret],
  ];
}

/** Transport errors can end up on screen; make sure no credential rides along. */
function withoutCredentials(key: ShopKey, error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const secrets = [key.consumerKey, key.consumerSecret];
  if (!secrets.some((s) => error.message.includes(s))) return error;
  const cleaned = secrets.reduce((text, s) => text.split(s).join('[redacted]'), error.message);
  return new Error(cleaned);
}

/** Decodes a list reply: a JSON array whose elements are objects. */
export function decodeObjectArray(text: string): Record<string, unknown>[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json) || !json.every(isJsonObject)) {
    throw new TypeError('The shop reply is not a JSON array of objects');
  }
  return json;
}

/**
 * Decodes an order list reply: a JSON array. Its elements are left to the order records, which
 * set aside one that is not an order (not even an object) without failing the list.
 */
export function decodeArray(text: string): unknown[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('The shop reply is not a JSON array');
  return json;
}

/** A JSON object, as the shop's replies hold them. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readReply(response: Response, requested: string): Promise<ShopReply> {
  const contentType = response.headers.get('content-type');
  const charset = charsetOf(contentType);
  return {
    plainHttp: /^http:/i.test(response.url || requested),
    status: response.status,
    // The reply's own decoding is UTF-8's; only another charset needs its bytes.
    text: isUtf8(charset)
      ? await response.text()
      : decodeBody(await response.arrayBuffer(), charset),
    totalPages: headerCount(response.headers.get('x-wp-totalpages')),
    total: headerCount(response.headers.get('x-wp-total')),
  };
}

function headerCount(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value);
}

function charsetOf(contentType: string | null): string {
  return /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
}

/** Whether `charset` names UTF-8 (or is no charset a decoder knows, which reads as UTF-8). */
function isUtf8(charset: string): boolean {
  if (/^utf-?8$/i.test(charset)) return true;
  try {
    return new TextDecoder(charset).encoding === 'utf-8';
  } catch {
    return true;
  }
}

function decodeBody(bytes: ArrayBuffer, charset: string): string {
  return new TextDecoder(charset).decode(bytes);
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
