import { Fragment } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { services } from '@common/core/service_registry';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  PRIMARY_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { appEditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_deps';
import { copiedKeyToClipboard } from '@common/app/modules/file_list/file_list_page_ops';
import { HomeControllerToken } from '@common/app/modules/home/home.controller';
import {
  FileContextMenuActions,
  type FileContextMenuDeps,
  type MenuEntry,
} from '@common/app/modules/home/widgets/file_context_menu';
import './file_context_menu.css';

export interface FileContextMenuProps {
  note: Note;
  /** Closes the overlay; every entry calls it first. */
  onDismiss(): void;
}

const DARK_GREY = 0xff3d3d3d;
const BLACK = 0xff000000;
const GREYED = 0xffc2c2c2;
const DESTRUCTIVE = 0xffff503f;

const colours: Record<MenuEntry['look'], { title: number; image: number }> = {
  normal: { title: DARK_GREY, image: BLACK },
  greyed: { title: GREYED, image: GREYED },
  destructive: { title: DESTRUCTIVE, image: DESTRUCTIVE },
};

const fileList = () => services.tryFind(HomeControllerToken)?.fileListController;

export function appFileContextMenuDeps(): FileContextMenuDeps {
  return {
    edit: appEditModeDeps(),
    isTrashList: () => fileList()?.groupFolderKeyObs === GroupFolderKey.trash,
    isTestEnv: () => EnvStorage.getIsTestEnv(),
    copyNoteKey: async (note) => {
      if (fileList()) await copiedKeyToClipboard(note);
    },
    confirm: async ({ title, content, first, second, destructive }) => {
      let confirmed = false;
      await DialogUtil.showDialogVerticalTwoBtn(content, first, {
        title,
        secondBtnText: second,
        needCloseBtn: false,
        btn1NewStyle: destructive ? DESTRUCTIVE_STANDARD_STYLE : PRIMARY_STANDARD_STYLE,
        btn2NewStyle: SECONDARY_STANDARD_STYLE,
        onFirstClick: () => {
          confirmed = true;
        },
      });
      return confirmed;
    },
    toast: (text) => ToastUtil.showToast(text),
    action: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    stats: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
  };
}

/** The long-press menu of a note, placed beside its row by the home view. */
export function FileContextMenu({ note, onDismiss }: FileContextMenuProps) {
  const actions = new FileContextMenuActions(appFileContextMenuDeps());
  const entries = actions.entries(note);
  return (
    <div className="zr-file-menu" role="menu" data-testid="file-context-menu">
      {entries.map((entry, index) => {
        const colour = colours[entry.look];
        return (
          <Fragment key={entry.id}>
            {index > 0 && <div className="zr-file-menu__divider" role="separator" />}
            <button
              type="button"
              role="menuitem"
              className="zr-file-menu__item"
              data-entry={entry.id}
              onClick={() => {
                onDismiss();
                void actions.run(entry.id, note);
              }}
            >
              <AssetIcon path={entry.icon} width={24} height={24} color={colour.image} />
              <span style={AppTextStyles.body.copyWith({ color: colour.title }).toCss()}>{entry.title}</span>
            </button>
          </Fragment>
        );
      })}
    </div>
  );
}
