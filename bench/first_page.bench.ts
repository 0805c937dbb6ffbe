import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startHarness, signIn } from '../test/support/browser/harness';
import { demoAccount } from '../server/seed/accounts';
import { createStack } from '../server/stack';
import { demoShopCredentials } from '../src/config/demo_defaults';
import { figure, median } from './figures';
import { budgetFigure, budgets, sizeOf, sum, workspaceBudgets, type Bytes } from './js_budgets';
import { paintProbe, paintedAt, rateLabel, rates, throttle } from './throttled_page';
import { firebaseInstallation as firebaseEnv } from '../test/support/records/firebase_installation';
import { FirebaseAnswers, firebaseOrigins } from './firebase_answers';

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
/** Past this, a page that has not painted what is awaited counts as broken, not as slow. */
const neverPaintedMs = 30_000;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Loaded {
  /** The script files loaded, by file name, with their sizes. */
  scripts: Map<string, Bytes>;
}

/** Only the app's own files answer; the SDK's calls to its services fail at once. */
async function failOutsideCalls(context: BrowserContext, url: string): Promise<void> {
  const origin = new URL(url).origin;
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin
      ? route.continue()
      : route.abort('internetdisconnected'),
  );
}

/** `painted`, or a clear failure with what the page shows when it does not come in time. */
async function withinPaintLimit<T>(page: Page, painted: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void page
        .innerText('body')
        .catch(() => '')
        .then((text) =>
          reject(
            new Error(
              `${what} was not painted within ${neverPaintedMs / 1000} s; the page shows:\n${text}`,
            ),
          ),
        );
    }, neverPaintedMs);
  });
  try {
    return await Promise.race([painted, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the app in a fresh profile and returns when `selector` was first painted (ms). */
async function openUntil(
  browser: Browser,
  url: string,
  selector: string,
  rate: number,
  options: {
    storageState?: StorageState;
    offline?: boolean;
    /** Answers some of the outside calls in place of failing them. */
    answers?: FirebaseAnswers;
    loaded?: Loaded;
  } = {},
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    ...(options.storageState ? { storageState: options.storageState } : {}),
  });
  if (options.offline) await failOutsideCalls(context, url);
  await options.answers?.install(context);
  await context.addInitScript(paintProbe(selector));
  const page = await context.newPage();
  const bodies: Promise<void>[] = [];
  const loaded = options.loaded;
  if (loaded) {
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      const name = path.basename(new URL(response.url()).pathname);
      bodies.push(
        response.body().then(
          (body) => void loaded.scripts.set(name, sizeOf(body)),
          () => {},
        ),
      );
    });
  }
  await throttle(page, rate);
  await page.goto(url);
  const at = await withinPaintLimit(
    page,
    paintedAt(page),
    `"${selector}" at ${url} (${rateLabel(rate)})`,
  );
  await Promise.all(bodies);
  await context.close();
  return at;
}

async function medianOpening(open: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await open());
  return median(times);
}

const signInForm = 'button[type="submit"]:not([disabled])';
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
} finally {
  rmSync(firebaseDist, { recursive: true, force: true });
  await h.close();
}
