/*
 * Talks to a running stack over plain HTTP. The token from sign-in goes as a bearer header on the
 * event stream and on each subscription, and the channel id read from the stream's opening text
 * goes into the subscription's path, so the order is sign in, open, subscribe. No state is kept
 * between calls: the caller carries token and id along. A small statistic for lists of numbers
 * closes the set.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { demoAccount } from '../../../server/seed/accounts';
import { demoShopCredentials } from '../../../src/config/demo_defaults';

// Plain clients of a running local stack for the stack's benchmarks: sign-in, live channels
// read as raw streams, JSON requests, and the shop's Basic credentials.

export const shopAuth = `Basic ${Buffer.from(
  `${demoShopCredentials.consumerKey}:${demoShopCredentials.consumerSecret}`,
).toString('base64')}`;

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Any status is handed back for the caller to judge, but a body that is not JSON, an empty one
  // included, rejects here.
  return { status: reply.status, json: await reply.json() };
}

export async function signIn(origin: string, email: string): Promise<string> {
  const { password } = demoAccount(email);
  const reply = await postJson(`${origin}/cloud/auth/sign-in`, { email, password });
  if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
  return (reply.json as { token: string }).token;
}

export interface RawChannel {
  readonly id: string;
  readonly res: IncomingMessage;
  /** Called with each piece of the stream as it arrives, with the moment it arrived. */
  onText(listener: (text: string, atMs: number) => void): void;
}

export function openChannel(origin: string, token: string): Promise<RawChannel> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: hostname,
        port,
        path: '/cloud/channel',
        headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
      },
      (res) => {
        // A refused channel still has a body; draining it lets the socket go.
        if (res.statusCode !== 200) {
          reject(new Error(`the channel answered ${res.statusCode}`));
          res.resume();
          return;
        }
        res.setEncoding('utf8');
        const listeners: Array<(text: string, atMs: number) => void> = [];
        let head = '';
        let id: string | null = null;
        res.on('data', (text: string) => {
          const at = performance.now();
          // The id may be split over pieces, so they are joined until the pattern matches. The
          // piece that completes it reaches no listener, whatever follows the id in it; listeners
          // hear from the next piece on.
          if (id === null) {
            head += text;
            id = /"channel":"([^"]+)"/.exec(head)?.[1] ?? null;
            if (id !== null) resolve({ id, res, onText: (l) => void listeners.push(l) });
            return;
          }
          for (const listener of listeners) listener(text, at);
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export function subscribe(
  origin: string,
  token: string,
  channel: string,
  sub: string,
  query: unknown,
): Promise<{ status: number; json: unknown }> {
  return postJson(
    `${origin}/cloud/channel/${channel}/subscribe`,
    { sub, query },
    { authorization: `Bearer ${token}` },
  );
}

/** The p-th percentile (0..100) of the values. */
export function percentile(values: readonly number[], p: number): number {
  // Sorts a copy by number, then takes the nearest rank: for 4 values and p = 50, ceil(2) - 1 = 1,
  // the second smallest. p = 0 gives -1, raised to 0. At least one value is needed.
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, rank)]!;
}
