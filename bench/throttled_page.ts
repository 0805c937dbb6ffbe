import type { CDPSession, Page } from 'playwright-core';

// The restaurant terminal and the drivers' phones are far slower than the machine that runs the
// benchmarks. Every browser benchmark runs its page at `deviceSlowdown` (Chromium's CPU
// throttling) and prints the unthrottled figure beside it, for comparison.

export const deviceSlowdown = 6;
/** The rates each browser benchmark runs at: the device first, then unthrottled. */
export const rates = [deviceSlowdown, 1] as const;

export const rateLabel = (rate: number) => (rate === 1 ? 'unthrottled' : `${rate}x CPU slowdown`);

/** Throttles the page's CPU by `rate` (1: none) and returns its DevTools session. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// The probes are page scripts written as text: a function handed over from here would carry
// the helpers that the TypeScript loader adds to it, which the page does not have.

/**
 * Records the page's long tasks (over 50 ms) into `window.__longTasks`, from the start of every
 * document; add it with `addInitScript` before the page opens.
 */
export const longTaskProbe = {
  content: `
    window.__longTasks = [];
    new PerformanceObserver(function (list) {
      for (const entry of list.getEntries()) {
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });`,
};

export interface MainThreadCost {
  /** Time spent running script, ms. */
  scriptMs: number;
  /** Long tasks that started in the window. */
  longTasks: number;
  longestTaskMs: number;
}

/** Measures the script time and the long tasks of the page while `during` runs. */
export async function mainThreadCost(
  page: Page,
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<MainThreadCost> {
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  };
  const since = (await page.evaluate('performance.now()')) as number;
  const before = await scriptSeconds();
  await during();
  const after = await scriptSeconds();
  const tasks = await page.evaluate(
    (since) =>
      (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks
        .filter((t) => t.start >= since)
        .map((t) => t.duration),
    since,
  );
  return {
    scriptMs: (after - before) * 1000,
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks),
  };
}

export interface MemorySample {
  /** The page's V8 heap after a full collection. */
  heapBytes: number;
  /**
   * The part of it that is the engine's compiled code: machine code and the bytecode and
   * metadata beside it (V8's code and trusted spaces). It grows while the engine optimises more
   * of the app's functions and is not the app's data.
   */
  compiledCodeBytes: number;
  nodes: number;
  listeners: number;
}

/** The heap after a full collection, split by what the engine holds, and the DOM's size. */
export async function memorySample(cdp: CDPSession): Promise<MemorySample> {
  // DevTools keeps every console message of the page (and what it holds) for its console; that
  // store belongs to the benchmark's attached browser, not to the app.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const spaces = await heapSpaces(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const compiledCodeBytes = [...spaces]
    .filter(([space]) => /^(code|trusted)(_large_object)?_space$/.test(space))
    .reduce((sum, [, bytes]) => sum + bytes, 0);
  return {
    heapBytes: heap.usedSize,
    compiledCodeBytes,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  args?: {
    data?: { frames?: Array<{ frame: string; processId: number }> };
    dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> };
  };
}

/**
 * The bytes in each of the page's V8 heap spaces, from a memory dump of Chromium's tracing. The
 * dump covers every process; the page's own is the one its main frame runs in.
 */
async function heapSpaces(cdp: CDPSession): Promise<Map<string, number>> {
  const {
    frameTree: { frame },
  } = await cdp.send('Page.getFrameTree');
  await cdp.send('Tracing.start', {
    // The timeline category only for its opening event, which names each frame's process.
    traceConfig: {
      includedCategories: [
        'disabled-by-default-memory-infra',
        'disabled-by-default-devtools.timeline',
      ],
      // No periodic dumps: only the one asked for below. (The protocol's typings give this
      // object string values only; the browser reads a list here.)
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
    transferMode: 'ReturnAsStream',
  });
  const dumped = await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'light' });
  const complete = new Promise<string | undefined>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream)),
  );
  await cdp.send('Tracing.end');
  const stream = await complete;
  if (!dumped.success || !stream) throw new Error('the browser took no memory dump');
  let text = '';
  for (;;) {
    const part = await cdp.send('IO.read', { handle: stream });
    text += part.base64Encoded ? Buffer.from(part.data, 'base64').toString('utf8') : part.data;
    if (part.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const pid = events
    .flatMap((e) => (e.name === 'TracingStartedInBrowser' ? (e.args?.data?.frames ?? []) : []))
    .find((f) => f.frame === frame.id)?.processId;
  // A process's dump comes in parts; its allocators are in one of them.
  const allocators = events
    .filter((e) => e.ph === 'v' && e.pid === pid)
    .map((e) => e.args?.dumps?.allocators)
    .find((a) => a !== undefined && Object.keys(a).length > 0);
  if (pid === undefined || !allocators) throw new Error("the memory dump holds no page's heap");
  const spaces = new Map<string, number>();
  const prefix = 'v8/main/heap/';
  for (const [name, dump] of Object.entries(allocators)) {
    if (!name.startsWith(prefix) || name.slice(prefix.length).includes('/')) continue;
    const size = dump.attrs?.allocated_objects_size?.value ?? dump.attrs?.size?.value;
    if (size !== undefined) spaces.set(name.slice(prefix.length), parseInt(size, 16));
  }
  if (spaces.size === 0) throw new Error('the memory dump holds no V8 heap spaces');
  return spaces;
}

/**
 * Resolves `window.__painted` with the moment (ms since the navigation started) at which a frame
 * was painted with `selector` present; add it with `addInitScript` before the page opens.
 */
export const paintProbe = (selector: string) => ({
  content: `
    window.__painted = new Promise(function (resolve) {
      var selector = ${JSON.stringify(selector)};
      function check() {
        if (!document.querySelector(selector)) return false;
        // The frame that shows it is painted after the next animation frame.
        requestAnimationFrame(function () {
          setTimeout(function () { resolve(performance.now()); }, 0);
        });
        return true;
      }
      var observer = new MutationObserver(function () {
        if (check()) observer.disconnect();
      });
      document.addEventListener('DOMContentLoaded', function () {
        if (!check()) observer.observe(document.body, { childList: true, subtree: true });
      });
    });`,
});

export const paintedAt = (page: Page) => page.evaluate('window.__painted') as Promise<number>;
