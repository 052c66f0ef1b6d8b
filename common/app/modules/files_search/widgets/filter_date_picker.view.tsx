/*
 * Shows one month with arrows to step through it, a grid of days, and a confirm button that hands
 * on the chosen day. One `FilterDatePickerState` carries everything between them: the arrows move
 * its month, a tapped day goes into it through `MonthGrid`, and confirming asks it what to report.
 * Nothing reaches the caller before confirmation, and both the grid and the next-month arrow take
 * their limits from that state.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import ChevronLeftGlyph from '@tabler/icons/outline/chevron-left.svg?react';
import ChevronRightGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { FilterDatePickerState } from './filter_date_picker.state';
import { MonthGrid } from './month_grid.view';
import './search_widgets.css';

export const FILTER_DATE_PICKER_ROUTE = 'FilterDatePicker';

export interface FilterDatePickerProps {
  /** The day the sheet opens on, in ms; today when none. */
  currentDay: number | null;
  /** No day before this one can be chosen. */
  earliestDay: number | null;
  /**
   * Taken off the props and called bare, so it must work without a `this`.
   */
  text(key: string): string;
  close: () => void;
  /** The chosen day, only when it differs from `currentDay`. */
  callback: (day: number) => void;
}

/** The day sheet: one month at a time, no day after today nor before the earliest allowed. */
export const FilterDatePicker = observer(function FilterDatePicker(props: FilterDatePickerProps) {
  const { currentDay, earliestDay, text, close, callback } = props;
  // Built on the first render only; props that change while the sheet is mounted do not reset the
  // day or the month.
  const [state] = useState(() => new FilterDatePickerState(currentDay, earliestDay));
  const onConfirm = () => {
    close();
    // Null means the same calendar day as `currentDay`, whatever the hour. When the sheet opened
    // without a day, confirming untouched hands on the present moment.
    const day = state.confirmedDay();
    if (day !== null) callback(day);
  };
  return (
    <div className="zr-date-picker" data-testid="filter_date_picker">
      <div className="zr-date-picker__month">
        <button
          type="button"
          className="zr-date-picker__arrow"
          aria-label={text('a11y_previous_month')}
          onClick={() => state.showMonth(-1)}
        >
          <ChevronLeftGlyph width={20} height={20} aria-hidden="true" />
        </button>
        <span className="zr-date-picker__month-name" data-testid="date_picker_month">
          {state.month.toFormat('yyyy-MM')}
        </span>
        <button
          type="button"
          className="zr-date-picker__arrow"
          aria-label={text('a11y_next_month')}
          disabled={!state.canShowNextMonth}
          onClick={() => state.showMonth(1)}
        >
          <ChevronRightGlyph width={20} height={20} aria-hidden="true" />
        </button>
      </div>
      <MonthGrid state={state} classPrefix="zr-date-picker" />
      <GlobalButtonWidget
        text={text('global_alert_confirm')}
        style={GlobalButtonStyle.primary}
        size={GlobalButtonSize.medium}
        isFullWidth
        onPressed={onConfirm}
      />
    </div>
  );
});
