import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rm,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { DamagedRecord } from './damaged_record';
import { AppendFile, forEachLine, replaceFile, SideFile, type FileLine } from './record_files';

// The stack's whole state under its state folder, kept as records: each module hands in a part,
// whose records it names by key and reports as they change. A change is appended to the
// journal, and flushed to the disk, before the request that made it is answered, so whatever a
// client was told has happened survives a crash; a timer's change is saved right after it runs.
// What a save costs depends on what changed, not on how much is stored. Now and then, and after
// a reset of the seed, the whole state is written anew as the base and the journal starts over.
//
// A state that cannot be read is never replaced: the stack refuses to start and names the file
// and the first bad record, unless the operator asks to start from the seed. A change that
// cannot be saved is undone from the disk, and the request that made it is refused.
//
// Without a state folder everything lives in memory only (the tests' stacks).

export interface StatePart {
  /** Every record of the part, for a whole save. */
  records(): Iterable<readonly [string, unknown]>;
  /** The record under `key` now; undefined when there is none. */
  record(key: string): unknown;
  /** Puts saved records back, all at once; throws a `DamagedRecord` for the first bad one. */
  restore(records: ReadonlyMap<string, unknown>): void;
  /** The records of a whole state file of the first version (one JSON document). */
  upgrade?(saved: unknown): Iterable<readonly [string, unknown]>;
  /**
   * Told, when the state was set aside to start from the seed, whatever could still be read of
   * it: what must never go back (numbers given out) is taken over.
   */
  carryOver?(records: ReadonlyMap<string, unknown>): void;
}

export interface StateKeeperOptions {
  /** Moves the saved state aside and starts from the seed (the operator's explicit wish). */
  fromSeed?: boolean;
  /** The journal is folded into a new base once it outgrows the base and this many bytes. */
  journalBytes?: number;
}

/** The state on disk cannot be read; the stack must not start over it. */
export class StateRefused extends Error {}

export const baseFileName = 'state.jsonl';
/** The file of the first version: one JSON document, read once and then set aside. */
export const firstVersionFileName = 'state.json';
const fileVersion = 2;
const journalName = (generation: number) => `journal-${generation}.jsonl`;
const journalPattern = /^journal-(\d+)\.jsonl$/;
const sidePattern = /^state\.jsonl?\.\d+(-\d+)?\.tmp$/;
const defaultJournalBytes = 16 * 1024 * 1024;
/**
 * A state up to this size is folded at once, inside the save that found the journal too long;
 * a bigger one is folded beside the running journal, a slice of records per task.
 */
const sliceBytes = 1 << 20;
/** How long one slice of a fold may hold the thread. */
const sliceMs = 4;
export const fromSeedSetting = 'STATE_FROM_SEED=1';

type Records = Map<string, unknown>;
type Change = [part: string, key: string, value: unknown];

/** A new base being written beside the running journal. */
interface Fold {
  readonly generation: number;
  readonly file: SideFile;
  readonly lines: Iterator<string>;
  /** The records changed since the fold began: written again, as they are then, at its end. */
  readonly changed: Map<string, Set<string>>;
  bytes: number;
  next: NodeJS.Immediate | null;
}

const errorCode = (error: unknown) =>
  (error as NodeJS.ErrnoException).code ?? (error as Error).message;

export class StateKeeper {
  private readonly parts = new Map<string, StatePart>();
  /** What was read at start, per part, until the part takes it. */
  private saved = new Map<string, Records>();
  /** The parts the disk holds records of. */
  private savedParts = new Set<string>();
  /** Where each saved record was last written, for messages. */
  private origins = new Map<string, string>();
  private readonly dir: string | null;
  private generation = 0;
  private hasBase = false;
  private journal: AppendFile | null = null;
  private baseBytes = 0;
  private pending = new Map<string, Set<string>>();
  /** Records of changes that were undone, saved again with the next change. */
  private owed = new Map<string, Set<string>>();
  private wholeDue = false;
  private restoring = false;
  private scheduled: NodeJS.Immediate | null = null;
  /** The state as it was meant to be on disk, when not even the first base could be written. */
  private unsaved: Map<string, Records> | null = null;
  private failureCount = 0;
  private upgrading: Record<string, unknown> | null = null;
  private leftOver: Map<string, Records> | null = null;
  /** A start from the seed that has not yet moved the saved state aside. */
  private asideDue = false;

