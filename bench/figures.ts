// A benchmark states each of its figures with its target through `figure()`: it prints the line
// for people and a marked line that `bench/run.ts` gathers into the side-by-side report.

export interface Figure {
  /** What was measured, e.g. "first page JS, local mode (gzip)". */
  name: string;
  /** The figure as it reads, e.g. "135.3 KB". */
  value: string;
  /** The target as it reads, e.g. "at most 160 KB". */
  target: string;
  ok: boolean;
}

export const figureMarker = '@@figure ';

export function figure(f: Figure): boolean {
  console.log(`  ${f.name}: ${f.value} (target ${f.target})  ${f.ok ? 'within' : 'MISSED'}`);
  console.log(figureMarker + JSON.stringify(f));
  if (!f.ok) process.exitCode = 1;
  return f.ok;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
