/**
 * The notes tab's reports: an edit once per card and mode, the time on the page, the scroll
 * depth buckets and reaching the bottom, each with the tab's mode and file.
 */
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { ZLogger } from '@common/utils/log/logger';
import type { NotePadDeps } from './note_pad_deps';
import { HIGHLIGHT_TYPE } from './note_pad_highlight_source';
import type { NotePadState } from './note_pad_state';

/**
 * Every report passes through safeReport, and the guards below are set before it is called, so a
 * report that fails is not sent again by a repeat of the same event. The mode is read from the
 * state at each call, so one instance can report both before and after the highlights finish.
 */
export class NotePadAnalytics {
  /**
   * Keys are "timestamp_inputType_mode"; see trackEditEvent for how one is built.
   */
  private readonly reportedEditEvents = new Set<string>();
  private readonly reportedSwipeDistances = new Set<number>();
  /**
   * One flag for each mode, so reaching the bottom before the highlights finish does not suppress
   * the report for reaching it afterwards.
   */
  private hasReportedSwipeBottomAfterHighlight = false;
  private hasReportedSwipeBottomBeforeHighlight = false;
  /**
   * Stays null until start() runs; trackPageViewEvent then logs an error instead of reporting a
   * meaningless duration.
   */
  private pageStartTime: number | null = null;

  constructor(
    private readonly state: NotePadState,
    private readonly deps: Pick<NotePadDeps, 'report' | 'userId' | 'now'>,
  ) {}

  /** The page came on screen: its view time counts from now. */
  start(): void {
    this.pageStartTime = this.deps.now();
  }

  /** Forgets which edits and depths were reported, so a new opening reports them again. */
  clear(): void {
    try {
      this.reportedEditEvents.clear();
      this.reportedSwipeDistances.clear();
    } catch (error) {
      ZLogger.e(`清理编辑埋点上报记录缓存失败：${String(error)}`);
    }
  }

  /**
   * Read afresh for each report, so mode and file are those of the moment of sending. A missing
   * user or file id goes out as an empty string, never as null.
   */
  private baseParams(): AnalyticsParameters {
    return {
      trans_or_not: this.state.isUsingHighlightFinishedNoteData ? 1 : 0,
      tab_id: HIGHLIGHT_TYPE,
      user_id: this.deps.userId() ?? '',
      file_id: this.state.fileId ?? '',
    };
  }

  /**
   * Catches what the report call throws and logs it after the given prefix, so failed analytics
   * cannot interrupt the edit or scroll that caused them.
   */
  private safeReport(event: StatsParamBitable, parameters: AnalyticsParameters, failure: string): void {
    try {
      this.deps.report(event, parameters);
    } catch (error) {
      ZLogger.e(`${failure}${String(error)}`);
    }
  }

  /** Input types: 1 mark card, 2 memo card, 3 photo card, 4 the material title. */
  trackEditEvent(timestamp: number | null, inputType: number, editFormat: 'title' | 'content'): void {
    const after = this.state.isUsingHighlightFinishedNoteData;
    // A null timestamp counts as 0. Timestamp 1000 with input type 2 before the highlights gives
    // "1000_2_false", and the same card afterwards gives "1000_2_true", a second report.
    // editFormat is not part of the key, so a title edit followed by a content edit of one card
    // reports only the title.
    const key = `${timestamp ?? 0}_${inputType}_${after}`;
    if (this.reportedEditEvents.has(key)) return;
    this.reportedEditEvents.add(key);
    this.safeReport(
      after
        ? StatsParamBitable.filedetail_after_highlight_colon_content_colon_edit
        : StatsParamBitable.filedetail_before_highlight_colon_content_colon_edit,
      { multiple_input_type: inputType, edit_format: editFormat, ...this.baseParams() },
      '编辑埋点上报失败：',
    );
  }

  trackPageViewEvent(): void {
    const start = this.pageStartTime;
    if (start === null) {
      ZLogger.e('页面查看埋点上报失败：onInit has not run');
      return;
    }
    const ms = this.deps.now() - start;
    // Milliseconds become whole seconds with halves rounded away from zero: 1499 gives 1, 1500
    // gives 2. Taking the sign separately makes -1500 give -2, where Math.round alone would give
    // -1, should the clock have moved back.
    this.safeReport(
      this.state.isUsingHighlightFinishedNoteData
        ? StatsParamBitable.filedetail_after_highlight_colon_page_colon_view
        : StatsParamBitable.filedetail_before_highlight_colon_page_colon_view,
      { view_time: Math.sign(ms) * Math.round(Math.abs(ms) / 1000), ...this.baseParams() },
      '页面查看埋点上报失败：',
    );
  }

  /** Distance buckets 1 to 4; only in highlight-finished mode. */
  trackSwipeEvent(distance: number): void {
    // A bucket seen before the highlights finish is dropped without being remembered, so it can
    // still be reported once that mode starts.
    if (!this.state.isUsingHighlightFinishedNoteData || this.reportedSwipeDistances.has(distance)) return;
    this.reportedSwipeDistances.add(distance);
    this.safeReport(
      StatsParamBitable.filedetail_after_highlight_colon_page_colon_swipe,
      { ...this.baseParams(), swipe_distance: distance },
      '滑动埋点上报失败：',
    );
    ZLogger.i(`滑动埋点上报成功: swipe_distance=${distance}`);
  }

  trackSwipeBottomEvent(): void {
    const after = this.state.isUsingHighlightFinishedNoteData;
    if (after ? this.hasReportedSwipeBottomAfterHighlight : this.hasReportedSwipeBottomBeforeHighlight)
      return;
    if (after) this.hasReportedSwipeBottomAfterHighlight = true;
    else this.hasReportedSwipeBottomBeforeHighlight = true;
    this.safeReport(
      after
        ? StatsParamBitable.filedetail_after_highlight_colon_page_colon_swipebottom
        : StatsParamBitable.filedetail_before_highlight_colon_page_colon_swipebottom,
      this.baseParams(),
      '滑动到底部埋点上报失败：',
    );
  }
}
