import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The Firebase Auth emulator of firebase-tools (pinned in package.json), started for a test file
// and stopped after it. It is Node only (no Java) and runs offline: a demo project id, which the
// CLI treats as having no cloud project; no update check, no message of the day, no usage
// reports (CI mode, a config folder of its own); free ports, so parallel runs do not meet.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const cli = path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');

export const emulatorProjectId = 'demo-orders';
/** Any key: the emulator does not check it, the SDK only wants one. */
export const emulatorApiKey = 'demo-api-key';

export interface AuthEmulator {
  /** e.g. http://127.0.0.1:40123, for `connectAuthEmulator`. */
  readonly origin: string;
  createUser(email: string, password: string, options?: { disabled?: boolean }): Promise<string>;
  /** Email-enumeration protection, as new projects have it: one code for both refusals. */
  setEmailPrivacy(on: boolean): Promise<void>;
  deleteAllUsers(): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function startAuthEmulator(): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(tmpdir(), 'auth-emulator-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const host = '127.0.0.1';
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const configHome = path.join(dir, 'config');
  mkdirSync(configHome);

  const child = spawn(
    process.execPath,
    [
      cli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      emulatorProjectId,
      '--config',
      path.join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: configHome,
        HOME: dir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  // Should the test process end without stopping it, the emulator goes with it.
  const killOnExit = () => {
    try {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', killOnExit);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );

  const origin = `http://${host}:${auth}`;
  try {
    await waitUntilReady(origin, exited, () => output);
  } catch (error) {
    await stopChild(child, exited);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  const admin = async (method: string, pathname: string, body?: unknown) => {
    const response = await fetch(`${origin}${pathname}`, {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`emulator ${method} ${pathname}: ${response.status} ${text}`);
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  };
  const accounts = `/identitytoolkit.googleapis.com/v1/projects/${emulatorProjectId}/accounts`;

  return {
    origin,
    async createUser(email, password, options = {}) {
      const { localId } = await admin('POST', accounts, { email, password });
      if (options.disabled)
        await admin('POST', `${accounts}:update`, { localId, disableUser: true });
      return String(localId);
    },
    async setEmailPrivacy(on) {
      await admin('PATCH', `/emulator/v1/projects/${emulatorProjectId}/config`, {
        emailPrivacyConfig: { enableImprovedEmailPrivacy: on },
      });
    },
    async deleteAllUsers() {
      await admin('DELETE', `/emulator/v1/projects/${emulatorProjectId}/accounts`);
    },
    async stop() {
      process.off('exit', killOnExit);
      await stopChild(child, exited);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function waitUntilReady(
  origin: string,
  exited: Promise<number | null>,
  output: () => string,
): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (gone) throw new Error(`the Auth emulator stopped while starting:\n${output()}`);
    try {
      const response = await fetch(origin);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the Auth emulator did not start within 60 s:\n${output()}`);
}

async function stopChild(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  // The CLI shuts its emulators down on SIGINT; the whole group goes if it does not.
  process.kill(-child.pid, 'SIGINT');
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}
