/**
 * The monitoring transactions of the paged version sync: at most one open per run name, with a
 * failure flag that any error branch sets and the finish reports.
 */
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { TelemetrySpanStatus, type TelemetrySpan } from '@common/utils/telemetry/telemetry';

export type CloudSyncRunName = 'increment_sync' | 'full_sync' | 'download' | 'update';

export type CloudSyncErrorBranch =
  | 'get_version_list_fail'
  | 'get_version_list_exception'
  | 'get_version_list_outer_exception'
  | 'process_version_list_fail'
  | 'increment_sync_exception'
  | 'full_sync_exception'
  | 'get_file_list_fail'
  | 'get_file_list_exception'
  | 'get_file_list_outer_exception'
  | 'download_batch_fail'
  | 'download_exception'
  | 'db_insert_fail'
  | 'db_insert_exception'
  | 'update_batch_fail'
  | 'update_exception'
  | 'db_update_exception';

export type StartTransaction = (name: string, operation: string) => TelemetrySpan;

/**
 * Both maps are keyed by this string, so `full_sync` becomes `cloud_sync:full_sync` for the span
 * and for its failure flag alike.
 */
const keyOf = (name: CloudSyncRunName) => `cloud_sync:${name}`;

export class CloudToLocalSyncProcessorTelemetry {
  private readonly spans = new Map<string, TelemetrySpan>();
  private readonly failures = new Map<string, boolean>();

  constructor(private readonly startTransaction: StartTransaction) {}

  /**
   * Repeated calls during one run keep the first span and its failure flag: an error marked
   * between two calls still counts at the finish. Only after `finishTelemetryTransaction` has
   * removed the key does a call open a new span, with the flag back at false.
   */
  ensureTelemetryTransaction(name: CloudSyncRunName): void {
    const key = keyOf(name);
    if (this.spans.has(key)) return;
    const span = this.startTransaction('cloud_to_local_sync', name);
    span.setData('sync_type', name);
    this.spans.set(key, span);
    this.failures.set(key, false);
    ZLogger.i(`CloudSyncTelemetry: 开始追踪 ${name}`, { tag: ZTag.telemetry });
  }

  /**
   * Without an open transaction for `name` the tag is dropped silently, so open the transaction
   * first.
   */
  setTelemetryTransactionTag(name: CloudSyncRunName, key: string, value: string): void {
    this.spans.get(keyOf(name))?.setTag(key, value);
  }

  markTelemetryTransactionError(
    name: CloudSyncRunName,
    branch: CloudSyncErrorBranch,
    named: { error?: unknown; statusCode?: number | null } = {},
  ): void {
    const key = keyOf(name);
    // The flag is set before the span lookup, so `hasFailed` answers true even when no span is
    // open; the next opening resets it.
    this.failures.set(key, true);
    const span = this.spans.get(key);
    if (!span) return;
    span.setData('error_branch', branch);
    // The loose comparison skips null and undefined but still records a status code of 0.
    if (named.statusCode != null) span.setData('error_status_code', named.statusCode);
    // Only undefined counts as no error: a thrown null is recorded with type `object` and message
    // `null`.
    if (named.error !== undefined) {
      const error = named.error;
      span.setData('error_type', error instanceof Error ? error.name : typeof error);
      span.setData('error_message', error instanceof Error ? error.message : String(error));
    }
  }

  finishTelemetryTransaction(name: CloudSyncRunName): void {
    const key = keyOf(name);
    const span = this.spans.get(key);
    // Read before the deletes below, which would otherwise lose the outcome. Removing both entries
    // lets the same run name be opened afresh.
    const failed = this.failures.get(key) ?? false;
    this.spans.delete(key);
    this.failures.delete(key);
    if (!span) {
      ZLogger.w(`CloudSyncTelemetry: 没有找到 ${name} 的追踪事务`);
      return;
    }
    span.setStatus(failed ? TelemetrySpanStatus.failure : TelemetrySpanStatus.success);
    span.finish();
    ZLogger.i(`CloudSyncTelemetry: ${name} 完成 - ${failed ? 'failure' : 'success'}`, {
      tag: ZTag.telemetry,
    });
  }

  /** Whether an error branch was recorded on the open transaction of `name`. */
  hasFailed(name: CloudSyncRunName): boolean {
    return this.failures.get(keyOf(name)) ?? false;
  }
}
