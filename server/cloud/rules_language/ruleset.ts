import { checkRules } from './checker';
import { Env, Evaluator, type DocumentReader } from './evaluator';
import { parseRules, RulesSyntaxError } from './parser';
import type { Block, Method, RulesFile } from './syntax';
import { RMap, RNamespace, RPath, RTimestamp, RuleError, type RValue } from './values';

// A loaded rules file and the decision of one request by it: the request's path is matched
// against the nested `match` blocks, and it is allowed when any `allow` of a block that matches
// the whole path names its method and holds.

export type { Method } from './syntax';

/** A stored value as the rules see it; the store turns its own values into these. */
export type RuleData = ReadonlyMap<string, RValue>;

export interface RuleRequest {
  readonly method: Method;
  readonly collection: string;
  /** The document's id; null for a query, which may return any id. */
  readonly id: string | null;
  readonly auth: { readonly uid: string } | null;
  /** `request.time`, in milliseconds since the epoch; the moment of the decision when absent. */
  readonly time?: number;
  /** The stored document (null when missing); for a query, what its filters pin. */
  readonly resource: RuleData | null;
  /** The document as the write would leave it (writes only; null for a delete). */
  readonly incoming?: RuleData | null;
  /** Any document as the commit found it, or with `after` as the whole commit would leave it. */
  lookup(collection: string, id: string, after: boolean): RuleData | null;
}

export class RulesFileError extends Error {
  override name = 'RulesFileError';
}

const database = '(default)';

function documentPath(collection: string, id: string): RPath {
  return new RPath(['databases', database, 'documents', collection, id]);
}

function resourceOf(collection: string, id: string | null, data: RuleData, partial: boolean): RMap {
  const entries = new Map<string, RValue>([['data', new RMap(data, partial)]]);
  if (id !== null) {
    entries.set('id', id);
    entries.set('__name__', documentPath(collection, id));
  }
  return new RMap(entries, partial);
}

export class Ruleset {
  private constructor(private readonly file: RulesFile) {}

  /** Parses and checks a rules file; `name` goes in front of a fault's line and column. */
  static load(source: string, name: string): Ruleset {
    try {
      const file = parseRules(source);
      checkRules(file);
      return new Ruleset(file);
    } catch (error) {
      if (error instanceof RulesSyntaxError) {
        throw new RulesFileError(`${name}:${error.at.line}:${error.at.column}: ${error.reason}`);
      }
      throw error;
    }
  }

  allows(request: RuleRequest): boolean {
    // A request reads each document once, however often its rules ask for it.
    const read = new Map<string, RMap | null>();
    const reader: DocumentReader = {
      read: (path, after) => {
        const key = JSON.stringify([after, path.segments]);
        const known = read.get(key);
        if (known !== undefined) return known;
        const found = this.readDocument(request, path, after);
        read.set(key, found);
        return found;
      },
    };

    const evaluator = new Evaluator(reader);

    const global = new Env(null);
    const requestMap = new Map<string, RValue>([
      [
        'auth',
        request.auth === null ? null : RMap.of({ uid: request.auth.uid, token: RMap.of({}) }),
      ],
      ['method', request.method],
      ['time', new RTimestamp(request.time ?? Date.now())],
      [
        'path',
        request.id === null
          ? new RPath(['databases', database, 'documents', request.collection])
          : documentPath(request.collection, request.id),
      ],
    ]);
    if (request.incoming !== undefined && request.id !== null) {
      requestMap.set(
        'resource',
        request.incoming === null
          ? null
          : resourceOf(request.collection, request.id, request.incoming, false),
      );
    }
    global.define('request', () => new RMap(requestMap));
    global.define('duration', () => new RNamespace('duration'));
    global.define('resource', () =>
      request.resource === null
        ? null
        : resourceOf(request.collection, request.id, request.resource, request.id === null),
    );

    // The segments of the request's path; null is the id a query leaves open.
    const segments: Array<string | null> = ['databases', database, 'documents', request.collection];
    segments.push(request.id);
    return this.block(this.file.service, segments, 0, global, request.method, evaluator);
  }

  private readDocument(request: RuleRequest, path: RPath, after: boolean): RMap | null {
    const [root, db, documents, ...rest] = path.segments;
    if (root !== 'databases' || db !== database || documents !== 'documents') {
      throw new RuleError(`${path.toString()} is not a document of this database`);
    }
    if (rest.length === 0 || rest.length % 2 !== 0) {
      throw new RuleError(`${path.toString()} does not name a document`);
    }
    const [collection, id] = rest;
    if (rest.length !== 2 || collection === undefined || id === undefined) return null;
    const data = request.lookup(collection, id, after);
    return data === null ? null : resourceOf(collection, id, data, false);
  }

  private block(
    block: Block,
    segments: ReadonlyArray<string | null>,
    from: number,
    outer: Env,
    method: Method,
    evaluator: Evaluator,
  ): boolean {
    const env = new Env(outer);
    let at = from;
    for (const pattern of block.segments) {
      if (pattern.kind === 'variable' && pattern.rest) {
        const rest = segments.slice(at);
        env.define(pattern.name, () => {
          if (rest.includes(null)) throw new RuleError(`the query leaves ${pattern.name} open`);
          return new RPath(rest as string[]);
        });
        at = segments.length;
        break;
      }
      const segment = segments[at];
      if (segment === undefined) return false;
      if (pattern.kind === 'literal') {
        if (segment !== pattern.text) return false;
      } else if (segment === null) {
        env.define(pattern.name, () => {
          throw new RuleError(`the query leaves ${pattern.name} open`);
        });
      } else {
        env.define(pattern.name, () => segment);
      }
      at += 1;
    }
    for (const fn of block.functions) env.defineFunction(fn);

    if (at === segments.length) {
      for (const allow of block.allows) {
        if (!allow.methods.includes(method)) continue;
        if (allow.condition === null || evaluator.holds(allow.condition, env)) return true;
      }
    }
    return block.matches.some((match) => this.block(match, segments, at, env, method, evaluator));
  }
}
