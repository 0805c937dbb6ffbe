// The values a condition computes with. The language keeps `int` and `float` apart, so an int is a
// bigint here and a float a JS number; they compare and add as numbers all the same.

export class RuleError extends Error {
  override name = 'RuleError';
}

export class RList {
  constructor(readonly items: readonly RValue[]) {}
}

export class RSet {
  readonly items: readonly RValue[];
  constructor(items: readonly RValue[]) {
    const unique: RValue[] = [];
    for (const item of items) if (!unique.some((u) => equal(u, item))) unique.push(item);
    this.items = unique;
  }
}

export class RMap {
  /**
   * `partial` marks what a query's filters tell of the documents it may return: the fields they
   * pin are known, anything else about the map is not, and asking for it is an error.
   */
  constructor(
    readonly entries: ReadonlyMap<string, RValue>,
    readonly partial = false,
  ) {}

  static of(entries: Record<string, RValue>): RMap {
    return new RMap(new Map(Object.entries(entries)));
  }

  field(key: string): RValue {
    const value = this.entries.get(key);
    if (value === undefined) {
      throw new RuleError(
        this.partial
          ? `the query does not fix ${JSON.stringify(key)}`
          : `no key ${JSON.stringify(key)}`,
      );
    }
    return value;
  }

  whole(what: string): this {
    if (this.partial) throw new RuleError(`${what} is not known from the query`);
    return this;
  }
}

export class RPath {
  constructor(readonly segments: readonly string[]) {}
  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}

export class RMapDiff {
  constructor(
    readonly after: RMap,
    readonly before: RMap,
  ) {}
}

/** A point in time, to the millisecond: `request.time`, or a time the database set. */
export class RTimestamp {
  constructor(readonly millis: number) {}
}

/** A span of time, to the millisecond: `duration.value(2, 'm')`, or two timestamps apart. */
export class RDuration {
  constructor(readonly millis: number) {}
}

/** A name that only offers functions, as `duration` does. */
export class RNamespace {
  constructor(readonly name: string) {}
}

export type RValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | RList
  | RSet
  | RMap
  | RPath
  | RMapDiff
  | RTimestamp
  | RDuration
  | RNamespace;

export const intMin = -(2n ** 63n);
export const intMax = 2n ** 63n - 1n;

export function checkedInt(value: bigint): bigint {
  if (value < intMin || value > intMax) throw new RuleError('integer overflow');
  return value;
}

const isNumber = (v: RValue): v is bigint | number =>
  typeof v === 'bigint' || typeof v === 'number';

/** The language's `==`: numbers by value across int and float, the rest by type and content. */
export function equal(a: RValue, b: RValue): boolean {
  if (isNumber(a) && isNumber(b)) {
    if (typeof a === typeof b) return a === b;
    const [int, float] = typeof a === 'bigint' ? [a, b as number] : [b as bigint, a as number];
    return Number.isInteger(float) && BigInt(float) === int;
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (a instanceof RList && b instanceof RList) {
    return (
      a.items.length === b.items.length && a.items.every((x, i) => equal(x, b.items[i] ?? null))
    );
  }
  if (a instanceof RSet && b instanceof RSet) {
    return (
      a.items.length === b.items.length && a.items.every((x) => b.items.some((y) => equal(x, y)))
    );
  }
  if (a instanceof RMap && b instanceof RMap) {
    a.whole('the whole map');
    b.whole('the whole map');
    if (a.entries.size !== b.entries.size) return false;
    for (const [key, value] of a.entries) {
      const other = b.entries.get(key);
      if (other === undefined || !equal(value, other)) return false;
    }
    return true;
  }
  if (a instanceof RPath && b instanceof RPath) return a.toString() === b.toString();
  if (a instanceof RTimestamp && b instanceof RTimestamp) return a.millis === b.millis;
  if (a instanceof RDuration && b instanceof RDuration) return a.millis === b.millis;
  return false;
}

/** Orders numbers with numbers and strings with strings; anything else is an error. */
export function compare(a: RValue, b: RValue): number {
  if (isNumber(a) && isNumber(b)) {
    if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
    const x = Number(a);
    const y = Number(b);
    if (Number.isNaN(x) || Number.isNaN(y)) throw new RuleError('NaN has no order');
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (
    (a instanceof RTimestamp && b instanceof RTimestamp) ||
    (a instanceof RDuration && b instanceof RDuration)
  ) {
    return Math.sign(a.millis - b.millis);
  }
  throw new RuleError(`${typeName(a)} and ${typeName(b)} cannot be ordered`);
}

export function typeName(v: RValue): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'bigint') return 'int';
  if (typeof v === 'number') return 'float';
  if (typeof v === 'string') return 'string';
  if (v instanceof RList) return 'list';
  if (v instanceof RSet) return 'set';
  if (v instanceof RMap) return 'map';
  if (v instanceof RPath) return 'path';
  if (v instanceof RTimestamp) return 'timestamp';
  if (v instanceof RDuration) return 'duration';
  if (v instanceof RNamespace) return `${v.name} namespace`;
  return 'map_diff';
}

/** The type names `is` knows; the values of some of them never occur in this database. */
export const typeNames = new Set([
  'bool',
  'bytes',
  'constraint',
  'duration',
  'float',
  'int',
  'latlng',
  'list',
  'map',
  'map_diff',
  'number',
  'path',
  'set',
  'string',
  'timestamp',
]);

export function isType(v: RValue, type: string): boolean {
  if (type === 'number') return isNumber(v);
  if (v instanceof RMap) v.whole('the map');
  return typeName(v) === type;
}

export function membersOf(v: RValue, what: string): readonly RValue[] {
  if (v instanceof RList || v instanceof RSet) return v.items;
  throw new RuleError(`${what} must be a list or a set, not ${typeName(v)}`);
}

export const contains = (items: readonly RValue[], x: RValue) => items.some((y) => equal(x, y));
