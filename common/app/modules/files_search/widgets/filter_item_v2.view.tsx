import { observer } from 'mobx-react-lite';
import FilterGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import type { FilesSearchController } from '@common/app/modules/files_search/files_search.controller';
import { FilterItemType, FilterType, type FilterItem } from '@common/app/modules/files_search/filter_item';
import { FILTER_TITLE_KEYS } from '@common/app/modules/files_search/filter_titles';
import { dayText } from './filter_picker_v2.state';
import './search_widgets.css';

/** The chosen option of a filter on the page. */
export function chosenFilter(controller: FilesSearchController, type: FilterType): FilterItem | null {
  if (type === FilterType.status) return controller.transcriptionFilter;
  if (type === FilterType.location) return controller.locationFilter;
  return controller.timeRangeFilter;
}

/** The chip's label: the filter's title, the option's name, or a custom range's two days. */
export function chipLabel(type: FilterType, item: FilterItem | null, text: (key: string) => string): string {
  if (item === null) return text(FILTER_TITLE_KEYS[type]);
  if (item.type !== FilterItemType.timeRangeCustom) return item.name;
  return `${dayText(item.startTime) ?? ''}-${dayText(item.endTime) ?? ''}`;
}

/** One filter chip under the search bar; highlighted while an option of its filter is chosen. */
export const FilterItemV2Widget = observer(function FilterItemV2Widget({
  type,
  controller,
  text,
  onTap,
}: {
  type: FilterType;
  controller: FilesSearchController;
  text: (key: string) => string;
  onTap: (type: FilterType) => void;
}) {
  const item = chosenFilter(controller, type);
  const open = controller.openFilterType === type;
  return (
    <button
      type="button"
      className="zr-filter-chip"
      data-testid={`filter_chip_${type}`}
      data-chosen={item !== null}
      data-open={open && item === null}
      onClick={() => onTap(type)}
    >
      <span className="zr-filter-chip__label">{chipLabel(type, item, text)}</span>
      <FilterGlyph className="zr-filter-chip__icon" width={14} height={14} aria-hidden="true" />
    </button>
  );
});
