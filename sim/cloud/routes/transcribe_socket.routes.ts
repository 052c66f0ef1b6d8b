import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { bearerOfUpgrade, socketAccounts } from '@sim/cloud/routes/socket_bearer';
import type { ClockTimer } from '@common/core/clock';

export const TRANSCRIBE_SOCKET_ROUTE = '/ws/transcribe';
export const REALTIME_LANGUAGE_ROUTE = '/transcription_realtime/get_language';
/** The test control: GET the sessions and what was said, PUT the script, pace and faults. */
export const TRANSCRIBE_CONTROL = '/transcribe';
/** POST an event to every open session. */
export const TRANSCRIBE_PUSH_CONTROL = '/transcribe/push';

/** One scripted server event; "start" (and an outline's times) count from the session's create. */
export type TranscribeEvent = Record<string, unknown>;

/** One language of the live-caption picker, as the service sends it. */
export interface RealtimeLanguage {
  key: string;
  txt: string;
  desc: string;
}

export interface TranscribeSession {
  readonly id: string;
  readonly account: string;
  /** The recording as the app named it: serial number + "_" + session id. */
  recording: string | null;
  language: string | null;
  open: boolean;
  /** Events sent so far (malformed frames included). */
  sent: number;
}

export interface TranscribeState {
  /** Tokens accepted besides the signed-in and fixture accounts' (a test's own). */
  readonly extraTokens: Set<string>;
  /** The events every create starts, one per `paceMs`. */
  script: TranscribeEvent[];
  paceMs: number;
  /** Faults: upgrades refused next (503), the socket cut (no close frame) after this many events, frames that are not messages sent first. */
  refuseUpgrades: number;
  dropAfterEvents: number | null;
  malformedFrames: number;
  readonly sessions: TranscribeSession[];
  /** Every text the app sent, parsed when it was JSON, in order. */
  readonly received: { session: string; message: unknown }[];
  /** The language lists of "/transcription_realtime/get_language" and how often they were asked for. */
  nowList: Record<string, RealtimeLanguage>;
  list: Record<string, RealtimeLanguage>;
  languageRequests: string[];
}

export const TRANSCRIBE_SOCKETS = storeKey<TranscribeState>('transcribe sockets');

const language = (key: string, txt: string, desc: string): RealtimeLanguage => ({ key, txt, desc });

/** Two speakers, the first speaking twice in a row, and an outline that grows by one topic. */
export const defaultTranscribeScript = (): TranscribeEvent[] => [
  { type: 'tran_speak', item_id: 'i1', name: 'Speaker 1' },
  { type: 'tran_delta', item_id: 'i1', start: 0, txt: 'Good morning, ' },
  { type: 'tran_delta', item_id: 'i1', start: 0, txt: 'everyone.' },
  { type: 'tran_end', item_id: 'i1', start: 0, txt: 'Good morning, everyone.' },
  { type: 'tran_speak', item_id: 'i2', name: 'Speaker 1' },
  { type: 'tran_end', item_id: 'i2', start: 2_500, txt: " Let's go through today's plan." },
  {
    type: 'sum',
    txt: [{ topic: 'Opening', start_time: 0, end_time: 5_000, key_points: ['Greetings', "Today's plan"] }],
  },
  { type: 'tran_speak', item_id: 'i3', name: 'Speaker 2' },
  { type: 'tran_delta', item_id: 'i3', start: 6_000, txt: 'Sounds good' },
  { type: 'tran_end', item_id: 'i3', start: 6_000, txt: 'Sounds good to me.' },
  {
    type: 'sum',
    txt: [
      { topic: 'Opening', start_time: 0, end_time: 5_000, key_points: ['Greetings', "Today's plan"] },
      { topic: 'Agreement', start_time: 6_000, end_time: 9_000, key_points: ['The plan is accepted'] },
    ],
  },
];

