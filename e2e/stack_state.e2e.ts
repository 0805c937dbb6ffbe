/*
 * Runs the server as a child process three times over one temporary folder: writable to create the
 * files and count the orders, then read-only, then writable again. HTTP calls show that changes
 * are refused with 503 and leave no trace, first in the running process and then after a restart.
 * The test switches permissions only between stop and the next start, so each run sees one fixed
 * state of the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { demoAccount } from '../server/seed/accounts';
import { demoShopCredentials } from '../src/config/demo_defaults';

// `npm start` over a state folder it may read but not write: every change is refused with the
// stack's own answer and left undone, the demo orders' timer goes on, and the stack stays up.
// The stack runs as a user without rights to the folder (root may write anywhere).

const root = path.resolve(import.meta.dirname, '..');
const stateDir = mkdtempSync(path.join(tmpdir(), 'stack-readonly-'));
/**
 * getuid does not exist on Windows, so the call is optional and the result is then false.
 */
const asRoot = process.getuid?.() === 0;
const nobody = 65534;
// mkdtemp makes the folder for the current user alone, so the child, running under another id,
// must own it to write in the first run.
if (asRoot) chownSync(stateDir, nobody, nobody);
afterAll(() => {
  // Removing entries needs write permission on the folder, which is missing if the test failed
  // halfway.
  setWritable(true);
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * Read-only files are not enough, because a writable folder still lets files be created or
 * replaced. Read and search rights stay in both modes, so listing works either way. Only files
 * that exist now are changed.
 */
function setWritable(writable: boolean) {
  for (const name of readdirSync(stateDir)) {
    chmodSync(path.join(stateDir, name), writable ? 0o600 : 0o400);
  }
  chmodSync(stateDir, writable ? 0o700 : 0o500);
}

interface Running {
  child: ChildProcess;
  url: string;
  /**
   * A function, because stderr keeps growing after start has resolved.
   */
  errors: () => string;
}

/**
 * PORT 0 lets the system pick a free port, so the address is read from the output. The env
 * argument is spread last and overrides the defaults.
 */
function start(env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', STATE_DIR: stateDir, DEMO_ORDER_EVERY_S: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asRoot && { uid: nobody, gid: nobody }),
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => void (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Local stack ready on (\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url, errors: () => errors });
    });
    // After the ready line this has no effect, as the promise is already settled.
    child.on('exit', (code) => reject(new Error(`the stack exited early (${code}): ${errors}`)));
  });
}

/**
 * Resolves on exit, so the folder is no longer in use afterwards. The child must still be running,
 * because a past exit event is not repeated.
 */
function stop(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.child.removeAllListeners('exit');
    running.child.on('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

const basic = `Basic ${Buffer.from(
  `${demoShopCredentials.consumerKey}:${demoShopCredentials.consumerSecret}`,
).toString('base64')}`;

async function call(url: string, init: RequestInit = {}) {
  const reply = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  const text = await reply.text();
  // The raw text is kept so tests can search the whole reply; a body that is not JSON throws here.
  return { status: reply.status, text, json: JSON.parse(text) as Record<string, unknown> };
}

const signIn = (url: string) => {
  const { email, password } = demoAccount('staff@demo.test');
  return call(`${url}/cloud/auth/sign-in`, {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
};
const order = async (url: string, id: number) =>
  (await call(`${url}/wp-json/wc/v3/orders/${id}`, { headers: { authorization: basic } })).json;
/**
 * Asks for one row and takes the total from the header. A missing header would give 0.
 */
const orderCount = async (url: string) =>
  Number(
    (
      await fetch(`${url}/wp-json/wc/v3/orders?per_page=1`, { headers: { authorization: basic } })
    ).headers.get('x-wp-total'),
  );

it('refuses every change it cannot save, undoes it, and stays up', async () => {
  let running = await start();
  const counted = await orderCount(running.url);
  await stop(running);
  setWritable(false);

  running = await start({ DEMO_ORDER_EVERY_S: '1' });
  const { url } = running;
  // Signing in stores a session, so it counts as a change too.
  const refused = await signIn(url);
  expect(refused.status).toBe(503);
  expect(refused.json.code).toBe('state_not_saved');
  expect(refused.text).not.toContain(stateDir);
  expect(refused.text).not.toMatch(/EACCES|EROFS|errno/);

  const accept = await call(`${url}/wp-json/wc/v3/orders/1240`, {
    method: 'POST',
    headers: { authorization: basic },
    body: JSON.stringify({ status: 'order-ready' }),
  });
  expect(accept.status).toBe(503);
  expect(accept.text).not.toContain(stateDir);
  // Not applied: the shop still shows the order as it was.
  expect((await order(url, 1240)).status).toBe('processing');

  // The demo orders' timer fails to save twice over, and the stack goes on answering.
  await new Promise((resolve) => setTimeout(resolve, 2_500));
  // exitCode stays null while the process runs. The 2.5 seconds leave room for two ticks of the
  // one-second timer.
  expect(running.child.exitCode).toBeNull();
  expect(await orderCount(url)).toBe(counted);
  expect(running.errors()).toMatch(/state: a change could not be saved in .*; it was undone/);
  await stop(running);

  // With the folder writable again, nothing refused ever shows up.
  setWritable(true);
  // The timer is off again by default, so the count can be compared exactly.
  running = await start();
  expect((await order(running.url, 1240)).status).toBe('processing');
  expect(await orderCount(running.url)).toBe(counted);
  expect((await signIn(running.url)).status).toBe(200);
  await stop(running);
}, 60_000);
