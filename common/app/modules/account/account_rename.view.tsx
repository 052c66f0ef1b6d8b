/*
 * Edits the nickname through state kept in the account controller: the text and the too-long flag.
 * Each change passes through `nicknameEdit`, which returns the text to keep and whether to warn,
 * and the field then shows the stored text, not what was typed. Saving hands the controller a
 * callback that leaves the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ChangeEvent } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import clearIcon from '@common/assets/svg/input_clear.svg?url';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AccountControllerToken } from './account.binding';
import { nicknameEdit } from './account_rename_text';
import './account.css';
import './account_rename.css';

/** The user's nickname: typed within its limit and saved to the account. */
export const AccountRenameView = observer(function AccountRenameView() {
  const controller = useService(AccountControllerToken);
  const navigator = useNavigator();
  const field = useRef<HTMLInputElement>(null);
  // Runs after mounting, when the ref is already set.
  useEffect(() => field.current?.focus(), []);
  // Decides whether saving works, how the save button looks and whether the clear button is there.
  const filled = controller.renameText !== '';
  const save = () => {
    // The button is not disabled when empty, so this check is what stops an empty name. The pop
    // goes in as a callback, leaving its timing to the controller.
    if (filled) void controller.confirmRename(() => navigator.pop());
  };
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    // The old text is needed for a refusal: with 50 letters stored, a 51st gives back the stored
    // 50 and the warning.
    const edit = nicknameEdit(controller.renameText, event.target.value);
    controller.setRenameTooLong(edit.tooLong);
    controller.setRenameText(edit.text);
  };
  return (
    <div
      className="zr-account-page"
      data-screen="AccountRenameView"
      onPointerDown={(event) => {
        // A press outside the input takes its focus away; one inside must not, or typing would be
        // interrupted.
        if (event.target !== field.current) field.current?.blur();
      }}
    >
      <ZorvoAppBar
        title={zr('Me_account_name_title')}
        backgroundColor="#F2F4F7"
        actions={
          <button
            type="button"
            className="zr-nickname-save"
            data-filled={filled}
            data-testid="nickname-save"
            onClick={save}
          >
            {zr('Filelist_selected_rename_button_right')}
          </button>
        }
      />
      <div className="zr-account-page__body">
        <div className="zr-nickname-field" data-too-long={controller.renameTooLong}>
          <input
            ref={field}
            className="zr-nickname-field__input"
            data-testid="nickname-input"
            value={controller.renameText}
            placeholder={controller.userInfo?.nickname ?? ''}
            onChange={change}
          />
          {filled ? (
            <button
              type="button"
              className="zr-nickname-field__clear"
              aria-label={zr('a11y_clear_text')}
              onClick={() => {
                controller.setRenameText('');
                // Clearing bypasses `nicknameEdit`, so the flag must be reset here or the warning
                // would stay over an empty field.
                controller.setRenameTooLong(false);
              }}
            >
              <img src={clearIcon} alt="" width={20} height={20} />
            </button>
          ) : null}
        </div>
        {controller.renameTooLong ? (
          <p className="zr-nickname-prompt" data-testid="nickname-too-long">
            {zr('Me_account_name_toolong')}
          </p>
        ) : null}
      </div>
    </div>
  );
});
