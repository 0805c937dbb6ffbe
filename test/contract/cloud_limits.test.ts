/*
 * Pushes one account past the local server's limits and checks that it is refused or cut off while
 * other users are still served. The channel tests use plain HTTP rather than the cloud client, so
 * that they decide how many streams are open and whether anyone reads them. They sign in for a
 * token, open channels with it and subscribe by channel id. The messaging tests reuse the same
 * tokens to register devices and topics. Opened streams are destroyed in finally blocks, since a
 * channel left open would go on counting against its account.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { demoAccount } from '../../server/seed/accounts';
import { devPost, localStack, readyOf, signedIn } from '../support/contract/cloud_stack';
import { orderDoc } from '../support/records/cloud_order';

// One signed-in client that opens too much, or stops reading, must not take the stand-in down
// for the others.

const h = localStack();

/**
 * Each call starts a separate session, even for the same account. The tests rely on this to tell
 * limits per session from limits per account.
 */
async function signInRaw(email: string): Promise<string> {
  const reply = await fetch(`${h.url}/cloud/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoAccount(email).password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** Opens a live channel and waits for its id; the stream stays as the caller leaves it. */
function openChannel(token: string): Promise<{ status: number; id: string; res: IncomingMessage }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(h.url);
    const req = httpRequest(
      {
        host: hostname,
        port,
        path: '/cloud/channel',
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        // A refusal resolves with its status and an empty id instead of rejecting, so callers can
        // assert on it. The unread body is drained to let the connection finish.
        if (res.statusCode !== 200) {
          res.resume();
          resolve({ status: res.statusCode ?? 0, id: '', res });
          return;
        }
        // The id may be split across chunks, so the text is collected until the whole pattern
        // matches.
        let text = '';
        const onData = (chunk: Buffer) => {
          text += chunk.toString();
          const id = /"channel":"([^"]+)"/.exec(text)?.[1];
          if (!id) return;
          res.off('data', onData);
          // The stream is handed over paused: unless the caller resumes it, nothing more is read
          // from the channel.
          res.pause();
          resolve({ status: 200, id, res });
        };
        res.on('data', onData);
      },
    );
    // Only a failed connection rejects; an HTTP error status has been resolved above.
    req.on('error', reject);
    req.end();
  });
}

/**
 * The query is the same each time, so subscriptions on a channel differ only by their sub name.
 */
const subscribe = (token: string, channel: string, sub: string) =>
  fetch(`${h.url}/cloud/channel/${channel}/subscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ sub, query: readyOf('uid-ana') }),
  });

/** Another user's ordinary request, and how long it took. */
async function otherClientRequest() {
  const ion = await signedIn(h.url, 'ion@demo.test');
  // The clock starts after the sign-in, so the time covers the document read alone.
  const started = performance.now();
  const doc = await ion.cloud.getDocument('admins', 'uid-ion');
  return { ok: doc.exists, ms: performance.now() - started };
}

