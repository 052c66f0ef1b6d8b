/**
 * What the long-press menu of a note offers and does. Outside the trash: generate, move to a
 * folder, rename, move to the trash (a recording not yet on the phone or in the cloud is deleted
 * for good instead, after a warning). In the trash: restore, delete for good. The menu is built
 * from the note and the list as they are at the moment it opens or an entry is tapped.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { NoteFileStatus, noteFileStatus } from '@common/app/data/db_server/models/note_helper_states';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import type { EditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_deps';
import {
  EDIT_WRITE_FAILED_KEY,
  restoreChange,
} from '@common/app/modules/file_list/file_list_controller_edit_mode';
import { batchGenerateConfig } from '@common/app/modules/file_list/file_list_controller_helper';

/**
 * The ids link the entries to act, which has one case for each and no default, so a new id needs a
 * case there as well.
 */
export type MenuEntryId =
  'generate' | 'moveToFolder' | 'rename' | 'moveToTrash' | 'restore' | 'deleteForGood' | 'test';
export type MenuEntryLook = 'normal' | 'greyed' | 'destructive';

/**
 * Plain data with no callback: a tap is carried out by passing the id to run together with the
 * note.
 */
export interface MenuEntry {
  id: MenuEntryId;
  title: string;
  icon: string;
  look: MenuEntryLook;
}

export interface ConfirmOptions {
  title: string;
  content: string;
  first: string;
  second: string;
  /** The first button in the destructive style. */
  destructive: boolean;
}

/**
 * Everything the actions touch outside the note comes in through here, which lets tests replace
 * storage, sheets, toasts and reporting with fakes. The edit part is narrowed to the members used
 * here.
 */
export interface FileContextMenuDeps {
  edit: Pick<
    EditModeDeps,
    | 'now'
    | 'moveToTrash'
    | 'deleteNotes'
    | 'updateNotes'
    | 'importState'
    | 'hasConnectivity'
    | 'getNote'
    | 'openRename'
    | 'openMoveTo'
    | 'openGenerate'
  >;
  /** The home list shows the trash; false without a home page or list. */
  isTrashList(): boolean;
  isTestEnv(): boolean;
  /** The developer's copy of the note's ids; nothing without a list. */
  copyNoteKey(note: Note): Promise<void>;
  /** A two-button sheet without close button; true for the first button only. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  toast(text: string): void;
  action(name: FTAnalyticsActionName): void;
  stats(event: StatsParamBitable, parameters: Record<string, string>): void;
}

const ICONS = 'assets/svg/home_v3/';
const icon = (name: string) => `${ICONS}${name}.svg`;

const isLocalVirtual = (note: Note) => noteFileStatus(note) === NoteFileStatus.localVirtual;
const isCloudVirtual = (note: Note) => noteFileStatus(note) === NoteFileStatus.cloudVirtual;
/**
 * Covers audio that is complete in either place; cloudVirtual is left out and has its own check,
 * because the trash accepts it too.
 */
const hasRealFile = (note: Note) => {
  const status = noteFileStatus(note);
  return status === NoteFileStatus.cloudReal || status === NoteFileStatus.localReal;
};
/**
 * Transcription and summary count alike, so a note whose transcript is done but whose summary is
 * still running is busy as well.
 */
const isGenerating = (note: Note) =>
  NoteHelper.transferProcessing(note) || NoteHelper.summaryProcessing(note);
/**
 * Only selects the title of the generate entry. A failed summary also counts, since the transcript
 * already exists; whether to ask before generating again is decided separately in
 * handleRegenerate.
 */
const isRegenerate = (note: Note) =>
  NoteHelper.transferSuccess(note) && (NoteHelper.summarySuccess(note) || NoteHelper.summaryFail(note));

/** The entries for the note in the list as it stands, top to bottom. */
export function menuEntries(note: Note, inTrash: boolean, testEnv: boolean): MenuEntry[] {
  // Kept as an array of one or none so that both menus can spread it at their end.
  const test: MenuEntry[] = testEnv
    ? [{ id: 'test', title: zr('test_env_update_app'), icon: icon('icon_about'), look: 'normal' }]
    : [];
  // The trash menu ignores the note's status: a note without any audio gets the same two entries
  // as a complete one.
  if (inTrash) {
    return [
      {
        id: 'restore',
        title: zr('Sidebar_trash_restore'),
        icon: icon('home_v3_restore_file'),
        look: 'normal',
      },
      {
        id: 'deleteForGood',
        title: zr('Filelist_selected_delete'),
        icon: icon('home_v3_delete'),
        look: 'destructive',
      },
      ...test,
    ];
  }
  // Changes only the look and the icon; the entry keeps its id, and onGenerate repeats both checks
  // and answers with a toast that gives the reason.
  const blocked = isLocalVirtual(note) || isGenerating(note);
  return [
    {
      id: 'generate',
      title: zr(isRegenerate(note) ? 'home_pop_menu_regenerate_title' : 'Filelist_selected_generate'),
      icon: icon(blocked ? 'home_v3_disable_generate' : 'home_v3_generate'),
      look: blocked ? 'greyed' : 'normal',
    },
    {
      id: 'moveToFolder',
      title: zr('home_pop_menu_move_to_folder_title'),
      icon: icon('home_v3_move'),
      look: 'normal',
    },
    { id: 'rename', title: zr('File_edit_tool_rename'), icon: icon('home_v3_rename_normal'), look: 'normal' },
    {
      id: 'moveToTrash',
      title: zr('home_pop_menu_move_to_trash_title'),
      icon: icon('home_v3_trash_delete'),
      look: 'destructive',
    },
    ...test,
  ];
}

/** The warning before a note is deleted for good. */
export function deleteWarning(note: Pick<Note, 'recMode' | 'from'>, inTrash: boolean): string {
  // The order decides the text: a note in the trash gets the trash warning even if it is an
  // import, and recMode 101 outside it wins over any recorder prefix.
  if (inTrash) return zr('Sidebar_trash_deleted_content');
  if (note.recMode === 101) return zr('Filelist_delete_only_one_import');
  // A null origin becomes an empty string, which matches neither prefix and falls through to the
  // general text. For example, '880123' skips the 888 test and names VarnClip.
  const from = note.from ?? '';
  if (from.startsWith('888')) return zrArgs('Filelist_selected_delete_content_single_v2', ['Varn']);
  if (from.startsWith('880')) return zrArgs('Filelist_selected_delete_content_single_v2', ['VarnClip']);
  return zr('Filelist_selected_delete_content_single');
}

export class FileContextMenuActions {
  constructor(private readonly deps: FileContextMenuDeps) {}

