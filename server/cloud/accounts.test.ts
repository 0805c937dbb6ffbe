/*
 * Exercises the sign-in lock-out and session lifetimes of AccountStore in memory. Each test builds
 * its own store with a single account, so no failures or sessions carry over. Tests about elapsed
 * time hand the store a closure over a local clock and advance it by hand; the others run on the
 * real clock. Refused sign-ins are compared by error code.
 */
import { describe, expect, it } from 'vitest';
import { AccountStore, type AccountOptions } from './accounts';
import { hashPassword } from './passwords';

const makeStore = async (now: () => number, options: AccountOptions = {}) =>
  new AccountStore(
    [
      {
        uid: 'u1',
        email: 'ana@demo.test',
        passwordHash: await hashPassword('right'),
        disabled: false,
      },
    ],
    {
      maxFailures: 5,
      coolDownMs: 60_000,
      now,
      ...options,
    },
  );

/**
 * Turns a rejection into its code, so expected refusals neither abort a loop nor make Promise.all
 * reject early.
 */
const codeOf = (attempt: Promise<unknown>) =>
  attempt.then(
    () => 'ok',
    (e: { code: string }) => e.code,
  );

describe('lock-out', () => {
  it('lets the account in again once the cool-down has passed', async () => {
    let clock = 1_000;
    const store = await makeStore(() => clock);
    for (let i = 0; i < 5; i++) await codeOf(store.signIn('ana@demo.test', 'wrong'));
    expect(await codeOf(store.signIn('ana@demo.test', 'right'))).toBe('too-many-requests');
    // The fifth failure at 1,000 locks until 61,000. At 60,999 the account is still refused; at
    // exactly 61,000 it is let in, because the lock holds only while its end is later than now.
    clock += 59_999;
    expect(await codeOf(store.signIn('ana@demo.test', 'right'))).toBe('too-many-requests');
    clock += 1;
    expect(await codeOf(store.signIn('ana@demo.test', 'right'))).toBe('ok');
  });

  it('does not let parallel attempts slip past the limit', async () => {
    const store = await makeStore(Date.now);
    const codes = await Promise.all(
      Array.from({ length: 8 }, () => codeOf(store.signIn('ana@demo.test', 'wrong'))),
    );
    // Five checks may run at once and three attempts wait. Each failure lowers the allowance along
    // with the running count, so no waiter gets a turn before the fifth failure locks the account.
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(3);
  });

  it('never refuses people who sign in at the same moment with the right password', async () => {
    const store = await makeStore(Date.now);
    const codes = await Promise.all(
      Array.from({ length: 20 }, () => codeOf(store.signIn('ana@demo.test', 'right'))),
    );
    expect(codes).toEqual(Array(20).fill('ok'));
  });

  it('still locks after five failures when right and wrong attempts arrive together', async () => {
    const store = await makeStore(Date.now);
    for (let i = 0; i < 3; i++) await codeOf(store.signIn('ana@demo.test', 'wrong'));
    // Three failures leave two turns, taken by the first right and the first wrong attempt. Even
    // if the wrong one finishes first, the count stops at four until the right one clears it.
    const codes = await Promise.all(
      ['right', 'wrong', 'right', 'wrong', 'right'].map((p) =>
        codeOf(store.signIn('ana@demo.test', p)),
      ),
    );
    // A success starts the count again, so nobody here is locked out.
    expect(codes.filter((c) => c === 'ok')).toHaveLength(3);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(0);
    for (let i = 0; i < 5; i++) await codeOf(store.signIn('ana@demo.test', 'wrong'));
    expect(await codeOf(store.signIn('ana@demo.test', 'right'))).toBe('too-many-requests');
  });
});

describe('sessions', () => {
  const day = 24 * 60 * 60 * 1000;

  it('end after 30 days unused, and each use keeps one going', async () => {
    let clock = 1_000;
    const store = await makeStore(() => clock);
    const used = (await store.signIn('ana@demo.test', 'right')).token;
    const idle = (await store.signIn('ana@demo.test', 'right')).token;
    for (let i = 0; i < 4; i++) {
      clock += 10 * day;
      expect(store.userOf(used)?.uid).toBe('u1');
    }
    // Last used on day 0 and now read on day 40, while the other session was renewed every 10
    // days.
    expect(store.userOf(idle)).toBeNull();
    clock += 30 * day + 1;
    expect(store.userOf(used)).toBeNull();
    expect(store.sessionCount).toBe(0);
  });

  it('drop expired ones when read back, and keep a bounded number per account', async () => {
    let clock = 1_000;
    const store = await makeStore(() => clock, { maxSessionsPerAccount: 3 });
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      tokens.push((await store.signIn('ana@demo.test', 'right')).token);
      clock += day;
    }
    expect(store.sessionCount).toBe(3);
    // Taken before the reads below, which move the last use of the surviving sessions to day 5.
    const saved = store.snapshot();
    // The ones unused the longest went first.
    expect(tokens.map((t) => store.userOf(t) !== null)).toEqual([false, false, true, true, true]);

    // The three left were last used on days 2, 3 and 4; 30 days after day 2, that one is over.
    clock = 1_000 + 32 * day + 1;
    const later = await makeStore(() => clock);
    later.restore(saved);
    expect(later.sessionCount).toBe(2);
  });
});

it('keeps no session token, only its hash', async () => {
  const store = await makeStore(Date.now);
  const { token } = await store.signIn('ana@demo.test', 'right');
  // A Map serializes to an empty object, so its entries are spread into an array first; otherwise
  // this check would pass whatever was stored.
  expect(
    JSON.stringify([...(store as unknown as { sessions: Map<string, unknown> }).sessions]),
  ).not.toContain(token);
  expect(store.userOf(token)?.uid).toBe('u1');
  store.signOut(token);
  expect(store.userOf(token)).toBeNull();
});
