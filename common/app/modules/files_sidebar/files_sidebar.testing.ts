/**
 * The sidebar's controller over a real home list and session on a fake clock, with recording
 * neighbours: the sheet's closes, the folder sheets opened, the warning's answer, toasts,
 * loading masks and reports.
 */
import { vi } from 'vitest';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import type { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { listRig, type ListRig } from '@common/app/modules/file_list/file_list.testing';
import {
  FilesSidebarController,
  type DeleteFolderChoice,
  type FilesSidebarDeps,
  type SidebarStatsEvent,
} from './files_sidebar.controller';

/**
 * The list rig's own members plus what the sidebar's neighbours recorded. The counters and arrays
 * fill as the controller calls its deps, so a test reads them from the rig after acting.
 */
export interface SidebarRig extends ListRig {
  sidebar: FilesSidebarController;
  deps: FilesSidebarDeps;
  /** Sidebar actions, then the list's own. */
  sidebarActions: FTAnalyticsActionName[];
  stats: { event: SidebarStatsEvent; parameters?: AnalyticsParameters }[];
  toasts: string[];
  /** +1 for each mask shown, -1 for each hidden. */
  loading: number[];
  closes: number;
  sheetsOpened: (Folder | null)[];
  /** Ends the folder sheet opened last. */
  closeFolderSheet: () => void;
  drawerOpens: number;
  saved: NodeSortBy[];
  /** The warning's next answer. */
  answer: DeleteFolderChoice;
}

export interface SidebarRigOptions {
  notes?: Note[];
  folders?: Folder[];
  sortBy?: NodeSortBy;
  adapterOn?: boolean;
  /**
   * Replaces single neighbours. The merge is shallow: passing `sort` swaps the whole group, not
   * one function inside it.
   */
  deps?: Partial<FilesSidebarDeps>;
}

/** Texts as their keys. */
export function sidebarRig(options: SidebarRigOptions = {}): SidebarRig {
  const list = listRig({
    notes: options.notes ?? [],
    folders: options.folders ?? [],
    ...(options.sortBy ? { sortBy: options.sortBy } : {}),
    ...(options.adapterOn !== undefined ? { adapterOn: options.adapterOn } : {}),
  });
  list.session.folderManager.updateFolderMap();
  // One mutable object that the deps below write to. Read counters as `rig.closes`, since a
  // destructured number would keep its old value. The cast is needed because `sidebar` and `deps`
  // are only assigned further down.
  const rig = {
    ...list,
    sidebarActions: [] as FTAnalyticsActionName[],
    stats: [] as SidebarRig['stats'],
    toasts: [] as string[],
    loading: [] as number[],
    closes: 0,
    sheetsOpened: [] as (Folder | null)[],
    // Does nothing until a folder sheet has been opened, when `openFolderEdit` puts that sheet's
    // resolver here.
    closeFolderSheet: () => undefined,
    drawerOpens: 0,
    saved: [] as NodeSortBy[],
    answer: 'delete' as DeleteFolderChoice,
  } as SidebarRig;
  list.controller.openLeftDrawer = () => void rig.drawerOpens++;
  const deps: FilesSidebarDeps = {
    clock: list.clock,
    list: () => list.controller,
    session: () => list.session.folderManager,
    text: (key) => key,
    reportAction: (name) => void rig.sidebarActions.push(name),
    // With no parameters the key is left out, so such an entry is exactly `{ event }`.
    reportStats: (event, parameters) => void rig.stats.push(parameters ? { event, parameters } : { event }),
    openFolderEdit: (folder) => {
      rig.sheetsOpened.push(folder);
      // Stays pending until the test calls `closeFolderSheet`, so the state while the sheet is
      // open can be checked. A second opening replaces the resolver, and the first promise can
      // then no longer be ended through the rig.
      return new Promise<void>((resolve) => (rig.closeFolderSheet = resolve));
    },
    // Read when the question is asked, so a test can change `rig.answer` between two deletions.
    confirmDeleteFolder: async () => rig.answer,
    showLoading: () => void rig.loading.push(1),
    hideLoading: () => void rig.loading.push(-1),
    toast: (text) => void rig.toasts.push(text),
    sort: {
      sortNotes: (notes, sortBy) => list.session.noteManager.sortedByNotes(notes, sortBy),
      saveSortType: async (sortBy) => void rig.saved.push(sortBy),
      reportAction: (name) => void rig.sidebarActions.push(name),
    },
    ...options.deps,
  };
  rig.deps = deps;
  rig.sidebar = new FilesSidebarController(deps);
  // Takes the place of a mounted view: a request to close is counted instead of popping a route.
  rig.sidebar.attachShown(() => void rig.closes++);
  // The spy records the calls and still runs the real method.
  vi.spyOn(list.controller.scrollController, 'animateTo');
  return rig;
}
