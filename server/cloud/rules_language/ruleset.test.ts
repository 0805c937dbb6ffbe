/*
 * Tests the rules language from source text to decision: what loads, where a fault is reported,
 * and whether a request is allowed. Condition tests go through a helper that wraps one condition
 * in a small rules file, loads it and asks for a get of one document. Path tests load one ruleset
 * and vary the request instead. The decision is a plain boolean, so a condition that ends in an
 * error looks like a false one; several cases therefore use a negation or a pair of opposites to
 * tell the two apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rulesFilePath, ruleData } from '../rules';
import type { DocumentData } from '../schema';
import { Ruleset, type RuleRequest } from './ruleset';

// The rules language as the stand-in understands it: what it parses, what it refuses to load, and
// how a condition comes out. The shared rule cases (test/rules/) run the shipped file over HTTP.

const inBlock = (body: string) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${body}
  }
}`;

/** One condition on `get` of /t/{id}, decided against a stored document and a before/after world. */
function holds(
  condition: string,
  options: {
    /**
     * Source of rules functions, placed beside the match block, so they see the `database`
     * wildcard but not `id`.
     */
    functions?: string;
    /**
     * Left out, it means the default document below; null means that the document does not exist.
     */
    doc?: DocumentData | null;
    /**
     * Left out, it means a signed-in user with uid `u`; null means that nobody is signed in.
     */
    auth?: RuleRequest['auth'];
    /**
     * Documents keyed as `collection/id`, such as `o/1`. This is the world that `get` and `exists`
     * see.
     */
    before?: Record<string, DocumentData>;
    /**
     * The same for `getAfter` and `existsAfter`.
     */
    after?: Record<string, DocumentData>;
  } = {},
): boolean {
  const rules = Ruleset.load(
    inBlock(`${options.functions ?? ''}
    match /t/{id} { allow get: if ${condition}; }`),
    'test.rules',
  );
  // Compared with undefined rather than defaulted by `??`, which would turn a deliberate null into
  // the default document. `{ float: 12 }` marks a float, since a plain 12 is taken as an int.
  const doc = options.doc === undefined ? { i: 12, f: { float: 12 }, s: 'x' } : options.doc;
  return rules.allows({
    method: 'get',
    collection: 't',
    id: 'a',
    auth: options.auth === undefined ? { uid: 'u' } : options.auth,
    resource: doc === null ? null : ruleData(doc),
    // Picks the world by the `after` flag. A world that was not given and a document that is not
    // in it both come out as null.
    lookup: (collection, id, after) => {
      const found = (after ? options.after : options.before)?.[`${collection}/${id}`];
      return found ? ruleData(found) : null;
    },
  });
}

