/**
 * The expiry calendar's state: the chosen day, the month on show and whether the year grid is
 * open. Days from today to the same day next year can be chosen, nothing outside.
 */
import { DateTime } from 'luxon';
import { makeAutoObservable } from 'mobx';
import { pickableRange } from '@common/app/modules/file_detail/share/trusted/link_expiry';

/** How many years the year grid lists around the current one. */
const YEARS_BEFORE = 4;
const YEARS_AFTER = 4;

export class CustomDatePickerState {
  selected: DateTime;
  /** The first day of the month on show. */
  month: DateTime;
  showsYears = false;
  private readonly first: DateTime;
  private readonly last: DateTime;
  private readonly today: DateTime;

  constructor(initial: Date, now: Date) {
    const range = pickableRange(now);
    this.first = DateTime.fromJSDate(range.first);
    this.last = DateTime.fromJSDate(range.last);
    this.today = DateTime.fromJSDate(now).startOf('day');
    this.selected = DateTime.fromJSDate(initial).startOf('day');
    this.month = this.clampMonth(this.selected.startOf('month'));
    makeAutoObservable<this, 'first' | 'last' | 'today'>(this, { first: false, last: false, today: false });
  }

  canChoose(day: DateTime): boolean {
    const start = day.startOf('day');
    return start >= this.first && start <= this.last;
  }

  isSelected(day: DateTime): boolean {
    return this.selected.hasSame(day, 'day');
  }

  isToday(day: DateTime): boolean {
    return this.today.hasSame(day, 'day');
  }

  choose(day: DateTime): void {
    if (this.canChoose(day)) this.selected = day.startOf('day');
  }

  get canShowPrevious(): boolean {
    return this.month > this.first.startOf('month');
  }

  get canShowNext(): boolean {
    return this.month < this.last.startOf('month');
  }

  showMonth(step: -1 | 1): void {
    if (step < 0 ? !this.canShowPrevious : !this.canShowNext) return;
    this.month = this.month.plus({ months: step }).startOf('month');
  }

  toggleYears(): void {
    this.showsYears = !this.showsYears;
  }

  get years(): number[] {
    const year = this.today.year;
    return Array.from({ length: YEARS_BEFORE + YEARS_AFTER + 1 }, (_, i) => year - YEARS_BEFORE + i);
  }

  canChooseYear(year: number): boolean {
    return year >= this.today.year && year <= this.last.year;
  }

  /** Shows the same month of that year, kept inside the range, and goes back to the days. */
  chooseYear(year: number): void {
    if (!this.canChooseYear(year)) return;
    this.month = this.clampMonth(this.month.set({ year }));
    this.showsYears = false;
  }

  /** What "Save" hands on: the chosen day as a local date. */
  get chosenDate(): Date {
    return this.selected.toJSDate();
  }

  private clampMonth(month: DateTime): DateTime {
    const low = this.first.startOf('month');
    const high = this.last.startOf('month');
    return month < low ? low : month > high ? high : month;
  }
}
