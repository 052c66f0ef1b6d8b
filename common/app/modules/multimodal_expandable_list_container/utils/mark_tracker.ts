/**
 * Follows one photo or audio mark from the tap through its material to its text and reports it
 * exactly once. The manager keeps the trackers of the marks in flight under keys the mark
 * services choose (record id + "_" + the mark's timestamp), so a background step finds the
 * tracker its tap made.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import type { MultimodalErrorType } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_telemetry';
import { MultimodalTelemetry } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_telemetry';

/** "audio" or "photo". */
export type MarkKind = 'audio' | 'photo';

export class MarkTracker {
  startTime: number | null = null;
  processEndTime: number | null = null;
  endTime: number | null = null;
  fileSize: number | null = null;
  retryCount = 0;
  isReported = false;
  isCancelled = false;

  constructor(
    readonly markType: MarkKind,
    readonly sessionId: string,
    private readonly clock: Clock = systemClock,
  ) {}

  start(): void {
    this.startTime = this.clock.now();
    ZLogger.i(`MarkTracker[${this.markType}]: start, sessionId=${this.sessionId}`);
  }

  /** The material (clip or photo) is ready. */
  markProcessEnd(fileSize: number | null = null): void {
    const now = this.clock.now();
    this.processEndTime = now;
    this.fileSize = fileSize;
    ZLogger.i(
      `MarkTracker[${this.markType}]: processEnd, duration=${now - (this.startTime ?? 0)}ms, fileSize=${fileSize ?? 0}bytes`,
    );
  }

  reportSuccess(): void {
    this.endTime = this.clock.now();
    this.report(true);
  }

  reportFailure(errorType: MultimodalErrorType): void {
    this.endTime = this.clock.now();
    this.report(false, errorType);
  }

  cancel(): void {
    this.isCancelled = true;
    ZLogger.i(`MarkTracker[${this.markType}]: cancelled`);
  }

  private report(success: boolean, errorType?: MultimodalErrorType): void {
    if (this.isReported || this.isCancelled) {
      ZLogger.w(`MarkTracker[${this.markType}]: already reported or cancelled, skip`);
      return;
    }
    this.isReported = true;
    const now = this.clock.now();
    // A step never reached counts as the moment of the report.
    const start = this.startTime ?? now;
    const processEnd = this.processEndTime ?? now;
    const end = this.endTime ?? now;
    const totalMs = end - start;
    MultimodalTelemetry.reportMark({
      markType: this.markType,
      sessionId: this.sessionId,
      success,
      totalMs,
      processMs: processEnd - start,
      pollingMs: end - processEnd,
      fileSizeBytes: this.fileSize ?? 0,
      retryCount: this.retryCount,
      errorType: errorType ?? null,
    });
    ZLogger.i(`MarkTracker[${this.markType}]: reported, success=${success}, total=${totalMs}ms`);
  }
}

export class MarkTrackerManagerService {
  private readonly trackers = new Map<string, MarkTracker>();

  constructor(private readonly clock: Clock = systemClock) {}

  /** A new tracker under `key`, replacing any there. */
  createTracker(key: string, markType: MarkKind, sessionId: string): MarkTracker {
    const tracker = new MarkTracker(markType, sessionId, this.clock);
    this.trackers.set(key, tracker);
    return tracker;
  }

  getTracker(key: string): MarkTracker | null {
    return this.trackers.get(key) ?? null;
  }

  removeTracker(key: string): void {
    this.trackers.delete(key);
  }
}

/** The process's one manager. */
export const MarkTrackerManager = new MarkTrackerManagerService();

/** The key of a mark's tracker. */
export const markTrackerKey = (dataId: string, timestamp: number): string => `${dataId}_${timestamp}`;
