// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExportAsType, ExportType } from '@common/app/data/models/export/export_type';
import { enUS } from '@common/generated/locales/en_us';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { ExportReminderDialog } from '@common/app/modules/file_detail/share/export/export_reminder_dialog.view';
import {
  EXPORT_DIALOG_ROUTE,
  ExportSheet,
} from '@common/app/modules/file_detail/share/export/export_dialog.view';
import { exportRig } from '@common/app/modules/file_detail/share/export/export_sheet.testing';

// Exercises the cloud reminder and the export sheet by drawing them as real dialogs and pressing
// their buttons. The first group checks the answer and how often the stop callback ran; the second
// checks what the sheet draws as its store changes. Drawn navigators are removed after each test
// so that no dialog is left over for the next one.
afterEach(() => removeDrawnNavigators());

describe('the cloud export reminder', () => {
  // The columns are case name, whether the box is ticked, the button pressed, the expected answer
  // and the expected callback count. Ticking and then cancelling expects 0 calls, so the tick
  // counts only together with Continue.
  it.each<[string, boolean, string, boolean, number]>([
    ['ticked and continued', true, enUS.File_export_reminding_dialog_continue_text, true, 1],
    ['ticked and cancelled', true, enUS.Filelist_selected_rename_button_left, false, 0],
    ['continued unticked', false, enUS.File_export_reminding_dialog_continue_text, true, 0],
  ])('%s', async (_case, tick, button, answer, stored) => {
    const rig = await promptRig();
    let stops = 0;
    let result: boolean | undefined;
    // The promise is not awaited here because it settles only after a button press further down;
    // waiting for it would hang the test.
    await act(
      async () => void ExportReminderDialog.open(() => (stops += 1)).then((value) => (result = value)),
    );
    await rig.settle();
    if (tick) await rig.click(rig.button(enUS.file_detail_share_export_show_again));
    await rig.click(rig.button(button));
    await rig.settle();
    expect([result, stops]).toEqual([answer, stored]);
  });
});

describe('the export sheet', () => {
  it('shows the transcript switches, the cloud note and the progress in its button', async () => {
    const rig = await promptRig();
    const { store, state } = exportRig(ExportType.transcription, { cloudSync: false, holdDownload: true });
    state.choices.stopReminder = true;
    await act(
      async () =>
        void DialogUtil.bottomSheet(<ExportSheet store={store} />, { settings: EXPORT_DIALOG_ROUTE }),
    );
    await rig.settle();
    const sheet = rig.dialog(EXPORT_DIALOG_ROUTE)!;
    expect(sheet.querySelector('h2')!.textContent).toBe(enUS.file_detail_share_transcriptionexport_title);
    // Two switches need a note with speakers, since the speaker row is drawn only then.
    expect(sheet.querySelectorAll('[data-export-switch]')).toHaveLength(2);
    // DOCX is rendered in the cloud and sync is off in this rig, which together bring up the tip.
    await act(async () => store.chooseFormat(ExportAsType.docx));
    expect(sheet.textContent).toContain(enUS.file_detail_share_export_cloud_tip);
    await rig.click(sheet.querySelector<HTMLElement>('[data-export-button]')!);
    expect(sheet.querySelector('[data-export-button]')!.textContent).toContain(
      enUS.Filedetail_share_exporting,
    );
  });
});
