/*
 * Checks the words that the order pages and the receipt take from an order: its type, the comments
 * on its lines and the add-on names. Comments and add-ons have two routes, and the tables keep
 * them apart: a source that is JSON or already structured is walked member by member, while other
 * text falls to patterns with cruder results. The last group goes through `lineItemExtras`, which
 * first chooses between a row's value and its display value and then applies the same rules.
 */
import { attachLogSink, setConsoleLogging } from '../core/log';
import type { Json } from '../models/json_fields';
import { OrderType } from '../models/order_model';
import {
  addonNames,
  addonRowNames,
  commentText,
  lineItemExtras,
  typeExtraction,
} from './order_text';

// Source texts are written as the shop's plug-in writes them, after the reply has been decoded:
// JSON whose non-ASCII letters are \u escapes (a backslash, then u00f8 for ø).

const order = (...entries: Array<[string, Json]>) => ({
  typeMetaData: entries.map(([key, value], i) => new OrderType(i + 1, key, value)),
});

describe('the order type', () => {
  // Keys must match exactly, and the loop overwrites its result, so "delivery" followed by
  // "pickup" gives "pickup". A null value reads as "", the same as no entry at all. The value
  // itself passes through with its commas and letter case unchanged.
  it.each<[string, ReturnType<typeof order>, string]>([
    ['the only entry', order(['woofood_order_type', 'pickup']), 'pickup'],
    ['the last entry', order(['is_vat_exempt', 'no'], ['woofood_order_type', 'pickup']), 'pickup'],
    [
      'a middle entry',
      order(['a', '1'], ['woofood_order_type', 'delivery'], ['b', '2']),
      'delivery',
    ],
    ['no entry', order(['is_vat_exempt', 'no']), ''],
    ['a null value', order(['woofood_order_type', null]), ''],
    ['a value with a comma', order(['woofood_order_type', 'pickup, asap']), 'pickup, asap'],
    [
      'two entries: the later wins',
      order(['woofood_order_type', 'delivery'], ['woofood_order_type', 'pickup']),
      'pickup',
    ],
    ['a key that only ends in the name', order(['_woofood_order_type', 'pickup']), ''],
    ['a value in other letter case', order(['woofood_order_type', 'Pickup']), 'Pickup'],
  ])('comes from %s', (_case, source, expected) => {
    expect(typeExtraction(source)).toBe(expected);
  });
});

describe('the comment of a line', () => {
  // An empty comment and a missing one differ: a member holding "" gives "", no such member gives
  // null. Matches are gathered depth first and joined, so "Stor" at the top and "uten is" inside
  // `extra` become "Stor, uten is". The plain option "Stor" is not JSON and reaches the pattern,
  // which finds nothing; null and 12 hold nothing to read.
  it.each<[string, Json, string | null]>([
    [
      'a last member with a comma and ø',
      '{"addons":[{"name":"Ekstra ost","price":"15.00"}],"additional_comments":"Uten l\\u00f8k, takk"}',
      'Uten løk, takk',
    ],
    [
      'every Nordic letter',
      '{"additional_comments":"\\u00d8l \\u00f8 \\u00c6 \\u00e6 \\u00c5 \\u00e5","addons":[]}',
      'Øl ø Æ æ Å å',
    ],
    [
      'quotes, brackets and a slash',
      '{"additional_comments":"Spr\\u00f8, \\"godt stekt\\" [ekstra] 1\\/2","addons":[]}',
      'Sprø, "godt stekt" [ekstra] 1/2',
    ],
    ['a line break', '{"additional_comments":"Allergisk!\\nRing p\\u00e5"}', 'Allergisk!\nRing på'],
    [
      'two comments at any depth',
      '{"additional_comments":"Stor","extra":[{"additional_comments":"uten is"}]}',
      'Stor, uten is',
    ],
    ['an empty comment', '{"addons":[],"additional_comments":""}', ''],
    ['no comment member', '{"addons":[{"name":"Bacon","price":"10.00"}]}', null],
    ['a plain option', 'Stor', null],
    ['a missing display value', null, null],
    ['an array value', [{ additional_comments: 'x' }], 'x'],
    ['an object value', { addons: [], additional_comments: 'Saus & dressing' }, 'Saus & dressing'],
    ['a number', 12, null],
  ])('with %s', (_case, source, expected) => {
    expect(commentText(source)).toBe(expected);
  });

  // A text that is not JSON goes through the pattern rule, which cuts at the next comma and
  // drops quotes, brackets and backslashes.
  it.each<[string, string, string | null]>([
    ['a comma cut', '"additional_comments":"Uten l\\u00f8k, takk"', 'Uten løk'],
    ['a last member', '{"additional_comments":"Hei"} rest, more', 'Hei} rest'],
    ['a last member with no comma after it', '{"additional_comments":"Hei"', null],
    ['untranslated escapes', '"additional_comments":"\\u00e5 \\u00c6 \\u00f8",', 'u00e5 u00c6 ø'],
    ['two comments', '"additional_comments":"a","additional_comments":"b", x', 'a, b'],
  ])('falls back to the pattern rule for non-JSON with %s', (_case, source, expected) => {
    expect(commentText(source)).toBe(expected);
  });
});

