import { DEFAULT_ACCOUNT } from '@sim/cloud/sessions/session_book';
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { ClockTimer } from '@common/core/clock';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { AI_JOB_MOVES, AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { bearerOf } from '@sim/cloud/routes/session.routes';
import { bearerOfUpgrade, socketAccounts } from '@sim/cloud/routes/socket_bearer';
import type { AiJobMove } from '@sim/cloud/ai_job_book';

export const NOTIFY_SOCKET_ROUTE = '/ws/notify';
export const APPLY_WS_SESSION_ROUTE = '/auth/apply-wws-session-id';

/** The device id the service puts on file notifications of its own changes. */
export const SERVICE_DEVICE_ID = 'cloud-service';

/** How often the service pings an open socket. */
export const NOTIFY_PING_MS = 30_000;

/** The close code with which the service ends a connection whose `ws_id` it no longer knows. */
export const INVALID_SESSION_CLOSE = 4001;

/** One message as the socket sent it, or as the drop switch kept it back. */
export interface NotifySent {
  readonly sessionId: string;
  readonly text: string;
  readonly dropped: boolean;
}

export interface NotifySession {
  readonly account: string;
  readonly wsId: string;
  readonly socket: WebSocket;
}

/** What the "ack" field of the next notifies is: absent (the app acknowledges), or a boolean. */
export type NotifyAckField = 'absent' | boolean;

export interface NotifySocketState {
  /** Tokens accepted besides the signed-in and fixture accounts' (a test's own). */
  readonly extraTokens: Set<string>;
  /** Task notifications to keep back, counted down as jobs move; file notifications still go. */
  dropTaskPushes: number;
  /** The `ack` field of the notifies sent from now on. */
  ackField: NotifyAckField;
  /** Upgrades still to refuse with 503. */
  refuseUpgrades: number;
  /** While set, nothing reaches the sockets (no frames, no pings); acks are not read either. */
  silent: boolean;
  readonly sent: NotifySent[];
  /** Texts the app sent on the socket. */
  readonly received: { sessionId: string; text: string }[];
  /** `ws_id`s handed out, with their account. */
  readonly wsIds: Map<string, string>;
  /** Notifies sent and not acknowledged yet, by `ws_id`, then by message id: resent on reconnection. */
  readonly unacked: Map<string, Map<string, string>>;
  /** Open sessions by id, in the order they connected. */
  readonly sessions: Map<string, NotifySession>;
  /** Sends a text to every open session (bad input for the app's handling). */
  broadcast(text: string): number;
  /** Sends a notify of the account (all accounts when undefined) as the service would. */
  notify(subType: string, data: Record<string, unknown>, account?: string): string;
}

export const NOTIFY_SOCKETS = storeKey<NotifySocketState>('notify sockets');

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * "/ws/notify": the notification socket. POST "/auth/apply-wws-session-id" hands the signed-in
 * account a `ws_id`; the upgrade must carry a token the service handed out (Authorization header,
 * or the subprotocol pair "bearer", token) — else 401 — and a `ws_id` of that account in its query
 * — else the socket gets an error frame (status -400, "invalid ws_id") and is closed with 4001.
 * A connection first gets "connected" with its session id, then the notifies of that `ws_id` still
 * unacknowledged, then a task notification for every move of the account's AI jobs and a file
 * notification when a job's result is in the file. A notify whose `ack` is not false is kept until
 * the app answers {"type":"ack","data":{"msg_id"}} (answered with "ack"). The service pings every
 * 30 s of its clock.
 *
 * Control under "/__control/notify": GET lists what was sent; POST "/drop" keeps back the next task
 * notification; "/ack" sets the `ack` field ({"ack": true|false|"absent"}); "/error" sends an error
 * frame ({"status", "msg"}); "/close" closes every socket ({"code", "reason"}); "/expire" forgets
 * every `ws_id` and closes with 4001; "/refuse" answers the next upgrades 503 ({"count"}); "/drop-
 * connections" ends every socket without a close frame; "/silence" ({"on"}) stops all traffic;
 * "/notify" sends a notify ({"sub_type", "data"}).
 */
export const notifySocketRoutes = routeModule('notify socket', (routes) => {
  const sessions = new Map<string, NotifySession>();
  let sequence = 0;
  const state = routes.sharedStore<NotifySocketState>(
    "The open sockets and the test's switches; every push is addressed to its account's sockets.",
    () => ({
      extraTokens: new Set(),
      dropTaskPushes: 0,
      ackField: 'absent',
      refuseUpgrades: 0,
      silent: false,
      sent: [],
      received: [],
      wsIds: new Map(),
      unacked: new Map(),
      sessions,
      broadcast: (text) => {
        for (const session of sessions.values()) session.socket.send(text);
        return sessions.size;
      },
      notify: (subType, data, account) => {
        const message: Record<string, unknown> = notify(subType, data);
        for (const [sessionId, session] of sessions)
          if (account === undefined || session.account === account) send(sessionId, message);
        return String(message['id']);
      },
    }),
    NOTIFY_SOCKETS,
  );
  const jobs = routes.storeOf(AI_JOBS);
  const moves = routes.storeOf(AI_JOB_MOVES);
  const accountOf = socketAccounts(routes, () => state.state.extraTokens);

  const unackedOf = (wsId: string) => {
    let kept = state.state.unacked.get(wsId);
    if (!kept) state.state.unacked.set(wsId, (kept = new Map()));
    return kept;
  };

  const send = (sessionId: string, message: Record<string, unknown>, drop = false) => {
    const session = sessions.get(sessionId);
    if (!session) return;
    const text = JSON.stringify(message);
    state.state.sent.push({ sessionId, text, dropped: drop });
    if (message['type'] === 'notify' && message['ack'] !== false && !drop)
      unackedOf(session.wsId).set(String(message['id']), text);
    if (!drop && !state.state.silent) session.socket.send(text);
  };

  const notify = (subType: string, data: Record<string, unknown>): Record<string, unknown> => {
    const ack: NotifyAckField = state.state.ackField;
    return {
      type: 'notify',
      id: `n-${++sequence}`,
      sub_type: subType,
      ...(ack === 'absent' ? {} : { ack }),
      ct: routes.clock.now(),
      data,
    };
  };

  const onMove = (move: AiJobMove) => {
    const job = jobs
      .of(move.user ?? DEFAULT_ACCOUNT)
      .jobs()
      .find(
        (j) => j.fileId === move.fileId && (j.transTaskId === move.taskId || j.summTaskId === move.taskId),
      );
    // A job and its moves name the account of the user who started it.
    const owner = move.user ?? job?.user;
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

  const onAppFrame = (sessionId: string, wsId: string, text: string) => {
    if (state.state.silent) return;
    state.state.received.push({ sessionId, text });
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    const data = (frame as { data?: unknown } | null)?.data as { msg_id?: unknown } | undefined;
    if ((frame as { type?: unknown })?.type !== 'ack' || !isText(data?.msg_id)) return;
    unackedOf(wsId).delete(data.msg_id);
    sessions.get(sessionId)?.socket.send(JSON.stringify({ type: 'ack', data: { msg_id: data.msg_id } }));
  };

  routes.route('POST', APPLY_WS_SESSION_ROUTE, (req) => {
    // Like the service's other HTTP routes here, any bearer is a signed-in account (tests seed
    // their own); the socket's upgrade is where tokens and the `ws_id` are checked.
    const token = bearerOf(req);
    if (token === undefined) return CloudReply.envelope(fail(401, 'token is not valid'), { status: 401 });
    const account = accountOf(token) ?? token;
    const wsId = randomUUID();
    state.state.wsIds.set(wsId, account);
    return ok({ ws_id: wsId });
  });

  const wsIdOf = (req: CloudRequest) => req.url.searchParams.get('ws_id') ?? '';

  routes.socket(
    NOTIFY_SOCKET_ROUTE,
    (socket, req) => {
      follow();
      const account = accountOf(bearerOfUpgrade(req)) ?? '';
      const wsId = wsIdOf(req);
      if (state.state.wsIds.get(wsId) !== account) {
        socket.send(JSON.stringify({ type: 'error', status: -400, msg: 'invalid ws_id' }));
        socket.close(INVALID_SESSION_CLOSE, 'invalid ws_id');
        return;
      }
      const sessionId = randomUUID();
      sessions.set(sessionId, { account, wsId, socket });
      const ping: ClockTimer = routes.clock.every(NOTIFY_PING_MS, () => {
        if (!state.state.silent) socket.ping();
      });
      socket.on('message', (data) => onAppFrame(sessionId, wsId, String(data)));
      socket.once('close', () => {
        ping.cancel();
        sessions.delete(sessionId);
      });
      send(sessionId, { type: 'connected', data: { session_id: sessionId, uid: account } });
      // What this session id was sent and never acknowledged comes again, oldest first.
      for (const text of unackedOf(wsId).values()) {
        state.state.sent.push({ sessionId, text, dropped: false });
        if (!state.state.silent) socket.send(text);
      }
    },
    {
      accept: (req) => {
        if (accountOf(bearerOfUpgrade(req)) === undefined)
          return CloudReply.envelope(fail(401, 'token is not valid'), { status: 401 });
        if (state.state.refuseUpgrades > 0) {
          state.state.refuseUpgrades -= 1;
          return CloudReply.envelope(fail(503, 'service unavailable'), { status: 503 });
        }
        return undefined;
      },
    },
  );

  const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);

  routes.control('GET', '/notify', () =>
    ok({
      sent: state.state.sent,
      received: state.state.received,
      sessions: [...sessions.keys()],
      ws_ids: state.state.wsIds.size,
      unacked: [...state.state.unacked.values()].reduce((n, kept) => n + kept.size, 0),
      drop_task_pushes: state.state.dropTaskPushes,
    }),
  );
  routes.control('POST', '/notify/drop', () => {
    state.state.dropTaskPushes += 1;
    return ok({ drop_task_pushes: state.state.dropTaskPushes });
  });
  routes.control('POST', '/notify/ack', (req) => {
    const ack = objectBody(req)?.['ack'];
    state.state.ackField = typeof ack === 'boolean' ? ack : 'absent';
    return ok({ ack: state.state.ackField });
  });
  routes.control('POST', '/notify/error', (req) => {
    const body = objectBody(req) ?? {};
    return ok({
      sessions: state.state.broadcast(
        JSON.stringify({ type: 'error', status: body['status'], msg: body['msg'] }),
      ),
    });
  });
  routes.control('POST', '/notify/close', (req) => {
    const body = objectBody(req) ?? {};
    const code = numberOr(body['code'], 1000);
    for (const session of sessions.values())
      session.socket.close(code, isText(body['reason']) ? body['reason'] : '');
    return ok({ code });
  });
  routes.control('POST', '/notify/expire', () => {
    state.state.wsIds.clear();
    for (const session of sessions.values()) session.socket.close(INVALID_SESSION_CLOSE, 'invalid ws_id');
    return ok({});
  });
  routes.control('POST', '/notify/refuse', (req) => {
    state.state.refuseUpgrades = numberOr(objectBody(req)?.['count'], 1);
    return ok({ refuse_upgrades: state.state.refuseUpgrades });
  });
  routes.control('POST', '/notify/drop-connections', () => {
    for (const session of sessions.values()) session.socket.terminate();
    return ok({});
  });
  routes.control('POST', '/notify/silence', (req) => {
    state.state.silent = objectBody(req)?.['on'] !== false;
    return ok({ silent: state.state.silent });
  });
  routes.control('POST', '/notify/notify', (req) => {
    const body = objectBody(req) ?? {};
    const data = body['data'];
    const id = state.state.notify(
      isText(body['sub_type']) ? body['sub_type'] : 'file_notify',
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
    );
    return ok({ id });
  });
});
