/**
 * The search page's filter sheets: a chip's tap opens the option sheet of its filter, and the
 * option applied there becomes the filter and runs the search again.
 */
import { createElement as h } from 'react';
import type { Clock } from '@common/core/clock';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { BottomSheetOptions, SheetContent } from '@common/utils/dialog/dialog_util';
import type { FilesSearchController } from '@common/app/modules/files_search/files_search.controller';
import { FilterItemType, FilterType, type FilterItem } from '@common/app/modules/files_search/filter_item';
import { FILTER_TITLE_KEYS } from '@common/app/modules/files_search/filter_titles';
import { FilterPickerV2 } from '@common/app/modules/files_search/widgets/filter_picker_v2.view';

export const FILTER_PICKER_ROUTE = 'FilterPicker';
/** The keyboard closes before a sheet opens over it. */
export const KEYBOARD_CLOSE_MS = 300;
/**
 * A day of exactly 24 hours, for dividing elapsed time; it knows nothing of calendar days.
 */
const DAY_MS = 86_400_000;

/** The action a date choice reports, by its type's name. */
const DATE_ACTIONS: Readonly<Record<string, FTAnalyticsActionName>> = {
  timeRangeAll: 'flut_filter_date_life',
  timeRange7day: 'flut_filter_date_7day',
  timeRange30day: 'flut_filter_date_30day',
  timeRange3month: 'flut_filter_date_3mon',
  timeRange6month: 'flut_filter_date_6mon',
  timeRange1year: 'flut_filter_date_1year',
  timeRangeCustom: 'flut_filter_date_customer',
};

/** What the sheets reach outside the page. */
export interface FilterDialogDeps {
  clock: Clock;
  text(key: string): string;
  hideKeyboard(): Promise<void>;
  /**
   * `showPicker` takes the settling of this promise as the end of the sheet and ignores its value,
   * so it must not settle while the sheet is still open.
   */
  bottomSheet<T>(view: SheetContent<T>, options: BottomSheetOptions): Promise<T | undefined>;
  /**
   * Reaches the picker with the rest, since `showPicker` hands it the whole deps object.
   */
  toast(message: string): void;
  reportAction(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  log(line: string): void;
}

/** The filter's option list and current choice on the page. */
function filterOf(controller: FilesSearchController, type: FilterType) {
  // There is no default: a new filter type needs a case here, or `showPicker` would have nothing
  // to take `items` and `current` from.
  switch (type) {
    case FilterType.status:
      return { items: controller.transcriptionFilterItems, current: controller.transcriptionFilter };
    case FilterType.location:
      return { items: controller.locationFilterItems, current: controller.locationFilter };
    case FilterType.date:
      return { items: controller.timeRangeFilterItems, current: controller.timeRangeFilter };
  }
}

/**
 * Holds no state of its own: the open mark and the filters live in the search controller, and the
 * three show methods differ only in what they pass to `showPicker`.
 */
export class DialogFilesSearchController {
  constructor(
    readonly controller: FilesSearchController,
    readonly deps: FilterDialogDeps,
  ) {}

  /** A chip's tap: the keyboard goes first, then that filter's sheet opens. */
  async onTapFilter(type: FilterType): Promise<void> {
    // Read before the keyboard is hidden and the field unfocused; afterwards it would no longer
    // tell whether there was a keyboard to wait for.
    const focused = this.controller.searchFocusNode.hasFocus;
    // Set before the first await, so the page sees the open filter in the same turn as the tap.
    this.controller.setOpenFilterType(type);
    try {
      await this.deps.hideKeyboard();
      this.controller.searchFocusNode.unfocus();
      if (focused) await new Promise<void>((done) => this.deps.clock.after(KEYBOARD_CLOSE_MS, done));
    } catch (error) {
      // A keyboard that can't be hidden doesn't stop the tap: the failure is logged and the sheet
      // opens anyway.
      this.deps.log(`keyboard not hidden: ${String(error)}`);
    }
    if (type === FilterType.status) return this.showTranscriptionDialog();
    if (type === FilterType.location) return this.showFileLocationDialog();
    return this.showDateDialog();
  }

  showTranscriptionDialog(): Promise<void> {
    return this.showPicker(FilterType.status);
  }

  showFileLocationDialog(): Promise<void> {
    return this.showPicker(FilterType.location);
  }

  showDateDialog(): Promise<void> {
    return this.showPicker(FilterType.date, (item) => this.reportDate(item));
  }

  /**
   * Settles when the sheet is gone, not when the search that an option started is done. Errors of
   * the sheet and of that search are logged and don't reach the caller.
   */
  private async showPicker(type: FilterType, after?: (item: FilterItem | null) => void): Promise<void> {
    // Taken once, as the sheet opens: the picker keeps this list and choice even if the filter
    // changes meanwhile.
    const { items, current } = filterOf(this.controller, type);
    const onApplied = (item: FilterItem | null) => {
      // Not awaited, so the picker gets control back while the search runs, and the report below
      // goes out even if that search fails later.
      void this.controller
        .setFilter(type, item)
        .catch((error: unknown) => this.deps.log(`filter search failed: ${String(error)}`));
      after?.(item);
    };
    try {
      await this.deps.bottomSheet(
        (sheet) =>
          h(FilterPickerV2, {
            title: this.deps.text(FILTER_TITLE_KEYS[type]),
            type,
            items,
            current,
            callback: onApplied,
            close: () => sheet.close(),
            deps: this.deps,
          }),
        { settings: FILTER_PICKER_ROUTE, isScrollControlled: true },
      );
    } catch (error) {
      this.deps.log(`filter sheet failed: ${String(error)}`);
    } finally {
      // Runs on a choice, a dismissal and a failed sheet alike; otherwise the chip's filter would
      // stay marked as open.
      this.controller.setOpenFilterType(null);
    }
  }

  private reportDate(item: FilterItem | null): void {
    if (item === null) return;
    // Looked up by the type's name, so renaming a type without changing the table would silence
    // its report.
    const action = DATE_ACTIONS[item.type.name];
    if (!action) return;
    if (item.type !== FilterItemType.timeRangeCustom) {
      this.deps.reportAction(action);
      return;
    }
    // `search_time` counts full days elapsed, not dates touched: one date from 00:00:00 to
    // 23:59:59 is 86,399,000 ms and gives 0. A missing bound counts as 0, the epoch.
    const start = item.startTime ?? 0;
    const end = item.endTime ?? 0;
    this.deps.reportAction(action, {
      start_time: start,
      end_time: end,
      search_time: Math.floor((end - start) / DAY_MS),
    });
  }
}
