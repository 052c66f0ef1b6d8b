/**
 * Stand-in for the search filters until the search page is built: the filter kinds and a filter
 * as the analytics reporters read them (by the kind's member name).
 */
export class FilterItemType {
  static readonly timeRangeAll = new FilterItemType('timeRangeAll');
  static readonly timeRange7day = new FilterItemType('timeRange7day');
  static readonly timeRange30day = new FilterItemType('timeRange30day');
  static readonly timeRange3month = new FilterItemType('timeRange3month');
  static readonly timeRange6month = new FilterItemType('timeRange6month');
  static readonly timeRange1year = new FilterItemType('timeRange1year');
  static readonly timeRangeCustom = new FilterItemType('timeRangeCustom');
  static readonly locationAll = new FilterItemType('locationAll');
  static readonly locationOnlyZorvo = new FilterItemType('locationOnlyZorvo');
  static readonly locationApp = new FilterItemType('locationApp');
  static readonly locationCloud = new FilterItemType('locationCloud');
  static readonly transcriptionAll = new FilterItemType('transcriptionAll');
  static readonly transcriptioned = new FilterItemType('transcriptioned');
  static readonly notTranscription = new FilterItemType('notTranscription');

  static readonly values: readonly FilterItemType[] = [
    FilterItemType.timeRangeAll,
    FilterItemType.timeRange7day,
    FilterItemType.timeRange30day,
    FilterItemType.timeRange3month,
    FilterItemType.timeRange6month,
    FilterItemType.timeRange1year,
    FilterItemType.timeRangeCustom,
    FilterItemType.locationAll,
    FilterItemType.locationOnlyZorvo,
    FilterItemType.locationApp,
    FilterItemType.locationCloud,
    FilterItemType.transcriptionAll,
    FilterItemType.transcriptioned,
    FilterItemType.notTranscription,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `FilterItemType.${this.name}`;
  }
}

export interface FilterItem {
  readonly type: FilterItemType;
}
