/*
 * Draws the USB import's file count and progress bar in a bottom sheet, and creates the state
 * object that opens and closes that sheet. The state's present callback shows the widget without
 * props, so the widget falls back to that same object and redraws through mobx when the counters
 * change. The route name ties the steps together: the sheet is shown under it, the duplicate check
 * looks for it, and closing removes it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { LinearProgressBar } from '@common/utils/animation/linear_progress_bar.view';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  OTG_TRANSFER_DIALOG_ROUTE,
  OtgTransferDialogState,
} from '@common/app/modules/file_list/otg_transfer_dialog';
import './transfer_dialog.css';

function wakeLock(on: boolean, setWakeLock: (on: boolean) => Promise<void>): void {
  // A rejected request is logged here, so a wake lock failure does not become an unhandled
  // rejection or disturb the import.
  setWakeLock(on).catch((error: unknown) => ZLogger.e(`OTGTransferDialog wake lock: ${String(error)}`));
}

/** The import's progress; the screen stays awake while it shows. */
export const OTGTransferRunningWidget = observer(function OTGTransferRunningWidget({
  state = OTGTransferDialog,
  setWakeLock = (on: boolean) => AppUtils.safeToggleWakeLock(on),
}: {
  /**
   * The default is resolved when the component renders, so it may name a constant declared further
   * down the module.
   */
  state?: OtgTransferDialogState;
  setWakeLock?: (on: boolean) => Promise<void>;
}) {
  const { curObs, totalObs } = state;
  // The counters are dependencies so that each change of the count asks for the lock again. The
  // helper returns nothing, so React gets no cleanup from this effect.
  useEffect(() => wakeLock(true, setWakeLock), [curObs, totalObs, setWakeLock]);
  useEffect(() => () => wakeLock(false, setWakeLock), [setWakeLock]);
  return (
    <div className="zr-transfer" data-dialog={OTG_TRANSFER_DIALOG_ROUTE}>
      <div className="zr-transfer__page">
        <h2 className="zr-transfer__title" style={AppTextStyles.headline.toCss()}>
          {zr('Import_audio_dialog_from_otg')}
        </h2>
        <div className="zr-transfer__divider" />
        <div className="zr-transfer__row">
          <span className="zr-transfer__row-text">
            <LinearProgressBar progress={state.progress} />
          </span>
          <span style={AppTextStyles.footnote.toCss()} data-testid="otg_count">
            {curObs}/{totalObs} {zr('Filelist_button_left')}
          </span>
        </div>
      </div>
    </div>
  );
});

/** The USB import's dialog and counters, one for the app. */
export const OTGTransferDialog = new OtgTransferDialogState(() => ({
  routeExists: (name) => RouteTool.isExist(name),
  present: () =>
    DialogUtil.bottomSheet(<OTGTransferRunningWidget />, {
      isDismissible: false,
      isScrollControlled: true,
      settings: OTG_TRANSFER_DIALOG_ROUTE,
    }),
  removeRouteName: (name) => RouteTool.removeRouteName(name),
}));
