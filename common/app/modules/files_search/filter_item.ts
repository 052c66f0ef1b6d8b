/**
 * The search filters' choices: what a choice selects and, for the date filter, the span of
 * local days it covers. Day bounds come from luxon in the phone's zone; "now" is luxon's, which
 * reads the app's clock.
 */
import type { DateTime } from 'luxon';
import { localDateTime, localNow } from '@common/utils/exts/local_date';

/** Which filter a picker edits. */
export enum FilterType {
  date = 'date',
  location = 'location',
  status = 'status',
}

/** The value of one filter choice; analytics read it by its member name. */
export class FilterItemType {
  static readonly transcriptionAll = new FilterItemType('transcriptionAll');
  static readonly transcriptioned = new FilterItemType('transcriptioned');
  static readonly notTranscription = new FilterItemType('notTranscription');
  static readonly locationAll = new FilterItemType('locationAll');
  static readonly locationOnlyZorvo = new FilterItemType('locationOnlyZorvo');
  static readonly locationApp = new FilterItemType('locationApp');
  static readonly locationCloud = new FilterItemType('locationCloud');
  static readonly timeRange7day = new FilterItemType('timeRange7day', 7);
  static readonly timeRange30day = new FilterItemType('timeRange30day', 30);
  static readonly timeRange3month = new FilterItemType('timeRange3month', 90);
  static readonly timeRange6month = new FilterItemType('timeRange6month', 180);
  // Twelve months are 360 days here, not 365: the ranges are whole 30-day months.
  static readonly timeRange1year = new FilterItemType('timeRange1year', 360);
  static readonly timeRangeAll = new FilterItemType('timeRangeAll');
  static readonly timeRangeCustom = new FilterItemType('timeRangeCustom');

  static readonly values: readonly FilterItemType[] = [
    FilterItemType.transcriptionAll,
    FilterItemType.transcriptioned,
    FilterItemType.notTranscription,
    FilterItemType.locationAll,
    FilterItemType.locationOnlyZorvo,
    FilterItemType.locationApp,
    FilterItemType.locationCloud,
    FilterItemType.timeRange7day,
    FilterItemType.timeRange30day,
    FilterItemType.timeRange3month,
    FilterItemType.timeRange6month,
    FilterItemType.timeRange1year,
    FilterItemType.timeRangeAll,
    FilterItemType.timeRangeCustom,
  ];

  private constructor(
    readonly name: string,
    /** For a preset date range, the days it reaches back from now. */
    readonly presetDays: number | null = null,
  ) {}

  toString(): string {
    return `FilterItemType.${this.name}`;
  }
}

const DAY_MS = 86_400_000;

/** A (start, end) pair of ms since the epoch; either may be absent. */
export type RangeTime = readonly [start: number | null, end: number | null];

const firstMomentOf = (day: DateTime): number => day.startOf('day').toMillis();
// The last whole second of the day: a note made later within that second is outside.
const lastMomentOf = (day: DateTime): number => day.endOf('day').set({ millisecond: 0 }).toMillis();

function dayOf(ms: number | null): DateTime | null {
  return ms === null ? null : localDateTime(ms);
}

/** One choice of a filter. The objects are shared by the pickers and the page's state. */
export class FilterItem {
  constructor(
    /** The text shown. */
    readonly name: string,
    readonly type: FilterItemType,
    /** The choice that counts as selected while nothing was chosen. */
    readonly isDefault = false,
    public startTime: number | null = null,
    public endTime: number | null = null,
  ) {}

  /** A custom date range; its days are set with `setStartDay` and `setEndDay`. */
  static custom(): FilterItem {
    return new FilterItem('', FilterItemType.timeRangeCustom);
  }

