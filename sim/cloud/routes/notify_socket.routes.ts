import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';
import { AI_JOB_MOVES, AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { bearerOfUpgrade, socketAccounts } from '@sim/cloud/routes/socket_bearer';
import type { AiJobMove } from '@sim/cloud/ai_job_book';

export const NOTIFY_SOCKET_ROUTE = '/ws/notify';

/** The device id the service puts on file notifications of its own changes. */
export const SERVICE_DEVICE_ID = 'cloud-service';

/** One message as the socket sent it, or as the drop switch kept it back. */
export interface NotifySent {
  readonly sessionId: string;
  readonly text: string;
  readonly dropped: boolean;
}

export interface NotifySocketState {
  /** Tokens accepted besides the signed-in and fixture accounts' (a test's own). */
  readonly extraTokens: Set<string>;
  /** Task notifications to keep back, counted down as jobs move; file notifications still go. */
  dropTaskPushes: number;
  readonly sent: NotifySent[];
  /** Texts the app sent on the socket. */
  readonly received: { sessionId: string; text: string }[];
  /** Open sessions by id, in the order they connected. */
  readonly sessions: Map<string, { account: string; socket: WebSocket }>;
  /** Sends a text to every open session (bad input for the app's handling). */
  broadcast(text: string): number;
}

export const NOTIFY_SOCKETS = storeKey<NotifySocketState>('notify sockets');

/**
 * "/ws/notify": the notification socket. The upgrade must carry a token the service handed out
 * (Authorization header, or the subprotocol pair "bearer", token); without one it is answered 401.
 * A connection first gets "connected" with its session id, then a task notification for every
 * move of the account's AI jobs and a file notification when a job's result is in the file.
 * `dropTaskPushes` keeps task notifications back (a push the app never sees). Control: GET
 * "/__control/notify" lists what was sent, POST "/__control/notify/drop" drops the next one.
 */
export const notifySocketRoutes = routeModule('notify socket', (routes) => {
  const sessions = new Map<string, { account: string; socket: WebSocket }>();
  let sequence = 0;
  const state = routes.store<NotifySocketState>(
    () => ({
      extraTokens: new Set(),
      dropTaskPushes: 0,
      sent: [],
      received: [],
      sessions,
      broadcast: (text) => {
        for (const session of sessions.values()) session.socket.send(text);
        return sessions.size;
      },
    }),
    NOTIFY_SOCKETS,
  );
  const jobs = routes.storeOf(AI_JOBS);
  const moves = routes.storeOf(AI_JOB_MOVES);
  const accountOf = socketAccounts(routes, () => state.state.extraTokens);

  const send = (sessionId: string, message: Record<string, unknown>, drop = false) => {
    const session = sessions.get(sessionId);
    if (!session) return;
    const text = JSON.stringify(message);
    state.state.sent.push({ sessionId, text, dropped: drop });
    if (!drop) session.socket.send(text);
  };

  const notify = (subType: string, data: Record<string, unknown>) => ({
    type: 'notify',
    id: `n-${++sequence}`,
    sub_type: subType,
    ack: false,
    ct: routes.clock.now(),
    data,
  });

  const onMove = (move: AiJobMove) => {
    const job = jobs.state
      .jobs()
      .find(
        (j) => j.fileId === move.fileId && (j.transTaskId === move.taskId || j.summTaskId === move.taskId),
      );
    const owner = accountOf(move.user ?? job?.user);
    const targets = [...sessions.entries()].filter(
      ([, session]) => owner === undefined || session.account === owner,
    );
    if (targets.length === 0) return;
    const drop = state.state.dropTaskPushes > 0;
    if (drop) state.state.dropTaskPushes -= 1;
    const task = notify('task_notify', { file_id: move.fileId, task_id: move.taskId, event: move.event });
    for (const [sessionId] of targets) send(sessionId, task, drop);
    if (move.event === 'modify' && (move.stage === 'done' || move.stage === 'failed')) {
      const file = notify('file_notify', {
        file_id: move.fileId,
        device_id: SERVICE_DEVICE_ID,
        file_version: String(move.fileVersion),
        event: 'modify',
      });
      for (const [sessionId] of targets) send(sessionId, file);
    }
  };
  let following = false;
  const follow = () => {
    if (following) return;
    following = true;
    moves.state.on(onMove);
  };

  routes.socket(
    NOTIFY_SOCKET_ROUTE,
    (socket, req) => {
      follow();
      const account = accountOf(bearerOfUpgrade(req)) ?? '';
      const sessionId = randomUUID();
      sessions.set(sessionId, { account, socket });
      socket.on('message', (data) => state.state.received.push({ sessionId, text: String(data) }));
      socket.once('close', () => sessions.delete(sessionId));
      send(sessionId, { type: 'connected', data: { session_id: sessionId, uid: account } });
    },
    {
      accept: (req) =>
        accountOf(bearerOfUpgrade(req)) === undefined
          ? CloudReply.envelope(fail(401, 'token is not valid'), { status: 401 })
          : undefined,
    },
  );

  routes.control('GET', '/notify', () =>
    ok({
      sent: state.state.sent,
      sessions: [...sessions.keys()],
      drop_task_pushes: state.state.dropTaskPushes,
    }),
  );
  routes.control('POST', '/notify/drop', () => {
    state.state.dropTaskPushes += 1;
    return ok({ drop_task_pushes: state.state.dropTaskPushes });
  });
});
