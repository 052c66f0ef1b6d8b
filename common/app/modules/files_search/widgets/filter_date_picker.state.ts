/**
 * The day sheet's state: the chosen day and the month on show. Days after today cannot be
 * chosen, nor days before the earliest one the caller allows.
 */
import type { DateTime } from 'luxon';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { localDateTime, localNow } from '@common/utils/exts/local_date';

/** One cell of the month grid: a day of the month, or a blank before the first or after the last. */
export type CalendarCell = DateTime | null;

/** The weeks of a month, Sunday first, padded with blanks. */
export function monthGrid(month: DateTime): CalendarCell[][] {
  const first = month.startOf('month');
  // luxon counts Monday 1 … Sunday 7; the calendar starts on Sunday.
  const leading = first.weekday % 7;
  const cells: CalendarCell[] = Array.from({ length: leading }, () => null);
  for (let day = 0; day < first.daysInMonth!; day += 1) cells.push(first.plus({ days: day }));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: CalendarCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export class FilterDatePickerState {
  /** The chosen day, in ms. */
  selectTimeInt: number;
  /** The first moment of the month on show. */
  month: DateTime;

  constructor(
    readonly currentDay: number | null,
    readonly earliestDay: number | null,
  ) {
    this.selectTimeInt = currentDay ?? localNow().toMillis();
    this.month = (localDateTime(this.selectTimeInt) ?? localNow()).startOf('month');
    makeObservable(this, { selectTimeInt: observable, month: observableRef });
  }

  canChoose(day: DateTime): boolean {
    if (day.startOf('day') > localNow().startOf('day')) return false;
    const earliest = this.earliestDay === null ? null : localDateTime(this.earliestDay);
    return earliest === null || day.startOf('day') >= earliest.startOf('day');
  }

  isSelected(day: DateTime): boolean {
    const selected = localDateTime(this.selectTimeInt);
    return selected !== null && selected.hasSame(day, 'day');
  }

  isToday(day: DateTime): boolean {
    return localNow().hasSame(day, 'day');
  }

  /** A day of the calendar; none (the calendar reported no day) means now. */
  choose(day: DateTime | null): void {
    if (day !== null && !this.canChoose(day)) return;
    runInAction(() => (this.selectTimeInt = (day ?? localNow()).toMillis()));
  }

  showMonth(step: -1 | 1): void {
    runInAction(() => (this.month = this.month.plus({ months: step }).startOf('month')));
  }

  /** No month after today's can be shown. */
  get canShowNextMonth(): boolean {
    return this.month.plus({ months: 1 }) <= localNow().startOf('month');
  }

  /** What "Confirm" hands on: the chosen day, or nothing when it is the day the sheet opened with. */
  confirmedDay(): number | null {
    if (this.currentDay !== null) {
      const current = localDateTime(this.currentDay);
      const chosen = localDateTime(this.selectTimeInt);
      if (current && chosen && current.toFormat('yyyy-MM-dd') === chosen.toFormat('yyyy-MM-dd')) return null;
    }
    return this.selectTimeInt;
  }
}
