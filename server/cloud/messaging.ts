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

export const deviceKey = (deviceId: string) => createHash('sha256').update(deviceId).digest('hex');

interface Registration {
  readonly deviceKey: string;
  readonly topics: Set<string>;
}

export class MessagingRegistry {
  private readonly tokenOfDevice = new Map<string, string>();
  private readonly registrations = new Map<string, Registration>();

  tokenFor(deviceId: string): string {
    const key = deviceKey(deviceId);
    let token = this.tokenOfDevice.get(key);
    if (!token) {
      token = randomBytes(120).toString('base64url');
      this.tokenOfDevice.set(key, token);
      this.registrations.set(token, { deviceKey: key, topics: new Set() });
    }
    return token;
  }

  subscribe(token: string, topic: string): void {
    const registration = this.registrations.get(token);
    if (!registration) {
      throw new CloudFailure('registration-token-not-registered', 'The token is not registered.');
    }
    if (!registration.topics.has(topic) && registration.topics.size >= maxTopicsPerToken) {
      throw new CloudFailure(
        'resource-exhausted',
        `A registration token can be subscribed to at most ${maxTopicsPerToken} topics.`,
      );
    }
    registration.topics.add(topic);
  }

  /** Takes the token off the topic; a token that is not on it is left as it is. */
  unsubscribe(token: string, topic: string): void {
    const registration = this.registrations.get(token);
    if (!registration) {
      throw new CloudFailure('registration-token-not-registered', 'The token is not registered.');
    }
    registration.topics.delete(topic);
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

  /** Each device's key, its token and its topics. */
  snapshot(): Array<[string, string, string[]]> {
    return [...this.registrations].map(([token, r]) => [r.deviceKey, token, [...r.topics]]);
  }

  restore(saved: ReadonlyArray<readonly [string, string, readonly string[]]>): void {
    this.reset();
    for (const [key, token, topics] of saved) {
      this.tokenOfDevice.set(key, token);
      this.registrations.set(token, { deviceKey: key, topics: new Set(topics) });
    }
  }
}
