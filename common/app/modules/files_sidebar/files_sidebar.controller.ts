/**
 * The folder sidebar's controller: whether the folder list is folded, which popup is open (a
 * folder's more actions or the sort conditions), and the sidebar's actions. It owns no note data:
 * counts and folders come from the session, and every choice is applied by the home list, whose
 * filter fields mark the current choice.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Folder } from '@common/app/data/db_server/models/folder';
import { FolderDeleteFailed } from '@common/app/data/repository/account_manager_helper/folder_errors';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { Clock } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { TRANSPARENT, type ArgbColor } from '@common/utils/exts/color_help';
import { ZLogger } from '@common/utils/log/logger';
import type { FileListState } from '@common/app/modules/file_list/file_list_state';
import { ListScrollController } from '@common/app/modules/file_list/list_scroll_controller';
import { changeListSortBy, type ListSortDeps, type SortByFlags } from './file_list_sort';
import type { SidebarSession } from './files_sidebar_rows';

/** Table events the sidebar reports, by their event text. */
export type SidebarStatsEvent =
  | 'filelist_filter:allfiles_button:click'
  | 'filelist_filter:nofolder_button:click'
  | 'filelist_filter:trash_button:click'
  | 'filelist_filter:addfolder_button:click'
  | 'filelist_filter:folder_viewmore_button:click'
  | 'filelist_filter:folderselect_button:click'
  | 'filelist_filter:comefrom_button:click'
  | 'filelist_filter:editfolder_button:click'
  | 'filelist_filter:delete_button:click'
  | 'filelist_filter:sort_button:success';

/** The delete warning's outcome: a button, or none when it was dismissed. */
export type DeleteFolderChoice = 'delete' | 'cancel' | null;

export interface FilesSidebarDeps {
  clock: Clock;
  /** The home list, while the home page holds one. */
  list(): FileListState | undefined;
  session(): SidebarSession;
  text(key: string): string;
  reportAction(name: FTAnalyticsActionName): void;
  reportStats(event: SidebarStatsEvent, parameters?: AnalyticsParameters): void;
  /** The folder sheet: create mode without a folder; resolves once it closed. */
  openFolderEdit(folder: Folder | null): Promise<unknown>;
  confirmDeleteFolder(): Promise<DeleteFolderChoice>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  sort: ListSortDeps;
}

