import { useEffect, useRef, useState } from 'react';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { extraDataAddData, updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { systemClock, type Clock } from '@common/core/clock';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { SheetCloseButton } from '@common/utils/dialog/dialog_views';
import { blurOnEnter, withoutLineBreaks } from '@common/utils/dialog/input_dialog.view';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import './edit_mode_dialogs.css';

export const EDIT_FILENAME_DIALOG_ROUTE = 'EditFilenameDialog';
/** The longest name, in characters as the user sees them (a pair of code units counts once). */
export const FILENAME_MAX_CHARS = 255;
/** Told when the new name was not stored. */
const SAVE_FAILED_KEY = 'Filelist_selected_save_failed';
/** The whole name is selected this long after the sheet opens, once the field has focus. */
const SELECT_ALL_DELAY_MS = 100;

export interface EditFilenameDeps {
  clock: Clock;
  /** True when the stored note was found, changed and written. */
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
}

const APP_DEPS: EditFilenameDeps = {
  clock: systemClock,
  updateNote: (keyId, change) => DbContext.instance.note.update(keyId, change),
};

/** One logical line, at most 255 characters; what goes beyond is refused. */
export function fittedName(text: string): string {
  const chars = Array.from(withoutLineBreaks(text));
  return chars.length > FILENAME_MAX_CHARS ? chars.slice(0, FILENAME_MAX_CHARS).join('') : chars.join('');
}

/** Only a changed, non-empty name of a note that has a title may be saved. */
export function canSaveName(text: string, currentTitle: string | null): boolean {
  return currentTitle != null && text !== '' && text !== currentTitle;
}

/**
 * The rename as it lands on the stored note: the title, the mark that the user edited it (in
 * the stored note's own extra data, so entries written since the list was read are kept), and
 * the bookkeeping that carries the edit to the cloud.
 */
export const renameChange =
  (title: string, now: number): NoteChange =>
  (stored) => {
    stored.noteTitle = title;
    extraDataAddData(stored, NoteExtraDataKey.actionData, { hasTitleEdit: true });
    updateEditFields(stored, EditFieldName.noteTitle);
    stored.lastEditTime = now;
    stored.hasEdit = true;
  };

function EditFilenameSheet({ note, deps }: { note: Note; deps: EditFilenameDeps }) {
  const close = useCloseOwnRoute();
  const [text, setText] = useState(() => note.noteTitle ?? '');
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const canSave = canSaveName(text, note.noteTitle);

  useEffect(() => {
    // Focused without scrolling: while the sheet still slides in, the field lies below the
    // screen, and a focus that brings it into view moves the page under the sheet instead.
    field.current?.focus({ preventScroll: true });
    const timer = deps.clock.after(SELECT_ALL_DELAY_MS, () => {
      const input = field.current;
      if (input && input.value !== '') input.select();
    });
    return () => timer.cancel();
  }, [deps.clock]);

  const onSave = async () => {
    if (!canSave || saving) return;
    const title = text;
    const keyId = note.keyId;
    setSaving(true);
    const saved = keyId !== null && (await deps.updateNote(keyId, renameChange(title, deps.clock.now())));
    setSaving(false);
    if (!saved) {
      ZLogger.w(`EditFilenameDialog: the new title of ${keyId} was not stored`);
      ToastUtil.showToast(zr(SAVE_FAILED_KEY));
      return;
    }
    close(title);
    void AppActionReport.report(FTAnalyticsAction.flut_edit_filename_save);
    void StatsParamBitableReport.report(StatsParamBitable.filelist_select_colon_rename_button_colon_success, {
      parameters: { source_page: 'home' },
    });
  };

  return (
    <div className="zr-edit-sheet" data-dialog={EDIT_FILENAME_DIALOG_ROUTE}>
      <div className="zr-edit-sheet__header">
        <h2 className="zr-edit-sheet__title" style={AppTextStyles.title1.w300.toCss()}>
          {zr('Filelist_selected_rename')}
        </h2>
        <SheetCloseButton box={24} />
      </div>
      <div className="zr-edit-sheet__divider" role="separator" />
      <div className="zr-rename__box">
        <textarea
          ref={field}
          className="zr-rename__field"
          style={AppTextStyles.body.toCss()}
          value={text}
          aria-label={zr('Filelist_selected_rename')}
          rows={4}
          autoCorrect="on"
          spellCheck
          enterKeyHint="done"
          onChange={(event) => setText(fittedName(event.target.value))}
          onKeyDown={blurOnEnter}
        />
      </div>
      <div className="zr-rename__buttons">
        <GlobalButtonWidget
          text={zr('Filelist_selected_rename_button_left')}
          style={GlobalButtonStyle.secondary}
          size={GlobalButtonSize.medium}
          isFullWidth
          onPressed={() => close()}
        />
        <div className="zr-rename__save" data-can-save={String(canSave)}>
          <GlobalButtonWidget
            text={zr('Filelist_selected_rename_button_right')}
            style={GlobalButtonStyle.primary}
            size={GlobalButtonSize.medium}
            isFullWidth
            onPressed={() => void onSave()}
          />
        </div>
      </div>
    </div>
  );
}

export class EditFilenameDialog {
  /**
   * Renames one note. Answers the new title once it is stored; nothing when the sheet was closed
   * without saving, or when a rename sheet is open already.
   */
  static async open(note: Note, deps: EditFilenameDeps = APP_DEPS): Promise<string | null> {
    if (RouteTool.isExist(EDIT_FILENAME_DIALOG_ROUTE)) return null;
    const title = await DialogUtil.bottomSheet<string>(<EditFilenameSheet note={note} deps={deps} />, {
      isScrollControlled: true,
      backgroundColor: '#F2F4F7',
      settings: EDIT_FILENAME_DIALOG_ROUTE,
    });
    return title ?? null;
  }
}