  private readonly journalBytes: number;
  private fold: Fold | null = null;
  private folds = 0;
  /** After a fold that failed, the next waits until the journal has grown past this. */
  private foldRetryBytes = 0;

  constructor(stateDir: string | null, options: StateKeeperOptions = {}) {
    this.dir = stateDir;
    this.journalBytes = options.journalBytes ?? defaultJournalBytes;
    if (!stateDir) return;
    readingFiles(stateDir, () => removeSideFiles(stateDir));
    if (options.fromSeed) {
      // Read only: the files go aside once the stack holds its port too (`begin`), so that a
      // start that fails on the way leaves the state as it was.
      this.asideDue = existsSync(stateDir);
      if (this.asideDue) this.leftOver = readingFiles(stateDir, () => this.readLeniently());
    } else this.load();
  }

  /** How many saves have failed so far: a request that saw it rise is refused. */
  get failures(): number {
    return this.failureCount;
  }

  /**
   * Adds a part. When the state holds records of it, they are put back at once and the answer
   * is true; false means the module keeps its seed.
   */
  keep(name: string, part: StatePart): boolean {
    this.parts.set(name, part);
    try {
      let records = this.saved.get(name);
      if (records === undefined && this.upgrading?.[name] !== undefined && part.upgrade) {
        records = new Map(part.upgrade(this.upgrading[name]));
      }
      if (records === undefined) {
        const left = this.leftOver?.get(name);
        if (left) part.carryOver?.(left);
        return false;
      }
      const saved = records;
      this.quietly(() => part.restore(saved));
    } catch (error) {
      throw this.refusal(name, error);
    }
    this.saved.delete(name);
    return true;
  }

  /** The records a part has now, as they are saved. */
  recordsOf(name: string): Iterable<readonly [string, unknown]> {
    return this.parts.get(name)?.records() ?? [];
  }

  /** Everything is kept: writes what the disk does not hold yet. */
  open(): void {
    this.origins = new Map();
    this.leftOver = null;
    if (!this.dir) return;
    const missing = [...this.parts.keys()].filter((name) => !this.savedParts.has(name));
    this.saved = new Map();
    if (!this.hasBase || this.upgrading) this.wholeDue = true;
    else for (const name of missing) this.touchAll(name);
    if (!this.wholeDue && missing.length === 0) return;
    if (!this.asideDue) this.firstSave();
  }

  /**
   * The stack listens: a start from the seed now moves the saved state aside and saves the
   * seed in its place. Until then nothing of it was written.
   */
  begin(): void {
    if (!this.asideDue) return;
    this.asideDue = false;
    this.setAside();
    this.firstSave();
  }

  private firstSave(): void {
    // Until a first base is on disk, a change that cannot be saved goes back to this.
    if (!this.hasBase) this.unsaved = this.image();
    if (this.save(this.takePending())) this.upgradeDone();
  }

  /** A record of a part has changed: saved with the next reply, or right after this task. */
  touch(part: string, key: string): void {
    if (!this.dir || this.restoring) return;
    let keys = this.pending.get(part);
    if (!keys) this.pending.set(part, (keys = new Set()));
    keys.add(key);
    if (this.fold) {
      let changed = this.fold.changed.get(part);
      if (!changed) this.fold.changed.set(part, (changed = new Set()));
      changed.add(key);
    }
    this.schedule();
  }

