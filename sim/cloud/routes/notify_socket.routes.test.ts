/*
 * Drives the notification socket of an in-process simulator over real WebSocket connections, while
 * a fake clock decides when AI jobs move. A test obtains a ws_id over HTTP, opens a socket with it
 * and compares the parsed frames with what the service should have pushed. Switches are set
 * directly on the simulator's shared stores, and the next upgrade or push reads them. The
 * simulator serves the whole suite, so connections and state are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { FakeClock } from '@common/core/clock';
import { BrowserWebSockets, type PageSocketConstructor } from '@common/platform/websocket/websocket.browser';
import { NodeWebSockets } from '@common/platform/websocket/websocket.node';
import type { WebSocketConnection, WebSockets } from '@common/platform/websocket/websocket';
import { DEFAULT_AI_JOB_PACE, type AiJobStart } from '@sim/cloud/ai_job_book';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { NOTIFY_SOCKETS, SERVICE_DEVICE_ID } from '@sim/cloud/routes/notify_socket.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';
import { transSummStart } from '@sim/cloud/ai_job_book.testing';

const clock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
const open: WebSocketConnection[] = [];

beforeAll(async () => {
  sim = await startCloudSim({ clock });
});
// `splice(0)` empties the list while handing over its contents, so a connection is closed once and
// does not carry over to the next test. A refused connection never gets into the list, because
// `connect` throws before it adds one.
afterEach(() => {
  for (const connection of open.splice(0)) connection.close();
  sim.reset();
});
afterAll(() => sim.close());

const ann = FIXTURE_ACCOUNTS.ann.accessToken;
const ben = FIXTURE_ACCOUNTS.ben.accessToken;
const socketUrl = (wsId: string) => `${sim.url.replace('http:', 'ws:')}/ws/notify?ws_id=${wsId}`;

/** A session id of the token's account, as the app applies for one. */
async function applyWsId(token: string | null): Promise<string> {
  // A bearer unknown to the service still gets a ws_id here, filed under the token itself. The
  // refusal of a forged token therefore has to come from the upgrade, not from this call.
  const reply = await fetch(`${sim.url}/auth/apply-wws-session-id`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const body = (await reply.json()) as { data?: { ws_id?: string } | null };
  return body.data?.ws_id ?? '';
}

/** A connection and the messages it got, parsed. */
async function connect(
  token: string | null,
  sockets: WebSockets = new NodeWebSockets(),
  wsId?: string,
  closes: number[] = [],
) {
  const messages: Record<string, unknown>[] = [];
  // Checks of `count` that are still short of their number; each new message runs them again.
  const waiting: (() => void)[] = [];
  const connection = await sockets.connect({
    url: socketUrl(wsId ?? (await applyWsId(token))),
    bearerToken: token,
    onMessage: (text) => {
      messages.push(JSON.parse(text) as Record<string, unknown>);
      // The list is emptied before the checks run, so one that is still short can put itself back
      // and wait for the next message.
      waiting.splice(0).forEach((wake) => wake());
    },
    onClose: (close) => void closes.push(close.code),
  });
  open.push(connection);
  // `n` counts from the start of the connection and includes the first frame: a greeting and two
  // notifies make `count(3)`. It has no rejection of its own, so a message that fails to come
  // shows up as a test timeout.
  const count = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => (messages.length >= n ? resolve() : waiting.push(check));
      check();
    });
  // Waits for the greeting or the error frame, so callers can read `messages[0]` at once.
  await count(1);
  return { connection, messages, count };
}

/** A job started by the account `user`. */
const start = (fileId: string, user: string): AiJobStart => transSummStart(fileId, { user });

/**
 * Leaves out the greeting and the varying `id` and `ct` fields, so pushes can be compared exactly
 * and in order.
 */
const notifies = (messages: Record<string, unknown>[]) =>
  messages.filter((m) => m['type'] === 'notify').map((m) => [m['sub_type'], m['data']] as const);