describe('the add-ons of a line', () => {
  // For JSON, one name that is not blank is enough to show the list, however short it is. The
  // plain option "Stor" takes the pattern route instead: no match makes an empty text, and
  // splitting that gives one empty name, hence [''] and not [].
  it.each<[string, Json, string[], boolean]>([
    [
      'multi-word names with Nordic letters',
      '{"addons":[{"name":"Ekstra ost","price":"15.00"},{"name":"\\u00c6rter og \\u00d8l-l\\u00f8k","price":"9.00"}]}',
      ['Ekstra ost', 'Ærter og Øl-løk'],
      true,
    ],
    [
      'a three-letter first add-on',
      '{"addons":[{"name":"Egg","price":"10.00"},{"name":"Bacon","price":"15.00"}]}',
      ['Egg', 'Bacon'],
      true,
    ],
    ['a name as the last member', '{"addons":[{"price":"1.00","name":"Bacon"}]}', ['Bacon'], true],
    ['no add-ons', '{"addons":[],"additional_comments":"Uten l\\u00f8k"}', [], false],
    ['a plain option', 'Stor', [''], false],
    ['a missing display value', null, [], false],
  ])('with %s', (_case, source, names, shown) => {
    expect(addonNames(source)).toEqual({ names, shown });
  });

  it.each<[string, string, string[], boolean]>([
    [
      'spaces dropped and only Ø translated',
      '[{"name":"Ekstra ost","price":"15.00"},{"name":"\\u00d8l og r\\u00f8dl\\u00f8k","price":"9.00"}',
      ['Ekstraost', 'Ølogru00f8dlu00f8k'],
      true,
    ],
    [
      'a three-letter first name hiding them all',
      '[{"name":"Egg","price":"10.00"},{"name":"Bacon","price":"15.00"}',
      ['Egg', 'Bacon'],
      false,
    ],
  ])('falls back to the pattern rule for non-JSON with %s', (_case, source, names, shown) => {
    // These texts lack the closing bracket, so they do not parse. The captures are joined into one
    // text, stripped of spaces and split at commas, which turns "Ekstra ost" into "Ekstraost". The
    // length of the first name decides for the whole list: "Egg" has 3 characters, more than 3 are
    // needed, so "Bacon" is hidden with it.
    expect(addonNames(source)).toEqual({ names, shown });
  });

  it('writes the add-on row debug lines and gives the names to draw', () => {
    // Keeps the debug lines off the console; the sink below still collects them. The `finally`
    // block undoes both settings, so later tests are not affected.
    setConsoleLogging(false);
    const lines: string[] = [];
    const detach = attachLogSink((line) => lines.push(line));
    try {
      const shown = addonRowNames(
        '{"addons":[{"name":"Ekstra ost","price":"15.00"},{"name":"Bacon","price":"10.00"}]}',
      );
      const hidden = addonRowNames('[{"name":"Egg","price":"1.00"},');
      expect(shown).toEqual(['Ekstra ost', 'Bacon']);
      expect(hidden).toEqual([]);
      // Each call writes three lines: the list, its first name and the count. They are written
      // before `shown` is considered, so "Egg" is logged although nothing is drawn for it.
      expect(lines).toEqual([
        '[Ekstra ost, Bacon]',
        'Aici Ekstra ost',
        '2',
        '[Egg]',
        'Aici Egg',
        '1',
      ]);
    } finally {
      detach();
      setConsoleLogging(true);
    }
  });
});

