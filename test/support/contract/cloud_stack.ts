import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  cloudModule,
  cloudStoreOf,
  createCloudModule,
  type CloudModuleOptions,
  type CloudStoreService,
} from '../../../server/cloud';
import { devModule } from '../../../server/dev/routes';
import { demoAccount } from '../../../server/seed/accounts';
import { createStack, type Stack } from '../../../server/stack';
import {
  createLocalCloud,
  type LocalCloud,
  type LocalCloudDeps,
} from '../../../src/platform/local/local_cloud';
import { memoryDeviceStorage } from '../../../src/platform/web/device_storage';
import type { FetchLike } from '../../../src/platform/local/local_http';
import type { DocumentData, Query, QuerySnapshot } from '../../../src/platform/ports';

// The local stack in this process on a free port, and clients that reach it over real HTTP
// through the local cloud adapters. The seed is restored and the clients closed after each test.

export interface Harness {
  readonly url: string;
  readonly stack: Stack;
  /** The stack's own store, for looking behind the rules. */
  readonly store: CloudStoreService;
}

export function localStack(cloud?: CloudModuleOptions): Harness {
  const harness = {} as { url: string; stack: Stack; store: CloudStoreService };
  beforeAll(async () => {
    harness.stack = await createStack({ devControls: true, demoOrderEveryS: 0, staticDir: null }, [
      cloud ? createCloudModule(cloud) : cloudModule,
      devModule,
    ]);
    harness.url = await harness.stack.listen(0, '127.0.0.1');
    harness.store = cloudStoreOf(harness.stack.ctx);
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) client.close();
    await devPost(harness.url, '/__dev/reset', {});
  });
  afterAll(async () => {
    // A fetch aborted while connecting can leave a socket that never sent a request; the server
    // would wait for the client's keep-alive to end it.
    harness.stack.app.server.closeAllConnections();
    await harness.stack.close();
  });
  return harness;
}

const clients: LocalCloud[] = [];

/** Fast reconnects, so that tests of a dropped channel do not wait long. */
const testTiming = { firstRetryMs: 20, maxRetryMs: 200 };

export async function newClient(url: string, deps: LocalCloudDeps = {}): Promise<LocalCloud> {
  const client = createLocalCloud(
    { cloudOrigin: url },
    { storage: memoryDeviceStorage(), channel: testTiming, ...deps },
  );
  clients.push(client);
  await client.core.initializeApp();
  return client;
}

export async function signedIn(
  url: string,
  email: string,
  deps: LocalCloudDeps = {},
): Promise<LocalCloud> {
  const client = await newClient(url, deps);
  await client.auth.signInWithEmailAndPassword(email, demoAccount(email).password);
  return client;
}

export async function devPost(url: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply: unknown = await response.json();
  if (!response.ok)
    throw new Error(`${path} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

export async function putOrders(url: string, ...docs: DocumentData[]): Promise<void> {
  for (const data of docs) await devPost(url, '/__dev/cloud/orders', { data });
}

export const readyOf = (uid: string): Query => ({
  collection: 'orders',
  where: [
    ['status', 'order-ready'],
    ['driver', uid],
  ],
  orderByDescending: 'orderId',
});

export const completedOf = (uid: string): Query => ({
  collection: 'orders',
  where: [
    ['status', 'completed'],
    ['driver', uid],
  ],
  orderByDescending: 'orderId',
});

export const idsOf = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

/** Follows a live query and keeps every result set and error it delivers. */
export function follow(client: LocalCloud, query: Query) {
  const snapshots: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const stop = client.cloud.watchQuery(
    query,
    (s) => snapshots.push(s),
    (e) => errors.push(e),
  );
  return {
    snapshots,
    errors,
    stop,
    latest: () => snapshots[snapshots.length - 1],
    /** Waits until the latest result set has exactly these ids, in this order. */
    until: (ids: string[]) =>
      waitFor(
        () => {
          const last = snapshots[snapshots.length - 1];
          return last !== undefined && JSON.stringify(idsOf(last)) === JSON.stringify(ids);
        },
        `result ${JSON.stringify(ids)}; got ${JSON.stringify(snapshots.map(idsOf))}`,
      ),
  };
}

export async function waitFor(
  condition: () => boolean,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fetch that remembers the channel requests it made and the identity each carried. */
export function recordingFetch() {
  const channelOpens: Array<string | null> = [];
  const fetchFn: FetchLike = (input, init) => {
    if (input.endsWith('/cloud/channel')) {
      const headers = new Headers(init?.headers);
      channelOpens.push(headers.get('Authorization'));
    }
    return fetch(input, init);
  };
  return { fetch: fetchFn, channelOpens };
}

/** What a promise rejects with, or a failure when it resolves. */
export async function refusal(promise: Promise<unknown>): Promise<{ name: string; code: string }> {
  try {
    await promise;
  } catch (error) {
    const e = error as { name?: string; code?: string };
    return { name: e.name ?? '', code: e.code ?? '' };
  }
  throw new Error('expected a refusal, but it succeeded');
}
