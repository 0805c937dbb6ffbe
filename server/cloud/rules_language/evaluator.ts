/*
 * Walks a parsed expression tree and turns it into a language value or a RuleError, which holds()
 * then reduces to yes or no. eval() recurses through operators, methods and function calls, and
 * looks names up in a chain of Env scopes linked by parent. Methods are picked from a table by the
 * receiver's type name, and the checker takes its list of known method names from that same table.
 * Documents are reached through the DocumentReader handed to the constructor. Scopes remember what
 * they computed and the evaluator counts open calls, so an Env must not outlive the values it was
 * built from.
 */
import type { Expr, FunctionDecl } from './syntax';
import {
  checkedInt,
  compare,
  contains,
  equal,
  isType,
  membersOf,
  RList,
  RMap,
  RMapDiff,
  RDuration,
  RPath,
  RSet,
  RTimestamp,
  RuleError,
  typeName,
  type RValue,
} from './values';

// Evaluates conditions with the language's semantics: an error anywhere makes the condition an
// error, except where `&&` or `||` is decided by its other side, and a condition that is not
// exactly true denies.

/** What the document functions read: as the commit found it, or as it would leave it. */
export interface DocumentReader {
  /** The document at `path` as a resource map, or null when there is none. */
  read(path: RPath, after: boolean): RMap | null;
}

/** Calls nested deeper than this are an error, as in the real engine. */
const maxCallDepth = 20;

/**
 * A function together with the scope that declared it. Calls run against this scope and not the
 * caller's, so a body cannot see the names of whoever calls it.
 */
interface Bound {
  readonly decl: FunctionDecl;
  readonly env: Env;
}

/** Names in scope: values are computed on first use, so an unused `let` cannot fail a rule. */
export class Env {
  private readonly values = new Map<string, () => RValue>();
  private readonly functions = new Map<string, Bound>();

  constructor(private readonly parent: Env | null) {}

  define(name: string, compute: () => RValue): void {
    // Holds the outcome of the first use, be it a value or an error, so an expression that reads
    // documents runs once however often its name appears.
    let state: { done: true; value: RValue } | { done: false; error?: unknown } = { done: false };
    this.values.set(name, () => {
      if (state.done) return state.value;
      // Tests for the key and not its content: the initial state has no error key, which is how
      // "not tried yet" differs from "tried and failed".
      if ('error' in state) throw state.error;
      try {
        const value = compute();
        state = { done: true, value };
        return value;
      } catch (error) {
        state = { done: false, error };
        throw error;
      }
    });
  }

  defineFunction(decl: FunctionDecl): void {
    this.functions.set(decl.name, { decl, env: this });
  }

  value(name: string): RValue {
    const found = this.values.get(name);
    // The map stores closures, so a name whose value is null or false is still found here and does
    // not fall through to an outer scope.
    if (found) return found();
    if (this.parent) return this.parent.value(name);
    throw new RuleError(`${name} is not defined`);
  }

  function(name: string): Bound | null {
    // The innermost declaration wins, so a nested block can redeclare an outer function. Null
    // tells call() to try the built-in ones.
    return this.functions.get(name) ?? this.parent?.function(name) ?? null;
  }
}

/** The functions every rule may call, and how many arguments each takes. */
export const builtinArity: ReadonlyMap<string, number> = new Map([
  ['get', 1],
  ['getAfter', 1],
  ['exists', 1],
  ['existsAfter', 1],
  ['debug', 1],
  ['int', 1],
  ['float', 1],
  ['string', 1],
]);

/**
 * There is no truthiness in conditions: null, 1 or a non-empty string used as a bool is an error,
 * not a yes or a no.
 */
const asBool = (v: RValue, what: string): boolean => {
  if (typeof v !== 'boolean') throw new RuleError(`${what} must be a bool, not ${typeName(v)}`);
  return v;
};

const asString = (v: RValue, what: string): string => {
  if (typeof v !== 'string') throw new RuleError(`${what} must be a string, not ${typeName(v)}`);
  return v;
};

const asMap = (v: RValue, what: string): RMap => {
  if (!(v instanceof RMap)) throw new RuleError(`${what} must be a map, not ${typeName(v)}`);
  return v;
};

