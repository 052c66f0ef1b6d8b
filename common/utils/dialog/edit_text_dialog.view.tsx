/*
 * Edits one line of text in a bottom sheet and hands it to the caller's save callback. Opening
 * puts the form on the navigator through DialogUtil and answers a promise for the sheet's result.
 * Each edit is cut to length and decides whether Save is on; submitting trims the text, awaits the
 * callback and closes the sheet with the trimmed text if the answer is true. A false answer or a
 * failure leaves the sheet open with the text as typed, ready for another try.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { blurOnEnter, withoutLineBreaks } from '@common/utils/dialog/input_dialog.view';
import { ScaleDownText } from '@common/utils/dialog/scale_down_text.view';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './edit_text_dialog.css';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Passed as the sheet's settings, this becomes the route's name on the navigator's stack.
 */
export const EDIT_TEXT_DIALOG_ROUTE = 'EditTextDialog';
export const EDIT_TEXT_MAX_LENGTH = 50;
/** The field takes the focus once the sheet has come in. */
const FOCUS_DELAY_MS = 100;

/** Stores the trimmed text; true when it was stored. */
export type EditTextSave = (text: string) => Promise<boolean>;

export interface EditTextDialogProps {
  title: string;
  /**
   * A rejection counts like false: it is logged and the sheet stays open.
   */
  onSave: EditTextSave;
  /**
   * Serves as the starting value, the placeholder once the field is emptied, and the text a save
   * is compared with.
   */
  initialText: string;
  maxLength?: number;
  overLimitMessage: string;
}

/**
 * One short line of text to edit: the sheet closes with the trimmed text once the caller stored
 * it, and stays open with the typed text when it was not.
 */
export function EditTextDialogView({
  title,
  onSave,
  initialText,
  maxLength = EDIT_TEXT_MAX_LENGTH,
  overLimitMessage,
}: EditTextDialogProps) {
  // May be null, so each close uses ?. and a form drawn outside a sheet still saves but closes
  // nothing.
  const sheet = useSheet<string>();
  const [text, setText] = useState(initialText);
  // Save waits for the user's first change, even when the starting text is not empty.
  const [hasText, setHasText] = useState(false);
  const [saving, setSaving] = useState(false);
  // State changes show only in the next render, so two submits in a row could both read saving as
  // false. The ref changes at once and stops the second; the state is there to draw the button.
  const savingRef = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const timer = appClock().after(FOCUS_DELAY_MS, () => field.current?.focus());
    // A sheet closed within the delay must not leave a timer behind.
    return () => timer.cancel();
  }, []);

  const trimmed = text.trim();
  // The warning starts at the last allowed length, not beyond it: with a limit of 50, 49
  // characters give false and 50 give true. Spreading counts code points, so an emoji made of two
  // UTF-16 units counts once.
  const overLimit = [...text].length >= maxLength;

  const change = (next: string) => {
    // Line breaks go first so that they use up none of the length. Cutting the spread array rather
    // than the string cannot split a surrogate pair.
    const kept = [...withoutLineBreaks(next)].slice(0, maxLength).join('');
    setText(kept);
    setHasText(kept.trim() !== '');
  };

  const handleSave = async () => {
    if (!hasText || savingRef.current) return;
    // An unchanged text is not sent: with 'Ann' as the start, '  Ann  ' trims to 'Ann' and returns
    // here, although Save is on.
    if (trimmed === '' || trimmed === initialText) return;
    field.current?.blur();
    savingRef.current = true;
    setSaving(true);
    try {
      // Both uses of trimmed come from the render that was submitted, so the result is the text
      // that was stored even if the user types on while the save runs.
      if (await onSave(trimmed)) sheet?.close(trimmed);
    } catch (error) {
      ZLogger.e(`EditTextDialog: the save failed: ${String(error)}`);
    } finally {
      // Runs after true, false and a failure alike; without it a failed save would leave Save off
      // for good.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const submit = (event: FormEvent) => {
    // The browser would otherwise submit the form itself and load a new page.
    event.preventDefault();
    void handleSave();
  };

  // Follows only blank text and a running save; a text back at its start is caught in handleSave.
  const saveEnabled = hasText && !saving;
  return (
    <form className="zr-edit-text" data-testid="edit-text-dialog" onSubmit={submit}>
      <div className="zr-edit-text__header">
        <h2 className="zr-edit-text__title" style={AppTextStyles.title2Emphasized.toCss()}>
          {title}
        </h2>
        <button
          type="button"
          className="zr-edit-text__icon"
          aria-label={zr('a11y_close_dialog')}
          onClick={() => sheet?.close()}
        >
          <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
        </button>
      </div>
      <div className="zr-edit-text__divider" role="separator" />
      <div className="zr-edit-text__box" data-over-limit={overLimit || undefined}>
        <input
          ref={field}
          type="text"
          className="zr-edit-text__input"
          style={AppTextStyles.body.toCss()}
          value={text}
          placeholder={initialText}
          aria-label={title}
          maxLength={maxLength}
          enterKeyHint="done"
          onChange={(event) => change(event.target.value)}
          onKeyDown={blurOnEnter}
        />
        {text !== '' && (
          <button
            type="button"
            className="zr-edit-text__icon"
            aria-label={zr('a11y_clear_text')}
            onClick={() => change('')}
          >
            <AssetIcon path="assets/svg/close.svg" width={20} height={20} />
          </button>
        )}
      </div>
      {overLimit && (
        <p className="zr-edit-text__warning" role="alert" style={AppTextStyles.caption.toCss()}>
          {overLimitMessage}
        </p>
      )}
      <div className="zr-edit-text__buttons">
        <button
          type="button"
          className="zr-edit-text__button zr-edit-text__button--secondary"
          onClick={() => sheet?.close()}
        >
          <ScaleDownText
            text={zr('Filelist_selected_rename_button_left')}
            style={AppTextStyles.body.w600.copyWith({ color: 0xff1f1f1f }).toCss()}
          />
        </button>
        <button
          type="submit"
          className="zr-edit-text__button zr-edit-text__button--primary"
          disabled={!saveEnabled}
        >
          <ScaleDownText
            text={zr('Filelist_selected_rename_button_right')}
            style={AppTextStyles.body.w600.copyWith({ color: saveEnabled ? 0xffffffff : 0xffa3a3a3 }).toCss()}
          />
        </button>
      </div>
    </form>
  );
}

export const EditTextDialog = {
  /** Opens the sheet; answers the saved text, or nothing when it was closed otherwise. */
  open(
    title: string,
    initialText: string,
    onSave: EditTextSave,
    overLimitMessage: string,
  ): Promise<string | undefined> {
    return DialogUtil.bottomSheet<string>(
      <EditTextDialogView
        title={title}
        initialText={initialText}
        onSave={onSave}
        maxLength={EDIT_TEXT_MAX_LENGTH}
        overLimitMessage={overLimitMessage}
      />,
      { isScrollControlled: true, settings: EDIT_TEXT_DIALOG_ROUTE },
    );
  },
};
