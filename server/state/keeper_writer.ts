import { writeSync } from 'node:fs';
import { StateKeeper, type StatePart } from './state_keeper';

// A process that changes records over a state folder as fast as its saves allow, for the test of
// a kill at any moment. Each change is said on stdout before it is made ("try") and once it is
// saved ("ack"), with a number that grows from run to run. Run: tsx keeper_writer.ts <dir> <n>.

const [dir, first] = process.argv.slice(2) as [string, string];
const keys = 400;
const pad = 'x'.repeat(3000);

const records = new Map<string, unknown>();
for (let k = 0; k < keys; k++) records.set(`k${k}`, { n: 0, pad });
const part: StatePart = {
  records: () => records.entries(),
  record: (key) => records.get(key),
  restore: (saved) => {
    records.clear();
    for (const [key, value] of saved) records.set(key, value);
  },
};
// A bound far below the base's size: the journal is folded each time it outgrows the base.
const keeper = new StateKeeper(dir, { journalBytes: 64 * 1024 });
keeper.keep('things', part);
keeper.open();

const say = (line: string) => writeSync(1, `${line}\n`);
for (let n = Number(first); ; n++) {
  const key = `k${(n * 7) % keys}`;
  const removed = n % 11 === 0;
  say(`try ${key} ${removed ? 'removed' : n}`);
  if (removed) records.delete(key);
  else records.set(key, { n, pad });
  keeper.touch('things', key);
  if (!keeper.flush()) throw new Error('a change could not be saved');
  say(`ack ${key} ${removed ? 'removed' : n}`);
  // The fold's slices run between changes, as they run between requests.
  await new Promise((resolve) => setImmediate(resolve));
}