/**
 * Undefined means "not a time operation" and lets arithmetic() go on. Pairs without a meaning,
 * such as a timestamp plus a timestamp, also fall through and end in its closing error.
 */
function timeArithmetic(op: string, a: RValue, b: RValue): RValue | undefined {
  if (a instanceof RTimestamp && b instanceof RDuration) {
    if (op === '+') return new RTimestamp(a.millis + b.millis);
    if (op === '-') return new RTimestamp(a.millis - b.millis);
  }
  if (a instanceof RDuration && b instanceof RTimestamp && op === '+') {
    return new RTimestamp(a.millis + b.millis);
  }
  if (a instanceof RTimestamp && b instanceof RTimestamp && op === '-') {
    return new RDuration(a.millis - b.millis);
  }
  if (a instanceof RDuration && b instanceof RDuration) {
    if (op === '+') return new RDuration(a.millis + b.millis);
    if (op === '-') return new RDuration(a.millis - b.millis);
  }
  return undefined;
}

function arithmetic(op: '+' | '-' | '*' | '/' | '%', a: RValue, b: RValue): RValue {
  const time = timeArithmetic(op, a, b);
  if (time !== undefined) return time;
  if (op === '+' && typeof a === 'string' && typeof b === 'string') return a + b;
  if (op === '+' && a instanceof RList && b instanceof RList) {
    return new RList([...a.items, ...b.items]);
  }
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if ((op === '/' || op === '%') && b === 0n) throw new RuleError('division by zero');
    const result = { '+': a + b, '-': a - b, '*': a * b, '/': a / b, '%': a % b }[op];
    return checkedInt(result);
  }
  // Two ints have returned by now, so at least one side is a float: 7 / 2.0 gives 3.5. Dividing by
  // a float zero raises no error and yields Infinity or NaN.
  if (
    (typeof a === 'bigint' || typeof a === 'number') &&
    (typeof b === 'bigint' || typeof b === 'number')
  ) {
    const x = Number(a);
    const y = Number(b);
    return { '+': x + y, '-': x - y, '*': x * y, '/': x / y, '%': x % y }[op];
  }
  throw new RuleError(`${typeName(a)} ${op} ${typeName(b)} is not defined`);
}

function index(object: RValue, key: RValue): RValue {
  if (object instanceof RMap) return object.field(asString(key, 'a map key'));
  if (object instanceof RList) {
    if (typeof key !== 'bigint') throw new RuleError('a list index must be an int');
    // A negative index counts from the end: with 3 items, -1 becomes 3 + -1 = 2, the last one. -4
    // becomes -1, which no item has, so it is reported as out of range.
    const item = object.items[Number(key < 0n ? BigInt(object.items.length) + key : key)];
    if (item === undefined) throw new RuleError('list index out of range');
    return item;
  }
  if (object instanceof RPath) {
    if (typeof key !== 'bigint') throw new RuleError('a path index must be an int');
    // Unlike lists, paths do not count from the end: -1 finds no segment and is an error.
    const segment = object.segments[Number(key)];
    if (segment === undefined) throw new RuleError('path index out of range');
    return segment;
  }
  throw new RuleError(`${typeName(object)} cannot be indexed`);
}

function member(object: RValue, name: string): RValue {
  if (object instanceof RMap) return object.field(name);
  throw new RuleError(`${typeName(object)} has no field ${name}`);
}

function inOp(x: RValue, container: RValue): boolean {
  if (container instanceof RMap) {
    // For a map, `in` asks about its keys and not its values, and a key that is not a string is an
    // error instead of false.
    return container.whole('the keys of the map').entries.has(asString(x, 'a map key'));
  }
  return contains(membersOf(container, 'the right side of in'), x);
}

const keySet = (keys: Iterable<string>) => new RSet([...keys]);

/** How long one of each unit `duration.value` knows is, in milliseconds. */
const durationUnits: Record<string, number> = {
  w: 7 * 24 * 3_600_000,
  d: 24 * 3_600_000,
  h: 3_600_000,
  m: 60_000,
  s: 1_000,
  ms: 1,
  ns: 1e-6,
};

