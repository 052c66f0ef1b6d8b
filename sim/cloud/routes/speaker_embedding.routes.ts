/**
 * The service's voice embeddings of speaker clips: a task per extraction, polled until it is done.
 *
 * - POST /ai/speaker-embedding/extract          {file_id, upload_id}: the clip the app uploaded
 *   (presigned parts, joined, confirmed with "is_tmp" 1); any other upload id is refused (-1).
 * - POST /ai/speaker-embedding/extract-by-clip  {file_id, start_time, end_time}: a span of the
 *   file's audio, the times as decimal texts of milliseconds (numbers are taken too).
 * - GET  /ai/speaker-embedding/tasks/:task_id   status 1 ("processing") while the task runs, then
 *   status 0 with {task_id, file_id, task_status "success", embedding, embedding_weight, ...}.
 *   A task of another user, or an unknown one, answers status -1.
 *
 * Without a plan a task is done on its second poll. A span's voice is that of the speaker whose
 * segment of the file's transcript holds the span's start; an uploaded clip's voice is nobody's
 * (derived from its bytes), far from every speaker. Faults apply per route as everywhere.
 *
 * Test control (under "/__control", test and demo runs only):
 * - POST /__control/speaker-embedding/next   the plan of the next extraction (one extraction
 *   uses it up; {} clears it). Members, all optional:
 *     speaker   the voice of that speaker name, as the transcripts' "embeddings" give it
 *     embedding the embedding itself (a list of numbers)
 *     polls     polls that answer "processing" before the result (default 1; at least 0)
 *     outcome   "done" (default) | "never" (the task stays open: the app's polls time out) |
 *               "empty" (done without an embedding) | "refused" (the extraction request itself
 *               is refused with `status` (default -1) and `msg`)
 * - GET  /__control/speaker-embedding        {extractions, clips, polls}: every extraction asked
 *   for, in order ({kind "upload"|"span", file_id, upload_id | start_time+end_time, task_id});
 *   every clip an extraction took ({upload_id, file_id, size, md5}); the count of task polls.
 * - GET  /__control/speaker-embedding/clips/:upload_id   the clip's bytes as uploaded.
 */
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isText, objectBody, type JsonObject } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { jobSegments } from '@sim/cloud/ai_job_results';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { bodyFileId, onHeldFile } from '@sim/cloud/routes/file_records.routes';
import { MULTIPART_UPLOADS } from '@sim/cloud/routes/multipart_upload.routes';
import { speakerAt, speakerVoice } from '@sim/cloud/speaker_voices';

export const EXTRACT_ROUTE = '/ai/speaker-embedding/extract';
export const EXTRACT_BY_CLIP_ROUTE = '/ai/speaker-embedding/extract-by-clip';
export const EMBEDDING_TASK_ROUTE = '/ai/speaker-embedding/tasks/:task_id';
export const SPEAKER_EMBEDDING_CONTROL = '/speaker-embedding';

/** Envelope statuses of the embedding routes. */
export const EMBEDDING_STATUS = { done: 0, processing: 1, refused: -1 } as const;

/** Ids that reach a lookup: plain tokens, nothing that could be a path or a pattern. */
const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;
const isId = (value: unknown): value is string => isText(value) && ID_PATTERN.test(value);

const OUTCOMES = ['done', 'never', 'empty', 'refused'] as const;
type Outcome = (typeof OUTCOMES)[number];

export interface ExtractionPlan {
  embedding?: number[];
  polls?: number;
  outcome?: Outcome;
  status?: number;
  msg?: string;
}

export type Extraction =
  | { kind: 'upload'; file_id: string; upload_id: string; task_id: string | null }
  | { kind: 'span'; file_id: string; start_time: number; end_time: number; task_id: string | null };

export interface EmbeddingTask {
  readonly taskId: string;
  readonly fileId: string;
  readonly user: string | undefined;
  readonly embedding: number[] | null;
  readonly createdAt: number;
  /** Polls left that answer "processing"; null: the task never ends. */
  pollsLeft: number | null;
}

export interface UploadedClip {
  readonly upload_id: string;
  readonly file_id: string;
  readonly size: number;
  readonly md5: string;
  readonly bytes: Uint8Array;
}

