import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
afterEach(() => {
  for (const connection of open.splice(0)) connection.close();
  sim.reset();
});
afterAll(() => sim.close());

const ann = FIXTURE_ACCOUNTS.ann.accessToken;
const ben = FIXTURE_ACCOUNTS.ben.accessToken;
const socketUrl = () => `${sim.url.replace('http:', 'ws:')}/ws/notify`;

/** A connection and the messages it got, parsed. */
async function connect(token: string | null, sockets: WebSockets = new NodeWebSockets()) {
  const messages: Record<string, unknown>[] = [];
  const waiting: (() => void)[] = [];
  const connection = await sockets.connect({
    url: socketUrl(),
    bearerToken: token,
    onMessage: (text) => {
      messages.push(JSON.parse(text) as Record<string, unknown>);
      waiting.splice(0).forEach((wake) => wake());
    },
    onClose: () => undefined,
  });
  open.push(connection);
  const count = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => (messages.length >= n ? resolve() : waiting.push(check));
      check();
    });
  await count(1);
  return { connection, messages, count };
}

const start = (fileId: string, user: string): AiJobStart => transSummStart(fileId, { user });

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
    const page = await connect(ann, new BrowserWebSockets(WebSocket as unknown as PageSocketConstructor));
    const ids = [node, page].map(({ messages }) => messages[0]);
    expect(ids.map((m) => m?.['type'])).toEqual(['connected', 'connected']);
    expect(
      new Set(ids.map((m) => (m?.['data'] as Record<string, unknown> | undefined)?.['session_id'])).size,
    ).toBe(2);
    expect([...sim.store(NOTIFY_SOCKETS).state.sessions.keys()]).toEqual(
      ids.map((m) => (m?.['data'] as Record<string, unknown> | undefined)?.['session_id']),
    );
  });

  it('pushes the account’s job moves as task notifications, and the finished file once', async () => {
    const mine = await connect(ann);
    const other = await connect(ben);
    sim.store(AI_JOBS).state.start(start('f-1', ann));
    const pace = DEFAULT_AI_JOB_PACE;
    for (const ms of [pace.queuedMs, pace.runningMs, pace.transcriptMs]) await clock.advance(ms);
    await mine.count(6);
    expect(notifies(mine.messages)).toEqual([
      ['task_notify', { file_id: 'f-1', task_id: 'trans_1', event: 'create' }],
      ['task_notify', { file_id: 'f-1', task_id: 'trans_1', event: 'modify' }],
      ['task_notify', { file_id: 'f-1', task_id: 'trans_1', event: 'modify' }],
      ['task_notify', { file_id: 'f-1', task_id: 'summ_1', event: 'modify' }],
      ['file_notify', { file_id: 'f-1', device_id: SERVICE_DEVICE_ID, file_version: '4', event: 'modify' }],
    ]);
    const ids = mine.messages.map((m) => m['id']).filter(Boolean);
    expect(new Set(ids).size).toBe(ids.length);
    expect(other.messages.map((m) => m['type'])).toEqual(['connected']);
  });

  it('the drop switch keeps back the next task notification only', async () => {
    const mine = await connect(ann);
    sim.store(NOTIFY_SOCKETS).state.dropTaskPushes = 1;
    const book = sim.store(AI_JOBS).state;
    const job = book.start(start('f-2', ann));
    book.advance(job);
    await mine.count(2);
    expect(notifies(mine.messages)).toEqual([
      ['task_notify', { file_id: 'f-2', task_id: job.transTaskId, event: 'modify' }],
    ]);
    const session = (mine.messages[0]?.['data'] as Record<string, unknown> | undefined)?.['session_id'];
    const kept = sim.store(NOTIFY_SOCKETS).state.sent.filter((s) => s.sessionId === session && s.dropped);
    expect(kept).toHaveLength(1);
  });
});
