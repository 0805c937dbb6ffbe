import { memoryDeviceStorage } from '../../../src/platform/web/device_storage';
import { parseSettings } from '../../../src/config/settings';
import {
  AuthError,
  CloudError,
  DocumentSnapshot,
  isIncrement,
  isServerTime,
  type Auth,
  type AuthUser,
  type CloudStore,
  type DocumentData,
  type LocalNotifications,
  type Messaging,
  type Platform,
  type PushMessage,
  type Query,
  type QuerySnapshot,
  type UpdateData,
  type WriteData,
} from '../../../src/platform/ports';
import { VirtualPrinter } from '../../../src/platform/web/virtual_printer';
import { fetchHttp } from '../../../src/platform/web/fetch_http';
import { webSoundVolume } from '../../../src/platform/web/web_sound_volume';
import { BuiltinMap } from '../../../src/platform/local/builtin_map';
import { configCollection, shopKeyDocument } from '../../../src/services/shop/shop_key';
import { demoShopKey } from '../records/shop_key';

// A platform for screen tests: an in-memory cloud with live queries, accounts, and recorders
// for everything else. It keeps no rules; the contract tests check those against the stack. Its
// transactions are optimistic as the database's are: a commit after a read of a document that
// has changed since runs the transaction again.

interface QueryWatcher {
  readonly query: Query;
  /** The result it heard last, as text; null before the first. */
  last: string | null;
  readonly onNext: (s: QuerySnapshot) => void;
  readonly onError: (e: Error) => void;
}

export class FakeCloud implements CloudStore {
  private readonly docs = new Map<string, Map<string, DocumentData>>();
  private readonly watchers = new Set<QueryWatcher>();
  /** Set to make every call fail with this error. */
  failWith: Error | null = null;
  private offline = false;

  /**
   * Takes the database out of reach, as the SDK sees it: every live query hears its last result
   * again from the device's copy (and so does one opened meanwhile), and a transaction, which
   * needs the database, waits. Back in reach, the queries hear fresh results and the waiting
   * transactions go on.
   */
  setOffline(offline: boolean): void {
    // The flag changes first, so the results sent below carry the right `fromCache`. Resumed
    // transactions go on in a later microtask: the queries hear the state before their writes,
    // then hear again after them.
    this.offline = offline;
    if (!offline) for (const resume of this.parked.splice(0)) resume();
    this.notify();
  }
  private readonly parked: Array<() => void> = [];

  put(collection: string, id: string, data: DocumentData): void {
    // Replaces the whole document with a shallow copy, so fields the caller changes later stay out
    // of the store. `failWith` does not stop this, `remove` or `read`, so a test can still arrange
    // data while the app's calls fail.
    this.collection(collection).set(id, { ...data });
    this.notify();
  }

  /**
   * Ends the live queries that `matches` picks with `error`, as the SDK ends a listener after
   * its one error: they hear nothing more.
   */
  breakLive(error: Error, matches: (query: Query) => boolean = () => true): void {
    for (const watcher of [...this.watchers]) {
      if (!matches(watcher.query)) continue;
      this.watchers.delete(watcher);
      watcher.onError(error);
    }
  }

  private readonly documentWatchers = new Set<{
    collection: string;
    id: string;
    last: string | null;
    onNext: (s: DocumentSnapshot) => void;
  }>();

  watchDocument(
    collection: string,
    id: string,
    onNext: (s: DocumentSnapshot) => void,
    onError: (e: Error) => void,
  ) {
    if (this.failWith) {
      onError(this.failWith);
      return () => {};
    }
    const watcher = { collection, id, last: null, onNext };
    this.documentWatchers.add(watcher);
    queueMicrotask(() => this.documentWatchers.has(watcher) && this.tellDocument(watcher));
    return () => {
      this.documentWatchers.delete(watcher);
    };
  }

  private tellDocument(watcher: {
    collection: string;
    id: string;
    last: string | null;
    onNext: (s: DocumentSnapshot) => void;
  }) {
    const data = this.docs.get(watcher.collection)?.get(watcher.id) ?? null;
    const key = JSON.stringify(data);
    if (key === watcher.last) return;
    watcher.last = key;
    watcher.onNext(new DocumentSnapshot(watcher.id, data ? { ...data } : null));
  }

  /** The live queries open now. */
  watching(): Query[] {
    return [...this.watchers].map((watcher) => watcher.query);
  }

  /** Deletes a document, as the shop's side may. */
  remove(collection: string, id: string): void {
    this.docs.get(collection)?.delete(id);
    this.notify();
  }

  read(collection: string, id: string): DocumentData | undefined {
    // This is the stored object itself, not a copy; changing it would bypass both the watchers and
    // the transactions' version check.
    return this.docs.get(collection)?.get(id);
  }

