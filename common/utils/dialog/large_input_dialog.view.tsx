/*
 * Shows a bottom sheet with a six-row text box, a cancel button and a submit button, and hands the
 * typed text to the caller's callback. A caller starts at the static opener, which renders the
 * view in a sheet. The text lives in the view's own state, seeded from the initial text, and
 * passes through the line-break filter on each change. Submitting calls the callback first and
 * then closes the sheet, unless the caller chose to keep it open. Cancelling closes the sheet
 * without calling the callback.
 */
import { useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { SheetCloseButton } from '@common/utils/dialog/dialog_views';
import { blurOnEnter, withoutLineBreaks } from '@common/utils/dialog/input_dialog.view';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { CardBox } from '@common/utils/widgets/card_box.view';
import './input_dialogs.css';

/** The route the dialog opens under. */
export const LARGE_INPUT_DIALOG_ROUTE = 'LargeInputDialog';

export interface LargeInputDialogProps {
  /**
   * Also serves as the text box's accessible name.
   */
  title: string;
  /**
   * Read on the first render only, so changing it while the dialog is open does not replace what
   * was typed.
   */
  initialText?: string | undefined;
  /** Gets the text as it stands, untrimmed and possibly empty. */
  onSubmit: (text: string) => void;
  /**
   * Undefined or an empty string draws no paragraph at all.
   */
  explainTitle?: string | undefined;
  /** The label of the submit button (default "Save"). */
  leftText?: string | undefined;
  /** The sheet closes after the submit action (default true). */
  isOnSubmitClose?: boolean | undefined;
}

/** A framed text box for naming things, with Cancel and a submit button. */
function LargeInputDialogView({
  title,
  initialText,
  onSubmit,
  explainTitle,
  leftText,
  isOnSubmitClose = true,
}: LargeInputDialogProps) {
  // The buttons reach the sheet through optional calls, so without one they skip the closing
  // instead of throwing.
  const sheet = useSheet();
  const [text, setText] = useState(initialText ?? '');
  // Drives the frame's data-focused attribute. False is turned into undefined there because React
  // would otherwise write data-focused="false", which a plain attribute selector still matches.
  const [focused, setFocused] = useState(false);
  return (
    <div className="zr-large-input" data-testid="large-input-dialog">
      <div className="zr-input-dialog__header">
        <h2 className="zr-input-dialog__title" style={AppTextStyles.title2.toCss()}>
          {title}
        </h2>
        <SheetCloseButton box={30} size={30} />
      </div>
      <div className="zr-input-dialog__divider" role="separator" />
      {explainTitle ? (
        <p className="zr-large-input__explain" style={AppTextStyles.body.toCss()}>
          {explainTitle}
        </p>
      ) : null}
      <div className="zr-large-input__frame" data-focused={focused || undefined}>
        <textarea
          className="zr-large-input__field"
          style={AppTextStyles.body.toCss()}
          rows={6}
          value={text}
          aria-label={title}
          autoFocus
          enterKeyHint="done"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => setText(withoutLineBreaks(event.target.value))}
          onKeyDown={blurOnEnter}
        />
      </div>
      <div className="zr-large-input__buttons">
        <CardBox
          color={0x00000000}
          cornerRadius={5}
          height={48}
          border={{ color: 0xffadadad, width: 1 }}
          onTap={() => sheet?.close()}
          semanticLabel={zr('Filelist_selected_rename_button_left')}
          button
        >
          <span className="zr-large-input__label" style={AppTextStyles.body.toCss()}>
            {zr('Filelist_selected_rename_button_left')}
          </span>
        </CardBox>
        <CardBox
          color={0xff000000}
          cornerRadius={5}
          height={48}
          onTap={() => {
            // Runs before the close, so if it throws, the sheet stays open with the text intact.
            // Its result is ignored, so asynchronous work is not awaited.
            onSubmit(text);
            // With isOnSubmitClose false the sheet stays, and submitting again calls onSubmit
            // again with the current text.
            if (isOnSubmitClose) sheet?.close();
          }}
          semanticLabel={leftText ?? zr('Filelist_selected_rename_button_right')}
          button
        >
          <span
            className="zr-large-input__label"
            style={AppTextStyles.bodyEmphasized.copyWith({ color: 0xffffffff }).toCss()}
          >
            {leftText ?? zr('Filelist_selected_rename_button_right')}
          </span>
        </CardBox>
      </div>
    </div>
  );
}

/**
 * The opener is attached to the component function itself, so one name works both as a JSX element
 * and as LargeInputDialog.open(...).
 */
export const LargeInputDialog = Object.assign(LargeInputDialogView, {
  /** Opens the dialog under {@link LARGE_INPUT_DIALOG_ROUTE}; answers the sheet's future. */
  open(
    title: string,
    initialText: string | undefined,
    onSubmit: (text: string) => void,
    options: Pick<LargeInputDialogProps, 'explainTitle' | 'isOnSubmitClose' | 'leftText'> = {},
  ): Promise<unknown> {
    // An option passed as undefined still gets the view's default, so isOnSubmitClose: undefined
    // closes the sheet after submitting.
    return DialogUtil.bottomSheet(
      <LargeInputDialogView title={title} initialText={initialText} onSubmit={onSubmit} {...options} />,
      { settings: LARGE_INPUT_DIALOG_ROUTE, isScrollControlled: true, isDismissible: true },
    );
  },
});
