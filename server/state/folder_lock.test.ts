/*
 * Runs real stacks against a temporary state folder and checks who may use it and when its files
 * may move. Each test gets its own folder through `stateDir`, which the helpers read when they are
 * called, so a start always uses the current test's folder. Two tests start their stacks inside
 * the test process; the kill test uses child processes, because a lock that ends with its process
 * can only be shown by ending one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStackProcess } from '../../test/support/bench/stack_process';
import { stackModules } from '../modules';
import { shopServiceKey, type ShopService } from '../shop';
import { createStack, type Stack } from '../stack';
import { StateRefused } from './state_keeper';

// One stack per state folder: a second one is refused before it reads anything, and the lock
// goes with the process that held it, however it ended.

let stateDir: string;
beforeEach(() => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'stack-lock-'));
});
/** Processes a test started, stopped whatever the test's outcome. */
const started: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no child is carried into the next
  // test's cleanup.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(stateDir, { recursive: true, force: true });
});

const start = (stateFromSeed = false) =>
  createStack(
    { devControls: true, demoOrderEveryS: 0, staticDir: null, stateDir, stateFromSeed },
    stackModules,
  );
/**
 * Two folders up from `server/state`, so that the relative `server/main.ts` resolves when the
 * child is spawned there.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const shopOf = (stack: Stack) => stack.ctx.services.get(shopServiceKey) as ShopService;
/**
 * Maps each file name to its text, so comparing two snapshots catches a renamed, added or removed
 * file as well as changed content.
 */
const folder = () =>
  Object.fromEntries(
    readdirSync(stateDir)
      .sort()
      .map((name) => [name, readFileSync(path.join(stateDir, name), 'utf8')]),
  );
/**
 * Turns a rejection into a value; a start that wrongly succeeds gives null and fails the assertion
 * on the error's type.
 */
const refusalOf = (starting: Promise<Stack>) =>
  starting.then(
    () => null,
    (error: unknown) => error,
  );

describe('one stack per state folder', () => {
  it('refuses a second stack with one line naming the folder and the running process, and lets one start once the first is gone', async () => {
    const first = await start();
    const placed = shopOf(first).placeOrder({ type: 'pickup' }).id;
    first.ctx.state.flush();
    const before = folder();
    const error = await refusalOf(start());
    expect(error).toBeInstanceOf(StateRefused);
    const message = (error as Error).message;
    expect(message).toContain(`state: ${stateDir} is in use by another stack`);
    // Both stacks live in this process, so the holder named is the test's own pid: a shared pid
    // does not let the second one in.
    expect(message).toContain(`process ${process.pid}`);
    expect(message).not.toContain('\n');
    expect(folder()).toEqual(before);
    // The first goes on giving out its own numbers.
    expect(shopOf(first).placeOrder({ type: 'pickup' }).id).toBe(placed + 1);
    await first.close();

    const next = await start();
    expect(shopOf(next).order(placed + 1)).not.toBeNull();
    await next.close();
  });

  it('is free again after the stack holding it was killed with kill -9, and refuses npm start while it runs', async () => {
    const running = await startStackProcess(stateDir);
    started.push(running.child);
    const second = await new Promise<{ status: number | null; stderr: string }>((resolve) => {
      // Port 0 takes any free port, leaving the folder as the only thing the two processes can
      // collide on.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: '0', STATE_DIR: stateDir, DEMO_ORDER_EVERY_S: '0' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      started.push(child);
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // A second stack that did start is stopped, and the test fails on what it printed.
      setTimeout(() => child.kill('SIGKILL'), 30_000).unref();
      child.on('exit', (status) => resolve({ status, stderr }));
    });
    // A one-element array also demands that nothing else was printed, and the ` (` after the pid
    // stops 123 from matching 1234.
    expect(second.stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`is in use by another stack, process ${running.child.pid} (`),
    ]);
    expect(second.status).toBe(1);

    running.child.removeAllListeners('exit');
    // Listening before the kill means the exit cannot be missed; the next start has to wait for
    // it, since the lock is held until the process ends.
    const exited = new Promise((resolve) => running.child.on('exit', resolve));
    running.child.kill('SIGKILL');
    await exited;
    const after = await start();
    expect(shopOf(after).order(1240)).not.toBeNull();
    await after.close();
  }, 90_000);

  it('with STATE_FROM_SEED=1 moves nothing aside until it holds its port', async () => {
    const saved = await start();
    const placed = shopOf(saved).placeOrder({ type: 'pickup' }).id;
    await saved.close();
    const before = folder();

    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as AddressInfo).port;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const fromSeed = await start(true);
      // The start itself succeeds here and only taking the port fails, which is the gap in which
      // the files must stay put.
      await expect(fromSeed.listen(port)).rejects.toThrow(/EADDRINUSE/);
      await fromSeed.close();
      expect(folder()).toEqual(before);
      busy.close();

      const again = await start(true);
      await again.listen(0);
      expect(shopOf(again).order(placed)).toBeNull();
      expect(readdirSync(stateDir).some((name) => name.includes('.aside-'))).toBe(true);
      await again.close();
    } finally {
      errors.mockRestore();
      // Matters when an assertion fails before the earlier close; otherwise the server is already
      // closed.
      busy.close();
    }
  });
});
