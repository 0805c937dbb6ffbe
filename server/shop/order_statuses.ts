import { orderStatuses, type OrderStatus } from './types';

// The order statuses a shop knows: its own, and those a plug-in registers. The restaurant's two
// exist only where its plug-in (or a few lines of the theme) registers them; a shop without them
// refuses a list or a write that names them.

export const restaurantStatuses = ['order-ready', 'sent-to-driver'] as const;
export type RestaurantStatus = (typeof restaurantStatuses)[number];

/**
 * The statuses registered when the restaurant's extra ones are `extra`, in the order the shop
 * lists them: the restaurant plug-in puts its two after "processing"; a single one registered
 * by hand comes after the shop's own.
 */
export function registeredStatuses(extra: readonly RestaurantStatus[]): OrderStatus[] {
  const own = orderStatuses.filter(
    (status) => !(restaurantStatuses as readonly string[]).includes(status),
  );
  if (extra.length < restaurantStatuses.length) return [...own, ...extra];
  const at = own.indexOf('processing') + 1;
  return [...own.slice(0, at), ...restaurantStatuses, ...own.slice(at)];
}

/**
 * The values a status parameter takes, as the REST schema lists them: the registered statuses
 * after "auto-draft".
 */
export function statusEnum(statuses: readonly OrderStatus[]): string[] {
  return ['auto-draft', ...statuses];
}

/** A list of values as WordPress writes one in a message: "a, b, and c"; "a and b". */
export function listInWords(values: readonly string[]): string {
  if (values.length <= 2) return values.join(' and ');
  return `${values.slice(0, -1).join(', ')}, and ${values.at(-1)}`;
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
