import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BrowserWebSockets, type PageSocketConstructor } from '@common/platform/websocket/websocket.browser';
import { webSocketContract, type WebSocketContractPeer } from '@common/platform/websocket/websocket.contract';
import { NodeWebSockets } from '@common/platform/websocket/websocket.node';
import {
  startLoopbackSocketPeer,
  type LoopbackSocketPeer,
} from '@common/platform/websocket/websocket.testing';
import { WebSocketError, type WebSockets } from '@common/platform/websocket/websocket';

const TOKEN = 'tok.en-_~1';
let peer: LoopbackSocketPeer;

beforeEach(async () => {
  peer = await startLoopbackSocketPeer(TOKEN);
});
afterEach(() => peer.close());

const contractPeer = (): WebSocketContractPeer => ({
  url: peer.url,
  token: TOKEN,
  upgrades: () => peer.upgrades.map(({ path, token }) => ({ path, token })),
  received: () => peer.received,
  receivedCount: (count) => peer.receivedCount(count),
  dropNewest: () => peer.sockets.at(-1)?.terminate(),
});

// `ws` speaks the page's WebSocket interface too (constructor with subprotocols, on* handlers).
const pageSockets = () => new BrowserWebSockets(WebSocket as unknown as PageSocketConstructor);

const adapters: [string, () => WebSockets, 'header' | 'protocol'][] = [
  ['node', () => new NodeWebSockets(), 'header'],
  ['browser', pageSockets, 'protocol'],
];

describe.each(adapters)('the %s adapter follows the WebSocket contract', (_name, make, via) => {
  for (const contractCase of webSocketContract) {
    it(contractCase.name, () => contractCase.run(make(), contractPeer(), (a, e) => expect(a).toEqual(e)));
  }

  it(`sends the token by ${via}, never in the address`, async () => {
    const connection = await make().connect({
      url: `${peer.url}/ws/notify?x=1`,
      bearerToken: TOKEN,
      onMessage: () => undefined,
      onClose: () => undefined,
    });
    expect(peer.upgrades).toEqual([{ path: '/ws/notify?x=1', token: TOKEN, via }]);
    connection.close();
  });
});

it('the page adapter refuses a token that cannot be a subprotocol name, before connecting', async () => {
  const attempt = pageSockets().connect({
    url: peer.url,
    bearerToken: 'has space',
    onMessage: () => undefined,
    onClose: () => undefined,
  });
  await expect(attempt).rejects.toMatchObject({ code: 'bad-request' });
  await expect(attempt).rejects.toBeInstanceOf(WebSocketError);
  expect(peer.upgrades).toEqual([]);
});
