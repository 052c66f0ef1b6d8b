/**
 * What the option sheet of a search filter holds while the user chooses: the option being
 * chosen, the days of a date range, and whether "Apply" may close the sheet.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { localDateTime } from '@common/utils/exts/local_date';
import { FilterItem, FilterItemType, FilterType } from '@common/app/modules/files_search/filter_item';

/** A day as the date row and the chip show it. */
export function dayText(ms: number | null): string | null {
  if (ms === null) return null;
  return localDateTime(ms)?.toFormat('yyyy-MM-dd') ?? null;
}

export class FilterPickerState {
  /** The option that "Apply" hands on. */
  pendingItem: FilterItem | null;
  /** Raised on every change of the option's days, which live on the shared option object. */
  revision = 0;

  constructor(
    readonly type: FilterType,
    readonly items: readonly FilterItem[],
    current: FilterItem | null,
  ) {
    if (current) {
      // A preset reopened shows the days it covers now; a custom range is widened to whole days.
      current.applyRangeTime();
      this.pendingItem = current;
    } else {
      this.pendingItem = items.find((item) => item.isDefault) ?? null;
    }
    makeObservable(this, { pendingItem: observableRef, revision: observable });
  }

  get isDateFilter(): boolean {
    return this.type === FilterType.date;
  }

  /** The check mark: the row of the pending option's type; no row for a custom range. */
  isChecked(item: FilterItem): boolean {
    return this.pendingItem?.type === item.type;
  }

  select(item: FilterItem): void {
    if (this.isDateFilter) item.applyRangeTime();
    this.change(() => (this.pendingItem = item));
  }

  /** The start day was chosen: a custom range from then on, an end before it cleared. */
  chooseStartDay(ms: number): void {
    this.change(() => this.customItem().setStartDay(ms));
  }

  /** The end day was chosen; the day sheet offers none before the start. */
  chooseEndDay(ms: number): void {
    this.change(() => this.customItem().setEndDay(ms));
  }

  get startTime(): number | null {
    void this.revision;
    return this.pendingItem?.startTime ?? null;
  }

  get endTime(): number | null {
    void this.revision;
    return this.pendingItem?.endTime ?? null;
  }

  /** Whether "Apply" may hand the option on: a date range needs both days unless it is "All time". */
  get canApply(): boolean {
    if (!this.isDateFilter) return true;
    const item = this.pendingItem;
    if (item === null) return false;
    if (item.type === FilterItemType.timeRangeAll) return true;
    return this.startTime !== null && this.endTime !== null;
  }

  private customItem(): FilterItem {
    if (this.pendingItem?.type !== FilterItemType.timeRangeCustom) this.pendingItem = FilterItem.custom();
    return this.pendingItem;
  }

  private change(apply: () => void): void {
    runInAction(() => {
      apply();
      this.revision += 1;
    });
  }
}
