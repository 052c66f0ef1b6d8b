/**
 * What the search page's views and taps reach beyond their controller; the app's own here,
 * fakes in tests.
 */
import type { Clock } from '@common/core/clock';
import type { ReqAskHintsDataHints } from '@common/app/data/models/ask/ask_ai.entity';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { FileSearchStorage } from '@common/app/data/storage_data/file_search_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import {
  AppActionReport,
  StatsParamBitableReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { GlobalAskAIDialog } from '@common/app/modules/ask_ai_sheet/ask_ai_dialogs';
import { DialogUtil, type VerticalTwoBtnOptions } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ZLogger } from '@common/utils/log/logger';
import type { FileCellEnv } from '@common/app/modules/file_list/widgets/file_cell.view';
import type { FilterDialogDeps } from '@common/app/modules/files_search/dialog_files_search_controller';

/**
 * The members the page uses but that aren't declared here, such as text, toast, log, hideKeyboard
 * and reportAction, come from FilterDialogDeps, so one object serves both the page's taps and its
 * filter dialogs.
 */
export interface FilesSearchPageDeps extends FilterDialogDeps {
  /** A text with its one "%s" argument filled in. */
  textWith(key: string, argument: string): string;
  /**
   * Takes the event's string value, such as "global_ask:entrance_directly:click", not the member
   * that holds it.
   */
  reportStats(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
  reportIntentHintClick(hint: ReqAskHintsDataHints): void;
  /**
   * Read synchronously during a tap. FilesSearchPageActions catches a throw here and counts it as
   * false, so the sheet still opens.
   */
  isFirstEnterGlobalAsk(): boolean;
  /** Stores a keyword first in the recent searches; false when the write failed. */
  insertHistory(keyword: string): Promise<boolean>;
  /** Removes the recent searches; false when that failed. */
  clearHistory(): Promise<boolean>;
  /** The two-button confirmation of the UI kit. */
  confirm(content: string, firstBtnText: string, options: VerticalTwoBtnOptions): Promise<void>;
  /** What the result rows reach; the app's when absent. */
  cellEnv?: FileCellEnv;
  /**
   * The suggestion card passes a suggestion and no hint, a hint chip passes null and its hint, and
   * the arrow passes null and no hint. The page's hint list goes along in each case and may be
   * null.
   */
  openGlobalAsk(
    hints: readonly ReqAskHintsDataHints[] | null,
    suggestion: { question: string } | null,
    hintBean?: ReqAskHintsDataHints,
  ): Promise<void>;
}

/**
 * Passed on so that FilesSearchPageActions can style its confirmation without importing the
 * sheet's view itself.
 */
export { DESTRUCTIVE_STANDARD_STYLE, SECONDARY_STANDARD_STYLE };

/**
 * Finds the member whose value equals the event string, or undefined when none does.
 */
function statsMember(event: StatsParamBitableEvent) {
  return StatsParamBitable.values.find((member) => member.value === event);
}

export const appFilesSearchPageDeps: FilesSearchPageDeps = {
  // A getter, so the app's clock is looked up at each access and not when this module loads.
  // Spreading this object into another would fix the clock found at that moment.
  get clock(): Clock {
    return appClock();
  },
  text: (key) => zr(key),
  textWith: (key, argument) => zrArgs(key, [argument]),
  hideKeyboard: () => AppUtils.hideKeyShowUnfocus(),
  bottomSheet: (view, options) => DialogUtil.bottomSheet(view, options),
  toast: (message) => ToastUtil.showToast(message),
  // Missing parameters are sent as null, and the report's promise is dropped, so a tap never waits
  // for analytics.
  reportAction: (name: FTAnalyticsActionName, parameters?: AnalyticsParameters) =>
    void AppActionReport.report(FTAnalyticsAction[name], { parameters: parameters ?? null }),
  reportStats: (event, parameters) => {
    // An event without a matching member sends nothing and raises no error.
    const member = statsMember(event);
    if (member) void StatsParamBitableReport.report(member, { parameters: parameters ?? null });
  },
  reportIntentHintClick: (hint) => void ReportUtils.reportGlobalIntentHintsClick(hint),
  isFirstEnterGlobalAsk: () => UserConfigStorage.getIsFirstEnterGlobalAsk(),
  insertHistory: (keyword) => FileSearchStorage.insert(keyword),
  clearHistory: () => FileSearchStorage.clear(),
  // The user's choice arrives through the callbacks in options, such as onFirstClick; the promise
  // itself carries no answer.
  confirm: (content, firstBtnText, options) =>
    DialogUtil.showDialogVerticalTwoBtn(content, firstBtnText, options),
  // Without a hint the options object is empty, so the hintBean key is absent rather than present
  // as undefined.
  openGlobalAsk: (hints, suggestion, hintBean) =>
    GlobalAskAIDialog.open(hints, suggestion, hintBean ? { hintBean } : {}),
  log: (line) => ZLogger.e(line),
};
