/*
 * Answers the app's requests for added notes from the job book shared with the other AI routes,
 * and gives tests controls to start and end such jobs. The phone's two routes share one handler:
 * it checks the body, looks the post id up in the caller's book, starts a job if none fits, and
 * replies with the job's present state. Repeating a request is therefore how the app polls. The
 * controls act on the same books, so a job ended there shows up in the phone's next request.
 */
import type { AddedNoteStart, AddedNoteTaskType } from '@sim/cloud/added_note_jobs';
import { controlAccount } from '@sim/cloud/sessions/session_book';
import { noteEntity } from '@sim/cloud/added_note_jobs';
import { ok } from '@sim/cloud/envelope';
import { badRequest, isText, objectBody, optional, type JsonObject } from '@sim/cloud/json_body';
import { callerOf, routeModule, type CloudRequest } from '@sim/cloud/route_module';
import { AI_JOBS, AI_REPLY_SHAPES, flatReply, sessionIdOf } from '@sim/cloud/routes/ai_jobs.routes';
import { onHeldFile, pathFileId } from '@sim/cloud/routes/file_records.routes';

export const SUM_NEW_NOTE_ROUTE = '/ai/sum_new_note/:file_id';
export const RETRY_SUM_NOTE_ROUTE = '/ai/retry_sum_note/:file_id';
/** Control: starts a job "elsewhere" (another device), so the phone has no section for it yet. */
export const START_NOTE_ELSEWHERE_CONTROL = '/ai/notes/start';
/** Control: ends a running job by post id, finished or failed with "status". */
export const END_NOTE_CONTROL = '/ai/notes/:post_id/end';

/**
 * Members that may be left out but must be texts when sent. The post id is not among them because
 * it is required and checked on its own.
 */
const TEXT_FIELDS = [
  'summ_type_type',
  'summ_type',
  'tab_name',
  'content',
  'info',
  'ori_note_id',
  'ori_note_type',
  'ori_post_id',
];

/**
 * Turns a missing member or one of another type into null, so callers that must refuse a wrong
 * type have to check it beforehand.
 */
const textOf = (body: JsonObject, name: string): string | null => (isText(body[name]) ? body[name] : null);

/** The shapes the note routes offer besides their answer. */
const NOTE_SHAPES = {
  ...AI_REPLY_SHAPES,
  /** Refused before any job starts, though "data" says running. */
  refused: () =>
    flatReply({
      status: -1,
      msg: 'refused',
      data: { data_id: 'refused', data_type: 'consumer_note', task_status: 0 },
    }),
  /** A "data" that is no note. */
  'not-a-note': () => flatReply({ status: 0, msg: 'success', data: ['note'] }),
};

function noteStartOf(
  req: CloudRequest,
  body: JsonObject,
  taskType: AddedNoteTaskType,
  postId: string,
): AddedNoteStart {
  // Only 1 and 2 are passed on; another value, such as 3 or "1", becomes null and the request is
  // not refused for it.
  const zpc = body['zpc_status'];
  return {
    fileId: req.params['file_id'] ?? '',
    postId,
    taskType,
    user: callerOf(req),
    summType: textOf(body, 'summ_type'),
    summTypeType: textOf(body, 'summ_type_type'),
    tabName: textOf(body, 'tab_name'),
    oriNoteId: textOf(body, 'ori_note_id'),
    oriNoteType: textOf(body, 'ori_note_type'),
    zpcStatus: zpc === 1 || zpc === 2 ? zpc : null,
    wsSessionId: sessionIdOf(body['info']),
  };
}

/**
 * "/ai/sum_new_note" and "/ai/retry_sum_note": a request with a post id the service knows
 * answers that job's state and note (running, finished with the note, or failed); a new post id
 * starts a job. A retry carries "ori_post_id"; a rewrite with another template carries "info".
 */