describe('loading a rules file', () => {
  it('loads the shipped firestore.rules', () => {
    // Reads the real file from disk, so a rule that uses something outside the supported subset
    // fails here, before any request is decided.
    expect(() =>
      Ruleset.load(readFileSync(rulesFilePath, 'utf8'), 'firestore.rules'),
    ).not.toThrow();
  });

  it('parses every construct the language subset has', () => {
    // This is loaded but not decided, so values matter little and the variety of constructs is the
    // point. The doubled backslash leaves `\n` in the rules source, which makes the scanner handle
    // an escape inside a string.
    const source = inBlock(`
    /* a block comment */
    function f(a, b) {
      let sum = a + b;
      let list = [1, 2.5, 'three', "four\\n", null, true, {'k': [false]}];
      return sum > 0 ? list.size() == 7 : -a < !false == false;
    }
    match /a/{x}/b/{rest=**} {
      allow read, write;
      allow create, update: if f(1, 2) && x in ['y'] && rest is path
        && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['k'])
        && get(/databases/$(database)/documents/a/$(x)).data['k'] is map
        && exists(/databases/$(database)/documents/c/d) || getAfter(/databases/x/documents/c/d) == null
        && existsAfter(/databases/$(database)/documents/c/$(request.auth.uid));
      allow delete: if 7 % 2 * 3 / 1 - 1 != 0 && 'a'.matches('a') && [1][0] == 1;
    }`);
    expect(() => Ruleset.load(source, 'all.rules')).not.toThrow();
  });

  it.each([
    ['an unknown function', 'allow get: if isOwner();', '5:21: unknown function isOwner'],
    ['an unknown method', 'allow get: if [1].hasOnlyy([1]);', '5:21: unknown method hasOnlyy'],
    ['an unknown type', 'allow get: if 1 is integer;', '5:21: unknown type integer'],
    ['an unknown name', 'allow get: if user.uid == id;', '5:21: unknown name user'],
    ['an unknown access method', 'allow gett: if true;', '5:13: an unknown method gett'],
    ['a wrong number of arguments', 'allow get: if exists();', '5:21: exists takes 1'],
    ['a missing semicolon', 'allow get: if true }', '5:26: expected ";"'],
    ['an unknown character', 'allow get: if true # 1;', '5:26: an unexpected character "#"'],
    [
      'a construct of another service',
      'allow get: if request.time < timestamp.date(2030, 1, 1);',
      '5:36: unknown name timestamp',
    ],
    ['a list range', 'allow get: if [1, 2][0:1] == [1];', '5:29: list ranges are not supported'],
    // The stand-in would deny every request on a member it does not build; the database would not.
    [
      'an unknown member of the request',
      'allow get: if request.tme != null;',
      '5:21: unknown member tme',
    ],
    [
      'an unknown member of the user',
      'allow get: if request.auth.email != null;',
      '5:21: unknown member email',
    ],
    [
      'an unknown member of a document',
      'allow get: if resource.dat != null;',
      '5:21: unknown member dat',
    ],
  ])('refuses %s with its line and column', (_case, allow, message) => {
    const source = inBlock(`    match /t/{id} {\n      ${allow}\n    }`);
    // A string given to `toThrow` needs to be just a part of the message, so the table can stop at
    // `exists takes 1`.
    expect(() => Ruleset.load(source, 'bad.rules')).toThrow(`bad.rules:${message}`);
  });

  // These sources are whole files without the wrapper, so positions count from their own first
  // line. The unclosed block is reported at 3:1, the end of the source after its last line break,
  // and the unclosed string at its opening quote. The misplaced rest variable is reported at 2:20,
  // right behind the path.
  it.each([
    [
      'another service',
      'service firebase.storage {\n}',
      '1:9: an unknown service firebase.storage',
    ],
    [
      'a block never closed',
      'service cloud.firestore {\n  match /a/{b} {\n',
      '3:1: a block that is never closed',
    ],
    [
      'a rest variable before the end',
      'service cloud.firestore {\n  match /a/{b=**}/c { }\n}',
      '2:20: a {name=**} variable',
    ],
    [
      'a string never closed',
      "service cloud.firestore {\n  function f() { return 'a; }\n}",
      '2:25: a string that is never closed',
    ],
  ])('refuses %s', (_case, source, message) => {
    expect(() => Ruleset.load(source, 'bad.rules')).toThrow(`bad.rules:${message}`);
  });
});

