import ArrowGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import ClearGlyph from '@tabler/icons/outline/trash-x.svg?react';
import { observer } from 'mobx-react-lite';
import { services } from '@common/core/service_registry';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import {
  FileListControllerToken,
  type FileListController,
} from '@common/app/modules/file_list/file_list.controller';
import { touchTrashClear } from '@common/app/modules/file_list/file_list_controller_edit_mode';
import { appEditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_deps';
import { zr } from '@common/generated/locales/locales_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useElementSize } from '@common/utils/widgets/element_size';
import { useRef } from 'react';
import './file_cell.css';

/** A phone list header's title; in pixels, so it keeps to one size whatever the system text size. */
const FILE_TAG_TITLE_STYLE = AppTextStyles.title2;
export const FILE_TAG_MIN_WIDTH = 80;

/** The widest the title may be on a screen of this width: 0.85 of the width less the side padding, but at least 260. */
export function fileTagMaxWidth(screenWidth: number): number {
  return Math.max(0.85 * (screenWidth - 48), 260);
}

/** What the tag reads of the list controller. */
export interface FileTagListState {
  readonly titleObs: { readonly title: string };
  readonly isEditModeObs: boolean;
  readonly groupFolderKeyObs: GroupFolderKey | null;
  readonly notesObs: readonly unknown[];
  /** Opens the folder sidebar unless edit mode is on; absent until the sidebar is built. */
  openLeftDrawer?(): void;
}

/** The tag's title, also its accessibility label. */
export function fileTagValue(list: FileTagListState | undefined): string {
  return list?.titleObs.title ?? '';
}

export interface FileTagProps {
  list?: FileTagListState;
  clearTrash?: () => void;
}

function appClearTrash(): void {
  const list: FileListController | undefined = services.tryFind(FileListControllerToken);
  if (list) void touchTrashClear(list, appEditModeDeps());
}

/** The list title in the header: a tap opens the folder sidebar; in the trash, a button clears it. */
export const FileTag = observer(function FileTag({ list: given, clearTrash = appClearTrash }: FileTagProps) {
  const list: FileTagListState | undefined = given ?? services.tryFind(FileListControllerToken);
  const box = useRef<HTMLDivElement | null>(null);
  // Until the size observer reports, the screen's width: the first frame needs no layout of its own.
  const size = useElementSize(box, { atMount: false });
  const screenWidth = size?.width ?? (typeof window !== 'undefined' ? window.innerWidth : 390);
  const title = fileTagValue(list);
  const editMode = list?.isEditModeObs ?? false;
  const showClear = !editMode && list?.groupFolderKeyObs === GroupFolderKey.trash && list.notesObs.length > 0;
  return (
    <div ref={box} className="zr-file-tag" data-testid="file_tag">
      <button
        type="button"
        className="zr-file-tag__open"
        aria-label={title}
        onClick={() => {
          if (!list?.isEditModeObs) list?.openLeftDrawer?.();
        }}
      >
        <span
          className="zr-file-tag__title"
          style={{
            ...FILE_TAG_TITLE_STYLE.toCss(),
            minWidth: FILE_TAG_MIN_WIDTH,
            maxWidth: fileTagMaxWidth(screenWidth),
          }}
        >
          {title}
        </span>
        {!editMode && (
          <span className="zr-file-tag__arrow" aria-hidden="true">
            <ArrowGlyph width={20} height={20} />
          </span>
        )}
      </button>
      {!editMode && <span className="zr-file-tag__space" />}
      {showClear &&
        WidgetHelp.zdSemantics(
          <button
            type="button"
            className="zr-file-tag__clear"
            aria-label={zr('a11y_clear_trash')}
            onClick={clearTrash}
          >
            <ClearGlyph width={22} height={22} aria-hidden="true" />
          </button>,
          ZDSemantics.recycle_bin_clean_button,
        )}
    </div>
  );
});
