import { _firebaseMessagingBackgroundHandler } from './background_message_handler';
import { attachLogSink, setConsoleLogging } from './core/log';
import type { PushMessage } from './platform/ports';

const message = (messageId: string | null): PushMessage => ({
  messageId,
  notification: null,
  data: {},
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each([
    ['0:1700000000%abc', 'Handling a background message 0:1700000000%abc'],
    [null, 'Handling a background message null'],
  ])('with id %j writes %j after bringing the cloud app up', async (id, line) => {
    setConsoleLogging(false);
    const events: string[] = [];
    const detach = attachLogSink((l) => events.push(l));
    const core = {
      initializeApp: async (options?: unknown) => void events.push(`init ${options}`),
    };
    await _firebaseMessagingBackgroundHandler(message(id), core);
    detach();
    expect(events).toEqual(['init undefined', line]);
  });

  it('ends without its line when the cloud app cannot start', async () => {
    const lines: string[] = [];
    const detach = attachLogSink((l) => lines.push(l));
    const core = { initializeApp: async () => Promise.reject(new Error('offline')) };
    await expect(_firebaseMessagingBackgroundHandler(message('1'), core)).rejects.toThrow(
      'offline',
    );
    detach();
    expect(lines).toEqual([]);
  });
});
