/** The ready-order indicator of the title bar. */
export function FirebaseOrdersListener() {
  return null;
}
