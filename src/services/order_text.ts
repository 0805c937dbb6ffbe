import { log } from '../core/log';
import type { Json } from '../models/json_fields';
import { orderTypeKey, type OrderType } from '../models/order_model';
import { shownCharacters } from '../models/customer_text';
import { decodeEntities } from '../models/html_text';

// The order-text rules: the order type, the customer's comment on a line and the add-on names of
// a line, shared by both order pages and the receipt.
//
// The ordering plug-in writes a line's add-ons and comment as a JSON text. That text is decoded,
// so commas, quotes, line breaks and every \u escape in the customer's words come through
// intact. Only a text that is not JSON at all goes through the older pattern rules, which cut
// the values out of the raw text.

/** The order type as the shop wrote it: the last "woofood_order_type" entry, "" when none. */
export function typeExtraction(order: { readonly typeMetaData: readonly OrderType[] }): string {
  let type = '';
  for (const entry of order.typeMetaData) {
    if (entry.key === orderTypeKey) type = asTypeText(entry.value);
  }
  return type;
}

/** The comment of one meta row, or null when the row has none. */
export function commentText(source: Json): string | null {
  const decoded = structured(source);
  if (decoded === notJson) return patternComment(source as string);
  if (decoded === nothing) return null;
  const comments = textMembers(decoded, 'additional_comments');
  return comments.length === 0 ? null : comments.join(', ');
}

export interface AddonNames {
  /** Every name found, in order. */
  readonly names: readonly string[];
  /** Whether the names are to be shown at all. */
  readonly shown: boolean;
}

/** The add-on names of one meta row. */
export function addonNames(source: Json): AddonNames {
  const decoded = structured(source);
  if (decoded === notJson) return patternAddons(source as string);
  if (decoded === nothing) return { names: [], shown: false };
  const names = textMembers(decoded, 'name').filter((name) => name.trim() !== '');
  return { names, shown: names.length > 0 };
}

/** What a page's add-on row draws for one meta row, with the row's debug lines. */
export function addonRowNames(source: Json): readonly string[] {
  const { names, shown } = addonNames(source);
  log(listText(names));
  log(`Aici ${names[0] ?? ''}`);
  log(String(names.length));
  return shown ? names : [];
}

/** What one meta row of an ordered line adds under the product: add-on names and a comment. */
export interface LineExtrasRow {
  readonly addons: readonly string[];
  readonly comment: string | null;
}

/**
 * The add-ons and comments of an ordered line, row by row in the shop's order: every meta row
 * is read (an option row may come before the plug-in's). Both order pages draw these rows and
 * the receipt prints them, so all three show the same.
 */
export function lineItemExtras(
  item: { readonly metaData: readonly MetaRow[] },
  { debugLog = false }: { debugLog?: boolean } = {},
): LineExtrasRow[] {
  return item.metaData.map((entry) => {
    const source = rowSource(entry);
    const comment = commentText(source);
    // The plug-in keeps the customer's words unescaped; only what no page shows is dropped.
    return {
      addons: (debugLog ? addonRowNames(source) : shownNames(source)).map(shownCharacters),
      comment: comment === null ? null : shownCharacters(comment),
    };
  });
}

export interface MetaRow {
  readonly value: Json;
  readonly displayValue: Json;
}

/** A text with words in it: a note or comment of spaces alone says nothing to the kitchen. */
export function hasWords(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/**
 * Whether the kitchen must read something the customer wrote: a note on the order or a comment
 * on any of its lines. Every note and comment counts alike, whatever it says.
 */
export function hasKitchenNotes(order: {
  readonly customerNote: string | null;
  readonly lineItems: readonly { readonly metaData: readonly MetaRow[] }[];
}): boolean {
  if (hasWords(order.customerNote)) return true;
  return order.lineItems.some((item) =>
    item.metaData.some((entry) => hasWords(commentText(rowSource(entry)))),
  );
}

/**
 * What a meta row's add-ons and comment are read from. The row's value holds them as the plug-in
 * stored them; the display value is the shop's display text of it (HTML-escaped, tags stripped,
 * cut after a stray "<"), no longer the customer's words, so it is read only when the value holds
 * nothing, and then with its entities decoded.
 */
export function rowSource(entry: MetaRow): Json {
  const { value, displayValue } = entry;
  const empty = value === null || (typeof value === 'string' && value.trim() === '');
  if (!empty) return value;
  if (typeof displayValue !== 'string') return displayValue;
  // Still JSON: the entities are decoded in its texts, where a decoded quote cannot break it.
  const decoded = decodeJson(displayValue);
  return decoded === notJson ? decodeEntities(displayValue) : decodedTexts(decoded);
}

function decodedTexts(node: Json): Json {
  if (typeof node === 'string') return decodeEntities(node);
  if (Array.isArray(node)) return node.map(decodedTexts);
  if (node !== null && typeof node === 'object') {
    return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, decodedTexts(v)]));
  }
  return node;
}

function shownNames(source: Json): readonly string[] {
  const { names, shown } = addonNames(source);
  return shown ? names : [];
}

function asTypeText(value: Json): string {
  if (value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const notJson = Symbol('not JSON');
const nothing = Symbol('nothing to read');

/** A row's source as structured data: already so, decoded from JSON text, or neither. */
function structured(source: Json): Json | typeof notJson | typeof nothing {
  if (typeof source === 'string') return decodeJson(source);
  if (source !== null && typeof source === 'object') return source;
  return nothing;
}

function decodeJson(text: string): Json | typeof notJson {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return notJson;
  }
}

/** The text values of every member called `name`, at any depth, in document order. */
function textMembers(node: Json, name: string): string[] {
  const found: string[] = [];
  const walk = (value: Json) => {
    if (Array.isArray(value)) {
      value.forEach(walk);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, member] of Object.entries(value)) {
        if (key === name) {
          if (typeof member === 'string') found.push(member);
          else if (typeof member === 'number' || typeof member === 'boolean')
            found.push(String(member));
        }
        walk(member);
      }
    }
  };
  walk(node);
  return found;
}

// The pattern rules, for texts that are not JSON. They work on the raw text: a value runs up to
// the next comma, and brackets, quotes and backslashes are dropped.

function patternComment(text: string): string | null {
  const found = captures(text, /"additional_comments":(.*?),/g);
  if (found.length === 0) return null;
  return stripChars(listText(found), '["]\\')
    .replaceAll('u00d8', 'Ø')
    .replaceAll('u00f8', 'ø')
    .replaceAll('u00c5', 'Å')
    .replaceAll('u00e6', 'æ');
}

function patternAddons(text: string): AddonNames {
  const found = captures(text, /"name":(.*?),/g);
  const names = stripChars(listText(found), '["]\\ ').replaceAll('u00d8', 'Ø').split(',');
  return { names, shown: (names[0] ?? '').length > 3 };
}

function captures(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1] ?? '');
}

function listText(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}

function stripChars(text: string, chars: string): string {
  return [...text].filter((c) => !chars.includes(c)).join('');
}