// Opposites joined by `||` prove an error: `1 / 0 == 0 || 1 / 0 != 0` would be true for any value
// the division could give, so false means that there was none. The sum beyond 9223372036854775807
// is tested the same way, which shows that overflow neither wraps around nor turns into a float.
describe('conditions', () => {
  // An error is a third outcome beside true and false. In `!(error && false)` the false side
  // decides, the inner part is false and the whole is true. In `!(error || false)` nothing
  // decides, the error passes through the negation and the request is denied. The side on which
  // the error stands makes no difference. A value that is not a boolean, such as `'x'`, counts as
  // an error here too, and a bare `1` denies.
  it.each<[string, boolean]>([
    // An error denies, unless the other side of && or || decides.
    ['resource.data.missing == 1', false],
    ['!(resource.data.missing == 1)', false],
    ['resource.data.missing == 1 || true', true],
    ['true || resource.data.missing == 1', true],
    ['!(resource.data.missing == 1 && false)', true],
    ['!(false && resource.data.missing == 1)', true],
    ['!(resource.data.missing == 1 || false)', false],
    ['!(resource.data.missing == 1 && true)', false],
    ["'x' || true", true],
    ["!('x' && true)", false],
    ['1', false],
    // int and float are two types that compare as numbers.
    ['resource.data.i is int', true],
    ['resource.data.f is int', false],
    ['resource.data.f is float && resource.data.f is number', true],
    ['resource.data.f == resource.data.i && resource.data.f == 12', true],
    ['1.0 is int', false],
    ['1 == 1.0 && 1 < 1.5 && 2.0 > 1', true],
    ['3 / 2 == 1 && 3.0 / 2 == 1.5 && -7 % 3 == -1', true],
    ['1 / 0 == 0 || 1 / 0 != 0', false],
    ['9223372036854775807 + 1 > 0 || 9223372036854775807 + 1 <= 0', false],
    ['resource.data.i + 1 == 13 && (resource.data.f + 1) is float', true],
    ["int('12') == 12 && float(1) is float && string(1.0) == '1.0'", true],
    // Comparing different types is false, ordering them an error.
    ["1 == '1'", false],
    ["!(1 < '1')", false],
    // Collections, maps and strings.
    ["'b' in ['a', 'b'] && 2 in [1, 2].toSet() && 'k' in {'k': 1}", true],
    ["['a', 'b'].hasOnly(['a', 'b', 'c']) && !['a', 'd'].hasOnly(['a'])", true],
    ["['a', 'b'].hasAll(['a']) && ['a'].hasAny(['b', 'a']) && !['a'].hasAny([])", true],
    ["resource.data.keys().hasAll(['i', 'f', 's']) && resource.data.size() == 3", true],
    ["resource.data.get('missing', 0) == 0 && resource.data.get('i', 0) == 12", true],
    ["{'a': {'b': 2}}.get(['a', 'b'], 0) == 2 && {'a': 1}.get(['a', 'b'], 0) == 0", true],
    ["resource.data['s'] == 'x' && [1, 2][1] == 2 && [1, 2][-1] == 2", true],
    ['[1][1] == 1 || [1][1] != 1', false],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 3}).affectedKeys() == ['b', 'c'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 3}).addedKeys() == ['b'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 0, 'c': 3}).removedKeys() == ['c'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 0, 'b': 2}).changedKeys() == ['a'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 0, 'b': 2}).unchangedKeys() == ['b'].toSet()", true],
    ["{'n': 1}.diff({'n': 1.0}).affectedKeys().size() == 0", true],
    [
      "'abc'.size() == 3 && 'a-c'.matches('a.c') && !'abc'.matches('b') && 'Ab'.lower() == 'ab'",
      true,
    ],
    ["'a,b'.split(',') == ['a', 'b'] && ' a '.trim() == 'a' && 'a' + 'b' == 'ab'", true],
    [
      "[1] + [2] == [1, 2] && [1, 2].concat([3]).size() == 3 && ['a', 'b'].join('-') == 'a-b'",
      true,
    ],
    ['true ? 1 == 1 : resource.data.missing', true],
    ["'x' ? true : true", false],
    // The request, the path and the wildcards.
    ["request.auth.uid == 'u' && id == 'a' && resource.id == 'a' && request.method == 'get'", true],
    ['request.path == /databases/$(database)/documents/t/$(id)', true],
    ["resource['__name__'] == /databases/$(database)/documents/t/a", true],
    ['request.resource == null || request.resource != null', false],
  ])('%s is %s', (condition, expected) => {
    // Int division drops the fraction, so `3 / 2` is 1 while `3.0 / 2` is 1.5, and a remainder
    // takes the sign of its left side. A negative list index counts from the end, but one past the
    // end is an error. In `a.diff(b)` the added keys are those that just `a` has, so the new data
    // goes on the left. 1 and 1.0 count as unchanged.
    expect(holds(condition)).toBe(expected);
  });

  // The two stored times are 120000 ms apart, which is 2 minutes, 120 seconds or the same number
  // of milliseconds. The request time is not passed in; the cases need it to be at least 121000
  // ms. Set against the int 1000, a timestamp is unequal and cannot be ordered, so both halves of
  // that case fail. An unknown unit is an error, not null.
  it.each<[string, boolean]>([
    ['request.time > resource.data.at && request.time is timestamp', true],
    ["resource.data.at + duration.value(2, 'm') == resource.data.later", true],
    ["resource.data.later - duration.value(120, 's') == resource.data.at", true],
    ["resource.data.later - resource.data.at == duration.value(120000, 'ms')", true],
    ['resource.data.at < resource.data.later && resource.data.at.toMillis() == 1000', true],
    ["request.time < resource.data.at + duration.value(2, 'm')", false],
    ['resource.data.at == 1000 || resource.data.at < 2000', false],
    ["duration.value(2, 'fortnights') != null", false],
  ])('with times, %s is %s', (condition, expected) => {
    // A time the database set, and one two minutes later.
    expect(holds(condition, { doc: { at: { time: 1000 }, later: { time: 121_000 } } })).toBe(
      expected,
    );
  });

  it('denies a condition on the signed-in user when nobody is signed in', () => {
    // Reading `uid` from null is an error and so denies; the next line shows that `auth` itself
    // can still be compared with null.
    expect(holds("request.auth.uid == 'u'", { auth: null })).toBe(false);
    expect(holds('request.auth == null', { auth: null })).toBe(true);
  });

  it('reads a missing document as null and its data as an error', () => {
    expect(holds('resource == null', { doc: null })).toBe(true);
    // Opposites again: one would hold if the field had any value, so false shows that the read
    // failed.
    expect(holds("resource.data.s == 'x' || resource.data.s != 'x'", { doc: null })).toBe(false);
  });

  it('reads documents as the commit found them with get and exists, and as it leaves them with getAfter and existsAfter', () => {
    const before = { 'o/1': { status: 'ready' } };
    // The commit changes `o/1` and creates `o/2`, so each document tells the two worlds apart in
    // its own way: one by its status, the other by whether it exists.
    const after = { 'o/1': { status: 'done' }, 'o/2': { status: 'new' } };
    // Leaves `$(database)` for the rules to fill in from the wildcard, while `${id}` is filled in
    // by the test.
    const path = (id: string) => `/databases/$(database)/documents/o/${id}`;
    // A missing document reads as null, and going on to its `.data` is an error. A path into
    // another database is an error at once, since even the comparison with null fails. A path that
    // goes deeper than a collection and an id finds nothing and gives null.
    const cases: Array<[string, boolean]> = [
      [`get(${path('1')}).data.status == 'ready'`, true],
      [`getAfter(${path('1')}).data.status == 'done'`, true],
      [`!exists(${path('2')}) && existsAfter(${path('2')})`, true],
      [`get(${path('2')}) == null`, true],
      [`get(${path('2')}).data.status == 'new'`, false],
      ['get(/databases/other/documents/o/1) == null', false],
      [`get(${path('1')}/sub/x) == null`, true],
    ];
    for (const [condition, expected] of cases) {
      // The condition is part of both sides, so a failure names the case that broke; the loop runs
      // inside a single test.
      expect([condition, holds(condition, { before, after })]).toEqual([condition, expected]);
    }
  });

  it('computes a let only when it is used, and calls functions with their own scope', () => {
    // `unused` and `used` share the same failing `let`. The first does not touch it; the second
    // does, but there `|| true` decides in spite of the error. `owns` reads its parameter as well
    // as the `database` wildcard of the block around it.
    const functions = `
    function unused() { let broken = resource.data.missing; return true; }
    function used() { let broken = resource.data.missing; return broken == 1 || true; }
    function owns(uid) { return request.auth.uid == uid && database == '(default)'; }
    function loop(n) { return loop(n); }`;
    expect(holds('unused()', { functions })).toBe(true);
    expect(holds('used()', { functions })).toBe(true);
    expect(holds("owns('u')", { functions })).toBe(true);
    expect(holds("owns('v')", { functions })).toBe(false);
    // Endless recursion must end as a denial: `holds` has to return false, not hang or throw.
    expect(holds('loop(1)', { functions })).toBe(false);
  });
});

