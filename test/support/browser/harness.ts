import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { createStack, type Stack } from '../../../server/stack';
import { stackModules } from '../../../server/modules';
import { cloudStoreOf } from '../../../server/cloud';
import { demoAccounts } from '../../../server/seed/accounts';
import { demoMapsApiKey, demoShopCredentials } from '../../../src/config/demo_defaults';

// Starts the local stack with the built app on a free port and a real Chromium beside it.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

export interface HarnessOptions {
  /**
   * Serves the app from one origin and has it reach the shop and maps stand-ins on another port,
   * as the real services are reached: every shop request is then a cross-origin one.
   */
  crossOrigin?: boolean;
  /** The shop's site time zone; the machine's by default. */
  shopTimeZone?: string;
}

export interface Harness {
  /** The running stack; a new one after each `restart()`. */
  stack: Stack;
  /** The page's origin. */
  url: string;
  /** Where the app reaches the shop and maps stand-ins: `url`, unless they are cross-origin. */
  shopUrl: string;
  browser: Browser;
  /** A fresh browser profile (one per user: staff and driver use two). */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  dev(pathname: string, body?: unknown): Promise<unknown>;
  /**
   * Stops the stack, waits `downMs`, and starts it again on the same port and state folder, as
   * `npm start` run anew would: everything it held is still there.
   */
  restart(downMs?: number): Promise<void>;
  close(): Promise<void>;
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH');
}

/**
 * What the users could see or a log could keep: every console line, every address a page showed
 * and, at the end, each page's text. None of it may hold a credential, a password or a token.
 */
class SecretWatch {
  private readonly seen: string[] = [];
  /** What the Content-Security-Policy kept the pages from loading or running. */
  readonly blocked: string[] = [];
  private readonly pages: Page[] = [];
  private readonly tokens = new Set<string>();

  watch(context: BrowserContext): void {
    context.on('page', (page) => {
      this.pages.push(page);
      page.on('console', (message) => {
        const text = message.text();
        this.seen.push(text);
        if (/Content Security Policy/i.test(text)) this.blocked.push(text);
      });
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) this.seen.push(frame.url());
      });
    });
  }

  /** Keeps the messaging tokens a stack holds, before it goes. */
  rememberTokens(stack: Stack): void {
    for (const doc of cloudStoreOf(stack.ctx).query({ collection: 'admins', where: [] })) {
      const token = doc.data.firebaseToken;
      if (typeof token === 'string' && token.length > 0) this.tokens.add(token);
    }
  }

  /** Names the kinds of secret found, never the secret itself. */
  async leaks(stack: Stack): Promise<string[]> {
    for (const page of this.pages) {
      if (!page.isClosed()) this.seen.push(await page.innerText('body').catch(() => ''));
    }
    this.rememberTokens(stack);
    const tokens = [...this.tokens];
    const secrets: Array<[string, string]> = [
      ['the shop consumer key', demoShopCredentials.consumerKey],
      ['the shop consumer secret', demoShopCredentials.consumerSecret],
      ['the maps key', demoMapsApiKey],
      ...demoAccounts.map((a): [string, string] => [`the password of ${a.email}`, a.password]),
      ...tokens.map((t): [string, string] => ['a messaging token', t]),
    ];
    return secrets
      .filter(([, secret]) => this.seen.some((text) => text.includes(secret)))
      .map(([kind]) => kind);
  }
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A build of the app that looks for the shop and maps stand-ins at `origin`. */
function buildPointingAt(origin: string, outDir: string): void {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      cwd: root,
      stdio: 'pipe',
      env: { ...process.env, VITE_LOCAL_SHOP_ORIGIN: origin, VITE_LOCAL_MAPS_ORIGIN: origin },
    },
  );
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  mkdirSync(artifactsDir, { recursive: true });
  const stateDir = mkdtempSync(path.join(tmpdir(), 'e2e-stack-'));
  let distDir = path.join(root, 'dist');
  let port = 0;
  if (options.crossOrigin) {
    port = await freePort();
    distDir = path.join(stateDir, 'app');
    buildPointingAt(`http://localhost:${port}`, distDir);
  }
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('the app is not built: run `npm run build` first');
  }
  const start = () =>
    createStack(
      {
        staticDir: distDir,
        devControls: true,
        demoOrderEveryS: 0,
        stateDir,
        ...(options.shopTimeZone && { shopTimeZone: options.shopTimeZone }),
        ...(options.crossOrigin && { connectOrigins: [`http://localhost:${port}`] }),
      },
      stackModules,
    );
  const stop = async (running: Stack) => {
    running.app.server.closeAllConnections();
    await running.close();
  };
  let stack = await start();
  const shopUrl = await stack.listen(port, '127.0.0.1');
  port = Number(new URL(shopUrl).port);
  // The page's own origin: the same stack, reached on a port of its own.
  let front: Server | null = null;
  let url = shopUrl;
  if (options.crossOrigin) {
    const pageServer = createServer((request, response) =>
      stack.app.server.emit('request', request, response),
    );
    front = pageServer;
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
    url = `http://localhost:${(pageServer.address() as AddressInfo).port}`;
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const secretWatch = new SecretWatch();
  return {
    get stack() {
      return stack;
    },
    url,
    shopUrl,
    browser,
    async newContext(contextOptions = {}) {
      const context = await browser.newContext({
        baseURL: url,
        viewport: { width: 412, height: 860 },
        ...contextOptions,
      });
      secretWatch.watch(context);
      return context;
    },
    async dev(pathname, body) {
      const response = await fetch(`${url}${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!response.ok) throw new Error(`${pathname} answered ${response.status}`);
      return response.json();
    },
    async restart(downMs = 0) {
      secretWatch.rememberTokens(stack);
      await stop(stack);
      await new Promise((resolve) => setTimeout(resolve, downMs));
      stack = await start();
      await stack.listen(port, '127.0.0.1');
    },
    async close() {
      const leaks = await secretWatch.leaks(stack);
      await browser.close();
      if (front) {
        front.closeAllConnections();
        await new Promise((resolve) => front!.close(resolve));
      }
      await stop(stack);
      rmSync(stateDir, { recursive: true, force: true });
      if (leaks.length > 0) throw new Error(`the app showed or logged ${leaks.join(', ')}`);
      if (secretWatch.blocked.length > 0) {
        throw new Error(`the page's security policy blocked: ${secretWatch.blocked.join('\n')}`);
      }
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** Signs in on a fresh page and waits for the splash screen to hand over. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/**
 * One harness for the calling scenario file: started before its tests, the seed restored before
 * each test, closed (with the secret check) after them. The object it returns always speaks for
 * the running harness.
 */
export function harnessForThisFile(options: HarnessOptions = {}): Harness {
  let current: Harness | null = null;
  beforeAll(async () => {
    current = await startHarness(options);
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(async () => {
    await running().dev('/__dev/reset');
  });
  const running = () => {
    if (!current) throw new Error('the harness starts before the first test');
    return current;
  };
  return new Proxy({} as Harness, {
    get(_target, key) {
      const harness = running();
      const value: unknown = Reflect.get(harness, key, harness);
      return typeof value === 'function' ? value.bind(harness) : value;
    },
  });
}