describe('limits of the live channels', () => {
  it('refuses a channel beyond 16 per session, with a clear error', async () => {
    const token = await signInRaw('ana@demo.test');
    const open: IncomingMessage[] = [];
    try {
      for (let i = 0; i < 16; i++) {
        const channel = await openChannel(token);
        expect(channel.status).toBe(200);
        open.push(channel.res);
      }
      // Plain fetch is used here because the refusal's JSON body is compared too, and openChannel
      // throws that body away.
      const refused = await fetch(`${h.url}/cloud/channel`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({
        error: {
          code: 'resource-exhausted',
          message: 'This session already has 16 open channels; close one before opening another.',
        },
      });
      // Other sessions are not held up.
      const other = await openChannel(await signInRaw('ana@demo.test'));
      expect(other.status).toBe(200);
      open.push(other.res);
      expect((await otherClientRequest()).ok).toBe(true);
    } finally {
      for (const res of open) res.destroy();
    }
  });

  it('gives each account its share of channels, and none to an account without a workspace', async () => {
    for (const email of ['manager@demo.test', 'nodoc@demo.test']) {
      const refused = await openChannel(await signInRaw(email));
      expect(refused.status).toBe(403);
    }
    const open: IncomingMessage[] = [];
    try {
      // Two sessions with 16 channels each stay within the session limit and add up to the
      // account's 32. The third session has none open yet, so its refusal can only come from the
      // account limit.
      for (let session = 0; session < 2; session++) {
        const token = await signInRaw('ana@demo.test');
        for (let i = 0; i < 16; i++) {
          const channel = await openChannel(token);
          expect(channel.status).toBe(200);
          open.push(channel.res);
        }
      }
      const refused = await fetch(`${h.url}/cloud/channel`, {
        headers: { authorization: `Bearer ${await signInRaw('ana@demo.test')}` },
      });
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({
        error: {
          code: 'resource-exhausted',
          message: 'This account already has 32 open channels; close one before opening another.',
        },
      });
      // The other drivers and the staff still get theirs.
      for (const email of ['ion@demo.test', 'staff@demo.test']) {
        const other = await openChannel(await signInRaw(email));
        expect(other.status).toBe(200);
        open.push(other.res);
      }
    } finally {
      for (const res of open) res.destroy();
    }
  });

  it('refuses a live query beyond 100 on one channel', async () => {
    const token = await signInRaw('ana@demo.test');
    const channel = await openChannel(token);
    try {
      // Names s0 to s99 fill the channel. Repeating s7 is then accepted, while a new name would be
      // the 101st and is refused.
      for (let i = 0; i < 100; i++) {
        expect((await subscribe(token, channel.id, `s${i}`)).status).toBe(200);
      }
      // Registering one it has again is no new query.
      expect((await subscribe(token, channel.id, 's7')).status).toBe(200);
      const refused = await subscribe(token, channel.id, 'one-more');
      expect(refused.status).toBe(429);
      expect(((await refused.json()) as { error: { code: string } }).error.code).toBe(
        'resource-exhausted',
      );
    } finally {
      channel.res.destroy();
    }
  });

  it('closes a channel that does not read instead of buffering for it', async () => {
    const token = await signInRaw('ana@demo.test');
    const channel = await openChannel(token);
    // Adding a data listener does not restart a stream that was paused explicitly, so these
    // listeners can be in place early while the channel stays unread.
    const closed = new Promise<number>((resolve) => {
      let bytes = 0;
      channel.res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      channel.res.on('close', () => resolve(bytes));
    });
    for (let i = 0; i < 20; i++) await subscribe(token, channel.id, `s${i}`);
    // Each write sends every query the whole, growing result: megabytes the client never reads.
    const big = 'x'.repeat(50_000);
    // After write n each of the 20 queries has n large orders to send. Over 12 writes that is 78
    // orders per query, or 20 × 78 × 50,000 = 78 million characters of address text if all of it
    // were sent.
    for (let n = 0; n < 12; n++) {
      await devPost(h.url, '/__dev/cloud/orders', {
        data: orderDoc(2000 + n, 'uid-ana', { address: big }),
      });
    }
    // Measured while the channel is still unread, which is when a server held up by it would be
    // slow to answer.
    const other = await otherClientRequest();
    expect(other.ok).toBe(true);
    expect(other.ms).toBeLessThan(2000);

    // Reading starts only now, to drain what had already arrived and let the close come through.
    channel.res.resume();
    // The timer turns a channel that never closes into a readable failure after five seconds
    // instead of a hanging test.
    const received = await Promise.race([
      closed,
      new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), 5000)),
    ]);
    expect(received).not.toBe('still open');
    // What it got is what had been sent before it was cut off, far less than all of it.
    expect(received as number).toBeLessThan(12 * 20 * 50_000);
  });
});

