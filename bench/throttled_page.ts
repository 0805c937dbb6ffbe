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

/** The heap after a full collection, and the DOM's size, as DevTools counts them. */
export async function memorySample(
  cdp: CDPSession,
): Promise<{ heapBytes: number; nodes: number; listeners: number }> {
  // DevTools keeps every console message of the page (and what it holds) for its console; that
  // store belongs to the benchmark's attached browser, not to the app.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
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
