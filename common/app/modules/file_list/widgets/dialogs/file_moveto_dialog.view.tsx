/*
 * Draws the bottom sheet in which notes are given a folder, and hands its outcome back as a
 * promise. FileMovetoDialog.open shows FileMovetoSheet under its own route name, and the sheet
 * keeps one FileMovetoState for its whole life. The rows write the choice with select and redraw
 * from it, and the plus button selects the folder that the edit sheet returns. The main button
 * runs the state's move; the sheet closes with true when that succeeds and stays open with its
 * choice when it fails.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { FOLDER_DEFAULT_ICON, FolderHelp, type Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { zr } from '@common/generated/locales/locales_ext';
import { FolderIconView } from '@common/shared/values/folder_config/folder_icon.view';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { FileMovetoState, NO_FOLDER_KEY } from './file_moveto_dialog.state';
import { APP_FOLDER_DEPS, type FolderDialogDeps } from './folder_dialog_session';
import { atEightyPercent, CheckMark, FolderSheetHeader } from './folder_dialog_views';
import { FolderEditDialog } from './folder_edit_dialog.view';

/**
 * The name is used for the route, for the check that the sheet is not open yet, and as the sheet's
 * data-dialog attribute, so the three stay in step.
 */
export const FILE_MOVETO_DIALOG_ROUTE = 'FileMovetoDialog';

interface FolderChoiceProps {
  glyph: ReactNode;
  name: string;
  /**
   * Ready to draw, brackets included, such as "(9)"; an empty text is allowed.
   */
  count: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * Holds no state: the caller decides whether the row is selected. The spoken label joins name and
 * count, so "Alpha" and "(1)" read "Alpha (1)", and trim drops the trailing space when the count
 * is empty.
 */
function FolderChoice({ glyph, name, count, selected, onTap }: FolderChoiceProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={`${name} ${count}`.trim()}
      className="zr-moveto__row"
      onClick={onTap}
    >
      <span className="zr-moveto__glyph">{glyph}</span>
      <span className="zr-moveto__title" style={AppTextStyles.body.toCss()}>
        <span className="zr-moveto__name">{name}</span>
        <span className="zr-moveto__count">{count}</span>
      </span>
      <span className="zr-moveto__mark">{selected && <CheckMark />}</span>
    </button>
  );
}

/**
 * An observer of its own, so it follows the selected key it reads in its own render.
 */
const FolderRow = observer(function FolderRow({
  state,
  folder,
  deps,
}: {
  state: FileMovetoState;
  folder: Folder;
  deps: FolderDialogDeps;
}) {
  // A missing key becomes an empty text, which the selected test below rules out, so such a row
  // can't appear checked.
  const keyId = folder.keyId ?? '';
  // The session's name for the folder comes first; the folder's own name is the fallback when that
  // one is empty.
  const { name, count } = deps.session().getFolderCount(keyId);
  return (
    <FolderChoice
      glyph={
        <FolderIconView
          icon={FolderHelp.glyph(folder)}
          color={atEightyPercent(FolderHelp.colorValue(folder))}
        />
      }
      name={name || (folder.name ?? '')}
      count={count}
      selected={keyId !== '' && state.selectedFolderKeyId === keyId}
      onTap={() => state.select(keyId)}
    />
  );
});

interface FileMovetoSheetProps {
  notes: readonly Note[];
  deps: FolderDialogDeps;
}

/** The sheet that moves notes into a folder or out of every folder. */
export const FileMovetoSheet = observer(function FileMovetoSheet({ notes, deps }: FileMovetoSheetProps) {
  // The initializer runs on the first render only, so the choice survives redraws. Notes or deps
  // passed in later would not reach this state.
  const [state] = useState(() => new FileMovetoState(notes, deps));
  const close = useCloseOwnRoute();
  // Asked for on each render, so the folders are read inside the observer and a change to an
  // observable list redraws the sheet.
  const session = deps.session();
  // Without a key the count is that of the whole list; it labels the row that takes notes out of
  // every folder.
  const all = session.getFolderCount();
  // The key id is both the React key and the value that gets selected, so folders with a null or
  // empty one get no row.
  const folders = session.folders.filter((folder) => folder.keyId);
  // Closing waits for the stored write. After a refusal the state has already shown its toast, and
  // the sheet stays for another try.
  const move = async () => {
    if (await state.move()) close(true);
  };
  return (
    <div className="zr-folder-sheet zr-moveto" data-dialog={FILE_MOVETO_DIALOG_ROUTE}>
      <FolderSheetHeader title={zr('Filelist_selected_move_title')} onClose={() => close()} />
      <div className="zr-moveto__scroll" role="radiogroup" aria-label={zr('Filelist_selected_move_title')}>
        <FolderChoice
          glyph={<FolderIconView icon={FOLDER_DEFAULT_ICON} />}
          name={zr(all.name || 'Filelist_allfiles')}
          count={all.count}
          selected={state.selectedFolderKeyId === NO_FOLDER_KEY}
          onTap={() => state.select(NO_FOLDER_KEY)}
        />
        <div className="zr-moveto__section">
          <span style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}>
            {zr('Siderbar_folders')}
          </span>
          <button
            type="button"
            className="zr-moveto__create"
            aria-label={zr('Filelist_selected_move_createfolder')}
            onClick={() => void state.createFolder(() => FolderEditDialog.open({ deps }))}
          >
            <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
              <path d="M10 4v12M4 10h12" stroke="#1f1f1f" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        {folders.map((folder) => (
          <FolderRow key={folder.keyId} state={state} folder={folder} deps={deps} />
        ))}
      </div>
      <GlobalButtonWidget
        text={zr('Filelist_selected_move_button')}
        style={GlobalButtonStyle.primary}
        size={GlobalButtonSize.medium}
        enabled={state.canMove}
        isLoading={state.isMoving}
        isFullWidth
        margin={{ top: 16 }}
        onPressed={() => void move()}
      />
    </div>
  );
});

/** The sheet that moves notes into one folder or out of every folder. */
export class FileMovetoDialog {
  /** Shows the sheet unless one is open; answers true after a move, nothing when closed. */
  static async open(
    notes: readonly Note[],
    deps: FolderDialogDeps = APP_FOLDER_DEPS,
  ): Promise<boolean | undefined> {
    // A second call while the sheet is up, as from a double tap, answers undefined at once and
    // does not wait for the open sheet.
    if (RouteTool.isExist(FILE_MOVETO_DIALOG_ROUTE)) return undefined;
    const result = await DialogUtil.bottomSheet<boolean>(<FileMovetoSheet notes={notes} deps={deps} />, {
      isScrollControlled: true,
      settings: FILE_MOVETO_DIALOG_ROUTE,
    });
    // Any result other than true becomes undefined, so callers have just two outcomes to handle.
    return result === true ? true : undefined;
  }
}
