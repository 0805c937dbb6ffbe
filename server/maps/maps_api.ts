/*
 * Answers geocoding and distance matrix lookups as two GET routes on the Fastify app it is given.
 * Each request takes the same path: the query is read from the raw URL, the key is checked first,
 * then the parameters, and only then is the geometry module asked for points and routes. Every
 * body leaves through one sender, which keeps the status code and content type uniform. No state
 * is kept between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  geocodeAddress,
  drivingRoute,
  straightLineMeters,
  type DrivingRoute,
  type Point,
} from './geometry';

// The two maps web services the app calls, with the vendor's reply shapes: every outcome,
// refusals included, is HTTP 200 and a `status` member; a refusal carries `error_message` and
// no results.

export interface MapsApiDeps {
  /** The keys the stand-in accepts. */
  keys: readonly string[];
}

type KeyProblem = { status: 'REQUEST_DENIED'; error_message: string } | null;

const limits = { dimensions: 25, elements: 100 } as const;
/** Farther than this there is no road in the stand-in's world (an ocean lies between). */
const maxDrivableMeters = 1_000_000;

export function registerMapsApi(app: FastifyInstance, deps: MapsApiDeps): void {
  // Pages of any origin may read the answers; the app's lookups are plain GETs without headers
  // of their own, so no preflight is needed.
  app.addHook('onRequest', async (_request, reply) => {
    // Set before a handler runs, so refusals carry the header as well as results.
    reply.header('Access-Control-Allow-Origin', '*');
  });

  // A null result means the key is accepted. Otherwise the object is spread over a route's empty
  // reply and supplies `status` and `error_message` together.
  const checkKey = (key: string | undefined): KeyProblem => {
    if (key === undefined || key === '') {
      return {
        status: 'REQUEST_DENIED',
        error_message:
          'You must use an API key to authenticate each request to Google Maps Platform APIs.',
      };
    }
    if (!deps.keys.includes(key)) {
      return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid. ' };
    }
    return null;
  };

  app.get('/maps/api/geocode/json', async (request, reply) => {
    const query = queryOf(request.url);
    const denied = checkKey(query.get('key') ?? undefined);
    if (denied) return send(reply, { results: [], ...denied });

    const address = query.get('address');
    // Only an absent parameter ends here; `address=` gives an empty string, which goes on to the
    // geocoder.
    if (address === null) {
      return send(reply, {
        results: [],
        status: 'INVALID_REQUEST',
        error_message:
          "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
      });
    }
    const point = geocodeAddress(address);
    if (!point) return send(reply, { results: [], status: 'ZERO_RESULTS' });
    return send(reply, { results: [geocodeResult(address, point)], status: 'OK' });
  });

  app.get('/maps/api/distancematrix/json', async (request, reply) => {
    const query = queryOf(request.url);
    const empty = { destination_addresses: [], origin_addresses: [], rows: [] };
    const denied = checkKey(query.get('key') ?? undefined);
    if (denied) return send(reply, { ...empty, ...denied });

    const origins = locations(query.get('origins'));
    const destinations = locations(query.get('destinations'));
    // A parameter of nothing but bars and blanks counts as missing, since `locations` drops empty
    // parts.
    if (origins.length === 0 || destinations.length === 0) {
      return send(reply, {
        ...empty,
        status: 'INVALID_REQUEST',
        error_message: "Invalid request. Missing the 'origins' or 'destinations' parameter.",
      });
    }
    // Each side is checked before the product: 30 origins and 1 destination make only 30 elements
    // but are refused here.
    if (origins.length > limits.dimensions || destinations.length > limits.dimensions) {
      return send(reply, { ...empty, status: 'MAX_DIMENSIONS_EXCEEDED' });
    }
    // 25 by 4 gives 100 elements and passes; 25 by 5 gives 125 and does not.
    if (origins.length * destinations.length > limits.elements) {
      return send(reply, { ...empty, status: 'MAX_ELEMENTS_EXCEEDED' });
    }

    // Each location is resolved once, before pairing, so a 10 by 10 request resolves 20 places and
    // not 200. `map` also passes an index, which matters if `resolve` ever gains a second
    // parameter.
    const from = origins.map(resolve);
    const to = destinations.map(resolve);
    // Rows follow the origins and elements the destinations, in request order. An unresolved place
    // keeps its position with an empty address, so `OK` here says nothing about single elements.
    return send(reply, {
      destination_addresses: to.map((place) => place.address),
      origin_addresses: from.map((place) => place.address),
      rows: from.map((origin) => ({ elements: to.map((target) => element(origin, target)) })),
      status: 'OK',
    });
  });
}

interface Place {
  address: string;
  point: Point | null;
}

const coordinates = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/** A location is "lat,lng" or an address; an unknown place id is not found. */
function resolve(location: string): Place {
  const m = coordinates.exec(location);
  if (m) {
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    // The pattern admits up to three digits, so "95,10" matches but fails this range check and
    // falls through to be geocoded as an address. Rebuilding the text from the numbers turns
    // "59.910, 10.750" into "59.91,10.75".
    if (Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
      return { address: `${lat},${lng}`, point: { lat, lng } };
    }
  }
  // Tested before geocoding, which would otherwise receive the id as if it were an address.
  if (location.startsWith('place_id:')) return { address: '', point: null };
  const point = geocodeAddress(location);
  return point ? { address: formattedAddress(location), point } : { address: '', point: null };
}

function element(origin: Place, target: Place) {
  if (!origin.point || !target.point) return { status: 'NOT_FOUND' };
  // The cut-off comes before routing; exactly 1,000,000 metres still gets a route.
  if (straightLineMeters(origin.point, target.point) > maxDrivableMeters) {
    return { status: 'ZERO_RESULTS' };
  }
  const route: DrivingRoute = drivingRoute(origin.point, target.point);
  return {
    distance: { text: route.distanceText, value: route.distanceMeters },
    duration: { text: route.durationText, value: route.durationSeconds },
    status: 'OK',
  };
}

function locations(raw: string | null): string[] {
  if (raw === null) return [];
  return raw
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function geocodeResult(address: string, point: Point) {
  // Degrees added on each side of the point: latitude 59.91 gives a viewport from 59.9087 to
  // 59.9113.
  const delta = 0.0013;
  return {
    address_components: [],
    formatted_address: formattedAddress(address),
    geometry: {
      location: point,
      location_type: 'ROOFTOP',
      viewport: {
        northeast: { lat: point.lat + delta, lng: point.lng + delta },
        southwest: { lat: point.lat - delta, lng: point.lng - delta },
      },
    },
    place_id: `local-${point.lat.toFixed(7)},${point.lng.toFixed(7)}`,
    types: ['street_address'],
  };
}

function formattedAddress(address: string): string {
  const text = address.replace(/\s+/g, ' ').trim();
  // Whole words in any case count, so "Oslo, NORGE" stays as it is, while "Storgata 1" becomes
  // "Storgata 1, Norway".
  return /\b(norway|norge)\b/i.test(text) ? text : `${text}, Norway`;
}

function queryOf(url: string): URLSearchParams {
  const at = url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
}

function send(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.code(200).type('application/json; charset=UTF-8').send(JSON.stringify(body));
}
