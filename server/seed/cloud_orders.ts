// The delivery orders that the seeded shop has already handed to drivers ("sent-to-driver"):
// their `orders` documents, written by the dispatch when the stack starts and after each reset.
// Both went to Ion, so that ana, the first driver of the rotation, starts with an empty list.

export interface SeededHandOff {
  orderId: number;
  driver: string;
  /** How long before the seeding the hand-off happened. */
  minutesAgo: number;
}

export const seededHandOffs: readonly SeededHandOff[] = [
  { orderId: 1234, driver: 'uid-ion', minutesAgo: 18 },
  { orderId: 1235, driver: 'uid-ion', minutesAgo: 9 },
];
