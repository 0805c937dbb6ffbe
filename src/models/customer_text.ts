import { decodeEntities } from './html_text';

// What a customer typed at the shop's checkout, read back as they typed it. The checkout stores
// names, address lines, city and note HTML-escaped ("Storgata 1 &amp; 2"), so the entities are
// decoded here, once, as the shop's records are read: every page, the receipt, the directions
// and the address lookups then get the same words. Bidirectional controls (which can make
// "Storgata 32" read "Storgata 23") and other control characters are dropped; a line break
// stays, for the notes that have more than one line, and a tab becomes a space.

// C0 controls but the line feed, DEL and the C1 range.
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
// Every way of breaking a line, kept as one line feed.
const breaks = /\r\n|[\v\f\r\u0085\u2028\u2029]/g;
// Marks, embeddings, overrides and isolates of the bidirectional algorithm.
const bidi = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A customer-typed text as shown and printed. */
export function customerText(text: string): string {
  return shownCharacters(decodeEntities(text));
}

/** The text without the characters no page shows: controls and bidirectional overrides. */
export function shownCharacters(text: string): string {
  return text.replace(breaks, '\n').replace(/\t/g, ' ').replace(controls, '').replace(bidi, '');
}

/** The same for a field the shop may leave out. */
export function customerField(text: string | null): string | null {
  return text === null ? null : customerText(text);
}
