import { randomUUID } from 'node:crypto';
import type { Clock } from '@common/core/clock';
import { fail, ok } from '@sim/cloud/envelope';
import {
  badRequest,
  isJsonObject,
  isText,
  isTextList,
  listenerBase,
  objectBody,
  optional,
  type JsonObject,
} from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { STORAGE, type ServiceStorage } from '@sim/cloud/routes/storage.routes';

export const UPLOAD_LINK_ROUTE = '/file/get_s3_upload_link';
export const CREATE_MARK_ROUTE = '/ai/mark/create_task';
export const BATCH_MARK_ROUTE = '/ai/mark/batch_create_task';
export const MARK_RESULT_ROUTE = '/ai/mark/get_mark_result';

/** States of a mark task on the wire. */
export const MarkStatus = { processing: 1, done: 2, failed: -1, noSpeech: -2 } as const;
type FinalStatus = typeof MarkStatus.done | typeof MarkStatus.failed | typeof MarkStatus.noSpeech;

/** Wire values of the mark kinds; a create request names its content "audio" or "picture". */
const CONTENT_TYPE_OF: Readonly<Record<number, string>> = { 1: 'audio', 2: 'picture' };
const PICTURE = 2;

/** How a task ends, and after how many polls. */
export interface MarkOutcome {
  status: FinalStatus;
  /** Polls answered "processing" before the final status; `DEFAULT_POLLS_BEFORE_RESULT` when left out. */
  afterPolls?: number;
  /** The result text of a finished task; a default per mark kind when left out. */
  result?: string;
  note?: string | null;
}

export const DEFAULT_POLLS_BEFORE_RESULT = 2;

const DEFAULT_RESULTS: Readonly<Record<number, string>> = {
  1: 'Send the minutes to Zoë by Friday.',
  2: 'A whiteboard with the project timeline and three open questions.',
  // A recorder button mark: what was said around the press.
  4: 'Book the big room for the review.',
};

export interface MarkTask {
  readonly markId: string;
  readonly markType: number;
  /** The uploaded files, as the create request named them. */
  readonly content: readonly { content: string; type: string }[];
  readonly zpcStatus: number;
  /** Set for a recorder button mark of a batch. */
  readonly batch?: { fileId: string | null; sessionId: string | null; serialNumber: string | null };
  readonly markTimestamp: number | null;
  /** The 80-byte Opus frames of an audio mark's uploaded clip; null for other marks. */
  readonly heardFrames: number | null;
  /** How many result polls asked for this task so far. */
  polls: number;
  outcome: Required<MarkOutcome>;
  /** Storage key of the text read off a finished picture. */
  readonly ocrKey: string | null;
}

/** An upload link the service handed out. */
export interface IssuedUpload {
  readonly key: string;
  readonly suffix: string;
  readonly zpcStatus: number;
}

/** Temporary files (private cloud off) are kept this long. */
const TEMPORARY_FILE_TTL_MS = 7 * 24 * 60 * 60_000;
const UPLOAD_LINK_TTL_MS = 60 * 60_000;
/** A suffix goes into a storage key, so it is letters and digits only. */
const SUFFIX = /^[A-Za-z0-9]{0,16}$/;

