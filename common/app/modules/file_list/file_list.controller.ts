/**
 * The home file list's page controller. Its observable state is `FileListState`
 * (`file_list_state.ts`); the behaviour lives in small modules of functions over that state
 * (`file_list_controller_ui.ts`, `file_list_controller_observer.ts`, `file_list_recorder_facts.ts`,
 * `file_list_edit_mode.ts`).
 */
import { runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { token } from '@common/core/service_registry';
import { changeNotes, changeTitle } from '@common/app/modules/file_list/file_list_controller_ui';
import { addListens } from '@common/app/modules/file_list/file_list_controller_observer';
import { refreshFileList } from '@common/app/modules/file_list/file_list_refresh';
import {
  addRecorderListens,
  getFirstFileRect,
  jumpToDevicePage,
  jumpToDeviceSearchPage,
  onImportAudioSuccess,
  type FirstFileRect,
} from '@common/app/modules/file_list/file_list_recorder_facts';
import {
  FILE_LIST_REGISTRATION,
  FileListState,
  type ChangeNotesArgs,
} from '@common/app/modules/file_list/file_list_state';
import { openLeftDrawer } from '@common/app/modules/files_sidebar/files_sidebar_sheet';

export type {
  ChangeNotesArgs,
  FileListDeps,
  FileListSession,
  FileListTitle,
  ListWorker,
  MountedElementKey,
  RecordStatePair,
  ShownRows,
} from '@common/app/modules/file_list/file_list_state';

export class FileListController extends FileListState {
  private closed = false;

  // --- life cycle

  onInit(): void {
    const sortBy = this.deps.storedSortBy();
    runInAction(() => (this.sortByObs = sortBy));
  }

  onReady(): void {
    addListens(this);
    addRecorderListens(this);
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.observerController.dispose();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const worker of this.workers.splice(0)) worker();
    this.scrollIdleTimer?.cancel();
    this.scrollIdleTimer = null;
    this.recordStopTimer?.cancel();
    this.recordStopTimer = null;
    this.homepageDataAdapter.dispose();
  }

  /** The registry disposes the controller when its route closes. */
  dispose(): void {
    this.onClose();
  }

  // --- list operations

  /** Rebuilds the list for a filter; at most one rebuild runs and one waits behind it. */
  changeNotes(args: ChangeNotesArgs = {}): Promise<void> {
    return changeNotes(this, args);
  }

  /** Sets the title from the filter or the edit-mode selection. */
  changeTitle(): void {
    changeTitle(this);
  }

  /** Leaves edit mode: the selection is emptied and the filter's title comes back. */
  closeEditMode(): void {
    runInAction(() => {
      this.isEditModeObs = false;
      this.selectedNotesObs.clear();
    });
    this.deps.setHomeEditMode(false);
    changeTitle(this);
    this.deps.reportAction('flut_filelist_done');
  }

  /** The title tag's tap: opens the folder sidebar, except in edit mode. */
  openLeftDrawer(): void {
    openLeftDrawer(this);
  }

  /** Opens a note tapped in the list. */
  jumpToFileDetail(note: Note): Promise<void> {
    return this.deps.openNote(this, note);
  }

  /** The pull-down refresh: retries failed transfers, compares with the cloud, ends the header. */
  onRefresh(): Promise<void> {
    return refreshFileList(this, this.deps.refresh);
  }

  // --- recorder facts, import scroll, guide and recorder pages

  onImportAudioSuccess(note: Note): Promise<void> {
    return onImportAudioSuccess(this, note);
  }

  getFirstFileRect(): FirstFileRect | null {
    return getFirstFileRect(this);
  }

  jumpToDevicePage(): Promise<void> {
    return jumpToDevicePage(this);
  }

  jumpToDeviceSearchPage(): Promise<void> {
    return jumpToDeviceSearchPage(this);
  }
}

export const FileListControllerToken = token<FileListController>(FILE_LIST_REGISTRATION);
