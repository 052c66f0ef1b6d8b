/**
 * The state every part of the session hub shares: the session's observable lists and values,
 * the note-list machinery and what the hub takes from start-up. The mixins and the note and
 * folder managers build on it; `AccountManager` closes the chain.
 */
import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import type { Observable } from 'rxjs';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import type { RspNotificationEntity } from '@common/app/data/models/account/social_referral.entity';
import type { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import type { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock, ClockTimer } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';

/** What the hub takes in its constructor; everything else it reaches through registered services. */
export interface AccountManagerDeps {
  clock: Clock;
}

/** A constructor of some class in the hub's chain (the mixins take and answer one). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AccountManagerCtor<T = AccountManagerCore> = abstract new (...args: any[]) => T;

/** A watch on the database that the hub cancels at sign-out. */
export interface Cancellable {
  unsubscribe(): void;
}

export abstract class AccountManagerCore {
  readonly clock: Clock;

  /** The session's note list; screens observe it. */
  notes: Note[] = [];
  /** The user's folders, sorted by their index. */
  folders: Folder[] = [];
  /** Note counts per folder, per group and per recording mode. */
  folderCountMap = new Map<string, number>();
  /** The user's notification settings as last fetched. */
  notificationConfig: RspNotificationEntity | null = null;
  /** The server's start-up configuration held in memory. */
  initConfig: RspInitConfigEntity | null = null;
  /** When the last `loadUserData` ended (ms since the epoch, UTC). */
  userDataLoadedAt: number | null = null;

  // The note list's machinery.
  _noteWatchSubscription: Cancellable | null = null;
  _notesReloadTimer: ClockTimer | null = null;
  _isReloadingNotes = false;
  _reloadRequestedWhileThrottled = false;
  _reloadRequestedWhileLoading = false;
  _skipNextNotesChange = false;
  _allNotesLoaded = false;

  private _userInfoController: StreamControllerReEmit<RspUserDataUser | null> | null = null;
  private _memberStateController: StreamControllerReEmit<RspUserDataState | null> | null = null;

  constructor(deps: AccountManagerDeps) {
    this.clock = deps.clock;
    makeObservable(this, {
      notes: observableRef,
      folders: observableRef,
      folderCountMap: observableShallow,
      notificationConfig: observableRef,
      initConfig: observableRef,
      userDataLoadedAt: observableRef,
      setNotes: action,
      setFolders: action,
    });
  }

  /** Replaces the note list (observers see one change). */
  setNotes(notes: Note[]): void {
    this.notes = notes;
  }

  /** Replaces the folder list (observers see one change). */
  setFolders(folders: Folder[]): void {
    this.folders = folders;
  }

  /**
   * The user record's replaying stream, created on first use with the stored record as its
   * latest value. The refresh pushes each fetched record, sign-out pushes none (which a new
   * listener is not given).
   */
  get _userInfoStream(): StreamControllerReEmit<RspUserDataUser | null> {
    return (this._userInfoController ??= new StreamControllerReEmit(
      storedOrNone('user info', () => UserConfigStorage.getUserInfo()),
    ));
  }

  /** The account state's replaying stream, as `_userInfoStream`. */
  get _memberStateStream(): StreamControllerReEmit<RspUserDataState | null> {
    return (this._memberStateController ??= new StreamControllerReEmit(
      storedOrNone('account state', () => UserConfigStorage.getUserDataState()),
    ));
  }

  get userInfoStream(): Observable<RspUserDataUser | null> {
    return this._userInfoStream.stream;
  }

  get memberStateStream(): Observable<RspUserDataState | null> {
    return this._memberStateStream.stream;
  }

  /**
   * Sign-out's hook for the parts' own per-user state (caches, holders, flags): `clearUserData`
   * runs it once, after the shared state is emptied. A part that keeps such state overrides it,
   * calls `super.clearPartsState()` first and empties its own fields; it must not throw.
   */
  protected clearPartsState(): void {}

  /** Fetches and keeps the start-up configuration; never fails. The class body defines it. */
  abstract loadConfigInit(): Promise<void>;
}

/** A stored record, or none when it cannot be read (logged): the streams must always start. */
function storedOrNone<T>(what: string, read: () => T | null): T | null {
  try {
    return read();
  } catch (error) {
    ZLogger.e(`AccountManager: stored ${what} not readable: ${String(error)}`);
    return null;
  }
}
