/*
 * Checks that named, decimal and hexadecimal entities become characters, while unknown names, a
 * missing semicolon and code points of zero or above 0x10ffff leave the text unchanged.
 */
import { decodeEntities } from './html_text';

describe('decodeEntities', () => {
  it.each([
    ['Pizza Margherita &ndash; Stor', 'Pizza Margherita \u2013 Stor'],
    ['Fish &amp; Chips', 'Fish & Chips'],
    ['Kylling &#248;l &#xE6;', 'Kylling \u00f8l \u00e6'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['&unknown; &amp', '&unknown; &amp'],
    ['&#0; &#x110000;', '&#0; &#x110000;'],
    ['plain', 'plain'],
  ])('%j -> %j', (input, output) => {
    expect(decodeEntities(input)).toBe(output);
  });
});
