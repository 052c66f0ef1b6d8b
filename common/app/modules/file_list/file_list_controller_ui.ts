/**
 * Rebuilding the home list: the filter key, the signature that lets an unchanged note list skip
 * the rebuild, the rebuild itself with its one-running-one-waiting guard, and the title.
 */
import { runInAction } from 'mobx';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { RecMode } from '@common/app/data/storage_data/rec_mode';
import type { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type {
  ChangeNotesArgs,
  FileListController,
  FileListTitle,
} from '@common/app/modules/file_list/file_list.controller';
import { updateHeaderOffset } from '@common/app/modules/file_list/file_list_controller_observer';

/** After the first frame that shows a rebuilt list, the session loads all notes this much later. */
export const LOAD_ALL_NOTES_DELAY_MS = 50;

const SIGNATURE_MASK = 0x1fffffff;
const fileList = { tag: ZTag.fileList };

/** The ordinary 31-multiplier string hash; only has to be stable within one run. */
export function stringHash(text: string | null | undefined): number {
  if (!text) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const num = (value: number | null | undefined): number => (typeof value === 'number' ? value : 0);
const flag = (value: boolean | null | undefined): number => (value === true ? 1 : value === false ? 2 : 0);

function listHash(list: readonly string[] | null | undefined): number {
  if (!list) return 0;
  let hash = list.length;
  for (const item of list) hash = (Math.imul(hash, 31) + stringHash(item)) | 0;
  return hash;
}

/** Folder, group and mode joined with the sort order: what a request asks to see. */
export function buildFilterKey(
  folderKeyId: string | null,
  recMode: RecMode | null,
  groupFolderKey: GroupFolderKey | null,
  sortBy: NodeSortBy,
): string {
  return [folderKeyId ?? '', recMode?.tag ?? 'null', groupFolderKey?.key ?? 'null', sortBy.name].join('|');
}

/**
 * A number over the session's whole note list that changes when any field a row or a filter
 * shows changes: the key, times, cloud version, AI states, trash state, summary length, title,
 * and also the folders, new mark, show state, audio completeness, cloud id and error tips (a
 * note moved to a folder or a failed upload must redraw). The folder list's ids and names are
 * folded in too, so a renamed folder retitles the list. Each step keeps the low 29 bits.
 */
export function buildNotesSignature(
  filterKey: string,
  notes: readonly Note[],
  folders: readonly Folder[],
): string {
  let n = notes.length;
  const add = (value: number) => {
    n = (n + value) & SIGNATURE_MASK;
  };
  for (const note of notes) {
    add(stringHash(note.keyId));
    add(num(note.lastEditTime ?? note.createTime));
    add(num(note.cloudVersion));
    add(num(note.transcriptionState));
    add(num(note.deleteState));
    add(note.summary?.length ?? 0);
    add(stringHash(note.noteTitle));
    add(listHash(note.folderIdList));
    add(flag(note.isNew));
    add(num(note.transcriptionShowState));
    add(flag(note.localAudioFileComplete));
    add(stringHash(note.cloudId));
    add(stringHash(note.transcriptionErrorTip));
    add(stringHash(note.summaryErrorTip));
  }
  for (const folder of folders) {
    add(stringHash(folder.keyId));
    add(stringHash(folder.name));
  }
  return `${filterKey}-${n}`;
}

/** The filtered, sorted notes of a request, from the adapter or from the session. */
function loadNotes(
  controller: FileListController,
  useAdapter: boolean,
  filter: Required<ChangeNotesArgs>,
): Note[] {
  const sortBy = controller.sortByObs;
  if (useAdapter) {
    return controller.homepageDataAdapter.getNotes(
      filter.folderKeyId,
      filter.groupFolderKey,
      filter.recMode,
      sortBy,
    );
  }
  return controller.deps.session().getNotes(sortBy, filter);
}

/** Rebuilds the list for a filter; a request during a rebuild only marks one to run after it. */
export async function changeNotes(controller: FileListController, args: ChangeNotesArgs = {}): Promise<void> {
  if (controller.isChangingNotes) {
    controller.pendingRefresh = true;
    return;
  }
  const filter: Required<ChangeNotesArgs> = {
    folderKeyId: args.folderKeyId ?? null,
    groupFolderKey: args.groupFolderKey ?? null,
    recMode: args.recMode ?? null,
  };
  const useAdapter = controller.homepageDataAdapter.isEnabled();
  const filterKey = buildFilterKey(
    filter.folderKeyId,
    filter.recMode,
    filter.groupFolderKey,
    controller.sortByObs,
  );
  let signature = '';
  if (!useAdapter) {
    const session = controller.deps.session();
    signature = buildNotesSignature(filterKey, session.notes, session.folders);
    if (signature === controller.lastNotesSignature && filterKey === controller.lastFilterKey) {
      runInAction(() => (controller.isLoadingObs = false));
      return;
    }
  }
  controller.isChangingNotes = true;
  try {
    const started = performance.now();
    runInAction(() => {
      controller.isLoadingObs = true;
      controller.folderKeyIdObs = filter.folderKeyId;
      controller.recModeObs = filter.recMode;
      controller.groupFolderKeyObs = filter.groupFolderKey;
    });
    const notes = loadNotes(controller, useAdapter, filter);
    const loaded = performance.now();
    runInAction(() => {
      // A fresh array, so the views see a change even when the notes are the same.
      controller.notesObs = notes.slice();
      changeTitle(controller);
      controller.lastNotesSignature = signature;
      controller.lastFilterKey = filterKey;
      if (!controller.hasLoadedObs) controller.hasLoadedObs = true;
      controller.isLoadingObs = false;
    });
    const session = controller.deps.session();
    controller.deps.afterNextFrame(() => {
      controller.deps.clock.after(LOAD_ALL_NOTES_DELAY_MS, () => {
        session.loadAllNotes().catch((error: unknown) => ZLogger.e(`loadAllNotes failed: ${String(error)}`));
      });
    });
    ZLogger.p(
      `changeNotes ${filterKey} -> ${notes.length} notes, cost:${Math.floor(performance.now() - started)}ms` +
        ` (shown after ${Math.floor(loaded - started)}ms)`,
      fileList,
    );
  } finally {
    controller.isChangingNotes = false;
    if (controller.pendingRefresh) {
      controller.pendingRefresh = false;
      void rerunWithCurrentFilter(controller);
    }
  }
}

/** The pending rebuild, with the filter current now; its failure is logged, not lost. */
export function rerunWithCurrentFilter(controller: FileListController): Promise<void> {
  return changeNotes(controller, currentFilter(controller)).catch((error: unknown) =>
    ZLogger.e(`changeNotes failed: ${String(error)}`),
  );
}

export function currentFilter(controller: FileListController): Required<ChangeNotesArgs> {
  return {
    folderKeyId: controller.folderKeyIdObs,
    groupFolderKey: controller.groupFolderKeyObs,
    recMode: controller.recModeObs,
  };
}

function titleOf(controller: FileListController): FileListTitle {
  const { deps } = controller;
  if (controller.isEditModeObs) {
    return {
      title: deps.text('Filelist_selected_currentselect', controller.selectedNotesObs.size),
      count: '',
    };
  }
  const session = deps.session();
  const counted = (title: string, countKey: string): FileListTitle => ({
    title,
    count: `(${session.folderCountMap.get(countKey) ?? 0})`,
  });
  const mode = controller.recModeObs;
  if (mode) return counted(deps.text(mode.textKey), mode.textKey);
  const group = controller.groupFolderKeyObs;
  if (group) {
    const titleKey = group === GroupFolderKey.uncategorized ? 'Siderbar_uncategorized' : group.title;
    return counted(deps.text(titleKey), group.key);
  }
  const folderKeyId = controller.folderKeyIdObs;
  if (folderKeyId === null) return counted(deps.text(GroupFolderKey.all.title), GroupFolderKey.all.key);
  const folder = session.folders.find((candidate) => candidate.keyId === folderKeyId);
  return folder ? counted(folder.name ?? '', folderKeyId) : { title: '', count: '' };
}

/** The title from the edit-mode selection or the filter, then the header's top state. */
export function changeTitle(controller: FileListController): void {
  const title = titleOf(controller);
  runInAction(() => (controller.titleObs = title));
  updateHeaderOffset(controller);
}
