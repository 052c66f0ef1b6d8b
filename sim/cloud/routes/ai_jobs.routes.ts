import {
  AiJobBook,
  AiJobMoves,
  AiJobStatus,
  taskRecord,
  type AiJob,
  type AiJobStart,
} from '@sim/cloud/ai_job_book';
import { noteTaskRecord, withAddedNotes } from '@sim/cloud/added_note_jobs';
import { JOB_OUTLINE, jobDetail, jobSegments, jobSummaries } from '@sim/cloud/ai_job_results';
import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import {
  badRequest,
  isJsonObject,
  isText,
  listenerBase,
  objectBody,
  optional,
  type JsonObject,
} from '@sim/cloud/json_body';
import {
  callerOf,
  routeModule,
  storeKey,
  type CloudHandler,
  type CloudRequest,
  type RouteOptions,
} from '@sim/cloud/route_module';
import { FILE_RECORDS, fileRecordsOf, onHeldFile, pathFileId } from '@sim/cloud/routes/file_records.routes';
import { MULTIMODAL_SOURCES } from '@sim/cloud/routes/multimodal_source.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { SUB_NOTES, type SubNoteBook } from '@sim/cloud/sub_note_book';
import { DEFAULT_ACCOUNT } from '@sim/cloud/sessions/session_book';

export const CHATLLM_ROUTE = '/ai/chatllm/:file_id';
export const TASK_STATUS_ROUTE = '/ai/task-status';
export const FILE_TASK_STATUS_ROUTE = '/ai/file-task-status';
export const FILE_DETAIL_ROUTE = '/file/detail/:file_id';
export const ACK_PULL_FILE_ROUTE = '/file/ack-pull-file/:file_id';
export const TIMELINE_ROUTE = '/ai/edit/:file_id';

/** The AI jobs of each account; the default account's are `sim.store(AI_JOBS).state`. */
export const AI_JOBS = storeKey<AiJobBook>('ai jobs');
/** The moves of the jobs, for the push route; it lasts the simulator's life, across resets. */
export const AI_JOB_MOVES = storeKey<AiJobMoves>('ai job moves');

/** The status the server gives when a summary request must use its post id instead. */
export const POST_ID_SWAPPED = -2;
const AUTO_SAVED = ['transaction', 'outline'];
/** Clock milliseconds a timeline analysis takes. */
export const TIMELINE_MS = 6_000;

/** The summary a finished summary-only job gives for the transcript it was sent. */
const summaryOfContent = (content: string | null) =>
  `## Summary\n\nThe transcript of ${content?.length ?? 0} characters was summarised.`;