/** The run's extractions; `sim.store(SPEAKER_EMBEDDINGS).state`. */
export class SpeakerEmbeddings {
  readonly tasks = new Map<string, EmbeddingTask>();
  readonly extractions: Extraction[] = [];
  readonly clips: UploadedClip[] = [];
  next: ExtractionPlan | null = null;
  polls = 0;
  #seq = 0;

  nextTaskId(): string {
    this.#seq += 1;
    return `spk_task_${this.#seq}`;
  }
}

export const SPEAKER_EMBEDDINGS = storeKey<SpeakerEmbeddings>('speaker embeddings');

/** The default number of "processing" answers before a task is done. */
const DEFAULT_POLLS = 1;
const MAX_POLLS = 1000;

/** A time given as a decimal text of milliseconds, or as a number; null otherwise. */
function millisOf(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : isText(value) && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

const isNumberList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'number' && Number.isFinite(v));

/** The plan a control body describes, or the problem with it. */
function planOf(body: JsonObject): ExtractionPlan | string {
  const plan: ExtractionPlan = {};
  const { speaker, embedding, polls, outcome, status, msg } = body;
  for (const name of Object.keys(body))
    if (!['speaker', 'embedding', 'polls', 'outcome', 'status', 'msg'].includes(name))
      return `unknown member "${name}"`;
  if (speaker !== undefined) {
    if (!isText(speaker) || speaker === '') return '"speaker" names a speaker';
    plan.embedding = speakerVoice(speaker);
  }
  if (embedding !== undefined) {
    if (!isNumberList(embedding)) return '"embedding" is a list of numbers';
    plan.embedding = embedding;
  }
  if (polls !== undefined) {
    if (!Number.isInteger(polls) || (polls as number) < 0 || (polls as number) > MAX_POLLS)
      return `"polls" is a count from 0 to ${MAX_POLLS}`;
    plan.polls = polls as number;
  }
  if (outcome !== undefined) {
    if (!(OUTCOMES as readonly unknown[]).includes(outcome))
      return `"outcome" is one of ${OUTCOMES.join(', ')}`;
    plan.outcome = outcome as Outcome;
  }
  if (status !== undefined) {
    if (!Number.isInteger(status) || status === 0) return '"status" is a non-zero integer';
    plan.status = status as number;
  }
  if (msg !== undefined) {
    if (!isText(msg)) return '"msg" is a text';
    plan.msg = msg;
  }
  return plan;
}

/** A voice of nobody: the same bytes give the same voice. */
const voiceOfBytes = (md5: string): number[] => speakerVoice(`clip:${md5}`);

