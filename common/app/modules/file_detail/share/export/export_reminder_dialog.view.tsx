/**
 * The notice before a transcript or summary goes to the cloud to be rendered as DOCX or PDF
 * while cloud sync is off. Continue answers true (and, when ticked, stops the notice for good);
 * Cancel, the close icon and a dismissal answer nothing.
 */
import { useState, type ReactElement } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { DetailSheetHeader } from '@common/app/modules/file_detail/widgets/dialogs/detail_sheet.view';
import './export_dialog.css';

export const EXPORT_REMINDER_DIALOG_ROUTE = 'ExportReminderDialog';

export function ExportReminder({ stopReminding }: { stopReminding: () => void }): ReactElement {
  const close = useCloseOwnRoute();
  const [ticked, setTicked] = useState(false);
  return (
    <div className="zr-detail-sheet zr-export-sheet" data-dialog={EXPORT_REMINDER_DIALOG_ROUTE}>
      <DetailSheetHeader title={zr('File_export_reminding_dialog_title')} onClose={() => close()} />
      <ol className="zr-export-reminder__lines">
        <li>{zr('File_export_reminding_first_content')}</li>
        <li>{zr('File_export_reminding_second_content')}</li>
      </ol>
      <button
        type="button"
        role="checkbox"
        aria-checked={ticked}
        className="zr-export-reminder__check"
        onClick={() => setTicked(!ticked)}
      >
        <span
          className={`zr-export-reminder__box${ticked ? ' zr-export-reminder__box--on' : ''}`}
          aria-hidden="true"
        />
        {zr('file_detail_share_export_show_again')}
      </button>
      <div className="zr-export-reminder__buttons">
        <button type="button" className="zr-export-reminder__cancel" onClick={() => close()}>
          {zr('Filelist_selected_rename_button_left')}
        </button>
        <button
          type="button"
          className="zr-export-reminder__continue"
          onClick={() => {
            if (ticked) stopReminding();
            close(true);
          }}
        >
          {zr('File_export_reminding_dialog_continue_text')}
        </button>
      </div>
    </div>
  );
}

export const ExportReminderDialog = {
  /** True when the user continues. */
  async open(stopReminding: () => void): Promise<boolean> {
    const result = await DialogUtil.bottomSheet<boolean>(<ExportReminder stopReminding={stopReminding} />, {
      isScrollControlled: true,
      isDismissible: true,
      settings: EXPORT_REMINDER_DIALOG_ROUTE,
    });
    return result === true;
  },
};
