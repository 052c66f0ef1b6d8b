import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import {
  badRequest,
  isJsonObject,
  isText,
  objectBody,
  optional,
  type JsonObject,
} from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';

export const TRANS_SUMMARY_ROUTE = '/ai/transsumm/:file_id';

/** Reply statuses of a transcription-and-summary task. */
export const TransSummaryStatus = { running: 0, finished: 1 } as const;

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

interface Task {
  request: TransSummaryRequest;
  /** Calls that found the task running, after the one that started it. */
  calls: number;
}

/**
 * Transcription-and-summary requests of the run, kept with the material they carried. A task
 * starts on the first request for a file (or one with "is_reload" 1), answers "running" to the
 * next `callsBeforeFinished` requests, then "finished" with a transcript and a summary that
 * names the material it was given. Tests reach it as `sim.store(TRANS_SUMMARIES).state`.
 */
export class TransSummaries {
  readonly received: TransSummaryRequest[] = [];
  callsBeforeFinished = DEFAULT_CALLS_BEFORE_FINISHED;
  private readonly tasks = new Map<string, Task>();

  /** The requests for one file, oldest first. */
  receivedFor(fileId: string): TransSummaryRequest[] {
    return this.received.filter((request) => request.fileId === fileId);
  }

  /** Keeps a request and answers the state of its file's task. */
  take(request: TransSummaryRequest): { status: number; task: TransSummaryRequest } {
    this.received.push(request);
    const task = this.tasks.get(request.fileId);
    if (!task || request.isReload === 1) {
      this.tasks.set(request.fileId, { request, calls: 0 });
      return { status: TransSummaryStatus.running, task: request };
    }
    task.calls += 1;
    const finished = task.calls > this.callsBeforeFinished;
    return {
      status: finished ? TransSummaryStatus.finished : TransSummaryStatus.running,
      task: task.request,
    };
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

function summaryOf(task: TransSummaryRequest): string {
  const items = task.material ?? [];
  const pictures = items.filter((item) => item['mark_type'] === 2).length;
  const material = task.material
    ? `\n\nMaterial “${task.markTitle ?? ''}”: ${items.length} items, ${pictures} pictures.`
    : '';
  return `## Summary\n\nThe team agreed on the review date.${material}`;
}

function transSummary(summaries: TransSummaries, req: CloudRequest): CloudReply {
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
  const { status, task } = summaries.take({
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
  });
  const finished = status === TransSummaryStatus.finished;
  // This reply carries its results beside the status, without a "data" envelope.
  const reply = {
    status,
    msg: 'success',
    data_result: finished
      ? [
          { start_time: 0, end_time: 4200, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
          { start_time: 4200, end_time: 9000, content: 'Friday works for me.', speaker: 'Speaker 2' },
        ]
      : [],
    data_result_summ: finished ? summaryOf(task) : '',
    outline_result: [],
    task_id_info: { trans_task_id: `trans_${fileId}`, summ_task_id: `summ_${fileId}` },
    zpc_status: task.zpcStatus,
  };
  return CloudReply.raw(JSON.stringify(reply), { type: JSON_TYPE });
}

/** "/ai/transsumm/:file_id": a recording's transcription and summary, with its material. */
export const transSummaryRoutes = routeModule('trans summary', (routes) => {
  const summaries = routes.store(() => new TransSummaries(), TRANS_SUMMARIES);
  routes.route('POST', TRANS_SUMMARY_ROUTE, (req) => transSummary(summaries.state, req));
});
