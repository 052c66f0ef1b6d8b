import {
  ABNORMAL_CLOSE,
  BEARER_PROTOCOL,
  checkedSocketUrl,
  isProtocolToken,
  WebSocketError,
  type WebSocketConnection,
  type WebSocketRequest,
  type WebSockets,
} from '@common/platform/websocket/websocket';

/** The part of the page's WebSocket this adapter uses (tests hand in another implementation). */
export interface PageSocket {
  readonly readyState: number;
  readonly protocol: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type PageSocketConstructor = new (url: string, protocols?: string[]) => PageSocket;

const OPEN = 1;

/**
 * The page's WebSocket. It cannot set an Authorization header, so the token is offered as the
 * subprotocol pair "bearer", token; the server answers with "bearer". Binary frames are ignored.
 */
export class BrowserWebSockets implements WebSockets {
  constructor(
    private readonly Socket: PageSocketConstructor = globalThis.WebSocket as PageSocketConstructor,
  ) {}

  async connect(request: WebSocketRequest): Promise<WebSocketConnection> {
    const url = checkedSocketUrl(request.url).href;
    const token = request.bearerToken;
    if (token && !isProtocolToken(token)) {
      throw new WebSocketError('bad-request', 'the token cannot travel as a subprotocol');
    }
    return new Promise((resolve, reject) => {
      let socket: PageSocket;
      try {
        socket = token ? new this.Socket(url, [BEARER_PROTOCOL, token]) : new this.Socket(url);
      } catch (error) {
        reject(new WebSocketError('bad-request', String(error)));
        return;
      }
      let opened = false;
      let ended = false;
      const connection: WebSocketConnection = {
        get isOpen() {
          return !ended && socket.readyState === OPEN;
        },
        send(text) {
          if (!connection.isOpen) throw new WebSocketError('closed', 'the connection is closed');
          socket.send(text);
        },
        close(code, reason) {
          if (ended) return;
          socket.close(code ?? 1000, reason);
        },
      };
      socket.onopen = () => {
        opened = true;
        resolve(connection);
      };
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') request.onMessage(event.data);
      };
      // The page shows no reason for a failed upgrade; the close event follows the error event.
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        if (ended) return;
        ended = true;
        if (!opened) {
          reject(new WebSocketError('refused', `the upgrade failed (${event.code})`));
          return;
        }
        request.onClose({ code: event.code || ABNORMAL_CLOSE, reason: event.reason ?? '' });
      };
    });
  }
}
