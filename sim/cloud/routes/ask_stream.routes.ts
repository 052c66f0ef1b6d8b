import { setTimeout as sleep } from 'node:timers/promises';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { routeModule, type CloudRequest } from '@sim/cloud/route_module';

export const ASK_ACTION_ROUTE = '/ask/action/:action';
/** Test and demo scripting of the answers: see `askStreamRoutes`. */
export const ASK_SCRIPT_PREFIX = '/ask';
export const STREAM_END = 'zorvo_stream_end';
export const TIMEOUT_END = 'zorvo_timeout_end';

/** The text field each action reads. */
const ACTIONS: Readonly<Record<string, 'transcription' | 'summary'>> = {
  extract_todos: 'transcription',
  extract_conclusions: 'transcription',
  extract_key_data: 'transcription',
  rewrite_format: 'summary',
  // The editor page's free question, and its shorter or longer version of an answer.
  question: 'summary',
};

const TITLES: Readonly<Record<string, string>> = {
  extract_todos: 'To-dos',
  extract_conclusions: 'Conclusions',
  extract_key_data: 'Key data',
  rewrite_format: 'Summary',
  question: 'Answer',
};

/** One scripted answer: the body as text or Base64 bytes, cut at the given byte offsets. */
export interface ScriptedAnswer {
  text?: string;
  base64?: string;
  /** Byte offsets where one piece ends and the next begins. */
  cuts?: number[];
  /** Milliseconds between pieces, so each arrives on its own; 5 when left out. */
  gapMs?: number;
}

/** An ask request as the route kept it. */
export interface AskRequestSeen {
  readonly action: string;
  /** Lower-case names. */
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: unknown;
  /** The listener it came in on ("main" unless a test opened another). */
  readonly host: string;
}

const DEFAULT_GAP_MS = 5;
const MAX_GAP_MS = 1000;

const wordsOf = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** The note's line sharing most words with the question (its first line when none does). */
export function passageFor(question: string, note: string): string {
  const asked = new Set(wordsOf(question));
  const lines = note
    .split(/\n+|(?<=[.!?。])\s+/)
    .map((line) => line.replace(/^[#>*\-\s]+/, '').trim())
    .filter((line) => line !== '');
  let best = lines[0] ?? '';
  let bestScore = 0;
  for (const line of lines) {
    const score = wordsOf(line).filter((word) => asked.has(word)).length;
    if (score > bestScore) [best, bestScore] = [line, score];
  }
  return best;
}

/**
 * The answer to a question, from the note it was asked about: the note's passage that fits the
 * question best, so two questions get two answers. "concise" and "detailed" rewrite the answer
 * shown, shorter or longer.
 */
function questionAnswer(query: string, note: string): string {
  if (query === 'concise') return `**In short:** two to-dos for Zoë — 会议纪要${STREAM_END}`;
  const more =
    query === 'detailed'
      ? `\n\n### Details\n\n1. The minutes go to the whole team.\n2. The review needs the big room.\n\n` +
        `See [the guide](https://example.com/guide) for the review.`
      : '';
  const passage = passageFor(query, note);
  const quoted = passage === '' ? '' : `\n\n> ${passage}`;
  return `## Answer${quoted}\n\nAbout ${note.length} characters of the note were read — 会议纪要${more}${STREAM_END}`;
}

/** The answer the route writes when nothing is scripted: Markdown with a table and some non-Latin text. */
export function defaultAnswer(action: string, note: string, query = ''): string {
  if (action === 'question') return questionAnswer(query, note);
  const textLength = note.length;
  return (
    `## ${TITLES[action] ?? action}\n\n` +
    `- [ ] Send the minutes to Zoë — 会议纪要 ✅\n` +
    `- [ ] Book the room for the review 🗓️\n\n` +
    `| Owner | Due |\n|---|---|\n| Zoë | Friday |\n\n` +
    `Read ${textLength} characters.` +
    STREAM_END
  );
}

/**
 * Byte offsets that cut an answer where a reader is most easily caught out: inside its first
 * multi-byte character, inside a table field and inside the end marker.
 */
export function awkwardCuts(bytes: Uint8Array): number[] {
  const text = Buffer.from(bytes).toString('latin1');
  const cuts: number[] = [];
  const multiByte = bytes.findIndex((byte) => byte >= 0xc0);
  if (multiByte >= 0) cuts.push(multiByte + 1);
  const field = text.indexOf('| ');
  if (field >= 0) cuts.push(field + 4);
  const marker = text.indexOf(STREAM_END);
  if (marker >= 0) cuts.push(marker + 9);
  return [...new Set(cuts)].filter((cut) => cut > 0 && cut < bytes.length).sort((a, b) => a - b);
}

export function cutAt(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const cut of [...cuts, bytes.length]) {
    if (cut <= start || cut > bytes.length) continue;
    pieces.push(bytes.subarray(start, cut));
    start = cut;
  }
  return pieces;
}

function scriptProblem(input: unknown): string | undefined {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'a script is an object';
  const script = input as Record<string, unknown>;
  if ((typeof script.text === 'string') === (typeof script.base64 === 'string'))
    return 'a script has "text" or "base64"';
  if (
    script.cuts !== undefined &&
    !(Array.isArray(script.cuts) && script.cuts.every((cut) => Number.isInteger(cut) && (cut as number) >= 0))
  )
    return '"cuts" are byte offsets';
  if (
    script.gapMs !== undefined &&
    !(
      Number.isInteger(script.gapMs) &&
      (script.gapMs as number) >= 0 &&
      (script.gapMs as number) <= MAX_GAP_MS
    )
  )
    return `"gapMs" is whole milliseconds up to ${MAX_GAP_MS}`;
  return undefined;
}

function requestProblem(req: CloudRequest, field: string): string | undefined {
  const body = req.body as Record<string, unknown> | undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body))
    return 'an ask action is a JSON object';
  if (body.stream !== true) return '"stream" is true';
  if (typeof body.session_id !== 'string' || body.session_id === '') return 'no "session_id"';
  if (typeof body.file_id !== 'string') return 'no "file_id"';
  if (typeof body[field] !== 'string') return `no "${field}"`;
  return undefined;
}

