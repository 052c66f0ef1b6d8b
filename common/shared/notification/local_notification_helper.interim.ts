import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the local notifications until the notification subsystem lands: only the tap on a
 * note's notification (or live activity). The app's tap handler opens the note; until the home
 * page registers it, the last tapped key waits for the home page to take it.
 */
export class LocalNotificationHelper {
  private static tapHandler: ((keyId: string) => void) | null = null;
  private static pending: string | null = null;

  /** Opens the note now when the app's handler is registered, else keeps it for the home page. */
  static handleTap(payload: string | null | undefined): void {
    if (!payload) return;
    const handler = LocalNotificationHelper.tapHandler;
    if (handler) {
      handler(payload);
      return;
    }
    ZLogger.i(`notification tap waits for the home page: ${payload}`);
    LocalNotificationHelper.pending = payload;
  }

  /** The app's tap handler; null removes it. */
  static setTapHandler(handler: ((keyId: string) => void) | null): void {
    LocalNotificationHelper.tapHandler = handler;
  }

  /** The notice that the recorder's files arrived, opening the note of `keyId` when tapped. */
  static async showTransferCompleteNotification(keyId: string): Promise<void> {
    ZLogger.i(`transfer complete notification: ${keyId}`);
  }

  /** The tapped key that waited for the home page, once; null when none waits. */
  static takePendingTap(): string | null {
    const payload = LocalNotificationHelper.pending;
    LocalNotificationHelper.pending = null;
    return payload;
  }
}
