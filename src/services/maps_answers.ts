import type { Http } from '../platform/ports';
import {
  drivingDistance,
  geocode,
  type DrivingDistance,
  type GeoPoint,
  type MapsSettings,
} from './maps';

// The maps services bill every request, and the order rows are drawn again on every visit of a
// list: each address is geocoded, and each drive asked for, once per app run. A failed lookup is
// not kept, so the next row that needs it asks again. A row that goes away stops waiting, but the
// lookup it started goes on to its end and is kept for the next visit. The answers are kept with
// the settings they were asked with, which the app reads once.

interface Answers {
  readonly points: Map<string, Promise<GeoPoint>>;
  readonly drives: Map<string, Promise<DrivingDistance>>;
}

const answersBySettings = new WeakMap<MapsSettings, Answers>();

function answersOf(settings: MapsSettings): Answers {
  let answers = answersBySettings.get(settings);
  if (!answers) {
    answers = { points: new Map(), drives: new Map() };
    answersBySettings.set(settings, answers);
  }
  return answers;
}

function kept<T>(store: Map<string, Promise<T>>, key: string, ask: () => Promise<T>): Promise<T> {
  let answer = store.get(key);
  if (!answer) {
    answer = ask();
    store.set(key, answer);
    answer.catch(() => {
      if (store.get(key) === answer) store.delete(key);
    });
  }
  return answer;
}

/** Waits for `answer` unless `signal` ends the wait first. */
function until<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(new DOMException('Aborted', 'AbortError'));
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new DOMException('Aborted', 'AbortError'));
    signal.addEventListener('abort', stop, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

const pointKey = (p: GeoPoint) => `${p.latitude},${p.longitude}`;

/** `geocode`, asked once per address text. */
export function keptGeocode(
  settings: MapsSettings,
  address: string,
  { http, signal }: { http: Http; signal?: AbortSignal },
): Promise<GeoPoint> {
  const key = `${settings.mapsOrigin}\n${address}`;
  const answer = kept(answersOf(settings).points, key, () => geocode(settings, address, { http }));
  return until(answer, signal);
}

/** `drivingDistance`, asked once per origin and destination. */
export function keptDrivingDistance(
  settings: MapsSettings,
  origin: GeoPoint,
  destination: GeoPoint,
  { http, signal }: { http: Http; signal?: AbortSignal },
): Promise<DrivingDistance> {
  const key = `${settings.mapsOrigin}\n${pointKey(origin)}\n${pointKey(destination)}`;
  const answer = kept(answersOf(settings).drives, key, () =>
    drivingDistance(settings, origin, destination, { http }),
  );
  return until(answer, signal);
}
