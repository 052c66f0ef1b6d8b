/*
 * Draws the invite sheet and passes each user action to an InviteDialogController, which holds all
 * the state. The component creates that controller from make, giving it the route's close
 * function, so a successful send can close the sheet while Cancel calls the same function without
 * a result. Being an observer, it renders again when the chips, text, error or content summary it
 * reads change. Focus is moved by hand around these actions, since the controller knows nothing of
 * the input element.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import type { InviteDialogController } from '@common/app/modules/file_detail/share/trusted/invite_dialog.controller';
import { ArrowIcon, CloseIcon } from '@common/app/modules/file_detail/share/trusted/trusted_sharing_icons';
import { appClock } from '@common/utils/app_utils/app_host';

/** The invite sheet: address chips, the content row, Cancel and Send. */
export const InviteDialog = observer(function InviteDialog({
  make,
}: {
  make: (close: (result?: unknown) => void) => InviteDialogController;
}): ReactElement {
  const close = useCloseOwnRoute();
  // The initializer form keeps one controller across renders; calling make directly would lose the
  // chips and text each time. A different make passed later is ignored.
  const [sheet] = useState(() => make(close));
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    void sheet.start();
    // Focus waits a moment after mounting, and the cleanup cancels the timer so that it cannot
    // fire for a sheet that has closed.
    const focus = appClock().after(300, () => field.current?.focus());
    return () => focus.cancel();
  }, [sheet]);
  return (
    <div className="zr-trusted-sheet" data-dialog="InviteDialog">
      <div className="zr-trusted-sheet__header">
        <button type="button" className="zr-trusted-sheet__text-button" onClick={() => close()}>
          {zr('common_cancel')}
        </button>
        <h2 className="zr-trusted-sheet__title">{zr('trusted_sharing_invite_title')}</h2>
        <button
          type="button"
          className="zr-trusted-sheet__text-button"
          disabled={!sheet.canSend}
          onClick={() => {
            // Taking focus off the field first also lets an on-screen keyboard go away before the
            // sending starts.
            field.current?.blur();
            void sheet.send();
          }}
        >
          {zr('trusted_sharing_send')}
        </button>
      </div>
      <div className={`zr-trusted-sheet__box${sheet.hasError ? ' zr-trusted-sheet__box--error' : ''}`}>
        {sheet.emails.map((email, index) => (
          <span key={email} className="zr-trusted-sheet__chip" data-chip={email}>
            <span className="zr-trusted-sheet__chip-text">{email}</span>
            <button
              type="button"
              className="zr-trusted-sheet__icon-button"
              aria-label={zr('a11y_remove_email')}
              onClick={() => {
                // The index belongs to the list of this render, and removing a chip renders the
                // list again with fresh indexes.
                sheet.removeEmail(index);
                field.current?.focus();
              }}
            >
              <CloseIcon size={16} />
            </button>
          </span>
        ))}
        <input
          ref={field}
          className="zr-trusted-sheet__input"
          // A text field: an e-mail field drops the typed blank that ends an address.
          type="text"
          inputMode="email"
          autoComplete="off"
          value={sheet.text}
          placeholder={sheet.emails.length === 0 ? zr('trusted_sharing_publish_placeholder') : undefined}
          onChange={(event) => sheet.onTextChanged(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Enter ends an address just as a typed blank does. The answer is not needed,
              // because the controller itself empties the field or sets the error.
              event.preventDefault();
              sheet.tryAddEmail(sheet.text);
            }
          }}
        />
      </div>
      {sheet.errorText && (
        <div className="zr-trusted-sheet__error" role="alert">
          {sheet.errorText}
        </div>
      )}
      <button
        type="button"
        className="zr-trusted__row"
        style={{ marginTop: 24 }}
        aria-label={zr('trusted_sharing_choose_content_to_share')}
        aria-description={sheet.contentDisplayText}
        onClick={() => {
          field.current?.blur();
          // The short delay lets the blur take effect before the content selection opens over this
          // sheet.
          appClock().after(100, () => void sheet.chooseContent());
        }}
      >
        <span className="zr-trusted__row-label">{zr('trusted_sharing_choose_content_to_share')}</span>
        <span className="zr-trusted__row-value">{sheet.contentDisplayText}</span>
        <ArrowIcon />
      </button>
    </div>
  );
});
