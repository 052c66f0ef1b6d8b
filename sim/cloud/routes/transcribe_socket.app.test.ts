/*
 * Drives the app's live-caption connection and its language request against a running simulator,
 * over real sockets and HTTP. Each socket test builds a connection with its own socket class,
 * token and address query, while the simulator's TRANSCRIBE_SOCKETS state sets pace and faults
 * beforehand and shows afterwards what arrived. One simulator serves the whole file, so
 * connections are stopped and state is reset between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import type { WebSockets } from '@common/platform/websocket/websocket';
import { BrowserWebSockets, type PageSocketConstructor } from '@common/platform/websocket/websocket.browser';
import { NodeWebSockets } from '@common/platform/websocket/websocket.node';
import { LiveCaptionConnection, type LiveCaptionCache } from '@common/shared/record/live_caption_connection';
import { LiveCaptionService } from '@common/shared/record/live_caption_service';
import { LiveCaptionState } from '@common/shared/record/live_captions';
import { TRANSCRIBE_SOCKETS } from '@sim/cloud/routes/transcribe_socket.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;
const connections: LiveCaptionConnection[] = [];

beforeAll(async () => {
  sim = await startCloudSim({ control: true });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands over its entries, so no connection is stopped
  // twice. Stopping comes before the reset because a socket still open could write its messages
  // into the next test's state.
  for (const connection of connections.splice(0)) await connection.stopLiveCaptionsConnection();
  sim.reset();
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

const token = FIXTURE_ACCOUNTS.ann.accessToken;
const socketUrl = (query = '') => `${sim.url.replace('http:', 'ws:')}/ws/transcribe${query}`;
const noCache: LiveCaptionCache = {
  lastSessionId: () => null,
  lastFinalCaptions: () => [],
  lastOutlines: () => [],
  save: async () => undefined,
};

function connectionOver(sockets: WebSockets, options: { token?: string | null; query?: string } = {}) {
  const service = new LiveCaptionService({
    sockets,
    socketUrl: () => socketUrl(options.query),
    // Only an omitted token falls back to the fixture's. An explicit null must stay null, which
    // `??` would replace with the valid token, and the "no token" case would then connect.
    userToken: () => (options.token === undefined ? token : options.token),
    languageCode: () => 'en',
  });
  const connection = new LiveCaptionConnection({
    service,
    recording: { curSessionId: 1_767_000_000, serialNumber: 'SN-7', curRecordTime: 4_000 },
    cache: noCache,
    clock: new FakeClock(),
    stopPiP: async () => undefined,
  });
  connections.push(connection);
  return connection;
}

/**
 * Runs the browser socket class under Node on the ws constructor. Page sockets cannot set headers,
 * so the token travels as a subprotocol here.
 */
const pageSockets = () => new BrowserWebSockets(WebSocket as unknown as PageSocketConstructor);
const state = () => sim.store(TRANSCRIBE_SOCKETS).state;

describe('live captions over "/ws/transcribe"', () => {
  it.each([
    ['no token', { token: null }],
    ['a token the service never handed out', { token: 'forged' }],
    ['the token in the address', { token: 'forged', query: `?token=${token}` }],
  ])('is refused with %s', async (_case, options) => {
    const connection = connectionOver(new NodeWebSockets(), options);
    await expect(connection.startLiveCaptionsConnection()).resolves.toBe(false);
    // A session is recorded only once the upgrade is accepted, so an empty list shows the refusal
    // came earlier. In the last case the route turns down the query before it looks at any token.
    expect(state().sessions).toEqual([]);
  });

  it.each([
    ['the Authorization header', () => new NodeWebSockets()],
    ['the subprotocol pair', pageSockets],
  ])('follows the scripted session over %s, dropping malformed frames', async (_case, sockets) => {
    // Set before connecting, because the route reads both values when "create" arrives.
    Object.assign(state(), { paceMs: 1, malformedFrames: 3 });
    const connection = connectionOver(sockets());
    await expect(connection.startLiveCaptionsConnection()).resolves.toBe(true);
    // The second topic comes with the script's last event, so by then every caption has been sent.
    await vi.waitFor(() => expect(connection.outlines).toHaveLength(2));
    // Scripted times are moved by the recording's position at the start, 4_000: i2 is scripted at
    // 2_500 and lands at 6_500, i3 at 6_000 and lands at 10_000.
    expect(connection.finalCaptions.map((c) => [c.itemId, c.name, c.start])).toEqual([
      ['i1', 'Speaker 1', 4_000],
      ['i2', 'Speaker 1', 6_500],
      ['i3', 'Speaker 2', 10_000],
    ]);
    expect(connection.liveDelta).toBeNull();
    expect(connection.outlines.map((o) => [o.topic, o.startTime])).toEqual([
      ['Opening', 4_000],
      ['Agreement', 10_000],
    ]);

    connection.updateLiveCaptionsLanguage('de');
    await vi.waitFor(() => expect(state().sessions[0]?.language).toBe('de'));
    expect(state().sessions[0]).toMatchObject({ recording: 'SN-7_1767000000', account: expect.any(String) });
    const mine = state().received.filter((r) => r.session === state().sessions[0]?.id);
    expect(mine.map((r) => (r.message as { type: string }).type)).toEqual(['create', 'update']);
  });

  it('sees a cut socket as a drop and holds no channel after it', async () => {
    // The answer to "create" counts as the first event and one scripted frame as the second; the
    // next send cuts the socket instead.
    Object.assign(state(), { paceMs: 1, dropAfterEvents: 2 });
    const connection = connectionOver(new NodeWebSockets());
    await connection.startLiveCaptionsConnection();
    await vi.waitFor(() => expect(connection.isLiveCaptionConnected).toBe(false));
    expect(connection.captionState).toBe(LiveCaptionState.disconnected);
  });

  it('serves the picker’s two language lists for the app’s language', async () => {
    const lists = await Api.getRealTimeTransLanguage();
    expect(Object.keys(lists.nowList ?? {})).toEqual(['en']);
    expect(Object.values(lists.list ?? {}).map((item) => item.key)).toEqual(['en', 'de', 'ja', 'zh-cn']);
    expect(state().languageRequests).toHaveLength(1);
  });
});