/** A point of the sidebar's own box, in CSS pixels from its top left corner. */
export interface PopupAnchor {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const MORE_ALERT_TAG = 'more_alert';
export const SORT_BY_TAG = 'sort by';

export type SidebarPopup =
  | { readonly tag: typeof MORE_ALERT_TAG; readonly anchor: PopupAnchor; readonly folder: Folder }
  | { readonly tag: typeof SORT_BY_TAG; readonly anchor: PopupAnchor };

/** Pauses between closing the sidebar and a folder sheet, and between that sheet and the sidebar. */
export const SHEET_SWITCH_MS = 200;
/** The pause between closing the sort popup and applying the order. */
export const SORT_APPLY_MS = 100;

const WHITE: ArgbColor = 0xffffffff;

/** The source actions of a tapped source row; the other sources report none. */
const SOURCE_ACTIONS: ReadonlyMap<RecMode, FTAnalyticsActionName> = new Map([
  [RecMode.varn, 'flut_comefrom_varn'],
  [RecMode.call, 'flut_comefrom_call'],
  [RecMode.varnClip, 'flut_comefrom_varnclip'],
  [RecMode.import, 'flut_comefrom_import'],
  [RecMode.desktop, 'flut_comefrom_desktop'],
]);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class FilesSidebarController {
  readonly scrollController = new ListScrollController();
  /** The folder section shows only its first folders while true. */
  isFolderListFoldedObs = true;
  /** The folder whose more-actions popup is open. */
  moreMenuFolderObs: Folder | null = null;
  popupObs: SidebarPopup | null = null;
  /** Closes the sheet or page that shows the sidebar now; set while one is drawn. */
  private closeShown: (() => void) | null = null;

  constructor(readonly deps: FilesSidebarDeps) {
    makeObservable<FilesSidebarController>(this, {
      isFolderListFoldedObs: observable,
      moreMenuFolderObs: observableRef,
      popupObs: observableRef,
    });
  }

  /** The drawn sidebar hands in how to close its own route; answers the release. */
  attachShown(close: () => void): () => void {
    this.closeShown = close;
    return () => {
      if (this.closeShown !== close) return;
      this.closeShown = null;
      this.closePopup();
    };
  }

  /** Closes the sidebar (its own route); nothing when none is shown. */
  dismissAllFilesDialog(): void {
    this.closePopup();
    this.closeShown?.();
  }

  // --- choices

  /** Shows a folder, a source, or (neither given) all notes. */
  async changeNotes(args: { folder?: Folder | null; recMode?: RecMode | null } = {}): Promise<void> {
    const folder = args.folder ?? null;
    const recMode = args.recMode ?? null;
    const list = this.deps.list();
    const changed = list?.changeNotes({ folderKeyId: folder?.keyId ?? null, recMode });
    this.dismissAllFilesDialog();
    list?.scrollController.animateTo(0, 0);
    const action: FTAnalyticsActionName | undefined = folder
      ? 'flut_click_folder'
      : recMode === null
        ? 'flut_click_allfile'
        : SOURCE_ACTIONS.get(recMode);
    if (action) this.deps.reportAction(action);
    await this.settle(changed, 'changeNotes');
  }

  /** Shows the trash or the notes in no folder. */
  async changeGroupFolder(group: GroupFolderKey): Promise<void> {
    const list = this.deps.list();
    const changed = list?.changeNotes({ groupFolderKey: group });
    this.dismissAllFilesDialog();
    list?.scrollController.animateTo(0, 0);
    this.deps.reportAction('flut_click_uncategorized');
    await this.settle(changed, 'changeGroupFolder');
  }

  /** The row background of a title key: white for the notes in no folder while they are shown. */
  getSelectColor(titleKey: string): ArgbColor {
    const chosen = this.deps.list()?.groupFolderKeyObs === GroupFolderKey.uncategorized;
    return titleKey === GroupFolderKey.uncategorized.title && chosen ? WHITE : TRANSPARENT;
  }

  // Row taps: the report, then the action.

  tapAllFiles(): Promise<void> {
    this.deps.reportStats('filelist_filter:allfiles_button:click');
    return this.changeNotes();
  }

  tapUncategorized(): Promise<void> {
    this.deps.reportStats('filelist_filter:nofolder_button:click');
    return this.changeGroupFolder(GroupFolderKey.uncategorized);
  }

  tapTrash(): Promise<void> {
    this.deps.reportAction('flut_trash');
    this.deps.reportStats('filelist_filter:trash_button:click');
    return this.changeGroupFolder(GroupFolderKey.trash);
  }

  tapFolder(folder: Folder): Promise<void> {
    this.deps.reportStats('filelist_filter:folderselect_button:click');
    return this.changeNotes({ folder });
  }

  tapSource(recMode: RecMode): Promise<void> {
    this.deps.reportStats('filelist_filter:comefrom_button:click', { comefrom: recMode.textKey });
    return this.changeNotes({ recMode });
  }

  /** The view-more row: reported only when it unfolds the list. */
  toggleFolderList(): void {
    if (this.isFolderListFoldedObs) this.deps.reportStats('filelist_filter:folder_viewmore_button:click');
    runInAction(() => (this.isFolderListFoldedObs = !this.isFolderListFoldedObs));
  }

  // --- popups

  /** Opens the folder's more actions at the tapped control, in place of another folder's. */
  attachDialog(anchor: PopupAnchor, folder: Folder | null | undefined): void {
    if (!folder) return;
    this.closePopup(MORE_ALERT_TAG);
    runInAction(() => {
      this.moreMenuFolderObs = folder;
      this.popupObs = { tag: MORE_ALERT_TAG, anchor, folder };
    });
  }

  /** Opens the sort conditions under the sort row. */
  popSortDialog(anchor: PopupAnchor): void {
    this.closePopup(SORT_BY_TAG);
    runInAction(() => (this.popupObs = { tag: SORT_BY_TAG, anchor }));
  }

  /** Closes the popup with the tag (any popup without one); a closed more popup frees its folder. */
  closePopup(tag?: SidebarPopup['tag']): void {
    const popup = this.popupObs;
    if (!popup || (tag !== undefined && popup.tag !== tag)) return;
    runInAction(() => {
      this.popupObs = null;
      if (popup.tag === MORE_ALERT_TAG) this.moreMenuFolderObs = null;
    });
  }

  // --- sort

  /** A row of the sort popup; the row of the order shown now does nothing. */
  async tapSortCondition(condition: 'created' | 'updated'): Promise<void> {
    const member = condition === 'created' ? NodeSortBy.created : NodeSortBy.updated;
    if (this.deps.list()?.sortByObs === member) return;
    this.deps.reportStats('filelist_filter:sort_button:success');
    await this.changeSortByBase(condition === 'created' ? { dateCreated: true } : { dateUpdated: true });
  }

  /** Closes the popup; a moment later applies the order and closes the sidebar. */
  async changeSortByBase(flags: SortByFlags): Promise<void> {
    this.closePopup(SORT_BY_TAG);
    await this.deps.clock.sleep(SORT_APPLY_MS);
    const list = this.deps.list();
    if (list) changeListSortBy(list, flags, this.deps.sort);
    this.dismissAllFilesDialog();
  }

  // --- folders

  async touchAddFolder(): Promise<void> {
    this.dismissAllFilesDialog();
    this.deps.reportAction('flut_create_folder');
    await this.folderSheetThenBack(null);
  }

  async touchEditName(folder: Folder): Promise<void> {
    this.closePopup(MORE_ALERT_TAG);
    this.dismissAllFilesDialog();
    this.deps.reportAction('flut_edit_folder_sidebar');
    await this.folderSheetThenBack(folder);
  }

  /**
   * After the warning: deletes the folder; the list leaves a folder that is gone for all notes.
   * A failure shows its text; the loading mask is always hidden.
   */
  async touchDeleteFolder(folder: Folder): Promise<void> {
    this.closePopup(MORE_ALERT_TAG);
    let choice: DeleteFolderChoice = null;
    try {
      choice = await this.deps.confirmDeleteFolder();
    } catch (error) {
      ZLogger.e(`touchDeleteFolder: the warning failed: ${errorText(error)}`);
    }
    if (choice === 'cancel') this.deps.reportAction('flut_delete_folder_cancel');
    if (choice !== 'delete') return;
    this.deps.showLoading();
    try {
      await this.deps.session().deleteFolder(folder);
      if (this.deps.list()?.folderKeyIdObs === folder.keyId) await this.changeNotes();
      this.deps.toast(this.deps.text('General_deleted_success'));
      this.deps.reportAction('flut_delete_folder_success');
    } catch (error) {
      ZLogger.w(`touchDeleteFolder ${folder.keyId ?? ''}: ${errorText(error)}`);
      // A folder the server no longer knew is removed here all the same: leave it for all notes.
      if (this.isShowingMissingFolder()) await this.changeNotes();
      const text = error instanceof FolderDeleteFailed ? error.message : '';
      this.deps.toast(text || this.deps.text('Network_error'));
    } finally {
      this.deps.hideLoading();
    }
  }

  dispose(): void {
    this.closePopup();
    this.closeShown = null;
    this.scrollController.dispose();
  }

  /** The list shows a folder the session does not have (any more). */
  private isShowingMissingFolder(): boolean {
    const keyId = this.deps.list()?.folderKeyIdObs ?? null;
    return keyId !== null && !this.deps.session().folders.some((folder) => folder.keyId === keyId);
  }

  /** The folder sheet after a pause, then the sidebar again after another. */
  private async folderSheetThenBack(folder: Folder | null): Promise<void> {
    try {
      await this.deps.clock.sleep(SHEET_SWITCH_MS);
      await this.deps.openFolderEdit(folder);
      await this.deps.clock.sleep(SHEET_SWITCH_MS);
      this.deps.list()?.openLeftDrawer();
    } catch (error) {
      ZLogger.e(`folder sheet from the sidebar failed: ${errorText(error)}`);
    }
  }

  private async settle(changed: Promise<void> | undefined, operation: string): Promise<void> {
    try {
      await changed;
    } catch (error) {
      ZLogger.e(`sidebar ${operation} failed: ${errorText(error)}`);
    }
  }
}

export const FilesSidebarControllerToken = token<FilesSidebarController>('FilesSidebarController');
