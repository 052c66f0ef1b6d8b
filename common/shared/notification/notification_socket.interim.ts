import type { WebSocketConnection, WebSockets } from '@common/platform/websocket/websocket';
import { Subject } from 'rxjs';
import type { NotificationSocket } from '@common/shared/notification/notification_ws_region.interim';
import { ZLogger } from '@common/utils/log/logger';

/** The notification socket's path on the API host. */
export const NOTIFY_SOCKET_PATH = '/ws/notify';

/** The socket address of an API base: http becomes ws, https wss; the path is the socket's. */
export function socketAddress(apiBase: string, path: string): string {
  const url = new URL(path, apiBase);
  if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol === 'http:') url.protocol = 'ws:';
  return url.href;
}

export interface NotificationSocketDeps {
  readonly sockets: WebSockets;
  /** The API base of the current region. */
  readonly apiBase: () => string;
  readonly userToken: () => string | null;
}

/**
 * The notification connection, until the notification service owns it: connects with the
 * signed-in token and hands each text to the dispatcher. It does not reconnect by itself; the
 * region hook and the next start connect again.
 */
export class NotificationSocketClient implements NotificationSocket {
  private connection: WebSocketConnection | null = null;
  private connecting: Promise<void> | null = null;
  /** Every text frame, for the dispatcher. */
  readonly inbound = new Subject<unknown>();

  constructor(private readonly deps: NotificationSocketDeps) {}

  get isConnected(): boolean {
    return this.connection?.isOpen ?? false;
  }

  /** Connects once; a second call while connecting or connected does nothing. Never throws. */
  connect(): Promise<void> {
    if (this.isConnected) return Promise.resolve();
    return (this.connecting ??= this.open().finally(() => (this.connecting = null)));
  }

  async disconnect(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    connection?.close(1000, 'closing');
  }

  async send(text: string): Promise<void> {
    if (!this.connection) throw new Error('WebSocket channel is not connected');
    this.connection.send(text);
  }

  private async open(): Promise<void> {
    const token = this.deps.userToken();
    if (!token) {
      ZLogger.w('NotificationWS: no token, not connecting');
      return;
    }
    try {
      const connection = await this.deps.sockets.connect({
        url: socketAddress(this.deps.apiBase(), NOTIFY_SOCKET_PATH),
        bearerToken: token,
        onMessage: (text) => this.inbound.next(text),
        onClose: (close) => {
          if (this.connection === connection) this.connection = null;
          ZLogger.i(`NotificationWS: closed ${close.code}`);
        },
      });
      this.connection = connection;
      ZLogger.i('NotificationWS: connected');
    } catch (error) {
      ZLogger.e(`NotificationWS: connect failed: ${error instanceof Error ? error.message : 'error'}`);
    }
  }
}
