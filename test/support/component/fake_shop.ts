// A shop and maps service in memory for the restaurant's screen tests and the shift benchmark:
// it answers the requests the pages send, keeps what they write, records every request, and
// can be told to answer otherwise (a status, a network failure, or a reply held back).

import type { Json } from '../records/shop_records';

/**
 * The path leaves out host and query string; repeated query names stay as separate pairs, and the
 * body is null unless a string body was sent.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Array<[string, string]>;
  body: Json | null;
}

export type Reply =
  | { status: number; body?: unknown }
  | { networkError: string }
  /** A reply held back until the test releases it. */
  | { held: Promise<{ status: number; body?: unknown }> };

interface Override {
  matches(request: RecordedRequest): boolean;
  reply: Reply;
  /**
   * Uses left; once it reaches zero the entry is dropped from the list.
   */
  times: number;
}

export const apiPrefix = '/wp-json/wc/v3';

export class FakeShop {
  orders: Json[] = [];
  products: Json[] = [];
  /** The first element of each sales report: today's, and one for a range by its first day. */
  reports: { today: Json | null; ranged: Json | null | ((dateMin: string) => Json | null) } = {
    today: null,
    ranged: null,
  };
  readonly requests: RecordedRequest[] = [];
  private overrides: Override[] = [];

  /** Answers the next `times` requests that match with `reply` instead. */
  answer(matches: (request: RecordedRequest) => boolean, reply: Reply, times = 1): void {
    // Appending keeps registration order, so when two overrides match the same request, the older
    // one answers until it is used up.
    this.overrides.push({ matches, reply, times });
  }

  /** Holds the next matching request back; returns the function that lets it through. */
  hold(matches: (request: RecordedRequest) => boolean): (status?: number, body?: unknown) => void {
    let release!: (reply: { status: number; body?: unknown }) => void;
    // The promise executor runs synchronously, so `release` is assigned before `hold` returns.
    const held = new Promise<{ status: number; body?: unknown }>((resolve) => (release = resolve));
    this.answer(matches, { held });
    // Called without arguments this yields status 200 and no body, which `fetch` takes as the sign
    // to handle the request normally. A promise settles once, so a second call changes nothing.
    return (status = 200, body) => release({ status, body });
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  order(id: number): Json | undefined {
    return this.orders.find((o) => o.id === id);
  }

  /**
   * An arrow property keeps `this` bound when the function is detached, as when the screen test
   * bed stubs the global `fetch` with it.
   */
  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input.toString());
    const method = (init?.method ?? 'GET').toUpperCase();
    const text = typeof init?.body === 'string' ? init.body : null;
    const request: RecordedRequest = {
      method,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      body: text === null ? null : (JSON.parse(text) as Json),
    };
    // Recorded before any override applies, so failed and still held requests show up in
    // `requests` too.
    this.requests.push(request);

