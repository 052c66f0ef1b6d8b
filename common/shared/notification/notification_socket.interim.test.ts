/*
 * Exercises the notification socket client over real WebSocket connections to a loopback peer that
 * records upgrade requests. Each test gets its own peer expecting the token 'tok', and `client`
 * points a new socket client at it. The tests cover address building, overlapping connects,
 * message delivery and connects that do not succeed.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NodeWebSockets } from '@common/platform/websocket/websocket.node';
import {
  startLoopbackSocketPeer,
  type LoopbackSocketPeer,
} from '@common/platform/websocket/websocket.testing';
import { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher.interim';
import {
  NotificationSocketClient,
  socketAddress,
} from '@common/shared/notification/notification_socket.interim';
import { ZLogger } from '@common/utils/log/logger';

let peer: LoopbackSocketPeer;
beforeEach(async () => {
  peer = await startLoopbackSocketPeer('tok');
  // Silences these log levels for the test; `restoreAllMocks` puts them back afterwards.
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await peer.close();
});

const client = (token: string | null, dispatcher = new NotificationMessageDispatcher()) =>
  new NotificationSocketClient({
    sockets: new NodeWebSockets(),
    // The client takes an HTTP base and derives the socket address itself, so the peer's address
    // is turned back into HTTP form.
    apiBase: () => peer.url.replace('ws:', 'http:'),
    userToken: () => token,
    dispatcher,
  });

it.each([
  ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws/notify'],
  ['https://api.example.com/', 'wss://api.example.com/ws/notify'],
  ['https://api.example.com/v1', 'wss://api.example.com/ws/notify'],
])('the socket of %s is %s', (base, address) => {
  // The scheme follows the base (http to ws, https to wss), while a trailing slash or a path such
  // as `/v1` is replaced by the socket path.
  expect(socketAddress(base, '/ws/notify')).toBe(address);
});

it('connects once for calls that overlap, and hands texts to the dispatcher', async () => {
  const dispatcher = new NotificationMessageDispatcher();
  const socket = client('tok', dispatcher);
  // Both calls start before either has finished, yet the peer must see a single upgrade.
  await Promise.all([socket.connect(), socket.connect()]);
  expect(socket.isConnected).toBe(true);
  expect(peer.upgrades.map((u) => [u.path, u.token])).toEqual([['/ws/notify', 'tok']]);
  peer.sockets[0]?.send(JSON.stringify({ type: 'connected', session_id: 's-1' }));
  // The message crosses a real socket, so its arrival is polled for.
  await vi.waitFor(() => expect(dispatcher.wsSessionId).toBe('s-1'));
  await socket.disconnect();
  expect([socket.isConnected, dispatcher.wsSessionId]).toEqual([false, null]);
});

it.each([
  ['a refused token', 'wrong', 1],
  ['no token', null, 0],
])('with %s it stays disconnected without throwing', async (_case, token, upgrades) => {
  const socket = client(token);
  await expect(socket.connect()).resolves.toBeUndefined();
  expect(socket.isConnected).toBe(false);
  // A wrong token still reaches the peer and counts as one upgrade; without a token no request is
  // made.
  expect(peer.upgrades).toHaveLength(upgrades);
});
