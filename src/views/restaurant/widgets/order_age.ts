import { minutesToArriveKey, type OrderModel } from '../../../models/order_model';

// How long a running order has waited, and whether a ready one is late: the first preparation
// time staff promised, counted from when the order was marked ready (the shop's last change of
// a ready order), or from its creation where the shop gives nothing better.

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

/** The preparation time as typed, when it starts with a number ("20", "ca. 15" reads 15). */
function promisedMinutes(order: OrderModel): number | null {
  let text: unknown = null;
  for (const entry of order.metaData) if (entry.key === minutesToArriveKey) text = entry.value;
  if (typeof text !== 'string') return null;
  const found = /\d+/.exec(text);
  return found ? Number(found[0]) : null;
}

/** When a ready order was promised to be ready; null for any other order or no time. */
export function promisedAt(order: OrderModel): number | null {
  if (order.status !== 'order-ready') return null;
  const minutes = promisedMinutes(order);
  if (minutes === null) return null;
  const from = order.dateModified ?? order.dateCreated;
  return Math.max(from.getTime(), order.dateCreated.getTime()) + minutes * minuteMs;
}

/** The minutes a ready order is past its promised time, or null when it is not late. */
export function lateMinutes(order: OrderModel, now: number): number | null {
  const due = promisedAt(order);
  if (due === null || now < due) return null;
  return Math.floor((now - due) / minuteMs);
}

/** The next moment a running order's age text changes (its next whole minute). */
export function nextAgeChange(order: OrderModel, now: number): number | null {
  if (!runningStatuses.includes(order.status)) return null;
  const created = order.dateCreated.getTime();
  return created + (Math.floor(Math.max(0, now - created) / minuteMs) + 1) * minuteMs;
}

/** The next moment the order's late mark changes: its promised time, then each late minute. */
export function nextLateChange(order: OrderModel, now: number): number | null {
  const due = promisedAt(order);
  if (due === null) return null;
  if (now < due) return due;
  return due + (Math.floor((now - due) / minuteMs) + 1) * minuteMs;
}