// Rows as the real shop sends them: `value` exactly as the plug-in stored it, `display_value` the
// shop's display text of it (HTML-escaped, tags stripped, spaces collapsed, and after a stray "<"
// every quote escaped, so no longer JSON).
describe('the add-ons and comments of a line as the shop sends its rows', () => {
  const row = (value: Json, displayValue: Json) => ({ value, displayValue });
  // The display value counts only when the value is null or blank, so its `&amp;` or broken ending
  // does no harm in the first cases. When it is read, JSON is parsed before entities are decoded:
  // turning `&quot;chili&quot;` into bare quotes first would end the string early and spoil the
  // parse.
  it.each<[string, ReturnType<typeof row>, string[], string | null]>([
    [
      'an ampersand in an add-on and in the comment',
      row(
        '{"addons":[{"name":"Hvitl\\u00f8k & urter","price":"10.00"}],"additional_comments":"Saus & dressing ved siden av"}',
        '{"addons":[{"name":"Hvitl\\u00f8k &amp; urter","price":"10.00"}],"additional_comments":"Saus &amp; dressing ved siden av"}',
      ),
      ['Hvitløk & urter'],
      'Saus & dressing ved siden av',
    ],
    [
      'a "<" and a comma',
      row(
        '{"addons":[],"additional_comments":"Ikke sterk, barn < 3 \\u00e5r"}',
        '{"addons":[],"additional_comments":"Ikke sterk, barn &lt; 3 \\u00e5r&quot;}',
      ),
      [],
      'Ikke sterk, barn < 3 år',
    ],
    [
      'quotes, a tag, double spaces and an emoji',
      row(
        '{"addons":[{"name":"\\"Sterk\\" saus","price":"5.00"}],"additional_comments":"<b>Godt</b>  stekt \\ud83c\\udf55"}',
        '{"addons":[{"name":"\\"Sterk\\" saus","price":"5.00"}],"additional_comments":"Godt stekt \\ud83c\\udf55"}',
      ),
      ['"Sterk" saus'],
      '<b>Godt</b>  stekt 🍕',
    ],
    [
      'a structured value',
      row({ addons: [{ name: 'Ekstra ost' }], additional_comments: 'Uten løk' }, { x: 1 }),
      ['Ekstra ost'],
      'Uten løk',
    ],
    [
      'no value: the display text, its entities decoded',
      row(
        null,
        '{"addons":[{"name":"Fisk &amp; skalldyr"}],"additional_comments":"Ingen &quot;chili&quot;"}',
      ),
      ['Fisk & skalldyr'],
      'Ingen "chili"',
    ],
    ['a plain option', row('large', 'Stor'), [], null],
  ])('reads %s from the value', (_case, entry, addons, comment) => {
    // One meta row gives exactly one result row, even for the plain option, whose row is empty: no
    // add-ons and a null comment.
    expect(lineItemExtras({ metaData: [entry] })).toEqual([{ addons, comment }]);
  });
});
