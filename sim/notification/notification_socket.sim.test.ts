/*
 * Drives the notification socket service against the cloud simulator on loopback and checks
 * connecting, delivery, acknowledgement, retries and logging. One server serves all the tests and
 * is reset after each, while open() gives a test its own service rig and fake clock. Tests bring
 * about faults through the server's notify state, then alternate between moving the fake clock,
 * which fires the service's timers, and vi.waitFor, which gives the real network time to catch up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { NodeWebSockets } from '@common/platform/websocket/websocket.node';
import type { NotificationDelivery } from '@common/shared/notification/notification_dispatcher';
import {
  NotificationWsState,
  statusCodeOf,
  NotificationWsException,
} from '@common/shared/notification/notification_socket_service';
import { socketRig } from '@common/shared/notification/notification_socket_service.testing';
import { NOTIFY_SOCKETS } from '@sim/cloud/routes/notify_socket.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';
import { WebSocketError } from '@common/platform/websocket/websocket';
import { ZLogger } from '@common/utils/log/logger';

// The socket service against the service's stand-in on loopback: real HTTP for the session id,
// a real WebSocket, the app's timers on a fake clock.
const cloudClock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
const rigs: ReturnType<typeof socketRig>[] = [];
const logs: string[] = [];

beforeAll(async () => {
  sim = await startCloudSim({ clock: cloudClock });
});
afterAll(() => sim.close());
beforeEach(() => {
  logs.length = 0;
  for (const level of ['i', 'w', 'e'] as const)
    vi.spyOn(ZLogger, level).mockImplementation((m: unknown) => void logs.push(String(m)));
});
// The order matters: the services log out while the server still has their sessions and the logger
// is still spied on, and only then is the server reset. splice(0) empties the list as it hands it
// over, so the next test starts with no rigs.
afterEach(async () => {
  for (const rig of rigs.splice(0)) await rig.service.onLogout('u-1');
  vi.restoreAllMocks();
  sim.reset();
});

const token = FIXTURE_ACCOUNTS.ann.accessToken;
/**
 * Looked up at each call, so no test holds on to state from before a reset.
 */
const notifyState = () => sim.store(NOTIFY_SOCKETS).state;

/**
 * A token of null is passed on as no token; only a token left out falls back to the fixture
 * account's.
 */
function open(options: { apiBase?: () => string; token?: string | null } = {}) {
  // Separate from the server's clock, so advancing through retry delays does not age anything on
  // the server.
  const clock = new FakeClock(1_000);
  const rig = socketRig({
    sockets: new NodeWebSockets(),
    clock,
    apiBase: options.apiBase ?? (() => sim.url),
    token: options.token === undefined ? token : options.token,
  });
  rigs.push(rig);
  const got: NotificationDelivery[] = [];
  // Subscribed before the test connects, so the first delivery cannot be missed.
  rig.dispatcher().deliveryStream.subscribe((d) => got.push(d));
  // Extends the rig itself and does not copy it, so the object in the clean-up list is the one the
  // test uses.
  return Object.assign(rig, { clock, got });
}

/**
 * Polls in real time, since the handshake runs over a real socket that the fake clock does not
 * drive.
 */
const connected = (rig: { service: { state: NotificationWsState } }) =>
  vi.waitFor(() => expect(rig.service.state).toBe(NotificationWsState.connected));

