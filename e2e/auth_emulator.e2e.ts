/*
 * Builds a small page around the adapter, serves it from a temporary folder on a loopback port,
 * and drives it in Chromium through the `window.authProbe` object it exposes. The emulator, server
 * and browser are set up once and shared by the tests, while the accounts are reset before each
 * test and every `open` gets its own browser context. The page learns its runtime and the
 * emulator's origin from its query string, so one build serves both variants.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../test/support/browser/harness';
import { startAuthEmulator, type AuthEmulator } from '../test/support/emulator/auth_emulator';

// The app's Firebase Auth adapter in Chromium against the Auth emulator: a session survives a
// reload, sign-out ends it, and the Android build's Auth fetches nothing from outside. The page
// is built from the adapter alone and served by a plain server, so nothing of the local stack
// (its headers included) takes part.

const pageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'auth_emulator_page');

let emulator: AuthEmulator;
let outDir: string;
let server: Server;
let pageOrigin: string;
let browser: Browser;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  outDir = mkdtempSync(path.join(tmpdir(), 'auth-probe-'));
  // `configFile: false` keeps any Vite config file out of this build. `emptyOutDir` is stated
  // because Vite does not empty a folder outside its root by default.
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  server = createServer((request, response) => {
    // The base only makes the relative request URL parseable. Taking the pathname drops the query,
    // so `/?runtime=web` still maps to index.html.
    const pathname = new URL(request.url ?? '/', 'http://probe').pathname;
    const file = path.join(outDir, pathname === '/' ? 'index.html' : pathname);
    // The order matters: `statSync` would throw on a missing path, so existence is checked first.
    // Folders get a 404 as well.
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    // Browsers refuse module scripts without a JavaScript type; everything else here is sent as
    // HTML.
    const type = file.endsWith('.js') ? 'text/javascript' : 'text/html';
    response.writeHead(200, { 'Content-Type': type });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  pageOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}, 120_000);

afterAll(async () => {
  // The browser goes first, because closing the server waits for connections that are still open.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  await emulator?.stop();
});

beforeEach(async () => {
  await emulator.deleteAllUsers();
  await emulator.createUser('ana@demo.test', 'driver-demo-1');
});

/**
 * Firebase Auth restores a stored session asynchronously, so `ready()` is awaited first; reading
 * right after a reload could otherwise give null too early.
 */
const currentUser = (page: Page) =>
  page.evaluate(async () => {
    await window.authProbe!.ready();
    return window.authProbe!.currentUser();
  });
/**
 * The callback runs inside the page and cannot see this file's variables, so the email and
 * password travel as an argument.
 */
const signIn = (page: Page, email: string, password: string) =>
  page.evaluate(([e, p]) => window.authProbe!.signIn(e!, p!), [email, password]);
const signOut = (page: Page) => page.evaluate(() => window.authProbe!.signOut());

async function reload(page: Page) {
  await page.reload();
  await page.waitForFunction(() => window.authProbe !== undefined);
}

async function open(runtime: 'web' | 'android') {
  // A new context starts with empty storage, so no session leaks in from another test, while a
  // reload within it keeps what was stored.
  const context = await browser.newContext();
  const outside: string[] = [];
  // Registered before the page exists, so its very first request is seen too. Only the host is
  // compared: any port on the loopback address counts as inside.
  context.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    if (host !== '127.0.0.1') outside.push(request.url());
  });
  const page = await context.newPage();
  const url = `${pageOrigin}/?runtime=${runtime}&emulator=${encodeURIComponent(emulator.origin)}`;
  await page.goto(url);
  await page.waitForFunction(() => window.authProbe !== undefined);
  return { page, context, outside };
}

describe.each(['web', 'android'] as const)('Firebase Auth in Chromium (%s build)', (runtime) => {
  it('keeps the session across a reload, and ends it on sign-out', async () => {
    const { page, context, outside } = await open(runtime);
    expect(await currentUser(page)).toBeNull();
    const user = await signIn(page, 'ana@demo.test', 'driver-demo-1');
    expect(user).toMatchObject({ email: 'ana@demo.test' });

    await reload(page);
    // The whole user must match the one sign-in returned, not just the email.
    expect(await currentUser(page)).toEqual(user);

    await signOut(page);
    // Reloading drops whatever the page held in memory, so the null below shows that the stored
    // session is gone as well.
    await reload(page);
    expect(await currentUser(page)).toBeNull();
    // Checked last, so it covers loading, sign-in, both reloads and sign-out. The web variant
    // carries no such requirement.
    if (runtime === 'android') expect(outside).toEqual([]);
    await context.close();
  });

  it('leaves nobody signed in after a refused sign-in, also after a reload', async () => {
    const { page, context } = await open(runtime);
    // A refused sign-in resolves to an object with a code instead of throwing across the page
    // boundary.
    expect(await signIn(page, 'ana@demo.test', 'not-the-password')).toEqual({
      code: 'wrong-password',
    });
    await reload(page);
    expect(await currentUser(page)).toBeNull();
    await context.close();
  });
});
