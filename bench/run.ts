import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(here, file)],
    {
      stdio: 'inherit',
      cwd: path.resolve(here, '..'),
    },
  );
  if (result.status !== 0) failed.push(file);
}

console.log(
  `\n${files.length - failed.length} of ${files.length} benchmarks within target` +
    (failed.length ? `; missed: ${failed.join(', ')}` : ''),
);
process.exit(failed.length ? 1 : 0);
