import { setTimeout as sleep } from 'node:timers/promises';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { callerOf, routeModule, type CloudRequest } from '@sim/cloud/route_module';
import { cutAt } from '@sim/cloud/routes/ask_stream.routes';
import { FILE_RECORDS, type FileRecordsState } from '@sim/cloud/routes/file_records.routes';

export const ASK_CHAT_ROUTE = '/ask/chat';
export const ASK_CHAT_SCRIPT_PREFIX = '/ask-chat';
/** The event that ends an answer; a stream without it broke off. */
export const CHAT_END_EVENT = 'zorvo_chat_end';

/** A passage of the note an answer rests on, in milliseconds of its recording. */
export interface ChatCitation {
  startTime: number;
  endTime: number;
}

/** One scripted chat answer; each answers the next question, first in first out. */
export interface ScriptedChat {
  /** The answer's Markdown. */
  text: string;
  citations?: ChatCitation[];
  /** Bytes per piece (the stream is cut there as well as at the awkward places); whole answer when left out. */
  pieceBytes?: number;
  /** Milliseconds between pieces; 5 when left out. */
  gapMs?: number;
  /** False: the answer breaks off without its end event. */
  end?: boolean;
  /** The connection drops after this many pieces. */
  dropAfterPieces?: number;
  /**
   * The drop waits for POST /__control/ask-chat/drop (asked before or after the pieces went out): a
   * browser throws away what its page has not read yet when a connection breaks, so a test that
   * checks the pieces survive the drop lets the page read them first.
   */
  dropWhenAsked?: boolean;
}

export interface ChatRequestSeen {
  readonly mode: string;
  readonly question: string;
  readonly fileIds: readonly string[];
  readonly deepThink: boolean;
}

const DEFAULT_GAP_MS = 5;
const MAX_GAP_MS = 1000;

/** An event of the stream as the chat pages read it: one JSON text per "data:" line. */
function event(value: Record<string, unknown>): string {
  return `data: ${JSON.stringify(value)}\n\n`;
}

/**
 * The answer when nothing is scripted: Markdown with a list, a table and non-Latin text, naming
 * the question and the notes it was asked about (by their titles where the service holds them).
 */
export function defaultChatAnswer(
  question: string,
  mode: string,
  files: number,
  titles: readonly string[] = [],
): ScriptedChat {
  const named =
    titles.length > 0 ? titles.map((title) => `*${title.replace(/[*_`]/g, '')}*`).join(', ') : null;
  const scope = named ?? (mode === 'global' ? `${files} notes` : 'this note');
  return {
    text:
      `## Answer\n\nYou asked: *${question.replace(/[*_`]/g, '')}*\n\n` +
      `From ${scope}:\n\n- Send the minutes to Zoë — 会议纪要 ✅\n- Book the room for the review 🗓️\n\n` +
      `| Owner | Due |\n|---|---|\n| Zoë | Friday |\n\n` +
      `Read more in [the guide](https://example.com/guide).`,
    citations: mode === 'single' ? [{ startTime: 0, endTime: 4000 }] : [],
  };
}

/**
 * The events of one answer: the text as deltas, the citations, then the end event with the
 * message id. Cut where a reader is most easily caught out: inside the first multi-byte
 * character, inside a JSON field name and inside the end event.
 */
export function chatEvents(chat: ScriptedChat, messageId: string): Uint8Array {
  let body = '';
  const text = chat.text;
  const third = Math.max(1, Math.ceil(text.length / 3));
  for (let at = 0; at < text.length; at += third) body += event({ delta: text.slice(at, at + third) });
  for (const cite of chat.citations ?? []) body += event({ cite: { ...cite, messageId } });
  if (chat.end !== false) body += event({ [CHAT_END_EVENT]: true, messageId });
  return new Uint8Array(Buffer.from(body, 'utf8'));
}

export function chatCuts(bytes: Uint8Array, pieceBytes: number | undefined): number[] {
  const latin = Buffer.from(bytes).toString('latin1');
  const cuts = new Set<number>();
  const multiByte = bytes.findIndex((byte) => byte >= 0xc0);
  if (multiByte >= 0) cuts.add(multiByte + 1);
  const field = latin.indexOf('"delta"');
  if (field >= 0) cuts.add(field + 3);
  const end = latin.indexOf(CHAT_END_EVENT);
  if (end >= 0) cuts.add(end + 6);
  if (pieceBytes !== undefined) for (let at = pieceBytes; at < bytes.length; at += pieceBytes) cuts.add(at);
  return [...cuts].filter((cut) => cut > 0 && cut < bytes.length).sort((a, b) => a - b);
}

function scriptProblem(input: unknown): string | undefined {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'a script is an object';
  const s = input as Record<string, unknown>;
  if (typeof s.text !== 'string') return 'a script has "text"';
  const whole = (v: unknown, low: number, high: number) =>
    v === undefined || (Number.isInteger(v) && (v as number) >= low && (v as number) <= high);
  if (!whole(s.pieceBytes, 1, 1 << 20)) return '"pieceBytes" is a positive whole number';
  if (!whole(s.gapMs, 0, MAX_GAP_MS)) return `"gapMs" is whole milliseconds up to ${MAX_GAP_MS}`;
  if (!whole(s.dropAfterPieces, 0, 1 << 20)) return '"dropAfterPieces" is a whole number';
  if (s.end !== undefined && typeof s.end !== 'boolean') return '"end" is true or false';
  if (s.dropWhenAsked !== undefined && typeof s.dropWhenAsked !== 'boolean')
    return '"dropWhenAsked" is true or false';
  if (
    s.citations !== undefined &&
    !(
      Array.isArray(s.citations) &&
      s.citations.every(
        (c: unknown) =>
          typeof c === 'object' &&
          c !== null &&
          Number.isInteger((c as ChatCitation).startTime) &&
          Number.isInteger((c as ChatCitation).endTime),
      )
    )
  )
    return '"citations" are {startTime, endTime} in whole milliseconds';
  return undefined;
}