const asInt = (v: RValue, what: string): bigint => {
  if (typeof v !== 'bigint') throw new RuleError(`${what} must be an int, not ${typeName(v)}`);
  return v;
};

/**
 * The checker verifies that a method name exists but not how many arguments it gets. A missing
 * argument arrives as undefined, and implementations turn it into null before checking its type.
 */
type MethodImpl = (self: RValue, args: readonly RValue[]) => RValue;

const collectionMethods: Record<string, MethodImpl> = {
  // Every member of the argument must be in the receiver: [1, 2, 3].hasAll([1, 3]) is true. An
  // empty argument is true as well.
  hasAll: (self, [other]) =>
    membersOf(other ?? null, 'hasAll').every((x) => contains(membersOf(self, 'hasAll'), x)),
  hasAny: (self, [other]) =>
    membersOf(other ?? null, 'hasAny').some((x) => contains(membersOf(self, 'hasAny'), x)),
  // The reverse direction of hasAll: no member of the receiver may lie outside the argument.
  // [1].hasOnly([1, 2]) is true although 2 is absent, and an empty receiver passes.
  hasOnly: (self, [other]) =>
    membersOf(self, 'hasOnly').every((x) => contains(membersOf(other ?? null, 'hasOnly'), x)),
};

/** The methods of each kind of value; a name that none of them has stops the file loading. */
const methods: Record<string, Partial<Record<string, MethodImpl>>> = {
  list: {
    ...collectionMethods,
    size: (self) => BigInt(membersOf(self, 'size').length),
    toSet: (self) => new RSet(membersOf(self, 'toSet')),
    concat: (self, [other]) =>
      new RList([...membersOf(self, 'concat'), ...membersOf(other ?? null, 'concat')]),
    // Drops every occurrence and keeps the order of the rest: [1, 2, 1, 3] without [1] is [2, 3].
    removeAll: (self, [other]) =>
      new RList(
        membersOf(self, 'removeAll').filter(
          (x) => !contains(membersOf(other ?? null, 'removeAll'), x),
        ),
      ),
    // Members are not converted: a list holding an int fails here, so a rule must apply string()
    // to it first.
    join: (self, [separator]) =>
      membersOf(self, 'join')
        .map((x) => asString(x, 'what join joins'))
        .join(asString(separator ?? null, 'the separator')),
  },
  set: {
    ...collectionMethods,
    size: (self) => BigInt(membersOf(self, 'size').length),
    difference: (self, [other]) =>
      new RSet(
        membersOf(self, 'difference').filter(
          (x) => !contains(membersOf(other ?? null, 'difference'), x),
        ),
      ),
    intersection: (self, [other]) =>
      new RSet(
        membersOf(self, 'intersection').filter((x) =>
          contains(membersOf(other ?? null, 'intersection'), x),
        ),
      ),
    union: (self, [other]) =>
      new RSet([...membersOf(self, 'union'), ...membersOf(other ?? null, 'union')]),
  },
  map: {
    keys: (self) => new RList([...asMap(self, 'keys').whole('the keys of the map').entries.keys()]),
    values: (self) =>
      new RList([...asMap(self, 'values').whole('the values of the map').entries.values()]),
    size: (self) => BigInt(asMap(self, 'size').whole('the size of the map').entries.size),
    // The key may be a list that is walked through nested maps: on {a: {b: 1}}, get(['a', 'b'], 0)
    // gives 1 and get(['a', 'c'], 0) gives 0. Without a fallback the answer for a missing key is
    // null. A key stored as null counts as present and returns null, not the fallback.
    get: (self, [key, fallback]) => {
      const map = asMap(self, 'get');
      const keys = key instanceof RList ? key.items : [key ?? null];
      let current: RValue = map;
      for (const k of keys) {
        const name = asString(k, 'a key');
        // A path that runs into something other than a map, null included, counts as missing and
        // is not an error.
        if (!(current instanceof RMap)) return fallback ?? null;
        const found: RValue | undefined = current.entries.get(name);
        if (found === undefined) {
          // The result is discarded, so this call matters only for its effect. It comes after the
          // lookup, so a key that is present is returned without it.
          current.whole(`whether ${JSON.stringify(name)} is set`);
          return fallback ?? null;
        }
        current = found;
      }
      return current;
    },
    diff: (self, [other]) =>
      new RMapDiff(
        asMap(self, 'diff').whole('the map'),
        asMap(other ?? null, 'the argument of diff').whole('the map'),
      ),
  },
  map_diff: {
    addedKeys: (self) => {
      // The cast relies on callMethod(), which chooses this table by the receiver's type name. The
      // timestamp and duration entries rest on the same guarantee.
      const d = self as RMapDiff;
      return keySet([...d.after.entries.keys()].filter((k) => !d.before.entries.has(k)));
    },
    removedKeys: (self) => {
      const d = self as RMapDiff;
      return keySet([...d.before.entries.keys()].filter((k) => !d.after.entries.has(k)));
    },
    changedKeys: (self) => keySet(changedKeys(self as RMapDiff)),
    unchangedKeys: (self) => {
      const d = self as RMapDiff;
      return keySet(
        [...d.after.entries]
          .filter(([k, v]) => {
            const was = d.before.entries.get(k);
            return was !== undefined && equal(was, v);
          })
          .map(([k]) => k),
      );
    },
    // Added, removed and changed keys cannot overlap. From {a: 1, b: 2, c: 3} to {a: 1, b: 5, d:
    // 4}, d is added, c removed and b changed, so the result holds d, c and b but not a.
    affectedKeys: (self) => {
      const d = self as RMapDiff;
      const added = [...d.after.entries.keys()].filter((k) => !d.before.entries.has(k));
      const removed = [...d.before.entries.keys()].filter((k) => !d.after.entries.has(k));
      return keySet([...added, ...removed, ...changedKeys(d)]);
    },
  },
  timestamp: {
    // Nanosecond durations can leave a fraction in millis, and BigInt() throws on fractions, so it
    // is rounded down first: -1.5 becomes -2.
    toMillis: (self) => BigInt(Math.floor((self as RTimestamp).millis)),
  },
  duration: {
    // Rounds toward zero, unlike the timestamp method: -1.5 becomes -1.
    toMillis: (self) => BigInt(Math.trunc((self as RDuration).millis)),
  },
  'duration namespace': {
    value: (_self, [magnitude, unit]) => {
      const size = durationUnits[asString(unit ?? null, 'the unit')];
      if (size === undefined) throw new RuleError(`unknown unit ${String(unit)}`);
      // duration.value(2, 'h') is 2 * 3,600,000 = 7,200,000 ms, and 500 'ns' is 0.0005 ms. A float
      // magnitude is refused.
      return new RDuration(Number(asInt(magnitude ?? null, 'the magnitude')) * size);
    },
  },
  string: {
    // Spreading counts code points, so an emoji outside the basic plane counts as 1, where length
    // would say 2.
    size: (self) => BigInt([...asString(self, 'size')].length),
    lower: (self) => asString(self, 'lower').toLowerCase(),
    upper: (self) => asString(self, 'upper').toUpperCase(),
    trim: (self) => asString(self, 'trim').trim(),
    matches: (self, [pattern]) => {
      let re: RegExp;
      try {
        // The pattern must cover the whole string. The group keeps alternatives inside the
        // anchors: without it, a|b would read as "starts with a, or ends with b" and accept "ax".
        re = new RegExp(`^(?:${asString(pattern ?? null, 'the pattern')})$`, 'u');
      } catch {
        // A bad pattern would otherwise surface as a SyntaxError, which holds() passes on instead
        // of denying.
        throw new RuleError('a malformed pattern');
      }
      return re.test(asString(self, 'matches'));
    },
    split: (self, [separator]) =>
      new RList(asString(self, 'split').split(asString(separator ?? null, 'the separator'))),
  },
};

