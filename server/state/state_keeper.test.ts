import { copyFileSync, readFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StateKeeper, type StatePart } from './state_keeper';

// The keeper over a part of plain records: what it writes, folds and reads back.

let stateDir: string;
beforeEach(() => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'state-keeper-'));
});
afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

/** A part that is a map of records, as a module's store would be. */
function mapPart(seed: Record<string, unknown> = { a: 1 }) {
  const records = new Map<string, unknown>(Object.entries(seed));
  const part: StatePart = {
    records: () => records.entries(),
    record: (key) => records.get(key),
    restore: (saved) => {
      records.clear();
      for (const [key, value] of saved) records.set(key, value);
    },
  };
  return { records, part };
}

function open(journalBytes = 4096) {
  const keeper = new StateKeeper(stateDir, { journalBytes });
  const { records, part } = mapPart();
  const restored = keeper.keep('things', part);
  keeper.open();
  return { keeper, records, restored };
}

const journals = () => readdirSync(stateDir).filter((n) => n.startsWith('journal-'));

it('folds a journal that outgrew its bound into a new base, and reads back the same records', async () => {
  const { keeper, records } = open();
  for (let i = 0; i < 400; i++) {
    records.set(`k${i % 37}`, { i, text: 'x'.repeat(40) });
    if (i % 5 === 0) records.delete(`k${(i + 3) % 37}`);
    keeper.touch('things', `k${i % 37}`);
    keeper.touch('things', `k${(i + 3) % 37}`);
    expect(keeper.flush()).toBe(true);
  }
  // Many generations on: at most the newest journal is left beside the base (none when the
  // last save was a fold).
  const generation = (
    JSON.parse(readFileSync(path.join(stateDir, 'state.jsonl'), 'utf8').split('\n')[0]!) as {
      generation: number;
    }
  ).generation;
  expect(generation).toBeGreaterThan(3);
  expect(journals().filter((name) => name !== `journal-${generation}.jsonl`)).toEqual([]);
  const expected = new Map(records);
  keeper.close();

  const again = open();
  expect(again.restored).toBe(true);
  expect(again.records).toEqual(expected);
  again.keeper.close();
});

it('reads only the journal of its base when a crash left an older one behind', async () => {
  const { keeper, records } = open(200);
  records.set('a', 'first');
  keeper.touch('things', 'a');
  keeper.flush();
  const old = path.join(stateDir, journals()[0]!);
  copyFileSync(old, `${old}.copy`);
  // Past the bound: the next save folds everything into a new base and starts a new journal.
  for (let i = 0; i < 10; i++) {
    records.set('a', `then ${i} ${'y'.repeat(50)}`);
    keeper.touch('things', 'a');
    keeper.flush();
  }
  const latest = records.get('a');
  keeper.close();
  copyFileSync(`${old}.copy`, old);
  rmSync(`${old}.copy`);

  const again = open(200);
  expect(again.records.get('a')).toBe(latest);
  expect(readdirSync(stateDir)).not.toContain(path.basename(old));
  again.keeper.close();
});