describe('matching paths and methods', () => {
  // Blocks overlap on purpose: `/owned/fixed` matches both `/owned/{id}` and its own block, and
  // one `allow` that holds is enough. The block for `never` needs two more segments, so its `read`
  // does not open the owned document itself. For `deep/x` the rest variable is the path `/x`,
  // whose first segment is the string `x`.
  const rules = Ruleset.load(
    inBlock(`
    match /open/{id} { allow read; }
    match /deep/{rest=**} { allow get: if rest == /x && rest[0] == 'x'; }
    match /owned/{id} {
      allow list: if resource.data.owner == request.auth.uid;
      allow write: if false;
      match /never/{x} { allow read; }
    }
    match /owned/fixed { allow get; }`),
    'paths.rules',
  );
  // The request is spread last, so a case overrides the defaults it names; method and collection
  // have no default and must be given.
  const ask = (request: Partial<RuleRequest> & Pick<RuleRequest, 'method' | 'collection'>) =>
    rules.allows({
      id: 'x',
      auth: { uid: 'u' },
      resource: null,
      // None of these rules reads another document, so there is nothing to look up.
      lookup: () => null,
      ...request,
    });

  // A list request has a null id, and its `resource` holds the fields that the query pins instead
  // of a stored document. Pinning `owner` to `u` satisfies the rule and pinning it to `v` does
  // not. With `kind` pinned, `owner` is missing, and reading it is an error that denies, although
  // the value `u` is the right one.
  it.each<[string, Partial<RuleRequest> & Pick<RuleRequest, 'method' | 'collection'>, boolean]>([
    ['read covers get', { method: 'get', collection: 'open' }, true],
    ['read covers list', { method: 'list', collection: 'open', id: null }, true],
    ['read does not cover create', { method: 'create', collection: 'open' }, false],
    ['a literal segment must match', { method: 'get', collection: 'owned', id: 'fixed' }, true],
    ['and only that one', { method: 'get', collection: 'owned', id: 'other' }, false],
    ['no block, no access', { method: 'get', collection: 'elsewhere' }, false],
    ['a rest variable takes the rest of the path', { method: 'get', collection: 'deep' }, true],
    [
      'a query pinning the owner',
      { method: 'list', collection: 'owned', id: null, resource: new Map([['owner', 'u']]) },
      true,
    ],
    [
      'a query pinning another owner',
      { method: 'list', collection: 'owned', id: null, resource: new Map([['owner', 'v']]) },
      false,
    ],
    [
      'a query that does not pin the owner',
      { method: 'list', collection: 'owned', id: null, resource: new Map([['kind', 'u']]) },
      false,
    ],
  ])('%s', (_case, request, expected) => {
    expect(ask(request)).toBe(expected);
  });
});
