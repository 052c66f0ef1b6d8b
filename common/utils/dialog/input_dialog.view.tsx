import { useEffect, useState, type KeyboardEvent } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { SheetCloseButton } from '@common/utils/dialog/dialog_views';
import { ScaleDownText } from '@common/utils/dialog/scale_down_text.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './input_dialogs.css';

/** The one label of every input dialog's confirm button. */
const CONFIRM_KEY = 'global_alert_confirm';

/** Line breaks have no place in a one-line or a name field: pasted ones are dropped. */
export const withoutLineBreaks = (text: string): string => text.replace(/[\r\n\u2028\u2029]/g, '');

/** The action key closes the keyboard and nothing else. */
export function blurOnEnter(event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  event.currentTarget.blur();
}

/** The input dialog on screen, if any: every input dialog shares this one slot. */
let onScreen: { showError(text: string): void } | null = null;

export interface InputDialogProps {
  title: string;
  hintText: string;
  /** Gets the field's text on every tap, also when it is empty; the dialog stays open. */
  onConfirm: (text: string) => void;
}

function InputDialogView({ title, hintText, onConfirm }: InputDialogProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  useEffect(() => {
    const slot = { showError: setError };
    onScreen = slot;
    return () => {
      if (onScreen === slot) onScreen = null;
    };
  }, []);
  const change = (next: string) => {
    setText(withoutLineBreaks(next));
    setError('');
  };
  const empty = text === '';
  return (
    <div className="zr-input-dialog" data-testid="input-dialog">
      <div className="zr-input-dialog__header">
        <h2 className="zr-input-dialog__title" style={AppTextStyles.title1.w300.toCss()}>
          {title}
        </h2>
        <SheetCloseButton box={24} />
      </div>
      <div className="zr-input-dialog__divider" role="separator" />
      <div className="zr-input-dialog__field">
        <input
          type="text"
          className="zr-input-dialog__input"
          style={AppTextStyles.body.toCss()}
          value={text}
          placeholder={hintText}
          aria-label={hintText || title}
          autoFocus
          enterKeyHint="done"
          onChange={(event) => change(event.target.value)}
          onKeyDown={blurOnEnter}
        />
        {empty ? (
          <span className="zr-input-dialog__end" aria-hidden="true" />
        ) : (
          <button
            type="button"
            className="zr-input-dialog__end"
            aria-label={zr('a11y_clear_text')}
            onClick={() => change('')}
          >
            <AssetIcon path="assets/svg/input_clear.svg" width={24} height={24} />
          </button>
        )}
      </div>
      {error !== '' && (
        <p
          className="zr-input-dialog__error"
          role="alert"
          style={AppTextStyles.caption.copyWith({ color: 0xfff14348 }).toCss()}
        >
          {error}
        </p>
      )}
      <button
        type="button"
        className="zr-input-dialog__confirm"
        data-empty={empty || undefined}
        onClick={() => onConfirm(text)}
      >
        <ScaleDownText
          text={zr(CONFIRM_KEY)}
          style={AppTextStyles.body.w600.copyWith({ color: empty ? 0xffa3a3a3 : 0xffffffff }).toCss()}
        />
      </button>
    </div>
  );
}

export const InputDialog = Object.assign(InputDialogView, {
  /** Opens a one-line input dialog; the caller checks the text and closes the sheet itself. */
  present(hintText: string, onConfirm: (text: string) => void, title: string): Promise<unknown> {
    return DialogUtil.bottomSheet(
      <InputDialogView title={title} hintText={hintText} onConfirm={onConfirm} />,
      {
        backgroundColor: '#F2F4F7',
        isScrollControlled: true,
        isDismissible: true,
      },
    );
  },

  /** Shows the error line of the input dialog on screen until its text next changes; else nothing. */
  showErrorPrompt(text: string): void {
    if (!onScreen) return;
    onScreen.showError(text);
    ZLogger.i(`showErrorPrompt: ${text}`);
  },
});
