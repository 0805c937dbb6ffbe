import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FirebaseAnswers } from './firebase_answers';
import { sizeOf, type Bytes } from './js_budgets';
import { paintProbe, paintedAt, rateLabel, throttle } from './throttled_page';

// Opening a page as the terminal does, in a fresh browser profile at a CPU slowdown, until what
// is awaited is painted; the benchmarks of the first screen share it.

/** Past this, a page that has not painted what is awaited counts as broken, not as slow. */
const neverPaintedMs = 30_000;

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface Loaded {
  /** The script files loaded, by file name, with their sizes. */
  scripts: Map<string, Bytes>;
}

/** Only the app's own files answer; the SDK's calls to its services fail at once. */
export async function failOutsideCalls(context: BrowserContext, url: string): Promise<void> {
  const origin = new URL(url).origin;
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin
      ? route.continue()
      : route.abort('internetdisconnected'),
  );
}

/** `painted`, or a clear failure with what the page shows when it does not come in time. */
export async function withinPaintLimit<T>(
  page: Page,
  painted: Promise<T>,
  what: string,
): Promise<T> {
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
export async function openUntil(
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
