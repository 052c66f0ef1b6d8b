/**
 * The behaviour every `WebSockets` adapter shares, run against a real peer on loopback. The peer
 * accepts one token, echoes each text as "echo:<text>", and closes with 4001 "asked to" when it
 * gets "close-me".
 */
import { WebSocketError, type WebSocketClose, type WebSockets } from '@common/platform/websocket/websocket';

export interface WebSocketContractPeer {
  /** "ws://127.0.0.1:<port>" */
  readonly url: string;
  readonly token: string;
  /** The tokens the peer saw, one per upgrade, and whether they came in the address. */
  upgrades(): readonly { path: string; token: string | null }[];
  received(): readonly string[];
  receivedCount(count: number): Promise<void>;
  /** Closes the peer's side of the newest connection abruptly. */
  dropNewest(): void;
}

export interface WebSocketContractCase {
  name: string;
  run(
    sockets: WebSockets,
    peer: WebSocketContractPeer,
    equal: (actual: unknown, expected: unknown) => void,
  ): Promise<void>;
}

/** A connection's messages and its end, for the cases to await. */
function listeners() {
  const messages: string[] = [];
  const closes: WebSocketClose[] = [];
  const waiting: (() => void)[] = [];
  const wake = () => waiting.splice(0).forEach((resolve) => resolve());
  const until = (test: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (test() ? resolve() : waiting.push(check));
      check();
    });
  return {
    messages,
    closes,
    onMessage: (text: string) => {
      messages.push(text);
      wake();
    },
    onClose: (close: WebSocketClose) => {
      closes.push(close);
      wake();
    },
    messageCount: (count: number) => until(() => messages.length >= count),
    closed: () => until(() => closes.length > 0),
  };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'connected';
  } catch (error) {
    return error instanceof WebSocketError ? error.code : `other: ${String(error)}`;
  }
}

export const webSocketContract: readonly WebSocketContractCase[] = [
  {
    name: 'carries the token outside the address and texts both ways in order',
    async run(sockets, peer, equal) {
      const seen = listeners();
      const connection = await sockets.connect({
        url: `${peer.url}/ws/notify`,
        bearerToken: peer.token,
        ...seen,
      });
      equal(connection.isOpen, true);
      for (const text of ['one', 'two', 'ünï ✓']) connection.send(text);
      await seen.messageCount(3);
      equal(peer.received(), ['one', 'two', 'ünï ✓']);
      equal(seen.messages, ['echo:one', 'echo:two', 'echo:ünï ✓']);
      equal(peer.upgrades(), [{ path: '/ws/notify', token: peer.token }]);
      connection.close();
      await seen.closed();
      equal(connection.isOpen, false);
    },
  },
  {
    name: 'a refused upgrade rejects, with or without a token',
    async run(sockets, peer, equal) {
      const seen = listeners();
      equal(await failure(sockets.connect({ url: peer.url, bearerToken: 'wrong', ...seen })), 'refused');
      equal(await failure(sockets.connect({ url: peer.url, ...seen })), 'refused');
      equal(seen.closes, []);
    },
  },
  {
    name: 'an address that is not a WebSocket one is refused before connecting',
    async run(sockets, peer, equal) {
      const seen = listeners();
      const http = peer.url.replace('ws:', 'http:');
      for (const url of [http, 'not an address', 'file:///etc/passwd']) {
        equal(await failure(sockets.connect({ url, bearerToken: peer.token, ...seen })), 'bad-request');
      }
      equal(peer.upgrades(), []);
    },
  },
  {
    name: 'the peer’s close reaches onClose once with its code; sending afterwards fails',
    async run(sockets, peer, equal) {
      const seen = listeners();
      const connection = await sockets.connect({ url: peer.url, bearerToken: peer.token, ...seen });
      connection.send('close-me');
      await seen.closed();
      equal(seen.closes, [{ code: 4001, reason: 'asked to' }]);
      equal(connection.isOpen, false);
      let sendError = 'sent';
      try {
        connection.send('late');
      } catch (error) {
        sendError = error instanceof WebSocketError ? error.code : String(error);
      }
      equal(sendError, 'closed');
      connection.close();
      equal(seen.closes.length, 1);
    },
  },
  {
    name: 'a connection that drops ends with the abnormal close code',
    async run(sockets, peer, equal) {
      const seen = listeners();
      await sockets.connect({ url: peer.url, bearerToken: peer.token, ...seen });
      peer.dropNewest();
      await seen.closed();
      equal(seen.closes, [{ code: 1006, reason: '' }]);
    },
  },
];