describe('NotificationWebSocketService', () => {
  it('opens one socket for calls that overlap, with a session id it applies for once and keeps', async () => {
    const rig = open();
    // The second call starts before the first has finished; one session on the server and one
    // application show that they shared the attempt.
    await Promise.all([rig.service.connect(), rig.service.connect()]);
    expect(rig.service.state).toBe(NotificationWsState.connected);
    expect([notifyState().sessions.size, rig.applied.length]).toEqual([1, 1]);
    expect(notifyState().wsIds.has(rig.storedWsId!)).toBe(true);
    await rig.service.connect();
    expect(logs).toContain('NotificationWS: already connected');
    expect(rig.dispatcher().wsSessionId).toBe([...notifyState().sessions.keys()][0]);
    expect(rig.reports.map((r) => [r.success, r.retryAttempt, r.address?.path])).toEqual([
      [true, 0, '/ws/notify'],
    ]);
  });

  // Each row holds the label, the change made before connecting, and the reason expected in the
  // log.
  it.each([
    ['in the background', (rig: ReturnType<typeof open>) => rig.lifecycle('paused'), 'app in background'],
    ['offline', (rig: ReturnType<typeof open>) => rig.setNetwork(false), 'no network'],
    ['signed out', (rig: ReturnType<typeof open>) => rig.setUser(null), 'no token or user'],
  ])('connecting %s only logs why', async (_case, make, why) => {
    const rig = open();
    make(rig);
    await rig.service.connect();
    // The zero pending timers show that a skipped connect schedules no retry either.
    expect([rig.applied.length, rig.clock.pending, rig.service.state]).toEqual([
      0,
      0,
      NotificationWsState.disconnected,
    ]);
    expect(logs).toContain(`NotificationWS: skip connect, ${why}`);
  });

  it('stores, acknowledges and hands out a notify; one with ack false is only handed out', async () => {
    const rig = open();
    await rig.service.connect();
    notifyState().notify('task_notify', { file_id: 'f1', task_id: 't1', event: 'modify' });
    // Affects only notifies sent from here on; the task_notify above still asks for an
    // acknowledgement.
    notifyState().ackField = false;
    notifyState().notify('file_notify', { file_id: 'f1' });
    await vi.waitFor(() => expect(rig.got).toHaveLength(2));
    // The one with ack false is not stored first, so it may come out first.
    expect(rig.got.map((d) => [d.subtype, d.needAck]).sort()).toEqual([
      ['file_notify', false],
      ['task_notify', true],
    ]);
    // Zero and not undefined: the server must still know the session id and hold nothing
    // unacknowledged for it.
    await vi.waitFor(() => expect(notifyState().unacked.get(rig.storedWsId!)?.size).toBe(0));
    // Every frame the server received is read as an acknowledgement, so the comparison also fails
    // if the ack-false notify was acknowledged.
    const acks = notifyState().received.map((r) => JSON.parse(r.text) as { data: { msg_id: string } });
    expect(acks.map((a) => a.data.msg_id)).toEqual(rig.got.filter((d) => d.needAck).map((d) => d.messageId));
    await vi.waitFor(() => expect(rig.store.messages.size).toBe(0));
  });

  it('after a drop reconnects on its schedule and gets the unacknowledged notify again, once', async () => {
    const rig = open();
    await rig.service.connect();
    // Holds the notify back, so it is still unacknowledged when the connection drops.
    notifyState().silent = true;
    const id = notifyState().notify('task_notify', { file_id: 'f1', task_id: 't1' });
    // terminate() cuts the connection without a close handshake, as a lost network would.
    for (const session of notifyState().sessions.values()) session.socket.terminate();
    await vi.waitFor(() => expect(rig.service.state).toBe(NotificationWsState.disconnected));
    notifyState().silent = false;
    // The first retry is due at exactly 2,000 ms: nothing has come at 1,999, and the last
    // millisecond sets it off.
    await rig.clock.advance(1_999);
    expect(rig.got).toEqual([]);
    await rig.clock.advance(1);
    await connected(rig);
    await vi.waitFor(() => expect(rig.got.map((d) => d.messageId)).toEqual([id]));
    // The same session id: no new application.
    expect(rig.applied).toHaveLength(1);
    await vi.waitFor(() => expect(notifyState().unacked.get(rig.storedWsId!)?.size).toBe(0));
  });

  it.each([
    ['a close with 4003', () => notifyState().sessions.forEach((s) => s.socket.close(4003, 'gone'))],
    ['an expired session', () => void sim.store(NOTIFY_SOCKETS).state.wsIds.clear()],
  ])('after %s applies for a new session id and comes back', async (_case, fault) => {
    const rig = open();
    await rig.service.connect();
    const first = rig.storedWsId;
    fault();
    // Only the expired-session case gets here: clearing the ids leaves the socket open, so the
    // server's refusal is played by closing it with 4001. After the 4003 case the ids are still
    // there and this is skipped.
    if (notifyState().sessions.size > 0 && notifyState().wsIds.size === 0)
      notifyState().sessions.forEach((s) => s.socket.close(4001, 'invalid ws_id'));
    await vi.waitFor(() => expect(rig.service.state).not.toBe(NotificationWsState.connected));
    // The retry timer must exist before the clock moves, or the advance would pass without firing
    // it.
    await vi.waitFor(() => expect(rig.clock.pending).toBeGreaterThan(0));
    await rig.clock.advance(2_000);
    await connected(rig);
    expect(rig.applied).toHaveLength(2);
    expect(rig.storedWsId).not.toBe(first);
  });

  it('an error frame -400 ends the session without telemetry; -500 and "-401" are reported and passed on', async () => {
    const rig = open();
    await rig.service.connect();
    notifyState().broadcast(JSON.stringify({ type: 'error', status: -500, msg: 'x' }));
    notifyState().broadcast(JSON.stringify({ type: 'error', status: '-401', msg: 'x' }));
    // Three reports: the successful connect, which slice(1) leaves out below, and one for each
    // error frame. The status sent as the text "-401" is reported as the number -401.
    await vi.waitFor(() => expect(rig.reports).toHaveLength(3));
    expect(rig.reports.slice(1).map((r) => [r.errorType, r.errorStatusCode, r.address])).toEqual([
      ['internal', -500, null],
      ['unauthorized', -401, null],
    ]);
    expect(logs.filter((l) => l.includes('unhandled message type [error]'))).toHaveLength(2);
    notifyState().broadcast(JSON.stringify({ type: 'error', status: -400 }));
    await vi.waitFor(() => expect(rig.service.state).toBe(NotificationWsState.disconnected));
    // Still three reports, so -400 added none; the stored session id is gone, which is why the
    // reconnect below applies for a second one.
    expect([rig.reports.length, rig.storedWsId]).toEqual([3, null]);
    await rig.clock.advance(2_000);
    await connected(rig);
    expect(rig.applied).toHaveLength(2);
  });

  it('retries refused upgrades after 2, 4, 8, 16 and 32 s, then cools down for 5 minutes', async () => {
    const rig = open();
    // Seven refusals cover the first attempt, the five retries and the attempt after the
    // cool-down; the eighth attempt gets through.
    notifyState().refuseUpgrades = 7;
    await rig.service.connect();
    const failures = () => rig.reports.filter((r) => !r.success).length;
    // Pairs of the delay in seconds and the failures counted after it. The first connect is
    // failure 1, so after 2 s there are 2 and after 32 s there are 6.
    for (const [delay, count] of [
      [2, 2],
      [4, 3],
      [8, 4],
      [16, 5],
      [32, 6],
    ] as const) {
      // Stops one millisecond short to show that the retry does not come early: for the 2 s delay,
      // 1,999 ms still counts one failure.
      await rig.clock.advance(delay * 1000 - 1);
      expect(failures()).toBe(count - 1);
      await rig.clock.advance(1);
      await vi.waitFor(() => expect(failures()).toBe(count));
    }
    expect(rig.cooldowns).toEqual([5]);
    expect(rig.reports.map((r) => r.errorStatusCode)).toEqual([503, 503, 503, 503, 503, 503]);
    // 299,999 ms and one more make the 300,000 ms of the five-minute cool-down.
    await rig.clock.advance(299_999);
    expect(failures()).toBe(6);
    await rig.clock.advance(1);
    await vi.waitFor(() => expect(failures()).toBe(7));
    await rig.clock.advance(2_000);
    await connected(rig);
    expect(rig.reports.at(-1)).toMatchObject({ success: true, retryAttempt: 0 });
    // A refused upgrade is no sign of a bad session: the id was kept throughout.
    expect(rig.applied).toHaveLength(1);
  });

  it('coming to the foreground in a cool-down connects at once', async () => {
    const rig = open();
    // The first attempt and the five retries use up all six refusals, so the next attempt
    // succeeds.
    notifyState().refuseUpgrades = 6;
    await rig.service.connect();
    for (const [at, delay] of [2, 4, 8, 16, 32].entries()) {
      await rig.clock.advance(delay * 1000);
      await vi.waitFor(() => expect(rig.reports).toHaveLength(at + 2));
    }
    await vi.waitFor(() => expect(rig.cooldowns).toEqual([5]));
    rig.lifecycle('paused');
    // The clock is not advanced after this, so the connection comes from the return to the
    // foreground and not from the cool-down running out.
    rig.lifecycle('resumed');
    await connected(rig);
  });

  it('takes no digits from an error text: an unreachable port is not an authorisation failure', async () => {
    // The port is chosen for its digits: a search of the error text for a status would find 401 in
    // 4013.
    const rig = open({ apiBase: () => 'http://127.0.0.1:4013' });
    rig.setToken(token);
    await rig.service.connect();
    expect(rig.reports[0]).toMatchObject({ success: false, errorStatusCode: null });
    expect(statusCodeOf(new Error('connect ECONNREFUSED 127.0.0.1:4013'))).toBeNull();
    expect(statusCodeOf(new WebSocketError('refused', 'the upgrade was answered 401', 401))).toBe(401);
    expect(statusCodeOf(new NotificationWsException('Invalid session response', -1))).toBe(-1);
  });

  it('follows the network: offline closes the socket, online opens it again', async () => {
    const rig = open();
    await rig.service.connect();
    rig.setNetwork(false);
    await vi.waitFor(() => expect(notifyState().sessions.size).toBe(0));
    // No timer is left, so the service waits for the network to return and does not retry while
    // offline.
    expect([rig.service.state, rig.clock.pending]).toEqual([NotificationWsState.disconnected, 0]);
    rig.setNetwork(true);
    await connected(rig);
    expect(notifyState().sessions.size).toBe(1);
  });

  it('moves to the new host when the region switches while connected, and only then', async () => {
    let base = sim.url;
    const rig = open({ apiBase: () => base });
    // Before any connect, a region switch must not open a socket.
    await rig.changeDomain();
    expect(rig.applied).toHaveLength(0);
    await rig.service.connect();
    const first = [...notifyState().sessions.keys()];
    // The same service under another name of the loopback host.
    base = sim.url.replace('127.0.0.1', 'localhost');
    await rig.changeDomain();
    expect(rig.service.state).toBe(NotificationWsState.connected);
    // The new socket can be up before the server has dropped the old session, so this waits until
    // one is left.
    await vi.waitFor(() => expect(notifyState().sessions.size).toBe(1));
    expect([...notifyState().sessions.keys()]).not.toEqual(first);
    expect(rig.reports.at(-1)?.address?.host).toMatch(/^localhost:/);
  });

  it('after sign-out closes the delivery stream and does not reconnect', async () => {
    const rig = open();
    await rig.service.connect();
    let ended = false;
    rig.dispatcher().deliveryStream.subscribe({ complete: () => (ended = true) });
    await rig.service.onLogout('u-1');
    await vi.waitFor(() => expect(notifyState().sessions.size).toBe(0));
    // With no timer pending after the sign-out, nothing is left that could reconnect later.
    expect([ended, rig.service.state, rig.clock.pending]).toEqual([
      true,
      NotificationWsState.disconnected,
      0,
    ]);
    await expect(rig.service.send('x')).rejects.toThrow('WebSocket channel is not connected');
  });

  it('never logs the token, the session id or a frame body', async () => {
    const rig = open();
    await rig.service.connect();
    notifyState().notify('task_notify', { file_id: 'secret-file-name', task_id: 't1' });
    // Waits for the delivery so that the log lines written on receipt are part of the text
    // searched.
    await vi.waitFor(() => expect(rig.got).toHaveLength(1));
    const text = logs.join('\n');
    expect(text).not.toContain(token);
    expect(text).not.toContain(rig.storedWsId!);
    // The quoted key would show up if a raw frame were logged.
    expect(text).not.toContain('"data"');
  });
});