  entries(note: Note): MenuEntry[] {
    // The trash and test flags are read on every call, so entries built earlier do not follow a
    // later change of the list.
    return menuEntries(note, this.deps.isTrashList(), this.deps.isTestEnv());
  }

  /** Runs an entry's action; every failure ends in the log, none reaches the menu. */
  async run(id: MenuEntryId, note: Note): Promise<void> {
    try {
      // The await keeps a rejected action inside this try; returning the promise directly would
      // let the rejection pass to the caller.
      await this.act(id, note);
    } catch (error) {
      ZLogger.e(`FileContextMenu ${id} on ${note.keyId ?? ''}: ${String(error)}`);
    }
  }

  private act(id: MenuEntryId, note: Note): Promise<void> {
    switch (id) {
      case 'generate':
        return this.onGenerate(note);
      case 'moveToFolder':
        return this.handleMoveToFolder(note);
      case 'rename':
        return this.handleRename(note);
      case 'moveToTrash':
        // The status is read at the tap, not when the menu was built. Audio in the cloud or
        // complete on the phone goes to the trash without a question, while any other status takes
        // the permanent delete, which asks first.
        return hasRealFile(note) || isCloudVirtual(note)
          ? this.handleMoveToTrash(note)
          : this.realDeleteFile(note);
      case 'restore':
        return this.restoreFile(note);
      case 'deleteForGood':
        return this.realDeleteFile(note);
      case 'test':
        return this.deps.copyNoteKey(note);
    }
  }

  private async onGenerate(note: Note): Promise<void> {
    // Busy is tested before missing audio, so a note that is both gets the busy text.
    if (isGenerating(note)) this.deps.toast(zr('home_generating_tips'));
    else if (isLocalVirtual(note)) this.deps.toast(zr('Filelist_generate_has_localVirtual'));
    else await this.handleRegenerate(note);
  }