export const speakerEmbeddingRoutes = routeModule('speaker embedding', (routes) => {
  const store = routes.sharedStore(
    "A test's plans of the next extractions and its record of them; each task names its user, and the task route answers only that user.",
    () => new SpeakerEmbeddings(),
    SPEAKER_EMBEDDINGS,
  );
  const uploads = routes.storeOf(MULTIPART_UPLOADS);
  const jobs = routes.storeOf(AI_JOBS);

  /** Starts the task of an extraction, as the plan (used up here) or the default says. */
  const start = (req: CloudRequest, extraction: Extraction, defaultVoice: () => number[]) => {
    const state = store.state;
    const plan = state.next ?? {};
    state.next = null;
    state.extractions.push(extraction);
    if (plan.outcome === 'refused')
      return fail(plan.status ?? EMBEDDING_STATUS.refused, plan.msg ?? 'speaker embedding refused');
    const taskId = state.nextTaskId();
    extraction.task_id = taskId;
    state.tasks.set(taskId, {
      taskId,
      fileId: extraction.file_id,
      user: callerOf(req),
      embedding: plan.outcome === 'empty' ? null : (plan.embedding ?? defaultVoice()),
      createdAt: routes.clock.now(),
      pollsLeft: plan.outcome === 'never' ? null : (plan.polls ?? DEFAULT_POLLS),
    });
    return ok({ task_id: taskId });
  };

  routes.route(
    'POST',
    EXTRACT_ROUTE,
    onHeldFile(routes, bodyFileId, (req) => {
      const body = objectBody(req);
      const fileId = body?.['file_id'];
      const uploadId = body?.['upload_id'];
      if (!isId(fileId) || !isId(uploadId)) return badRequest('"file_id" and "upload_id" are ids');
      const upload = uploads.state.uploads.get(uploadId);
      const temporary = uploads.state.confirms.some((c) => c['upload_id'] === uploadId && c['is_tmp'] === 1);
      if (!upload || upload.merged === null || !temporary)
        return fail(EMBEDDING_STATUS.refused, 'the upload is not a confirmed temporary clip');
      const bytes = upload.merged;
      if (!store.state.clips.some((clip) => clip.upload_id === uploadId))
        store.state.clips.push({
          upload_id: uploadId,
          file_id: fileId,
          size: bytes.length,
          md5: upload.md5,
          bytes,
        });
      return start(req, { kind: 'upload', file_id: fileId, upload_id: uploadId, task_id: null }, () =>
        voiceOfBytes(upload.md5),
      );
    }),
  );

  routes.route(
    'POST',
    EXTRACT_BY_CLIP_ROUTE,
    onHeldFile(routes, bodyFileId, (req) => {
      const body = objectBody(req);
      const fileId = body?.['file_id'];
      const startTime = millisOf(body?.['start_time']);
      const endTime = millisOf(body?.['end_time']);
      if (!isId(fileId)) return badRequest('"file_id" is an id');
      if (startTime === null || endTime === null || endTime <= startTime)
        return badRequest('"start_time" and "end_time" are milliseconds, the end after the start');
      const extraction: Extraction = {
        kind: 'span',
        file_id: fileId,
        start_time: startTime,
        end_time: endTime,
        task_id: null,
      };
      return start(req, extraction, () => {
        const job = jobs.of(callerOf(req)).job(fileId);
        const speaker = job ? speakerAt(jobSegments(job), startTime) : null;
        return speaker !== null
          ? speakerVoice(speaker)
          : speakerVoice(`span:${fileId}:${startTime}:${endTime}`);
      });
    }),
  );

  routes.route('GET', EMBEDDING_TASK_ROUTE, (req) => {
    const taskId = req.params['task_id'];
    if (!isId(taskId)) return badRequest('the task id is an id');
    const state = store.state;
    state.polls += 1;
    const task = state.tasks.get(taskId);
    if (!task || task.user !== callerOf(req)) return fail(EMBEDDING_STATUS.refused, 'no such task');
    const record = (taskStatus: string, embedding: number[] | null) => ({
      task_id: task.taskId,
      file_id: task.fileId,
      task_status: taskStatus,
      embedding,
      embedding_weight: embedding === null ? 0 : 1,
      created_at: task.createdAt,
      updated_at: routes.clock.now(),
    });
    if (task.pollsLeft === null || task.pollsLeft > 0) {
      if (task.pollsLeft !== null) task.pollsLeft -= 1;
      return { status: EMBEDDING_STATUS.processing, msg: 'processing', data: record('processing', null) };
    }
    return ok(record('success', task.embedding));
  });

  routes.control('POST', `${SPEAKER_EMBEDDING_CONTROL}/next`, (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('the plan is a JSON object');
    const plan = planOf(body);
    if (typeof plan === 'string') return badRequest(plan);
    store.state.next = Object.keys(body).length === 0 ? null : plan;
    return ok(null);
  });

  routes.control('GET', SPEAKER_EMBEDDING_CONTROL, () => {
    const state = store.state;
    return ok({
      extractions: state.extractions,
      clips: state.clips.map(({ bytes: _bytes, ...clip }) => clip),
      polls: state.polls,
    });
  });

  routes.control('GET', `${SPEAKER_EMBEDDING_CONTROL}/clips/:upload_id`, (req) => {
    const uploadId = req.params['upload_id'];
    const clip = isId(uploadId) ? store.state.clips.find((c) => c.upload_id === uploadId) : undefined;
    if (!clip) return CloudReply.envelope(fail(404, 'no such clip'), { status: 404 });
    return CloudReply.raw(clip.bytes, { type: 'application/octet-stream' });
  });
});
