import { literal, nullable, object, record, string, type Shape } from './reply_shapes';
import {
  CloudError,
  type BackgroundMessageHandler,
  type Messaging,
  type PushMessage,
  type Unsubscribe,
} from '../ports';
import type { LocalChannel } from './local_channel';
import { callStandIn, StandInError, type StandIn } from './local_http';

// Messaging against the stand-in: the device's registration token, topics, and pushes that come
// over the live channel. A page only hears pushes while it is open, so every push here is a
// foreground message; none is ever handed to the background handler, and no page is opened by
// tapping one. Tokens and topics are for signed-in users only.

const topicForm = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

const tokenReply = object({ token: string(1) });
const okReply = object({ ok: literal(true) });
const stringMap = record(string());
const pushSchema = object({
  messageId: nullable(string()),
  notification: nullable(
    object({
      title: nullable(string()),
      body: nullable(string()),
      android: nullable(stringMap),
    }),
  ),
  data: stringMap,
});

export class LocalMessaging implements Messaging {
  constructor(
    private readonly standIn: StandIn,
    private readonly deviceId: string,
    private readonly channel: LocalChannel,
    private readonly identity: { bearer(): string | null },
  ) {}

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    void handler;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // A page shows what it is given; there is nothing to configure.
  }

  /** The same token for this device every time, until the stand-in's seed is restored. */
  async getToken(): Promise<string> {
    const { token } = await this.call(
      '/cloud/messaging/token',
      { deviceId: this.deviceId },
      tokenReply,
    );
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!topicForm.test(topic))
      throw new CloudError('invalid-argument', 'The topic name is malformed.');
    const token = await this.getToken();
    await this.call('/cloud/messaging/subscribe', { token, topic }, okReply);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!topicForm.test(topic))
      throw new CloudError('invalid-argument', 'The topic name is malformed.');
    const token = await this.getToken();
    await this.call('/cloud/messaging/unsubscribe', { token, topic }, okReply);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.channel.onPush((raw) => {
      const message = pushSchema.safeParse(raw);
      if (message.success) listener(message.data);
    });
  }

  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }

  private async call<T>(path: string, body: unknown, schema: Shape<T>): Promise<T> {
    try {
      return await callStandIn(
        this.standIn,
        { method: 'POST', path, body, bearer: this.identity.bearer() },
        schema,
      );
    } catch (error) {
      if (error instanceof StandInError) throw new CloudError(error.code, error.message);
      throw error;
    }
  }
}
