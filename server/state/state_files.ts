import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readSync,
  rm,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { AppendFile, forEachLine, replaceFile, SideFile, type FileLine } from './record_files';

// The state folder's files and what their lines say. The base, `state.jsonl`, starts with a
// header naming its version and generation, then holds one record a line as `[part, key,
// value]`; a value of null (written only at the end of a fold) says the record was removed. The
// journal of a base, `journal-<generation>.jsonl`, starts with the generation it belongs to and
// then holds one saved change a line, as a list of such records. Reading them is strict: a file
// that does not fit refuses the start and is named, with its line.

/** The state on disk cannot be read; the stack must not start over it. */
export class StateRefused extends Error {}

export const baseFileName = 'state.jsonl';
/** The file of the first version: one JSON document, read once and then set aside. */
export const firstVersionFileName = 'state.json';
const fromSeedSetting = 'STATE_FROM_SEED=1';
export const refusedTail = `the stack did not start and left the state as it is. Mend or remove the file, or start with ${fromSeedSetting} to move the state aside and start from the demo data.`;

const fileVersion = 2;
const journalName = (generation: number) => `journal-${generation}.jsonl`;
export const journalPattern = /^journal-(\d+)\.jsonl$/;
const sidePattern = /^state\.jsonl?\.\d+(-\d+)?\.tmp$/;
const journalNumber = (name: string) => Number(journalPattern.exec(name)?.[1]);

export type Records = Map<string, unknown>;
export type Change = [part: string, key: string, value: unknown];

/** What a part of the state gives to be written whole. */
export interface RecordSource {
  records(): Iterable<readonly [string, unknown]>;
}

/** A state folder as read at start. */
export interface StateRead {
  records: Map<string, Records>;
  /** The base's generation; null when there is no base. */
  generation: number | null;
  baseBytes: number;
  /** Where the journal's good part ends. */
  journalBytes: number;
  /** Whether the journal ended in a change cut off by a crash. */
  tornTail: boolean;
}

/** One record's line, of a base or of a fold's end; a record that is gone is written as null. */
export const recordLine = (name: string, key: string, value: unknown) =>
  JSON.stringify([name, key, value ?? null]);

/** The lines of a base of `generation`: every record as the parts have it when it is read. */
export function* baseLines(
  generation: number,
  parts: Iterable<readonly [string, RecordSource]>,
): Generator<string> {
  yield JSON.stringify({ version: fileVersion, generation });
  for (const [name, part] of parts) {
    for (const [key, value] of part.records()) yield JSON.stringify([name, key, value]);
  }
}

/**
 * The files of one state folder as the keeper goes on writing them: the generation of its base,
 * and the journal that changes are appended to.
 */
export class StateFiles {
  private generationNow = 0;
  private baseNow = false;
  private baseSize = 0;
  private journal: AppendFile | null = null;
  private sides = 0;

  constructor(readonly dir: string) {}

  get generation(): number {
    return this.generationNow;
  }

  /** Whether a base of this stack is on disk. */
  get hasBase(): boolean {
    return this.baseNow;
  }

  get baseBytes(): number {
    return this.baseSize;
  }

  get journalBytes(): number {
    return this.journal?.size ?? 0;
  }

  /** Reads the folder at start and goes on from it; anything unreadable refuses the start. */
  load(origins: Map<string, string>): StateRead {
    const read = readingFiles(this.dir, () => readState(this.dir, origins));
    if (read.generation === null) return read;
    this.generationNow = read.generation;
    this.baseNow = true;
    this.baseSize = read.baseBytes;
    this.journal = new AppendFile(
      path.join(this.dir, journalName(read.generation)),
      read.journalBytes,
    );
    if (read.tornTail) {
      console.error(
        'state: the last change, cut off by a crash before it was answered, was dropped',
      );
    }
    return read;
  }

  /** The records on disk now, for an undo. */
  read(origins: Map<string, string>): Map<string, Records> {
    return readState(this.dir, origins).records;
  }

  /** Appends one saved change and flushes it. */
  append(changes: Change[]): void {
    this.journal ??= new AppendFile(path.join(this.dir, journalName(this.generationNow)));
    // A journal starts with the generation of the base it belongs to, in the same write as its
    // first change, so that one renamed or copied beside another base is known.
    const head =
      this.journal.size === 0
        ? `${JSON.stringify({ version: fileVersion, journal: this.generationNow })}\n`
        : '';
    this.journal.append(head + JSON.stringify(changes));
  }

  /** Writes the next base at once, from every record of the parts. */
  writeBase(parts: Iterable<readonly [string, RecordSource]>): void {
    const generation = this.generationNow + 1;
    let bytes = 0;
    const counted = function* (lines: Iterable<string>) {
      for (const line of lines) {
        bytes += line.length + 1;
        yield line;
      }
    };
    replaceFile(path.join(this.dir, baseFileName), counted(baseLines(generation, parts)));
    this.baseWritten(generation, bytes);
  }

  /** A side file for a base written a slice at a time, named apart from any before it. */
  sideBase(): SideFile {
    return new SideFile(path.join(this.dir, baseFileName), String(++this.sides));
  }

  /**
   * A new base is the state: its journal starts empty, the old one is no longer read. A fold's
   * old journal, as big as a base, is removed on a worker thread.
   */
  baseWritten(generation: number, bytes: number, removeAside = false): void {
    const old = path.join(this.dir, journalName(this.generationNow));
    this.generationNow = generation;
    this.baseNow = true;
    this.baseSize = bytes;
    this.closeJournal();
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

  closeJournal(): void {
    this.journal?.close();
    this.journal = null;
  }
}

/**
 * Reads a state folder whole: the base and its journal, applied in order. `origins` learns where
 * each record was last written, for messages.
 */
function readState(dir: string, origins: Map<string, string>): StateRead {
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
    origins.set(`${name}\u0000${key}`, `${file} line ${line.line}`);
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
export function readingFiles<T>(dir: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof StateRefused) throw error;
    const { code, path: where } = error as NodeJS.ErrnoException;
    if (!code) throw error;
    throw new StateRefused(`state: ${where ?? dir} cannot be read (${code}); ${refusedTail}`);
  }
}

export function parseJson(
  text: string,
  reviver?: (key: string, value: unknown) => unknown,
): unknown {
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
export function removeSideFiles(stateDir: string): void {
  if (!existsSync(stateDir)) return;
  for (const name of readdirSync(stateDir)) {
    if (sidePattern.test(name)) rmSync(path.join(stateDir, name), { force: true });
  }
}