function changedKeys(d: RMapDiff): string[] {
  return [...d.after.entries]
    .filter(([k, v]) => {
      const was = d.before.entries.get(k);
      // Undefined means the key is new, which counts as added and not as changed. A field that was
      // null before is a real value and is compared.
      return was !== undefined && !equal(was, v);
    })
    .map(([k]) => k);
}

export const methodNames: ReadonlySet<string> = new Set(
  Object.values(methods).flatMap((m) => Object.keys(m)),
);

function callMethod(self: RValue, name: string, args: readonly RValue[]): RValue {
  const impl = methods[typeName(self)]?.[name];
  // The load check accepts a name that some kind of value has, so calling upper() on a list is
  // found out only here and denies the rule.
  if (!impl) throw new RuleError(`${typeName(self)} has no method ${name}`);
  return impl(self, args);
}

function convert(name: string, v: RValue): RValue {
  if (name === 'debug') return v;
  if (name === 'string') {
    if (v === null || typeof v === 'boolean' || typeof v === 'bigint' || typeof v === 'string') {
      return String(v);
    }
    // A whole float keeps its decimal, so 2.0 becomes "2.0" while the int 2 becomes "2".
    if (typeof v === 'number') return Number.isInteger(v) ? v.toFixed(1) : String(v);
    if (v instanceof RPath) return v.toString();
    throw new RuleError(`${typeName(v)} has no string form`);
  }
  if (name === 'int') {
    if (typeof v === 'bigint') return v;
    // Truncates toward zero, so 2.9 gives 2 and -2.9 gives -2. NaN and the infinities are kept out
    // because BigInt() would throw a RangeError, which is not a RuleError.
    if (typeof v === 'number' && Number.isFinite(v)) return checkedInt(BigInt(Math.trunc(v)));
    // The pattern is stricter than BigInt(), which would read an empty string as 0 and "0x10" as
    // 16.
    if (typeof v === 'string' && /^[+-]?[0-9]+$/.test(v)) return checkedInt(BigInt(v));
    throw new RuleError(`${typeName(v)} cannot be made an int`);
  }
  // What remains is float(), which is not tested by name. Ints beyond 2^53 may lose their last
  // digits here.
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number') return v;
  // Accepts forms such as "1.", ".5" and "1e3". Number() alone would also turn an empty string
  // into 0 and accept "Infinity".
  if (typeof v === 'string' && /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/.test(v)) {
    return Number(v);
  }
  throw new RuleError(`${typeName(v)} cannot be made a float`);
}

