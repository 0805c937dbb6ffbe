import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startHarness } from '../test/support/browser/harness';
import { createStack } from '../server/stack';
import { figure, median } from './figures';

// The first page: the JavaScript a browser loads from opening the app until the sign-in screen
// shows (gzip), in local and in firebase mode, and how long that takes against the 2-second
// splash screen. Measured in Chromium: the local mode against the local stack, the firebase mode
// with a build that has a complete (made-up) installation's settings, served as plain files.

const runs = 5;
const localLimitKb = 160;
const firebaseLimitKb = 350;
const splashMs = 2000;
const overSplashLimitMs = 800;

const firebaseEnv = {
  VITE_BACKEND: 'firebase',
  VITE_CLOUD_API_KEY: 'AIzaBenchmark0000000000000000000000000a',
  VITE_CLOUD_APP_ID: '1:12345678901:android:0123456789abcdef012345',
  VITE_CLOUD_MESSAGING_SENDER_ID: '12345678901',
  VITE_CLOUD_PROJECT_ID: 'bench-project',
  VITE_CLOUD_STORAGE_BUCKET: 'bench-project.appspot.com',
  VITE_SHOP_HOST: 'shop.example.invalid',
  VITE_SHOP_CONSUMER_KEY: `ck_${'0'.repeat(40)}`,
  VITE_SHOP_CONSUMER_SECRET: `cs_${'0'.repeat(40)}`,
  VITE_MAPS_API_KEY: 'AIzaBenchmark0000000000000000000000000b',
  VITE_RESTAURANT_LATITUDE: '59.9139',
  VITE_RESTAURANT_LONGITUDE: '10.7522',
  VITE_BASE_LATITUDE: '59.9171',
  VITE_BASE_LONGITUDE: '10.7274',
  VITE_DIRECTIONS_ORIGIN_LATITUDE: '59.9139',
  VITE_DIRECTIONS_ORIGIN_LONGITUDE: '10.7522',
};

interface Opening {
  jsGzipBytes: number;
  toSignInMs: number;
}

/** Opens the app in a fresh profile and waits for the sign-in screen. */
async function open(browser: Browser, url: string): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then(
        (body) => gzipSync(body, { level: 9 }).length,
        () => 0,
      ),
    );
  });
  const started = Date.now();
  await page.goto(url);
  await page.getByRole('button', { name: 'Log In' }).waitFor({ timeout: 15000 });
  const toSignInMs = Date.now() - started;
  const sizes = await Promise.all(scripts);
  await context.close();
  return { jsGzipBytes: sizes.reduce((a, b) => a + b, 0), toSignInMs };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const h = await startHarness();
const firebaseDist = mkdtempSync(path.join(tmpdir(), 'firebase-build-'));
try {
  const local: Opening[] = [];
  for (let i = 0; i < runs; i++) local.push(await open(h.browser, h.url));

  const build = spawnSync('npx', ['vite', 'build', '--outDir', firebaseDist, '--emptyOutDir'], {
    env: { ...process.env, ...firebaseEnv },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the firebase-mode build failed:\n${build.stderr}`);
  const files = await createStack(
    { staticDir: firebaseDist, devControls: false, demoOrderEveryS: 0 },
    [],
  );
  const filesUrl = await files.listen(0, '127.0.0.1');
  const firebase = await open(h.browser, filesUrl);
  await files.close();

  console.log(`first page, ${runs} openings in Chromium`);
  const localJs = local[0]!.jsGzipBytes;
  figure({
    name: 'first page JS, local mode (gzip)',
    value: kb(localJs),
    target: `at most ${localLimitKb} KB`,
    ok: localJs <= localLimitKb * 1024,
  });
  figure({
    name: 'first page JS, firebase mode (gzip)',
    value: kb(firebase.jsGzipBytes),
    target: `at most ${firebaseLimitKb} KB`,
    ok: firebase.jsGzipBytes <= firebaseLimitKb * 1024,
  });
  const toSignIn = median(local.map((o) => o.toSignInMs));
  figure({
    name: `opening -> sign-in screen, median of ${runs} (splash ${splashMs / 1000} s)`,
    value: `${(toSignIn / 1000).toFixed(2)} s`,
    target: `at most ${((splashMs + overSplashLimitMs) / 1000).toFixed(1)} s`,
    ok: toSignIn <= splashMs + overSplashLimitMs,
  });
} finally {
  rmSync(firebaseDist, { recursive: true, force: true });
  await h.close();
}
