import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { CloudFailure } from './errors';

// Registration tokens and topics. A device proves itself with its device id, which the stand-in
// keeps only as a hash; the token it gets back is random and stays the same for that device
// until the seed is restored. Tokens are secrets: they are never logged.

export interface PushPayload {
  readonly notification: {
    readonly title: string | null;
    readonly body: string | null;
    readonly android: Readonly<Record<string, string>> | null;
  } | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushMessage extends PushPayload {
  readonly messageId: string;
}

export type PushTarget = { readonly token: string } | { readonly topic: string };

// The real service's limit per app instance.
const maxTopicsPerToken = 2000;

/**
 * What one sign-in and one account may register. A phone or a terminal is one device and the
 * app subscribes it to one topic; the bounds leave room for a few reinstalls and keep what one
 * account can make the stack store small.
 */
export const messagingLimits = {
  devicesPerSession: 4,
  /** Beyond it the account's oldest registration gives way. */
  devicesPerAccount: 10,
  topicsPerAccount: 50,
} as const;

export const deviceKey = (deviceId: string) => createHash('sha256').update(deviceId).digest('hex');

/** Who registered a device: the account and its session (by the session's key). */
export interface RegistrationOwner {
  readonly uid: string;
  readonly sessionKey: string;
}

interface Registration {
  readonly deviceKey: string;
  readonly topics: Set<string>;
  uid: string | null;
  session: string | null;
}

/** One registration as the state keeps it. */
export interface SavedRegistration {
  device: string;
  token: string;
  topics: string[];
  uid: string | null;
  session: string | null;
}

const exhausted = (message: string) => new CloudFailure('resource-exhausted', message);

export class MessagingRegistry {
  private readonly tokenOfDevice = new Map<string, string>();
  private readonly registrations = new Map<string, Registration>();
  private readonly changeListeners = new Set<() => void>();

  /** Hears of every change worth saving. */
  onChange(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  tokenFor(deviceId: string, owner: RegistrationOwner): string {
    const key = deviceKey(deviceId);
    const known = this.tokenOfDevice.get(key);
    if (known) {
      const registration = this.registrations.get(known)!;
      if (registration.uid !== owner.uid || registration.session !== owner.sessionKey) {
        registration.uid = owner.uid;
        registration.session = owner.sessionKey;
        this.changed();
      }
      return known;
    }
    const own = [...this.registrations].filter(([, r]) => r.uid === owner.uid);
    if (
      own.filter(([, r]) => r.session === owner.sessionKey).length >=
      messagingLimits.devicesPerSession
    ) {
      throw exhausted(
        `One sign-in can register at most ${messagingLimits.devicesPerSession} devices.`,
      );
    }
    const surplus = own.length - (messagingLimits.devicesPerAccount - 1);
    for (const [oldToken] of own.slice(0, Math.max(0, surplus))) this.drop(oldToken);
    const token = randomBytes(120).toString('base64url');
    this.tokenOfDevice.set(key, token);
    this.registrations.set(token, {
      deviceKey: key,
      topics: new Set(),
      uid: owner.uid,
      session: owner.sessionKey,
    });
    this.changed();
    return token;
  }

  subscribe(token: string, topic: string, owner: RegistrationOwner): void {
    const registration = this.ownRegistration(token, owner);
    if (registration.topics.has(topic)) return;
    if (registration.topics.size >= maxTopicsPerToken) {
      throw exhausted(
        `A registration token can be subscribed to at most ${maxTopicsPerToken} topics.`,
      );
    }
    let topics = 0;
    for (const r of this.registrations.values())
      if (r.uid === registration.uid) topics += r.topics.size;
    if (topics >= messagingLimits.topicsPerAccount) {
      throw exhausted(
        `The devices of one account can be subscribed to at most ${messagingLimits.topicsPerAccount} topics.`,
      );
    }
    registration.topics.add(topic);
    this.changed();
  }

  /** Takes the token off the topic; a token that is not on it is left as it is. */
  unsubscribe(token: string, topic: string, owner: RegistrationOwner): void {
    const registration = this.ownRegistration(token, owner);
    if (registration.topics.delete(topic)) this.changed();
  }

  /**
   * The caller's own registration of the token. Another account's token is answered as one
   * that is not registered: a caller learns nothing of the tokens of others, and cannot move
   * them on or off a topic (a driver off the drivers' topic) nor spend their topic quota. A
   * token saved before it had an owner gets one when its device asks for its token again.
   */
  private ownRegistration(token: string, owner: RegistrationOwner): Registration {
    const registration = this.registrations.get(token);
    if (!registration || registration.uid !== owner.uid) {
      throw new CloudFailure('registration-token-not-registered', 'The token is not registered.');
    }
    return registration;
  }

  /** The devices a message to `target` reaches, by device key. */
  devicesFor(target: PushTarget): Set<string> {
    const devices = new Set<string>();
    if ('token' in target) {
      const registration = this.registrations.get(target.token);
      if (registration) devices.add(registration.deviceKey);
    } else {
      for (const r of this.registrations.values())
        if (r.topics.has(target.topic)) devices.add(r.deviceKey);
    }
    return devices;
  }

  newMessage(payload: PushPayload): PushMessage {
    return { messageId: `0:${Date.now()}%${randomUUID().replace(/-/g, '')}`, ...payload };
  }

  reset(): void {
    this.tokenOfDevice.clear();
    this.registrations.clear();
  }

  /** Each device's key, its token, its topics and who registered it. */
  snapshot(): SavedRegistration[] {
    return [...this.registrations].map(([token, r]) => ({
      device: r.deviceKey,
      token,
      topics: [...r.topics],
      uid: r.uid,
      session: r.session,
    }));
  }

  restore(saved: readonly SavedRegistration[]): void {
    this.reset();
    for (const { device, token, topics, uid, session } of saved) {
      this.tokenOfDevice.set(device, token);
      this.registrations.set(token, { deviceKey: device, topics: new Set(topics), uid, session });
    }
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  private drop(token: string): void {
    const registration = this.registrations.get(token);
    if (!registration) return;
    this.registrations.delete(token);
    this.tokenOfDevice.delete(registration.deviceKey);
  }
}
