/**
 * The choice of the move sheet: one folder, or "-1" for out of every folder. It starts at the
 * folder the notes already share, so the button stays off until the choice means a move.
 */
import { makeAutoObservable } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import type { FolderDialogDeps } from './folder_dialog_session';

/** The sheet's key of "no folder": the notes leave every folder. */
export const NO_FOLDER_KEY = '-1';

const firstFolderOf = (note: Pick<Note, 'folderIdList'>): string | undefined => note.folderIdList?.[0];

/**
 * "-1" when no note is in a folder; the first folder all notes share when each is in one;
 * null otherwise.
 */
export function getDefaultSelectFolder(notes: readonly Pick<Note, 'folderIdList'>[]): string | null {
  if (notes.every((note) => firstFolderOf(note) === undefined)) return NO_FOLDER_KEY;
  const candidate = firstFolderOf(notes[0]!);
  if (candidate === undefined) return null;
  return notes.every((note) => firstFolderOf(note) === candidate) ? candidate : null;
}

export class FileMovetoState {
  readonly defaultFolderId: string | null;
  selectedFolderKeyId: string | null;
  isMoving = false;

  constructor(
    readonly notes: readonly Note[],
    private readonly deps: FolderDialogDeps,
  ) {
    this.defaultFolderId = getDefaultSelectFolder(notes);
    this.selectedFolderKeyId = this.defaultFolderId;
    makeAutoObservable<FileMovetoState, 'deps'>(this, { notes: false, deps: false, defaultFolderId: false });
  }

  get canMove(): boolean {
    return this.selectedFolderKeyId !== null && this.selectedFolderKeyId !== this.defaultFolderId;
  }

  select(folderKeyId: string): void {
    this.selectedFolderKeyId = folderKeyId;
  }

  /** Opens the folder sheet; a folder made there becomes the choice. */
  async createFolder(open: () => Promise<string | undefined>): Promise<void> {
    const keyId = await open();
    if (keyId) this.select(keyId);
  }

  /**
   * Moves the notes to the choice; true once the move is stored. A failed write keeps the sheet
   * open and says so: the notes stayed where they were.
   */
  async move(): Promise<boolean> {
    if (!this.canMove || this.isMoving) return false;
    const chosen = this.selectedFolderKeyId;
    this.setMoving(true);
    try {
      let moved = false;
      try {
        moved = await this.deps.session().moveToFolder(chosen === NO_FOLDER_KEY ? null : chosen, this.notes);
      } catch (error) {
        ZLogger.e(`FileMovetoDialog move: ${String(error)}`);
      }
      if (!moved) {
        ToastUtil.showToast(zr('folder_move_failed'));
        return false;
      }
      void StatsParamBitableReport.report(StatsParamBitable.filelist_select_colon_move_button_colon_success, {
        parameters: {
          select: this.notes.length === 1 ? 'single' : 'multi',
          file_move: 'manual_move',
          source_page: 'home',
        },
      });
      return true;
    } finally {
      this.setMoving(false);
    }
  }

  private setMoving(on: boolean): void {
    this.isMoving = on;
  }
}
