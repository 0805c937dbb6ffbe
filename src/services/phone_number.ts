// A customer's phone number as the shop holds it, shown and dialled. Both come from the same text
// with the same characters taken out, so the driver dials the number the screen shows: a
// direction override (U+202E) would otherwise show the digits reversed while the link dials them
// in their stored order.

const invisibleControls = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** The number as shown: without control characters and direction marks. */
export function shownPhone(phone: string): string {
  return phone.replace(invisibleControls, '').trim();
}

/**
 * The number for a `tel:` link: "+" and digits only. "*" and "#" are left out, as a dialler reads
 * them as service codes.
 */
export function dialledNumber(phone: string): string {
  return shownPhone(phone).replace(/[^0-9+]/g, '');
}
