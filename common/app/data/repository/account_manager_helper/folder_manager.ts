/**
 * The session hub's part that keeps folders and note counts. The server is the authority on
 * folders: the database holds a copy that every sync replaces, and a note names its folders by
 * key id. The counts follow the session's note list.
 */
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { Api } from '@common/app/data/api_server/api';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DBAPIServerFolder } from '@common/app/data/db_server/db_repo/db_api_server_folder';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import { ReqCreateFileTagEntity } from '@common/app/data/models/folder/file_tag.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import type { RecMode } from '@common/app/data/storage_data/rec_mode';
import type { Clock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { WebViewCookiesToken } from '@common/platform/web_view/web_view_cookies';
import { ZLogger } from '@common/utils/log/logger';
import { countNotes, folderOrder, foldersOfNote, nameCountFrom, type NameCount } from './folder_counts';
import {
  deleteFailureText,
  FolderDeleteFailed,
  FolderRequestRefused,
  isNotFound,
  refusedDeleteText,
} from './folder_errors';
import { GroupFolderKey } from './group_folder_key';

const TRASHED = 1;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function folderRequest(name: string | null, icon: string | null, color: string | null) {
  const request = new ReqCreateFileTagEntity();
  request.name = name;
  request.icon = icon;
  request.color = color;
  return request;
}

export interface FolderManagerDeps {
  clock: Clock;
  /** The session's note list (the note part, built after this one). */
  notes: () => readonly Note[];
}

export class FolderManager {
  /** The user's folders, sorted by their counts and their server index; screens observe them. */
  folders: Folder[] = [];
  /** Note counts per folder, per group and per recording mode. */
  folderCountMap = new Map<string, number>();

  private readonly clock: Clock;
  private readonly notes: () => readonly Note[];

  constructor(deps: FolderManagerDeps) {
    this.clock = deps.clock;
    this.notes = deps.notes;
    makeAutoObservable<FolderManager, 'clock' | 'notes'>(this, {
      folders: observableRef,
      folderCountMap: observableShallow,
      clock: false,
      notes: false,
    });
  }

  /** Replaces the folder list (observers see one change). */
  setFolders(folders: Folder[]): void {
    this.folders = folders;
  }

  /** Sign-out: no folders, no counts. */
  clear(): void {
    this.folderCountMap.clear();
    this.setFolders([]);
  }

  /**
   * Recounts `folderCountMap` from `aNotes`, else from the session's notes, then sorts the
   * folders. The note list calls it on every change.
   */
  updateFolderMap(aNotes?: readonly Note[] | null): void {
    const counts = countNotes(aNotes ?? this.notes(), this.folders);
    runInAction(() => {
      this.folderCountMap.clear();
      for (const [key, count] of counts) this.folderCountMap.set(key, count);
    });
    this.sortFolders();
  }

  /** Orders `folders` by their counts, then their server index; observers always hear of it. */
  sortFolders(): void {
    this.setFolders([...this.folders].sort(folderOrder(this.folderCountMap)));
  }

  /**
   * Recounts, fetches the folder list from the server and replaces `folders`. A failure keeps
   * the folders as they were and reaches the caller, after the folders are sorted.
   */
  async syncFolderData(): Promise<void> {
    this.updateFolderMap();
    try {
      this.setFolders(await DBAPIServerFolder.getLastFolders());
    } catch (error) {
      this.sortFolders();
      throw error;
    }
    // The uncategorised count depends on which folders exist: count again with the new ones.
    this.updateFolderMap();
  }

  // Names and counts for the sidebar, the move dialog and the list title.

  getNameCountFrom(key: string | null | undefined, name: string | null | undefined): NameCount {
    return nameCountFrom(this.folderCountMap, key, name);
  }

  /** The folder's name and count; all files when no folder is given. */
  getFolderCount(folderKeyId?: string | null): NameCount {
    if (folderKeyId == null) return this.getNameCountFrom(GroupFolderKey.all.key, GroupFolderKey.all.title);
    const folder = this.folders.find((f) => f.keyId === folderKeyId);
    return this.getNameCountFrom(folderKeyId, folder?.name);
  }

  getUncategorizedCount(): NameCount {
    const group = GroupFolderKey.uncategorized;
    return this.getNameCountFrom(group.key, group.title);
  }

  getTrashCount(): NameCount {
    return this.getNameCountFrom(GroupFolderKey.trash.key, GroupFolderKey.trash.title);
  }

  getRecModeCount(recMode?: RecMode | null): NameCount {
    return this.getNameCountFrom(recMode?.textKey, recMode?.textKey);
  }

  getRecModeCountValue(recMode: RecMode): number {
    return this.folderCountMap.get(recMode.textKey) ?? 0;
  }

  /** The session's folders that the note names, in the note's order. */
  getFolderFromNote(note: Pick<Note, 'folderIdList'>): Folder[] {
    return foldersOfNote(note, this.folders);
  }

  // Changes on the server.

  /**
   * Creates a folder; answers its id, or null when the reply names none. Fails with
   * `FolderRequestRefused` when the server refuses (status -2: the name is taken).
   */
  async insertFolder(name: string, icon?: string | null, color?: string | null): Promise<string | null> {
    const reply = await Api.createTag(folderRequest(name, icon ?? null, color ?? null));
    await this.syncFoldersAfterChange('insertFolder');
    if (reply.status !== 0) throw new FolderRequestRefused(reply);
    return reply.dataFiletag?.id ?? null;
  }

  /** Renames or restyles a folder; answers its id as `insertFolder` does. */
  async updateFolder(
    folder: Folder,
    name: string,
    icon?: string | null,
    color?: string | null,
  ): Promise<string | null> {
    const keyId = folder.keyId;
    if (keyId == null || keyId === '') throw new Error('updateFolder: the folder has no key id');
    const reply = await Api.updateTag(folderRequest(name, icon ?? null, color ?? null), keyId);
    await this.syncFoldersAfterChange('updateFolder');
    if (reply.status !== 0) throw new FolderRequestRefused(reply);
    return reply.dataFiletag?.id ?? null;
  }

  /**
   * Deletes a folder on the server, then moves its notes to the trash. A refusal or an HTTP
   * failure fails with `FolderDeleteFailed`, whose message is the text to show; a folder the
   * server no longer knows (404) is still removed here, and the failure still reported. Any
   * other failure reaches the caller unchanged.
   */
  async deleteFolder(folder: Folder): Promise<void> {
    const keyId = folder.keyId;
    if (keyId == null || keyId === '') throw new FolderDeleteFailed(zr('Network_error'));
    let refusal: string | null = null;
    try {
      const reply = await Api.deleteTag(keyId);
      // A refusal in the envelope leaves the folder on the server: its notes stay where they are.
      if (reply.status !== 0) {
        ZLogger.w(`deleteFolder ${keyId}: refused with status ${String(reply.status)}`);
        refusal = refusedDeleteText(reply.msg);
      }
    } catch (error) {
      ZLogger.w(`deleteFolder ${keyId}: ${errorText(error)}`);
      // Only an HTTP failure becomes a text to show; anything else is passed on as it is.
      if (!(error instanceof ApiFailure)) throw error;
      if (isNotFound(error)) await this._deleteFolderLocally(keyId);
      throw new FolderDeleteFailed(deleteFailureText(error));
    }
    if (refusal !== null) throw new FolderDeleteFailed(refusal);
    await this._deleteFolderLocally(keyId);
  }

  /**
   * After a folder is gone on the server: refresh the folders, forget its count and move its
   * notes to the trash. Its notes are looked up in the database, not only among those loaded
   * (before the list page asks for all notes only the newest are); they keep their folder ids.
   */
  async _deleteFolderLocally(keyId: string): Promise<void> {
    await this.syncFoldersAfterChange('deleteFolder');
    runInAction(() => this.folderCountMap.delete(keyId));
    const notes = await this.notesInFolder(keyId);
    if (notes.length === 0) return;
    const now = this.clock.now();
    const written = await DbContext.instance.note.updateBatch(notes, (_item, stored) => {
      if (!(stored.folderIdList ?? []).includes(keyId) || (stored.deleteState ?? 0) >= TRASHED) return;
      stored.deleteState = TRASHED;
      stored.lastEditTime = now;
      updateEditFields(stored, EditFieldName.deleteState);
      stored.hasEdit = true;
    });
    if (!written) ZLogger.w(`deleteFolder ${keyId}: the notes could not be moved to the trash`);
  }

  /** The notes of the folder not yet in the trash: those stored and those loaded, each once. */
  private async notesInFolder(keyId: string): Promise<Note[]> {
    const byKey = new Map<string, Note>();
    const take = (note: Note) => {
      if (note.keyId == null || (note.deleteState ?? 0) >= TRASHED) return;
      if ((note.folderIdList ?? []).includes(keyId) && !byKey.has(note.keyId)) byKey.set(note.keyId, note);
    };
    try {
      for (const lite of await DbContext.instance.noteLite.getAllOnlyDelete0()) take(lite.toNote());
    } catch (error) {
      // The loaded notes are still moved.
      ZLogger.e(`deleteFolder ${keyId}: reading the stored notes failed: ${errorText(error)}`);
    }
    for (const note of this.notes()) take(note);
    return [...byKey.values()];
  }

  /** The folder list after a change; a failed refresh is logged, the change stands. */
  private async syncFoldersAfterChange(operation: string): Promise<void> {
    try {
      await this.syncFolderData();
    } catch (error) {
      ZLogger.w(`${operation}: refreshing the folders failed: ${errorText(error)}`);
    }
  }

  // Sign-out.

  /** Removes every cookie of the in-app web views; never fails. */
  async clearGlobalWebViewCache(): Promise<void> {
    try {
      await services.tryFind(WebViewCookiesToken)?.deleteAllCookies();
    } catch (error) {
      ZLogger.i(`[clearGlobalWebViewCache error]: ${String(error)}`);
    }
  }
}

export const FolderManagerToken = token<FolderManager>('FolderManager');