function requestProblem(req: CloudRequest): string | undefined {
  const body = req.body as Record<string, unknown> | undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body))
    return 'a chat question is a JSON object';
  if (body.mode !== 'single' && body.mode !== 'global') return '"mode" is "single" or "global"';
  if (typeof body.question !== 'string' || body.question.trim() === '') return 'no "question"';
  if (typeof body.session_id !== 'string' || body.session_id === '') return 'no "session_id"';
  if (body.mode === 'single' && (typeof body.file_id !== 'string' || body.file_id === ''))
    return 'no "file_id"';
  return undefined;
}

async function* paced(
  pieces: readonly Uint8Array[],
  gapMs: number,
  dropAfter?: number,
  dropAllowed: Promise<void> = Promise.resolve(),
) {
  for (const [index, piece] of pieces.entries()) {
    if (dropAfter !== undefined && index >= dropAfter) {
      await dropAllowed;
      throw new Error('the chat stream dropped');
    }
    if (index > 0 && gapMs > 0) await sleep(gapMs);
    yield piece;
  }
}

/**
 * The chat pages' streamed answers: a question is answered HTTP 200 with server-sent events, one
 * JSON text per "data:" line ({"delta"} pieces of the Markdown, {"cite"} passages, the end
 * event), in pieces cut at awkward places. A missing bearer token is answered 401. Scripts
 * make an answer slow, break it off before its end event or drop the connection mid-answer.
 *
 * Test and demo controls (loopback, with the run's control secret):
 * - POST /__control/ask-chat/script    a `ScriptedChat` for the next question
 * - POST /__control/ask-chat/drop      lets the answers that wait for it drop their connections
 * - GET  /__control/ask-chat/requests  the questions seen, oldest first
 */
export const askChatRoutes = routeModule('ask chat', (routes) => {
  const state = routes.sharedStore(
    "A test's scripted answers and the questions it saw, no account's data.",
    () => ({
      scripts: [] as ScriptedChat[],
      seen: [] as ChatRequestSeen[],
      ids: 0,
      /** The answers whose drop waits for the ask. */
      heldDrops: [] as (() => void)[],
    }),
  );
  /** The titles of the user's files the question names, as the service's records hold them. */
  const titlesOf = (caller: string, fileIds: readonly string[]): string[] => {
    let book: FileRecordsState;
    try {
      book = routes.storeOf(FILE_RECORDS).of(caller);
    } catch {
      return []; // a service without the file records
    }
    return fileIds
      .map((id) => book.getRecord(id)?.['filename'])
      .filter((title): title is string => typeof title === 'string' && title !== '');
  };

  routes.route('POST', ASK_CHAT_ROUTE, (req) => {
    const authorization = req.headers.authorization;
    if (typeof authorization !== 'string' || !/^Bearer \S/.test(authorization))
      return CloudReply.envelope(fail(401, 'not signed in'), { status: 401 });
    const problem = requestProblem(req);
    if (problem) return CloudReply.envelope(fail(400, problem), { status: 400 });
    const body = req.body as Record<string, unknown>;
    const fileIds = Array.isArray(body.file_ids) ? body.file_ids.filter((id) => typeof id === 'string') : [];
    const asked = body.mode === 'single' ? [String(body.file_id)] : fileIds;
    state.state.seen.push({
      mode: String(body.mode),
      question: String(body.question),
      fileIds: asked,
      deepThink: body.deep_think === true,
    });
    const chat =
      state.state.scripts.shift() ??
      defaultChatAnswer(
        String(body.question),
        String(body.mode),
        fileIds.length,
        titlesOf(callerOf(req), asked),
      );
    const messageId = `m${++state.state.ids}`;
    const bytes = chatEvents(chat, messageId);
    const dropAllowed =
      chat.dropWhenAsked === true
        ? new Promise<void>((allow) => state.state.heldDrops.push(allow))
        : undefined;
    return CloudReply.stream(
      paced(
        cutAt(bytes, chatCuts(bytes, chat.pieceBytes)),
        chat.gapMs ?? DEFAULT_GAP_MS,
        chat.dropAfterPieces,
        dropAllowed,
      ),
      { type: 'text/event-stream; charset=utf-8', headers: { 'cache-control': 'no-cache' } },
    );
  });

  routes.control('POST', `${ASK_CHAT_SCRIPT_PREFIX}/script`, (req) => {
    const problem = scriptProblem(req.body);
    if (problem) return CloudReply.envelope(fail(400, problem), { status: 400 });
    state.state.scripts.push(req.body as ScriptedChat);
    return ok(null);
  });

  routes.control('POST', `${ASK_CHAT_SCRIPT_PREFIX}/drop`, () => {
    const held = state.state.heldDrops.splice(0);
    for (const allow of held) allow();
    return ok({ dropped: held.length });
  });

  routes.control('GET', `${ASK_CHAT_SCRIPT_PREFIX}/requests`, () => ok(state.state.seen));
});
