/** Kept for the callers that still import this path; the filters live in `filter_item.ts`. */
export { FilterItemType } from '@common/app/modules/files_search/filter_item';
