/**
 * One telemetry span per push-mode added-note job: the request's round trip, the job's total
 * time and its outcome. Only push-mode users are traced; the mode is asked at every operation.
 * Tags carry ids, template names and codes only. Nothing here throws to its caller.
 */
import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import {
  printTelemetryFailure,
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';
import type { NoteTraceSettings } from './consumer_note_sentry';

const TAG = 'AddNoteTelemetry';
const ms = { unit: TelemetryMeasurementUnit.millisecond };

/** The code of a trace ended because a new one took its key. */
export const REPLACED_TRACE_CODE = -9998;

interface AddNoteTrackingInfo {
  readonly keyId: string;
  readonly span: TelemetrySpan;
  readonly startTime: number;
  apiRequestTime: number | null;
}

export interface AddNoteTelemetryDeps {
  /** Push mode; nothing is traced until start-up gives it. */
  readonly isPushMode?: () => boolean;
  /** The app's clock unless given. */
  readonly clock?: () => Clock;
}

let trackingTasks: Map<string, AddNoteTrackingInfo> | undefined;
const tasks = (): Map<string, AddNoteTrackingInfo> => (trackingTasks ??= new Map());
let deps: AddNoteTelemetryDeps = {};

const now = (): number => (deps.clock?.() ?? appClock()).now();
const elapsed = (since: number): number => Math.trunc(now() - since);

function whenPushMode(what: string, operation: () => void): void {
  try {
    if (deps.isPushMode?.() !== true) return;
    operation();
  } catch (error) {
    printTelemetryFailure(`${TAG} ${what}`, error);
  }
}

export const AddNoteTelemetry = {
  /** Sets the push-mode check and the clock (start-up and tests); open traces are kept. */
  configure(next: AddNoteTelemetryDeps): void {
    deps = next;
  },

  /** The job key of the traces: the note's key, "_" and the post id. */
  taskKey(keyId: string | null | undefined, postId: string | null | undefined): string {
    return `${keyId ?? ''}_${postId ?? ''}`;
  },

  /** Keys of the jobs being traced. */
  get trackedKeys(): string[] {
    return [...tasks().keys()];
  },

  startTracking(keyId: string, settings: NoteTraceSettings): void {
    whenPushMode('startTracking', () => {
      const key = AddNoteTelemetry.taskKey(keyId, settings.postId);
      if (tasks().has(key)) {
        ZLogger.w(`${TAG}: ${key} already traced, ending the old trace`);
        AddNoteTelemetry.finishTracking(false, keyId, settings.postId, {
          errorCode: REPLACED_TRACE_CODE,
          errorBranch: 'replaced_by_new_task',
        });
      }
      const span = Telemetry.startTransaction('ai_task_add_note', 'ai_task', {
        description: 'Add Note 任务',
      });
      span.setTag('task_type', 'add_note');
      span.setTag('key_id', keyId);
      span.setTag('post_id', settings.postId);
      span.setTag('summary_type_type', settings.summaryTypeType);
      span.setTag('summary_type', settings.summaryType);
      span.setTag('template_name', settings.templateName);
      span.setTag('note_tab_name', settings.noteTabName);
      span.setTag('language', settings.language);
      span.setTag('llm', settings.llm);
      if (settings.isRetryTask) span.setTag('is_retry_task', 'true');
      if (settings.isChangeTemplateTask) span.setTag('is_change_template_task', 'true');
      tasks().set(key, { keyId, span, startTime: now(), apiRequestTime: null });
    });
  },

  markApiRequestSent(keyId: string, postId: string): void {
    whenPushMode('markApiRequestSent', () => {
      const info = tasks().get(AddNoteTelemetry.taskKey(keyId, postId));
      if (!info) return;
      info.apiRequestTime = now();
      info.span.setTag('api_request_sent', 'true');
    });
  },

  markApiResponse(keyId: string, postId: string, status: number | null | undefined): void {
    whenPushMode('markApiResponse', () => {
      const info = tasks().get(AddNoteTelemetry.taskKey(keyId, postId));
      if (!info) return;
      info.span.setData('api_response_status', status ?? null);
      if (info.apiRequestTime !== null)
        info.span.setMeasurement('api_rtt_ms', elapsed(info.apiRequestTime), ms);
    });
  },

  finishTracking(
    success: boolean,
    keyId: string,
    postId: string,
    named: { errorCode?: number | null; errorBranch?: string | null } = {},
  ): void {
    whenPushMode('finishTracking', () => {
      const key = AddNoteTelemetry.taskKey(keyId, postId);
      const info = tasks().get(key);
      if (!info) {
        // A job started on another device has no trace here.
        ZLogger.d(`${TAG}: no trace for ${key}`);
        return;
      }
      tasks().delete(key);
      const span = info.span;
      span.setStatus(success ? TelemetrySpanStatus.success : TelemetrySpanStatus.failure);
      span.setTag('result', success ? 'success' : 'failure');
      if (!success) {
        if (named.errorCode != null) {
          span.setTag('error_code', String(named.errorCode));
          span.setData('error_code', named.errorCode);
        }
        if (named.errorBranch != null) span.setTag('error_branch', named.errorBranch);
      }
      const total = elapsed(info.startTime);
      span.setMeasurement('total_duration_ms', total, ms);
      span.finish();
      ZLogger.i(`${TAG}: ${key} success=${success} code=${named.errorCode ?? 'null'} ${total}ms`);
    });
  },

  /**
   * Ends every open span as cancelled, whatever the mode: at sign-out, so that no job of the
   * last user stays open or is finished under the next one.
   */
  clearAll(): void {
    try {
      const open = [...tasks().values()];
      tasks().clear();
      for (const info of open) {
        info.span.setStatus(TelemetrySpanStatus.cancel);
        info.span.setTag('result', 'cancelled');
        info.span.setMeasurement('total_duration_ms', elapsed(info.startTime), ms);
        info.span.finish();
      }
      if (open.length > 0) ZLogger.i(`${TAG}: ${open.length} traces cancelled at sign-out`);
    } catch (error) {
      printTelemetryFailure(`${TAG} clearAll`, error);
    }
  },
};
