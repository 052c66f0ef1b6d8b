/**
 * How long the user stays on each category of a note's multi-column summary: remembered when a
 * category's tab is entered, reported as "flut_mult_summary_stay" when it is left. Nothing is
 * kept across runs; a stay still open when the app ends is never reported.
 */
import { MultiColumnIndexHelper } from '@common/app/data/storage_data/multi_column_index_helper';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import { AppActionReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

export interface SummaryStayDeps {
  /** The app's clock unless given. */
  clock?: Clock;
  /** Whether the category's tab was opened before (stored by the summary tabs); null when never. */
  isCategoryClicked: (category: string) => boolean | null;
  /** The signed-in user's id; null when nobody is. */
  userId: () => string | null;
  report: (action: FTAnalyticsAction, parameters: AnalyticsParameters) => void;
}

/** The app's own: the stored clicked marks, the signed-in user and the action report. */
export const appSummaryStayDeps: SummaryStayDeps = {
  isCategoryClicked: (category) => MultiColumnIndexHelper.isCurrentCategoryClicked(category),
  userId: () => UserConfigStorage.getUserId(),
  report: (action, parameters) => void AppActionReport.report(action, { parameters }),
};

let shared: SummaryStayManager | undefined;

export class SummaryStayManager {
  private readonly entryTimes = new Map<string, number>();
  private readonly clipCounts = new Map<string, number>();
  private readonly firstFlags = new Map<string, boolean>();
  private readonly templates = new Map<string, string>();

  constructor(private readonly deps: SummaryStayDeps = appSummaryStayDeps) {}

  static get instance(): SummaryStayManager {
    return (shared ??= new SummaryStayManager());
  }

  private now(): number {
    return (this.deps.clock ?? appClock()).now();
  }

  /** Entering a category that is still open starts its clock again. */
  enterCategory(category: string, template: string): void {
    try {
      const now = this.now();
      const first = this.clickedBefore(category) !== true;
      this.firstFlags.set(category, first);
      this.clipCounts.set(category, 0);
      this.entryTimes.set(category, now);
      this.templates.set(category, template);
    } catch (error) {
      ZLogger.e(`SummaryStayManager enterCategory: ${String(error)}`);
    }
  }

  /** Reports the stay in whole seconds and forgets it; a category not entered reports nothing. */
  leaveCategory(category: string): void {
    try {
      const entered = this.entryTimes.get(category);
      if (entered === undefined) return;
      const seconds = Math.trunc((this.now() - entered) / 1000);
      const parameters = {
        dimension: category,
        template: this.templates.get(category) ?? '',
        first: this.firstFlags.get(category) === true,
        duration: seconds,
        clip: this.clipCounts.get(category) ?? 0,
        userid: this.userId(),
      };
      // The first flag stays until the next entry replaces it.
      this.entryTimes.delete(category);
      this.clipCounts.delete(category);
      this.templates.delete(category);
      this.deps.report(FTAnalyticsAction.flut_mult_summary_stay, parameters);
    } catch (error) {
      ZLogger.e(`SummaryStayManager leaveCategory: ${String(error)}`);
    }
  }

  /** An unreadable mark counts as never clicked. */
  private clickedBefore(category: string): boolean | null {
    try {
      return this.deps.isCategoryClicked(category);
    } catch {
      return null;
    }
  }

  /** Before the preferences are open nobody is signed in. */
  private userId(): string {
    try {
      return this.deps.userId() ?? '';
    } catch {
      return '';
    }
  }
}
