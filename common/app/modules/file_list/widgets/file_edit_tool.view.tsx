import { observer } from 'mobx-react-lite';
import { useMemo, useState, type UIEvent } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import type { FileListController } from '@common/app/modules/file_list/file_list.controller';
import { touchEditTool } from '@common/app/modules/file_list/file_list_controller_edit_mode';
import { appEditModeDeps, type EditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_deps';
import { selectedNotes } from '@common/app/modules/file_list/file_list_controller_helper';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { GradientMaskedRow1 } from '@common/app/modules/file_list/widgets/gradient_masked_row1.view';
import {
  EditTool,
  editToolItems,
  type EditToolItem,
} from '@common/app/modules/file_list/widgets/file_edit_tool_items';
import './file_edit_tool.css';

/** The row counts as scrolled to its end within this distance. */
const END_SLACK = 5;
const BLACK = '#000000';
const GREY = '#858585';
const RED = '#FF503F';
const RESTORE_DISABLED = 0xffc2c2c2;

function labelColor(item: EditToolItem): string {
  if (!item.enabled) return GREY;
  return item.destructive ? RED : BLACK;
}

/** One tool: its icon above its label, which also names it to assistive technologies. */
export function FileEditToolItemWidget({ item, onTap }: { item: EditToolItem; onTap: () => void }) {
  const label = zr(item.labelKey);
  const restore = item.tool === EditTool.recover;
  return (
    <button
      type="button"
      className="zr-edit-tool__item"
      aria-label={label}
      aria-disabled={!item.enabled || undefined}
      data-tool={item.tool}
      onClick={onTap}
    >
      <AssetIcon
        path={item.enabled ? item.icon : item.disabledIcon}
        width={24}
        height={24}
        {...(restore ? { color: item.enabled ? 0xff000000 : RESTORE_DISABLED } : {})}
      />
      <span className="zr-edit-tool__label" style={{ color: labelColor(item) }}>
        {label}
      </span>
    </button>
  );
}

export interface FileEditToolWidgetProps {
  /** The list's controller. */
  controller: FileListController;
  /** What the tools reach; the app's own when not given. */
  deps?: EditModeDeps;
}

/**
 * The edit-mode tool bar at the bottom of the file list. It slides up while edit mode is on and
 * away when it ends; its tools follow the selection and the folder shown.
 */
export const FileEditToolWidget = observer(function FileEditToolWidget({
  controller,
  deps: givenDeps,
}: FileEditToolWidgetProps) {
  const deps = useMemo(() => givenDeps ?? appEditModeDeps(), [givenDeps]);
  const [reachedEnd, setReachedEnd] = useState(false);
  const open = controller.isEditModeObs;
  const items = editToolItems(
    selectedNotes(controller),
    controller.groupFolderKeyObs === GroupFolderKey.trash,
  );
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (reachedEnd) return;
    const target = event.currentTarget;
    if (target.scrollLeft + target.clientWidth >= target.scrollWidth - END_SLACK) setReachedEnd(true);
  };
  return (
    <div
      className="zr-edit-tool"
      data-open={String(open)}
      aria-hidden={!open || undefined}
      inert={!open || undefined}
    >
      <div className="zr-edit-tool__card" role="toolbar" data-reached-end={String(reachedEnd)}>
        <GradientMaskedRow1>
          <div className="zr-edit-tool__row" onScroll={onScroll}>
            {items.map((item) => (
              <FileEditToolItemWidget
                key={item.tool}
                item={item}
                onTap={() => void touchEditTool(controller, item, deps)}
              />
            ))}
          </div>
        </GradientMaskedRow1>
      </div>
    </div>
  );
});
