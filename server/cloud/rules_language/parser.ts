/*
 * Turns the text of a rules file into a syntax tree in one pass, and stops at the first fault with
 * an error that carries its line and column. A parser object reads an optional version, then the
 * service and its block; blocks nest through match, and conditions go down a ladder of methods,
 * one for each level of precedence. The methods share an offset into the source and one token of
 * lookahead. Path text is read character by character past the tokens, so code that moves the
 * offset by hand must leave no peeked token behind. Names of functions, variables and types are
 * not resolved here.
 */
import type {
  Allow,
  BinaryOp,
  Block,
  Expr,
  FunctionDecl,
  Method,
  PathPart,
  Position,
  RulesFile,
  Segment,
} from './syntax';

// A recursive-descent parser of the rules language, as far as a database's rules need it. The
// scanner works on demand from the parser's position, because a `/` means division after an
// operand and the start of a path literal where an operand is expected.

export class RulesSyntaxError extends Error {
  override name = 'RulesSyntaxError';
  constructor(
    readonly at: Position,
    readonly reason: string,
  ) {
    super(`${at.line}:${at.column}: ${reason}`);
  }
}

type TokenKind = 'ident' | 'int' | 'float' | 'string' | 'punct' | 'end';

interface Token {
  readonly kind: TokenKind;
  /**
   * The raw slice of the source; for a string it still has its quotes and backslashes.
   */
  readonly text: string;
  /** The string's value after escapes, for string tokens. */
  readonly value: string;
  /**
   * Offsets into the source, with `end` exclusive: `next` continues from it.
   */
  readonly start: number;
  readonly end: number;
}

/**
 * The scanner takes the first entry that fits, so a longer operator must stand before its own
 * prefix: with `<` ahead of `<=`, the text `a <= b` would scan as `<` and then a stray `=`.
 */
const puncts = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '.',
  ',',
  ';',
  '=',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
];

/**
 * What a word after `allow` grants. The tree holds the five single methods, since `read` and
 * `write` are expanded during parsing.
 */
const methodsOf: Record<string, readonly Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/**
 * Words that `name` refuses. `match`, `allow`, `function` and `service` are not among them, so
 * they stay usable as names.
 */
const keywords = new Set(['true', 'false', 'null', 'in', 'is', 'if', 'let', 'return']);

const identStart = /[A-Za-z_]/;
const identPart = /[A-Za-z0-9_]/;
/** What a path segment may be written with, besides `$(...)`. */
const pathChar = /[A-Za-z0-9_\-.~%@]/;

const escapes: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  '\\': '\\',
  "'": "'",
  '"': '"',
  '`': '`',
  '?': '?',
};

class Parser {
  /**
   * Offset of the first character not yet consumed. While a token is peeked, this still stands
   * before it and before any space or comment that leads up to it.
   */
  private pos = 0;
  /**
   * The token that starts at or after `pos`, or null when it has not been scanned. It goes stale
   * as soon as `pos` moves by other means than `next`.
   */
  private peeked: Token | null = null;
  private readonly lineStarts: number[] = [0];

  constructor(private readonly source: string) {
    for (let i = 0; i < source.length; i += 1) if (source[i] === '\n') this.lineStarts.push(i + 1);
  }

  positionOf(offset: number): Position {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      // Rounded up: with `low` and `high` one apart, rounding down would pick `low` again and the
      // loop would not end.
      const mid = (low + high + 1) >> 1;
      if ((this.lineStarts[mid] ?? 0) <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - (this.lineStarts[low] ?? 0) + 1 };
  }

  /**
   * The return type `never` lets the compiler narrow after a guard, so callers go on without a
   * `return`.
   */
  fail(offset: number, reason: string): never {
    throw new RulesSyntaxError(this.positionOf(offset), reason);
  }

  // ----- scanning

  private skipSpace(): void {
    const s = this.source;
    for (;;) {
      const c = s[this.pos];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r') this.pos += 1;
      else if (c === '/' && s[this.pos + 1] === '/') {
        // Stops at the line break, which the next round skips as space, or at the end of the
        // source.
        while (this.pos < s.length && s[this.pos] !== '\n') this.pos += 1;
      } else if (c === '/' && s[this.pos + 1] === '*') {
        const close = s.indexOf('*/', this.pos + 2);
        if (close < 0) this.fail(this.pos, 'a comment that is never closed');
        this.pos = close + 2;
      } else return;
    }
  }

