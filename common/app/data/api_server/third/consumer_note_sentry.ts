/**
 * The crash reporter's transaction of one push-mode added-note job, from the request to the end
 * the task push reports much later. Tags carry ids, template names and codes only: no transcript,
 * note content or recorder serial reaches the service. Nothing here throws to its caller.
 */
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import {
  noRequestTraces,
  RequestTraceKitToken,
  type RequestTraceKit,
  type TraceTransaction,
} from '@common/app/data/api_server/request_trace_kit';
import type { Note } from '@common/app/data/db_server/models/note';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import { printTelemetryFailure, Telemetry } from '@common/utils/telemetry/telemetry';

const TAG = 'ConsumerNoteSentry';

/** Where a job's failure was found. */
export const NoteErrorBranch = {
  apiCallFailed: 'api_call_failed',
  taskFailed: 'task_failed',
  updateFailed: 'update_failed',
} as const;

/** The name of a thrown value's type, as the error tags carry it. */
export function noteErrorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

/**
 * The request inside a job's transaction. The crash reporter's kit has no child spans, so the
 * request's time is kept on the job's transaction under its operation when it finishes.
 */
export class NoteRequestSpan {
  private done = false;

  constructor(
    private readonly transaction: TraceTransaction,
    readonly operation: string,
    readonly description: string,
    private readonly clock: () => Clock,
    private readonly startTime: number = clock().now(),
  ) {}

  get finished(): boolean {
    return this.done;
  }

  finish(): void {
    if (this.done) return;
    this.done = true;
    try {
      const elapsed = Math.trunc(this.clock().now() - this.startTime);
      this.transaction.setData(`${this.operation}.description`, this.description);
      if (elapsed >= 0) this.transaction.setMeasurement(`${this.operation}_ms`, elapsed, 'millisecond');
    } catch (error) {
      printTelemetryFailure(`${TAG} span finish`, error);
    }
  }
}

export interface ConsumerNoteSentryDeps {
  /** The crash reporter's transactions; the registered kit unless given. */
  readonly kit?: () => RequestTraceKit;
  /** The app's clock unless given. */
  readonly clock?: () => Clock;
}

export interface NoteTraceSettings {
  readonly isChangeTemplateTask: boolean;
  readonly isRetryTask: boolean;
  readonly language?: string | null;
  readonly llm?: string | null;
  readonly noteTabName?: string | null;
  readonly postId: string;
  readonly summaryType?: string | null;
  readonly summaryTypeType?: string | null;
  readonly templateName?: string | null;
}

/** The open transactions by job key, with the time each was opened. */
class ConsumerNoteSentryStore {
  readonly transactions = new Map<string, TraceTransaction>();
  readonly startTimes = new Map<string, number>();
  deps: ConsumerNoteSentryDeps = {};

  kit(): RequestTraceKit {
    return this.deps.kit?.() ?? services.tryFind(RequestTraceKitToken) ?? noRequestTraces;
  }

  clock(): Clock {
    return this.deps.clock?.() ?? appClock();
  }
}

let store: ConsumerNoteSentryStore | undefined;
const theStore = (): ConsumerNoteSentryStore => (store ??= new ConsumerNoteSentryStore());

function guarded<T>(what: string, fallback: T, operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    printTelemetryFailure(`${TAG} ${what}`, error);
    return fallback;
  }
}

const nonEmpty = (value: string | null | undefined): value is string => value != null && value !== '';

