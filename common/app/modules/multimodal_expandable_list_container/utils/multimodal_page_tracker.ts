/**
 * Measures one visit of the live recording page: how long it took until its timeline was first
 * drawn with content, how long it stayed open and how many entries it showed. The open time is
 * only logged; the one report goes out when the page closes.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalTelemetry } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_telemetry';
import { afterPaint } from '@common/utils/app_utils/after_paint';

/** Whole milliseconds since the epoch, rounded down also before the epoch. */
const wholeMs = (clock: Clock): number => Math.floor(clock.now());

export class MultimodalPageTracker {
  private startTimeMs: number | null = null;
  private renderCompleteTimeMs: number | null = null;
  private closeTimeMs: number | null = null;
  private timelineItemCount = 0;
  private hasReportedOpen = false;
  private hasReportedClose = false;

  constructor(private readonly clock: Clock = systemClock) {}

  start(): void {
    this.startTimeMs = wholeMs(this.clock);
    ZLogger.i('MultimodalPageTracker: start');
  }

  setTimelineItemCount(count: number): void {
    this.timelineItemCount = count;
  }

  markRenderCompleteAndReport(): void {
    if (this.hasReportedOpen) return;
    this.renderCompleteTimeMs = wholeMs(this.clock);
    this.hasReportedOpen = true;
    try {
      if (this.startTimeMs === null) {
        ZLogger.w('MultimodalPageTracker: missing timestamps, skip open report');
        return;
      }
      ZLogger.i(
        `MultimodalPageTracker: page open duration = ${this.renderCompleteTimeMs - this.startTimeMs}ms`,
      );
    } catch (error) {
      ZLogger.e(`MultimodalPageTracker: reportOpenMetrics error - ${String(error)}`);
    }
  }

  reportPageClose(): void {
    if (this.hasReportedClose) return;
    this.closeTimeMs = wholeMs(this.clock);
    this.hasReportedClose = true;
    try {
      if (this.startTimeMs === null) {
        ZLogger.w('MultimodalPageTracker: missing start time, skip session report');
        return;
      }
      const end = this.closeTimeMs;
      // A visit whose timeline never showed content counts as open for all of it.
      const rendered = this.renderCompleteTimeMs ?? end;
      MultimodalTelemetry.reportPage(
        rendered - this.startTimeMs,
        end - this.startTimeMs,
        this.timelineItemCount,
      );
    } catch (error) {
      ZLogger.e(`MultimodalPageTracker: reportSessionMetrics error - ${String(error)}`);
    }
  }
}

/** Runs a callback after the frame being drawn has been drawn. */
export type AfterFrame = (callback: () => void) => void;

/** The page's handle on its tracker: the render time is taken once, after a drawn frame. */
export class MultimodalPageTrackerHelper {
  private hasNotifiedRender = false;

  constructor(
    private readonly tracker: MultimodalPageTracker = new MultimodalPageTracker(),
    private readonly afterFrame: AfterFrame = afterPaint,
  ) {}

  start(): void {
    this.tracker.start();
  }

  setTimelineItemCount(count: number): void {
    this.tracker.setTimelineItemCount(count);
  }

  notifyRenderComplete(): void {
    if (this.hasNotifiedRender) return;
    this.hasNotifiedRender = true;
    this.afterFrame(() => this.tracker.markRenderCompleteAndReport());
  }

  reportPageClose(): void {
    this.tracker.reportPageClose();
  }
}
