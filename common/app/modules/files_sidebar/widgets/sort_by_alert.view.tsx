/*
 * Draws the sort menu and follows the list's current order. Being an observer, it renders again
 * when the list's `sortByObs` changes, which moves the check mark. A tap only passes the condition
 * to the controller; the menu itself neither sorts nor closes.
 */
import { observer } from 'mobx-react-lite';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { CheckMark } from '@common/app/modules/file_list/widgets/dialogs/folder_dialog_views';
import type {
  FilesSidebarController,
  PopupAnchor,
} from '@common/app/modules/files_sidebar/files_sidebar.controller';
import { popupPlace } from './popup_place';

/**
 * With left alignment the width matters for the right limit: the popup's left side stays at least
 * 228 + 8 = 236 pixels short of the sidebar's right edge.
 */
export const SORT_BY_ALERT_WIDTH = 228;

/**
 * `as const` keeps `condition` as the literals 'created' and 'updated' instead of widening them to
 * string.
 */
const CONDITIONS = [
  { condition: 'created', member: NodeSortBy.created, textKey: 'Siderbar_sort_conditionone' },
  { condition: 'updated', member: NodeSortBy.updated, textKey: 'Siderbar_sort_conditiontwo' },
] as const;

/** The two sort conditions; the current one, newest first, carries the check mark. */
export const SortByAlert = observer(function SortByAlert({
  controller,
  anchor,
}: {
  controller: FilesSidebarController;
  anchor: PopupAnchor;
}) {
  // Without a list this is undefined, which equals neither member, so no row is checked.
  const sortBy = controller.deps.list()?.sortByObs;
  return (
    <div
      className="zr-sidebar__popup"
      role="menu"
      data-popup="sort by"
      style={popupPlace(anchor, SORT_BY_ALERT_WIDTH, false)}
    >
      {CONDITIONS.map(({ condition, member, textKey }, index) => {
        // Compares with one exact member per row; under any other sort order both rows stay
        // unchecked.
        const checked = sortBy === member;
        const label = controller.deps.text(textKey);
        return (
          <div key={condition}>
            {index > 0 && <div className="zr-sidebar__popup-divider" role="separator" />}
            <button
              type="button"
              role="menuitemradio"
              aria-checked={checked}
              aria-label={label}
              className="zr-sidebar__popup-row"
              onClick={() => void controller.tapSortCondition(condition)}
            >
              <span style={AppTextStyles.body.toCss()}>{label}</span>
              <span className="zr-sidebar__mark">{checked && <CheckMark />}</span>
            </button>
          </div>
        );
      })}
    </div>
  );
});
