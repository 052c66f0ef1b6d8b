import type { RegionManagerService } from '@common/app/data/api_server/region_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';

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
  constructor(private readonly socket: NotificationSocket) {}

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
