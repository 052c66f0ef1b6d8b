import WebSocket from 'ws';
import {
  ABNORMAL_CLOSE,
  checkedSocketUrl,
  WebSocketError,
  type WebSocketConnection,
  type WebSocketRequest,
  type WebSockets,
} from '@common/platform/websocket/websocket';

/** Upgrades that take longer than this fail as refused. */
const HANDSHAKE_TIMEOUT_MS = 15_000;

/** `ws` 8, with the token in the Authorization header of the upgrade. */
export class NodeWebSockets implements WebSockets {
  async connect(request: WebSocketRequest): Promise<WebSocketConnection> {
    const url = checkedSocketUrl(request.url).href;
    const token = request.bearerToken;
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url, {
          handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
          ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
        });
      } catch (error) {
        reject(new WebSocketError('bad-request', String(error)));
        return;
      }
      let opened = false;
      let ended = false;
      const connection: WebSocketConnection = {
        get isOpen() {
          return !ended && socket.readyState === WebSocket.OPEN;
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
      socket.on('unexpected-response', (_req, res) => {
        ended = true;
        reject(new WebSocketError('refused', `the upgrade was answered ${res.statusCode}`, res.statusCode));
        res.resume();
        socket.terminate();
      });
      socket.on('open', () => {
        opened = true;
        resolve(connection);
      });
      socket.on('message', (data, isBinary) => {
        if (!isBinary) request.onMessage(data.toString());
      });
      socket.on('error', (error) => {
        if (!opened && !ended) {
          ended = true;
          reject(new WebSocketError('refused', error.message));
        }
      });
      socket.on('close', (code, reason) => {
        if (ended) return;
        ended = true;
        if (!opened) {
          reject(new WebSocketError('refused', `the upgrade failed (${code})`));
          return;
        }
        request.onClose({ code: code || ABNORMAL_CLOSE, reason: reason.toString() });
      });
    });
  }
}
