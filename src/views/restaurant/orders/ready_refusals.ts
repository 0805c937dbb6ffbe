import type { ShopWriteOutcome } from '../../../services/shop/shop_write';
import { moduleStore } from '../../../helpers/module_store';
import { refusedWriteReason } from '../../../services/shop/write_refusal';

// Orders whose preparation time the shop refused, or has not answered yet. The order page has
// closed by the time the shop answers, so the notice is kept here until staff dismiss it on the
// dashboard, even when they were on another page meanwhile. A notice about an order replaces the
// one before it about the same order (no answer yet, then what the shop really did).

export type NoticeSeverity = 'error' | 'warning' | 'success';

export interface ReadyRefusal {
  readonly id: number;
  readonly text: string;
  readonly severity: NoticeSeverity;
  /** The order the notice is about. */
  readonly orderId: string | null;
}

const refusals = moduleStore<readonly ReadyRefusal[]>(() => []);
let nextId = 1;

/** The sentence that tells staff why an order did not become ready. */
export function refusalText(orderId: number | string, outcome: ShopWriteOutcome): string {
  return `Order ${orderId} was not marked ready (${refusedWriteReason(outcome)}). Open it and accept it again.`;
}

export const readyRefusals = {
  add(orderId: number | string, outcome: ShopWriteOutcome): void {
    this.post(orderId, refusalText(orderId, outcome), 'error');
  },
  post(orderId: number | string, text: string, severity: NoticeSeverity): void {
    const key = String(orderId);
    refusals.set([
      ...refusals.snapshot().filter((r) => r.orderId !== key),
      { id: nextId++, text, severity, orderId: key },
    ]);
  },
  dismiss(id: number): void {
    refusals.set(refusals.snapshot().filter((r) => r.id !== id));
  },
  snapshot: refusals.snapshot,
  subscribe: refusals.subscribe,
};
