// The parsed form of a rules file. Every node keeps where it starts, so that a fault found after
// parsing (an unknown function, method or type) is reported at its line and column too.

export interface Position {
  readonly line: number;
  readonly column: number;
}

export type PathPart =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'expr'; readonly expr: Expr };

export type Expr = { readonly at: Position } & (
  | { readonly kind: 'null' }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: bigint }
  | { readonly kind: 'float'; readonly value: number }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'member'; readonly object: Expr; readonly name: string }
  | { readonly kind: 'index'; readonly object: Expr; readonly index: Expr }
  | { readonly kind: 'call'; readonly name: string; readonly args: readonly Expr[] }
  | {
      readonly kind: 'method';
      readonly object: Expr;
      readonly name: string;
      readonly args: readonly Expr[];
    }
  | { readonly kind: 'unary'; readonly op: '!' | '-'; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: BinaryOp; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'is'; readonly operand: Expr; readonly type: string }
  | {
      readonly kind: 'ternary';
      readonly test: Expr;
      readonly then: Expr;
      readonly otherwise: Expr;
    }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'map'; readonly entries: ReadonlyArray<readonly [string, Expr]> }
  | { readonly kind: 'path'; readonly parts: readonly PathPart[] }
);

export type BinaryOp =
  '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface Allow {
  readonly at: Position;
  readonly methods: readonly Method[];
  /** Null for an `allow` without `if`, which always allows. */
  readonly condition: Expr | null;
}

export interface FunctionDecl {
  readonly at: Position;
  readonly name: string;
  readonly params: readonly string[];
  readonly lets: ReadonlyArray<{
    readonly at: Position;
    readonly name: string;
    readonly value: Expr;
  }>;
  readonly body: Expr;
}

export type Segment =
  | { readonly kind: 'literal'; readonly text: string }
  /** `{name}` takes one segment; `{name=**}` the rest of the path, however long. */
  | { readonly kind: 'variable'; readonly name: string; readonly rest: boolean };

export interface Block {
  readonly at: Position;
  readonly segments: readonly Segment[];
  readonly functions: readonly FunctionDecl[];
  readonly allows: readonly Allow[];
  readonly matches: readonly Block[];
}

export interface RulesFile {
  readonly version: string | null;
  /** The service's own functions and matches, as a block with an empty path. */
  readonly service: Block;
}
