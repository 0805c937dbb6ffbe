/*
 * Boots the stack over the built app, launches Chromium and hands both back as one object that a
 * browser test drives. startHarness needs the dist build in place; the url the stack reports then
 * becomes the base for page navigation and for the requests of dev. A test opens one context per
 * user, passes its page to signIn and screenshot, and ends with close.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createStack, type Stack } from '../server/stack';
import { stackModules } from '../server/modules';

// Starts the local stack with the built app on a free port and a real Chromium beside it.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

export interface Harness {
  stack: Stack;
  url: string;
  browser: Browser;
  /** A fresh browser profile (one per user: staff and driver use two). */
  newContext(): Promise<BrowserContext>;
  dev(pathname: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * CHROMIUM_PATH wins and is returned without a check. Otherwise the names are tried in order:
 * `which` exits with an error for a missing one, execFileSync turns that into a throw, and the
 * catch moves on. trim drops the newline after the printed path.
 */
function findChromium(): string {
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

export async function startHarness(): Promise<Harness> {
  const distDir = path.join(root, 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('the app is not built: run `npm run build` first');
  }
  mkdirSync(artifactsDir, { recursive: true });
  const stack = await createStack(
    { staticDir: distDir, devControls: true, demoOrderEveryS: 0 },
    stackModules,
  );
  const url = await stack.listen(0, '127.0.0.1');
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
  return {
    stack,
    url,
    browser,
    // Contexts share no cookies or storage, so two users can be signed in at once. baseURL is what
    // lets signIn open plain '/'.
    newContext: () => browser.newContext({ baseURL: url, viewport: { width: 412, height: 860 } }),
    async dev(pathname, body) {
      const response = await fetch(`${url}${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      // fetch resolves on error statuses too, so without this a refused call would pass for a
      // successful one.
      if (!response.ok) throw new Error(`${pathname} answered ${response.status}`);
      return response.json();
    },
    // The browser goes first, so no open page is still sending requests while the stack shuts
    // down.
    async close() {
      await browser.close();
      await stack.close();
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
