/*
 * Covers two things: single writes put straight to `allowWrite` with a hand-made context, and a
 * whole stack started on a deliberately broken copy of the rules file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStack } from '../stack';
import { createCloudModule } from './index';
import { allowWrite, loadRules, rulesFilePath, type WriteContext } from './rules';
import type { DocumentData } from './schema';

// The shared table of rule cases (test/rules/) runs firestore.rules over HTTP. Here are only the
// writes that the app's cloud port cannot make (removing a field, deleting a document) and the
// start with a rules file that cannot be read.

const ana: DocumentData = { role: 'driver', name: 'ana', ordersNum: 12 };
const order: DocumentData = { driver: 'uid-ana', status: 'order-ready', orderId: 1012, time: 25 };
/**
 * The only stored document is ana's own admins entry; other lookups, and everything after the
 * commit, come back null.
 */
const asAna: WriteContext = {
  rules: loadRules(),
  auth: { uid: 'uid-ana' },
  lookup: (collection, id) => (collection === 'admins' && id === 'uid-ana' ? ana : null),
  lookupAfter: () => null,
};

describe('writes the port cannot make', () => {
  // The last two columns are the document before and after, null meaning absent. Removing the
  // token touches an allowed key but leaves no string in it; dropping `time` while completing
  // makes a second affected key besides `status`.
  it.each<[string, string, string, DocumentData | null, DocumentData | null]>([
    ['the token removed', 'admins', 'uid-ana', { ...ana, firebaseToken: 't' }, ana],
    ['the own document deleted', 'admins', 'uid-ana', ana, null],
    [
      'an order completed by removing a field',
      'orders',
      '1012',
      order,
      { driver: 'uid-ana', status: 'completed', orderId: 1012 },
    ],
    ['an order deleted', 'orders', '1012', order, null],
  ])('refuses %s', (_case, collection, id, before, after) => {
    expect(allowWrite(asAna, collection, id, before, after)).toBe(false);
  });
});

describe('the rules file at start', () => {
  it('stops the stack with the line and column of a construct it does not know', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rules-'));
    const file = path.join(dir, 'broken.rules');
    const shipped = readFileSync(rulesFilePath, 'utf8');
    writeFileSync(file, shipped.replace('request.auth != null', 'request.auth.isSignedIn()'));
    const line = shipped.slice(0, shipped.indexOf('request.auth != null')).split('\n').length;
    try {
      // The rules load while the module registers, so the error surfaces as a rejected
      // `createStack`.
      await expect(
        createStack({ devControls: false, demoOrderEveryS: 0, staticDir: null }, [
          createCloudModule({ rulesFile: file }),
        ]),
      ).rejects.toThrow(new RegExp(`^broken\\.rules:${line}:\\d+: unknown method isSignedIn$`));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
