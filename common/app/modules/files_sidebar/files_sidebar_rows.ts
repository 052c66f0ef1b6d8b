/**
 * The sidebar's rows as data: the three fixed groups, the folders (folded to the first few), the
 * toggle row and the sources that have notes, each with its title, count and whether the list
 * shows it. Every row is recomputed from the session and the list on each rebuild.
 */
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { NameCount } from '@common/app/data/repository/account_manager_helper/folder_counts';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import type { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';

/** What the sidebar reads of the session: folders in their kept order and the counts; observable. */
export interface SidebarSession {
  readonly folders: readonly Folder[];
  getFolderCount(folderKeyId?: string | null): NameCount;
  getUncategorizedCount(): NameCount;
  getTrashCount(): NameCount;
  getRecModeCount(recMode?: RecMode | null): NameCount;
  getRecModeCountValue(recMode: RecMode): number;
  /** Deletes the folder on the server, then moves its notes to the trash. */
  deleteFolder(folder: Folder): Promise<void>;
}

/** What the sidebar reads of the list: its current choice and order; observable. */
export interface SidebarListChoice {
  readonly folderKeyIdObs: string | null;
  readonly recModeObs: RecMode | null;
  readonly groupFolderKeyObs: GroupFolderKey | null;
  readonly sortByObs: NodeSortBy;
}

/** The folder section shows this many folders while folded. */
export const FOLDED_FOLDER_COUNT = 4;

/** The sources the sidebar lists, in this order; `all` and `trash` never. */
export const SIDEBAR_SOURCES: readonly RecMode[] = [
  RecMode.varn,
  RecMode.call,
  RecMode.varnClip,
  RecMode.varnClipS,
  RecMode.varnMax,
  RecMode.import,
  RecMode.desktop,
];

export type FixedRowKind = 'all' | 'uncategorized' | 'trash';

export interface SidebarRow {
  /** The title's text key; a folder row's title is the folder's name instead. */
  readonly titleKey: string;
  readonly title: string;
  readonly count: string;
  readonly selected: boolean;
}

export interface FixedRow extends SidebarRow {
  readonly kind: FixedRowKind;
}

export interface FolderRow extends SidebarRow {
  readonly folder: Folder;
}

export interface SourceRow extends SidebarRow {
  readonly recMode: RecMode;
}

export interface SidebarRows {
  readonly fixed: readonly FixedRow[];
  readonly folders: readonly FolderRow[];
  /** The view-more row; null with no more folders than the folded list shows. */
  readonly toggle: { readonly folded: boolean } | null;
  readonly sources: readonly SourceRow[];
}

/** The list shows all notes: no folder, source or group chosen. */
export function isAllChosen(list: SidebarListChoice): boolean {
  return list.recModeObs === null && list.groupFolderKeyObs === null && list.folderKeyIdObs === null;
}

export function buildSidebarRows(
  session: SidebarSession,
  list: SidebarListChoice,
  folded: boolean,
  text: (key: string) => string,
): SidebarRows {
  const all = session.getFolderCount(null);
  const uncategorized = session.getUncategorizedCount();
  const trash = session.getTrashCount();
  const fixed: FixedRow[] = [
    {
      kind: 'all',
      titleKey: GroupFolderKey.all.title,
      title: text(GroupFolderKey.all.title),
      count: all.count,
      selected: isAllChosen(list),
    },
    {
      kind: 'uncategorized',
      titleKey: GroupFolderKey.uncategorized.title,
      title: text(GroupFolderKey.uncategorized.title),
      count: uncategorized.count,
      selected: list.groupFolderKeyObs === GroupFolderKey.uncategorized,
    },
    {
      kind: 'trash',
      titleKey: GroupFolderKey.trash.title,
      title: text(GroupFolderKey.trash.title),
      count: trash.count,
      selected: list.groupFolderKeyObs === GroupFolderKey.trash,
    },
  ];
  const folders = session.folders;
  const foldable = folders.length > FOLDED_FOLDER_COUNT;
  const shown = foldable && folded ? folders.slice(0, FOLDED_FOLDER_COUNT) : folders;
  const folderRows = shown.map((folder): FolderRow => {
    const { name, count } = session.getFolderCount(folder.keyId ?? '');
    return {
      folder,
      titleKey: '',
      title: name || (folder.name ?? ''),
      count,
      selected: folder.keyId != null && list.folderKeyIdObs === folder.keyId,
    };
  });
  const sources = SIDEBAR_SOURCES.filter((mode) => session.getRecModeCountValue(mode) > 0).map(
    (recMode): SourceRow => ({
      recMode,
      titleKey: recMode.textKey,
      title: text(recMode.textKey),
      count: session.getRecModeCount(recMode).count,
      selected: list.recModeObs === recMode,
    }),
  );
  return { fixed, folders: folderRows, toggle: foldable ? { folded } : null, sources };
}
