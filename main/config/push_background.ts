import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { FirebaseSink, MarketingPushSink, PushMessage } from '@main/config/outside_services';

/**
 * The handler of push messages that arrive while the app is in the background. It runs where
 * start-up may not have: it sets Firebase up with the platform's own configuration, logs the
 * message id and hands the data to the marketing-push service.
 */
export function firebaseMessagingBackgroundHandler(
  firebase: FirebaseSink,
  marketingPush: MarketingPushSink,
  log: Pick<typeof ZLogger, 'i'> = ZLogger,
) {
  return async (message: PushMessage): Promise<void> => {
    await firebase.initializeApp(null);
    log.i(`Handling a background message: ${message.messageId ?? ''}`, { tag: ZTag.pushHelper });
    await marketingPush.handlePush(message.data);
  };
}