export class Evaluator {
  /**
   * Number of declared functions currently open, across all scopes this evaluator is working in.
   */
  private depth = 0;

  constructor(private readonly documents: DocumentReader) {}

  /** True only when the condition is exactly true; an error or anything else is false. */
  holds(expr: Expr, env: Env): boolean {
    try {
      return this.eval(expr, env) === true;
    } catch (error) {
      // Only errors of the rule itself deny. Anything else is a fault in the program and must not
      // pass for a refusal.
      if (error instanceof RuleError) return false;
      throw error;
    }
  }

  eval(expr: Expr, env: Env): RValue {
    switch (expr.kind) {
      case 'null':
        return null;
      case 'bool':
      case 'int':
      case 'float':
      case 'string':
        return expr.value;
      case 'name':
        return env.value(expr.name);
      case 'member':
        return member(this.eval(expr.object, env), expr.name);
      case 'index':
        return index(this.eval(expr.object, env), this.eval(expr.index, env));
      case 'list':
        return new RList(expr.items.map((item) => this.eval(item, env)));
      case 'map':
        return new RMap(new Map(expr.entries.map(([k, v]) => [k, this.eval(v, env)])));
      case 'path':
        return new RPath(
          expr.parts.map((part) => {
            // Each part yields one segment. An int is written as digits, so 42 becomes "42", while
            // a float, bool or null is an error.
            if (part.kind === 'text') return part.text;
            const v = this.eval(part.expr, env);
            if (typeof v === 'string') return v;
            if (typeof v === 'bigint') return String(v);
            throw new RuleError(`a path segment must be a string, not ${typeName(v)}`);
          }),
        );
      case 'unary': {
        const v = this.eval(expr.operand, env);
        if (expr.op === '!') return !asBool(v, 'the operand of !');
        if (typeof v === 'bigint') return checkedInt(-v);
        if (typeof v === 'number') return -v;
        throw new RuleError(`-${typeName(v)} is not defined`);
      }
      case 'is':
        return isType(this.eval(expr.operand, env), expr.type);
      // Only the chosen branch is evaluated, so an error in the other one has no effect.
      case 'ternary':
        return asBool(this.eval(expr.test, env), 'the test of ?:')
          ? this.eval(expr.then, env)
          : this.eval(expr.otherwise, env);
      case 'binary':
        return this.binary(expr, env);
      case 'method':
        return callMethod(
          this.eval(expr.object, env),
          expr.name,
          expr.args.map((a) => this.eval(a, env)),
        );
      case 'call':
        return this.call(expr.name, expr.args, env);
    }
  }

