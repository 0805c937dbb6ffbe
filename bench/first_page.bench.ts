import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startHarness, signIn } from '../test/support/browser/harness';
import { demoAccount } from '../server/seed/accounts';
import { createStack } from '../server/stack';
import { demoShopCredentials } from '../src/config/demo_defaults';
import { figure, median } from './figures';
import { budgetFigure, budgets, sum, workspaceBudgets } from './js_budgets';
import { deviceSlowdown, rateLabel, rates } from './throttled_page';
import { serveFloor } from './floor_apps';
import { firebaseInstallation as firebaseEnv } from '../test/support/records/firebase_installation';
import { FirebaseAnswers, firebaseOrigins } from './firebase_answers';
import {
  failOutsideCalls,
  openUntil,
  withinPaintLimit,
  type Loaded,
  type StorageState,
} from './open_page';

// Opening the app as the terminal does, in Chromium at the device's CPU slowdown and unthrottled:
// open -> the sign-in form interactive, and, already signed in, open -> the dashboard's list
// painted, median of 5 each. The local mode against the local stack; the firebase mode from a
// build with a complete (made-up) installation's settings, served as plain files. To the sign-in
// form, every call of the SDK to the outside fails at once; signed in, Firebase Auth and
// Firestore are answered on this machine and the shop's API by the local stack's stand-in
// (`firebase_answers.ts`). Then the JavaScript budgets of the builds.

const runs = 5;
const splashMs = 2000;
const toSignInLimitMs = splashMs + 300;
const toListLimitMs = splashMs + 600;
async function medianOpening(open: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await open());
  return median(times);
}

const signInForm = 'button[type="submit"]:not([disabled])';
/** The splash's heading, in the app as in its floor. */
const splash = 'h1';
const floorRuns = 7;
const splashToFloor = 1.1;
const firstPageToFloor = 1.05;

/** The medians of opening the app and its floor, taken in turns, `floorRuns` rounds. */
async function medianInTurns(
  app: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<[number, number]> {
  const [apps, floors]: [number[], number[]] = [[], []];
  for (let i = 0; i < floorRuns; i++) {
    apps.push(await app());
    floors.push(await floor());
  }
  return [median(apps), median(floors)];
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A figure given as its ratios to the floor, each at most `limit`. */
function floorFigure(name: string, value: string, ratios: number[], limit: number): void {
  figure({
    name,
    value: `${value} = ${ratios.map((r) => `${r.toFixed(2)}x`).join(' / ')}`,
    target: `at most ${limit}x its floor`,
    ok: ratios.every((r) => r <= limit),
  });
}
const firstRow = 'main article';
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Signs the account in through the firebase build's form and returns the kept session. */
async function signedInFirebase(
  browser: Browser,
  url: string,
  answers: FirebaseAnswers,
  account: { email: string; password: string },
): Promise<StorageState> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 412, height: 860 } });
  await failOutsideCalls(context, url);
  await answers.install(context);
  const page = await context.newPage();
  await signIn(page, account.email, account.password);
  await withinPaintLimit(
    page,
    page.locator(firstRow).first().waitFor({ timeout: 0 }),
    "the dashboard's list of the firebase build, after signing in,",
  );
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

