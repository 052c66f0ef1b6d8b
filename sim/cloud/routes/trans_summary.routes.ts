import {
  AiJobStatus,
  hasTranscript,
  type AiJob,
  type AiJobBook,
  type AiJobStart,
} from '@sim/cloud/ai_job_book';
import { JOB_OUTLINE, jobHighlight, jobNotes, jobSegments, jobSummaries } from '@sim/cloud/ai_job_results';
import type { CloudReply } from '@sim/cloud/cloud_reply';
import {
  badRequest,
  isJsonObject,
  isText,
  listenerBase,
  objectBody,
  optional,
  type JsonObject,
} from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { onHeldFile, pathFileId } from '@sim/cloud/routes/file_records.routes';
import { MULTIMODAL_SOURCES } from '@sim/cloud/routes/multimodal_source.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { AI_JOBS, AI_REPLY_SHAPES, flatReply, jobStartOf } from '@sim/cloud/routes/ai_jobs.routes';
import { transcriptEmbeddings } from '@sim/cloud/speaker_voices';

export const TRANS_SUMMARY_ROUTE = '/ai/transsumm/:file_id';

/** Calls answered "running" after the one that starts a task, before it is finished. */
export const DEFAULT_CALLS_BEFORE_FINISHED = 1;

/** One request as the route kept it, with the material it carried. */
export interface TransSummaryRequest {
  readonly fileId: string;
  readonly isReload: number;
  readonly info: string | null;
  readonly summTypeType: string | null;
  readonly summType: string | null;
  readonly supportMulSumm: boolean | null;
  /** The material as sent: a JSON text of the recording's items. */
  readonly markMemo: string | null;
  /** The material decoded; null without material. */
  readonly material: JsonObject[] | null;
  readonly markTitle: string | null;
  readonly zpcStatus: number | null;
  readonly body: JsonObject;
}

/**
 * Transcription-and-summary requests of the run, kept with the material they carried. The first
 * request for a file (or one with "is_reload" 1) starts a job in the job book, which moves it on
 * the service's clock; each later request answers where the job stands. With
 * `callsBeforeFinished` set, the job also finishes once that many further requests found it
 * unfinished (null: the clock alone moves it). One per account; tests reach the default account's as
 * `sim.store(TRANS_SUMMARIES).state`.
 */
export class TransSummaries {
  readonly received: TransSummaryRequest[] = [];
  callsBeforeFinished: number | null = DEFAULT_CALLS_BEFORE_FINISHED;
  readonly #calls = new WeakMap<AiJob, number>();
  readonly #requests = new WeakMap<AiJob, TransSummaryRequest>();

  /** The requests for one file, oldest first. */
  receivedFor(fileId: string): TransSummaryRequest[] {
    return this.received.filter((request) => request.fileId === fileId);
  }

