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
const credentialParams = new Set(['consumer_key', 'consumer_secret', 'oauth_signature']);

export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(
    private readonly secrets: () => readonly string[],
    private readonly capacity = 200,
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
      body: this.decodeBody(this.mask(input.rawBody)),
    };
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.shift();
    return entry;
  }

  list(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries = [];
  }

  private mask(text: string): string {
    return this.secrets().reduce((out, secret) => out.split(secret).join(redacted), text);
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
