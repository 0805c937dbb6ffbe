import type { ShopWriteOutcome } from '../../../services/cloud/api_service';
import { refusedWriteReason } from '../widgets/refused_write';

// Orders whose preparation time the shop refused. The order page has closed by the time the
// shop answers, so the refusal is kept here until staff dismiss it on the dashboard, even when
// they were on another page meanwhile.

export interface ReadyRefusal {
  readonly id: number;
  readonly text: string;
}

type Listener = () => void;

let refusals: readonly ReadyRefusal[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function changed(next: readonly ReadyRefusal[]) {
  refusals = next;
  for (const listener of listeners) listener();
}

/** The sentence that tells staff why an order did not become ready. */
export function refusalText(orderId: number | string, outcome: ShopWriteOutcome): string {
  return `Order ${orderId} was not marked ready (${refusedWriteReason(outcome)}). Open it and accept it again.`;
}

export const readyRefusals = {
  add(orderId: number | string, outcome: ShopWriteOutcome): void {
    changed([...refusals, { id: nextId++, text: refusalText(orderId, outcome) }]);
  },
  dismiss(id: number): void {
    changed(refusals.filter((r) => r.id !== id));
  },
  clear(): void {
    changed([]);
  },
  snapshot(): readonly ReadyRefusal[] {
    return refusals;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