  /** Everything may have changed (the seed was restored): the whole state is written anew. */
  changedAll(): void {
    if (!this.dir || this.restoring) return;
    this.wholeDue = true;
    this.schedule();
  }

  /** Saves what changed; false when it could not be saved and was undone. */
  flush(): boolean {
    if (!this.dir || this.asideDue || (!this.wholeDue && this.pending.size === 0)) return true;
    return this.save(this.takePending());
  }

  close(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    this.flush();
    // Everything is in the journal: a fold that has not ended is simply not needed.
    this.dropFold();
    this.journal?.close();
    this.journal = null;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = setImmediate(() => {
      this.scheduled = null;
      this.flush();
    });
  }

  private touchAll(name: string): void {
    const part = this.parts.get(name);
    if (!part) return;
    for (const [key] of part.records()) this.touch(name, key);
  }

  private takePending(): Map<string, Set<string>> {
    const batch = this.pending;
    this.pending = new Map();
    for (const [name, keys] of this.owed) {
      let pending = batch.get(name);
      if (!pending) batch.set(name, (pending = new Set()));
      for (const key of keys) pending.add(key);
    }
    this.owed = new Map();
    return batch;
  }

  private save(batch: Map<string, Set<string>>): boolean {
    const whole = this.wholeDue || !this.hasBase;
    const journalSize = this.journal?.size ?? 0;
    const foldDue = journalSize > Math.max(this.journalBytes, this.baseBytes);
    try {
      if (whole || (foldDue && !this.fold && Math.max(journalSize, this.baseBytes) <= sliceBytes)) {
        this.dropFold();
        this.writeBase();
      } else {
        const changes: Change[] = [];
        for (const [name, keys] of batch) {
          const part = this.parts.get(name)!;
          for (const key of keys) changes.push([name, key, part.record(key) ?? null]);
        }
        if (changes.length > 0) {
          const journal = this.journalFile();
          // A journal starts with the generation of the base it belongs to, in the same write
          // as its first change, so that one renamed or copied beside another base is known.
          const head =
            journal.size === 0
              ? `${JSON.stringify({ version: fileVersion, journal: this.generation })}\n`
              : '';
          journal.append(head + JSON.stringify(changes));
        }
        if (foldDue && !this.fold && journalSize > this.foldRetryBytes) this.startFold();
      }
      this.wholeDue = false;
      this.unsaved = null;
      return true;
    } catch (error) {
      this.failureCount++;
      // The parts go back to what the disk holds, under a fold's feet; and on a full disk its
      // side file takes the room the journal needs.
      this.dropFold();
      console.error(
        `state: a change could not be saved in ${this.dir} (${errorCode(error)}); it was undone`,
      );
      this.undo(whole ? new Set(this.parts.keys()) : new Set(batch.keys()));
      // What was undone goes out again with the next change that is saved, with the numbers
      // the undone change had taken, so that none is given twice. Not before: a read must not
      // try the full disk again.
      for (const [name, keys] of batch) {
        let owed = this.owed.get(name);
        if (!owed) this.owed.set(name, (owed = new Set()));
        for (const key of keys) owed.add(key);
      }
      this.wholeDue = false;
      return false;
    }
  }

  /** Puts the parts back as the disk (or, before the first save, the seed) has them. */
  private undo(names: Set<string>): void {
    let image: Map<string, Records>;
    try {
      // The part keeps what it is given, so the image kept in memory goes out as a copy.
      image = this.unsaved ? structuredClone(this.unsaved) : this.readDisk().records;
    } catch (error) {
      console.error(`state: ${this.dir} could not be read back (${errorCode(error)})`);
      return;
    }
    this.origins = new Map();
    for (const name of names) {
      const part = this.parts.get(name)!;
      const records = image.get(name);
      // A part the disk never held keeps what it has: there is nothing older to go back to.
      if (!records) continue;
      try {
        const undone = part.carryOver ? new Map(part.records()) : null;
        this.quietly(() => {
          part.restore(records);
          // A number the undone change gave out stays given: it may have been shown already.
          if (undone) part.carryOver?.(undone);
        });
      } catch (error) {
        console.error(`state: the ${name} could not be put back (${(error as Error).message})`);
      }
    }
  }

