import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { readFileIfAny, writeFileAtomically } from './state_file';

// The stack's whole state in one file under the state folder. Each module hands in a part: how
// to take a snapshot of it and how to put a saved one back. A request that may have changed
// something is answered only after the new state is on disk, so whatever a client was told has
// happened survives a crash; changes made by timers are saved right after they run.
//
// Without a state folder everything lives in memory only (the tests' stacks).

export interface StatePart {
  snapshot(): unknown;
  /** Puts a saved snapshot back; throws when it cannot be read. */
  restore(saved: unknown): void;
}

const fileVersion = 1;
export const stateFileName = 'state.json';

export class StateKeeper {
  private readonly parts = new Map<string, StatePart>();
  private readonly saved: Record<string, unknown> | null;
  private lastText: string | null = null;
  private dirty = false;
  private scheduled: NodeJS.Immediate | null = null;
  private readonly file: string | null;

  constructor(stateDir: string | null) {
    this.file = stateDir ? path.join(stateDir, stateFileName) : null;
    if (stateDir) removeSideFiles(stateDir);
    this.saved = this.readSaved();
  }

  /**
   * Adds a part. When the state file holds a snapshot of it, that snapshot is put back at once
   * and the answer is true; false means the module keeps its seed.
   */
  keep(name: string, part: StatePart): boolean {
    this.parts.set(name, part);
    const saved = this.saved?.[name];
    if (saved === undefined) return false;
    try {
      part.restore(saved);
      return true;
    } catch (error) {
      console.error(`state: the saved ${name} could not be read (${(error as Error).message})`);
      return false;
    }
  }

  /** Something may have changed: saved with the next reply, or right after the current task. */
  changed(): void {
    this.dirty = true;
    if (this.file === null || this.scheduled) return;
    this.scheduled = setImmediate(() => {
      this.scheduled = null;
      this.flush();
    });
  }

  /** Writes the state when it may have changed and differs from what is on disk. */
  flush(): void {
    if (!this.dirty || this.file === null) return;
    this.dirty = false;
    const parts: Record<string, unknown> = {};
    for (const [name, part] of this.parts) parts[name] = part.snapshot();
    const text = JSON.stringify({ version: fileVersion, parts });
    if (text === this.lastText) return;
    writeFileAtomically(this.file, text);
    this.lastText = text;
  }

  close(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    this.flush();
  }

  private readSaved(): Record<string, unknown> | null {
    if (this.file === null) return null;
    const text = readFileIfAny(this.file);
    if (text === null) return null;
    try {
      const json = JSON.parse(text) as { version?: unknown; parts?: unknown };
      if (json.version !== fileVersion || typeof json.parts !== 'object' || json.parts === null) {
        throw new Error('not a state file of this version');
      }
      this.lastText = text;
      return json.parts as Record<string, unknown>;
    } catch (error) {
      // Kept aside for a look, never silently overwritten.
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      console.error(
        `state: ${this.file} could not be read (${(error as Error).message}); moved to ${aside}, starting from the seed`,
      );
      return null;
    }
  }
}

/** A stack killed while writing leaves its side file behind; it never became the state. */
function removeSideFiles(stateDir: string): void {
  if (!existsSync(stateDir)) return;
  const side = new RegExp(`^${stateFileName.replace('.', '\\.')}\\.\\d+\\.tmp$`);
  for (const name of readdirSync(stateDir)) {
    if (side.test(name)) rmSync(path.join(stateDir, name), { force: true });
  }
}
