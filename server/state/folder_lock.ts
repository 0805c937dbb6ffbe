import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, realpathSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import path from 'node:path';
import { StateRefused } from './state_files';

// One stack per state folder: two stacks over the same files would give out the same order
// numbers and each overwrite what the other saved. The lock is a socket the stack listens on,
// named after the folder: the system takes it back the moment the process ends, however it
// ends (kill -9 included), so no stale lock is ever left to clear by hand. On Linux it lives in
// the abstract socket namespace and leaves no file at all; elsewhere it is the file
// `stack.lock` in the folder, which a start that finds nobody listening on it replaces.
//
// Whoever holds the lock answers a connection with who it is, so that a refused start can name
// the running stack.

export const lockFileName = 'stack.lock';

/** Another stack holds the folder; the message is the one line to print. */
export class FolderLocked extends StateRefused {}

export interface FolderLock {
  release(): Promise<void>;
}

interface Holder {
  pid: number;
  since: string;
  command: string;
}

const abstractNamespace = process.platform === 'linux';

function lockAddress(dir: string): string {
  if (!abstractNamespace) return path.join(dir, lockFileName);
  const real = existsSync(dir) ? realpathSync(dir) : path.resolve(dir);
  const digest = createHash('sha256').update(real).digest('hex').slice(0, 40);
  return `\0restaurant-stack-state-${digest}`;
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => resolve(error);
    server.once('error', onError);
    server.listen({ path: address, exclusive: true }, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

/** Who listens on the address; null when nobody does (a lock file left by a stack that died). */
function askHolder(address: string): Promise<Holder | 'unknown' | null> {
  return new Promise((resolve) => {
    const socket = connect({ path: address });
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('unknown');
    }, 2000);
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('end', () => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(text) as Holder);
      } catch {
        resolve('unknown');
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? null : 'unknown');
    });
  });
}

function refusal(dir: string, holder: Holder | 'unknown'): FolderLocked {
  const who =
    holder === 'unknown'
      ? 'another process'
      : `process ${holder.pid} (${holder.command}, running since ${holder.since})`;
  return new FolderLocked(
    `state: ${dir} is in use by another stack, ${who}; the stack did not start and left the state as it is. Stop that stack first, or give this one its own STATE_DIR.`,
  );
}

/** Takes the folder for this process, or throws `FolderLocked` naming the one that holds it. */
export async function lockStateFolder(dir: string): Promise<FolderLock> {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch {
    // A folder that cannot be made is locked by its name all the same; its saves will fail.
  }
  const me: Holder = {
    pid: process.pid,
    since: new Date().toISOString(),
    command: path.basename(process.argv[1] ?? process.argv0),
  };
  const address = lockAddress(dir);
  for (let attempt = 0; ; attempt++) {
    const server = createServer((socket) => socket.end(JSON.stringify(me)));
    const failed = await listen(server, address);
    if (!failed) {
      // The lock must never keep a stopped stack's process alive.
      server.unref();
      return {
        release: () =>
          new Promise((resolve) => {
            server.close(() => resolve());
          }),
      };
    }
    if (failed.code !== 'EADDRINUSE' || attempt > 0) {
      if (failed.code === 'EADDRINUSE') throw refusal(dir, 'unknown');
      // No socket can be made there (a folder that cannot be written): nothing to share.
      return { release: async () => {} };
    }
    const holder = await askHolder(address);
    if (holder !== null) throw refusal(dir, holder);
    // A lock file whose stack is gone.
    rmSync(address, { force: true });
  }
}