export const addedNoteRoutes = routeModule('added notes', (routes) => {
  // The store is owned by the AI jobs routes; using it here keeps note jobs visible to the task
  // status and file detail as well.
  const book = routes.storeOf(AI_JOBS);

  const request = (req: CloudRequest, retry: boolean) => {
    const body = objectBody(req);
    if (!body) return badRequest('a note request is a JSON object');
    // These checks come before the lookup, so a malformed body gets 400 even when its post id
    // names a known job.
    for (const name of TEXT_FIELDS) {
      if (!optional(isText)(body[name])) return badRequest(`"${name}" is a text`);
    }
    const postId = body['post_id'];
    if (!isText(postId) || postId === '') return badRequest('"post_id" names the job');
    const notes = book.of(callerOf(req)).notes;
    let job = notes.job(postId);
    // A job counts as known only on its own recording: post id 100 started on f1 and then sent for
    // f2 starts a job for f2.
    if (!job || job.fileId !== (req.params['file_id'] ?? '')) {
      // The route decides first, then ori_post_id: sum_new_note on the first route; on the retry
      // route, an ori_post_id of "100" gives retry_sum_note, while null or none gives
      // change_temp_sum_note. The info member does not take part in the choice.
      const taskType: AddedNoteTaskType = !retry
        ? 'sum_new_note'
        : body['ori_post_id'] !== undefined && body['ori_post_id'] !== null
          ? 'retry_sum_note'
          : 'change_temp_sum_note';
      job = notes.start(noteStartOf(req, body, taskType, postId));
    }
    return flatReply({ status: 0, msg: 'success', data: noteEntity(job) });
  };
  const options = { shapes: NOTE_SHAPES };
  // Both routes get the same handler behind the held-file check; the flag tells it which route was
  // called.
  const onHeld = (retry: boolean) => onHeldFile(routes, pathFileId, (req) => request(req, retry));
  routes.route('POST', SUM_NEW_NOTE_ROUTE, onHeld(false), options);
  routes.route('POST', RETRY_SUM_NOTE_ROUTE, onHeld(true), options);

  routes.control('POST', START_NOTE_ELSEWHERE_CONTROL, (req) => {
    // A missing or unreadable body is treated as empty and then refused below for lacking file_id.
    const body = objectBody(req) ?? {};
    const fileId = body['file_id'];
    if (!isText(fileId) || fileId === '') return badRequest('"file_id" names the recording');
    // Without a post id the clock's milliseconds serve as one, for example "1700000000000"; the
    // reply returns it so the caller can end the job later.
    const postId = isText(body['post_id']) ? body['post_id'] : String(routes.clock.now());
    // A user in the body picks the book and goes into the job. Otherwise the request's control
    // account picks the book and the job's user stays undefined.
    const user = textOf(body, 'user') ?? undefined;
    const job = book.of(user ?? controlAccount(req)).notes.start({
      fileId,
      postId,
      taskType: 'sum_new_note',
      user,
      summType: textOf(body, 'summ_type'),
      summTypeType: textOf(body, 'summ_type_type'),
      tabName: textOf(body, 'tab_name'),
      oriNoteId: null,
      oriNoteType: null,
      zpcStatus: null,
      wsSessionId: null,
    });
    return ok({ post_id: job.postId, note_id: job.noteId, task_id: job.taskId });
  });
  routes.control('POST', END_NOTE_CONTROL, (req) => {
    const notes = book.of(controlAccount(req)).notes;
    const job = notes.job(req.params['post_id'] ?? '');
    if (!job) return badRequest('no job has that post id');
    // No status or 1 finishes the job, and another integer such as -3 fails it with that status. A
    // fraction or a text like "1" is answered 400 and leaves the job as it was.
    const status = objectBody(req)?.['status'];
    if (status === undefined || status === 1) notes.finish(job);
    else if (typeof status === 'number' && Number.isInteger(status)) notes.fail(job, status);
    else return badRequest('"status" is 1 or a failure status');
    return ok(noteEntity(job));
  });
});
