// Where the shop keeps its orders. A shop set up on a recent version keeps them in its own order
// tables (the default there); older shops keep them as posts, and "compatibility mode" keeps
// both in step. The REST order routes answer the same on every storage, but the v3 sales report
// reads the posts alone, and the order tables give an order's meta rows newest first.

export const orderStorages = ['tables', 'posts', 'sync'] as const;
export type OrderStorage = (typeof orderStorages)[number];

export const defaultOrderStorage: OrderStorage = 'tables';

/** The setting's value, checked; blank gives the default. */
export function readOrderStorage(raw: string | undefined): OrderStorage {
  const value = raw?.trim() ?? '';
  if (value === '') return defaultOrderStorage;
  if (!(orderStorages as readonly string[]).includes(value)) {
    throw new Error(`SHOP_ORDER_STORAGE must be one of ${orderStorages.join(', ')}`);
  }
  return value as OrderStorage;
}

/** Whether the v3 sales report sees the orders at all. */
export function reportSeesOrders(storage: OrderStorage): boolean {
  return storage !== 'tables';
}

/** An order's meta rows in the order the storage reads them back. */
export function metaInStorageOrder<T extends { id: number }>(
  rows: readonly T[],
  storage: OrderStorage,
): T[] {
  const byId = [...rows].sort((a, b) => a.id - b.id);
  return storage === 'tables' ? byId.reverse() : byId;
}
