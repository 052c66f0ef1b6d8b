/*
 * Draws a month as rows of seven cells, with a button for each day and an empty span for each
 * blank. It keeps no state: `monthGrid` supplies the layout, and the picker passed in decides
 * which days are selected, marked as today or disabled, and receives the tapped one. Any object
 * with these members will do.
 */
import { observer } from 'mobx-react-lite';
import type { DateTime } from 'luxon';
import { monthGrid } from './filter_date_picker.state';

/**
 * The order must match `monthGrid`, whose first column is Sunday, or the names would stand over
 * the wrong days.
 */
const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;

/** What a calendar's days ask of the picker that shows them. */
export interface MonthGridState {
  /**
   * Any moment within the month will do, as `monthGrid` goes back to its first day.
   */
  readonly month: DateTime;
  /**
   * Asked for each day on every render; false disables the button, so a tap on it never reaches
   * `choose`.
   */
  canChoose(day: DateTime): boolean;
  isSelected(day: DateTime): boolean;
  isToday(day: DateTime): boolean;
  /**
   * Blanks have no handler, so this always gets a real day.
   */
  choose(day: DateTime): void;
}

/**
 * One month of days under the weekday names, Sunday first; each picker styles it under its own
 * class prefix (`${prefix}__grid`, `__week`, `__weekday`, `__blank`, `__day`).
 */
export const MonthGrid = observer(function MonthGrid({
  state,
  classPrefix,
}: {
  state: MonthGridState;
  classPrefix: string;
}) {
  return (
    <div className={`${classPrefix}__grid`} role="grid">
      <div className={`${classPrefix}__week`} role="row">
        {WEEKDAYS.map((day) => (
          <span key={day} className={`${classPrefix}__weekday`} role="columnheader">
            {day}
          </span>
        ))}
      </div>
      {monthGrid(state.month).map((week, row) => (
        <div key={row} className={`${classPrefix}__week`} role="row">
          {week.map((day, column) =>
            day === null ? (
              <span key={column} className={`${classPrefix}__blank`} />
            ) : (
              <button
                key={column}
                type="button"
                role="gridcell"
                className={`${classPrefix}__day`}
                aria-label={day.toFormat('yyyy-MM-dd')}
                aria-selected={state.isSelected(day)}
                data-today={state.isToday(day)}
                disabled={!state.canChoose(day)}
                onClick={() => state.choose(day)}
              >
                {day.day}
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
});
