import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

// The Capacitor CLI's launcher refuses Node 20, although the CLI itself runs on it; this starts
// the CLI's entry directly. Its output is piped rather than given a terminal, so the CLI never
// asks about (or sends) usage statistics.
//
//   npm run cap -- sync android

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const entry = "process.argv.splice(1, 0, 'cap'); require('@capacitor/cli/dist/index').run();";

/** Runs the CLI with `args` in the repository root; resolves with its exit status. */
export function runCapacitor(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): number {
  const result = spawnSync(process.execPath, ['-e', entry, '--', ...args], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.error) throw result.error;
  // The CLI reports most failures as "[error] ..." lines with exit status 1; a few only print.
  const failed = /^\[(error|fatal)\]/m.test(`${result.stdout}\n${result.stderr}`);
  return result.status !== 0 ? (result.status ?? 1) : failed ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = runCapacitor(process.argv.slice(2));
}
