import type { DocumentData, FieldValue, StoreQuery } from './schema';

// The access rules of the shipped firestore.rules, written out for the stand-in. Keep the two in
// step: each function below names the rule it mirrors, and the rule cases of test/rules/ run
// against both. A query is allowed only when its own
// filters guarantee the rule for every document it could return (rules are not filters).

export interface RuleContext {
  /** The signed-in user, or null. */
  readonly auth: { readonly uid: string } | null;
  /** The stored document as the rules' `get()` sees it. */
  lookup(collection: string, id: string): DocumentData | null;
}

const isString = (value: FieldValue | undefined): value is string => typeof value === 'string';
const isInt = (value: FieldValue | undefined): value is number =>
  typeof value === 'number' && Number.isInteger(value);

const isSelf = (ctx: RuleContext, uid: string) => ctx.auth !== null && ctx.auth.uid === uid;

const isTrader = (ctx: RuleContext) =>
  ctx.auth !== null && ctx.lookup('admins', ctx.auth.uid)?.role === 'trader';

/** What a write's rules see besides the written document: `getAfter()`. */
export interface WriteContext extends RuleContext {
  /** Any document as the whole commit (batch or transaction) would leave it. */
  lookupAfter(collection: string, id: string): DocumentData | null;
}

/** The field in which a completion names the order that it counts. */
export const lastCompletedOrderField = 'lastCompletedOrder';

/** `request.resource.data.diff(resource.data).affectedKeys()`. */
export function affectedKeys(before: DocumentData, after: DocumentData): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (Object.hasOwn(before, key) !== Object.hasOwn(after, key) || before[key] !== after[key]) {
      keys.add(key);
    }
  }
  return keys;
}

const changedOnly = (before: DocumentData, after: DocumentData, allowed: readonly string[]) =>
  [...affectedKeys(before, after)].every((key) => allowed.includes(key));

const hasEquality = (query: StoreQuery, field: string, value: FieldValue) =>
  query.where.some(([f, v]) => f === field && v === value);

/** `allow get` on one document; `doc` is the stored document or null when it is missing. */
export function allowGet(
  ctx: RuleContext,
  collection: string,
  id: string,
  doc: DocumentData | null,
): boolean {
  if (collection === 'admins') {
    return isSelf(ctx, id) || (isTrader(ctx) && doc !== null && doc.role === 'driver');
  }
  if (collection === 'orders') {
    return ctx.auth !== null && doc !== null && doc.driver === ctx.auth.uid;
  }
  if (collection === 'accepts') return isTrader(ctx);
  return false;
}

/** `allow list`: decided on the query's filters alone. */
export function allowList(ctx: RuleContext, query: StoreQuery): boolean {
  if (query.collection === 'admins') return isTrader(ctx) && hasEquality(query, 'role', 'driver');
  if (query.collection === 'orders') {
    return ctx.auth !== null && hasEquality(query, 'driver', ctx.auth.uid);
  }
  return false;
}

/**
 * `countsCompletion`: the count rises by exactly one, in the write that completes the order named
 * in the completion field: ready for this driver before, completed after; a count never set is 0.
 */
function countsCompletion(
  ctx: WriteContext,
  uid: string,
  before: DocumentData,
  after: DocumentData,
): boolean {
  const count = Object.hasOwn(before, 'ordersNum') ? before.ordersNum : 0;
  const orderId = after[lastCompletedOrderField];
  if (!changedOnly(before, after, ['ordersNum', lastCompletedOrderField])) return false;
  if (before.role !== 'driver' || !isInt(count) || after.ordersNum !== count + 1) return false;
  if (!isString(orderId) || orderId === (before[lastCompletedOrderField] ?? null)) return false;
  const order = ctx.lookup('orders', orderId);
  return (
    order !== null &&
    order.status === 'order-ready' &&
    order.driver === uid &&
    ctx.lookupAfter('orders', orderId)?.status === 'completed'
  );
}

/** The fields a claim on a new order may hold. */
export const acceptClaimFields = ['by', 'device', 'minutes'] as const;

/**
 * `match /accepts/{orderId}`: a trader's claim on a new order. It is created once, holding the
 * account that made it, and never changed; only that account may delete it (a delete of a
 * missing claim has no `resource` and is refused, as the rules language does).
 */
function allowAcceptClaim(
  ctx: WriteContext,
  before: DocumentData | null,
  after: DocumentData | null,
): boolean {
  if (ctx.auth === null || !isTrader(ctx)) return false;
  if (before === null && after !== null) {
    return (
      Object.keys(after).every((k) => (acceptClaimFields as readonly string[]).includes(k)) &&
      after.by === ctx.auth.uid &&
      isString(after.device) &&
      isString(after.minutes)
    );
  }
  return before !== null && after === null && before.by === ctx.auth.uid;
}

/**
 * `allow create` / `allow update` / `allow delete`, seen on the document before and after the
 * write (null when absent).
 */
export function allowWrite(
  ctx: WriteContext,
  collection: string,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
): boolean {
  if (collection === 'accepts') return allowAcceptClaim(ctx, before, after);
  if (after === null) return false;
  if (collection === 'admins') {
    if (!isSelf(ctx, id)) return false;
    if (before === null) {
      return (
        Object.keys(after).every((k) => k === 'firebaseToken') && isString(after.firebaseToken)
      );
    }
    const tokenOnly =
      changedOnly(before, after, ['firebaseToken']) && isString(after.firebaseToken);
    return tokenOnly || countsCompletion(ctx, id, before, after);
  }
  if (collection === 'orders') {
    return (
      ctx.auth !== null &&
      before !== null &&
      before.driver === ctx.auth.uid &&
      before.status === 'order-ready' &&
      changedOnly(before, after, ['status']) &&
      after.status === 'completed'
    );
  }
  return false;
}