  /** Keeps a request and answers its file's job, started by it when there is none running. */
  take(
    book: AiJobBook,
    request: TransSummaryRequest,
    start: () => AiJobStart,
  ): { job: AiJob; task: TransSummaryRequest } {
    this.received.push(request);
    const current = book.job(request.fileId, 'transsumm');
    if (!current || request.isReload === 1) {
      const job = book.start(start());
      this.#calls.set(job, 0);
      this.#requests.set(job, request);
      return { job, task: request };
    }
    const calls = (this.#calls.get(current) ?? 0) + 1;
    this.#calls.set(current, calls);
    if (this.callsBeforeFinished !== null && calls > this.callsBeforeFinished) {
      while (current.stage !== 'done' && current.stage !== 'failed') book.advance(current);
    }
    return { job: current, task: this.#requests.get(current) ?? request };
  }
}

export const TRANS_SUMMARIES = storeKey<TransSummaries>('trans summaries');

/** The reload flag as 0 or 1: sent as an integer or a boolean, left out for 0. */
function reloadFlag(value: unknown): number | undefined {
  if (value === undefined || value === null || value === 0 || value === false) return 0;
  if (value === 1 || value === true) return 1;
  return undefined;
}

/** The material as a list of item objects, or undefined when the text is not one. */
function materialOf(text: string): JsonObject[] | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) && decoded.every(isJsonObject) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** One line of the summary for an item of the material: its text, a photo named as such. */
function materialLine(item: JsonObject): string | null {
  const text = [item['title'], item['mark_content'], item['content']].find(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  if (item['mark_type'] === 2) return `- ${text ?? 'Photo'} (photo)`;
  return text === undefined ? null : `- ${text}`;
}

/** The summary as the service writes it: the recording's point, then what the material adds. */
function summaryOf(task: TransSummaryRequest): string {
  const lines = (task.material ?? []).map(materialLine).filter((line): line is string => line !== null);
  const material = lines.length > 0 ? `\n\n### From “${task.markTitle ?? ''}”\n\n${lines.join('\n')}` : '';
  return `## Summary\n\nThe team agreed on the review date.${material}`;
}

/** A stored picture's signed download link, or null for a path the storage does not hold. */
type PictureSigner = (path: string) => string | null;

function transSummary(
  summaries: TransSummaries,
  book: AiJobBook,
  req: CloudRequest,
  sign: PictureSigner,
): CloudReply {
  const fileId = req.params['file_id'] ?? '';
  const body = objectBody(req);
  if (!body) return badRequest('a summary request is a JSON object');
  const reload = reloadFlag(body['is_reload']);
  const markMemo = body['mark_memo'];
  if (reload === undefined) return badRequest('"is_reload" is 0 or 1');
  for (const name of ['info', 'summ_type_type', 'summ_type', 'mark_memo', 'mark_title']) {
    if (!optional(isText)(body[name])) return badRequest(`"${name}" is a text`);
  }
  const material = isText(markMemo) ? materialOf(markMemo) : null;
  if (material === undefined) return badRequest('"mark_memo" is a JSON list of item objects');
  const text = (name: string) => (isText(body[name]) ? body[name] : null);
  const zpc = body['zpc_status'];
  const request: TransSummaryRequest = {
    fileId,
    isReload: reload,
    info: text('info'),
    summTypeType: text('summ_type_type'),
    summType: text('summ_type'),
    supportMulSumm: typeof body['support_mul_summ'] === 'boolean' ? body['support_mul_summ'] : null,
    markMemo: text('mark_memo'),
    material,
    markTitle: text('mark_title'),
    zpcStatus: zpc === 1 || zpc === 2 ? zpc : null,
    body,
  };
  const { job } = summaries.take(book, request, () =>
    jobStartOf(req, 'transsumm', body, { postId: null, summary: summaryOf(request) }),
  );
  return flatReply(transSummaryReply(job, sign));
}

/**
 * The reply for a job where it stands; its results sit beside the status, without "data". A
 * finished job whose request carried material also sends its highlight section among the notes.
 */
export function transSummaryReply(job: AiJob, sign: PictureSigner = () => null): JsonObject {
  const transcript = hasTranscript(job);
  const done = job.stage === 'done';
  const summaries = done ? jobSummaries(job) : [];
  const status =
    job.stage === 'failed' ? (job.failStatus ?? -1) : done ? AiJobStatus.done : AiJobStatus.running;
  return {
    status,
    msg: 'success',
    data_result: transcript ? jobSegments(job) : [],
    data_result_summ: done ? JSON.stringify(summaries[0]) : '',
    data_result_summ_mul: done ? JSON.stringify(summaries) : '',
    outline_result: done ? JOB_OUTLINE : [],
    data_note_result: done ? [...jobNotes(job), ...highlightNotes(job, sign)] : [],
    // Each speaker's voice, for the app to match with its named speakers and keep.
    data_others: { embeddings: transcript ? transcriptEmbeddings(jobSegments(job)) : null },
    task_id_info: { trans_task_id: job.transTaskId, summ_task_id: job.summTaskId },
    file_version: job.fileVersion,
    auto_save: job.autoSave,
    zpc_status: job.zpcStatus,
  };
}

function highlightNotes(job: AiJob, sign: PictureSigner): JsonObject[] {
  const highlight = jobHighlight(job, sign);
  return highlight === null ? [] : [{ ...highlight, task_status: 1 }];
}

/** "/ai/transsumm/:file_id": a recording's transcription and summary, with its material. */
export const transSummaryRoutes = routeModule('trans summary', (routes) => {
  const summaries = routes.accountStore(() => new TransSummaries(), TRANS_SUMMARIES);
  const book = routes.storeOf(AI_JOBS);
  const storage = routes.storeOf(STORAGE);
  const sources = routes.storeOf(MULTIMODAL_SOURCES);
  const signer =
    (req: CloudRequest): PictureSigner =>
    (path) =>
      storage.state.has(path)
        ? storage.state.link(listenerBase(req), 'GET', path, sources.of(callerOf(req)).linkTtlMs).url
        : null;
  routes.route(
    'POST',
    TRANS_SUMMARY_ROUTE,
    onHeldFile(routes, pathFileId, (req) =>
      transSummary(summaries.of(callerOf(req)), book.of(callerOf(req)), req, signer(req)),
    ),
    { shapes: AI_REPLY_SHAPES },
  );
});