export const defaultTranscribeState = (): Omit<TranscribeState, 'extraTokens' | 'sessions' | 'received'> => ({
  script: defaultTranscribeScript(),
  paceMs: 400,
  refuseUpgrades: 0,
  dropAfterEvents: null,
  malformedFrames: 0,
  nowList: { en: language('en', 'English', 'English') },
  list: {
    en: language('en', 'English', 'English'),
    de: language('de', 'Deutsch', 'German'),
    ja: language('ja', '日本語', 'Japanese'),
    'zh-cn': language('zh-cn', '简体中文', 'Chinese (Simplified)'),
  },
  languageRequests: [],
});

/** Frames the app must drop: not JSON, not a map, an outline that is not a list. */
const MALFORMED_FRAMES = ['not json', '[1,2,3]', JSON.stringify({ type: 'sum', txt: '{"topic":"x"}' })];

/** The event with its times moved by the session's start; an outline's list goes as JSON text. */
function placed(event: TranscribeEvent, startMs: number): TranscribeEvent {
  const out = { ...event };
  if (typeof out['start'] === 'number') out['start'] = out['start'] + startMs;
  if (Array.isArray(out['txt'])) {
    out['txt'] = JSON.stringify(
      out['txt'].map((topic: unknown) =>
        isJsonObject(topic)
          ? {
              ...topic,
              start_time: Number(topic['start_time'] ?? 0) + startMs,
              end_time: Number(topic['end_time'] ?? 0) + startMs,
            }
          : topic,
      ),
    );
  }
  return out;
}

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

/**
 * "/ws/transcribe": the real-time transcription socket. The upgrade must carry a token the
 * service handed out, as the Authorization header or the subprotocol pair "bearer", token, and
 * nothing in the address; others are answered 401. "create" is answered with the service's
 * session id and starts the script; "update" (a language change) is answered the same way and
 * recorded; "end" closes the socket. Faults: refused upgrades, a cut after some events,
 * malformed frames. "/transcription_realtime/get_language" serves the picker's two lists.
 */
