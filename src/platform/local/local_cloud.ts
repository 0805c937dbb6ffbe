import type { Settings } from '../../config/settings';
import type { CloudCore } from '../ports';
import { LocalAuth } from './local_auth';
import { LocalChannel, type ChannelTiming } from './local_channel';
import { LocalCloudStore } from './local_cloud_store';
import type { FetchLike, KeyValueStorage } from './local_http';
import { LocalMessaging } from './local_messaging';
import { browserDeviceStorage } from '../web/device_storage';

// The cloud ports against the local stack. One live channel serves the store's live queries and
// the pushes; it opens on first use and follows the signed-in user.

export interface LocalCloudDeps {
  fetch?: FetchLike;
  /** Where the session and the device id are kept: localStorage in a browser. */
  storage?: KeyValueStorage;
  channel?: ChannelTiming;
}

export interface LocalCloud {
  core: CloudCore;
  auth: LocalAuth;
  cloud: LocalCloudStore;
  messaging: LocalMessaging;
  /** Closes the live channel; for tests and for a stack that goes away. */
  close(): void;
}

const deviceIdKey = 'localCloud.device';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The device's own id, made once and kept; the stand-in gives each device its own token. */
function deviceIdOf(storage: KeyValueStorage): string {
  const stored = storage.getItem(deviceIdKey);
  if (stored !== null && /^[A-Za-z0-9_-]{16,128}$/.test(stored)) return stored;
  const id = randomId();
  storage.setItem(deviceIdKey, id);
  return id;
}

export function createLocalCloud(
  settings: Pick<Settings, 'cloudOrigin'>,
  deps: LocalCloudDeps = {},
): LocalCloud {
  if (settings.cloudOrigin === null) throw new Error('the local cloud needs the cloud origin');
  const standIn = {
    origin: settings.cloudOrigin.replace(/\/+$/, ''),
    fetch: deps.fetch ?? ((input: string, init?: RequestInit) => globalThis.fetch(input, init)),
  };
  const storage = deps.storage ?? browserDeviceStorage();
  const deviceId = deviceIdOf(storage);

  const auth = new LocalAuth(standIn, storage);
  const channel = new LocalChannel(standIn, deviceId, auth, deps.channel);
  const cloud = new LocalCloudStore(standIn, auth, channel);
  const messaging = new LocalMessaging(standIn, deviceId, channel, auth);
  const core: CloudCore = {
    // The stand-in needs no project options; initialising reads the stored session back.
    initializeApp: () => auth.restore(),
  };
  return { core, auth, cloud, messaging, close: () => channel.close() };
}