describe('messaging registrations', () => {
  const postAs = async (token: string, route: string, body: unknown) => {
    const reply = await fetch(`${h.url}/cloud/messaging/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return {
      status: reply.status,
      json: (await reply.json()) as { token?: string; error?: { code: string } },
    };
  };
  // Padding keeps all ids equally long: device(7) ends in 000007.
  const device = (n: number) => `device-of-test-${String(n).padStart(6, '0')}`;

  it('are bounded per sign-in and per account, while a known device keeps its token', async () => {
    const session = await signInRaw('ana@demo.test');
    const tokens: string[] = [];
    let refused = 0;
    // One session asks for 50 different devices. With at most 4 tokens granted, at least 46
    // requests must be refused.
    for (let n = 0; n < 50; n++) {
      const reply = await postAs(session, 'token', { deviceId: device(n) });
      if (reply.status === 200) tokens.push(reply.json.token!);
      else {
        expect(reply.json.error?.code).toBe('resource-exhausted');
        refused++;
      }
    }
    expect(tokens.length).toBeLessThanOrEqual(4);
    expect(refused).toBeGreaterThan(40);
    // The device it already knows is not a new registration.
    expect((await postAs(session, 'token', { deviceId: device(0) })).json.token).toBe(tokens[0]);

    // Sign-in after sign-in, the account's oldest registrations give way to the newest.
    const fresh: string[] = [];
    // Each new sign-in registers just one device, so the session limit is not reached and only the
    // account limit is at work.
    for (let s = 0; s < 8; s++) {
      const other = await signInRaw('ana@demo.test');
      const reply = await postAs(other, 'token', { deviceId: device(100 + s) });
      expect(reply.status).toBe(200);
      fresh.push(reply.json.token!);
    }
    // Subscribing serves as a probe: it succeeds only for a token that is still registered. Up to
    // 12 tokens are tried, 4 old and 8 fresh, and no more than 10 may have survived.
    const stillThere = await Promise.all(
      [...tokens, ...fresh].map(
        async (token) =>
          (await postAs(session, 'subscribe', { token, topic: 'drivers_tokens' })).status === 200,
      ),
    );
    expect(stillThere.filter(Boolean).length).toBeLessThanOrEqual(10);
    // Promise.all keeps the input order, so the last eight answers belong to the fresh tokens, and
    // none of those may have been displaced.
    expect(stillThere.slice(-8).every(Boolean)).toBe(true);
  });

  it("move only the caller's own tokens on and off a topic", async () => {
    const ana = await signInRaw('ana@demo.test');
    const { token } = (await postAs(ana, 'token', { deviceId: device(700) })).json;
    expect((await postAs(ana, 'subscribe', { token, topic: 'drivers_tokens' })).status).toBe(200);
    const staff = await signInRaw('staff@demo.test');
    // Both directions are tried with a token that exists but belongs to another account; the
    // answer is the one for an unregistered token.
    for (const route of ['unsubscribe', 'subscribe']) {
      const foreign = await postAs(staff, route, { token, topic: 'drivers_tokens' });
      expect(foreign.json.error?.code).toBe('registration-token-not-registered');
    }
    // Still on the drivers' topic, as the registrations are kept.
    const registrations = [...h.stack.ctx.state.recordsOf('cloud')].find(
      ([key]) => key === 'messaging',
    )![1] as Array<{ token: string; topics: string[] }>;
    // Read from the server's own state, as the refusals alone would not show that nothing changed.
    // A single topic means that the foreign requests neither removed nor added one.
    expect(registrations.find((r) => r.token === token)?.topics).toEqual(['drivers_tokens']);
    expect((await postAs(ana, 'unsubscribe', { token, topic: 'drivers_tokens' })).status).toBe(200);
  });

  it('bound the topics of one account, however long their names', async () => {
    const session = await signInRaw('ion@demo.test');
    const { token } = (await postAs(session, 'token', { deviceId: device(500) })).json;
    const statuses: number[] = [];
    // The number comes first, so the 120 names differ in their first four characters, and each is
    // 884 characters long.
    for (let n = 0; n < 120; n++) {
      const topic = `${String(n).padStart(4, '0')}${'t'.repeat(880)}`;
      statuses.push((await postAs(session, 'subscribe', { token, topic })).status);
    }
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(50);
    expect(statuses.at(-1)).toBe(429);
    // Subscribing again to a topic it has is no new subscription.
    const again = await postAs(session, 'subscribe', {
      token,
      topic: `0000${'t'.repeat(880)}`,
    });
    // This is the name from n = 0. It is accepted although the account is at its limit, as the
    // last new topic was just refused.
    expect(again.status).toBe(200);
  });
});
