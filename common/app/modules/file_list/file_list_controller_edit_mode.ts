/**
 * Edit mode of the home list: entering it, and every tool of the edit bar (move to the trash,
 * merge, rename, move to a folder, delete for good, restore) plus emptying the trash. Leaving
 * edit mode is the controller's `closeEditMode`.
 *
 * Every write's result is looked at: when it did not land the user is told and edit mode stays
 * with its selection, so nothing is closed over as if it had worked.
 */
import { runInAction } from 'mobx';
import type { NoteBatchChange } from '@common/app/data/db_server/db_repo/note_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import { IMPORT_REC_MODE } from '@common/app/data/db_server/models/note_helper_file_mapping';
import { updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { deleteChange } from '@common/app/data/repository/account_manager_helper/note_batch_changes';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ZLogger } from '@common/utils/log/logger';
import type { FileListController } from '@common/app/modules/file_list/file_list.controller';
import { appEditModeDeps, type EditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_deps';
import { selectedNotes, touchToolGenerate } from '@common/app/modules/file_list/file_list_controller_helper';
import { EditTool, type EditToolItem } from '@common/app/modules/file_list/widgets/file_edit_tool_items';
import { showMergeUnableAlert } from '@common/app/modules/file_list/widgets/dialogs/merge_unable_sheet.view';

/** Told when a write of the edit tools did not land. */
export const EDIT_WRITE_FAILED_KEY = 'Filelist_selected_save_failed';

const VARN_SERIAL = '888';
const VARNCLIP_SERIAL = '880';

const selectParam = (count: number) => ({ select: count === 1 ? 'single' : 'multi' });

const inTrash = (controller: FileListController) => controller.groupFolderKeyObs === GroupFolderKey.trash;

function writeFailed(operation: string): void {
  ZLogger.w(`${operation}: the notes were not written, edit mode stays`);
  ToastUtil.showToast(zr(EDIT_WRITE_FAILED_KEY));
}

/** Back out of the trash: the stored copy carries it to the cloud; the watch brings it back to the list. */
export const restoreChange =
  (now: number): NoteBatchChange =>
  (_item, stored) => {
    stored.deleteState = 0;
    stored.lastEditTime = now;
    updateEditFields(stored, EditFieldName.deleteState);
    stored.hasEdit = true;
  };

export function openEditMode(controller: FileListController): void {
  runInAction(() => {
    controller.isEditModeObs = true;
  });
  controller.deps.setHomeEditMode(true);
  controller.changeTitle();
  void AppActionReport.report(FTAnalyticsAction.flut_filelist_slipe);
  void StatsParamBitableReport.report(StatsParamBitable.filelist_colon_select_colon_swipe);
}

/** Tools run one at a time: a second tap while one awaits its sheet or its write does nothing. */
const running = new WeakSet<FileListController>();

/** A tap on a bar item: an enabled one runs its tool, a disabled one says why it cannot. */
export async function touchEditTool(
  controller: FileListController,
  item: EditToolItem,
  deps: EditModeDeps = appEditModeDeps(),
): Promise<void> {
  const explanation = item.explanation;
  if (explanation !== null) {
    if ('toast' in explanation) ToastUtil.showToast(zr(explanation.toast));
    else
      await showMergeUnableAlert(
        zr('File_edit_tool_unable_to_merge_some_files'),
        zr(explanation.mergeUnable.messageKey),
        explanation.mergeUnable.titles,
      );
    return;
  }
  if (running.has(controller)) return;
  running.add(controller);
  try {
    await runTool(controller, item.tool, deps);
  } finally {
    running.delete(controller);
  }
}

function runTool(controller: FileListController, tool: EditTool, deps: EditModeDeps): Promise<void> {
  switch (tool) {
    case EditTool.generate:
      return touchToolGenerate(controller, deps);
    case EditTool.moveTo:
      return touchEditModeMoveTo(controller, deps);
    case EditTool.rename:
      return touchEditModeEditFileName(controller, deps);
    case EditTool.merge:
      return touchEditModeMerge(controller, deps);
    case EditTool.moveToTrash:
      return touchEditModeMoveToTrash(controller, deps);
    case EditTool.delete:
      return touchEditModeDelete(controller, deps);
    case EditTool.recover:
      return touchTrashRecover(controller, deps);
  }
}

export async function touchEditModeMoveToTrash(
  controller: FileListController,
  deps: EditModeDeps = appEditModeDeps(),
): Promise<void> {
  const notes = selectedNotes(controller);
  if (!(await deps.moveToTrash(notes))) {
    writeFailed('touchEditModeMoveToTrash');
    return;
  }
  ToastUtil.showToast(zr('Filelist_selected_trash_toast'));
  controller.closeEditMode();
  void AppActionReport.report(FTAnalyticsAction.flut_move_trash_success);
  void StatsParamBitableReport.report(StatsParamBitable.filelist_select_colon_delete_button_colon_success, {
    parameters: selectParam(notes.length),
  });
}

/** Joins the selection into one new note; the selected notes stay as they are. */
export async function touchEditModeMerge(
  controller: FileListController,
  deps: EditModeDeps = appEditModeDeps(),
): Promise<void> {
  runInAction(() => {
    controller.isMergingObs = true;
    controller.mergeProgressObs = 0;
  });
  try {
    // The merge sorts what it is given; the selection keeps its order.
    await deps.mergeNotes([...selectedNotes(controller)], (value, total) => {
      runInAction(() => {
        controller.mergeProgressObs = total > 0 ? value / total : 0;
      });
    });
    ToastUtil.showToast(zr('Filelist_selected_merge_success'));
    void StatsParamBitableReport.report(StatsParamBitable.filelist_select_colon_merge_button_colon_success, {
      parameters: { source_page: 'home' },
    });
  } catch (error) {
    ToastUtil.showToast(
      zr(
        deps.isMergeOverLimit(error)
          ? 'File_edit_tool_merge_over_max_duration_toast'
          : 'Filelist_selected_merge_fail',
      ),
    );
    ZLogger.e(`touchEditModeMerge:${String(error)}`);
  } finally {
    runInAction(() => {
      controller.isMergingObs = false;
    });
    ToastUtil.hideLoading();
    controller.closeEditMode();
  }
}

export async function touchEditModeEditFileName(
  controller: FileListController,
  deps: EditModeDeps = appEditModeDeps(),
): Promise<void> {
  const note = selectedNotes(controller)[0];
  if (!note) return;
  const title = await deps.openRename(note);
  if (title == null) return;
  controller.closeEditMode();
  void AppActionReport.report(FTAnalyticsAction.flut_rename_success);
}

export async function touchEditModeMoveTo(
  controller: FileListController,
  deps: EditModeDeps = appEditModeDeps(),
): Promise<void> {
  const moved = await deps.openMoveTo(selectedNotes(controller));
  if (!moved) return;
  controller.closeEditMode();
  void AppActionReport.report(FTAnalyticsAction.flut_move_folder_success);
}

type DeleteNote = Pick<Note, 'recMode' | 'from'>;

const serialStarts = (note: DeleteNote, prefix: string) => note.from?.startsWith(prefix) ?? false;

/** The delete sheet's message: the trash's own, else by imports and by the recorders the notes are on. */
export function deleteMessage(notes: readonly DeleteNote[], trash: boolean): string {
  if (trash) return zr('Sidebar_trash_deleted_content');
  const [first] = notes;
  if (notes.length === 1 && first) {
    if (first.recMode === IMPORT_REC_MODE) return zr('Filelist_delete_only_one_import');
    if (serialStarts(first, VARN_SERIAL))
      return zrArgs('Filelist_selected_delete_content_single_v2', ['Varn']);
    if (serialStarts(first, VARNCLIP_SERIAL))
      return zrArgs('Filelist_selected_delete_content_single_v2', ['VarnClip']);
    return zr('Filelist_selected_delete_content_single');
  }
  const imports = notes.filter((note) => note.recMode === IMPORT_REC_MODE).length;
  if (imports > 0 && imports < notes.length) return zr('Filelist_delete_device_and_import');
  if (imports > 0) return zr('Filelist_delete_only_multiple_import');
  const varn = notes.some((note) => serialStarts(note, VARN_SERIAL));
  const varnClip = notes.some((note) => serialStarts(note, VARNCLIP_SERIAL));
  if (varn && varnClip) return zr('Filelist_selected_delete_content_more_diff');
  if (varn) return zrArgs('Filelist_selected_delete_content_more_v2', ['Varn']);
  if (varnClip) return zrArgs('Filelist_selected_delete_content_more_v2', ['VarnClip']);
  return zr('Filelist_selected_delete_content_more');
}

function confirmDelete(title: string, message: string, onDelete: () => void, onCancel?: () => void) {
  return DialogUtil.showDialogVerticalTwoBtn(message, zr('Filelist_selected_delete_button_left'), {
    title,
    secondBtnText: zr('Filelist_selected_delete_button_right'),
    needCloseBtn: false,
    btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
    btn2NewStyle: SECONDARY_STANDARD_STYLE,
    onFirstClick: onDelete,
    ...(onCancel ? { onSecondClick: onCancel } : {}),
  });
}

/** Deletes the selection for good, after the user confirmed it; Cancel leaves edit mode. */
export async function touchEditModeDelete(
  controller: FileListController,
  deps: EditModeDeps = appEditModeDeps(),
): Promise<void> {
  const notes = selectedNotes(controller);
  const trash = inTrash(controller);
  const imports = deps.importState();
  const importProcessing =
    imports.transcodingKeyId !== null && notes.some((note) => note.keyId === imports.transcodingKeyId);
  const importWaiting = imports.hasWaiting && notes.length > 0;
  let confirmed = false;
  await confirmDelete(
    zr('Filelist_selected_delete_title'),
    deleteMessage(notes, trash),
    () => (confirmed = true),
    () => controller.closeEditMode(),
  );
  if (!confirmed) return;
  void AppActionReport.report(FTAnalyticsAction.flut_filelist_delete);
  if (importProcessing) void AppActionReport.report(FTAnalyticsAction.flut_import_processing_delete);
  if (importWaiting) void AppActionReport.report(FTAnalyticsAction.flut_import_waiting_delete);
  if (!(await deps.deleteNotes(notes))) {
    writeFailed('touchEditModeDelete');
    return;
  }
  ToastUtil.showToast(zr('Sidebar_trash_deleted_toast'));
  controller.closeEditMode();
  if (trash) {
    void AppActionReport.report(FTAnalyticsAction.flut_trash_delete_success);
    void StatsParamBitableReport.report(StatsParamBitable.trash_colon_delete_button_colon_success, {
      parameters: selectParam(notes.length),
    });
  } else {
    void AppActionReport.report(FTAnalyticsAction.flut_filelist_delete_success);
  }
}

export async function touchTrashRecover(
  controller: FileListController,
  deps: EditModeDeps = appEditModeDeps(),
): Promise<void> {
  const notes = selectedNotes(controller);
  if (!(await deps.updateNotes(notes, restoreChange(deps.now())))) {
    writeFailed('touchTrashRecover');
    return;
  }
  void StatsParamBitableReport.report(StatsParamBitable.trash_colon_restore_colon_success, {
    parameters: selectParam(notes.length),
  });
  ToastUtil.showToast(zr('Web_sidebar_trash_restore_toast'));
  controller.closeEditMode();
  void AppActionReport.report(FTAnalyticsAction.flut_trash_restore);
}

/**
 * Empties the trash after the user confirmed it. The notes are marked deleted first and their
 * speaker labels go only once that landed: a failed write keeps the notes, so it keeps their
 * labels too. Edit mode is left as it is.
 */
export async function touchTrashClear(
  controller: FileListController,
  deps: EditModeDeps = appEditModeDeps(),
): Promise<void> {
  let confirmed = false;
  await confirmDelete(
    zr('Sidebar_trash_delete_title'),
    zr('Sidebar_trash_deleteall_content'),
    () => (confirmed = true),
  );
  if (!confirmed) return;
  const notes = [...controller.notesObs];
  if (!(await deps.updateNotes(notes, deleteChange(deps.now())))) {
    writeFailed('touchTrashClear');
    return;
  }
  if (!(await deps.deleteSpeakerLabels(notes))) ZLogger.w('touchTrashClear: speaker labels were not deleted');
  ToastUtil.showToast(zr('Sidebar_trash_deletedall_toast'));
}
