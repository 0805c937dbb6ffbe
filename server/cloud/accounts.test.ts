import { describe, expect, it } from 'vitest';
import { AccountStore } from './accounts';
import { hashPassword } from './passwords';

const makeStore = async (now: () => number) =>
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
    },
  );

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
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(3);
  });
});

it('keeps no session token, only its hash', async () => {
  const store = await makeStore(Date.now);
  const { token } = await store.signIn('ana@demo.test', 'right');
  expect(
    JSON.stringify([...(store as unknown as { sessions: Map<string, unknown> }).sessions]),
  ).not.toContain(token);
  expect(store.userOf(token)?.uid).toBe('u1');
  store.signOut(token);
  expect(store.userOf(token)).toBeNull();
});
