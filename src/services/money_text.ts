// Money as the pages and the receipt show it: the shop's decimal text with the order's own
// currency. The shop is Norwegian, so the krone keeps the forms the pages always had (" kr", and
// " Kr" on the order rows); an order in another currency names its currency code.

export type KroneForm = 'kr' | 'Kr';

/** "506.00 kr"; "506.00 EUR" for an order in euros. A shop that names no currency is the krone. */
export function moneyText(
  amount: string | null,
  currency: string | null,
  krone: KroneForm = 'kr',
): string {
  const code = (currency ?? '').trim().toUpperCase();
  return `${amount} ${code === '' || code === 'NOK' ? krone : code}`;
}
