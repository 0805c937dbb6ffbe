import { DamagedRecord } from './damaged_record';

// The shape of a saved record, checked where it is read without copying it: a state of tens of
// thousands of orders is read at every start, and a checker that builds a copy of each record
// (as a schema library does) would leave the stack holding far more memory than its records.
// Fields not named in a shape are kept as they are.

export type Shape =
  | 'text'
  | 'text?'
  | 'number'
  | 'int'
  | 'boolean'
  | 'any'
  | { readonly list: Shape }
  | { readonly optional: Shape }
  | { readonly oneOf: readonly Shape[] }
  | { readonly [field: string]: Shape };

const kindOf = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/** What is wrong first, as `path: why`; null when the value has the shape. */
export function shapeProblem(value: unknown, shape: Shape): string | null {
  const problem = check(value, shape);
  if (problem === null) return null;
  const path = problem.path.reverse().join('.');
  return `${path === '' ? '' : `${path}: `}${problem.why}`;
}

interface Problem {
  /** Innermost first, built only on the way out of a failed check. */
  path: string[];
  why: string;
}

const wrong = (what: string, value: unknown): Problem => ({
  path: [],
  why: `expected ${what}, received ${kindOf(value)}`,
});

function check(value: unknown, shape: Shape): Problem | null {
  switch (shape) {
    case 'text':
      return typeof value === 'string' ? null : wrong('string', value);
    case 'text?':
      return value === null || typeof value === 'string' ? null : wrong('string or null', value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : wrong('number', value);
    case 'int':
      return Number.isSafeInteger(value) ? null : wrong('int', value);
    case 'boolean':
      return typeof value === 'boolean' ? null : wrong('boolean', value);
    case 'any':
      return null;
  }
  const parts = shape as Readonly<Record<string, Shape>> & {
    readonly list?: Shape;
    readonly optional?: Shape;
    readonly oneOf?: readonly Shape[];
  };
  if (isWrapper(shape, 'list')) {
    if (!Array.isArray(value)) return wrong('array', value);
    for (let i = 0; i < value.length; i++) {
      const problem = check(value[i], parts.list!);
      if (problem) return (problem.path.push(String(i)), problem);
    }
    return null;
  }
  if (isWrapper(shape, 'optional')) {
    return value === undefined ? null : check(value, parts.optional!);
  }
  if (isWrapper(shape, 'oneOf')) {
    const options = parts.oneOf!;
    if (options.some((option) => check(value, option) === null)) return null;
    return wrong(options.map(String).join(' or '), value);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return wrong('object', value);
  }
  const record = value as Record<string, unknown>;
  for (const field in parts) {
    const problem = check(record[field], parts[field]!);
    if (problem) return (problem.path.push(field), problem);
  }
  return null;
}

/** A shape of one of the wrapper kinds (its one field is the wrapper's name). */
function isWrapper(shape: object, name: 'list' | 'optional' | 'oneOf'): boolean {
  if (!(name in shape)) return false;
  for (const field in shape) if (field !== name) return false;
  return true;
}

/** The record as it is, once it has the shape; else a `DamagedRecord` naming what is wrong. */
export function readShaped<T>(shape: Shape, key: string, value: unknown): T {
  const problem = shapeProblem(value, shape);
  if (problem) throw new DamagedRecord(key, problem);
  return value as T;
}