  private quietly(run: () => void): void {
    this.restoring = true;
    try {
      run();
    } finally {
      this.restoring = false;
    }
  }

  private image(): Map<string, Records> {
    const image = new Map<string, Records>();
    for (const [name, part] of this.parts) {
      image.set(
        name,
        new Map([...part.records()].map(([key, value]) => [key, structuredClone(value)])),
      );
    }
    return image;
  }

  /** The lines of a base of `generation`: every record as the parts have it when it is read. */
  private *baseLines(generation: number): Generator<string> {
    yield JSON.stringify({ version: fileVersion, generation });
    for (const [name, part] of this.parts) {
      for (const [key, value] of part.records()) yield JSON.stringify([name, key, value]);
    }
  }

  private writeBase(): void {
    const generation = this.generation + 1;
    let bytes = 0;
    const counted = function* (lines: Iterable<string>) {
      for (const line of lines) {
        bytes += line.length + 1;
        yield line;
      }
    };
    replaceFile(path.join(this.dir!, baseFileName), counted(this.baseLines(generation)));
    this.baseWritten(generation, bytes);
  }

  /**
   * A new base is the state: its journal starts empty, the old one is no longer read. A fold's
   * old journal, as big as a base, is removed on a worker thread.
   */
  private baseWritten(generation: number, bytes: number, removeAside = false): void {
    const old = path.join(this.dir!, journalName(this.generation));
    this.generation = generation;
    this.hasBase = true;
    this.baseBytes = bytes;
    this.journal?.close();
    this.journal = null;
    // The new base is saved; a journal of an older base left behind is removed at the next start.
    if (removeAside) rm(old, { force: true }, () => {});
    else {
      try {
        rmSync(old, { force: true });
      } catch {
        // As above.
      }
    }
  }

  // A big state is folded beside the running journal, so that no request waits for it. Every
  // change goes on being appended to the old journal and answered from there, which with the
  // old base stays the state until the new base is renamed over it. The new base is written a
  // slice of records per task, each as the part has it at that moment; the records changed
  // since the fold began are written once more at its end, as they then are, in the same task
  // as the rename, so the new base holds every change the old journal does (a record removed
  // meanwhile is written as removed). A crash before the rename leaves a side file that is
  // removed at the next start; one after it leaves the old journal, which is read as folded in.

  private startFold(): void {
    const generation = this.generation + 1;
    let file: SideFile;
    try {
      file = new SideFile(path.join(this.dir!, baseFileName), String(++this.folds));
    } catch (error) {
      this.foldFailed(error);
      return;
    }
    this.fold = {
      generation,
      file,
      lines: this.baseLines(generation),
      changed: new Map(),
      bytes: 0,
      next: null,
    };
    this.fold.next = setImmediate(() => this.foldSlice());
  }

  private foldSlice(): void {
    const fold = this.fold;
    if (!fold) return;
    fold.next = null;
    try {
      const until = performance.now() + sliceMs;
      let slice = 0;
      for (let count = 1; ; count++) {
        const next = fold.lines.next();
        if (next.done) {
          void this.endFold(fold);
          return;
        }
        fold.file.add(next.value);
        fold.bytes += next.value.length + 1;
        slice += next.value.length + 1;
        if (slice >= sliceBytes || (count % 32 === 0 && performance.now() >= until)) break;
      }
    } catch (error) {
      this.foldFailed(error);
      return;
    }
    fold.next = setImmediate(() => this.foldSlice());
  }