  /** The span this choice covers, in whole local days; presets reach back from `now`. */
  rangeTime(now: DateTime = localNow()): RangeTime {
    const type = this.type;
    if (type === FilterItemType.timeRangeAll) return [null, null];
    if (type.presetDays !== null) {
      const from = localDateTime(now.toMillis() - type.presetDays * DAY_MS);
      return [from === null ? null : firstMomentOf(from), lastMomentOf(now)];
    }
    const start = dayOf(this.startTime);
    const end = dayOf(this.endTime);
    const startMs = start === null ? null : firstMomentOf(start);
    const endMs = end === null ? null : lastMomentOf(end);
    // An end day before the start day selects nothing sensible: it counts as not chosen.
    if (startMs !== null && endMs !== null && endMs < startMs) return [startMs, null];
    return [startMs, endMs];
  }

  /** Writes the range into the choice, so a preset carries its dates and a custom range whole days. */
  applyRangeTime(now: DateTime = localNow()): void {
    [this.startTime, this.endTime] = this.rangeTime(now);
  }

  /** Sets the first day; an end day before it is cleared. */
  setStartDay(ms: number): void {
    this.startTime = ms;
    if (this.endTime !== null && endsBeforeStartDay(this.endTime, ms)) this.endTime = null;
  }

  /** Sets the last day; a day before the start day is cleared instead of kept. */
  setEndDay(ms: number): void {
    this.endTime = this.startTime !== null && endsBeforeStartDay(ms, this.startTime) ? null : ms;
  }
}

function endsBeforeStartDay(end: number, start: number): boolean {
  const endDay = localDateTime(end);
  const startDay = localDateTime(start);
  if (endDay === null || startDay === null) return false;
  return lastMomentOf(endDay) < firstMomentOf(startDay);
}

/** The three lists of choices as the page offers them: text keys, types, default marks. */
export const FILTER_CHOICES: Readonly<
  Record<FilterType, readonly (readonly [string, FilterItemType, boolean])[]>
> = {
  [FilterType.status]: [
    ['Search_filter_conditionone_contentone', FilterItemType.transcriptionAll, true],
    ['Search_filter_conditionone_contenttwo', FilterItemType.transcriptioned, false],
    ['Search_filter_conditionone_contentthree', FilterItemType.notTranscription, false],
  ],
  [FilterType.location]: [
    ['Search_filter_conditiontwo_contentone', FilterItemType.locationAll, true],
    ['Search_filter_conditiontwo_contenttwo', FilterItemType.locationOnlyZorvo, false],
    ['Search_filter_conditiontwo_contentthree', FilterItemType.locationApp, false],
    ['Search_filter_conditiontwo_contentfour', FilterItemType.locationCloud, false],
  ],
  [FilterType.date]: [
    ['Search_filter_conditionthree_contentone', FilterItemType.timeRange7day, false],
    ['Search_filter_conditionthree_contenttwo', FilterItemType.timeRange30day, false],
    ['Search_filter_conditionthree_contentthree', FilterItemType.timeRange3month, false],
    ['Search_filter_conditionthree_contentfour', FilterItemType.timeRange6month, false],
    ['Search_filter_conditionthree_contentfive', FilterItemType.timeRange1year, false],
    ['Search_filter_conditionthree_contentsix', FilterItemType.timeRangeAll, true],
  ],
};

/** The choices of one filter, each titled with the translated text of its key. */
export function filterChoices(type: FilterType, text: (key: string) => string): FilterItem[] {
  return FILTER_CHOICES[type].map(
    ([key, itemType, isDefault]) => new FilterItem(text(key), itemType, isDefault),
  );
}

/** The chosen filters of a search. */
export interface ChosenFilters {
  readonly locationFilter: Pick<FilterItem, 'type'> | null;
  readonly timeRangeFilter: Pick<FilterItem, 'type'> | null;
  readonly statusFilter: Pick<FilterItem, 'type'> | null;
}

/** The kinds of the chosen filters, in the order the reports list them. */
export function activeFilters(search: ChosenFilters): string[] {
  const active: string[] = [];
  if (search.locationFilter) active.push('source');
  if (search.timeRangeFilter) active.push('date');
  if (search.statusFilter) active.push('transcription_status');
  return active;
}