  /**
   * Leaves `pos` at the start of the token rather than behind it; `peek` puts it back and `next`
   * moves it on.
   */
  private scan(): Token {
    this.skipSpace();
    const s = this.source;
    const start = this.pos;
    const c = s[start];
    const token = (kind: TokenKind, end: number, value = ''): Token => ({
      kind,
      text: s.slice(start, end),
      value,
      start,
      end,
    });
    // The end token is empty, so reading it does not move the parser and a further read gives it
    // again.
    if (c === undefined) return token('end', start);
    if (identStart.test(c)) {
      let end = start + 1;
      while (end < s.length && identPart.test(s[end] ?? '')) end += 1;
      return token('ident', end);
    }
    if (/[0-9]/.test(c)) {
      // A dot belongs to the number only when a digit follows. A sign in front is a separate
      // token, handled by `unary`. The fallback just satisfies the type, because the first
      // character is known to be a digit.
      const match = /^[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(s.slice(start)) ?? ['0'];
      const text = match[0];
      // An exponent alone makes a float, so `1e3` is a float and `1000` an int.
      const isFloat = text.includes('.') || /[eE]/.test(text);
      // Refuses text such as `12ab` or `1e`, which would otherwise split into a number and a name.
      if (identStart.test(s[start + text.length] ?? '')) this.fail(start, 'a malformed number');
      return token(isFloat ? 'float' : 'int', start + text.length);
    }
    if (c === "'" || c === '"') return this.scanString(start, c);
    for (const p of puncts) {
      if (s.startsWith(p, start)) return token('punct', start + p.length);
    }
    return this.fail(start, `an unexpected character ${JSON.stringify(c)}`);
  }

  private scanString(start: number, quote: string): Token {
    const s = this.source;
    let value = '';
    let i = start + 1;
    for (;;) {
      const c = s[i];
      // A string cannot run over a line break. The fault points at the opening quote, not at the
      // place where the line ends.
      if (c === undefined || c === '\n') this.fail(start, 'a string that is never closed');
      if (c === quote) break;
      if (c === '\\') {
        const e = s[i + 1] ?? '';
        if (e === 'u') {
          const hex = s.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail(i, 'a malformed \\u escape');
          value += String.fromCharCode(parseInt(hex, 16));
          i += 6;
          continue;
        }
        const plain = escapes[e];
        if (plain === undefined) this.fail(i, `an unknown escape \\${e}`);
        value += plain;
        i += 2;
        continue;
      }
      value += c;
      i += 1;
    }
    return { kind: 'string', text: s.slice(start, i + 1), value, start, end: i + 1 };
  }

  peek(): Token {
    if (this.peeked === null) {
      // Scanning skips space and so moves `pos`; restoring it keeps a peek free of effects on the
      // position.
      const at = this.pos;
      this.peeked = this.scan();
      this.pos = at;
    }
    return this.peeked;
  }

  next(): Token {
    const token = this.peek();
    this.pos = token.end;
    this.peeked = null;
    return token;
  }

  private isPunct(text: string): boolean {
    const t = this.peek();
    return t.kind === 'punct' && t.text === text;
  }

  private isWord(text: string): boolean {
    const t = this.peek();
    return t.kind === 'ident' && t.text === text;
  }

  /**
   * Takes the token if it matches and otherwise leaves it in place, which suits optional parts and
   * comma loops.
   */
  private eat(text: string): boolean {
    if (this.isPunct(text) || this.isWord(text)) {
      this.next();
      return true;
    }
    return false;
  }

  /**
   * A missing token is reported where the unexpected one starts: in `if true }` the fault lies at
   * the brace, not behind `true`.
   */
  expect(text: string): Token {
    const t = this.peek();
    if ((t.kind === 'punct' || t.kind === 'ident') && t.text === text) return this.next();
    return this.fail(t.start, `expected ${JSON.stringify(text)} but found ${describe(t)}`);
  }

  private name(what: string): Token {
    const t = this.peek();
    if (t.kind !== 'ident' || keywords.has(t.text)) {
      this.fail(t.start, `expected ${what} but found ${describe(t)}`);
    }
    return this.next();
  }

  private at(): Position {
    return this.positionOf(this.peek().start);
  }

  // ----- the file

  file(): RulesFile {
    // Stays null when the file does not state a version, so later code can tell that from '1' or
    // '2'.
    let version: string | null = null;
    if (this.isWord('rules_version')) {
      this.next();
      this.expect('=');
      const t = this.next();
      if (t.kind !== 'string') this.fail(t.start, 'expected the rules version as a string');
      if (t.value !== '1' && t.value !== '2') this.fail(t.start, `an unknown rules version`);
      version = t.value;
      this.expect(';');
    }
    const at = this.at();
    this.expect('service');
    const serviceStart = this.peek().start;
    let service = this.name('a service name').text;
    // The dots are tokens of their own, so the name is put together again before it is compared.
    while (this.eat('.')) service += `.${this.name('a service name').text}`;
    if (service !== 'cloud.firestore') {
      this.fail(serviceStart, `an unknown service ${service}; only cloud.firestore is known`);
    }
    // The service body is read like the body of a match, with no path segments of its own.
    const body = this.blockBody(at, []);
    const end = this.peek();
    if (end.kind !== 'end') this.fail(end.start, `unexpected ${describe(end)} after the service`);
    return { version, service: body };
  }

  /**
   * Sorts the statements by kind. Source order is kept within each list, but the order between,
   * say, an `allow` and a `match` is lost.
   */
  private blockBody(at: Position, segments: Segment[]): Block {
    this.expect('{');
    const functions: FunctionDecl[] = [];
    const allows: Allow[] = [];
    const matches: Block[] = [];
    while (!this.isPunct('}')) {
      const t = this.peek();
      if (t.kind === 'end') this.fail(t.start, 'a block that is never closed');
      if (this.isWord('match')) matches.push(this.match());
      else if (this.isWord('function')) functions.push(this.functionDecl());
      else if (this.isWord('allow')) allows.push(this.allow());
      else this.fail(t.start, `expected match, function or allow but found ${describe(t)}`);
    }
    this.expect('}');
    return { at, segments, functions, allows, matches };
  }

  private match(): Block {
    const at = this.at();
    this.expect('match');
    // `expect` left `pos` right behind the word. The path is read from the raw source, so the
    // space must be skipped by hand first.
    this.skipSpace();
    this.peeked = null;
    const segments: Segment[] = [];
    const s = this.source;
    if (s[this.pos] !== '/') this.fail(this.pos, 'expected a path starting with /');
    while (s[this.pos] === '/') {
      this.pos += 1;
      const start = this.pos;
      // A brace directly after a slash opens a variable. In `/a {` the brace follows a space, so
      // the loop has ended and it opens the block.
      if (s[start] === '{') {
        const close = s.indexOf('}', start);
        const inner = close < 0 ? '' : s.slice(start + 1, close);
        // `{rest=**}` gives the name `rest` with the second group set; `{x}` leaves that group
        // undefined. A brace that is never closed fails this test as well, so one fault covers
        // both.
        const variable = /^([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?$/.exec(inner);
        if (!variable?.[1]) this.fail(start, 'a malformed path variable');
        segments.push({ kind: 'variable', name: variable[1], rest: variable[2] !== undefined });
        this.pos = close + 1;
      } else {
        let end = start;
        while (end < s.length && pathChar.test(s[end] ?? '')) end += 1;
        if (end === start) this.fail(start, 'an empty path segment');
        segments.push({ kind: 'literal', text: s.slice(start, end) });
        this.pos = end;
      }
    }
    // Looking at the first rest variable is enough: if two are present, the first cannot be the
    // last segment. The fault points behind the whole path.
    const restAt = segments.findIndex((seg) => seg.kind === 'variable' && seg.rest);
    if (restAt >= 0 && restAt !== segments.length - 1) {
      this.fail(this.pos, 'a {name=**} variable must be the last segment of its path');
    }
    return this.blockBody(at, segments);
  }

  private functionDecl(): FunctionDecl {
    const at = this.at();
    this.expect('function');
    const name = this.name('a function name').text;
    this.expect('(');
    const params: string[] = [];
    if (!this.isPunct(')')) {
      do params.push(this.name('a parameter name').text);
      while (this.eat(','));
    }
    this.expect(')');
    this.expect('{');
    const lets: Array<{ at: Position; name: string; value: Expr }> = [];
    // Variables must all come before the single `return`; a `let` after it fails at the closing
    // brace that is expected there.
    while (this.isWord('let')) {
      const letAt = this.at();
      this.next();
      const letName = this.name('a variable name').text;
      this.expect('=');
      lets.push({ at: letAt, name: letName, value: this.expression() });
      this.expect(';');
    }
    this.expect('return');
    const body = this.expression();
    // The semicolon after `return` may be left out, while the one after a `let` is required.
    this.eat(';');
    this.expect('}');
    return { at, name, params, lets, body };
  }

  private allow(): Allow {
    const at = this.at();
    this.expect('allow');
    const methods: Method[] = [];
    do {
      const t = this.name('a method');
      const named = methodsOf[t.text];
      if (!named) this.fail(t.start, `an unknown method ${t.text}`);
      // `read, create` becomes get, list, create. Overlaps are not removed, so `read, get` holds
      // get twice.
      methods.push(...named);
    } while (this.eat(','));
    // Null records an `allow` without a condition, as in `allow read;`.
    let condition: Expr | null = null;
    if (this.eat(':')) {
      this.expect('if');
      condition = this.expression();
    }
    this.expect(';');
    return { at, methods, condition };
  }

  // ----- expressions, loosest first

  expression(): Expr {
    // Both branches parse a whole expression, so `a ? b : c ? d : e` groups as `a ? b : (c ? d :
    // e)`.
    const test = this.or();
    if (!this.isPunct('?')) return test;
    this.next();
    const then = this.expression();
    this.expect(':');
    const otherwise = this.expression();
    return { kind: 'ternary', at: test.at, test, then, otherwise };
  }

  /**
   * One left-associative level, where `operand` parses the next tighter one. `7 % 2 * 3` first
   * wraps 7 and 2, then uses that node as the left side with 3, giving `(7 % 2) * 3`. The node
   * takes the position of its leftmost operand.
   */
  private binaryLevel(ops: readonly string[], operand: () => Expr): Expr {
    let left = operand();
    for (;;) {
      const t = this.peek();
      const op = t.kind === 'punct' ? ops.find((o) => t.text === o) : undefined;
      if (op === undefined) return left;
      this.next();
      const right = operand();
      left = { kind: 'binary', at: left.at, op: op as BinaryOp, left, right };
    }
  }

  private or(): Expr {
    return this.binaryLevel(['||'], () => this.and());
  }

  private and(): Expr {
    return this.binaryLevel(['&&'], () => this.relation());
  }

  /**
   * Comparisons, `in` and `is` share one level and group to the left: `-a < !false == false` is
   * `((-a) < (!false)) == false`. It has its own loop because `is` takes a type name on its right,
   * not an expression.
   */
  private relation(): Expr {
    let left = this.additive();
    for (;;) {
      const t = this.peek();
      if (t.kind === 'ident' && t.text === 'is') {
        this.next();
        const type = this.name('a type name');
        left = { kind: 'is', at: left.at, operand: left, type: type.text };
        continue;
      }
      const op = ['==', '!=', '<=', '>=', '<', '>'].find((o) => t.kind === 'punct' && t.text === o);
      const isIn = t.kind === 'ident' && t.text === 'in';
      if (op === undefined && !isIn) return left;
      this.next();
      const right = this.additive();
      left = { kind: 'binary', at: left.at, op: (op ?? 'in') as BinaryOp, left, right };
    }
  }

  private additive(): Expr {
    return this.binaryLevel(['+', '-'], () => this.multiplicative());
  }

  private multiplicative(): Expr {
    // A slash after an operand arrives here as division; `primary` is where it starts a path.
    return this.binaryLevel(['*', '/', '%'], () => this.unary());
  }

  private unary(): Expr {
    const at = this.at();
    if (this.isPunct('!') || this.isPunct('-')) {
      const op = this.next().text as '!' | '-';
      // Recursion allows `!!x`. The operand includes its postfixes, so `-a.b` negates `a.b`, while
      // `-7 % 3` is `(-7) % 3`.
      return { kind: 'unary', at, op, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(start: Expr): Expr {
    // Every step wraps what was read so far: `a.b(1)[0]` is an index into the result of method `b`
    // on `a`.
    let expr = start;
    for (;;) {
      if (this.isPunct('.')) {
        this.next();
        const name = this.name('a field or method name').text;
        if (this.isPunct('(')) {
          expr = { kind: 'method', at: expr.at, object: expr, name, args: this.args() };
        } else {
          expr = { kind: 'member', at: expr.at, object: expr, name };
        }
      } else if (this.isPunct('[')) {
        this.next();
        const index = this.expression();
        // Checked ahead of the bracket so that a range gets a message of its own, at the colon.
        if (this.isPunct(':')) this.fail(this.peek().start, 'list ranges are not supported');
        this.expect(']');
        expr = { kind: 'index', at: expr.at, object: expr, index };
      } else return expr;
    }
  }

  private args(): Expr[] {
    this.expect('(');
    const args: Expr[] = [];
    if (!this.isPunct(')')) {
      do args.push(this.expression());
      while (this.eat(','));
    }
    this.expect(')');
    return args;
  }

  private primary(): Expr {
    const t = this.peek();
    const at = this.positionOf(t.start);
    // Must come before `next`, which would move `pos` past the slash that `pathLiteral` has to
    // start from.
    if (t.kind === 'punct' && t.text === '/') return this.pathLiteral(at);
    this.next();
    switch (t.kind) {
      case 'int': {
        // A bigint keeps 64-bit values exact, which a number could not above 2^53. The largest
        // literal accepted is 9223372036854775807.
        const value = BigInt(t.text);
        if (value > 2n ** 63n - 1n) this.fail(t.start, 'an integer out of range');
        return { kind: 'int', at, value };
      }
      case 'float':
        return { kind: 'float', at, value: Number(t.text) };
      case 'string':
        return { kind: 'string', at, value: t.value };
      case 'ident': {
        if (t.text === 'true' || t.text === 'false') {
          return { kind: 'bool', at, value: t.text === 'true' };
        }
        if (t.text === 'null') return { kind: 'null', at };
        if (keywords.has(t.text)) this.fail(t.start, `unexpected ${describe(t)}`);
        if (this.isPunct('(')) return { kind: 'call', at, name: t.text, args: this.args() };
        return { kind: 'name', at, name: t.text };
      }
      case 'punct':
        if (t.text === '(') {
          // Parentheses leave no node; the grouping lives on in the shape of the tree.
          const inner = this.expression();
          this.expect(')');
          return inner;
        }
        if (t.text === '[') {
          const items: Expr[] = [];
          if (!this.isPunct(']')) {
            do items.push(this.expression());
            while (this.eat(','));
          }
          this.expect(']');
          return { kind: 'list', at, items };
        }
        if (t.text === '{') {
          // Pairs rather than an object, so the order of entries and repeated keys survive
          // parsing.
          const entries: Array<[string, Expr]> = [];
          if (!this.isPunct('}')) {
            do {
              const key = this.next();
              if (key.kind !== 'string') this.fail(key.start, 'a map key must be a string');
              this.expect(':');
              entries.push([key.value, this.expression()]);
            } while (this.eat(','));
          }
          this.expect('}');
          return { kind: 'map', at, entries };
        }
        break;
      default:
        break;
    }
    return this.fail(t.start, `expected a value but found ${describe(t)}`);
  }

  /** `/a/b/$(expr)/c`: the path ends at the first character that cannot continue it. */
  private pathLiteral(at: Position): Expr {
    // `primary` has merely peeked the slash, so `pos` may still stand before the space in front of
    // it.
    this.peeked = null;
    this.skipSpace();
    const s = this.source;
    const parts: PathPart[] = [];
    while (s[this.pos] === '/') {
      this.pos += 1;
      const start = this.pos;
      if (s.startsWith('$(', start)) {
        this.pos = start + 2;
        const expr = this.expression();
        this.expect(')');
        // The token after `)` was peeked for nothing: the path goes on character by character.
        this.peeked = null;
        parts.push({ kind: 'expr', expr });
        continue;
      }
      let end = start;
      // A dot counts as path text: `/a/b.c` ends in the segment `b.c`. After `$(...)` a dot ends
      // the path, and `postfix` reads it as a member access.
      while (end < s.length && pathChar.test(s[end] ?? '')) end += 1;
      if (end === start) this.fail(start, 'an empty path segment');
      parts.push({ kind: 'text', text: s.slice(start, end) });
      this.pos = end;
    }
    return { kind: 'path', at, parts };
  }
}

function describe(t: Token): string {
  return t.kind === 'end' ? 'the end of the file' : JSON.stringify(t.text);
}

/** Parses a whole rules file; throws `RulesSyntaxError` at the first fault. */
export function parseRules(source: string): RulesFile {
  return new Parser(source).file();
}
