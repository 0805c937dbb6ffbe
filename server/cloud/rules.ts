import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ruleset, type RuleData, type RuleRequest } from './rules_language/ruleset';
import { RTimestamp, type RValue } from './rules_language/values';
import {
  isStoredTime,
  isWholeFloat,
  type DocumentData,
  type FieldValue,
  type StoreQuery,
} from './schema';

// The stand-in decides every request by the same firestore.rules that is deployed, read when the
// stack starts. A query is decided on what its own filters pin, since rules are not filters: it
// is allowed only when the rule holds for every document it could return.

export const rulesFilePath = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../firestore.rules',
);

/** Reads and checks a rules file; a fault stops the start with the file's line and column. */
export function loadRules(file = rulesFilePath): Ruleset {
  return Ruleset.load(readFileSync(file, 'utf8'), path.basename(file));
}

export interface RuleContext {
  readonly rules: Ruleset;
  /** The signed-in user, or null. */
  readonly auth: { readonly uid: string } | null;
  /** `request.time` of a commit: the time its server timestamps take. */
  readonly time?: number;
  /** The stored document as the rules' `get()` sees it. */
  lookup(collection: string, id: string): DocumentData | null;
}

/** What a write's rules see besides the written document: `getAfter()`. */
export interface WriteContext extends RuleContext {
  /** Any document as the whole commit (batch or transaction) would leave it. */
  lookupAfter(collection: string, id: string): DocumentData | null;
}

function ruleValue(value: FieldValue): RValue {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (isWholeFloat(value)) return value.float;
  if (isStoredTime(value)) return new RTimestamp(value.time);
  return value;
}

export function ruleData(data: DocumentData): RuleData {
  return new Map(Object.entries(data).map(([key, value]) => [key, ruleValue(value)]));
}

const orNull = (data: DocumentData | null) => (data === null ? null : ruleData(data));

function decide(
  ctx: RuleContext,
  request: Omit<RuleRequest, 'auth' | 'lookup'>,
  after?: (collection: string, id: string) => DocumentData | null,
): boolean {
  return ctx.rules.allows({
    ...request,
    auth: ctx.auth,
    ...(ctx.time === undefined ? {} : { time: ctx.time }),
    lookup: (collection, id, wantAfter) => {
      if (wantAfter && after) return orNull(after(collection, id));
      return orNull(ctx.lookup(collection, id));
    },
  });
}

/** `allow get` on one document; `doc` is the stored document or null when it is missing. */
export function allowGet(
  ctx: RuleContext,
  collection: string,
  id: string,
  doc: DocumentData | null,
): boolean {
  return decide(ctx, { method: 'get', collection, id, resource: orNull(doc) });
}

/** `allow list`: decided on the query's filters alone. */
export function allowList(ctx: RuleContext, query: StoreQuery): boolean {
  const pinned = new Map<string, RValue>();
  for (const [field, value] of query.where) {
    if (!pinned.has(field)) pinned.set(field, ruleValue(value));
  }
  return decide(ctx, { method: 'list', collection: query.collection, id: null, resource: pinned });
}

/** `allow create`, `update` or `delete`, seen on the document before and after the write. */
export function allowWrite(
  ctx: WriteContext,
  collection: string,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
): boolean {
  const method = after === null ? 'delete' : before === null ? 'create' : 'update';
  return decide(
    ctx,
    { method, collection, id, resource: orNull(before), incoming: orNull(after) },
    (c, i) => ctx.lookupAfter(c, i),
  );
}