  async getDocument(collection: string, id: string) {
    this.check();
    const data = this.docs.get(collection)?.get(id);
    return new DocumentSnapshot(id, data ? { ...data } : null);
  }

  async getQuery(query: Query) {
    this.check();
    return this.run(query);
  }

  watchQuery(query: Query, onNext: (s: QuerySnapshot) => void, onError: (e: Error) => void) {
    if (this.failWith) {
      onError(this.failWith);
      return () => {};
    }
    const watcher: QueryWatcher = { query, last: null, onNext, onError };
    this.watchers.add(watcher);
    queueMicrotask(() => this.watchers.has(watcher) && this.tellQuery(watcher));
    return () => {
      this.watchers.delete(watcher);
    };
  }

  async update(collection: string, id: string, fields: UpdateData) {
    this.check();
    const current = this.docs.get(collection)?.get(id);
    if (!current) throw new CloudError('not-found', `no document ${collection}/${id}`);
    this.collection(collection).set(id, apply(current, fields));
    this.notify();
  }

  async setMerge(collection: string, id: string, fields: DocumentData) {
    this.check();
    // Unlike `update`, a missing document counts as empty and is created. Fields are merged at the
    // top level only.
    const current = this.docs.get(collection)?.get(id) ?? {};
    this.collection(collection).set(id, { ...current, ...fields });
    this.notify();
  }

  async runTransaction<T>(work: Parameters<CloudStore['runTransaction']>[0]): Promise<T> {
    if (this.offline) await new Promise<void>((resume) => this.parked.push(resume));
    for (let attempt = 1; ; attempt++) {
      const writes: Array<() => void> = [];
      const read = new Map<string, DocumentData | undefined>();
      const result = await work({
        get: async (c, id) => {
          const snapshot = await this.getDocument(c, id);
          if (!read.has(`${c}/${id}`)) read.set(`${c}/${id}`, this.docs.get(c)?.get(id));
          return snapshot;
        },
        update: (c, id, f) => void writes.push(() => void this.update(c, id, f)),
        setMerge: (c, id, f) => void writes.push(() => void this.setMerge(c, id, written(f))),
        set: (c, id, f) => void writes.push(() => this.put(c, id, written(f))),
        delete: (c, id) => void writes.push(() => this.remove(c, id)),
      });
      // Stored documents are replaced, never changed in place: the same object is the same version.
      const changed = [...read].some(([key, seen]) => {
        const [c, id] = key.split('/') as [string, string];
        return this.docs.get(c)?.get(id) !== seen;
      });
      if (!changed) {
        writes.forEach((write) => write());
        return result as T;
      }
      if (attempt >= 5) throw new CloudError('aborted', 'too much contention');
    }
  }

  async createIfAbsent(
    collection: string,
    id: string,
    fields: WriteData,
  ): Promise<DocumentData | null> {
    return this.runTransaction<DocumentData | null>(async (tx) => {
      const there = await tx.get(collection, id);
      if (there.exists) return there.data();
      tx.setMerge(collection, id, fields);
      return null;
    });
  }

  async deleteDocument(collection: string, id: string) {
    this.check();
    this.docs.get(collection)?.delete(id);
    this.notify();
  }

  private check() {
    if (this.failWith) throw this.failWith;
  }

  private collection(name: string) {
    let docs = this.docs.get(name);
    if (!docs) this.docs.set(name, (docs = new Map()));
    return docs;
  }

  private run(query: Query): QuerySnapshot {
    const docs = [...(this.docs.get(query.collection) ?? new Map<string, DocumentData>())]
      .filter(([, data]) => query.where.every(([field, value]) => data[field] === value))
      .map(([id, data]) => ({ id, data: { ...data } }));
    const key = query.orderByDescending;
    if (key) docs.sort((a, b) => Number(b.data[key]) - Number(a.data[key]));
    const shown = query.limit === undefined ? docs : docs.slice(0, query.limit);
    return { docs: shown, size: shown.length };
  }

  private live(query: Query): QuerySnapshot {
    return { ...this.run(query), fromCache: this.offline };
  }

  /**
   * As the SDK (and the Firebase adapter over it) does, a live query hears a result only when
   * its documents, or where they come from, changed: a write elsewhere is no news to it.
   */
  private tellQuery(watcher: QueryWatcher) {
    const snapshot = this.live(watcher.query);
    const key = JSON.stringify([snapshot.docs, snapshot.fromCache]);
    if (key === watcher.last) return;
    watcher.last = key;
    watcher.onNext(snapshot);
  }

  private notify() {
    for (const watcher of this.documentWatchers) this.tellDocument(watcher);
    for (const watcher of [...this.watchers]) this.tellQuery(watcher);
  }
}

/** The database's own time is this test's clock (fake timers move it). */
function written(fields: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = isServerTime(value) ? Date.now() : value;
  }
  return out;
}

/**
 * Builds a new object, which the transactions' identity check relies on. An increment counts a
 * missing field as 0: by 1 it gives 1, and 12 becomes 13.
 */