describe('"/ws/notify"', () => {
  it.each([
    ['no token', null],
    ['a token the service never handed out', 'forged'],
  ])('refuses an upgrade with %s', async (_case, token) => {
    await expect(connect(token)).rejects.toMatchObject({ code: 'refused', status: 401 });
  });

  it('greets with a session id over the header and over the subprotocol pair', async () => {
    const node = await connect(ann);
    // A browser socket cannot set an Authorization header, which is why this connection carries
    // its token in the subprotocols.
    const page = await connect(ann, new BrowserWebSockets(WebSocket as unknown as PageSocketConstructor));
    const ids = [node, page].map(({ messages }) => messages[0]);
    expect(ids.map((m) => m?.['type'])).toEqual(['connected', 'connected']);
    expect(
      new Set(ids.map((m) => (m?.['data'] as Record<string, unknown> | undefined)?.['session_id'])).size,
    ).toBe(2);
    // The sessions map keeps insertion order, and the two connections were awaited one after the
    // other, so the order can be compared too.
    expect([...sim.store(NOTIFY_SOCKETS).state.sessions.keys()]).toEqual(
      ids.map((m) => (m?.['data'] as Record<string, unknown> | undefined)?.['session_id']),
    );
  });

  it('pushes the account’s job moves as task notifications, and the finished file once', async () => {
    const mine = await connect(ann);
    const other = await connect(ben);
    // A job the service saves itself: each move raises the file's version.
    sim.store(AI_JOBS).state.autoSaveDefault = true;
    sim.store(AI_JOBS).state.start(start('f-1', FIXTURE_ACCOUNTS.ann.id));
    const pace = DEFAULT_AI_JOB_PACE;
    // One step of the pace at a time: starting the job gave "create", and these three advances
    // give the three "modify" moves.
    for (const ms of [pace.queuedMs, pace.runningMs, pace.transcriptMs]) await clock.advance(ms);
    // The greeting, four task notifies and one file notify.
    await mine.count(6);
    expect(notifies(mine.messages)).toEqual([
      ['task_notify', { file_id: 'f-1', task_id: 'trans_1', event: 'create' }],
      ['task_notify', { file_id: 'f-1', task_id: 'trans_1', event: 'modify' }],
      ['task_notify', { file_id: 'f-1', task_id: 'trans_1', event: 'modify' }],
      ['task_notify', { file_id: 'f-1', task_id: 'summ_1', event: 'modify' }],
      ['file_notify', { file_id: 'f-1', device_id: SERVICE_DEVICE_ID, file_version: '4', event: 'modify' }],
    ]);
    // The greeting has no `id` and is filtered out before the ids are compared.
    const ids = mine.messages.map((m) => m['id']).filter(Boolean);
    expect(new Set(ids).size).toBe(ids.length);
    expect(other.messages.map((m) => m['type'])).toEqual(['connected']);
  });

  it('answers an unknown ws_id with an error frame and close code 4001, and a refused upgrade with 503', async () => {
    const closes: number[] = [];
    // The upgrade checks only the token, so this connection opens and the bad ws_id is reported as
    // its first frame.
    const stale = await connect(ann, new NodeWebSockets(), 'not-handed-out', closes);
    expect(stale.messages).toEqual([{ type: 'error', status: -400, msg: 'invalid ws_id' }]);
    // The close arrives after the error frame that `connect` waited for, so it has to be polled
    // for.
    await vi.waitFor(() => expect(closes).toEqual([4001]));
    // A ws_id of another account is no better.
    const bens = await applyWsId(ben);
    const borrowed = await connect(ann, new NodeWebSockets(), bens);
    expect(borrowed.messages[0]).toMatchObject({ type: 'error', status: -400 });
    // The refusal uses up the count, going from 1 to 0, so the connection after it is accepted.
    sim.store(NOTIFY_SOCKETS).state.refuseUpgrades = 1;
    await expect(connect(ann)).rejects.toMatchObject({ code: 'refused', status: 503 });
    await expect(connect(ann)).resolves.toBeDefined();
  });

  it('keeps a notify until it is acknowledged, and sends it again to the next connection of that ws_id', async () => {
    const wsId = await applyWsId(ann);
    const first = await connect(ann, new NodeWebSockets(), wsId);
    const state = sim.store(NOTIFY_SOCKETS).state;
    const kept = state.notify('task_notify', { file_id: 'f' });
    // Notifies sent from here on carry `ack: false` and are not stored for resending; the first
    // one, sent without the field, is.
    state.ackField = false;
    state.notify('task_notify', { file_id: 'g' });
    await first.count(3);
    expect(first.messages[1]).not.toHaveProperty('ack');
    first.connection.close();
    // Unacknowledged notifies are filed by ws_id and not by session, so a new session with the
    // same ws_id gets them.
    const second = await connect(ann, new NodeWebSockets(), wsId);
    await second.count(2);
    // The greeting stands here by its type, having no id. Only the first notify follows; "g" does
    // not come back.
    expect(second.messages.map((m) => m['id'] ?? m['type'])).toEqual(['connected', kept]);
    second.connection.send(JSON.stringify({ type: 'ack', data: { msg_id: kept } }));
    // The service deletes the notify before it answers the ack, so once the answer is here the map
    // can be checked.
    await second.count(3);
    expect(second.messages[2]).toEqual({ type: 'ack', data: { msg_id: kept } });
    expect(state.unacked.get(wsId)?.size).toBe(0);
  });

  it('the drop switch keeps back the next task notification only', async () => {
    const mine = await connect(ann);
    // Set after connecting, because a move uses up the switch only when a session of its account
    // is open.
    sim.store(NOTIFY_SOCKETS).state.dropTaskPushes = 1;
    const book = sim.store(AI_JOBS).state;
    const job = book.start(start('f-2', FIXTURE_ACCOUNTS.ann.id));
    // The "create" move used up the switch, so this "modify" is the first one to reach the socket.
    book.advance(job);
    await mine.count(2);
    expect(notifies(mine.messages)).toEqual([
      ['task_notify', { file_id: 'f-2', task_id: job.transTaskId, event: 'modify' }],
    ]);
    const session = (mine.messages[0]?.['data'] as Record<string, unknown> | undefined)?.['session_id'];
    // A dropped push is still recorded in `sent`, marked as dropped, which tells it apart from one
    // that was never made.
    const kept = sim.store(NOTIFY_SOCKETS).state.sent.filter((s) => s.sessionId === session && s.dropped);
    expect(kept).toHaveLength(1);
  });
});
