import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { BEARER_PROTOCOL } from '@common/platform/websocket/websocket';

/** What a loopback peer saw of one upgrade. */
export interface SeenUpgrade {
  readonly path: string;
  /** The token as it arrived: from the Authorization header or the subprotocol pair. */
  readonly token: string | null;
  readonly via: 'header' | 'protocol' | null;
}

/**
 * The token of an upgrade: "Authorization: Bearer …" (native sockets), else the offered pair
 * "bearer", token (page sockets).
 */
export function upgradeToken(request: IncomingMessage): Pick<SeenUpgrade, 'token' | 'via'> {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer '))
    return { token: header.slice(7), via: 'header' };
  const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  const at = offered.indexOf(BEARER_PROTOCOL);
  if (at >= 0 && offered[at + 1]) return { token: offered[at + 1] ?? null, via: 'protocol' };
  return { token: null, via: null };
}

/** A WebSocket peer on 127.0.0.1 that accepts one token and echoes and records what it gets. */
export interface LoopbackSocketPeer {
  readonly url: string;
  readonly upgrades: SeenUpgrade[];
  readonly received: string[];
  /** The open server-side sockets, newest last. */
  readonly sockets: WebSocket[];
  /** Resolves when `count` messages have arrived. */
  receivedCount(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startLoopbackSocketPeer(acceptedToken: string): Promise<LoopbackSocketPeer> {
  const server = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({
    noServer: true,
    // A page socket offered "bearer", token: the server names "bearer" back.
    handleProtocols: (protocols) => (protocols.has(BEARER_PROTOCOL) ? BEARER_PROTOCOL : false),
  });
  const upgrades: SeenUpgrade[] = [];
  const received: string[] = [];
  const sockets: WebSocket[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  server.on('upgrade', (request, socket, head) => {
    const seen = { path: request.url ?? '', ...upgradeToken(request) };
    upgrades.push(seen);
    if (seen.token !== acceptedToken) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      sockets.push(ws);
      ws.on('message', (data) => {
        const text = String(data);
        received.push(text);
        if (text === 'close-me') ws.close(4001, 'asked to');
        else ws.send(`echo:${text}`);
        for (const waiter of waiters.filter((w) => received.length >= w.count)) waiter.resolve();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    upgrades,
    received,
    sockets,
    receivedCount: (count) =>
      received.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
