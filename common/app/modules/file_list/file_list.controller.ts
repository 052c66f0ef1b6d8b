/**
 * The home file list's page controller: the filter (one folder, one group or one recording
 * mode), the sort order, the notes shown, the title with its count, the edit-mode selection,
 * the scroll state and the recorder facts above the list. It holds the observable state; the
 * behaviour lives in small modules of functions over it (`file_list_controller_ui.ts`,
 * `file_list_controller_observer.ts`, `file_list_recorder_facts.ts`, `file_list_edit_mode.ts`).
 */
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import type { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { NoteListFilter } from '@common/app/data/repository/account_manager_helper/note_filters';
import type { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { Clock, ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { changeNotes, changeTitle } from '@common/app/modules/file_list/file_list_controller_ui';
import { addListens } from '@common/app/modules/file_list/file_list_controller_observer';
import { refreshFileList, type ListRefreshDeps } from '@common/app/modules/file_list/file_list_refresh';
import type { HomepageDataAdapter } from '@common/app/modules/file_list/homepage_data_adapter';
import { NotesSignature } from '@common/app/modules/file_list/notes_signature';
import {
  ListIndexObserver,
  ListRefreshController,
  ListScrollController,
} from '@common/app/modules/file_list/list_scroll_controller';
import {
  addRecorderListens,
  getFirstFileRect,
  jumpToDevicePage,
  jumpToDeviceSearchPage,
  onImportAudioSuccess,
  type FirstFileRect,
  type RecorderFactsDeps,
} from '@common/app/modules/file_list/file_list_recorder_facts';
import { openLeftDrawer } from '@common/app/modules/files_sidebar/files_sidebar_sheet';

/** What the list reads of the session: its watched note list (light records), folders, counts. */
export interface FileListSession {
  /** The account's notes, from the list projection; observable. */
  readonly notes: readonly Note[];
  readonly folders: readonly Folder[];
  /** Notes per filter key (folder id, group key, mode text key); observable. */
  readonly folderCountMap: ReadonlyMap<string, number>;
  readonly noteManager: {
    /** The notes the filter keeps, sorted. */
    getNotes(sortBy: NodeSortBy, filter?: NoteListFilter): Note[];
    /** Switches the session to all notes (once per sign-in). */
    loadAllNotes(): Promise<void>;
  };
}

export interface FileListDeps {
  clock: Clock;
  session(): FileListSession;
  /** The app's one home data adapter. */
  adapter(): HomepageDataAdapter;
  /** The user's stored sort order. */
  storedSortBy(): NodeSortBy;
  /** A translated text, with its arguments. */
  text(key: string, ...args: (string | number)[]): string;
  /** The home frame's edit-mode flag. */
  setHomeEditMode(on: boolean): void;
  reportAction(name: FTAnalyticsActionName): void;
  /** Calls back after the next painted frame. */
  afterNextFrame(callback: () => void): void;
  /** The list's first rows are painted: the work the first screen does not show may start. */
  firstScreenPainted(): void;
  /** What the pull-down refresh reads and starts; also the last-updated line. */
  refresh: ListRefreshDeps;
  /** Opens a note from the list (a note page, the conflict sheet or a recorder-first sync). */
  openNote(controller: FileListController, note: Note): Promise<void>;
  recorder: RecorderFactsDeps;
}

/** The list title: a text key's text or a folder name, and the count in parentheses. */
export interface FileListTitle {
  readonly title: string;
  readonly count: string;
}

/** The recorder's recording state as the list shows it. */
export interface RecordStatePair {
  readonly isRecording: boolean;
  readonly recordingPause: boolean;
}

/** Disposes a reaction or a subscription made by `addListens`. */
export type ListWorker = () => void;

/** The filter a rebuild is asked for; none of the three given shows all files. */
export interface ChangeNotesArgs {
  folderKeyId?: string | null;
  groupFolderKey?: GroupFolderKey | null;
  recMode?: RecMode | null;
}

/** The rows of a rebuild as positions in the session's list, with what they were worked out for. */
export interface ShownRows {
  readonly filterKey: string;
  readonly folders: readonly Folder[];
  /** The signature's layout number then. */
  readonly layout: number;
  /** The time then, which missing times stood for. */
  readonly now: number;
  readonly positions: readonly number[];
}

/** The view's handle on a mounted cell, for the welcome guide's rectangle. */
export interface MountedElementKey {
  readonly current: { getBoundingClientRect(): DOMRect } | null;
}

export class FileListController {
  folderKeyIdObs: string | null = null;
  recModeObs: RecMode | null = null;
  groupFolderKeyObs: GroupFolderKey | null = null;
  sortByObs: NodeSortBy = NodeSortBy.created;
  notesObs: readonly Note[] = [];
  isLoadingObs = true;
  hasLoadedObs = false;
  titleObs: FileListTitle = { title: '', count: '' };

  lastNotesSignature: string | null = null;
  /** Works the signature out, keeping the text hashes of unchanged notes from the last time. */
  readonly notesSignature = new NotesSignature();
  lastFilterKey: string | null = null;
  /** Where the rows of the last rebuild without the adapter stand in the session's list. */
  shownRows: ShownRows | null = null;
  isChangingNotes = false;
  pendingRefresh = false;
  /** A rebuild has shown notes the session read (later changes are debounced). */
  hasShownSessionNotes = false;

  readonly scrollController = new ListScrollController();
  private _observerController: ListIndexObserver | null = null;
  readonly refreshController = new ListRefreshController();
  isScrollingObs = false;
  scrollIdleTimer: ClockTimer | null = null;
  isHeaderAtTopObs = true;

  isEditModeObs = false;
  /** The edit-mode selection, keyId → note; observable. */
  readonly selectedNotesObs = new Map<string, Note>();
  isMergingObs = false;
  /** Merge progress, 0 to 1. */
  mergeProgressObs = 0;

  workers: ListWorker[] = [];

  // Recorder facts, import scroll and the welcome guide's first file.
  deviceNameObs = '';
  deviceStateObs: DeviceStateEntity | null = null;
  recordStateObs: RecordStatePair = { isRecording: false, recordingPause: false };
  cloudUpdateTextObs = '';
  /** Raised when the user's recorder list changes, for the views that show it. */
  deviceListRevisionObs = 0;
  firstFileKey: MountedElementKey | null = null;
  /** The mounted cells by their row, as the view hands them over. */
  readonly rowElements = new Map<number, MountedElementKey['current'] & object>();
  isImportScrolling = false;
  /** Clears `deviceStateObs` shortly after recording stopped. */
  recordStopTimer: ClockTimer | null = null;
  subscriptions: Subscription[] = [];
  private closed = false;

  constructor(readonly deps: FileListDeps) {
    this.titleObs = { title: deps.text('Filelist_allfiles'), count: '' };
    makeObservable(this, {
      folderKeyIdObs: observable,
      recModeObs: observableRef,
      groupFolderKeyObs: observableRef,
      sortByObs: observableRef,
      notesObs: observableRef,
      isLoadingObs: observable,
      hasLoadedObs: observable,
      titleObs: observableRef,
      isScrollingObs: observable,
      isHeaderAtTopObs: observable,
      isEditModeObs: observable,
      selectedNotesObs: observableShallow,
      isMergingObs: observable,
      mergeProgressObs: observable,
      deviceNameObs: observable,
      deviceStateObs: observableRef,
      recordStateObs: observableRef,
      cloudUpdateTextObs: observable,
      deviceListRevisionObs: observable,
    });
  }
  /** The mounted cell showing the note; none while it is off the list's screen. */
  cellOf(keyId: string): MountedElementKey['current'] {
    const index = this.notesObs.findIndex((note) => note.keyId === keyId);
    return index < 0 ? null : (this.rowElements.get(index) ?? null);
  }

  /** Scrolls the list to an item index; made on first use, over `scrollController`. */
  get observerController(): ListIndexObserver {
    return (this._observerController ??= new ListIndexObserver(this.scrollController));
  }

  get homepageDataAdapter(): HomepageDataAdapter {
    return this.deps.adapter();
  }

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

export const FileListControllerToken = token<FileListController>('FileListController');
