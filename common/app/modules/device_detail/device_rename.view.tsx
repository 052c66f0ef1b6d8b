/*
 * Draws the page that edits the recorder's name, while the text and flags live in
 * `controller.rename`. Each change event goes through `renameFieldText` before `setNameEditText`,
 * so typed or pasted text is cut before it is stored. The save button starts
 * `updateNewDeviceName`, and the observer redraws when the rename state it reads changes.
 */
import ClearGlyph from '@tabler/icons/filled/circle-x.svg?react';
import { observer } from 'mobx-react-lite';
import type { ChangeEvent } from 'react';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { utf8Prefix } from '@common/utils/text/utf8_length_limiting_text_input_formatter';
import { appDetailAnalytics } from '@common/app/modules/device_detail/device_detail.binding';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import {
  DeviceDetailDescriptionView,
  SettingPage,
} from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';

/** The recorder takes names of at most this many UTF-8 bytes. */
export const RENAME_MAX_BYTES = 19;

/** A typed or pasted name as the field keeps it: one line, cut back to whole characters within the limit. */
export function renameFieldText(text: string): string {
  const oneLine = text.replace(/[\r\n]/g, '');
  // Line breaks are already gone here, so they use up none of the bytes. Ten letters "é" take 20
  // bytes, one over the limit, and come back as nine letters in 18 bytes.
  const limited = utf8Prefix(oneLine, RENAME_MAX_BYTES);
  // Compared with `oneLine`, not `text`, so losing only a line break doesn't count as reaching the
  // limit.
  if (limited !== oneLine) ZLogger.i('DeviceRenameView _buildTextField onLimitReached');
  return limited;
}

/** Renames the recorder; saved on the recorder first, then on its cloud record. */
export const DeviceRenameView = observer(function DeviceRenameView() {
  const controller = useService(DeviceDetailControllerToken);
  // This reads `newDeviceName`, while the input shows `nameEditText`. The clear button and the
  // save check match the screen only while the rename state keeps the two in step.
  const filled = controller.rename.newDeviceName !== '';
  const save = () => {
    // Takes focus off the field before saving. The optional calls cover a page with no active
    // element and an element without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // An empty name sends nothing, yet the click is still counted below. The save isn't awaited,
    // so the event says nothing about its outcome.
    if (filled) void controller.rename.updateNewDeviceName();
    const code = controller.pageDevice?.projectCode;
    appDetailAnalytics.stats('device_detail_name:save_button:click', {
      zorvo_device_model: code == null ? '' : String(code),
    });
  };
  return (
    <SettingPage
      screen="DeviceRenameView"
      title=""
      actions={
        <button
          type="button"
          className="zr-rename-save"
          data-filled={filled}
          data-testid="rename-save"
          onClick={save}
        >
          {zr('Filelist_selected_rename_button_right')}
        </button>
      }
    >
      <div className="zr-rename-field" data-too-long={controller.rename.showNameTooLongPrompt}>
        <input
          className="zr-rename-field__input"
          data-testid="rename-input"
          value={controller.rename.nameEditText}
          onChange={(event: ChangeEvent<HTMLInputElement>) =>
            controller.rename.setNameEditText(renameFieldText(event.target.value))
          }
        />
        {filled ? (
          <button
            type="button"
            className="zr-rename-field__clear"
            aria-label={zr('a11y_clear_text')}
            onClick={() => {
              controller.rename.setNameEditText('');
              // The prompt has its own flag, so it is taken down here together with the text it
              // was about.
              controller.rename.setShowNameTooLongPrompt(false);
            }}
          >
            <ClearGlyph aria-hidden />
          </button>
        ) : (
          <span className="zr-rename-field__clear" />
        )}
      </div>
      {controller.rename.showNameTooLongPrompt ? (
        <p className="zr-rename-prompt" data-testid="rename-too-long">
          {zr('Device_manage_general_name_toolong')}
        </p>
      ) : null}
      <DeviceDetailDescriptionView text={zr('Device_manage_general_name_tips')} fontSize={13} />
    </SettingPage>
  );
});
