import { minutesToArriveKey, type OrderModel } from '../../../models/order_model';
import { wholeMinutes } from '../../../services/preparation_minutes';

// How long a running order has waited, and whether an accepted one is late: the preparation time
// staff promised, counted from the moment of the accept. A new order that has waited past 5
// minutes carries a mark of its own.

const minuteMs = 60_000;

export const runningStatuses: readonly (string | null)[] = [
  'processing',
  'order-ready',
  'sent-to-driver',
];

/** Whole minutes from `since` to `now`, never below 0. */
export function minutesSince(since: Date, now: number): number {
  return Math.max(0, Math.floor((now - since.getTime()) / minuteMs));
}

/** "12 min ago". */
export function ageText(created: Date, now: number): string {
  return `${minutesSince(created, now)} min ago`;
}

/** The preparation time staff gave, when it is whole minutes: anything else marks nothing. */
function promisedMinutes(order: OrderModel): number | null {
  let text: unknown = null;
  for (const entry of order.metaData) if (entry.key === minutesToArriveKey) text = entry.value;
  return typeof text === 'string' ? wholeMinutes(text) : null;
}

/** The orders that can be late: accepted and not yet handed over or completed. */
export const acceptedStatuses: readonly (string | null)[] = ['order-ready', 'sent-to-driver'];

/**
 * When an order was accepted, as far as the shop's record tells: its last change, which is the
 * accept until something else changes the order (a corrected phone number, the hand-off to a
 * driver). The accept's own time, kept with its claim in the cloud, is the better source; the
 * dashboard hands the rows whichever it has.
 */
export function shopAcceptMoment(order: OrderModel): number | null {
  if (!acceptedStatuses.includes(order.status)) return null;
  const from = order.dateModified ?? order.dateCreated;
  return Math.max(from.getTime(), order.dateCreated.getTime());
}

/**
 * When an accepted order was promised to be ready: the accept moment plus the minutes staff
 * gave; null for an order not accepted, or without a time in whole minutes.
 */
export function promisedAt(order: OrderModel, acceptedAt: number | null): number | null {
  if (!acceptedStatuses.includes(order.status) || acceptedAt === null) return null;
  const minutes = promisedMinutes(order);
  if (minutes === null) return null;
  return acceptedAt + minutes * minuteMs;
}

/** The whole minutes an accepted order is past its promised time, from the first full one. */
export function lateMinutes(
  order: OrderModel,
  now: number,
  acceptedAt: number | null,
): number | null {
  const due = promisedAt(order, acceptedAt);
  if (due === null) return null;
  const late = Math.floor((now - due) / minuteMs);
  return late >= 1 ? late : null;
}

/** The next moment a running order's age text changes (its next whole minute). */
export function nextAgeChange(order: OrderModel, now: number): number | null {
  if (!runningStatuses.includes(order.status)) return null;
  const created = order.dateCreated.getTime();
  return created + (Math.floor(Math.max(0, now - created) / minuteMs) + 1) * minuteMs;
}

/** The next moment the order's late mark changes: one minute past due, then each minute. */
export function nextLateChange(
  order: OrderModel,
  now: number,
  acceptedAt: number | null,
): number | null {
  const due = promisedAt(order, acceptedAt);
  if (due === null) return null;
  return due + Math.max(1, Math.floor((now - due) / minuteMs) + 1) * minuteMs;
}

/** How long a new order may wait before its row is marked. */
export const waitingMarkAfterMs = 5 * minuteMs;

/** The whole minutes a new order has waited, once past 5 minutes; null before, or not new. */
export function waitingMinutes(order: OrderModel, now: number): number | null {
  if (order.status !== 'processing') return null;
  const waited = now - order.dateCreated.getTime();
  return waited > waitingMarkAfterMs ? Math.floor(waited / minuteMs) : null;
}

/** The next moment a new order's waiting mark appears or changes. */
export function nextWaitingChange(order: OrderModel, now: number): number | null {
  if (order.status !== 'processing') return null;
  const created = order.dateCreated.getTime();
  if (now <= created + waitingMarkAfterMs) return created + waitingMarkAfterMs + 1;
  return created + (Math.floor((now - created) / minuteMs) + 1) * minuteMs;
}

/**
 * The dashboard's order: the new orders first, the longest waiting first, then the others as
 * the shop sent them.
 */
export function longestWaitFirst<T extends OrderModel>(orders: readonly T[]): T[] {
  const waiting = orders
    .filter((order) => order.status === 'processing')
    .sort((a, b) => a.dateCreated.getTime() - b.dateCreated.getTime() || (a.id ?? 0) - (b.id ?? 0));
  return [...waiting, ...orders.filter((order) => order.status !== 'processing')];
}