  private binary(expr: Expr & { kind: 'binary' }, env: Env): RValue {
    if (expr.op === '&&' || expr.op === '||') {
      // Either side may decide: false && error is false, error || true is true.
      const decisive = expr.op === '||';
      let failure: unknown = null;
      // A failing left side does not end the loop, since the right may still decide. For `error &&
      // false` the error is noted, then false is decisive and returned; for `error && true`
      // nothing decides and the noted error is thrown below.
      for (const side of [expr.left, expr.right]) {
        try {
          if (asBool(this.eval(side, env), `a side of ${expr.op}`) === decisive) return decisive;
        } catch (error) {
          if (!(error instanceof RuleError)) throw error;
          failure ??= error;
        }
      }
      if (failure) throw failure;
      // Both sides were bools and neither was decisive, so && is true and || is false.
      return !decisive;
    }
    // All other operators need both operands, so an error on either side is the result.
    const a = this.eval(expr.left, env);
    const b = this.eval(expr.right, env);
    switch (expr.op) {
      case '==':
        return equal(a, b);
      case '!=':
        return !equal(a, b);
      case '<':
        return compare(a, b) < 0;
      case '<=':
        return compare(a, b) <= 0;
      case '>':
        return compare(a, b) > 0;
      case '>=':
        return compare(a, b) >= 0;
      case 'in':
        return inOp(a, b);
      default:
        return arithmetic(expr.op, a, b);
    }
  }

  private call(name: string, argExprs: readonly Expr[], env: Env): RValue {
    // Arguments are evaluated at once in the caller's scope, unlike `let` values: one that fails
    // makes the call fail even if the function never uses it.
    const args = argExprs.map((a) => this.eval(a, env));
    // Declared functions come before the built-in ones, in the same order the checker uses, so a
    // rules file can replace a built-in name.
    const bound = env.function(name);
    if (bound) {
      // Twenty calls may be open at once and the twenty-first fails. Endless recursion thus ends
      // as a denial and not as a stack overflow.
      if (this.depth >= maxCallDepth) throw new RuleError('functions nested too deeply');
      const inner = new Env(bound.env);
      bound.decl.params.forEach((param, i) => {
        const arg = args[i] ?? null;
        inner.define(param, () => arg);
      });
      for (const binding of bound.decl.lets) {
        // Evaluated in the scope being filled, so a binding can use the parameters and earlier
        // bindings. Nothing runs until the name is read.
        inner.define(binding.name, () => this.eval(binding.value, inner));
      }
      this.depth += 1;
      try {
        return this.eval(bound.decl.body, inner);
      } finally {
        // Must run on errors too: && and || can swallow a failed call and carry on, and a count
        // left too high would make later calls fail.
        this.depth -= 1;
      }
    }
    const [arg = null] = args;
    switch (name) {
      case 'get':
      case 'getAfter':
        // A missing document comes back as null, so reading a field of it is an error that denies,
        // while comparing it with null works.
        return this.documents.read(pathArg(arg, name), name === 'getAfter');
      case 'exists':
      case 'existsAfter':
        return this.documents.read(pathArg(arg, name), name === 'existsAfter') !== null;
      default:
        // The checker has refused unknown function names at load, so what arrives here is debug,
        // int, float or string.
        return convert(name, arg);
    }
  }
}

function pathArg(v: RValue, fn: string): RPath {
  // A string that merely looks like a path is refused: only a path value will do.
  if (!(v instanceof RPath)) throw new RuleError(`${fn} takes a path, not ${typeName(v)}`);
  return v;
}
