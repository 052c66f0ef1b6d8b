/*
 * Shows a bottom sheet with one name field and hands the accepted name to the caller's step. The
 * opener waits for the sheet to close, while the sheet's save button closes it and leaves the name
 * in a local variable of the opener. Only after that does the step run, under the loading mask.
 * Typed text passes through a shared limiter, and one function decides both whether saving is
 * enabled and which name goes out.
 */
import { useRef, useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { limitSpeakerNameEdit } from '@common/app/modules/file_detail/widgets/components/speaker_name_limit';
import { SmartSpeakerTagActionType } from '@common/app/modules/account/voiceprint/smart_speaker_types.interim';
import './voiceprint_sheets.css';

export const SMART_SPEAKER_RENAME_ROUTE = 'SmartSpeakerRenameDialog';

/** The name a save passes on: trimmed, not empty, not the current one; null keeps the sheet open. */
export function savedSpeakerName(text: string, currentName: string): string | null {
  const name = text.trim();
  // Both sides are compared trimmed: with the current name 'Ana', ' Ana ' gives null and ' Ana B '
  // gives 'Ana B'. Case is not folded, so 'ana' counts as a new name.
  return name === '' || name === currentName.trim() ? null : name;
}

/**
 * The side effects around a save, passed in so that passSavedName can run with replacements for
 * the toasts and the log.
 */
export interface RenameSaveDeps {
  showLoading(): void;
  hideLoading(): void;
  networkError(): void;
  log(message: string): void;
}

const appSaveDeps: RenameSaveDeps = {
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  networkError: () => ToastUtil.showToast(zr('Network_error')),
  log: (message) => ZLogger.w(message),
};

/** Runs the caller's step under the loading mask; its failure is logged and shown, never thrown. */
export async function passSavedName(
  name: string,
  onSave: (name: string) => void | Promise<void>,
  deps: RenameSaveDeps = appSaveDeps,
): Promise<void> {
  deps.showLoading();
  try {
    // Awaiting inside the try catches a synchronous throw and a rejected promise alike.
    await onSave(name);
  } catch (error) {
    // The error only: the name stays out of the log.
    deps.log(`SmartSpeakerRenameDialog save failed: ${String(error)}`);
    deps.networkError();
  } finally {
    // Runs after success and failure alike, so the mask does not stay up when the step fails.
    deps.hideLoading();
  }
}

interface RenameSheetProps {
  action: SmartSpeakerTagActionType;
  currentName: string;
  sheet: SheetHandle;
  onSaved: (name: string) => void;
}

function RenameSheet({ action, currentName, sheet, onSaved }: RenameSheetProps) {
  const creating = action === SmartSpeakerTagActionType.create;
  // Read on the first render only: a create starts empty, a rename starts with the current name,
  // which cannot be saved until it is changed.
  const [text, setText] = useState(creating ? '' : currentName);
  const [tooLong, setTooLong] = useState(false);
  // A ref and not state, because the input handlers must see the new value at once, before another
  // render.
  const composing = useRef(false);
  // The limiter gets the shown text as well as the proposed one, and its answer replaces the
  // field's text, so the field shows what was accepted rather than what was typed.
  const edit = (next: string, isComposing: boolean) => {
    const limited = limitSpeakerNameEdit(text, next, isComposing);
    setText(limited.text);
    setTooLong(limited.refused);
  };
  const name = savedSpeakerName(text, currentName);
  const title = zr(creating ? 'smart_speaker_create_dialog_title' : 'smart_speaker_rename_dialog_title');
  const hint = zr('smart_speaker_rename_dialog_hint');
  const save = () => {
    if (name === null) return;
    // Closing before onSaved loses nothing: the opener's await can resume only after this handler
    // has finished, and by then the name is stored.
    sheet.close();
    onSaved(name);
  };
  return (
    <div className="zr-voiceprint-sheet" data-dialog={SMART_SPEAKER_RENAME_ROUTE}>
      <div className="zr-voiceprint-sheet__header">
        <h2 className="zr-voiceprint-sheet__title" style={AppTextStyles.title1.w300.toCss()}>
          {title}
        </h2>
      </div>
      <div className="zr-voiceprint-sheet__divider" role="separator" />
      {creating && <p className="zr-voiceprint-sheet__text">{zr('smart_speaker_create_dialog_explain')}</p>}
      <div className="zr-voiceprint-sheet__field">
        <input
          type="text"
          className="zr-voiceprint-sheet__input"
          value={text}
          placeholder={hint}
          aria-label={hint}
          autoFocus
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(event) =>
            edit(
              event.target.value,
              composing.current || (event.nativeEvent as InputEvent).isComposing === true,
            )
          }
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(event) => {
            // Cleared before the edit, which then passes the finished composition through the
            // limiter as ordinary text.
            composing.current = false;
            edit(event.currentTarget.value, false);
          }}
          onKeyDown={(event) => {
            // Enter during a composition is left alone; otherwise it only drops the focus, and
            // saving still takes the button.
            if (event.key === 'Enter' && !composing.current) event.currentTarget.blur();
          }}
        />
        {text !== '' && (
          <button
            type="button"
            className="zr-voiceprint-sheet__clear"
            aria-label={zr('a11y_clear_text')}
            onClick={() => edit('', false)}
          >
            <AssetIcon path="assets/svg/input_clear.svg" width={24} height={24} />
          </button>
        )}
      </div>
      {tooLong && (
        <p className="zr-voiceprint-sheet__error" role="alert">
          {zr('Folder_toolong')}
        </p>
      )}
      <div className="zr-voiceprint-sheet__buttons">
        <button type="button" className="zr-voiceprint-sheet__secondary" onClick={() => sheet.close()}>
          {zr('global_alert_cancel')}
        </button>
        <button
          type="button"
          className="zr-voiceprint-sheet__primary"
          disabled={name === null}
          onClick={save}
        >
          {zr('Edit_speaker_dialog_save')}
        </button>
      </div>
    </div>
  );
}

export const SmartSpeakerRenameDialog = {
  /**
   * A sheet that only its buttons close. A saved name closes it and goes to `onSave` under the
   * loading mask; settles once the sheet has closed and a saved name's step has run.
   */
  async open(
    action: SmartSpeakerTagActionType,
    fileId: string,
    currentName: string,
    onSave: (name: string) => void | Promise<void>,
  ): Promise<void> {
    ZLogger.t(`SmartSpeakerRenameDialog open action:${action} fileId:${fileId}`);
    let saved: string | null = null;
    await DialogUtil.bottomSheet(
      (sheet) => (
        <RenameSheet
          action={action}
          currentName={currentName}
          sheet={sheet}
          onSaved={(name) => (saved = name)}
        />
      ),
      { isDismissible: false, isScrollControlled: true, settings: SMART_SPEAKER_RENAME_ROUTE },
    );
    // Still null when the sheet was cancelled, so the caller's step does not run.
    if (saved !== null) await passSavedName(saved, onSave);
  },
};
