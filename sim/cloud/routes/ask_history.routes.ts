import { ok } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, isText, objectBody } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { controlAccount } from '@sim/cloud/sessions/session_book';

export const ASK_NOTE_HISTORY_ROUTE = '/ask/history/note';
export const ASK_RECOMMEND_QUESTIONS_ROUTE = '/ask/get_recommend_questions_by_note_id';
export const ASK_FILE_HISTORY_ROUTE = '/ask/ask_history';
/** The test control: PUT sets one AI note's history or questions, GET shows what was asked. */
export const ASK_HISTORY_CONTROL = '/ask-history';

export const QUESTION_SOURCES = ['note', 'ask_history'] as const;
export type QuestionSource = (typeof QUESTION_SOURCES)[number];

export interface AskQuestion {
  category: string | null;
  question: string;
}

/** One request the app made, for tests to check. */
export interface AskHistoryRequest {
  route: string;
  fileId: string;
  noteId: string | null;
  source: QuestionSource | null;
}

/** One account's ask history and suggested questions of the run, by file and AI note. */
export class AskHistory {
  /** "fileId/noteId" → the AI note's ask history. */
  readonly byNote = new Map<string, unknown[]>();
  /** "fileId/noteId/source" → the questions; an AI note without an entry gets the defaults for "note". */
  readonly questions = new Map<string, AskQuestion[]>();
  readonly requests: AskHistoryRequest[] = [];
}

export const ASK_HISTORY = storeKey<AskHistory>('ask history');

const isSource = (value: unknown): value is QuestionSource =>
  (QUESTION_SOURCES as readonly unknown[]).includes(value);

/** What an AI note is asked about until a test says otherwise. */
function defaultQuestions(): AskQuestion[] {
  return [
    { category: 'summary', question: 'What were the main decisions?' },
    { category: 'action', question: 'Who owns the next steps?' },
    { category: 'detail', question: 'Which dates were mentioned?' },
    { category: 'detail', question: 'What open questions remain?' },
  ];
}

function questionList(value: unknown): AskQuestion[] | string {
  if (!Array.isArray(value)) return '"questions" is a list';
  const list: AskQuestion[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry) || !isText(entry['question']))
      return 'a question is an object with a "question" text';
    const category = entry['category'];
    list.push({ category: isText(category) ? category : null, question: entry['question'] });
  }
  return list;
}

/** The file and AI note a request names, or the problem with it. */
function noteRequest(body: Record<string, unknown> | undefined): { fileId: string; noteId: string } | string {
  if (!body) return 'the request is a JSON object';
  const { file_id: fileId, note_id: noteId } = body;
  if (!isText(fileId) || fileId === '') return '"file_id" is a text';
  if (!isText(noteId) || noteId === '') return '"note_id" is a text';
  return { fileId, noteId };
}

/**
 * The ask endpoints of one note: POST "/ask/history/note" (an AI note's ask history), POST
 * "/ask/get_recommend_questions_by_note_id" (its suggested questions, by source) and POST
 * "/ask/ask_history" (the file's whole history; the body is the file id as a JSON text). Faults
 * come from the simulator's fault board; each route's wrong shape sends a list as an object.
 */
export const askHistoryRoutes = routeModule('ask history', (routes) => {
  const books = routes.accountStore(() => new AskHistory(), ASK_HISTORY);
  const mine = (req: CloudRequest) => books.of(callerOf(req));

  routes.route(
    'POST',
    ASK_NOTE_HISTORY_ROUTE,
    (req) => {
      const store = mine(req);
      const named = noteRequest(objectBody(req));
      if (typeof named === 'string') return badRequest(named);
      store.requests.push({ route: ASK_NOTE_HISTORY_ROUTE, ...named, source: null });
      return ok(store.byNote.get(`${named.fileId}/${named.noteId}`) ?? []);
    },
    { wrongShape: () => ok({ question: 'not a list' }) },
  );

  routes.route(
    'POST',
    ASK_RECOMMEND_QUESTIONS_ROUTE,
    (req) => {
      const store = mine(req);
      const body = objectBody(req);
      const named = noteRequest(body);
      if (typeof named === 'string') return badRequest(named);
      const source = body?.['source'];
      if (!isSource(source)) return badRequest(`"source" is one of ${QUESTION_SOURCES.join(', ')}`);
      store.requests.push({ route: ASK_RECOMMEND_QUESTIONS_ROUTE, ...named, source });
      const kept = store.questions.get(`${named.fileId}/${named.noteId}/${source}`);
      const questions = kept ?? (source === 'note' ? defaultQuestions() : []);
      return ok({ note_id: named.noteId, source, questions });
    },
    { wrongShape: () => ok({ questions: { question: 'not a list' } }) },
  );

  routes.route('POST', ASK_FILE_HISTORY_ROUTE, (req) => {
    const store = mine(req);
    const fileId = req.body;
    if (!isText(fileId) || fileId === '') return badRequest('the body is the file id as a JSON text');
    store.requests.push({ route: ASK_FILE_HISTORY_ROUTE, fileId, noteId: null, source: null });
    const history = [...store.byNote.entries()]
      .filter(([key]) => key.startsWith(`${fileId}/`))
      .flatMap(([, entries]) => entries);
    return ok(history);
  });

  routes.control('GET', ASK_HISTORY_CONTROL, (req) => ok(books.of(controlAccount(req)).requests));
  routes.control('PUT', ASK_HISTORY_CONTROL, (req) => {
    const store = books.of(controlAccount(req));
    const body = objectBody(req);
    const named = noteRequest(body);
    if (typeof named === 'string') return badRequest(named);
    const key = `${named.fileId}/${named.noteId}`;
    if (body?.['history'] !== undefined) {
      if (!Array.isArray(body['history'])) return badRequest('"history" is a list');
      store.byNote.set(key, body['history']);
    }
    if (body?.['questions'] !== undefined) {
      const source = body['source'] ?? 'note';
      if (!isSource(source)) return badRequest(`"source" is one of ${QUESTION_SOURCES.join(', ')}`);
      const questions = questionList(body['questions']);
      if (typeof questions === 'string') return badRequest(questions);
      store.questions.set(`${key}/${source}`, questions);
    }
    return ok(null);
  });
});
