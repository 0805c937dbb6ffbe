import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// The gzip size of the JavaScript the first page loads: the entry script of index.html and every
// chunk it imports statically (modulepreload links). Chunks loaded on demand are not counted.

const LIMIT_KB = 160;
const dist = path.resolve('dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
].map((m) => m[1]!);

let total = 0;
for (const src of new Set(scripts)) {
  const file = readFileSync(path.join(dist, src.replace(/^\//, '')));
  const size = gzipSync(file, { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${src}`);
}
const carriesFirebase = scripts.some(
  (src) =>
    readFileSync(path.join(dist, src.replace(/^\//, '')), 'utf8').match(
      /firestore\.googleapis\.com|identitytoolkit\.googleapis\.com/,
    ) !== null,
);
console.log(
  `${(total / 1024).toFixed(1).padStart(8)} KB  first page JS, gzip (limit ${LIMIT_KB} KB)`,
);
if (carriesFirebase) console.log('the first page carries the Firebase SDK');
if (total > LIMIT_KB * 1024 || carriesFirebase) process.exit(1);