    const override = this.overrides.find((o) => o.times > 0 && o.matches(request));
    if (override) {
      // The use is spent before the await below, so a second matching request that arrives during
      // a hold cannot take the same override.
      override.times--;
      this.overrides = this.overrides.filter((o) => o.times > 0);
      const reply = override.reply;
      // Throwing in this async function rejects the promise with a TypeError, as a real `fetch`
      // does when the network fails.
      if ('networkError' in reply) throw new TypeError(reply.networkError);
      const answered = 'held' in reply ? await reply.held : reply;
      // A held-back request that finally goes through is handled as usual.
      if ('held' in reply && answered.body === undefined && answered.status === 200) {
        // Handling starts only after the release: a held POST writes nothing until then, and a
        // held GET sees the data as it is at that moment.
        return respond(this.handle(request));
      }
      // A substituted answer bypasses `handle`, so a POST answered this way leaves the stored
      // orders and products unchanged.
      return respond(answered);
    }
    return respond(this.handle(request));
  };

  private handle(request: RecordedRequest): { status: number; body: unknown; totalPages?: number } {
    const { method, path } = request;
    // Gives the first value of a repeated parameter and undefined for an absent one.
    const param = (name: string) => request.query.find(([k]) => k === name)?.[1];
    if (path === '/maps/api/geocode/json') {
      return { status: 200, body: geocodeReply(param('address') ?? '') };
    }
    if (path === '/maps/api/distancematrix/json') return { status: 200, body: distanceReply };

    const route = path.startsWith(apiPrefix) ? path.slice(apiPrefix.length) : path;
    if (method === 'GET' && route === '/orders') {
      // One status or a comma list, paged like the shop: 10 by default, at most 100.
      const statuses = param('status')?.split(',');
      const page = Number(param('page') ?? '1');
      const perPage = Math.min(Number(param('per_page') ?? '10'), 100);
      const list = this.orders.filter(
        (o) => statuses === undefined || statuses.includes(String(o.status)),
      );
      // The page count covers the filtered list, not the slice. With 45 matches, page=2 and
      // per_page=20, the body holds indexes 20 to 39 and totalPages is 3; page 4 would give an
      // empty list, still with status 200.
      return {
        status: 200,
        body: list.slice((page - 1) * perPage, page * perPage),
        totalPages: Math.ceil(list.length / perPage),
      };
    }
    const orderId = /^\/orders\/(\d+)$/.exec(route)?.[1];
    if (orderId !== undefined) {
      const order = this.order(Number(orderId));
      if (!order) return { status: method === 'GET' ? 404 : 400, body: { code: 'invalid_id' } };
      if (method === 'POST') {
        // Only a string status and a meta_data array are taken over; other fields are ignored. The
        // stored order is changed in place, so tests see the write through `orders`.
        const body = request.body ?? {};
        if (typeof body.status === 'string') order.status = body.status;
        if (Array.isArray(body.meta_data)) {
          // Entries are appended without matching keys, so writing the same key twice keeps both.
          // The stored order must already have a meta_data array for the spread to work.
          order.meta_data = [...(order.meta_data as Json[]), ...(body.meta_data as Json[])];
        }
      }
      return { status: 200, body: order };
    }
    if (method === 'GET' && route === '/products') {
      return { status: 200, body: this.products.slice(0, Number(param('per_page') ?? '10')) };
    }
    const productId = /^\/products\/(\d+)$/.exec(route)?.[1];
    if (productId !== undefined && method === 'POST') {
      const product = this.products.find((p) => p.id === Number(productId));
      if (!product) return { status: 404, body: { code: 'invalid_id' } };
      product.status = request.body?.status;
      return { status: 200, body: product };
    }
    if (method === 'GET' && route === '/reports/sales') {
      const dateMin = param('date_min');
      const ranged = this.reports.ranged;
      // Without date_min the request gets today's report. With it, a function in `ranged` is
      // called with that day, while a plain value answers every range alike.
      const report =
        dateMin === undefined
          ? this.reports.today
          : typeof ranged === 'function'
            ? ranged(dateMin)
            : ranged;
      // A missing report becomes an empty array, still with status 200.
      return { status: 200, body: report ? [report] : [] };
    }
    return { status: 404, body: { code: 'rest_no_route' } };
  }
}

function respond(reply: { status: number; body?: unknown; totalPages?: number }): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8' };
  if (reply.totalPages !== undefined) headers['x-wp-totalpages'] = String(reply.totalPages);
  // Serialising here fixes the reply's content, so later changes to a stored order do not reach a
  // response already built. An undefined body is sent as JSON null.
  return new Response(JSON.stringify(reply.body ?? null), { status: reply.status, headers });
}

function geocodeReply(address: string) {
  // A blank or absent address finds nothing but still travels with HTTP 200; callers have to read
  // the status in the body. Other addresses all get the same point.
  if (address.trim() === '') return { results: [], status: 'ZERO_RESULTS' };
  return {
    results: [{ geometry: { location: { lat: 59.9226158, lng: 10.7590011 } } }],
    status: 'OK',
  };
}

/**
 * The same distance answers every request, whatever its origin and destination; the values repeat
 * the texts in metres and seconds (9 minutes is 540).
 */
const distanceReply = {
  destination_addresses: ['59.9226158,10.7590011'],
  origin_addresses: ['59.9139,10.7522'],
  rows: [
    {
      elements: [
        {
          distance: { text: '3.2 km', value: 3200 },
          duration: { text: '9 mins', value: 540 },
          status: 'OK',
        },
      ],
    },
  ],
  status: 'OK',
};
