import { existsSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { forEachLine } from './record_files';
import {
  baseFileName,
  firstVersionFileName,
  journalPattern,
  parseJson,
  readingFiles,
  refusedTail,
  StateRefused,
  type Records,
} from './state_files';

// A state the keeper does not go on from as it is: a file of the first version, upgraded into
// records once and then set aside as read, and a state the operator asked to set aside, to start
// from the seed, of which only what must never go back (numbers given out) is taken over.

/** What a part gives of its records in a file of the first version. */
export interface Upgradable {
  upgrade?(saved: unknown): Iterable<readonly [string, unknown]>;
}

/** What a part takes over of a state that was set aside. */
export interface CarriesOver {
  carryOver?(records: ReadonlyMap<string, unknown>): void;
}

/** A state file of the first version (one JSON document), read at start. */
export class FirstVersion {
  private constructor(
    private readonly file: string,
    private readonly parts: Record<string, unknown>,
  ) {}

  /** The folder's file of the first version; null when there is none. Unreadable, it refuses. */
  static read(dir: string): FirstVersion | null {
    const file = path.join(dir, firstVersionFileName);
    if (!existsSync(file)) return null;
    try {
      const json = JSON.parse(readFileSync(file, 'utf8')) as {
        version?: unknown;
        parts?: unknown;
      };
      if (json.version !== 1 || typeof json.parts !== 'object' || json.parts === null) {
        throw new Error('it is not a state file of this stack');
      }
      return new FirstVersion(file, json.parts as Record<string, unknown>);
    } catch (error) {
      throw new StateRefused(
        `state: ${file} cannot be read (${(error as Error).message}); ${refusedTail}`,
      );
    }
  }

  /** The parts the file holds. */
  names(): Set<string> {
    return new Set(Object.keys(this.parts));
  }

  /** The part's records as the file holds them; undefined when it holds none it can give. */
  recordsOf(name: string, part: Upgradable): Records | undefined {
    const saved = this.parts[name];
    if (saved === undefined || !part.upgrade) return undefined;
    return new Map(part.upgrade(saved));
  }

  /** Its records are saved in the new form: the file goes aside, marked as read. */
  done(): void {
    renameSync(this.file, `${this.file}.read-${Date.now()}`);
  }
}

/**
 * A start from the seed over a saved state: whatever can still be read of it is read at once,
 * and its files are moved aside once the stack holds its port (`moveAside`), so that a start that
 * fails on the way leaves the state as it was.
 */
export class SetAside {
  private leftOver: Map<string, Records> | null;

  private constructor(
    private readonly dir: string,
    leftOver: Map<string, Records>,
  ) {
    this.leftOver = leftOver;
  }

  /** The state of `dir` to be set aside; null when there is no folder. */
  static of(dir: string): SetAside | null {
    if (!existsSync(dir)) return null;
    return new SetAside(
      dir,
      readingFiles(dir, () => readLeniently(dir)),
    );
  }

  /** Hands a part what could be read of its records, if anything. */
  carryOver(name: string, part: CarriesOver): void {
    const left = this.leftOver?.get(name);
    if (left) part.carryOver?.(left);
  }

  /** Every part has taken its share. */
  forget(): void {
    this.leftOver = null;
  }

  /** The operator asked to start from the seed: the files go aside, nothing is deleted. */
  moveAside(): void {
    const dir = this.dir;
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
}

/** Whatever records can still be read, line by line, of a state that may be damaged. */
function readLeniently(dir: string): Map<string, Records> {
  const records = new Map<string, Records>();
  const put = (change: unknown) => {
    if (!Array.isArray(change) || typeof change[0] !== 'string') return;
    if (typeof change[1] !== 'string' || change[2] === null) return;
    let part = records.get(change[0]);
    if (!part) records.set(change[0], (part = new Map()));
    part.set(change[1], change[2]);
  };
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
