import {
  closeSync,
  existsSync,
  fdatasyncSync,
  fstatSync,
  fsync,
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
const pieceBytes = 1 << 20;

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
 * A file written beside the one it will replace, a piece at a time, and then flushed and renamed
 * over it: a crash at any moment leaves the old file or the new one, never a cut one. Lines are
 * copied into one buffer of a megabyte, written whenever it is full: no text of the whole state
 * is ever held at once, and a big state leaves no big strings behind for the collector.
 */
export class SideFile {
  private fd: number | null;
  private readonly side: string;
  private readonly piece = Buffer.allocUnsafe(pieceBytes);
  private pieceUsed = 0;
  private syncing: Promise<void> | null = null;
  private dropped = false;
  private done = false;

  constructor(
    private readonly file: string,
    /** Tells two side files of one process apart. */
    tag = '',
  ) {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    this.side = `${file}.${process.pid}${tag ? `-${tag}` : ''}.tmp`;
    this.fd = openSync(this.side, 'w', 0o600);
  }

  /** Adds a line; a full piece is written at once. */
  add(line: string): void {
    const bytes = Buffer.byteLength(line, 'utf8') + 1;
    if (this.pieceUsed + bytes > pieceBytes) this.writePiece();
    if (bytes > pieceBytes) {
      writeAll(this.fd!, Buffer.from(`${line}\n`, 'utf8'), null);
      return;
    }
    this.pieceUsed += this.piece.write(line, this.pieceUsed, 'utf8');
    this.piece[this.pieceUsed++] = newline;
  }

  /**
   * Flushes what was written so far on a worker thread, so that the final flush (which holds
   * the thread) has little left to do.
   */
  async sync(): Promise<void> {
    this.writePiece();
    const fd = this.fd!;
    this.syncing = new Promise<void>((resolve, reject) =>
      fsync(fd, (error) => (error ? reject(error) : resolve())),
    );
    try {
      await this.syncing;
    } finally {
      this.syncing = null;
      if (this.dropped) this.drop();
    }
  }

  /** Flushes the file and renames it over the one it replaces. */
  commit(): void {
    this.writePiece();
    try {
      fsyncSync(this.fd!);
    } finally {
      closeSync(this.fd!);
      this.fd = null;
    }
    renameSync(this.side, this.file);
    this.done = true;
    syncFolder(path.dirname(this.file));
  }

  /** Whether it has replaced the file. */
  get renamed(): boolean {
    return this.done;
  }

  /** The file will not replace anything: it is removed, so that it takes no room. */
  drop(): void {
    this.dropped = true;
    // A flush under way still holds the descriptor; it is closed when that ends.
    if (this.syncing) return;
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    rmSync(this.side, { force: true });
  }

  private writePiece(): void {
    if (this.pieceUsed === 0) return;
    writeAll(this.fd!, this.piece.subarray(0, this.pieceUsed), null);
    this.pieceUsed = 0;
  }
}

/** Writes `lines` to a side file and renames it over `file`, all at once. */
export function replaceFile(file: string, lines: Iterable<string>): void {
  const side = new SideFile(file);
  try {
    for (const line of lines) side.add(line);
    side.commit();
  } catch (error) {
    // A side file that never became the state must not take the room the next try needs.
    side.drop();
    throw error;
  }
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
