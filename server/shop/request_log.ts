import type { AuthStyle } from './auth';

// The last shop requests, for tests and demos. Credentials never enter it: the credential
// query values are replaced, the Authorization header is kept only as the style it used, and
// any known key or secret elsewhere in the request is masked too.

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  /** The query pairs in the order sent, credentials redacted. */
  query: Array<[string, string]>;
  queryKeys: string[];
  contentType: string | null;
  auth: AuthStyle;
  /** The decoded JSON body, the raw text when it is not JSON, or null when empty. */
  body: unknown;
  /** The status the shop answered with; absent while the request runs. */
  status?: number;
}

export const redacted = '[redacted]';

/** What the log may hold: its entries, and their bodies and addresses in bytes. */
export const requestLogLimits = {
  entries: 200,
  /** A longer body is kept as the start of its text. */
  bodyBytes: 64 * 1024,
  totalBytes: 4 * 1024 * 1024,
} as const;
const credentialParams = new Set(['consumer_key', 'consumer_secret', 'oauth_signature']);

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private sizes: number[] = [];
  private bytes = 0;

  constructor(
    private readonly secrets: () => readonly string[],
    private readonly capacity: number = requestLogLimits.entries,
  ) {}

  record(
    input: Omit<LoggedRequest, 'queryKeys' | 'at' | 'query' | 'body'> & {
      query: URLSearchParams;
      rawBody: string;
    },
  ): LoggedRequest {
    const query = [...input.query].map(([key, value]): [string, string] => [
      key,
      credentialParams.has(key) ? redacted : this.mask(value),
    ]);
    const entry: LoggedRequest = {
      at: new Date().toISOString(),
      method: input.method,
      path: input.path,
      query,
      queryKeys: query.map(([key]) => key),
      contentType: input.contentType,
      auth: input.auth,
      body: this.readBody(input.rawBody),
    };
    const size =
      Buffer.byteLength(input.path) +
      query.reduce((sum, [key, value]) => sum + key.length + value.length, 0) +
      (typeof entry.body === 'string'
        ? Buffer.byteLength(entry.body)
        : Buffer.byteLength(input.rawBody));
    this.entries.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    while (
      this.entries.length > this.capacity ||
      (this.bytes > requestLogLimits.totalBytes && this.entries.length > 1)
    ) {
      this.entries.shift();
      this.bytes -= this.sizes.shift()!;
    }
    return entry;
  }

  list(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.bytes = 0;
  }

  private mask(text: string): string {
    return this.secrets().reduce((out, secret) => out.split(secret).join(redacted), text);
  }

  /** The body decoded, or, when it is too long to keep, the start of its text. */
  private readBody(raw: string): unknown {
    const masked = this.mask(raw);
    const bytes = Buffer.byteLength(masked);
    if (bytes <= requestLogLimits.bodyBytes) return this.decodeBody(masked);
    // Cut on a character, never inside one.
    const start = Buffer.from(masked.slice(0, requestLogLimits.bodyBytes))
      .subarray(0, requestLogLimits.bodyBytes)
      .toString('utf8')
      .replace(/\uFFFD$/, '');
    return `${start}… [${bytes} bytes in all]`;
  }

  private decodeBody(raw: string): unknown {
    if (raw === '') return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }
}