export const ConsumerNoteSentry = {
  /** Replaces the kit and the clock (start-up and tests); the store is kept. */
  configure(deps: ConsumerNoteSentryDeps): void {
    theStore().deps = deps;
  },

  /** The job key of the error reports: the note's key, ":" and the post id. */
  taskKey(note: Pick<Note, 'keyId'> | null | undefined, postId: string | null | undefined): string {
    return `${note?.keyId ?? ''}:${postId ?? ''}`;
  },

  /** Keys of the open transactions. */
  get openKeys(): string[] {
    return [...theStore().transactions.keys()];
  },

  /** The key's open transaction; a new one tagged with the job's settings when there is none. */
  ensureSentryTransaction(
    taskKey: string,
    note: Pick<Note, 'keyId' | 'cloudId'> | null | undefined,
    settings: NoteTraceSettings,
  ): TraceTransaction | null {
    return guarded('ensureSentryTransaction', null, () => {
      const s = theStore();
      const open = s.transactions.get(taskKey);
      if (open) return open;
      const transaction = s.kit().startTransaction({
        name: 'ai_note_generate_tr',
        operation: 'ai_note_generate',
        description: 'Note生成任务',
      });
      transaction.setTag('note_task_key', taskKey);
      transaction.setTag('note_key_id', note?.keyId ?? '');
      transaction.setTag('note_post_id', settings.postId);
      transaction.setTag('note_is_retry', String(settings.isRetryTask));
      transaction.setTag('note_is_change_template', String(settings.isChangeTemplateTask));
      const optional: [string, string | null | undefined][] = [
        ['note_summary_type_type', settings.summaryTypeType],
        ['note_summary_type', settings.summaryType],
        ['note_template_name', settings.templateName],
        ['note_tab_name', settings.noteTabName],
        ['note_language', settings.language],
        ['note_llm', settings.llm],
      ];
      for (const [key, value] of optional) if (nonEmpty(value)) transaction.setTag(key, value);
      if (nonEmpty(note?.cloudId)) transaction.setTag('note_has_cloud_id', 'true');
      s.transactions.set(taskKey, transaction);
      s.startTimes.set(taskKey, s.clock().now());
      return transaction;
    });
  },

  /** The request inside the key's transaction; none when the key has no transaction. */
  startSentrySpan(taskKey: string, description: string): NoteRequestSpan | null {
    return guarded('startSentrySpan', null, () => {
      const s = theStore();
      const transaction = s.transactions.get(taskKey);
      if (!transaction) return null;
      return new NoteRequestSpan(transaction, 'note_api.request', description, () => s.clock());
    });
  },

  setSentryTag(taskKey: string, tag: string, value: string): void {
    guarded('setSentryTag', undefined, () => theStore().transactions.get(taskKey)?.setTag(tag, value));
  },

  markSentryError(
    taskKey: string,
    errorBranch: string,
    named: { error?: unknown; stateCode?: number | null } = {},
  ): void {
    guarded('markSentryError', undefined, () => {
      const transaction = theStore().transactions.get(taskKey);
      if (!transaction) return;
      transaction.setTag('note_error_branch', errorBranch);
      if (named.stateCode != null) transaction.setTag('note_error_state_code', String(named.stateCode));
      if (named.error !== undefined) transaction.setTag('note_error_type', noteErrorTypeName(named.error));
    });
  },

  finishSentryTransaction(taskKey: string): void {
    guarded('finishSentryTransaction', undefined, () => {
      const s = theStore();
      const transaction = s.transactions.get(taskKey);
      const startTime = s.startTimes.get(taskKey);
      s.transactions.delete(taskKey);
      s.startTimes.delete(taskKey);
      if (!transaction) {
        ZLogger.w(`${TAG}: Sentry Event No transaction found for key: ${taskKey}`);
        return;
      }
      if (startTime !== undefined) {
        const elapsed = Math.trunc(s.clock().now() - startTime);
        if (elapsed >= 0) transaction.setMeasurement('total_duration_ms', elapsed, 'millisecond');
      }
      transaction.finish();
    });
  },

  /** Reports the error with the job's ids; the error's text and stack go as they are. */
  captureSentryException(
    taskKey: string,
    error: unknown,
    keyId: string | null | undefined,
    postId: string | null | undefined,
    stackTrace: string | null | undefined,
    summaryType: string | null | undefined,
  ): void {
    guarded('captureSentryException', undefined, () => {
      const tags: Record<string, string> = { note_task_key: taskKey };
      if (keyId != null) tags.note_key_id = keyId;
      if (postId != null) tags.note_post_id = postId;
      if (nonEmpty(summaryType)) tags.note_summary_type = summaryType;
      Telemetry.captureException(error, tags, stackTrace ?? undefined);
    });
  },

  /**
   * Finishes every open transaction, marked as cut short: at sign-out, so that no job of the
   * last user is finished under the next one.
   */
  clearAll(): void {
    guarded('clearAll', undefined, () => {
      const s = theStore();
      const open = [...s.transactions.values()];
      s.transactions.clear();
      s.startTimes.clear();
      for (const transaction of open) {
        transaction.setTag('note_error_branch', 'signed_out');
        transaction.finish();
      }
      if (open.length > 0) ZLogger.i(`${TAG}: ${open.length} transactions closed at sign-out`);
    });
  },
};
