import { timingSafeEqual } from 'node:crypto';
import type { ShopApiKey } from './types';

// The shop's key-and-secret authentication. The query pair wins when both halves are present;
// otherwise HTTP Basic is read. An unknown key is simply anonymous; a known key with a wrong
// secret is an error. (The real shop insists on OAuth signatures over plain HTTP; this stand-in
// serves localhost and accepts both styles there.)

export type AuthStyle = 'query' | 'basic' | 'query+basic' | 'none';

export type AuthOutcome =
  { kind: 'key'; key: ShopApiKey } | { kind: 'anonymous' } | { kind: 'bad-secret' };

export interface AuthInput {
  query: URLSearchParams;
  authorization: string | undefined;
}

export function authStyle({ query, authorization }: AuthInput): AuthStyle {
  const inQuery = query.has('consumer_key') || query.has('consumer_secret');
  const basic = /^basic\s/i.test(authorization ?? '');
  if (inQuery && basic) return 'query+basic';
  if (inQuery) return 'query';
  return basic ? 'basic' : 'none';
}

export function authenticate(input: AuthInput, keys: readonly ShopApiKey[]): AuthOutcome {
  const credentials = fromQuery(input.query) ?? fromBasic(input.authorization);
  if (!credentials) return { kind: 'anonymous' };
  const key = keys.find((k) => k.consumerKey === credentials.key);
  if (!key) return { kind: 'anonymous' };
  return sameText(key.consumerSecret, credentials.secret)
    ? { kind: 'key', key }
    : { kind: 'bad-secret' };
}

export function canWrite(key: ShopApiKey): boolean {
  return key.permissions !== 'read';
}

export function canRead(key: ShopApiKey): boolean {
  return key.permissions !== 'write';
}

function fromQuery(query: URLSearchParams) {
  const key = query.getAll('consumer_key').at(-1);
  const secret = query.getAll('consumer_secret').at(-1);
  return key && secret ? { key, secret } : null;
}

function fromBasic(header: string | undefined) {
  const m = /^basic\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m?.[1]) return null;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  const key = decoded.slice(0, colon);
  const secret = decoded.slice(colon + 1);
  return key && secret ? { key, secret } : null;
}

function sameText(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