async function* paced(pieces: readonly Uint8Array[], gapMs: number): AsyncGenerator<Uint8Array> {
  for (const [index, piece] of pieces.entries()) {
    if (index > 0 && gapMs > 0) await sleep(gapMs);
    yield piece;
  }
}

/**
 * The streamed ask-AI answers: each action is answered HTTP 200 with its Markdown text in
 * pieces cut at awkward places, ended by the end marker (a script may end it with the time-out
 * marker instead, or with none, as a reply that broke off). A missing or empty bearer token is
 * answered 401; error statuses, cut and broken bodies come from the fault switches (route
 * "/ask/action/:action").
 *
 * Scripting, for tests and the demo (each script answers the next action, first in first out),
 * as control routes (loopback, with the run's control secret):
 * - POST   /__control/ask/script    a `ScriptedAnswer`
 * - GET    /__control/ask/requests  the ask requests seen, oldest first
 */
export const askStreamRoutes = routeModule('ask stream', (routes) => {
  const state = routes.sharedStore(
    "A test's scripted answers and the requests it saw, no account's data.",
    () => ({ scripts: [] as ScriptedAnswer[], seen: [] as AskRequestSeen[] }),
  );

  routes.route('POST', ASK_ACTION_ROUTE, (req) => {
    const action = req.params.action ?? '';
    const field = ACTIONS[action];
    if (!field) return CloudReply.envelope(fail(404, `no ask action "${action}"`), { status: 404 });
    state.state.seen.push({ action, headers: { ...req.headers }, body: req.body, host: req.host });
    const authorization = req.headers.authorization;
    if (typeof authorization !== 'string' || !/^Bearer \S/.test(authorization))
      return CloudReply.envelope(fail(401, 'not signed in'), { status: 401 });
    const problem = requestProblem(req, field);
    if (problem) return CloudReply.envelope(fail(400, problem), { status: 400 });

    const script = state.state.scripts.shift();
    const bytes = script
      ? script.text !== undefined
        ? new Uint8Array(Buffer.from(script.text, 'utf8'))
        : new Uint8Array(Buffer.from(script.base64 ?? '', 'base64'))
      : new Uint8Array(
          Buffer.from(
            defaultAnswer(
              action,
              (req.body as Record<string, string>)[field] ?? '',
              String((req.body as Record<string, unknown>).query_str ?? ''),
            ),
          ),
        );
    const cuts = script ? (script.cuts ?? []) : awkwardCuts(bytes);
    return CloudReply.stream(paced(cutAt(bytes, cuts), script?.gapMs ?? DEFAULT_GAP_MS), {
      type: 'text/event-stream; charset=utf-8',
      headers: { 'cache-control': 'no-cache' },
    });
  });

  routes.control('POST', `${ASK_SCRIPT_PREFIX}/script`, (req) => {
    const problem = scriptProblem(req.body);
    if (problem) return CloudReply.envelope(fail(400, problem), { status: 400 });
    state.state.scripts.push(req.body as ScriptedAnswer);
    return ok(null);
  });

  routes.control('GET', `${ASK_SCRIPT_PREFIX}/requests`, () => ok(state.state.seen));
});
