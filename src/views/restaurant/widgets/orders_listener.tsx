/** The new-order indicator of the title bar. */
export function OrdersListener() {
  return null;
}
