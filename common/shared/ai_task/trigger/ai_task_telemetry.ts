/**
 * One performance span per push-mode transcription-and-summary job, from the user's start on
 * this phone to the merge of its result: upload time, request round trip, total time and the
 * outcome. Keyed by the note's key; nothing happens unless tasks are pushed over the
 * notification WebSocket. Nothing here throws to its caller.
 */
import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import { StringHelp } from '@common/utils/string_help';
import {
  printTelemetryFailure,
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';
import type { Note } from '@common/app/data/db_server/models/note';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { errorText, errorTypeName } from '@common/shared/telemetry/flow_telemetry';

/**
 * Prefix of the log lines and of the failure reports from `guarded`.
 */
const TAG = 'AiTaskTelemetry';
const ms = { unit: TelemetryMeasurementUnit.millisecond };

/** Where a failed job's failure was found; a task's own failure is `taskError(status)`. */
export const AiTaskErrorBranch = {
  uploadFileException: 'upload_file_exception',
  updateTransFileIdException: 'update_trans_file_id_exception',
  apiError: 'api_error',
  unhandledException: 'unhandled_exception',
  replacedByNewTask: 'replaced_by_new_task',
  contentTooShort: 'content_too_short',
  // Puts the status into the name, so -7 gives 'task_error_-7' and each status forms its own
  // branch.
  taskError: (status: number | string): string => `task_error_${status}`,
} as const;

/** The codes that go with some branches. */
export const AiTaskErrorCode = {
  unhandledException: -9999,
  replacedByNewTask: -9998,
  contentTooShort: -111,
} as const;

/**
 * State of one open job. The span and start time are fixed at creation; the two nullable times are
 * filled in by the mark methods.
 */
interface AiTaskTrackingInfo {
  readonly keyId: string;
  readonly span: TelemetrySpan;
  readonly startTime: number;
  /**
   * Null until the upload start is marked; the upload duration is then left out instead of being
   * measured from a made-up start.
   */
  uploadStartTime: number | null;
  apiRequestTime: number | null;
}

/**
 * Both are functions, not values, so a change of clock or mode takes effect at the next call
 * without building a new service.
 */
export interface AiTaskTelemetryDeps {
  /** The app's clock unless given; read at every use, since start-up installs it. */
  readonly clock?: () => Clock;
  /** Push mode; the server's start-up configuration decides unless given. */
  readonly enabled?: () => boolean;
}

export interface FinishTrackingOptions {
  exception?: unknown;
  stackTrace?: string | null;
}

/**
 * The note's origin as a span may carry it. It is the recorder's serial number (or holds the
 * user's id for imports): monitoring services get a stable digest instead.
 */
export function noteFromTag(from: string | null | undefined): string | null {
  // A missing or empty origin gives null rather than a digest.
  return from == null || from === '' ? null : StringHelp.encodeSha256(from);
}

export class AiTaskTelemetryService {
  /**
   * Holds open jobs only, at most one per note key. An entry is added at the end of
   * `startTracking` and removed before its span is finished.
   */
  private readonly trackingTasks = new Map<string, AiTaskTrackingInfo>();

  constructor(private readonly deps: AiTaskTelemetryDeps = {}) {}

  private now(): number {
    return (this.deps.clock?.() ?? appClock()).now();
  }

  private get enabled(): boolean {
    // Asked at each step, not stored, so a job's later steps follow the mode of that moment.
    return (this.deps.enabled ?? (() => CloudSyncTriggerManager.isWebsocketGrayUser()))();
  }

  private elapsed(since: number): number {
    // Whole milliseconds; a fraction is cut off, so 2500.7 becomes 2500.
    return Math.trunc(this.now() - since);
  }

  /** Keys of the jobs being tracked. */
  get trackedKeys(): string[] {
    return [...this.trackingTasks.keys()];
  }

  /**
   * Opens the span for a key and makes the other steps effective for it; until this has run they
   * are ignored. The note may be absent, in which case its origin and duration are left out.
   */
  startTracking(config: TranscriptionTaskConfig, keyId: string, note: Note | null | undefined): void {
    this.guarded('startTracking', () => {
      if (!this.enabled) return;
      if (this.trackingTasks.has(keyId)) {
        ZLogger.w(`${TAG}: ${keyId} 已在追踪，结束旧的任务`);
        // Ends the earlier job as a failure with code -9998 and frees the key. This call has its
        // own guard, so an error while closing the old span does not stop the new one from
        // starting.
        this.finishTracking(
          AiTaskErrorBranch.replacedByNewTask,
          AiTaskErrorCode.replacedByNewTask,
          false,
          keyId,
        );
      }
      const span = Telemetry.startTransaction('ai_task_transsum', 'ai_task', {
        description: '转写总结任务',
      });
      span.setTag('task_type', 'transsum');
      span.setTag('key_id', keyId);
      span.setTag('summary_type', config.summaryType);
      span.setTag('summary_type_type', config.summaryTypeType);
      span.setTag('trans_language', config.transLan);
      span.setTag('llm', config.llm);
      // Set only for a repeat transcription; the tag is absent otherwise, not 'false'.
      if (config.reTrans === true) span.setTag('is_retrans', 'true');
      if (note) {
        span.setTag('note_from', noteFromTag(note.from));
        const duration = note.audioDuration;
        // Zero and negative durations are left out, so they do not appear as real recording
        // lengths.
        if (duration != null && duration > 0) span.setData('audio_duration_ms', duration);
      }
      // Stored last: if a call above throws, the key stays untracked and later steps pass it by.
      // The start time is read here, after the tags are set.
      this.trackingTasks.set(keyId, {
        keyId,
        span,
        startTime: this.now(),
        uploadStartTime: null,
        apiRequestTime: null,
      });
      ZLogger.i(`${TAG}: 开始追踪 ${keyId}`);
    });
  }

  markUploadStart(keyId: string): void {
    this.tracked('markUploadStart', keyId, (info) => {
      info.uploadStartTime = this.now();
      info.span.setTag('has_upload', 'true');
    });
  }

  /**
   * Records the outcome even when no start was marked; only the duration depends on the start.
   * With a start at 1100 and completion at 3600 it is 2500 ms.
   */
  markUploadComplete(keyId: string, success: boolean, named: { fileId?: string | null } = {}): void {
    this.tracked('markUploadComplete', keyId, (info) => {
      if (info.uploadStartTime !== null) {
        info.span.setMeasurement('upload_duration_ms', this.elapsed(info.uploadStartTime), ms);
      }
      info.span.setTag('upload_success', String(success));
      // Notes only that an id was given; the id itself is not put on the span.
      if (named.fileId != null && named.fileId !== '') info.span.setTag('has_file_id', 'true');
    });
  }

  /**
   * Starts the round-trip time, so it belongs directly before the request. A second call
   * overwrites the first time.
   */
  markApiRequestSent(keyId: string): void {
    this.tracked('markApiRequestSent', keyId, (info) => {
      info.apiRequestTime = this.now();
      info.span.setTag('api_request_sent', 'true');
    });
  }

  /**
   * Does not end the job. An accepted request keeps its span open until `finishTracking`, as the
   * result arrives later.
   */
  markApiResponse(keyId: string, status: number | null | undefined): void {
    this.tracked('markApiResponse', keyId, (info) => {
      info.span.setData('api_response_status', status ?? null);
      if (info.apiRequestTime !== null) {
        info.span.setMeasurement('api_rtt_ms', this.elapsed(info.apiRequestTime), ms);
      }
    });
  }

  /**
   * Closes the span of a key and forgets it, so a second call for the same job finds nothing and
   * only logs. Branch, code and exception reach the span only on failure: with content_too_short,
   * -111 and success true the span says 'success' and the code shows up just in the log line.
   */
  finishTracking(
    errorBranch: string | null | undefined,
    errorCode: number | null | undefined,
    success: boolean,
    keyId: string,
    named: FinishTrackingOptions = {},
  ): void {
    this.guarded('finishTracking', () => {
      if (!this.enabled) return;
      const info = this.trackingTasks.get(keyId);
      if (!info) {
        // Jobs started on another device are not tracked here.
        ZLogger.d(`${TAG}: ${keyId} 未在追踪`);
        return;
      }
      // Removed before the span is touched, so an error in a span call below cannot leave a
      // finished job in the map.
      this.trackingTasks.delete(keyId);
      const span = info.span;
      span.setStatus(success ? TelemetrySpanStatus.success : TelemetrySpanStatus.failure);
      span.setTag('result', success ? 'success' : 'failure');
      if (!success) {
        if (errorCode != null) {
          // The tag takes the code as text, while the data below keeps the number.
          span.setTag('error_code', String(errorCode));
          span.setData('error_code', errorCode);
        }
        if (errorBranch != null) span.setTag('error_branch', errorBranch);
        const exception = named.exception;
        // Only null and undefined count as no exception; a thrown empty string or 0 is still
        // reported.
        if (exception !== undefined && exception !== null) {
          span.setData('exception_type', errorTypeName(exception));
          span.setData('exception_message', errorText(exception));
          // Sent apart from the span, with the same key, branch and code to link the two. Missing
          // values become null in the extras.
          Telemetry.captureException(
            exception,
            { key_id: keyId, error_branch: errorBranch ?? null, error_code: errorCode ?? null },
            named.stackTrace ?? undefined,
          );
        }
      }
      const total = this.elapsed(info.startTime);
      span.setMeasurement('total_duration_ms', total, ms);
      // Comes after the status, tags and measurements, which have to be on the span before it
      // closes.
      span.finish();
      const outcome = success ? 'success' : 'failure';
      ZLogger.i(`${TAG}: ${keyId} ${outcome} code=${errorCode ?? 'null'} ${total}ms`);
    });
  }

  /**
   * Ends every open span as cancelled, whatever the mode: at sign-out, so that no job of the
   * last user stays open or is finished under the next one.
   */
  finishAll(): void {
    this.guarded('finishAll', () => {
      // Copied before the map is cleared, since an iterator over the live map would find nothing
      // afterwards. The mode is not checked here, so jobs opened while push was on are closed
      // after it went off.
      const open = [...this.trackingTasks.values()];
      this.trackingTasks.clear();
      for (const info of open) {
        info.span.setStatus(TelemetrySpanStatus.cancel);
        info.span.setTag('result', 'cancelled');
        info.span.setMeasurement('total_duration_ms', this.elapsed(info.startTime), ms);
        info.span.finish();
      }
      if (open.length > 0) ZLogger.i(`${TAG}: ${open.length} 个追踪已取消`);
    });
  }

  /**
   * Common path of the mark methods: guard, mode check, then lookup. An unknown key is skipped
   * without a log line, as jobs from other devices are expected here.
   */
  private tracked(what: string, keyId: string, step: (info: AiTaskTrackingInfo) => void): void {
    this.guarded(what, () => {
      if (!this.enabled) return;
      const info = this.trackingTasks.get(keyId);
      if (info) step(info);
    });
  }

  /**
   * Catches what the operation throws and reports it, so a telemetry failure cannot break the job
   * being measured. It covers synchronous code only; the operations passed in do not return
   * promises.
   */
  private guarded(what: string, operation: () => void): void {
    try {
      operation();
    } catch (error) {
      printTelemetryFailure(`${TAG} ${what}`, error);
    }
  }
}

let shared: AiTaskTelemetryService | undefined;

/** The static names the task trigger and the merge use, over one process-wide tracker. */
export const AiTaskTelemetry = {
  get instance(): AiTaskTelemetryService {
    // Created on first use, with the app's clock and the server's push setting as defaults. The
    // trigger and the merge must share this one map, or a finish would not find its start.
    return (shared ??= new AiTaskTelemetryService());
  },
  startTracking(config: TranscriptionTaskConfig, keyId: string, note: Note | null | undefined): void {
    AiTaskTelemetry.instance.startTracking(config, keyId, note);
  },
  markUploadStart(keyId: string): void {
    AiTaskTelemetry.instance.markUploadStart(keyId);
  },
  markUploadComplete(keyId: string, success: boolean, named: { fileId?: string | null } = {}): void {
    AiTaskTelemetry.instance.markUploadComplete(keyId, success, named);
  },
  markApiRequestSent(keyId: string): void {
    AiTaskTelemetry.instance.markApiRequestSent(keyId);
  },
  markApiResponse(keyId: string, status: number | null | undefined): void {
    AiTaskTelemetry.instance.markApiResponse(keyId, status);
  },
  finishTracking(
    errorBranch: string | null | undefined,
    errorCode: number | null | undefined,
    success: boolean,
    keyId: string,
    named: FinishTrackingOptions = {},
  ): void {
    AiTaskTelemetry.instance.finishTracking(errorBranch, errorCode, success, keyId, named);
  },
  /** At sign-out. */
  finishAll(): void {
    AiTaskTelemetry.instance.finishAll();
  },
};