export const transcribeSocketRoutes = routeModule('transcribe socket', (routes) => {
  const sockets = new Map<string, WebSocket>();
  const timers = new Set<ClockTimer>();
  const store = routes.sharedStore<TranscribeState>(
    "The socket's script and the sessions seen, for the test.",
    () => {
      for (const timer of timers) timer.cancel();
      timers.clear();
      return { extraTokens: new Set(), sessions: [], received: [], ...defaultTranscribeState() };
    },
    TRANSCRIBE_SOCKETS,
  );
  const accountOf = socketAccounts(routes, () => store.state.extraTokens);

  const refusal = (req: CloudRequest) => {
    const state = store.state;
    if (req.url.search !== '')
      return CloudReply.envelope(fail(400, 'the socket takes no query'), { status: 400 });
    if (accountOf(bearerOfUpgrade(req)) === undefined)
      return CloudReply.envelope(fail(401, 'token is not valid'), { status: 401 });
    if (state.refuseUpgrades > 0) {
      state.refuseUpgrades -= 1;
      return CloudReply.envelope(fail(503, 'transcription is busy'), { status: 503 });
    }
    return undefined;
  };

  /** Sends one frame; past the drop fault's count the socket is cut instead. */
  const sendFrame = (session: TranscribeSession, text: string) => {
    const socket = sockets.get(session.id);
    if (!socket || !session.open) return;
    const { dropAfterEvents } = store.state;
    if (dropAfterEvents !== null && session.sent >= dropAfterEvents) {
      store.state.dropAfterEvents = null;
      socket.terminate();
      return;
    }
    session.sent += 1;
    socket.send(text);
  };

  const runScript = (session: TranscribeSession, startMs: number) => {
    const state = store.state;
    const frames = [
      ...MALFORMED_FRAMES.slice(0, state.malformedFrames),
      ...state.script.map((event) => JSON.stringify(placed(event, startMs))),
    ];
    state.malformedFrames = 0;
    frames.forEach((text, index) => {
      const timer = routes.clock.after(state.paceMs * (index + 1), () => {
        timers.delete(timer);
        sendFrame(session, text);
      });
      timers.add(timer);
    });
  };

  const onMessage = (session: TranscribeSession, text: string) => {
    const message = parsed(text);
    store.state.received.push({ session: session.id, message });
    if (!isJsonObject(message)) return;
    switch (message['type']) {
      case 'create':
        session.recording = typeof message['session_id'] === 'string' ? message['session_id'] : null;
        session.language = typeof message['language'] === 'string' ? message['language'] : null;
        sendFrame(session, JSON.stringify({ type: 'create', session_id: session.id }));
        runScript(session, typeof message['start'] === 'number' ? message['start'] : 0);
        break;
      case 'update':
        if (message['session_id'] !== session.id) {
          sendFrame(session, JSON.stringify({ type: 'error', err_id: 'unknown_session' }));
          break;
        }
        session.language = typeof message['language'] === 'string' ? message['language'] : session.language;
        sendFrame(session, JSON.stringify({ type: 'update', session_id: session.id }));
        break;
      case 'end':
        sockets.get(session.id)?.close(1000, 'ended');
        break;
      default:
        sendFrame(session, JSON.stringify({ type: 'error', err_id: 'unknown_type' }));
    }
  };

  routes.socket(
    TRANSCRIBE_SOCKET_ROUTE,
    (socket, req) => {
      const session: TranscribeSession = {
        id: randomUUID(),
        account: accountOf(bearerOfUpgrade(req)) ?? '',
        recording: null,
        language: null,
        open: true,
        sent: 0,
      };
      const state = store.state;
      state.sessions.push(session);
      sockets.set(session.id, socket);
      socket.on('message', (data) => onMessage(session, String(data)));
      socket.once('close', () => {
        session.open = false;
        sockets.delete(session.id);
      });
    },
    { accept: refusal },
  );

  routes.route('GET', REALTIME_LANGUAGE_ROUTE, (req) => {
    const state = store.state;
    state.languageRequests.push(req.url.searchParams.get('language') ?? '');
    return CloudReply.raw(JSON.stringify({ now_list: state.nowList, list: state.list }), {
      type: 'application/json; charset=utf-8',
    });
  });

  routes.control('GET', TRANSCRIBE_CONTROL, () => {
    const { extraTokens: _tokens, ...shown } = store.state;
    return ok(shown);
  });
  routes.control('PUT', TRANSCRIBE_CONTROL, (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('the body is a JSON object');
    const state = store.state;
    const count = (key: string) => {
      const value = body[key];
      return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
    };
    if (body['script'] !== undefined) {
      const script = body['script'];
      if (!Array.isArray(script) || !script.every(isJsonObject))
        return badRequest('"script" is a list of events');
      state.script = script;
    }
    for (const key of ['paceMs', 'refuseUpgrades', 'malformedFrames'] as const) {
      if (body[key] === undefined) continue;
      const value = count(key);
      if (value === undefined) return badRequest(`"${key}" is a whole number >= 0`);
      state[key] = value;
    }
    if (body['dropAfterEvents'] !== undefined) {
      const value = body['dropAfterEvents'] === null ? null : count('dropAfterEvents');
      if (value === undefined) return badRequest('"dropAfterEvents" is a whole number >= 0 or null');
      state.dropAfterEvents = value;
    }
    return ok({ applied: true });
  });
  routes.control('POST', TRANSCRIBE_PUSH_CONTROL, (req) => {
    const body = objectBody(req);
    const event = body?.['event'];
    if (event === undefined) return badRequest('"event" is the frame to send (an object or a text)');
    const text = typeof event === 'string' ? event : JSON.stringify(event);
    const open = store.state.sessions.filter((session) => session.open);
    for (const session of open) sendFrame(session, text);
    return ok({ sessions: open.length });
  });
});