  private async handleRegenerate(note: Note): Promise<void> {
    if (isLocalVirtual(note)) {
      this.deps.toast(zr('Filelist_generate_has_localVirtual'));
      return;
    }
    // The loose comparison covers null and undefined; an empty transcript counts as loaded and is
    // not fetched again.
    if (note.transcription == null) {
      // The list's projection carries no transcript; a note gone meanwhile counts as having none.
      const stored = note.keyId ? await this.deps.edit.getNote(note.keyId) : null;
      // Written onto the note that was passed in, because the success check below and the generate
      // request both work from that object. The caller's note therefore changes too.
      note.transcription = stored?.transcription ?? null;
    }
    const state = note.transcriptionState;
    // States 2 and 8 skip the question even when a transcript exists. With state 4 and the stored
    // transcript 'words' the sheet appears; with state 4 and no stored note it does not.
    if (NoteHelper.transferSuccess(note) && state !== 2 && state !== 8) {
      const again = await this.deps.confirm({
        title: zr('filedetail_retranscribe_block_dialog_title'),
        content: zr('home_regenerate_unlimited_content'),
        first: zr('filedetail_retranscribe_block_dialog_reproduce'),
        second: zr('filedetail_retranscribe_block_dialog_cancel'),
        destructive: false,
      });
      // Declining ends here, before the connectivity check and before any request is built.
      if (!again) return;
    }
    await this.selectGenerateTemplateDialog(note);
  }

  private async selectGenerateTemplateDialog(note: Note): Promise<void> {
    // Checked after the question, right before the request, so time spent on the sheet does not
    // leave an outdated answer.
    if (!(await this.deps.edit.hasConnectivity())) {
      this.deps.toast(zr('Network_error'));
      return;
    }
    await this.deps.edit.openGenerate(batchGenerateConfig([note]));
  }

  private async handleMoveToFolder(note: Note): Promise<void> {
    const moved = await this.deps.edit.openMoveTo([note]);
    if (moved != null) this.deps.action('flut_move_folder_success');
  }

  private async handleRename(note: Note): Promise<void> {
    // The sheet yields null when no new name was stored, and then nothing is reported.
    const renamed = await this.deps.edit.openRename(note);
    if (renamed != null) this.deps.action('flut_rename_success');
  }

  /** A write that did not land (the note gone meanwhile) says so instead of claiming success. */
  private landed(ok: boolean, what: string, note: Note): boolean {
    // Covers writes that answer false; a write that throws skips this and ends in the log of run
    // without a toast. Callers must stop when this returns false, or a success toast would follow
    // the failure one.
    if (!ok) {
      ZLogger.w(`FileContextMenu ${what}: ${note.keyId ?? ''} was not written`);
      this.deps.toast(zr(EDIT_WRITE_FAILED_KEY));
    }
    return ok;
  }

  private async handleMoveToTrash(note: Note): Promise<void> {
    if (!this.landed(await this.deps.edit.moveToTrash([note]), 'moveToTrash', note)) return;
    this.deps.toast(zr('Filelist_selected_trash_toast'));
  }

  private async restoreFile(note: Note): Promise<void> {
    const { edit } = this.deps;
    // The clock is read once when the change is built, so the edit time is that of the tap. With
    // now at 5000 the stored note gets deleteState 0 and lastEditTime 5000.
    if (!this.landed(await edit.updateNotes([note], restoreChange(edit.now())), 'restore', note)) return;
    this.deps.stats(StatsParamBitable.trash_colon_restore_colon_success, { select: 'single' });
    this.deps.toast(zr('Web_sidebar_trash_restore_toast'));
    this.deps.action('flut_trash_restore');
  }

  private async realDeleteFile(note: Note): Promise<void> {
    // The list and the import state are read before the sheet opens, so the warning shown and the
    // events reported later describe the same situation even if either changes while the user
    // decides.
    const inTrash = this.deps.isTrashList();
    const { transcodingKeyId, hasWaiting } = this.deps.edit.importState();
    // The null test matters for a note without a key: when nothing is being converted both sides
    // would be null and compare as equal.
    const processing = transcodingKeyId !== null && transcodingKeyId === note.keyId;
    const confirmed = await this.deps.confirm({
      title: zr('Filelist_selected_delete_title'),
      content: deleteWarning(note, inTrash),
      first: zr('Filelist_selected_delete_button_left'),
      second: zr('Filelist_selected_delete_button_right'),
      destructive: true,
    });
    if (!confirmed) return;
    // Reported once the user has confirmed but before the write, so these actions also appear for
    // a delete that then fails; the success events wait for landed.
    this.deps.action('flut_filelist_delete');
    if (processing) this.deps.action('flut_import_processing_delete');
    if (hasWaiting) this.deps.action('flut_import_waiting_delete');
    if (!this.landed(await this.deps.edit.deleteNotes([note]), 'delete', note)) return;
    this.deps.toast(zr('Sidebar_trash_deleted_toast'));
    // The toast is shared, but the trash reports an action plus a statistic, and the normal list
    // reports an action only.
    if (inTrash) {
      this.deps.action('flut_trash_delete_success');
      this.deps.stats(StatsParamBitable.trash_colon_delete_button_colon_success, { select: 'single' });
    } else {
      this.deps.action('flut_filelist_delete_success');
    }
  }
}
