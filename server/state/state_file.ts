import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

// One JSON file replaced as a whole: the new text goes to a side file, is flushed to the disk and
// then renamed over the old one. A rename is atomic, so a crash at any moment leaves either the
// old or the new text, never a cut one.

export function writeFileAtomically(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const side = `${file}.${process.pid}.tmp`;
  const fd = openSync(side, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(side, file);
}

/** The file's text, or null when there is none. */
export function readFileIfAny(file: string): string | null {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}
