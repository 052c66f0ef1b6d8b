/*
 * Draws the small menu under a folder's control with two actions, edit and delete. Each tap
 * reports its event and then hands the same folder to the controller, which carries out the
 * action. The menu keeps no state and does not close itself.
 */
import EditGlyph from '@tabler/icons/outline/edit.svg?react';
import DeleteGlyph from '@tabler/icons/outline/trash.svg?react';
import type { Folder } from '@common/app/data/db_server/models/folder';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type {
  FilesSidebarController,
  PopupAnchor,
} from '@common/app/modules/files_sidebar/files_sidebar.controller';
import { popupPlace } from './popup_place';

/**
 * Serves both as the popup's width and to find its left side: with the control's right edge at
 * 300, the popup starts at 136.
 */
export const MORE_ALERT_WIDTH = 164;

/** A folder's more actions: rename it, delete it. */
export function MoreAlert({
  controller,
  folder,
  anchor,
}: {
  controller: FilesSidebarController;
  folder: Folder;
  anchor: PopupAnchor;
}) {
  const { deps } = controller;
  return (
    <div
      className="zr-sidebar__popup"
      role="menu"
      data-popup="more_alert"
      style={popupPlace(anchor, MORE_ALERT_WIDTH, true)}
    >
      <button
        type="button"
        role="menuitem"
        className="zr-sidebar__popup-row"
        onClick={() => {
          // Reported before the controller acts, so it counts the tap whatever comes of the edit.
          deps.reportStats('filelist_filter:editfolder_button:click');
          void controller.touchEditName(folder);
        }}
      >
        <span style={AppTextStyles.body.toCss()}>{deps.text('folder_edit_title')}</span>
        <EditGlyph width={20} height={20} aria-hidden="true" />
      </button>
      <div className="zr-sidebar__popup-divider" role="separator" />
      <button
        type="button"
        role="menuitem"
        className="zr-sidebar__popup-row"
        onClick={() => {
          // Counts taps on Delete, not completed deletions, since it runs before
          // `touchDeleteFolder`.
          deps.reportStats('filelist_filter:delete_button:click');
          void controller.touchDeleteFolder(folder);
        }}
      >
        <span style={AppTextStyles.body.toCss()}>{deps.text('folder_delete_title')}</span>
        <DeleteGlyph width={20} height={20} aria-hidden="true" />
      </button>
    </div>
  );
}
