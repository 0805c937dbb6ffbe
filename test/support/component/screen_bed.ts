import { act } from '@testing-library/react';
import { attachLogSink, setConsoleLogging } from '../../../src/app/log';
import { readyRefusals } from '../../../src/views/restaurant/orders/ready_refusals';
import { shopReachability } from '../../../src/views/restaurant/widgets/shop_reachability';
import { FakeShop } from './fake_shop';

// What every restaurant screen test sets up: fake time, the fake shop behind `fetch`, and the
// developer log read through a sink.

export interface ScreenTestBed {
  shop: FakeShop;
  lines: string[];
}

export function screenTestBed(now = new Date(2026, 2, 5, 18, 7, 0)): ScreenTestBed {
  const bed: ScreenTestBed = { shop: new FakeShop(), lines: [] };
  let detach = () => {};
  beforeEach(() => {
    vi.useFakeTimers({ now });
    bed.shop = new FakeShop();
    bed.lines = [];
    vi.stubGlobal('fetch', bed.shop.fetch);
    setConsoleLogging(false);
    detach = attachLogSink((line) => bed.lines.push(line));
  });
  afterEach(() => {
    detach();
    readyRefusals.clear();
    shopReachability.clear();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  return bed;
}

/** Lets fake time pass, with every reply and redraw that falls within it. */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Requests that match a path and, optionally, query parameters. */
export const to =
  (path: string, query: Record<string, string> = {}) =>
  (request: { path: string; query: Array<[string, string]> }) =>
    request.path === path &&
    Object.entries(query).every(([k, v]) => request.query.some(([qk, qv]) => qk === k && qv === v));

/** Lets time pass in small steps, so that what one step's redraw schedules runs in the next. */
export async function passInSteps(ms: number, step = 50): Promise<void> {
  for (let t = 0; t < ms; t += step) await pass(step);
}
