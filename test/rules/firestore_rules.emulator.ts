/*
 * Runs each rule case through the same steps: empty the emulator, put the case's documents in
 * place with the rules switched off, connect as the case's account, run its action and judge the
 * outcome. The environment is created once and shared, so the cases depend on the emptying before
 * each one to stay independent.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { compatCloudStore } from './compat_cloud_store';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import {
  baseSeed,
  isSeedFloat,
  isSeedTime,
  ruleCases,
  seededCollections,
  uidOf,
  type RuleCase,
} from './rule_cases';

// The table of rule cases against the shipped firestore.rules, in the Firestore emulator
// (`npm run test:rules`; the README says how to start the emulator).

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * An address without a port leaves `port` undefined, and 8180 is used below.
 */
const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8180').split(':');

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: 'demo-olive-ember-hut',
    firestore: {
      rules: readFileSync(path.join(root, 'firestore.rules'), 'utf8'),
      host: host ?? '127.0.0.1',
      port: Number(port ?? 8180),
    },
  });
});

afterAll(async () => {
  // The optional call covers a failed start, where `env` was never set and a second error would
  // hide the first.
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
});

async function putSeed(patch: RuleCase['seed'] = {}): Promise<void> {
  const seed = baseSeed();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    for (const collection of seededCollections) {
      // The merge is by document id: a case's document replaces the base one whole, and its fields
      // are not merged.
      const docs = { ...seed[collection], ...patch[collection] };
      for (const [id, data] of Object.entries(docs)) {
        // For a seed of 12.0, the set below writes 12.5, which Firestore stores as a float; adding
        // -0.5 then leaves 12.0, still a float.
        const floats = Object.entries(data).filter(([, value]) => isSeedFloat(value));
        const plain = Object.fromEntries(
          Object.entries(data).map(([key, value]) => [
            key,
            isSeedFloat(value)
              ? value.float + 0.5
              : isSeedTime(value)
                ? firebase.firestore.Timestamp.fromMillis(Date.now() - value.agoMs)
                : value,
          ]),
        );
        await db.collection(collection).doc(id).set(plain);
        // The SDK writes a whole number as an integer; a float step leaves a float behind.
        for (const [key] of floats) {
          await db
            .collection(collection)
            .doc(id)
            .update({ [key]: firebase.firestore.FieldValue.increment(-0.5) });
        }
      }
    }
  });
}

const contextOf = (who: RuleCase['who']) =>
  who === 'signed out' ? env.unauthenticatedContext() : env.authenticatedContext(uidOf[who]);

describe('the rule cases against firestore.rules', () => {
  it.each(ruleCases.map((rc) => [`${rc.allowed ? 'allows' : 'refuses'}: ${rc.name}`, rc] as const))(
    '%s',
    async (_name, rc) => {
      await putSeed(rc.seed);
      const cloud = compatCloudStore(contextOf(rc.who).firestore());
      // assertFails accepts only a permission error, so a case that expects another code, such as
      // "not-found", is compared by that code.
      if (rc.allowed) await assertSucceeds(rc.action(cloud));
      else if (rc.refusedWith)
        await expect(rc.action(cloud)).rejects.toMatchObject({ code: rc.refusedWith });
      else await assertFails(rc.action(cloud));
    },
  );
});
