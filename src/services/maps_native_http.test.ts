/*
 * Drives geocode and drivingDistance through createNativeHttp, with a fake plugin in place of the
 * device. A lookup builds its URL, the adapter turns it into plugin options, the fake records them
 * and serves an answer picked by a callback, and the adapter's reply goes back to the lookup for
 * its checks. The tests look at both ends: the options that reached the plugin, and the result or
 * MapsLookupError that came out.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { parseSettings } from '../config/settings';
import { drivingDistance, geocode, MapsLookupError } from './maps';
import { createNativeHttp, type NativeHttpApi } from '../platform/native/native_http';

// The native HTTP adapter over a fake of CapacitorHttp that answers as its Android side does
// (HttpRequestHandler.readData): a reply whose content type is JSON arrives parsed, whatever
// `responseType` asked for; any other arrives as text; a reply slower than `readTimeout` fails.

interface Served {
  status: number;
  contentType: string;
  body: string;
  delayMs?: number;
}

class FakeCapacitorHttp implements NativeHttpApi {
  readonly requests: HttpOptions[] = [];
  /**
   * The callback may return an Error, which request then throws, so one function can play both a
   * reply and a broken connection.
   */
  constructor(private readonly serve: (url: URL) => Served | Error) {}

  request = async (options: HttpOptions): Promise<HttpResponse> => {
    this.requests.push(options);
    const served = this.serve(new URL(options.url));
    if (served instanceof Error) throw served;
    const delay = served.delayMs ?? 0;
    // The wait ends at the shorter of the delay and the read time-out. With a delay of 50 and a
    // readTimeout of 20 it lasts 20 ms, and then 50 > 20 makes the request throw; without a
    // readTimeout the full delay passes and the reply is served.
    await new Promise((resolve) =>
      setTimeout(resolve, Math.min(delay, options.readTimeout ?? delay)),
    );
    if (options.readTimeout !== undefined && delay > options.readTimeout) {
      throw new Error('java.net.SocketTimeoutException: timeout');
    }
    // The lookup calls JSON.parse on the reply text itself, so the adapter has to turn this parsed
    // data back into JSON text. Handing the object through would end in "sent no JSON".
    const data = served.contentType.includes('application/json')
      ? (JSON.parse(served.body) as unknown)
      : served.body;
    return {
      status: served.status,
      data,
      headers: { 'Content-Type': served.contentType },
      url: options.url,
    };
  };
}

const settings = parseSettings({}, 'https://maps.test');
const json = 'application/json; charset=UTF-8';
const geocodeReply = JSON.stringify({
  results: [{ geometry: { location: { lat: 59.92, lng: 10.75 } } }],
  status: 'OK',
});
const matrixReply = JSON.stringify({
  rows: [
    {
      elements: [
        {
          status: 'OK',
          distance: { text: '3.2 km', value: 3200 },
          duration: { text: '9 mins', value: 540 },
        },
      ],
    },
  ],
  status: 'OK',
});

describe('the maps services through native HTTP', () => {
  it('sends the same GET requests and reads the same replies as the browser', async () => {
    const plugin = new FakeCapacitorHttp((url) => ({
      status: 200,
      contentType: json,
      body: url.pathname.includes('geocode') ? geocodeReply : matrixReply,
    }));
    const http = createNativeHttp(plugin);
    const point = await geocode(settings, 'Storgata 23, Oslo, 0184', { http });
    expect(point).toEqual({ latitude: 59.92, longitude: 10.75 });
    await expect(drivingDistance(settings, settings.restaurant, point, { http })).resolves.toEqual({
      distanceText: '3.2 km',
      durationText: '9 mins',
    });
    // The two URLs are encoded differently: the address is form-encoded, with + for a space and
    // %2C for a comma, while the coordinates keep bare commas. The destination 59.92,10.75 is the
    // point that the first lookup returned.
    expect(plugin.requests.map((r) => [r.method, r.url])).toEqual([
      [
        'GET',
        `https://maps.test/maps/api/geocode/json?address=Storgata+23%2C+Oslo%2C+0184&key=${settings.mapsApiKey}`,
      ],
      [
        'GET',
        'https://maps.test/maps/api/distancematrix/json' +
          `?origins=59.9139,10.7522&destinations=59.92,10.75&key=${settings.mapsApiKey}`,
      ],
    ]);
    // The device's own time-outs are those of the lookup.
    expect(plugin.requests[0]).toMatchObject({ connectTimeout: 15_000, readTimeout: 15_000 });
  });

  // The third member is a fragment of the expected message, which shows that the lookup failed at
  // the intended check and not at an earlier one.
  it.each<[string, Served | Error, string]>([
    [
      'a refusal with HTTP 200',
      { status: 200, contentType: json, body: '{"results":[],"status":"REQUEST_DENIED"}' },
      'REQUEST_DENIED',
    ],
    ['an HTTP error page', { status: 500, contentType: 'text/html', body: '<html>' }, 'HTTP 500'],
    [
      'a reply that is not JSON',
      { status: 200, contentType: 'text/plain', body: 'hello' },
      'sent no JSON',
    ],
    ['no network', new Error('java.net.UnknownHostException'), 'cannot be reached'],
    [
      'a service slower than the time-out',
      { status: 200, contentType: json, body: geocodeReply, delayMs: 50 },
      'did not answer',
    ],
  ])('fails the lookup on %s', async (_case, served, message) => {
    const http = createNativeHttp(new FakeCapacitorHttp(() => served));
    // The 20 ms matter to the slow row only, whose reply takes 50 ms. "did not answer" is chosen
    // when the lookup's own controller has aborted, and its timer is started before the request
    // with the same 20 ms.
    const failure = await geocode(settings, 'x', { http, timeoutMs: 20 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MapsLookupError);
    expect((failure as Error).message).toContain(message);
    expect((failure as Error).message).not.toContain(settings.mapsApiKey);
  });

  it('stops waiting when its caller aborts', async () => {
    const http = createNativeHttp(
      new FakeCapacitorHttp(() => ({
        status: 200,
        contentType: json,
        body: geocodeReply,
        delayMs: 1000,
      })),
    );
    // The reply would come after 1000 ms, well inside the default time-out of 15 seconds, so
    // without the abort this lookup would resolve and the test would fail.
    const controller = new AbortController();
    const pending = geocode(settings, 'x', { http, signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(MapsLookupError);
  });
});
