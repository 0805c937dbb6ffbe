import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { StateKeeper, type StatePart } from './state_keeper';

// A big state's journal is folded into a new base beside the running journal: the save that
// finds the journal too long is answered at once, the changes made while the new base is
// written are all in it, and a kill at any moment leaves a state that reads back whole.

let stateDir: string;
beforeEach(() => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'state-fold-'));
});
afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const pad = 'x'.repeat(3000);
const sideFiles = () => readdirSync(stateDir).filter((name) => name.endsWith('.tmp'));
const generation = () =>
  (
    JSON.parse(readFileSync(path.join(stateDir, 'state.jsonl'), 'utf8').split('\n')[0]!) as {
      generation: number;
    }
  ).generation;
const nextTask = () => new Promise((resolve) => setImmediate(resolve));

/** A keeper over one part of 600 records of some 3 KB: a state too big to fold at once. */
function open() {
  const records = new Map<string, unknown>();
  for (let k = 0; k < 600; k++) records.set(`k${k}`, { n: 0, pad });
  const part: StatePart = {
    records: () => records.entries(),
    record: (key) => records.get(key),
    restore: (saved) => {
      records.clear();
      for (const [key, value] of saved) records.set(key, value);
    },
  };
  const keeper = new StateKeeper(stateDir, { journalBytes: 64 * 1024 });
  keeper.keep('things', part);
  keeper.open();
  const change = (key: string, value: unknown) => {
    if (value === undefined) records.delete(key);
    else records.set(key, value);
    keeper.touch('things', key);
    expect(keeper.flush()).toBe(true);
  };
  return { keeper, records, change };
}

it('answers the save that starts a fold before the new base is written, and keeps in it every change made meanwhile', async () => {
  const { keeper, records, change } = open();
  const first = generation();
  // Past the bound (the base's size), one change at a time, as requests would come.
  let n = 1;
  for (; n < 5000 && sideFiles().length === 0; n++) change(`k${n % 600}`, { n, pad });
  expect(sideFiles()).toHaveLength(1);
  // The save that began the fold is on the disk, in the old journal; the old base is the state.
  expect(generation()).toBe(first);
  // Changed, removed and added between the fold's slices, and one removed and put back.
  let during = 0;
  while (generation() === first) {
    change(`k${during % 600}`, { n: n++, pad });
    if (during % 5 === 0) change(`k${(during + 300) % 600}`, undefined);
    if (during % 7 === 0) change(`new${during}`, { n: n++ });
    if (during === 1) change('k300', { back: true });
    during++;
    await nextTask();
  }
  expect(during).toBeGreaterThan(1);
  expect(sideFiles()).toEqual([]);
  const expected = new Map(records);
  keeper.close();

  // The new base alone (its journal removed) holds them all.
  for (const name of readdirSync(stateDir)) {
    if (name.startsWith('journal-')) rmSync(path.join(stateDir, name));
  }
  const again = open();
  expect(again.records).toEqual(expected);
  again.keeper.close();
});

it('leaves nothing behind of a fold cut short by a stop, and the journal holds every change', async () => {
  const { keeper, records, change } = open();
  for (let n = 1; n < 5000 && sideFiles().length === 0; n++) change(`k${n % 600}`, { n, pad });
  expect(sideFiles()).toHaveLength(1);
  change('k1', undefined);
  const expected = new Map(records);
  keeper.close();
  expect(sideFiles()).toEqual([]);
  const again = open();
  expect(again.records).toEqual(expected);
  again.keeper.close();
});

/** Runs the writer until `kill` says so, then kills it with SIGKILL; what it said it saved. */
function runWriter(first: number, kill: (acks: number) => boolean) {
  return new Promise<{ acked: Map<string, string>; inFlight: string | null; last: number }>(
    (resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/state/keeper_writer.ts', stateDir, String(first)],
        { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const acked = new Map<string, string>();
      let inFlight: string | null = null;
      let last = first;
      let acks = 0;
      let rest = '';
      child.stdout.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop()!;
        for (const line of lines) {
          const [word, key, value] = line.split(' ') as [string, string, string];
          if (word === 'try') inFlight = key;
          else {
            acked.set(key, value);
            inFlight = null;
            acks++;
          }
          if (value !== 'removed') last = Math.max(last, Number(value));
        }
        if (child.exitCode === null && !child.killed && kill(acks)) child.kill('SIGKILL');
      });
      child.on('exit', (code, signal) => {
        if (signal === 'SIGKILL') resolve({ acked, inFlight, last });
        else reject(new Error(`the writer exited by itself (${code})`));
      });
    },
  );
}

it('reads back every answered change after a kill -9 at any moment, folds under way included', async () => {
  const saved = new Map<string, string>();
  let next = 1;
  // Kills at many points: in a fold (its side file there) a few changes in, or anywhere.
  const plans: ((acks: number) => boolean)[] = [];
  for (let round = 0; round < 8; round++) {
    const extra = (round * 37) % 60;
    let seenAt: number | null = null;
    plans.push(
      round % 2 === 0
        ? (acks) => {
            if (seenAt === null && sideFiles().length > 0) seenAt = acks;
            return seenAt !== null && acks >= seenAt + extra;
          }
        : (acks) => acks >= 150 + round * 97,
    );
  }
  let foldsCut = 0;
  for (const plan of plans) {
    const run = await runWriter(next, plan);
    if (sideFiles().length > 0) foldsCut++;
    next = run.last + 1;
    for (const [key, value] of run.acked) saved.set(key, value);

    const records = new Map<string, unknown>();
    const keeper = new StateKeeper(stateDir, { journalBytes: 64 * 1024 });
    keeper.keep('things', {
      records: () => records.entries(),
      record: (key) => records.get(key),
      restore: (read) => {
        for (const [key, value] of read) records.set(key, value);
      },
    });
    expect(sideFiles()).toEqual([]);
    for (const [key, value] of saved) {
      // The change under way when the kill came was never answered: either way is right.
      if (key === run.inFlight) continue;
      const record = records.get(key) as { n: number } | undefined;
      if (value === 'removed') expect(record, key).toBeUndefined();
      else expect(record?.n, key).toBe(Number(value));
    }
    if (run.inFlight) saved.delete(run.inFlight);
    keeper.close();
  }
  // The kills did land inside folds.
  expect(foldsCut).toBeGreaterThan(0);
}, 120_000);
