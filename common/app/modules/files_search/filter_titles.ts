import { FilterType } from '@common/app/modules/files_search/filter_item';

/** The title of each filter: on its sheet, and on its chip while nothing is chosen. */
export const FILTER_TITLE_KEYS: Readonly<Record<FilterType, string>> = {
  [FilterType.date]: 'Search_filter_conditionthree',
  [FilterType.location]: 'Search_filter_conditiontwo',
  [FilterType.status]: 'Search_filter_conditionone',
};

/** The chips in the order the bar shows them. */
export const FILTER_CHIP_ORDER: readonly FilterType[] = [
  FilterType.date,
  FilterType.location,
  FilterType.status,
];
