/**
 * How long a template page takes to appear: the timestamps of one page load (requests, data
 * processing, rendering) turned into one telemetry transaction, at most once, and never after
 * the page closed. `PageLoadTrackerMixin` is the store a controller holds for it,
 * `PageLoadTrackerHelper` the one a view holds.
 */
import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import {
  type PageLoadFigures,
  TemplateCommunityTelemetry,
} from '@common/app/modules/account/template_community/analytics/template_community_telemetry';
import { afterPaint } from '@common/utils/app_utils/after_paint';

/** Page names of the page-load reports. */
export const PageLoadPageName = {
  templateCommunity: 'template_community',
  fileDetailSummaryAll: 'file_detail_summary_all',
  templateCategoryDetail: 'template_category_detail',
  templateEdit: 'template_edit',
} as const;

/** Runs a callback once the frame being drawn has been painted. */
export type AfterFrame = (callback: () => void) => void;

export interface PageLoadTrackerDeps {
  clock?: Clock;
  afterFrame?: AfterFrame;
  report?: (pageName: string, figures: PageLoadFigures) => void;
}

export class PageLoadTracker {
  startTime: number | null = null;
  apiStartTime: number | null = null;
  apiAllEndTime: number | null = null;
  dataProcessEndTime: number | null = null;
  renderStartTime: number | null = null;
  renderCompleteTime: number | null = null;
  readonly apiDurations = new Map<string, number>();
  apiCallCount = 0;
  isCacheHit: boolean | null = null;
  isReported = false;
  isCancelled = false;

  constructor(
    readonly pageName: string,
    private readonly deps: PageLoadTrackerDeps = {},
  ) {}

  /** Whole milliseconds on the tracker's clock (the app's unless given). */
  now(): number {
    return Math.trunc((this.deps.clock ?? appClock()).now());
  }

  start(): void {
    this.startTime = this.now();
    ZLogger.i(`PageLoadTracker[${this.pageName}]: start`);
  }

  markApiStart(): void {
    this.apiStartTime ??= this.now();
  }

  recordApiDuration(name: string, ms: number): void {
    this.apiDurations.set(name, Math.trunc(ms));
    this.apiCallCount += 1;
  }

  markApiAllEnd(): void {
    this.apiAllEndTime = this.now();
  }

  markDataProcessEnd(): void {
    this.dataProcessEndTime = this.now();
  }

  markRenderStart(): void {
    this.renderStartTime ??= this.now();
  }

  markRenderCompleteAndReport(): void {
    if (this.isReported || this.isCancelled) return;
    this.renderCompleteTime = this.now();
    this.isReported = true;
    this.reportMetrics();
  }

  cancel(): void {
    this.isCancelled = true;
  }

  private reportMetrics(): void {
    const { startTime, renderCompleteTime } = this;
    if (startTime === null || renderCompleteTime === null) {
      ZLogger.w(`PageLoadTracker[${this.pageName}]: missing timestamps, skip report`);
      return;
    }
    try {
      const apiTotalMs =
        this.apiStartTime !== null && this.apiAllEndTime !== null
          ? this.apiAllEndTime - this.apiStartTime
          : Math.max(0, ...this.apiDurations.values());
      const dataProcessMs =
        this.dataProcessEndTime !== null && this.apiAllEndTime !== null
          ? this.dataProcessEndTime - this.apiAllEndTime
          : 0;
      const renderMs = this.renderStartTime !== null ? renderCompleteTime - this.renderStartTime : 0;
      (this.deps.report ?? TemplateCommunityTelemetry.reportPageLoad)(this.pageName, {
        totalMs: renderCompleteTime - startTime,
        apiTotalMs,
        dataProcessMs,
        renderMs,
        isCacheHit: this.isCacheHit,
        apiCount: this.apiCallCount === 0 ? null : this.apiCallCount,
        apiDurations: this.apiDurations.size === 0 ? null : new Map(this.apiDurations),
      });
    } catch (error) {
      ZLogger.e(`PageLoadTracker[${this.pageName}]: report error - ${String(error)}`);
    }
  }
}

/**
 * A controller's page-load tracking: every call does nothing until `startPageLoadTracking`;
 * `onClose` (the page closed) cancels any later report.
 */
export class PageLoadTrackerMixin {
  pageLoadTracker: PageLoadTracker | null = null;

  constructor(private readonly deps: PageLoadTrackerDeps = {}) {}

  startPageLoadTracking(pageName: string): void {
    this.pageLoadTracker = new PageLoadTracker(pageName, this.deps);
    this.pageLoadTracker.start();
  }

  markTrackerApiStart(): void {
    this.pageLoadTracker?.markApiStart();
  }

  recordTrackerApiDuration(name: string, ms: number): void {
    this.pageLoadTracker?.recordApiDuration(name, ms);
  }

  /** Runs `request` and, when it answers, records how long it took under `name`. */
  async timeTrackerApi<T>(name: string, request: () => Promise<T>): Promise<T> {
    const tracker = this.pageLoadTracker;
    if (!tracker) return request();
    const since = tracker.now();
    const reply = await request();
    tracker.recordApiDuration(name, tracker.now() - since);
    return reply;
  }

  markTrackerApiAllEnd(): void {
    this.pageLoadTracker?.markApiAllEnd();
  }

  markTrackerDataProcessEnd(): void {
    this.pageLoadTracker?.markDataProcessEnd();
  }

  setTrackerCacheHit(flag: boolean): void {
    if (this.pageLoadTracker) this.pageLoadTracker.isCacheHit = flag;
  }

  /** May be called on every render: the first render start and the first report win. */
  notifyRenderComplete(): void {
    const tracker = this.pageLoadTracker;
    if (!tracker) return;
    tracker.markRenderStart();
    (this.deps.afterFrame ?? afterPaint)(() => tracker.markRenderCompleteAndReport());
  }

  onClose(): void {
    this.pageLoadTracker?.cancel();
  }
}

/** A view's page-load tracking over a tracker it was given. */
export class PageLoadTrackerHelper {
  private renderStartMarked = false;

  constructor(
    readonly tracker: PageLoadTracker,
    private readonly afterFrame: AfterFrame = afterPaint,
  ) {}

  start(): void {
    this.tracker.start();
  }
  markApiStart(): void {
    this.tracker.markApiStart();
  }
  recordApiDuration(name: string, ms: number): void {
    this.tracker.recordApiDuration(name, ms);
  }
  markApiAllEnd(): void {
    this.tracker.markApiAllEnd();
  }
  markDataProcessEnd(): void {
    this.tracker.markDataProcessEnd();
  }
  setCacheHit(): void {
    this.tracker.isCacheHit = true;
  }
  cancel(): void {
    this.tracker.cancel();
  }

  notifyRenderComplete(): void {
    if (!this.renderStartMarked) {
      this.renderStartMarked = true;
      this.tracker.markRenderStart();
    }
    this.afterFrame(() => this.tracker.markRenderCompleteAndReport());
  }
}