function apply(current: DocumentData, fields: UpdateData): DocumentData {
  const next = { ...current };
  for (const [key, value] of Object.entries(fields)) {
    next[key] = isIncrement(value) ? Number(next[key] ?? 0) + value.by : value;
  }
  return next;
}

/**
 * Tests fill `accounts` for the sign-in form or set `user` directly to start signed in. An unknown
 * email is refused before the password is compared, and a refused sign-in leaves the current user
 * as it was.
 */
export class FakeAuth implements Auth {
  user: AuthUser | null = null;
  readonly accounts = new Map<string, { password: string; uid: string }>();
  signOuts = 0;

  currentUser() {
    return this.user;
  }
  async signInWithEmailAndPassword(email: string, password: string) {
    const account = this.accounts.get(email);
    if (!account) throw new AuthError('user-not-found');
    if (account.password !== password) throw new AuthError('wrong-password');
    this.user = { uid: account.uid, email };
    return this.user;
  }
  async signOut() {
    this.signOuts++;
    this.user = null;
  }
}

export class FakeMessaging implements Messaging {
  readonly calls: string[] = [];
  /**
   * Neither `deliver` nor `open` calls this handler; a test that wants a background message
   * invokes it directly. Setting another handler replaces it.
   */
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(o: { alert: boolean; badge: boolean; sound: boolean }) {
    this.calls.push(`setForegroundPresentationOptions ${o.alert} ${o.badge} ${o.sound}`);
  }
  async getToken() {
    return 'fake-device-token';
  }
  async subscribeToTopic(topic: string) {
    this.calls.push(`subscribeToTopic ${topic}`);
  }
  async unsubscribeFromTopic(topic: string) {
    this.calls.push(`unsubscribeFromTopic ${topic}`);
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }
  /**
   * Reaches only the listeners registered at this moment; a message sent before any is registered
   * is lost.
   */
  deliver(message: PushMessage) {
    this.foreground.forEach((l) => l(message));
  }
  open(message: PushMessage) {
    this.opened.forEach((l) => l(message));
  }
}

export interface FakePlatform extends Platform {
  readonly auth: FakeAuth;
  readonly cloud: FakeCloud;
  readonly messaging: FakeMessaging;
  readonly printer: VirtualPrinter;
  readonly calls: string[];
  readonly sounds: FakeSounds;
  pressBack(): void;
}

/**
 * Sounds played to their end. They end at once, unless `held`: then each stays playing until the
 * test ends it through `playing` (oldest first).
 */
export interface FakeSounds {
  held: boolean;
  readonly playing: Array<() => void>;
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const calls: string[] = [];
  const backListeners = new Set<() => void>();
  const notifications: LocalNotifications = {
    android: () => null,
    show: async (n) => void calls.push(`notify ${n.title}`),
    permission: async () => 'granted',
  };
  const printer = new VirtualPrinter();
  const sounds: FakeSounds = { held: false, playing: [] };
  // The installation's shop key, where the local stack seeds it.
  const cloud = new FakeCloud();
  cloud.put(configCollection, shopKeyDocument, { ...demoShopKey });
  const platform: FakePlatform = {
    runtime: 'web',
    settings: parseSettings({}, 'http://localhost'),
    core: { initializeApp: async () => void calls.push('initializeApp') },
    auth: new FakeAuth(),
    cloud,
    authReady: async () => {},
    messaging: new FakeMessaging(),
    notifications,
    audio: {
      load: (path) => ({
        play: async () => void calls.push(`play ${path}`),
        playToEnd: () => {
          calls.push(`play ${path}`);
          if (!sounds.held) return Promise.resolve();
          return new Promise<void>((resolve) => sounds.playing.push(resolve));
        },
        release: () => void calls.push(`release ${path}`),
      }),
    },
    sounds,
    printer,
    receiptPreview: printer,
    mapApps: { installed: async () => [], showDirections: async () => {} },
    mapView: BuiltinMap,
    http: fetchHttp,
    keepAwake: {
      keepAwake: async () => {
        calls.push('keepAwake');
        return true;
      },
      allowSleep: async () => void calls.push('allowSleep'),
    },
    // As a browser: the system's volume cannot be read there.
    soundVolume: webSoundVolume,
    deviceStorage: memoryDeviceStorage(),
    onBackButton: (listener) => {
      backListeners.add(listener);
      return () => void backListeners.delete(listener);
    },
    calls,
    pressBack: () => backListeners.forEach((l) => l()),
    ...overrides,
  } as FakePlatform;
  return platform;
}

/** The platform with the restaurant's staff account signed in, as the restaurant pages run. */
export function staffPlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // The user is set after the overrides are applied, so an `auth` passed in has its user replaced
  // too.
  const platform = createFakePlatform(overrides);
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  return platform;
}
