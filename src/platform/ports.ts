import type { ComponentType } from 'react';
import type { CloudPlatformOptions, Settings } from '../config/settings';
import type { LatLng, MapViewProps } from './map_types';

// The ports: everything the screens need from the outside world, and nothing more. Screens reach
// them through `usePlatform()`; adapters live beside this file.

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Authentication

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

/** A rejected sign-in. `code` is the bare code ("wrong-password"), without any "auth/" prefix. */
export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export interface Auth {
  /** The signed-in user, or null. Known once the platform's `authReady()` has settled. */
  currentUser(): AuthUser | null;
  /** Rejects with `AuthError` when the service refuses the credentials. */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Cloud documents

export type FieldValue = string | number | boolean | null;
export type DocumentData = Record<string, FieldValue>;

/** An atomic increment, applied by the database itself. */
export interface Increment {
  readonly kind: 'increment';
  readonly by: number;
}
/**
 * The app only counts, so a step is a whole number: the SDKs write it as an integer, and the
 * count stays one. A fractional step would leave a float behind for good, which the rules'
 * `is int` then refuses on every later completion.
 */
export const increment = (by: number): Increment => {
  if (!Number.isSafeInteger(by)) throw new RangeError(`An increment must be a whole number: ${by}`);
  return { kind: 'increment', by };
};
export const isIncrement = (value: unknown): value is Increment =>
  typeof value === 'object' && value !== null && (value as Increment).kind === 'increment';

export type UpdateData = Record<string, FieldValue | Increment>;

/**
 * The database's own time at the commit, set by the database and not by this device's clock; the
 * access rules see it as `request.time`. It reads back as milliseconds since the epoch.
 */
export interface ServerTime {
  readonly kind: 'serverTime';
}
export const serverTime = (): ServerTime => ({ kind: 'serverTime' });
export const isServerTime = (value: unknown): value is ServerTime =>
  typeof value === 'object' && value !== null && (value as ServerTime).kind === 'serverTime';

/** Fields as written: a value, or the database's own time. */
export type WriteData = Record<string, FieldValue | ServerTime>;

/** Raised by the store; `code` follows the database's own ("permission-denied", "not-found"...). */
export class CloudError extends Error {
  override name = 'CloudError';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export class DocumentSnapshot {
  constructor(
    readonly id: string,
    private readonly fields: DocumentData | null,
  ) {}

  get exists(): boolean {
    return this.fields !== null;
  }

  /** The document's fields, or null when the document does not exist. */
  data(): DocumentData | null {
    return this.fields === null ? null : { ...this.fields };
  }

  /** One field; fails when the document or the field does not exist. */
  get(field: string): FieldValue {
    if (this.fields === null) {
      throw new CloudError('not-found', `document "${this.id}" does not exist`);
    }
    if (!Object.prototype.hasOwnProperty.call(this.fields, field)) {
      throw new CloudError('not-found', `field "${field}" does not exist within the document`);
    }
    return this.fields[field] as FieldValue;
  }
}

export interface QueryDocument {
  readonly id: string;
  readonly data: DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocument[];
  readonly size: number;
  /**
   * True when a live result comes from the copy kept on this device because the database cannot
   * be reached; absent or false when it comes from the database.
   */
  readonly fromCache?: boolean;
}

/**
 * Equality filters on one or more fields, optionally ordered by one field, descending, and
 * optionally only the first `limit` documents of that order.
 */
export interface Query {
  readonly collection: string;
  readonly where: ReadonlyArray<readonly [field: string, value: FieldValue]>;
  readonly orderByDescending?: string;
  readonly limit?: number;
}

export interface Transaction {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  update(collection: string, id: string, fields: UpdateData): void;
  setMerge(collection: string, id: string, fields: WriteData): void;
  /** Writes the whole document as these fields alone. */
  set(collection: string, id: string, fields: WriteData): void;
  delete(collection: string, id: string): void;
}

export interface CloudStore {
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  getQuery(query: Query): Promise<QuerySnapshot>;
  /** Every change to the result set delivers a new snapshot; failures go to `onError`. */
  watchQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Follows one document: its state now, then each change (a missing document is a snapshot
   * that does not exist); failures go to `onError`, after which nothing more comes.
   */
  watchDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Updates named fields of an existing document; fails with "not-found" when it is absent. */
  update(collection: string, id: string, fields: UpdateData): Promise<void>;
  /** Sets named fields, keeping the others; creates the document when it is absent. */
  setMerge(collection: string, id: string, fields: DocumentData): Promise<void>;
  /** Runs `work` with reads and writes that commit together, or not at all (retried on conflict). */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Creates the document with exactly these fields unless it exists, in one transaction, so that
   * of two callers at the same moment one alone creates it. Yields null when this call created
   * it, else the fields of the document that was there.
   */
  createIfAbsent(collection: string, id: string, fields: WriteData): Promise<DocumentData | null>;
  /** Deletes the document. */
  deleteDocument(collection: string, id: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Cloud messaging

export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: {
    readonly title: string | null;
    readonly body: string | null;
    /** The Android part of the notification, when the message has one. */
    readonly android: Readonly<Record<string, string>> | null;
  } | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface Messaging {
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Local notifications

export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  /** 1 min, 2 low, 3 default, 4 high, 5 max. */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface AndroidNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** Whether the device lets the app show notifications: 'ask' while the user has not decided. */
export type NotificationPermission = 'granted' | 'denied' | 'ask' | 'unavailable';

export interface LocalNotifications {
  /** The Android-specific part, or null when the app does not run on Android. */
  android(): AndroidNotifications | null;
  show(notification: LocalNotification): Promise<void>;
  /** Reads the permission without asking for it. */
  permission(): Promise<NotificationPermission>;
}

// ---------------------------------------------------------------------------------------------
// Sound

export interface Sound {
  /** Plays the asset once from its start; settles once it has started. */
  play(): Promise<void>;
  /**
   * Plays the asset once from its start and settles when it has played to its end, or stopped or
   * failed; rejects when it cannot start.
   */
  playToEnd(): Promise<void>;
  release(): void;
}

export interface AudioPlayer {
  load(assetPath: string): Sound;
}

/** One of the device's volume streams, in the device's own steps (0 is silent). */
export interface StreamVolume {
  readonly volume: number;
  readonly max: number;
}

/**
 * The device's volumes as the system holds them. A browser cannot read them (`known: false`);
 * on Android the alarm, played as media, follows `media`, and notification sounds follow
 * `notification` and the ring mode.
 */
export type DeviceVolume =
  | { readonly known: false }
  | {
      readonly known: true;
      readonly media: StreamVolume;
      readonly notification: StreamVolume;
      readonly ringer: 'normal' | 'vibrate' | 'silent';
    };

export interface SoundVolume {
  /** Reads the volumes without changing them; rejects when the device does not answer. */
  read(): Promise<DeviceVolume>;
}

// ---------------------------------------------------------------------------------------------
// Receipt printer

export interface Printer {
  bind(): Promise<boolean | null>;
  printerInit(): Promise<void>;
  enterPrinterBuffer(clear: boolean): Promise<void>;
  exitPrinterBuffer(commit: boolean): Promise<void>;
  setFontSize(size: number): Promise<void>;
  resetFontSize(): Promise<void>;
  sendRawData(bytes: Uint8Array): Promise<void>;
  /** Prints the text followed by a line feed. */
  printText(text: string): Promise<void>;
  lineWrap(lines: number): Promise<void>;
}

/** One line of a receipt as the paper shows it. */
export interface PrintedLine {
  text: string;
  size: number;
  bold: boolean;
}

export interface PrintedReceipt {
  id: number;
  lines: PrintedLine[];
  complete: boolean;
}

/** The receipts a printer without paper keeps for the screen (the browser's virtual printer). */
export interface ReceiptPreviewFeed {
  /** The last receipts, newest first. */
  printed(): readonly PrintedReceipt[];
  subscribe(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpReply {
  readonly status: number;
  readonly text: string;
}

/** Plain GET requests to outside web services (the maps services), outside the WebView's CORS. */
export interface Http {
  /** Rejects when the service cannot be reached or `signal` aborts first. */
  get(url: string, options: { signal: AbortSignal; timeoutMs: number }): Promise<HttpReply>;
}

// ---------------------------------------------------------------------------------------------
// Map apps

export type { LatLng } from './map_types';

export interface MapApp {
  readonly kind: string;
  readonly name: string;
  /** Path of a vector-graphics asset. */
  readonly icon: string;
}

export interface MapApps {
  installed(): Promise<MapApp[]>;
  showDirections(app: MapApp, origin: LatLng, destination: LatLng): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Screen

/**
 * Keeps the screen on while a workspace needs it: a sleeping terminal suspends the polls, the
 * timers and the alarm.
 */
export interface KeepAwake {
  /** Asks for the screen to stay on; false where the device cannot or refused. Never rejects. */
  keepAwake(): Promise<boolean>;
  /** Lets the screen sleep again. Never rejects. */
  allowSleep(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Device storage

/**
 * Small texts kept on this device across restarts of the app (the WebView's local storage). A
 * write that the device refuses raises; nothing here is ever a secret.
 */
export interface DeviceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------------------------------------
// The platform

export type Runtime = 'web' | 'android';

export interface CloudCore {
  /** Initialises the default cloud app; with no options, the one already configured. */
  initializeApp(options?: CloudPlatformOptions): Promise<void>;
}

export interface Platform {
  readonly runtime: Runtime;
  readonly settings: Settings;
  readonly core: CloudCore;
  readonly auth: Auth;
  readonly cloud: CloudStore;
  /**
   * Settles once the signed-in user is known: after the cloud app has been initialised and the
   * stored session read back. Rejects when the sign-in service cannot start.
   */
  authReady(): Promise<void>;
  readonly messaging: Messaging;
  readonly notifications: LocalNotifications;
  readonly audio: AudioPlayer;
  readonly soundVolume: SoundVolume;
  readonly printer: Printer;
  readonly mapApps: MapApps;
  /** The interactive map: Google's with a real installation, a drawn one in local mode. */
  readonly mapView: ComponentType<MapViewProps>;
  readonly http: Http;
  /** Where printed receipts can be seen on screen, or null when they go to real paper. */
  readonly receiptPreview: ReceiptPreviewFeed | null;
  readonly keepAwake: KeepAwake;
  /** What the app keeps on this device across restarts. */
  readonly deviceStorage: DeviceStorage;
  /** System back (Android button, browser history); returns its unsubscribe. */
  onBackButton(listener: () => void): Unsubscribe;
}
