import { builtinArity, methodNames } from './evaluator';
import { RulesSyntaxError } from './parser';
import type { Block, Expr, FunctionDecl, RulesFile } from './syntax';
import { typeNames } from './values';

// What the parser cannot see: every name, function, method and type a rule uses must exist, so
// that a typo stops the stack at start instead of silently denying at run time.

/** The names every condition may use. */
const globals = ['request', 'resource', 'duration'];

/**
 * The members the stand-in gives the request and the documents. A rule that asks for another one
 * would be denied on every request here while the real database answers it: it must not load.
 */
const requestMembers = new Set(['auth', 'method', 'path', 'resource', 'time']);
const authMembers = new Set(['uid', 'token']);
const resourceMembers = new Set(['data', 'id', '__name__']);

const isName = (expr: Expr, name: string) => expr.kind === 'name' && expr.name === name;

/** The members known of what `object` names, or null when it is not one the stand-in builds. */
function knownMembers(object: Expr): ReadonlySet<string> | null {
  if (isName(object, 'request')) return requestMembers;
  if (isName(object, 'resource')) return resourceMembers;
  if (object.kind === 'member' && isName(object.object, 'request')) {
    if (object.name === 'auth') return authMembers;
    if (object.name === 'resource') return resourceMembers;
  }
  return null;
}

interface Scope {
  readonly names: ReadonlySet<string>;
  readonly functions: ReadonlyMap<string, FunctionDecl>;
}

const fail = (at: Expr['at'], reason: string): never => {
  throw new RulesSyntaxError(at, reason);
};

function checkExpr(expr: Expr, scope: Scope): void {
  const check = (e: Expr) => checkExpr(e, scope);
  switch (expr.kind) {
    case 'name':
      if (!scope.names.has(expr.name)) fail(expr.at, `unknown name ${expr.name}`);
      return;
    case 'member': {
      const known = knownMembers(expr.object);
      if (known && !known.has(expr.name)) fail(expr.at, `unknown member ${expr.name}`);
      return check(expr.object);
    }
    case 'index':
      check(expr.object);
      return check(expr.index);
    case 'list':
      return expr.items.forEach(check);
    case 'map':
      return expr.entries.forEach(([, v]) => check(v));
    case 'path':
      for (const part of expr.parts) if (part.kind === 'expr') check(part.expr);
      return;
    case 'unary':
      return check(expr.operand);
    case 'is':
      if (!typeNames.has(expr.type)) fail(expr.at, `unknown type ${expr.type}`);
      return check(expr.operand);
    case 'ternary':
      check(expr.test);
      check(expr.then);
      return check(expr.otherwise);
    case 'binary':
      check(expr.left);
      return check(expr.right);
    case 'method':
      check(expr.object);
      if (!methodNames.has(expr.name)) fail(expr.at, `unknown method ${expr.name}`);
      return expr.args.forEach(check);
    case 'call': {
      const declared = scope.functions.get(expr.name);
      const arity = declared ? declared.params.length : builtinArity.get(expr.name);
      if (arity === undefined) fail(expr.at, `unknown function ${expr.name}`);
      if (expr.args.length !== arity) {
        fail(expr.at, `${expr.name} takes ${arity} argument(s), not ${expr.args.length}`);
      }
      return expr.args.forEach(check);
    }
    default:
      return;
  }
}

function checkBlock(block: Block, outer: Scope): void {
  // Copies keep one block's variables and functions out of its siblings.
  const names = new Set(outer.names);
  for (const segment of block.segments) if (segment.kind === 'variable') names.add(segment.name);
  const functions = new Map(outer.functions);
  const own = new Set<string>();
  for (const fn of block.functions) {
    // Duplicates are refused within one block only; a nested block may redeclare an outer
    // function.
    if (own.has(fn.name)) fail(fn.at, `function ${fn.name} is declared twice`);
    own.add(fn.name);
    functions.set(fn.name, fn);
  }
  const scope: Scope = { names, functions };
  // Bodies are checked after all of the block's functions are gathered, so they may call each
  // other in any order.
  for (const fn of block.functions) {
    const inner = new Set([...names, ...fn.params]);
    for (const binding of fn.lets) {
      checkExpr(binding.value, { names: inner, functions });
      // Added after its value is checked, so a `let` sees the parameters and earlier bindings but
      // not itself.
      inner.add(binding.name);
    }
    checkExpr(fn.body, { names: inner, functions });
  }
  // An allow without a condition has nothing to resolve.
  for (const allow of block.allows) if (allow.condition) checkExpr(allow.condition, scope);
  for (const match of block.matches) checkBlock(match, scope);
}

export function checkRules(file: RulesFile): void {
  checkBlock(file.service, { names: new Set(globals), functions: new Map() });
}
