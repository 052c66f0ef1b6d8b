/*
 * Adds, edits or deletes one term in a bottom sheet whose text lives in the controller, not in the
 * form. `jumpToAddPage` sets the starting text, typing goes through `setTermText`, and Save and
 * Delete hand the controller the original term together with a `close` callback. The controller
 * decides when to call it, so a request that fails can leave the sheet open. `openTermSheet` is
 * the way in, and its promise carries the closing result back to the caller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type FormEvent } from 'react';
import ClearGlyph from '@tabler/icons/outline/circle-x.svg?react';

import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import {
  MyProfessionalGlossaryControllerToken,
  TERM_MAX_LENGTH,
  TERM_SHEET_ROUTE,
  type CloseTermSheet,
  type TermSheetResult,
} from './my_professional_glossary.controller';
import './my_professional_glossary.css';
import { appClock } from '@common/utils/app_utils/app_host';

/** The field takes the focus once the sheet has come in. */
const FOCUS_DELAY_MS = 100;

/** The term sheet: adds a term (`editing` null) or edits or deletes `editing`. */
export const MyCustomTermsEditView = observer(function MyCustomTermsEditView({
  editing,
}: {
  editing: string | null;
}) {
  const controller = useService(MyProfessionalGlossaryControllerToken);
  const sheet = useSheet<TermSheetResult>();
  const field = useRef<HTMLInputElement>(null);
  // The optional call covers a view rendered outside a sheet, as the tests do, where there is
  // nothing to close.
  const close: CloseTermSheet = (result) => sheet?.close(result);
  const isEdit = editing !== null;
  useEffect(() => {
    // Editing leaves the focus alone, so the keyboard does not come up over a term that may only
    // be deleted.
    if (isEdit) return;
    const timer = appClock().after(FOCUS_DELAY_MS, () => field.current?.focus());
    // A sheet closed within the 100 ms must not try to focus a field that has gone.
    return () => timer.cancel();
  }, [isEdit]);

  // Compared with the original term, so retyping the same text keeps Save muted. It only drives
  // the look; `submit` does not ask it.
  const canSave = controller.canSave(editing);
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page. Enter in the
    // field arrives here too, so both ways of saving share this path.
    event.preventDefault();
    // Leaving the field before the request starts lets an on-screen keyboard close.
    field.current?.blur();
    void controller.saveTerm(editing, close);
  };
  // The other buttons need `type="button"`, because a plain button in a form submits it, and
  // Cancel or Clear would then save.
  return (
    <form className="zr-term-sheet" data-screen="MyCustomTermsEditView" onSubmit={submit}>
      <div className="zr-term-sheet__bar">
        <button type="button" className="zr-term-sheet__bar-button" onClick={() => close()}>
          <span style={AppTextStyles.body.toCss()}>{zr('global_alert_cancel')}</span>
        </button>
        <button
          type="submit"
          className="zr-term-sheet__bar-button"
          aria-disabled={!canSave}
          data-muted={canSave ? undefined : ''}
        >
          <span style={AppTextStyles.bodyEmphasized.toCss()}>{zr('Custom_template_edit_btn_save')}</span>
        </button>
      </div>
      <label className="zr-term-sheet__box">
        <span className="zr-term-sheet__label" style={AppTextStyles.caption.toCss()}>
          {zr('Me_Term')}
        </span>
        <span className="zr-term-sheet__line">
          <input
            ref={field}
            type="text"
            className="zr-term-sheet__input"
            style={AppTextStyles.body.toCss()}
            value={controller.termText}
            maxLength={TERM_MAX_LENGTH}
            enterKeyHint="done"
            onChange={(event) => controller.setTermText(event.target.value)}
          />
          {controller.termText !== '' && (
            <button
              type="button"
              className="zr-term-sheet__clear"
              aria-label={zr('a11y_clear_text')}
              onClick={() => {
                controller.setTermText('');
                // The tap moved the focus to the clear button, which disappears as soon as the
                // text is empty, so the field has to take it back for typing to go on.
                field.current?.focus();
              }}
            >
              <ClearGlyph width={18} height={18} aria-hidden="true" />
            </button>
          )}
        </span>
      </label>
      <p className="zr-term-sheet__hint" style={AppTextStyles.footnote.toCss()}>
        {zr('Me_Add_frequently_used_terms')}
      </p>
      {isEdit && (
        <button
          type="button"
          className="zr-term-sheet__delete"
          onClick={() => controller.deleteTerm(editing, close)}
        >
          {zr('Me_Delete_Term')}
        </button>
      )}
    </form>
  );
});

/** Opens the term sheet; answers what it closed with (nothing when it was dismissed). */
export function openTermSheet(editing: string | null): Promise<TermSheetResult | undefined> {
  // The type argument matches the one given to `useSheet`, so what `close(result)` receives is
  // what this promise answers. Cancel calls `close()` without a result and answers undefined.
  return DialogUtil.bottomSheet<TermSheetResult>(<MyCustomTermsEditView editing={editing} />, {
    isScrollControlled: true,
    settings: TERM_SHEET_ROUTE,
  });
}
