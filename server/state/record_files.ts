import {
  closeSync,
  existsSync,
  fdatasyncSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

// The state on disk is text, one JSON value a line: a base file written whole now and then, and
// a journal that each saved change is appended to. A line is written with one call and flushed
// to the disk before the change is answered; a stack killed in the middle of a write leaves at
// most a last line without its line end, which never was answered and is dropped when read.
//
// A write may take fewer bytes than it was given (a full disk, a file-size limit): what it
// wrote is counted, the rest is written again, and a write that takes nothing more fails the
// save. The file never claims more than it holds, so nothing is ever padded.

/** One complete line of a file, with its number for messages. */
export interface FileLine {
  readonly line: number;
  readonly text: string;
}

export interface LinesRead {
  /** Bytes up to the end of the last complete line: where the next line goes. */
  readonly goodBytes: number;
  /** Whether a cut last line was left out. */
  readonly tornTail: boolean;
  /** The number of the line after the last complete one. */
  readonly nextLine: number;
}

const newline = 0x0a;
const chunkBytes = 1 << 20;

/**
 * Hands each complete, non-empty line of the file to `onLine` as it is read, a piece of the
 * file at a time, so that a big state is never held as text at once. Null when there is no file.
 */
export function forEachLine(file: string, onLine: (line: FileLine) => void): LinesRead | null {
  if (!existsSync(file)) return null;
  const fd = openSync(file, 'r');
  try {
    let carry: Buffer = Buffer.alloc(0);
    let consumed = 0;
    let line = 0;
    const buffer = Buffer.alloc(chunkBytes);
    for (;;) {
      const read = readSync(fd, buffer, 0, chunkBytes, null);
      if (read === 0) break;
      const bytes =
        carry.length > 0
          ? Buffer.concat([carry, buffer.subarray(0, read)])
          : buffer.subarray(0, read);
      let start = 0;
      for (;;) {
        const end = bytes.indexOf(newline, start);
        if (end < 0) break;
        line++;
        if (end > start) onLine({ line, text: bytes.toString('utf8', start, end) });
        start = end + 1;
      }
      consumed += start;
      carry = Buffer.from(bytes.subarray(start));
    }
    return { goodBytes: consumed, tornTail: carry.length > 0, nextLine: line + 1 };
  } catch (error) {
    // A read of a folder opened in place of the file names no path of its own.
    const failure = error as NodeJS.ErrnoException;
    if (failure.code && !failure.path) failure.path = file;
    throw error;
  } finally {
    closeSync(fd);
  }
}

/** A write that the disk did not take whole. */
export class ShortWrite extends Error {
  readonly code = 'ENOSPC';
  constructor(written: number, wanted: number) {
    super(`only ${written} of ${wanted} bytes were written`);
  }
}

/** Writes all of `data` at `position` (the file's own position when null), or throws. */
function writeAll(fd: number, data: Buffer, position: number | null): void {
  let done = 0;
  while (done < data.length) {
    const wrote = writeSync(
      fd,
      data,
      done,
      data.length - done,
      position === null ? null : position + done,
    );
    if (wrote <= 0) throw new ShortWrite(done, data.length);
    done += wrote;
  }
}

/** Makes a rename or a new file in `dir` survive a power cut. */
function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes `lines` to a side file, flushes it and renames it over `file`: a crash at any moment
 * leaves the old file or the new one, never a cut one. The lines are written as they come, so
 * no text of the whole state is ever held at once.
 */
export function replaceFile(file: string, lines: Iterable<string>): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const side = `${file}.${process.pid}.tmp`;
  const fd = openSync(side, 'w', 0o600);
  try {
    try {
      let chunk: string[] = [];
      let size = 0;
      for (const line of lines) {
        chunk.push(line);
        size += line.length + 1;
        if (size >= 1 << 20) {
          writeAll(fd, Buffer.from(`${chunk.join('\n')}\n`, 'utf8'), null);
          chunk = [];
          size = 0;
        }
      }
      if (chunk.length > 0) writeAll(fd, Buffer.from(`${chunk.join('\n')}\n`, 'utf8'), null);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(side, file);
  } catch (error) {
    // A side file that never became the state must not take the room the next try needs.
    rmSync(side, { force: true });
    throw error;
  }
  syncFolder(path.dirname(file));
}

/** A file that lines are appended to, each on the disk before `append` returns. */
export class AppendFile {
  private fd: number | null = null;
  private bytes: number;

  constructor(
    private readonly file: string,
    /** Where the good part of an existing file ends; anything after it is cut away. */
    goodBytes = 0,
  ) {
    this.bytes = goodBytes;
  }

  get size(): number {
    return this.bytes;
  }

  append(line: string): void {
    const fd = this.open();
    const data = Buffer.from(`${line}\n`, 'utf8');
    try {
      writeAll(fd, data, this.bytes);
      fdatasyncSync(fd);
    } catch (error) {
      // A part of the line may have reached the file: cut it off, so that the next line does
      // not follow a broken one. When even that fails the file is closed and opened afresh.
      try {
        ftruncateSync(fd, this.bytes);
        fdatasyncSync(fd);
      } catch {
        this.close();
      }
      throw error;
    }
    this.bytes += data.length;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  private open(): number {
    if (this.fd === null) {
      const created = !existsSync(this.file);
      const fd = openSync(this.file, created ? 'w' : 'r+', 0o600);
      // Only a torn end is ever cut away: a file shorter than what it is known to hold would
      // be padded by the cut, and is not written to.
      if (fstatSync(fd).size < this.bytes) {
        closeSync(fd);
        throw new Error(`${this.file} is shorter than the changes saved in it`);
      }
      this.fd = fd;
      ftruncateSync(this.fd, this.bytes);
      if (created) syncFolder(path.dirname(this.file));
    }
    return this.fd;
  }
}
