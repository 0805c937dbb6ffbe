/*
 * Serves the store to clients over three routes: one document, a query and a commit. Each request
 * is identified and parsed, then put to the access rules; a refusal is thrown as the same
 * permission error everywhere.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CloudFailure } from './errors';
import { requireIndex } from './indexes';
import { identify, type CloudParts } from './parts';
import { allowGet, allowList, allowWrite } from './rules';
import { plainData } from './schema';
import { commitSchema, parseInput, querySchema, segment, withServerTime } from './wire';

const denied = () => new CloudFailure('permission-denied', 'Missing or insufficient permissions.');

const documentParams = z.object({ collection: segment, id: segment });

export function registerStoreRoutes(app: FastifyInstance, parts: CloudParts): void {
  const { accounts, store, hub, indexes } = parts;

  app.get('/cloud/documents/:collection/:id', async (request) => {
    const identity = identify(request, accounts);
    const { collection, id } = parseInput(documentParams, request.params);
    const doc = store.get(collection, id);
    // The rules are asked about a missing document too, with null as its data, so a refused caller
    // isn't told whether it exists.
    if (!allowGet(hub.ruleContext(identity), collection, id, doc?.data ?? null)) throw denied();
    const data = doc ? plainData(doc.data) : null;
    return { id, exists: doc !== null, data, version: doc?.version ?? 0 };
  });

  app.post('/cloud/query', async (request) => {
    const identity = identify(request, accounts);
    const query = parseInput(querySchema, request.body);
    // The rules judge the query itself, before the index check and before any document is read.
    if (!allowList(hub.ruleContext(identity), query)) throw denied();
    requireIndex(indexes, query);
    return { docs: store.query(query).map((d) => ({ id: d.id, data: plainData(d.data) })) };
  });

  app.post('/cloud/commit', async (request) => {
    const identity = identify(request, accounts);
    const commit = parseInput(commitSchema, request.body);
    // One moment for the whole commit: its server timestamps and the rules' `request.time`.
    const now = Date.now();
    const rules = { ...hub.ruleContext(identity), time: now };
    // The versions a transaction read are only as visible as the documents themselves.
    for (const pre of commit.preconditions ?? []) {
      const doc = store.get(pre.collection, pre.id);
      if (!allowGet(rules, pre.collection, pre.id, doc?.data ?? null)) throw denied();
    }
    store.commit(withServerTime(commit.writes, now), {
      preconditions: commit.preconditions ?? [],
      // Decides whether the caller may learn that a document is missing, by the same rule as a
      // read that finds nothing.
      mayKnowMissing: (collection, id) => allowGet(rules, collection, id, null),
      check: (change, after) => {
        // Each change is judged with its data before and after, and `lookupAfter` lets a rule see
        // other documents as the commit would leave them, so writes that depend on each other can
        // be allowed together.
        const write = { ...rules, lookupAfter: after };
        if (!allowWrite(write, change.collection, change.id, change.before, change.after))
          throw denied();
      },
    });
    return { ok: true };
  });
}