  private async endFold(fold: Fold): Promise<void> {
    try {
      // The bulk of the flush on a worker thread; the rename waits for it.
      await fold.file.sync();
      if (this.fold !== fold) return;
      for (const [name, keys] of fold.changed) {
        const part = this.parts.get(name)!;
        for (const key of keys) {
          const line = JSON.stringify([name, key, part.record(key) ?? null]);
          fold.file.add(line);
          fold.bytes += line.length + 1;
        }
      }
      fold.file.commit();
    } catch (error) {
      if (this.fold !== fold) return;
      // Renamed, the new base is the state, whatever failed after.
      if (!fold.file.renamed) {
        this.foldFailed(error);
        return;
      }
    }
    this.fold = null;
    this.baseWritten(fold.generation, fold.bytes, true);
  }

  private foldFailed(error: unknown): void {
    console.error(
      `state: the journal in ${this.dir} could not be folded into a new base (${errorCode(error)}); it goes on growing`,
    );
    this.dropFold();
    this.foldRetryBytes = (this.journal?.size ?? 0) + this.journalBytes;
  }

  private dropFold(): void {
    const fold = this.fold;
    if (!fold) return;
    this.fold = null;
    if (fold.next) clearImmediate(fold.next);
    try {
      fold.file.drop();
    } catch {
      // Left behind, it is removed at the next start.
    }
  }

  private journalFile(): AppendFile {
    this.journal ??= new AppendFile(path.join(this.dir!, journalName(this.generation)));
    return this.journal;
  }

  private upgradeDone(): void {
    if (!this.upgrading) return;
    this.upgrading = null;
    const file = path.join(this.dir!, firstVersionFileName);
    renameSync(file, `${file}.read-${Date.now()}`);
  }

  /** Reads the state at start; anything unreadable refuses the start. */
  private load(): void {
    const read = readingFiles(this.dir!, () => this.readDisk());
    this.saved = read.records;
    this.savedParts = new Set(read.records.keys());
    this.hasBase = read.generation !== null;
    this.generation = read.generation ?? 0;
    this.baseBytes = read.baseBytes;
    if (read.generation !== null) {
      this.journal = new AppendFile(
        path.join(this.dir!, journalName(read.generation)),
        read.journalBytes,
      );
      if (read.tornTail) {
        console.error(
          'state: the last change, cut off by a crash before it was answered, was dropped',
        );
      }
      return;
    }
    const first = path.join(this.dir!, firstVersionFileName);
    if (!existsSync(first)) return;
    try {
      const json = JSON.parse(readFileSync(first, 'utf8')) as {
        version?: unknown;
        parts?: unknown;
      };
      if (json.version !== 1 || typeof json.parts !== 'object' || json.parts === null) {
        throw new Error('it is not a state file of this stack');
      }
      this.upgrading = json.parts as Record<string, unknown>;
      this.savedParts = new Set(Object.keys(this.upgrading));
    } catch (error) {
      throw new StateRefused(
        `state: ${first} cannot be read (${(error as Error).message}); ${refusedTail}`,
      );
    }
  }

