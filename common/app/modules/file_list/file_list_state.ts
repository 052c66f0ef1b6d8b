/**
 * The home file list's state: the filter (one folder, one group or one recording mode), the sort
 * order, the notes shown, the title with its count, the edit-mode selection, the scroll state and
 * the recorder facts above the list, with what the list is built from.
 */
import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import type { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { NoteListFilter } from '@common/app/data/repository/account_manager_helper/note_filters';
import type { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { Clock, ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { ListRefreshDeps } from '@common/app/modules/file_list/file_list_refresh';
import type { HomepageDataAdapter } from '@common/app/modules/file_list/homepage_data_adapter';
import { DrawnRows } from '@common/app/modules/file_list/file_list_drawn_rows';
import { NotesSignature } from '@common/app/modules/file_list/notes_signature';
import {
  ListIndexObserver,
  ListRefreshController,
  ListScrollController,
} from '@common/app/modules/file_list/list_scroll_controller';

/** What the recorder facts above the list read and open (`file_list_recorder_facts.ts`). */
export interface RecorderFactsDeps {
  /** The recorder link is connected now. */
  isConnected(): boolean;
  /** Link state changes: true when it became connected. */
  linkConnected: Observable<boolean>;
  /** Asks the recorder for its name; null when it gives none. */
  requestDeviceName(): Promise<string | null>;
  deviceName: Observable<string>;
  recordingState: Observable<RecordingState>;
  deviceState: Observable<DeviceStateEntity>;
  /** Asks the recorder for its state; the answer comes on `deviceState`. */
  requestDeviceState(): void;
  /** The user's recorder list changed. */
  devicesChanged: Observable<unknown>;
  wifiOnlySwitch: Observable<boolean>;
  /** The name of the route on top. */
  currentRouteName(): string | null;
  /** Opens a route; resolves when it closes. */
  toNamed(route: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** The user has no recorders, is within onboarding and has none bound in the cloud. */
  isNewUserWithoutRecorder(): boolean;
  userGuideStep(): number;
  /** The guide's onboarding alert with this tip. */
  showGuideAlert(tipKey: string): void;
}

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
    /** Works out ahead, `slice` notes per task, what `getNotes` reads of each note of the list. */
    makeViewKeysAhead(slice: number, pause: () => Promise<void>): Promise<void>;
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
  openNote(controller: FileListState, note: Note): Promise<void>;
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

/**
 * The home list's observable state, and the actions its parts call on it. `FileListController`
 * fills in the actions; the modules of functions over the list (rebuild, listeners, recorder
 * facts) and its neighbours (the folder sidebar, the folder dialogs) take this, so none of them
 * imports the controller that imports them.
 */
export abstract class FileListState {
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
  /** Whether the view has drawn `notesObs` yet. */
  readonly drawnRows = new DrawnRows(() => this.notesObs);

  readonly scrollController = new ListScrollController();
  private _observerController: ListIndexObserver | null = null;
  readonly refreshController = new ListRefreshController();
  isScrollingObs = false;
  scrollIdleTimer: ClockTimer | null = null;
  /** When the list last moved, on the controller's clock. */
  lastScrollAt = 0;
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
  /** The list's scroll area as the view mounts it, for the guide that follows a row as it moves. */
  readonly scrollArea: { current: HTMLDivElement | null } = { current: null };
  isImportScrolling = false;
  /** Clears `deviceStateObs` shortly after recording stopped. */
  recordStopTimer: ClockTimer | null = null;
  subscriptions: Subscription[] = [];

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

  /** Rebuilds the list for a filter; at most one rebuild runs and one waits behind it. */
  abstract changeNotes(args?: ChangeNotesArgs): Promise<void>;

  /** Sets the title from the filter or the edit-mode selection. */
  abstract changeTitle(): void;

  /** Leaves edit mode: the selection is emptied and the filter's title comes back. */
  abstract closeEditMode(): void;

  /** The title tag's tap: opens the folder sidebar, except in edit mode. */
  abstract openLeftDrawer(): void;
}

/** The name the list controller is registered under; the registry finds a token by its name. */
export const FILE_LIST_REGISTRATION = 'FileListController';

/** The list controller's registration as its parts see it. */
export const FileListStateToken = token<FileListState>(FILE_LIST_REGISTRATION);
