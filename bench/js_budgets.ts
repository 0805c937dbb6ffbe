import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure } from './figures';

// The JavaScript budgets, raw (what the Android app reads from its files) and gzip (what a
// browser downloads): the first page, as a browser loaded it until the sign-in form, and each
// workspace chunk with the chunks it needs that the first page did not bring.

export interface Bytes {
  raw: number;
  gzip: number;
}

export const sizeOf = (body: Buffer): Bytes => ({
  raw: body.length,
  gzip: gzipSync(body, { level: 9 }).length,
});

export const sum = (all: readonly Bytes[]): Bytes => ({
  raw: all.reduce((a, b) => a + b.raw, 0),
  gzip: all.reduce((a, b) => a + b.gzip, 0),
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export interface Budget {
  rawKb: number;
  gzipKb: number;
}

/**
 * The schema library the records are checked with is loaded with a workspace, no longer with the
 * first page (the settings, the shop key and the local stand-in's replies are checked by plain
 * code): its weight moved from the first page's budgets to the workspaces'. A device opens one
 * workspace, so what it loads in all stays within the same sum.
 */
const schemaLibrary = { rawKb: 32, gzipKb: 10 };

export const budgets = {
  firstPageLocal: { rawKb: 480 - schemaLibrary.rawKb, gzipKb: 160 - schemaLibrary.gzipKb },
  firstPageFirebase: { rawKb: 1100 - schemaLibrary.rawKb, gzipKb: 350 - schemaLibrary.gzipKb },
  restaurantWorkspace: { rawKb: 200 + schemaLibrary.rawKb, gzipKb: 65 + schemaLibrary.gzipKb },
  deliveryWorkspace: { rawKb: 160 + schemaLibrary.rawKb, gzipKb: 55 + schemaLibrary.gzipKb },
} satisfies Record<string, Budget>;

export function budgetFigure(name: string, bytes: Bytes, budget: Budget): void {
  figure({
    name: `${name} JS, raw / gzip`,
    value: `${kb(bytes.raw)} / ${kb(bytes.gzip)}`,
    target: `at most ${budget.rawKb} KB / ${budget.gzipKb} KB`,
    ok: bytes.raw <= budget.rawKb * 1024 && bytes.gzip <= budget.gzipKb * 1024,
  });
}

/** The chunk files a chunk imports statically, itself included, transitively. */
function staticClosure(assets: string, file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const text = readFileSync(path.join(assets, file), 'utf8');
  for (const m of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
    staticClosure(assets, m[1]!, seen);
  }
  return seen;
}

/** The budgets of the two workspace chunks of a build, beyond the files `firstPage` loaded. */
export function workspaceBudgets(dist: string, firstPage: ReadonlySet<string>): void {
  const assets = path.join(dist, 'assets');
  const files = readdirSync(assets);
  for (const [stem, name, budget] of [
    ['restaurant_home_view', 'restaurant workspace chunk', budgets.restaurantWorkspace],
    ['delivery_home_view', 'delivery workspace chunk', budgets.deliveryWorkspace],
  ] as const) {
    const file = files.find((f) => f.startsWith(`${stem}-`) && f.endsWith('.js'));
    if (!file) throw new Error(`the build has no ${stem} chunk`);
    const needed = [...staticClosure(assets, file)].filter((f) => !firstPage.has(f));
    budgetFigure(name, sum(needed.map((f) => sizeOf(readFileSync(path.join(assets, f))))), budget);
  }
}
