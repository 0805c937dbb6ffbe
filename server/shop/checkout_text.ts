import type { OrderStorage } from './order_storage';

// How the shop's checkout stores what the customer typed. Names, company, address lines and
// city go through the shop's HTML escaping (markup typed there is kept, escaped); the order note
// is cleaned as a text area: from a lone "<" (one that opens no tag) on to the next "<" the text
// is escaped, tags are stripped, and where the note is kept as a post (posts and sync storage)
// every plain "&" is escaped too.
// The REST API gives the values back as stored.

const entity = /&(?:#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);/y;

/** HTML escaping as the shop does it: an entity already written is not escaped again. */
export function escHtml(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '&') {
      entity.lastIndex = i;
      out += entity.test(text) ? '&' : '&amp;';
    } else if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else if (c === '"') out += '&quot;';
    else if (c === "'") out += '&#039;';
    else out += c;
  }
  return out;
}

/** A customer's field of the address record as the checkout stores it. */
export function checkoutField(text: string): string {
  return escHtml(text);
}

/** The order note as the checkout stores it on `storage`. */
export function checkoutNote(note: string, storage: OrderStorage): string {
  const text = withoutTags(note);
  if (storage === 'tables') return text;
  return text.replace(/&/g, (amp, at: number) => {
    entity.lastIndex = at;
    return entity.test(text) ? amp : '&amp;';
  });
}

/** A lone "<" escaped with what follows it up to the next "<", then the tags stripped. */
function withoutTags(text: string): string {
  if (!text.includes('<')) return text;
  return text
    .replace(/<[^>]*?((?=<)|>|$)/g, (part) => (part.includes('>') ? part : escHtml(part)))
    .replace(/<[^>]*>/g, '');
}