  private readDisk(): {
    records: Map<string, Records>;
    generation: number | null;
    baseBytes: number;
    journalBytes: number;
    tornTail: boolean;
  } {
    const dir = this.dir!;
    const records = new Map<string, Records>();
    const baseFile = path.join(dir, baseFileName);
    const journals = existsSync(dir)
      ? readdirSync(dir).filter((name) => journalPattern.test(name))
      : [];
    for (const name of journals) {
      if (!Number.isSafeInteger(journalNumber(name))) {
        throw new StateRefused(
          `state: ${path.join(dir, name)} has a number no state of this stack gives; ${refusedTail}`,
        );
      }
    }
    if (!existsSync(baseFile)) {
      if (journals.length > 0) {
        throw new StateRefused(
          `state: ${path.join(dir, journals[0]!)} has no ${baseFileName} beside it; ${refusedTail}`,
        );
      }
      return { records, generation: null, baseBytes: 0, journalBytes: 0, tornTail: false };
    }
    const bad = (file: string, line: FileLine | number, why: string) =>
      new StateRefused(
        `state: ${file} line ${typeof line === 'number' ? line : line.line} is damaged (${why}); ${refusedTail}`,
      );
    // A journal's change may remove a record, and so may a base's line: a fold writes the
    // records removed while it ran as removed, at the base's end.
    const put = (file: string, line: FileLine, change: unknown) => {
      if (
        !Array.isArray(change) ||
        change.length !== 3 ||
        typeof change[0] !== 'string' ||
        typeof change[1] !== 'string'
      ) {
        throw bad(file, line, 'not a record');
      }
      const [name, key, value] = change as Change;
      let part = records.get(name);
      if (!part) records.set(name, (part = new Map()));
      if (value === null) part.delete(key);
      else part.set(key, value);
      this.origins.set(`${name}\u0000${key}`, `${file} line ${line.line}`);
    };
    const head: { generation: number | null } = { generation: null };
    const shared = sharedTexts();
    const base = forEachLine(baseFile, (line) => {
      if (head.generation === null) {
        const header = parseJson(line.text);
        if (
          line.line !== 1 ||
          !isObject(header) ||
          header.version !== fileVersion ||
          !Number.isSafeInteger(header.generation) ||
          (header.generation as number) < 1 ||
          (header.generation as number) >= Number.MAX_SAFE_INTEGER
        ) {
          throw bad(baseFile, line, 'not the header of a state file of this version');
        }
        head.generation = header.generation as number;
      } else {
        put(baseFile, line, parseJson(line.text, shared));
      }
    })!;
    if (base.tornTail) throw bad(baseFile, base.nextLine, 'it is cut off');
    const generation = head.generation;
    if (generation === null) throw bad(baseFile, 1, 'it is empty');

    // The base's own journal, and older ones that a stack stopped right after writing a base
    // (or unable to remove them) left behind, folded in already. Any other does not belong to
    // this base: its changes would be lost, or applied over the wrong state.
    const folded: string[] = [];
    for (const name of journals) {
      const number = journalNumber(name);
      const file = path.join(dir, name);
      if (number === generation) continue;
      const head = journalHead(file);
      if (number < generation && (head === null || head === number)) {
        folded.push(file);
        continue;
      }
      const why =
        number > generation
          ? `it is newer than ${baseFileName}, which is generation ${generation}`
          : `it does not belong to ${baseFileName}, which is generation ${generation}`;
      throw new StateRefused(`state: ${file} cannot be read (${why}); ${refusedTail}`);
    }
    const journalFile = path.join(dir, journalName(generation));
    const journal = forEachLine(journalFile, (line) => {
      const changes = parseJson(line.text, shared);
      if (line.line === 1 && isObject(changes) && 'journal' in changes) {
        if (changes.version !== fileVersion || changes.journal !== generation) {
          throw bad(
            journalFile,
            line,
            `it is the journal of generation ${String(changes.journal)}, not ${generation}`,
          );
        }
        return;
      }
      if (!Array.isArray(changes)) throw bad(journalFile, line, 'not a list of changes');
      for (const change of changes) put(journalFile, line, change);
    });
    for (const file of folded) rmSync(file, { force: true });
    return {
      records,
      generation,
      baseBytes: statSync(baseFile).size,
      journalBytes: journal?.goodBytes ?? 0,
      tornTail: journal?.tornTail ?? false,
    };
  }

  private refusal(name: string, error: unknown): StateRefused {
    if (error instanceof DamagedRecord) {
      const where =
        this.origins.get(`${name}\u0000${error.key}`) ??
        path.join(this.dir!, this.upgrading ? firstVersionFileName : baseFileName);
      return new StateRefused(
        `state: the ${name} record "${error.key}" in ${where} is damaged (${error.message}); ${refusedTail}`,
      );
    }
    return new StateRefused(
      `state: the saved ${name} in ${this.dir} cannot be read (${(error as Error).message}); ${refusedTail}`,
    );
  }