const h = await startHarness();
const firebaseDist = mkdtempSync(path.join(tmpdir(), 'firebase-build-'));
const floorDist = mkdtempSync(path.join(tmpdir(), 'floor-builds-'));
try {
  await h.dev('/__dev/reset');
  // A signed-in staff session, as the terminal keeps it between openings.
  const staffContext = await h.newContext();
  const staffPage = await staffContext.newPage();
  const staff = demoAccount('staff@demo.test');
  await signIn(staffPage, staff.email, staff.password);
  await staffPage.locator(firstRow).first().waitFor();
  const signedIn = await staffContext.storageState();
  await staffContext.close();

  const build = spawnSync('npx', ['vite', 'build', '--outDir', firebaseDist, '--emptyOutDir'], {
    env: { ...process.env, ...firebaseEnv },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the firebase-mode build failed:\n${build.stderr}`);
  const shopHost = firebaseEnv.VITE_SHOP_HOST!;
  const files = await createStack(
    {
      staticDir: firebaseDist,
      devControls: false,
      demoOrderEveryS: 0,
      connectOrigins: firebaseOrigins(shopHost),
    },
    [],
  );
  const filesUrl = await files.listen(0, '127.0.0.1');
  const answers = new FirebaseAnswers({
    projectId: firebaseEnv.VITE_CLOUD_PROJECT_ID!,
    account: staff,
    documents: {
      [`admins/${staff.uid}`]: staff.admin!,
      // The installation's shop key, which the routing reads after the role.
      'config/shop': { ...demoShopCredentials },
    },
    pageOrigin: new URL(filesUrl).origin,
    shop: { host: shopHost, standIn: h.url },
  });
  // The same staff session in the firebase build: signed in once through its form, the user
  // kept by the SDK in IndexedDB.
  const firebaseSignedIn = await signedInFirebase(h.browser, filesUrl, answers, staff);

  console.log(`opening the app, median of ${runs} in Chromium`);
  const measured: Record<string, Record<number, number>> = {
    'local mode: open -> sign-in form interactive': {},
    'local mode: signed in, open -> dashboard list painted': {},
    'firebase mode: open -> sign-in form interactive': {},
    'firebase mode: signed in, open -> dashboard list painted': {},
  };
  for (const rate of rates) {
    measured['local mode: open -> sign-in form interactive']![rate] = await medianOpening(() =>
      openUntil(h.browser, h.url, signInForm, rate),
    );
    measured['local mode: signed in, open -> dashboard list painted']![rate] = await medianOpening(
      () => openUntil(h.browser, h.url, firstRow, rate, { storageState: signedIn }),
    );
    measured['firebase mode: open -> sign-in form interactive']![rate] = await medianOpening(() =>
      openUntil(h.browser, filesUrl, signInForm, rate, { offline: true }),
    );
    measured['firebase mode: signed in, open -> dashboard list painted']![rate] =
      await medianOpening(() =>
        openUntil(h.browser, filesUrl, firstRow, rate, {
          storageState: firebaseSignedIn,
          offline: true,
          answers,
        }),
      );
  }
  // What each first page loads until the sign-in form.
  const localLoaded: Loaded = { scripts: new Map() };
  await openUntil(h.browser, h.url, signInForm, 1, { loaded: localLoaded });
  const firebaseLoaded: Loaded = { scripts: new Map() };
  await openUntil(h.browser, filesUrl, signInForm, 1, { offline: true, loaded: firebaseLoaded });

  // The first screen beside its floors: the splash painted, and the first page's JS, each
  // against the bare page of the same kit built now. App and floor open in turns, so that a
  // machine busy with something else weighs on both alike.
  const floors = {
    splashLocal: await serveFloor('splash_local', path.join(floorDist, 'splash_local')),
    splashFirebase: await serveFloor('splash_firebase', path.join(floorDist, 'splash_firebase')),
    signInLocal: await serveFloor('sign_in_local', path.join(floorDist, 'sign_in_local')),
    signInFirebase: await serveFloor('sign_in_firebase', path.join(floorDist, 'sign_in_firebase')),
  };
  const splashAt = (url: string, offline: boolean) => () =>
    openUntil(h.browser, url, splash, deviceSlowdown, { offline });
  const [localSplash, localSplashFloor] = await medianInTurns(
    splashAt(h.url, false),
    splashAt(floors.splashLocal.url, false),
  );
  const [firebaseSplash, firebaseSplashFloor] = await medianInTurns(
    splashAt(filesUrl, true),
    splashAt(floors.splashFirebase.url, true),
  );
  const localFloorLoaded: Loaded = { scripts: new Map() };
  await openUntil(h.browser, floors.signInLocal.url, signInForm, 1, { loaded: localFloorLoaded });
  const firebaseFloorLoaded: Loaded = { scripts: new Map() };
  await openUntil(h.browser, floors.signInFirebase.url, signInForm, 1, {
    offline: true,
    loaded: firebaseFloorLoaded,
  });
  for (const floor of Object.values(floors)) await floor.close();
  await files.close();

  for (const [name, byRate] of Object.entries(measured)) {
    const limit = name.includes('dashboard') ? toListLimitMs : toSignInLimitMs;
    const device = byRate[rates[0]]!;
    figure({
      name: `${name}, ${rateLabel(rates[0])}, median of ${runs}`,
      value: `${s(device)} (${rateLabel(1)} ${s(byRate[1]!)})`,
      target: `at most ${s(limit)}`,
      ok: device <= limit,
    });
  }

  budgetFigure(
    'first page, local mode,',
    sum([...localLoaded.scripts.values()]),
    budgets.firstPageLocal,
  );
  budgetFigure(
    'first page, firebase mode,',
    sum([...firebaseLoaded.scripts.values()]),
    budgets.firstPageFirebase,
  );
  workspaceBudgets(path.resolve('dist'), new Set(localLoaded.scripts.keys()));

  for (const [build, app, floor] of [
    ['local', localSplash, localSplashFloor],
    ['firebase', firebaseSplash, firebaseSplashFloor],
  ] as const) {
    floorFigure(
      `${build} build: open -> splash painted, ${rateLabel(deviceSlowdown)}, median of ${floorRuns}`,
      `${ms(app)} vs floor ${ms(floor)}`,
      [app / floor],
      splashToFloor,
    );
  }
  for (const [build, app, floor] of [
    ['local', localLoaded, localFloorLoaded],
    ['firebase', firebaseLoaded, firebaseFloorLoaded],
  ] as const) {
    const a = sum([...app.scripts.values()]);
    const f = sum([...floor.scripts.values()]);
    floorFigure(
      `${build} build: first page JS vs bare sign-in page, raw / gzip`,
      `${kb(a.raw)} / ${kb(a.gzip)} vs floor ${kb(f.raw)} / ${kb(f.gzip)}`,
      [a.raw / f.raw, a.gzip / f.gzip],
      firstPageToFloor,
    );
  }
} finally {
  rmSync(firebaseDist, { recursive: true, force: true });
  rmSync(floorDist, { recursive: true, force: true });
  await h.close();
}