const AUDIO = 1;
const OPUS_FRAME_BYTES = 80;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyyMMdd_HHmmss" of a moment, in UTC. */
function issuedAt(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}_` +
    `${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}`
  );
}

const isZpcStatus = (value: unknown): value is 1 | 2 => value === 1 || value === 2;
const isInt = (value: unknown): value is number => Number.isSafeInteger(value);

/**
 * Mark tasks of the run: upload links for a mark's file, tasks made from uploaded files or from
 * recorder button marks, and their results, which ripen over polls: a task answers
 * "processing" to its first `afterPolls` polls and its final status from then on. One per
 * account; tests reach the default account's as `sim.store(MARK_TASKS).state`: `script` decides how the next tasks end, `settle` how
 * one task ends.
 */
export class MarkTasks {
  readonly tasks = new Map<string, MarkTask>();
  readonly uploads: IssuedUpload[] = [];
  private readonly scripted: MarkOutcome[] = [];
  private count = 0;

  constructor(
    private readonly storage: () => ServiceStorage,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** How the next tasks end, one outcome per task in the order they are created. */
  script(...outcomes: MarkOutcome[]): void {
    this.scripted.push(...outcomes);
  }

  /** Changes how a task ends; its polls so far count towards `afterPolls`. */
  settle(markId: string, outcome: MarkOutcome): void {
    const task = this.tasks.get(markId);
    if (!task) throw new Error(`no mark task "${markId}"`);
    task.outcome = this.complete(task.markType, outcome);
  }

  task(markId: string): MarkTask | undefined {
    return this.tasks.get(markId);
  }

  /** A temporary file (private cloud off) is kept under the day and time it was issued. */
  issueUpload(suffix: string, zpcStatus: number): IssuedUpload {
    const folder = zpcStatus === 2 ? `temporary_7_days/${issuedAt(this.clock.now())}` : 'mark';
    const upload = { key: `${folder}/${randomUUID()}${suffix ? `.${suffix}` : ''}`, suffix, zpcStatus };
    this.uploads.push(upload);
    return upload;
  }

  create(fields: Omit<MarkTask, 'markId' | 'polls' | 'outcome' | 'ocrKey' | 'heardFrames'>): MarkTask {
    const markId = `mark_${++this.count}`;
    const clip =
      fields.markType === AUDIO ? this.storage().bytes(fields.content[0]?.content ?? '') : undefined;
    const heardFrames = clip ? Math.floor(clip.length / OPUS_FRAME_BYTES) : null;
    const outcome = this.complete(fields.markType, this.scripted.shift() ?? { status: MarkStatus.done });
    const ocrKey = fields.markType === PICTURE ? `ocr/${markId}.json` : null;
    if (ocrKey) this.storage().put(ocrKey, JSON.stringify({ lines: ['Timeline', 'Q3 review'] }));
    const task: MarkTask = { ...fields, markId, polls: 0, outcome, ocrKey, heardFrames };
    this.tasks.set(markId, task);
    return task;
  }

  /** Counts one poll of a task and answers its state now. */
  poll(task: MarkTask): number {
    task.polls += 1;
    return task.polls > task.outcome.afterPolls ? task.outcome.status : MarkStatus.processing;
  }

  now(): number {
    return this.clock.now();
  }

  /** A finished task's text is what the service reads from it; tests see the clip heard in `heardFrames`. */
  private complete(markType: number, outcome: MarkOutcome): Required<MarkOutcome> {
    return {
      status: outcome.status,
      afterPolls: outcome.afterPolls ?? DEFAULT_POLLS_BEFORE_RESULT,
      result: outcome.result ?? DEFAULT_RESULTS[markType] ?? '',
      note: outcome.note ?? null,
    };
  }
}

export const MARK_TASKS = storeKey<MarkTasks>('mark tasks');

function uploadLinks(marks: MarkTasks, storage: ServiceStorage, req: CloudRequest) {
  const body = objectBody(req);
  if (!body) return badRequest('an upload link request is a JSON object');
  if (body['op_type'] !== 'mark') return badRequest('"op_type" is "mark"');
  const suffixes = body['file_suffixs'];
  if (!isTextList(suffixes) || suffixes.length === 0) return badRequest('"file_suffixs" is a list of texts');
  if (!suffixes.every((suffix) => SUFFIX.test(suffix)))
    return badRequest('a file suffix is letters and digits');
  const zpcStatus = body['zpc_status'];
  if (!isZpcStatus(zpcStatus)) return badRequest('"zpc_status" is 1 or 2');
  return ok(
    suffixes.map((suffix) => {
      const upload = marks.issueUpload(suffix, zpcStatus);
      const link = storage.uploadLink(listenerBase(req), upload.key, callerOf(req), UPLOAD_LINK_TTL_MS);
      return {
        upload_link: link.url,
        upload_link_expire: String(Math.floor(link.expiresAt / 1000)),
        storage_location: upload.key,
        storage_location_expire:
          zpcStatus === 2 ? Math.floor((marks.now() + TEMPORARY_FILE_TTL_MS) / 1000) : null,
        zpc_status: zpcStatus,
        file_suffix: suffix,
      };
    }),
  );
}

function markContentProblem(markType: number, content: unknown): string | undefined {
  const wanted = CONTENT_TYPE_OF[markType];
  if (!wanted) return '"mark_type" is 1 (audio) or 2 (picture)';
  if (!Array.isArray(content) || content.length === 0) return '"mark_content" is a list of contents';
  for (const item of content) {
    if (!isJsonObject(item) || !isText(item['content']) || item['type'] !== wanted) {
      return `a mark content is {"content": a storage location, "type": "${wanted}"}`;
    }
  }
  return undefined;
}

function createTask(marks: MarkTasks, storage: ServiceStorage, req: CloudRequest) {
  const body = objectBody(req);
  if (!body) return badRequest('a mark task is a JSON object');
  const markType = body['mark_type'];
  const content = body['mark_content'];
  const zpcStatus = body['zpc_status'];
  if (!isInt(markType)) return badRequest('"mark_type" is an integer');
  const problem = markContentProblem(markType, content);
  if (problem) return badRequest(problem);
  if (!isZpcStatus(zpcStatus)) return badRequest('"zpc_status" is 1 or 2');
  const contents = (content as JsonObject[]).map((item) => ({
    content: item['content'] as string,
    type: item['type'] as string,
  }));
  const missing = contents.find((item) => !storage.has(item.content));
  if (missing) return fail(404, `mark content "${missing.content}" was not uploaded`);
  const task = marks.create({ markType, content: contents, zpcStatus, markTimestamp: null });
  return ok({ mark_id: task.markId, zpc_status: zpcStatus });
}

function batchCreate(marks: MarkTasks, req: CloudRequest) {
  const body = objectBody(req);
  if (!body) return badRequest('a batch of marks is a JSON object');
  const requests = body['mark_create_reqs'];
  for (const name of ['serial_number', 'session_id', 'file_id']) {
    if (!optional(isText)(body[name])) return badRequest(`"${name}" is a text`);
  }
  if (!Array.isArray(requests)) return badRequest('"mark_create_reqs" is a list');
  const valid = requests.every(
    (mark) =>
      isJsonObject(mark) &&
      isInt(mark['mark_type']) &&
      isZpcStatus(mark['zpc_status']) &&
      Array.isArray(mark['mark_content']) &&
      isInt(mark['mark_timestamp']),
  );
  if (!valid)
    return badRequest('a mark request has "mark_type", "zpc_status", "mark_content", "mark_timestamp"');
  const batch = {
    fileId: (body['file_id'] as string | undefined) ?? null,
    sessionId: (body['session_id'] as string | undefined) ?? null,
    serialNumber: (body['serial_number'] as string | undefined) ?? null,
  };
  return ok(
    (requests as JsonObject[]).map((mark) => {
      const task = marks.create({
        markType: mark['mark_type'] as number,
        content: [],
        zpcStatus: mark['zpc_status'] as number,
        markTimestamp: mark['mark_timestamp'] as number,
        batch,
      });
      // This reply names the private-cloud status as text.
      return { mark_timestamp: task.markTimestamp, mark_id: task.markId, zpc_status: String(task.zpcStatus) };
    }),
  );
}

interface PolledTask {
  task: MarkTask;
  status: number;
}

/** Counts one poll of each known task asked for (once per request) in the order asked. */
function pollTasks(marks: MarkTasks, req: CloudRequest): PolledTask[] | ReturnType<typeof badRequest> {
  const body = objectBody(req);
  if (!body || !isTextList(body['mark_ids'])) return badRequest('"mark_ids" is a list of texts');
  const polled: PolledTask[] = [];
  for (const markId of new Set(body['mark_ids'])) {
    const task = marks.task(markId);
    if (task) polled.push({ task, status: marks.poll(task) });
  }
  return polled;
}

function markResults(marks: MarkTasks, storage: ServiceStorage, req: CloudRequest) {
  const polled = pollTasks(marks, req);
  if (!Array.isArray(polled)) return polled;
  return ok({
    zpc_status: objectBody(req)?.['zpc_status'] ?? null,
    mark_results: polled.map(({ task, status }) => ({
      mark_id: task.markId,
      status,
      mark_result:
        status === MarkStatus.done
          ? {
              result: task.outcome.result,
              ocr_data_link: task.ocrKey && storage.link(listenerBase(req), 'GET', task.ocrKey).url,
              note: task.outcome.note,
            }
          : null,
    })),
  });
}

const STATUS_NAMES: Readonly<Record<number, string>> = {
  [MarkStatus.processing]: 'processing',
  [MarkStatus.done]: 'done',
  [MarkStatus.failed]: 'failed',
  [MarkStatus.noSpeech]: 'no speech',
};

/** The same poll with each entry's status as a word and its result as bare text. */
function misshapenMarkResults(marks: MarkTasks, req: CloudRequest) {
  const polled = pollTasks(marks, req);
  if (!Array.isArray(polled)) return polled;
  return ok({
    zpc_status: objectBody(req)?.['zpc_status'] ?? null,
    mark_results: polled.map(({ task, status }) => ({
      mark_id: task.markId,
      status: STATUS_NAMES[status] ?? String(status),
      mark_result: status === MarkStatus.done ? task.outcome.result : null,
    })),
  });
}

/**
 * Marks of multimodal recordings: "/file/get_s3_upload_link" hands out presigned uploads to the
 * service's storage, "/ai/mark/create_task" makes a task of uploaded files,
 * "/ai/mark/batch_create_task" one task per recorder button mark, and
 * "/ai/mark/get_mark_result" answers the tasks' states (its wrong shape: statuses as words,
 * results as bare text).
 */
export const multimodalMarkRoutes = routeModule('multimodal marks', (routes) => {
  const storage = routes.storeOf(STORAGE);
  const books = routes.accountStore(() => new MarkTasks(() => storage.state, routes.clock), MARK_TASKS);
  const marks = (req: CloudRequest) => books.of(callerOf(req));
  routes.route('POST', UPLOAD_LINK_ROUTE, (req) => uploadLinks(marks(req), storage.state, req));
  routes.route('POST', CREATE_MARK_ROUTE, (req) => createTask(marks(req), storage.state, req));
  routes.route('POST', BATCH_MARK_ROUTE, (req) => batchCreate(marks(req), req));
  routes.route('POST', MARK_RESULT_ROUTE, (req) => markResults(marks(req), storage.state, req), {
    wrongShape: (req) => misshapenMarkResults(marks(req), req),
  });
});
