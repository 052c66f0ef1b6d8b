import type { RegionManagerService } from '@common/app/data/api_server/region_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { systemClock, type Clock } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';

/** The socket connects this long after `start`, so the first screen comes first. */
export const NOTIFICATION_START_DELAY_MS = 1_000;

/** What the region hook needs of the notification socket. */
export interface NotificationSocket {
  readonly isConnected: boolean;
  disconnect(): Promise<void> | void;
  connect(): Promise<void> | void;
}

/**
 * The notification socket's hook on the region switch, until the notification service owns
 * it: with a user signed in and the socket connected, it reconnects to the new host.
 */
export class NotificationWebSocketService {
  private static socket: NotificationSocket | undefined;

  constructor(private readonly socket: NotificationSocket) {
    NotificationWebSocketService.socket = socket;
  }

  /**
   * One second later, with a token and a user id stored, connects the socket; returns at once.
   * Without a WebSocket facility the socket is the idle one, so nothing connects.
   */
  static start(clock: Clock = systemClock): void {
    clock.after(NOTIFICATION_START_DELAY_MS, () => {
      if (!UserConfigStorage.getUserToken() || !UserConfigStorage.getUserId()) return;
      const socket = NotificationWebSocketService.socket ?? idleNotificationSocket;
      Promise.resolve(socket.connect()).catch((error: unknown) =>
        ZLogger.e(`NotificationWS connect failed: ${String(error)}`),
      );
    });
  }

  /** At sign-out: closes the user's notification connection; a failure is logged. */
  static async onLogout(userId: string | null): Promise<void> {
    const socket = NotificationWebSocketService.socket;
    if (!socket?.isConnected) return;
    ZLogger.i(`NotificationWS: closing for the signed-out user ${userId ?? ''}`);
    try {
      await socket.disconnect();
    } catch (error) {
      ZLogger.e(`NotificationWS disconnect failed: ${String(error)}`);
    }
  }

  registerRegionListener(regions: RegionManagerService): () => void {
    return regions.addDomainChangeListener(async () => {
      if (UserConfigStorage.getUserToken() === null || !this.socket.isConnected) return;
      ZLogger.i('NotificationWS: domain changed, reconnecting...');
      await this.socket.disconnect();
      await this.socket.connect();
    });
  }
}

/** The socket until the notification service exists: never connected. */
export const idleNotificationSocket: NotificationSocket = {
  isConnected: false,
  disconnect: () => undefined,
  connect: () => undefined,
};
