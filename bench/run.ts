import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { figureMarker, type Figure } from './figures';

// `npm run bench`: runs every bench/*.bench.ts, one process each, one after the other (they
// measure time and memory, so they must not compete). A benchmark prints its figures and sets a
// non-zero exit code when a figure misses its target. Name files to run only some:
// `npm run bench -- restaurant_shift`.

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

if (files.length === 0) {
  console.error('no benchmark matched');
  process.exit(1);
}

const failed: string[] = [];
const figures: Figure[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(here, file)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: path.resolve(here, '..'),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  for (const line of (result.stdout ?? '').split('\n')) {
    if (line.startsWith(figureMarker)) figures.push(JSON.parse(line.slice(figureMarker.length)));
    else if (line !== '') console.log(line);
  }
  if (result.status !== 0) failed.push(file);
}

// The report: every figure beside its target.
const width = (pick: (f: Figure) => string, title: string) =>
  Math.max(title.length, ...figures.map((f) => pick(f).length));
const [wn, wv, wt] = [
  width((f) => f.name, 'figure'),
  width((f) => f.value, 'measured'),
  width((f) => f.target, 'target'),
];
const row = (a: string, b: string, c: string, d: string) =>
  `${a.padEnd(wn)}  ${b.padStart(wv)}  ${c.padEnd(wt)}  ${d}`;
console.log(`\n${row('figure', 'measured', 'target', '')}`);
console.log('-'.repeat(wn + wv + wt + 12));
for (const f of figures) console.log(row(f.name, f.value, f.target, f.ok ? 'ok' : 'MISSED'));

const missed = figures.filter((f) => !f.ok).length;
console.log(
  `\n${figures.length - missed} of ${figures.length} figures within target` +
    (failed.length ? `; benchmarks that missed or failed: ${failed.join(', ')}` : ''),
);
process.exit(failed.length || missed ? 1 : 0);
