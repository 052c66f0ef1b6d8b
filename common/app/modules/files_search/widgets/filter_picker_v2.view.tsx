/*
 * Lets the user pick one option of a filter, or for the date filter a range of two days, and
 * reports the result only on "Clear" or "Apply". `FilterPickerState` holds the pending choice;
 * option rows and the date row both write to it, so a tapped preset fills the days and a picked
 * day unchecks the presets. The day sheet opens on top through `deps.bottomSheet`, and its answer
 * comes back as a promise that the date row awaits.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import CheckGlyph from '@tabler/icons/outline/check.svg?react';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import type { BottomSheetOptions, SheetContent } from '@common/utils/dialog/dialog_util';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import type { FilterItem, FilterType } from '@common/app/modules/files_search/filter_item';
import { FilterDatePicker, FILTER_DATE_PICKER_ROUTE } from './filter_date_picker.view';
import { dayText, FilterPickerState } from './filter_picker_v2.state';
import './search_widgets.css';

/** What the sheet reaches outside itself: texts, the day sheet, the toast. */
export interface FilterPickerDeps {
  /**
   * Passed on to the day sheet detached from `deps`, so an implementation must not depend on
   * `this`.
   */
  text(key: string): string;
  bottomSheet<T>(view: SheetContent<T>, options: BottomSheetOptions): Promise<T | undefined>;
  toast(message: string): void;
  log(line: string): void;
}

export interface FilterPickerV2Props {
  title: string;
  type: FilterType;
  /**
   * For the date filter, tapping an option recalculates the days on that very object.
   */
  items: readonly FilterItem[];
  /**
   * Null starts on the default option. Otherwise this object's range is brought up to date in
   * place as soon as the sheet mounts.
   */
  current: FilterItem | null;
  /** The applied option, or null for "Clear"; not called when the sheet is closed otherwise. */
  callback: (item: FilterItem | null) => void;
  /** Closes the sheet. */
  close: () => void;
  deps: FilterPickerDeps;
}

/** Opens the day sheet; answers the chosen day, or null when none was handed on. */
async function pickDay(
  deps: FilterPickerDeps,
  currentDay: number | null,
  earliestDay: number | null,
): Promise<number | null> {
  // Stays null when the sheet is dismissed, when the confirmed day equals `currentDay`, and when
  // opening fails.
  let chosen: number | null = null;
  try {
    // The day sheet calls `close` before `callback`, yet `chosen` is set in time: both run in one
    // click handler, and the code after an await cannot resume until that handler has returned.
    await deps.bottomSheet(
      (sheet) => (
        <FilterDatePicker
          currentDay={currentDay}
          earliestDay={earliestDay}
          text={deps.text}
          close={() => sheet.close()}
          callback={(day) => (chosen = day)}
        />
      ),
      { settings: FILTER_DATE_PICKER_ROUTE, backgroundColor: 'transparent', isScrollControlled: true },
    );
  } catch (error) {
    // A failure counts as no choice. The click handlers discard their promises, so a rejection let
    // through here would go unhandled.
    deps.log(`day sheet failed: ${String(error)}`);
  }
  return chosen;
}

/**
 * Must be an observer: choosing a day can change the same option object in place, and it is the
 * `revision` read inside `startTime` and `endTime` that redraws the row.
 */
const DateRow = observer(function DateRow({
  state,
  deps,
}: {
  state: FilterPickerState;
  deps: FilterPickerDeps;
}) {
  const start = dayText(state.startTime);
  const end = dayText(state.endTime);
  const onStart = async () => {
    // No earliest day, so the start may lie after the present end; `chooseStartDay` then clears
    // that end.
    const day = await pickDay(deps, state.startTime, null);
    // Null leaves the pending option alone, so confirming a preset's own start day does not turn
    // the preset into a custom range.
    if (day !== null) state.chooseStartDay(day);
  };
  const onEnd = async () => {
    // The start is the lower limit: with 2026-03-10 chosen, 9 March is disabled. Without a start
    // there is no lower limit.
    const day = await pickDay(deps, state.endTime, state.startTime);
    if (day !== null) state.chooseEndDay(day);
  };
  return (
    <div className="zr-filter-picker__dates">
      <button
        type="button"
        className="zr-filter-picker__day"
        data-empty={start === null}
        data-testid="filter_start_day"
        onClick={() => void onStart()}
      >
        {start ?? deps.text('Search_filter_conditionthree_contentseven')}
      </button>
      <span className="zr-filter-picker__dash" aria-hidden="true" />
      <button
        type="button"
        className="zr-filter-picker__day"
        data-empty={end === null}
        data-testid="filter_end_day"
        onClick={() => void onEnd()}
      >
        {end ?? deps.text('Search_filter_conditionthree_contenteight')}
      </button>
    </div>
  );
});

/**
 * The option sheet of one search filter: its options with a check mark, for the date filter a
 * row with the start and end day, and "Clear" and "Apply".
 */
export const FilterPickerV2 = observer(function FilterPickerV2(props: FilterPickerV2Props) {
  const { title, type, items, current, callback, close, deps } = props;
  const [state] = useState(() => new FilterPickerState(type, items, current));
  // Reports null whatever is pending; the state itself is not reset.
  const onClear = () => {
    close();
    callback(null);
  };
  const onApply = () => {
    // Only the date filter can be refused here, for instance with a start of 2026-03-10 and no
    // end. The sheet stays open, so the days already chosen are kept.
    if (!state.canApply) {
      deps.toast(deps.text('Search_filter_conditionthree_contenteight_no'));
      return;
    }
    close();
    // For the other filters this can be null if no option is the default, which the callback
    // receives just as it does for "Clear".
    callback(state.pendingItem);
  };
  return (
    <div className="zr-filter-picker" data-testid="filter_picker" data-type={type}>
      <div className="zr-filter-picker__header">
        <h2 className="zr-filter-picker__title">{title}</h2>
        <button
          type="button"
          className="zr-filter-picker__close"
          aria-label={deps.text('a11y_close')}
          onClick={close}
        >
          <CloseGlyph width={20} height={20} aria-hidden="true" />
        </button>
      </div>
      <div className="zr-filter-picker__divider" />
      {state.isDateFilter && <DateRow state={state} deps={deps} />}
      <div className="zr-filter-picker__options" role="radiogroup" aria-label={title}>
        {items.map((item) => {
          // Compared by type rather than by object, so a `current` that is not itself among
          // `items` still checks its row.
          const checked = state.isChecked(item);
          // The type's name is the React key, so `items` must not hold two options of one type;
          // both would also show as checked.
          return (
            <button
              key={item.type.name}
              type="button"
              role="radio"
              aria-checked={checked}
              className="zr-filter-picker__option"
              onClick={() => state.select(item)}
            >
              <span className="zr-filter-picker__name">{item.name}</span>
              {checked && (
                <CheckGlyph className="zr-filter-picker__check" width={20} height={20} aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
      <div className="zr-filter-picker__buttons">
        <GlobalButtonWidget
          text={deps.text('Common_clear')}
          style={GlobalButtonStyle.secondary}
          size={GlobalButtonSize.medium}
          isFullWidth
          onPressed={onClear}
        />
        <GlobalButtonWidget
          text={deps.text('Common_apply')}
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.medium}
          isFullWidth
          onPressed={onApply}
        />
      </div>
    </div>
  );
});