/** The notification session id inside a request's "info" text, when it names one. */
export function sessionIdOf(info: unknown): string | null {
  if (!isText(info)) return null;
  try {
    const decoded: unknown = JSON.parse(info);
    const id = isJsonObject(decoded) ? decoded['ws_session_id'] : undefined;
    return isText(id) && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/** What a job request carries that the job keeps. */
export function jobStartOf(
  req: CloudRequest,
  kind: AiJob['kind'],
  body: JsonObject,
  named: { postId: string | null; summary: string },
): AiJobStart {
  const zpc = body['zpc_status'];
  const text = (name: string) => (isText(body[name]) ? body[name] : null);
  return {
    kind,
    fileId: req.params['file_id'] ?? '',
    user: callerOf(req),
    zpcStatus: zpc === 1 || zpc === 2 ? zpc : null,
    wsSessionId: sessionIdOf(body['info']),
    summType: kind === 'chatllm' ? text('type') : text('summ_type'),
    summTypeType: kind === 'chatllm' ? text('type_type') : text('summ_type_type'),
    postId: named.postId,
    summary: named.summary,
    markMemo: text('mark_memo'),
    info: text('info'),
  };
}

/** A reply whose body stands beside its status, as the AI routes answer. */
export const flatReply = (body: JsonObject): CloudReply =>
  CloudReply.raw(JSON.stringify(body), { type: JSON_TYPE });

/** The shapes every AI route offers besides its answer: no status, or a status without data. */
export const AI_REPLY_SHAPES: RouteOptions['shapes'] = {
  'no-status': () => flatReply({ msg: 'success' }),
  'no-data': () => flatReply({ status: 0, msg: 'success' }),
};

function chatllm(book: AiJobBook, req: CloudRequest): CloudReply {
  const body = objectBody(req);
  if (!body) return badRequest('a summary request is a JSON object');
  for (const name of ['type_type', 'type', 'content', 'info']) {
    if (!optional(isText)(body[name])) return badRequest(`"${name}" is a text`);
  }
  const given = body['post_id'];
  if (!isText(given) && typeof given !== 'number') return badRequest('"post_id" names the request');
  const postId = String(given);
  const fileId = req.params['file_id'] ?? '';
  let job = book.job(fileId, 'chatllm');
  if (!job || job.postId !== postId) {
    const swapTo = book.swapPostIdTo;
    if (swapTo !== null && postId !== String(swapTo)) {
      return flatReply({ status: POST_ID_SWAPPED, msg: 'post id replaced', data_post_id: swapTo });
    }
    book.swapPostIdTo = null;
    const content = isText(body['content']) ? body['content'] : null;
    job = book.start(jobStartOf(req, 'chatllm', body, { postId, summary: summaryOfContent(content) }));
  }
  const summaries = job.stage === 'done' ? jobSummaries(job) : [];
  const status =
    job.stage === 'failed' ? (job.failStatus ?? -1) : job.stage === 'done' ? AiJobStatus.done : 0;
  return flatReply({
    status,
    msg: 'success',
    data_result: summaries.length > 0 ? JSON.stringify(summaries[0]) : '',
    data_result_summ_mul: summaries.length > 0 ? JSON.stringify(summaries) : '',
    data_post_id: Number(job.postId),
    auto_save: job.autoSave,
    zpc_status: job.zpcStatus,
  });
}

function taskStatus(book: AiJobBook, req: CloudRequest) {
  const fileId = req.url.searchParams.get('file_id');
  const taskId = req.url.searchParams.get('task_id');
  if (!fileId || !taskId) return badRequest('"file_id" and "task_id" name the task');
  const note = book.notes.byTaskId(taskId);
  if (note && note.fileId === fileId)
    return flatReply({ status: '0', msg: 'success', data: noteTaskRecord(note) });
  const found = book.task(taskId);
  if (!found || found.job.fileId !== fileId)
    return flatReply({ status: '404', msg: 'no such task', data: null });
  return flatReply({
    status: '0',
    msg: 'success',
    data: taskRecord(found.job, found.taskType as 'transcript' | 'summary'),
  });
}

/** The open jobs of the user: each job's tasks until its result is pulled. */
function fileTaskStatus(book: AiJobBook, req: CloudRequest) {
  const user = callerOf(req);
  const list: JsonObject[] = [];
  for (const job of book.jobs()) {
    if (job.acked || (job.user !== undefined && user !== undefined && job.user !== user)) continue;
    if (job.kind === 'transsumm') list.push(taskRecord(job, 'transcript'));
    if (job.kind === 'chatllm' || job.reached === 'transcript' || job.reached === 'done')
      list.push(taskRecord(job, 'summary'));
  }
  return flatReply({ status: '0', msg: 'success', data: { file_status_list: list } });
}

/**
 * `held`: whether the caller holds the file; one it does not hold is no such file, whatever work
 * stands on its id, and one without AI content yet answers an empty list. `sign` gives a stored
 * picture's signed download link for the highlight section.
 */
function fileDetail(
  book: AiJobBook,
  saved: SubNoteBook,
  held: (fileId: string) => boolean,
  req: CloudRequest,
  sign: (req: CloudRequest, path: string) => string | null,
) {
  const fileId = req.params['file_id'] ?? '';
  if (!held(fileId)) return flatReply({ status: '404', msg: 'no such file', data: null });
  const trans = book.job(fileId, 'transsumm');
  const summary = book.job(fileId, 'chatllm');
  const notes = book.notes.ofFile(fileId);
  // The newer job of the two gives the summary.
  const summarising = summary && (!trans || summary.seq > trans.seq) ? summary : undefined;
  return flatReply({
    status: '0',
    msg: 'success',
    data: saved.applyTo(
      withAddedNotes(
        jobDetail(fileId, trans, summarising, (path) => sign(req, path)),
        notes,
      ),
    ),
  });
}

function timeline(timelines: Map<string, number>, now: number, req: CloudRequest) {
  const body = objectBody(req) ?? {};
  const fileId = req.params['file_id'] ?? '';
  if (!optional(isText)(body['info'])) return badRequest('"info" is a text');
  const reload = body['is_reload'];
  const started = timelines.get(fileId);
  if (started === undefined || (reload !== undefined && reload !== 0 && reload !== null)) {
    timelines.set(fileId, now);
    return flatReply({ status: 0, msg: 'analysing' });
  }
  if (now - started < TIMELINE_MS) return flatReply({ status: 0, msg: 'analysing' });
  return flatReply({
    status: 1,
    msg: 'success',
    data_edit: {
      title: 'Review planning',
      vads: [{ start: 0, end: 9 }],
      descs: [{ desc: 'Review date', summary: 'Friday is agreed.', start: 0, token: 12 }],
      stts: [{ text: 'Shall we fix the review date?', start: 0 }],
    },
  });
}

/**
 * The AI jobs of the service: "/ai/chatllm" (summary alone, with the post-id swap), the task
 * states ("/ai/task-status", "/ai/file-task-status"), the file detail with the jobs' results,
 * the acknowledgement of a pulled result and the timeline analysis ("/ai/edit"). Jobs move on
 * the service's clock; each move is announced on `AI_JOB_MOVES`.
 */
export const aiJobRoutes = routeModule('ai jobs', (routes) => {
  const moves = new AiJobMoves();
  routes.sharedStore(
    'The push route hears every move here and sends each to the sockets of its own account.',
    () => {
      moves.seen.length = 0;
      return moves;
    },
    AI_JOB_MOVES,
  );
  const recordsOf = fileRecordsOf(routes);
  const books = routes.accountStore(() => new AiJobBook(routes.clock, moves, recordsOf), AI_JOBS, {
    retire: (book) => book.dispose(),
  });
  const mine = (req: CloudRequest) => books.of(callerOf(req));
  const timelines = routes.accountStore(() => new Map<string, number>());
  // A job the server saves itself leaves its transcript and outline among the file's sources.
  const sources = routes.storeOf(MULTIMODAL_SOURCES);
  moves.on((move) => {
    if (!move.autoSave || move.stage !== 'done' || move.event !== 'modify' || move.taskType !== 'summary')
      return;
    const owner = move.user ?? DEFAULT_ACCOUNT;
    const job = books.of(owner).job(move.fileId, 'transsumm');
    if (job?.summTaskId !== move.taskId) return;
    const file = sources.of(owner).file(move.fileId);
    file.sources.splice(
      0,
      file.sources.length,
      ...file.sources.filter((s) => !AUTO_SAVED.includes(s.dataType)),
    );
    sources.of(owner).seed(move.fileId, [
      { dataType: 'transaction', dataContent: JSON.stringify(jobSegments(job)) },
      { dataType: 'outline', dataContent: JSON.stringify(JOB_OUTLINE) },
    ]);
  });
  const options = { shapes: AI_REPLY_SHAPES };

  // A job, its acknowledgement and the timeline name a file the caller holds, or change nothing.
  const onHeld = (handler: CloudHandler) => onHeldFile(routes, pathFileId, handler);
  routes.route(
    'POST',
    CHATLLM_ROUTE,
    onHeld((req) => chatllm(mine(req), req)),
    options,
  );
  routes.route('GET', TASK_STATUS_ROUTE, (req) => taskStatus(mine(req), req), options);
  routes.route('GET', FILE_TASK_STATUS_ROUTE, (req) => fileTaskStatus(mine(req), req), options);
  const subNotes = routes.storeOf(SUB_NOTES);
  const records = routes.storeOf(FILE_RECORDS);
  const storage = routes.storeOf(STORAGE);
  const sign = (req: CloudRequest, path: string) => {
    const stored = storage.state;
    if (!stored.has(path)) return null;
    return stored.link(listenerBase(req), 'GET', path, sources.of(callerOf(req)).linkTtlMs).url;
  };
  routes.route(
    'GET',
    FILE_DETAIL_ROUTE,
    (req) => {
      const caller = callerOf(req);
      const held = (fileId: string) => records.of(caller).holds(fileId);
      return fileDetail(mine(req), subNotes.of(caller), held, req, sign);
    },
    options,
  );
  routes.route(
    'POST',
    ACK_PULL_FILE_ROUTE,
    onHeld((req) => {
      // Acknowledging a file twice, or one without a result, is no failure.
      mine(req).ack(req.params['file_id'] ?? '');
      return ok(null);
    }),
    options,
  );
  routes.route(
    'POST',
    TIMELINE_ROUTE,
    onHeld((req) => timeline(timelines.of(callerOf(req)), routes.clock.now(), req)),
    options,
  );
});
