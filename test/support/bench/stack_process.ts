import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The local stack as `npm start` runs it, in a process of its own: its memory and its saves are
// then the stack's alone, not the benchmark's.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface StackProcess {
  readonly child: ChildProcess;
  readonly origin: string;
}

/** Starts the stack on a free port over `stateDir`, without demo orders; ready when it says so. */
export async function startStackProcess(stateDir: string): Promise<StackProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', STATE_DIR: stateDir, DEMO_ORDER_EVERY_S: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Local stack ready on (\S+)/.exec(out)?.[1];
      if (url) resolve(url);
    });
    child.on('exit', (code) => reject(new Error(`the stack exited (${code})`)));
  });
  return { child, origin };
}
