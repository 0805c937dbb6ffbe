/*
 * Checks that the reply shapes refuse near misses and return fitting values stripped of unnamed
 * members. The document shape mirrors the adapters' own reply, so nested shapes are tested
 * together.
 */
import {
  array,
  boolean,
  fieldValue,
  integer,
  literal,
  nullable,
  object,
  record,
  string,
  type Shape,
} from './reply_shapes';

// The stand-in's replies are trusted only in the shapes the adapters read.

const document = object({
  id: string(1),
  exists: boolean(),
  data: nullable(record(fieldValue())),
  version: integer(0),
});

describe('the shapes of the stand-in replies', () => {
  // Each row pairs a shape with a value just outside it. In the missing-member row data is
  // undefined, which nullable does not accept as null, so the whole document is refused.
  it.each<[string, Shape<unknown>, unknown]>([
    ['an empty token', string(1), ''],
    ['a number for a string', string(), 7],
    ['a negative version', integer(0), -1],
    ['a fractional version', integer(0), 1.5],
    ['a string for a flag', boolean(), 'true'],
    ['another literal', literal(true), false],
    ['a missing member', document, { id: 'a', exists: true, version: 1 }],
    ['an object in a field', record(fieldValue()), { a: { b: 1 } }],
    ['an infinite number in a field', record(fieldValue()), { a: Infinity }],
    ['a list for a document', record(fieldValue()), ['a']],
    ['null for an object', document, null],
    ['one bad item of a list', array(string()), ['a', 1]],
  ])('refuses %s', (_what, shape, value) => {
    // Both entry points are checked, since safeParse reports a mismatch as a result while parse
    // throws it.
    expect(shape.safeParse(value)).toEqual({ success: false });
    expect(() => shape.parse(value)).toThrow();
  });

  // Comparing with the reply without the extra member proves that it was dropped.
  it('reads a reply that fits and keeps only the members its shape names', () => {
    const reply = { id: 'o1', exists: true, data: { n: 2, s: 'x', f: false, z: null }, version: 3 };
    expect(document.parse({ ...reply, extra: 'dropped' })).toEqual(reply);
    expect(document.safeParse({ ...reply, data: null })).toEqual({
      success: true,
      data: { ...reply, data: null },
    });
    expect(array(object({ ok: literal(true) })).parse([{ ok: true }])).toEqual([{ ok: true }]);
  });
});
