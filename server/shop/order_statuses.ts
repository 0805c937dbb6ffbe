import { orderStatuses, type OrderStatus } from './types';

// The order statuses a shop knows: its own, and those a plug-in registers. The restaurant's two
// exist only where its plug-in (or a few lines of the theme) registers them; a shop without them
// refuses a list or a write that names them.

export const restaurantStatuses = ['order-ready', 'sent-to-driver'] as const;
export type RestaurantStatus = (typeof restaurantStatuses)[number];

/** The statuses registered when the restaurant's extra ones are `extra`. */
export function registeredStatuses(extra: readonly RestaurantStatus[]): OrderStatus[] {
  return orderStatuses.filter(
    (status) =>
      !(restaurantStatuses as readonly string[]).includes(status) ||
      extra.includes(status as RestaurantStatus),
  );
}

/**
 * The setting `SHOP_EXTRA_STATUSES`: a comma list of the restaurant's statuses the shop has
 * registered, `none` for neither; blank registers both.
 */
export function readExtraStatuses(raw: string | undefined): RestaurantStatus[] {
  const value = raw?.trim() ?? '';
  if (value === '') return [...restaurantStatuses];
  if (value === 'none') return [];
  const names = value.split(',').map((name) => name.trim());
  for (const name of names) {
    if (!(restaurantStatuses as readonly string[]).includes(name)) {
      throw new Error(`SHOP_EXTRA_STATUSES must list ${restaurantStatuses.join(', ')} or be none`);
    }
  }
  return [...new Set(names)] as RestaurantStatus[];
}
