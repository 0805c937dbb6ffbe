import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The folders of src/ taken two levels deep (src/views/restaurant, src/platform/native,
// src/services) must import one another one way only: a folder that reaches, through others,
// back to itself has no place in the layout's direction. The start-up files at src/'s root each
// count for themselves. Type-only imports are left out, since nothing of them runs; tests too,
// since they may assemble what they test from anywhere.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The folder a file counts for: src/a/b, src/a for a file at src/a's root, or the file itself. */
export function folderOf(file: string, src: string): string {
  const parts = path.relative(src, file).split(path.sep);
  if (parts.length === 1) return parts[0]!;
  return parts.slice(0, Math.min(2, parts.length - 1)).join('/');
}

/** The specifiers of the imports that run (not `import type`, not all-type specifier lists). */
export function runningImports(text: string): string[] {
  const found: string[] = [];
  const statement = /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const match of text.matchAll(statement)) {
    if (match[2]) continue;
    const clause = match[3]!;
    const braces = /^\{([^}]*)\}$/.exec(clause.trim());
    if (braces && braces[1]!.split(',').every((s) => s.trim() === '' || /^type\s/.test(s.trim()))) {
      continue;
    }
    found.push(match[4]!);
  }
  for (const match of text.matchAll(/(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g)) found.push(match[1]!);
  for (const match of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(match[1]!);
  return found;
}

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const extension of ['', ...extensions]) {
    try {
      if (statSync(base + extension).isFile()) return base + extension;
    } catch {
      // tried the next form
    }
  }
  return null;
}

/** Each loop between folders, as the folders it passes through, in the order of the imports. */
export function folderLoops(src: string): string[][] {
  const edges = new Map<string, Map<string, string>>();
  for (const file of sourceFiles(src)) {
    const from = folderOf(file, src);
    for (const specifier of runningImports(readFileSync(file, 'utf8'))) {
      const target = resolve(file, specifier);
      if (target === null || !target.startsWith(src + path.sep)) continue;
      const to = folderOf(target, src);
      if (to === from) continue;
      const out = edges.get(from) ?? new Map<string, string>();
      if (!out.has(to)) out.set(to, `${path.relative(root, file)} -> ${specifier}`);
      edges.set(from, out);
    }
  }
  // A loop is found from each folder by a walk that stops at folders already seen.
  const loops: string[][] = [];
  const reported = new Set<string>();
  const walk = (start: string, at: string, trail: string[], seen: Set<string>) => {
    for (const next of edges.get(at)?.keys() ?? []) {
      if (next === start) {
        const loop = [...trail];
        const key = [...loop].sort().join(' ');
        if (!reported.has(key)) {
          reported.add(key);
          loops.push(
            loop.map(
              (folder, i) => `${folder} (${edges.get(folder)!.get(loop[(i + 1) % loop.length]!)})`,
            ),
          );
        }
      } else if (!seen.has(next)) {
        seen.add(next);
        walk(start, next, [...trail, next], seen);
      }
    }
  };
  for (const start of edges.keys()) walk(start, start, [start], new Set([start]));
  return loops;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const loops = folderLoops(path.join(root, 'src'));
  if (loops.length > 0) {
    console.error(
      `The folders of src/ import one another in a loop:\n${loops.map((loop) => `- ${loop.join('\n    -> ')}`).join('\n')}`,
    );
    process.exitCode = 1;
  } else {
    console.log('No loop between the folders of src/.');
  }
}
