/**
 * What a tap, a swipe and a long press on a note row do. The row reads the list's edit mode and
 * selection and the home page's context menu; without a registered list controller it acts as
 * outside edit mode with nothing selected.
 */
import { runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { GlobalButtonStyle } from '@common/app/components/global_button/global_button_look';
import { NoteStatus } from '@common/app/modules/file_list/widgets/file_cell_status';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';

/** The list controller's part the row reads and changes. */
export interface CellListState {
  isEditModeObs: boolean;
  readonly selectedNotesObs: Map<string, Note>;
}

/** The home page's long-press menu, where the home frame offers one. */
export interface CellContextMenuHost {
  readonly contextMenuShown?: boolean;
  showContextMenu?(note: Note, rect: CellRect): void | Promise<void>;
}

/** A row's rectangle on the screen. */
export interface CellRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the row's actions reach beyond the list and the home page. */
export interface FileCellActionDeps {
  /** Opens edit mode with the selection as it stands (the edit-mode module's opener). */
  openEditMode(): void;
  /** Deletes notes for good; false when the write did not land. */
  deleteNotes(notes: readonly Note[]): Promise<boolean>;
  mediumImpact(): void;
}

/** The selection key of a note; a note without key id is kept under the empty text. */
export function selectionKey(note: Pick<Note, 'keyId'>): string {
  return note.keyId ?? '';
}

export function isCellSelected(list: CellListState | undefined, note: Pick<Note, 'keyId'>): boolean {
  return list?.selectedNotesObs.has(selectionKey(note)) ?? false;
}

/** Adds the note to the selection, or takes it out when it is in. */
export function changeCellSelectStatus(list: CellListState | undefined, note: Note): void {
  if (!list) return;
  const key = selectionKey(note);
  runInAction(() => {
    if (list.selectedNotesObs.has(key)) list.selectedNotesObs.delete(key);
    else list.selectedNotesObs.set(key, note);
  });
}

/** A swipe passed the threshold: in edit mode it toggles the note, else it selects it and opens edit mode. */
export function updateEditMode(list: CellListState | undefined, note: Note, deps: FileCellActionDeps): void {
  if (!list) return;
  if (list.isEditModeObs) {
    changeCellSelectStatus(list, note);
    return;
  }
  runInAction(() => list.selectedNotesObs.set(selectionKey(note), note));
  deps.openEditMode();
}

export interface CellTapContext {
  list: CellListState | undefined;
  contextMenuShown: boolean;
  noteStatus: NoteStatus;
  note: Note;
  onTap?: ((note: Note) => void) | undefined;
  deps: FileCellActionDeps;
}

/** A tap on the card, checked in this order: context menu, edit mode, import running, import failed, open. */
export function onCellTap(context: CellTapContext): void {
  const { list, note, noteStatus } = context;
  if (context.contextMenuShown) return;
  if (list?.isEditModeObs) {
    changeCellSelectStatus(list, note);
    return;
  }
  if (noteStatus === NoteStatus.waitingToTranscode || noteStatus === NoteStatus.transcoding) return;
  if (noteStatus === NoteStatus.failToTranscode) {
    void AppActionReport.report(FTAnalyticsAction.flut_import_fail_click);
    void showFailedImportDialog(note, context.deps);
    return;
  }
  void StatsParamBitableReport.report(StatsParamBitable.filelist_colon_file_colon_click);
  context.onTap?.(note);
}

/**
 * The failed import's dialog: delete the file or keep it. The deleted toast shows only once the
 * delete has landed; a delete that did not says so and leaves the row.
 */
export function showFailedImportDialog(note: Note, deps: FileCellActionDeps): Promise<void> {
  return DialogUtil.showDialogVerticalTwoBtn(
    zr('Filelist_transcode_failed_alert_content'),
    zr('Filelist_transcode_failed_alert_delete'),
    {
      title: zr('Filelist_transcode_failed_alert_title'),
      secondBtnText: zr('Filelist_transcode_failed_alert_cancel'),
      btn1NewStyle: GlobalButtonStyle.destructive,
      btn2NewStyle: GlobalButtonStyle.secondary,
      needCloseBtn: false,
      onFirstClick: () => void deleteFailedImport(note, deps),
    },
  );
}

export async function deleteFailedImport(note: Note, deps: FileCellActionDeps): Promise<boolean> {
  let deleted = false;
  try {
    deleted = await deps.deleteNotes([note]);
  } catch (error) {
    ZLogger.e(`FileCell: deleting the failed import ${note.keyId ?? ''} failed: ${String(error)}`);
  }
  ToastUtil.showToast(zr(deleted ? 'Sidebar_trash_deleted_toast' : 'Filelist_delete_failed_toast'));
  return deleted;
}

/** A long press on a swipeable row: the home page's menu for the note at the row's rectangle. */
export function onCellLongPress(
  home: CellContextMenuHost | undefined,
  note: Note,
  rect: CellRect | null,
  deps: FileCellActionDeps,
): void {
  if (!home?.showContextMenu || !rect) return;
  deps.mediumImpact();
  void Promise.resolve(home.showContextMenu(note, rect)).catch((error: unknown) =>
    ZLogger.e(`FileCell: the context menu did not open: ${String(error)}`),
  );
}
