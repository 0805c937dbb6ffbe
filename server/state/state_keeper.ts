import path from 'node:path';
import { DamagedRecord } from './damaged_record';
import { FirstVersion, SetAside } from './old_state';
import type { SideFile } from './record_files';
import {
  baseFileName,
  baseLines,
  firstVersionFileName,
  readingFiles,
  recordLine,
  refusedTail,
  removeSideFiles,
  StateFiles,
  StateRefused,
  type Change,
  type Records,
} from './state_files';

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
// Without a state folder everything lives in memory only (the tests' stacks). What the files
// hold is `state_files.ts`'s; a state of the first version and one set aside, `old_state.ts`'s.

export { baseFileName, firstVersionFileName, StateRefused } from './state_files';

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

const defaultJournalBytes = 16 * 1024 * 1024;
/**
 * A state up to this size is folded at once, inside the save that found the journal too long;
 * a bigger one is folded beside the running journal, a slice of records per task.
 */
const sliceBytes = 1 << 20;
/** How long one slice of a fold may hold the thread. */
const sliceMs = 4;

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
  private readonly files: StateFiles | null;
  private pending = new Map<string, Set<string>>();
  /** Records of changes that were undone, saved again with the next change. */
  private owed = new Map<string, Set<string>>();
  private wholeDue = false;
  private restoring = false;
  private scheduled: NodeJS.Immediate | null = null;
  /** The state as it was meant to be on disk, when not even the first base could be written. */
  private unsaved: Map<string, Records> | null = null;
  private failureCount = 0;
  /** A file of the first version, until its records are saved in the new form. */
  private firstVersion: FirstVersion | null = null;
  /** A start from the seed that has not yet moved the saved state aside. */
  private aside: SetAside | null = null;

  private readonly journalBytes: number;
  private fold: Fold | null = null;
  /** After a fold that failed, the next waits until the journal has grown past this. */
  private foldRetryBytes = 0;

  constructor(stateDir: string | null, options: StateKeeperOptions = {}) {
    this.files = stateDir ? new StateFiles(stateDir) : null;
    this.journalBytes = options.journalBytes ?? defaultJournalBytes;
    if (!stateDir) return;
    readingFiles(stateDir, () => removeSideFiles(stateDir));
    // Read only: the files go aside once the stack holds its port too (`begin`), so that a
    // start that fails on the way leaves the state as it was.
    if (options.fromSeed) this.aside = SetAside.of(stateDir);
    else this.load();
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
      const records = this.saved.get(name) ?? this.firstVersion?.recordsOf(name, part);
      if (records === undefined) {
        this.aside?.carryOver(name, part);
        return false;
      }
      this.quietly(() => part.restore(records));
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
    this.aside?.forget();
    if (!this.files) return;
    const missing = [...this.parts.keys()].filter((name) => !this.savedParts.has(name));
    this.saved = new Map();
    if (!this.files.hasBase || this.firstVersion) this.wholeDue = true;
    else for (const name of missing) this.touchAll(name);
    if (!this.wholeDue && missing.length === 0) return;
    if (!this.aside) this.firstSave();
  }

  /**
   * The stack listens: a start from the seed now moves the saved state aside and saves the
   * seed in its place. Until then nothing of it was written.
   */
  begin(): void {
    const aside = this.aside;
    if (!aside) return;
    this.aside = null;
    aside.moveAside();
    this.firstSave();
  }

  private firstSave(): void {
    // Until a first base is on disk, a change that cannot be saved goes back to this.
    if (!this.files!.hasBase) this.unsaved = this.image();
    const upgraded = this.firstVersion;
    if (this.save(this.takePending()) && upgraded) {
      this.firstVersion = null;
      upgraded.done();
    }
  }

  /** A record of a part has changed: saved with the next reply, or right after this task. */
  touch(part: string, key: string): void {
    if (!this.files || this.restoring) return;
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
    if (!this.files || this.restoring) return;
    this.wholeDue = true;
    this.schedule();
  }

  /** Saves what changed; false when it could not be saved and was undone. */
  flush(): boolean {
    if (!this.files || this.aside || (!this.wholeDue && this.pending.size === 0)) return true;
    return this.save(this.takePending());
  }

  close(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    this.flush();
    // Everything is in the journal: a fold that has not ended is simply not needed.
    this.dropFold();
    this.files?.closeJournal();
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
    const files = this.files!;
    const whole = this.wholeDue || !files.hasBase;
    const journalSize = files.journalBytes;
    const foldDue = journalSize > Math.max(this.journalBytes, files.baseBytes);
    try {
      if (
        whole ||
        (foldDue && !this.fold && Math.max(journalSize, files.baseBytes) <= sliceBytes)
      ) {
        this.dropFold();
        files.writeBase(this.parts);
      } else {
        const changes: Change[] = [];
        for (const [name, keys] of batch) {
          const part = this.parts.get(name)!;
          for (const key of keys) changes.push([name, key, part.record(key) ?? null]);
        }
        if (changes.length > 0) files.append(changes);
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
        `state: a change could not be saved in ${files.dir} (${errorCode(error)}); it was undone`,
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
      image = this.unsaved ? structuredClone(this.unsaved) : this.files!.read(this.origins);
    } catch (error) {
      console.error(`state: ${this.files!.dir} could not be read back (${errorCode(error)})`);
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

  // A big state is folded beside the running journal, so that no request waits for it. Every
  // change goes on being appended to the old journal and answered from there, which with the
  // old base stays the state until the new base is renamed over it. The new base is written a
  // slice of records per task, each as the part has it at that moment; the records changed
  // since the fold began are written once more at its end, as they then are, in the same task
  // as the rename, so the new base holds every change the old journal does (a record removed
  // meanwhile is written as removed). A crash before the rename leaves a side file that is
  // removed at the next start; one after it leaves the old journal, which is read as folded in.

  private startFold(): void {
    const files = this.files!;
    const generation = files.generation + 1;
    let file: SideFile;
    try {
      file = files.sideBase();
    } catch (error) {
      this.foldFailed(error);
      return;
    }
    this.fold = {
      generation,
      file,
      lines: baseLines(generation, this.parts),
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
          const line = recordLine(name, key, part.record(key));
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
    this.files!.baseWritten(fold.generation, fold.bytes, true);
  }

  private foldFailed(error: unknown): void {
    console.error(
      `state: the journal in ${this.files!.dir} could not be folded into a new base (${errorCode(error)}); it goes on growing`,
    );
    this.dropFold();
    this.foldRetryBytes = this.files!.journalBytes + this.journalBytes;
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

  /** Reads the state at start; anything unreadable refuses the start. */
  private load(): void {
    const files = this.files!;
    const read = files.load(this.origins);
    this.saved = read.records;
    this.savedParts = new Set(read.records.keys());
    if (read.generation !== null) return;
    this.firstVersion = FirstVersion.read(files.dir);
    if (this.firstVersion) this.savedParts = this.firstVersion.names();
  }

  private refusal(name: string, error: unknown): StateRefused {
    const dir = this.files!.dir;
    if (error instanceof DamagedRecord) {
      const where =
        this.origins.get(`${name}\u0000${error.key}`) ??
        path.join(dir, this.firstVersion ? firstVersionFileName : baseFileName);
      return new StateRefused(
        `state: the ${name} record "${error.key}" in ${where} is damaged (${error.message}); ${refusedTail}`,
      );
    }
    return new StateRefused(
      `state: the saved ${name} in ${dir} cannot be read (${(error as Error).message}); ${refusedTail}`,
    );
  }
}