  /** The operator asked to start from the seed: the files go aside, nothing is deleted. */
  private setAside(): void {
    const dir = this.dir!;
    if (!existsSync(dir)) return;
    const stamp = Date.now();
    const names = readdirSync(dir).filter(
      (name) => name === baseFileName || name === firstVersionFileName || journalPattern.test(name),
    );
    for (const name of names) {
      renameSync(path.join(dir, name), path.join(dir, `${name}.aside-${stamp}`));
    }
    if (names.length > 0) {
      console.error(
        `state: ${names.join(', ')} in ${dir} moved aside (.aside-${stamp}); starting from the seed`,
      );
    }
  }

  /** Whatever records can still be read, line by line, of a state that may be damaged. */
  private readLeniently(): Map<string, Records> {
    const records = new Map<string, Records>();
    const put = (change: unknown) => {
      if (!Array.isArray(change) || typeof change[0] !== 'string') return;
      if (typeof change[1] !== 'string' || change[2] === null) return;
      let part = records.get(change[0]);
      if (!part) records.set(change[0], (part = new Map()));
      part.set(change[1], change[2]);
    };
    const dir = this.dir!;
    for (const name of readdirSync(dir).sort()) {
      if (name !== baseFileName && !journalPattern.test(name)) continue;
      forEachLine(path.join(dir, name), (line) => {
        const json = parseJson(line.text);
        if (name === baseFileName) put(json);
        else if (Array.isArray(json)) json.forEach(put);
      });
    }
    return records;
  }
}

const journalNumber = (name: string) => Number(journalPattern.exec(name)?.[1]);

/** The generation a journal names in its first line; null for a journal without one. */
function journalHead(file: string): number | null {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(256);
    const read = readSync(fd, buffer, 0, buffer.length, 0);
    const text = buffer.toString('utf8', 0, read);
    const head = parseJson(text.slice(0, Math.max(0, text.indexOf('\n'))));
    return isObject(head) && typeof head.journal === 'number' ? head.journal : null;
  } finally {
    closeSync(fd);
  }
}

/**
 * Runs a read of the state folder; a file system error (a folder that is a file, a file that is
 * a folder, a file this user may not read) refuses the start in one line, naming the path.
 */
function readingFiles<T>(dir: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof StateRefused) throw error;
    const { code, path: where } = error as NodeJS.ErrnoException;
    if (!code) throw error;
    throw new StateRefused(`state: ${where ?? dir} cannot be read (${code}); ${refusedTail}`);
  }
}

const refusedTail = `the stack did not start and left the state as it is. Mend or remove the file, or start with ${fromSeedSetting} to move the state aside and start from the demo data.`;

function parseJson(text: string, reviver?: (key: string, value: unknown) => unknown): unknown {
  try {
    return JSON.parse(text, reviver) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A reader of saved records that gives equal texts one string: orders repeat the same names,
 * keys, statuses and dates thousands of times, and their items the same option texts (a few
 * hundred characters each, twice an item), and each parse would otherwise hold its own copy of
 * every one. Only a text longer than any of those is left alone.
 */
function sharedTexts(): (key: string, value: unknown) => unknown {
  const texts = new Map<string, string>();
  return (_key, value) => {
    if (typeof value !== 'string' || value.length > 1024) return value;
    const known = texts.get(value);
    if (known !== undefined) return known;
    texts.set(value, value);
    return value;
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stack killed while writing a base leaves its side file behind; it never became the state. */
function removeSideFiles(stateDir: string): void {
  if (!existsSync(stateDir)) return;
  for (const name of readdirSync(stateDir)) {
    if (sidePattern.test(name)) rmSync(path.join(stateDir, name), { force: true });
  }
}
