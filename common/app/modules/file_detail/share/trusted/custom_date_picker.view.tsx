/*
 * Draws the calendar sheet for a custom link expiry and hands the result back as a promise.
 * CustomDatePickerDialog.show opens a bottom sheet; the route component inside it supplies the
 * current time and closes the sheet with whatever onDone receives. Selection, month and year grid
 * live in one CustomDatePickerState, which the header, the arrows, the year list and MonthGrid
 * share. A date leaves the calendar only through Save; Cancel hands on null.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import ChevronDownGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import ChevronLeftGlyph from '@tabler/icons/outline/chevron-left.svg?react';
import ChevronRightGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { MonthGrid } from '@common/app/modules/files_search/widgets/month_grid.view';
import { CustomDatePickerState } from '@common/app/modules/file_detail/share/trusted/custom_date_picker.state';
import './expiry_picker.css';

/**
 * Serves both as the sheet's route name and as the data-dialog value on the calendar's root
 * element.
 */
export const CUSTOM_DATE_PICKER_ROUTE = 'CustomDatePickerDialog';

/** The calendar of a link's custom expiry: today to the same day next year, Sunday first. */
export const CustomDatePicker = observer(function CustomDatePicker({
  initialDate,
  now,
  onDone,
}: {
  /**
   * The day selected at first. Its month is shown, or the nearest month in range when it lies
   * outside.
   */
  initialDate: Date;
  /**
   * Fixes today, and with it the selectable range, once when the calendar mounts.
   */
  now: Date;
  /**
   * Receives the start of the chosen day in local time, or null from Cancel. The calendar does not
   * close itself, so the caller has to.
   */
  onDone: (date: Date | null) => void;
}): ReactElement {
  // The lazy initializer builds the state on the first render only. Building it in the body would
  // lose the chosen day and month on each render. Later changes to either prop have no effect
  // until a remount.
  const [state] = useState(() => new CustomDatePickerState(initialDate, now));
  return (
    <div className="zr-expiry-calendar" data-dialog={CUSTOM_DATE_PICKER_ROUTE}>
      <div className="zr-expiry-calendar__header">
        <button type="button" className="zr-expiry-calendar__text-button" onClick={() => onDone(null)}>
          {zr('common_cancel')}
        </button>
        <h2 className="zr-expiry-calendar__title">{zr('trusted_sharing_link_expires')}</h2>
        <button
          type="button"
          className="zr-expiry-calendar__text-button zr-expiry-calendar__text-button--save"
          onClick={() => onDone(state.chosenDate)}
        >
          {zr('global_alert_save')}
        </button>
      </div>
      <div className="zr-expiry-calendar__body">
        <div className="zr-expiry-calendar__controls">
          <button
            type="button"
            className="zr-expiry-calendar__switch"
            aria-expanded={state.showsYears}
            onClick={() => state.toggleYears()}
          >
            <span data-calendar-month="">{state.month.toFormat('MMMM yyyy')}</span>
            <ChevronDownGlyph width={14} height={14} aria-hidden="true" />
          </button>
          {!state.showsYears && (
            <span className="zr-expiry-calendar__arrows">
              <button
                type="button"
                className="zr-expiry-calendar__arrow"
                aria-label={zr('a11y_previous_month')}
                disabled={!state.canShowPrevious}
                onClick={() => state.showMonth(-1)}
              >
                <ChevronLeftGlyph width={15} height={15} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="zr-expiry-calendar__arrow"
                aria-label={zr('a11y_next_month')}
                disabled={!state.canShowNext}
                onClick={() => state.showMonth(1)}
              >
                <ChevronRightGlyph width={15} height={15} aria-hidden="true" />
              </button>
            </span>
          )}
        </div>
        {state.showsYears ? (
          <div className="zr-expiry-calendar__years" role="listbox">
            {state.years.map((year) => (
              <button
                key={year}
                type="button"
                role="option"
                className="zr-expiry-calendar__year"
                aria-selected={year === state.month.year}
                disabled={!state.canChooseYear(year)}
                onClick={() => state.chooseYear(year)}
              >
                {year}
              </button>
            ))}
          </div>
        ) : (
          <MonthGrid state={state} classPrefix="zr-expiry-calendar" />
        )}
      </div>
    </div>
  );
});

/**
 * Connects the calendar to its sheet: the closing hook has to be called in a component, which show
 * is not.
 */
function CustomDatePickerRoute({ initialDate }: { initialDate: Date }): ReactElement {
  const close = useCloseOwnRoute();
  // Each render makes a new Date, but the calendar's state keeps the one from its first render.
  return <CustomDatePicker initialDate={initialDate} now={new Date()} onDone={(date) => close(date)} />;
}

export const CustomDatePickerDialog = {
  /** The day the user saved; null when cancelled or closed. */
  async show(initialDate: Date): Promise<Date | null> {
    const date = await DialogUtil.bottomSheet<Date | null>(
      <CustomDatePickerRoute initialDate={initialDate} />,
      {
        isScrollControlled: true,
        settings: CUSTOM_DATE_PICKER_ROUTE,
      },
    );
    // Turns an undefined result into null, so callers have one empty value to test for.
    return date ?? null;
  },
};
