import { log } from './core/log';
import type { CloudCore, PushMessage } from './platform/ports';

/**
 * Runs for a push message that arrives while the app is not in the foreground, possibly in a
 * process without any screen: it brings the cloud app up itself and touches nothing else.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  core: CloudCore,
): Promise<void> {
  await core.initializeApp();
  log(`Handling a background message ${message.messageId ?? 'null'}`);
}
