/*
 * Runs the table of rule cases: the seed goes straight into the shared store, a client for the
 * case's user performs the action over HTTP, and a refused case is compared with a snapshot taken
 * just before it. A second group checks that the table covers both outcomes of the rules, and that
 * repeating a completion is refused. The seed must be written before the client is made and the
 * action run.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/ports';
import {
  allowRules,
  baseSeed,
  isSeedTime,
  ruleCases,
  seededCollections,
  uidOf,
  type RuleCase,
} from '../rules/rule_cases';
import { localStack, newClient, refusal, signedIn } from '../support/contract/cloud_stack';
import { demoAccounts } from '../../server/seed/accounts';

// The table of rule cases against the local stand-in, over HTTP through the local cloud adapter.
// A refused case must answer "permission-denied" and leave every document as it was.

const h = localStack();

const emailOf = (uid: string) => {
  const account = demoAccounts.find((a) => a.uid === uid);
  if (!account) throw new Error(`no demo account for ${uid}`);
  return account.email;
};

const clientOf = (who: RuleCase['who']) =>
  who === 'signed out' ? newClient(h.url) : signedIn(h.url, emailOf(uidOf[who]));

/**
 * Patches merge by document id, so a patched document replaces the base one whole, not field by
 * field. Documents are set and none are removed.
 */
function putSeed(patch: RuleCase['seed'] = {}): void {
  const seed = baseSeed();
  for (const collection of seededCollections) {
    const docs = { ...seed[collection], ...patch[collection] };
    // The cases hold documents of any shape, damaged ones too. A time is kept as the store keeps
    // the ones it sets.
    for (const [id, data] of Object.entries(docs)) {
      // Ages become absolute times at the moment of writing: { agoMs: 60000 } is stored as one
      // minute before now.
      const stored = Object.fromEntries(
        Object.entries(data).map(([key, value]) => [
          key,
          isSeedTime(value) ? { time: Date.now() - value.agoMs } : value,
        ]),
      );
      h.store.set(collection, id, stored as never);
    }
  }
}

const everything = () =>
  Object.fromEntries(
    seededCollections.map((collection) => [collection, h.store.query({ collection, where: [] })]),
  );

describe('the rule cases against the stand-in', () => {
  it.each(ruleCases.map((rc) => [`${rc.allowed ? 'allows' : 'refuses'}: ${rc.name}`, rc] as const))(
    '%s',
    async (_name, rc) => {
      putSeed(rc.seed);
      const client = await clientOf(rc.who);
      if (rc.allowed) {
        await rc.action(client.cloud);
        return;
      }
      // Taken after the client is made, so that a difference can come only from the action.
      const before = everything();
      expect(await refusal(rc.action(client.cloud))).toEqual({
        name: 'CloudError',
        code: rc.refusedWith ?? 'permission-denied',
      });
      expect(everything()).toEqual(before);
    },
  );
});

describe('the table', () => {
  it('has an allowed and a refused case for every rule', () => {
    // Gaps are collected as text, such as a rule followed by ": refused", so a failure names what
    // is lacking.
    const missing = allowRules.flatMap((rule) =>
      [true, false]
        .filter((allowed) => !ruleCases.some((rc) => rc.rule === rule && rc.allowed === allowed))
        .map((allowed) => `${rule}: ${allowed ? 'allowed' : 'refused'}`),
    );
    expect(missing).toEqual([]);
  });

  it('counts a completion exactly once and names the order it counted', async () => {
    putSeed();
    const count = ruleCases.find(
      (rc) => rc.name === 'a driver completes a ready order and counts it',
    );
    if (!count) throw new Error('the case is gone');
    const ana = await clientOf('ana');
    await count.action(ana.cloud);
    expect(h.store.get('admins', 'uid-ana')?.data).toMatchObject({
      ordersNum: 13,
      lastCompletedOrder: '1012',
    } satisfies DocumentData);
    // The same action run again finds the order already completed and is refused, so the count
    // stays at 13.
    expect(await refusal(count.action(ana.cloud))).toMatchObject({ code: 'permission-denied' });
    expect(h.store.get('admins', 'uid-ana')?.data.ordersNum).toBe(13);
  });
});
