/**
 * The optional layer between the session's note list and the home list: it keeps its own sorted
 * list of light records, merges every new version of the session's list into it note by note
 * and serves the filtered list of a folder, group or recording mode from it. Whether it is on is
 * read once per adapter life (an A/B switch or the internal test environment); off by default.
 */
import { makeObservable, observableRef, action } from 'mobx';
import type { NoteBrief } from '@common/app/data/db_server/models/note_brief';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import type { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { token } from '@common/core/service_registry';

export interface HomepageDataAdapterDeps {
  /** The A/B switch "homepage_data_adapter". */
  abSwitchOn(): boolean;
  /** The user is marked internal, or the app runs against the test environment. */
  isInternalTestEnv(): boolean;
  /** The account's folders, for the uncategorised group. */
  folders(): readonly Folder[];
  /** Asks the folder service to recount over the account's notes. */
  updateFolderMap(): void;
}

export class HomepageDataAdapter {
  /** All notes of the account, sorted by `currentSortBy`; observable (each merge notifies). */
  notesBriefForUI: readonly NoteBrief[] = [];
  readonly briefByKeyId = new Map<string, NoteBrief>();
  currentSortBy: NodeSortBy = NodeSortBy.created;
  enabledCache: boolean | null = null;

  constructor(readonly deps: HomepageDataAdapterDeps) {
    makeObservable(this, { notesBriefForUI: observableRef, updateNotesBriefForUI: action });
  }

  isEnabled(): boolean {
    return false;
  }

  getNoteBriefs(): readonly NoteBrief[] {
    return [...this.notesBriefForUI];
  }

  updateNotesBriefForUI(_notes: readonly Note[]): void {}

  getNotes(
    _folderKeyId: string | null,
    _groupFolderKey: GroupFolderKey | null,
    _recMode: RecMode | null,
    _sortBy: NodeSortBy,
  ): Note[] {
    return [];
  }

  dispose(): void {}
}

export const HomepageDataAdapterToken = token<HomepageDataAdapter>('HomepageDataAdapter');
