/**
 * Rebuilding the home list: the filter key, the signature that lets an unchanged note list skip
 * the rebuild, the rebuild itself with its one-running-one-waiting guard, and the title.
 */
import { runInAction } from 'mobx';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import type { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { RecMode } from '@common/app/data/storage_data/rec_mode';
import type { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type {
  ChangeNotesArgs,
  FileListState,
  FileListTitle,
} from '@common/app/modules/file_list/file_list_state';
import { updateHeaderOffset } from '@common/app/modules/file_list/file_list_header_offset';

/** After the first frame that shows a rebuilt list, the session loads all notes this much later. */
export const LOAD_ALL_NOTES_DELAY_MS = 50;
/** Notes hashed for the list's signature in one go; a longer list is hashed in slices this long. */
const SIGNATURE_SLICE_NOTES = 2_000;

const fileList = { tag: ZTag.fileList };

/** Folder, group and mode joined with the sort order: what a request asks to see. */
export function buildFilterKey(
  folderKeyId: string | null,
  recMode: RecMode | null,
  groupFolderKey: GroupFolderKey | null,
  sortBy: NodeSortBy,
): string {
  return [folderKeyId ?? '', recMode?.tag ?? 'null', groupFolderKey?.key ?? 'null', sortBy.name].join('|');
}

/** The filtered, sorted notes of a request, from the adapter or from the session. */
function loadNotes(
  controller: FileListState,
  useAdapter: boolean,
  filter: Required<ChangeNotesArgs>,
  filterKey: string,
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
  const session = controller.deps.session();
  const all = session.notes;
  const now = controller.deps.clock.now();
  const { layout, latestTime } = controller.notesSignature;
  const shown = controller.shownRows;
  // Same request, and no note moved or changed what the filter and the order read of it: the
  // rows stand where they stood. A missing time counts as the time of the sort, so this holds
  // only while every time the list gives lies before both times.
  if (
    shown !== null &&
    shown.filterKey === filterKey &&
    shown.folders === session.folders &&
    shown.layout === layout &&
    latestTime < Math.min(shown.now, now)
  ) {
    const positions = shown.positions;
    const rows = new Array<Note>(positions.length);
    for (let k = 0; k < positions.length; k++) rows[k] = all[positions[k]!]!;
    return rows;
  }
  const rows = session.noteManager.getNotes(sortBy, filter);
  const positions = positionsIn(rows, all);
  controller.shownRows = positions && { filterKey, folders: session.folders, layout, now, positions };
  return rows;
}

/**
 * Where each of `rows` stands in `all`; null when one is not there. The rows mostly keep the
 * list's own order (it is read in the default order), so they are found walking the list once;
 * from the first row out of that order on, by a lookup.
 */
function positionsIn(rows: readonly Note[], all: readonly Note[]): number[] | null {
  const positions = new Array<number>(rows.length);
  let i = 0;
  let k = 0;
  for (; k < rows.length; k++, i++) {
    const row = rows[k]!;
    while (i < all.length && all[i] !== row) i++;
    if (i === all.length) break;
    positions[k] = i;
  }
  if (k === rows.length) return positions;
  const at = new Map<Note, number>();
  for (let j = 0; j < all.length; j++) at.set(all[j]!, j);
  for (; k < rows.length; k++) {
    const j = at.get(rows[k]!);
    if (j === undefined) return null;
    positions[k] = j;
  }
  return positions;
}

/** Rebuilds the list for a filter; a request during a rebuild only marks one to run after it. */
export async function changeNotes(controller: FileListState, args: ChangeNotesArgs = {}): Promise<void> {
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
  controller.isChangingNotes = true;
  try {
    let signature = '';
    if (!useAdapter) {
      const session = controller.deps.session();
      const { notes, folders } = session;
      // Thousands of notes (the whole list once it has loaded): their signature is worked out in
      // slices, and the rebuild that may follow gets a task of its own.
      const sliced = notes.length > SIGNATURE_SLICE_NOTES;
      signature = sliced
        ? await controller.notesSignature.buildInSlices(
            filterKey,
            notes,
            folders,
            SIGNATURE_SLICE_NOTES,
            yieldToEventLoop,
          )
        : controller.notesSignature.build(filterKey, notes, folders);
      if (signature === controller.lastNotesSignature && filterKey === controller.lastFilterKey) {
        runInAction(() => (controller.isLoadingObs = false));
        return;
      }
      if (sliced) {
        // What the rebuild's filter and sort read of each note, worked out in slices as well.
        await session.noteManager.makeViewKeysAhead(SIGNATURE_SLICE_NOTES, yieldToEventLoop);
        await yieldToEventLoop();
      }
    }
    const started = performance.now();
    runInAction(() => {
      controller.isLoadingObs = true;
      controller.folderKeyIdObs = filter.folderKeyId;
      controller.recModeObs = filter.recMode;
      controller.groupFolderKeyObs = filter.groupFolderKey;
    });
    const notes = loadNotes(controller, useAdapter, filter, filterKey);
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
    // Rows of the session's first read: once the view has drawn them and they are painted, the
    // first screen is in and all notes may load. A rebuild before that read (no notes yet) waits for the one it brings.
    const session = controller.deps.session();
    if (session.notes.length > 0) {
      controller.hasShownSessionNotes = true;
      controller.drawnRows.whenDrawn(() =>
        controller.deps.afterNextFrame(() => {
          controller.deps.firstScreenPainted();
          controller.deps.clock.after(LOAD_ALL_NOTES_DELAY_MS, () => {
            session.noteManager
              .loadAllNotes()
              .catch((error: unknown) => ZLogger.e(`loadAllNotes failed: ${String(error)}`));
          });
        }),
      );
    }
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
export function rerunWithCurrentFilter(controller: FileListState): Promise<void> {
  return changeNotes(controller, currentFilter(controller)).catch((error: unknown) =>
    ZLogger.e(`changeNotes failed: ${String(error)}`),
  );
}

export function currentFilter(controller: FileListState): Required<ChangeNotesArgs> {
  return {
    folderKeyId: controller.folderKeyIdObs,
    groupFolderKey: controller.groupFolderKeyObs,
    recMode: controller.recModeObs,
  };
}

function titleOf(controller: FileListState): FileListTitle {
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
export function changeTitle(controller: FileListState): void {
  const title = titleOf(controller);
  runInAction(() => (controller.titleObs = title));
  updateHeaderOffset(controller);
}
