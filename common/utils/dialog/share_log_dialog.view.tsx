import { observer } from 'mobx-react-lite';
import { zr } from '@common/generated/locales/locales_ext';
import { LinearProgressBar } from '@common/utils/animation/linear_progress_bar.view';
import { DialogUtil, type ShareLogDialogSet } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { LogPackagingStage, type ShareLogService, type ShareLogUi } from '@common/utils/log/share_log';
import { RouteTool } from '@common/utils/route_tool';
import { ZorvoIconButton } from '@common/utils/widgets/zorvo_icon_button.view';
import './prompt_sheets.css';

export const SHARE_LOG_ROUTE = 'ShareLogDialog';
export const STOP_PACKAGING_ROUTE = 'StopPackagingLogConfirmDialog';

const TIPS_COLOR = 0xff3d3d3d;
const STAGE_COLOR = 0xff7a7a7a;

/** The stage line under the progress bar; none while idle. */
export function stageText(stage: LogPackagingStage): string | null {
  switch (stage) {
    case LogPackagingStage.compressing:
      return zr('help_support_center_packaging');
    case LogPackagingStage.cancelled:
      return zr('help_support_center_packaging_stopped');
    case LogPackagingStage.syncingDeviceLog:
      return zr('help_support_center_downloading');
    default:
      return null;
  }
}

const PackagingProgress = observer(function PackagingProgress({ flow }: { flow: ShareLogService }) {
  const stage = stageText(flow.logPackagingStageObs.get());
  return (
    <div className="zr-prompt-sheet__progress">
      <LinearProgressBar progress={flow.logPackagingProgressObs.get()} />
      {stage !== null && (
        <p
          className="zr-prompt-sheet__stage"
          style={AppTextStyles.caption.copyWith({ color: STAGE_COLOR }).toCss()}
        >
          {stage}
        </p>
      )}
    </div>
  );
});

/** The progress sheet of the log packaging; its close icon asks whether to stop. */
export function ShareLogSheet({ flow }: { flow: ShareLogService }) {
  return (
    <div className="zr-prompt-sheet" data-dialog={SHARE_LOG_ROUTE}>
      <div className="zr-prompt-sheet__header">
        <h2 className="zr-prompt-sheet__title" style={AppTextStyles.title1.w300.toCss()}>
          {zr('help_support_center_share_log_title')}
        </h2>
        {ZorvoIconButton.svg('assets/svg/close.svg', zr('a11y_close_dialog'), () =>
          DialogUtil._stopPackagingLogConfirm(flow),
        )}
      </div>
      <div className="zr-prompt-sheet__rule" />
      <p className="zr-prompt-sheet__text" style={AppTextStyles.body.copyWith({ color: TIPS_COLOR }).toCss()}>
        {zr('help_support_center_share_log_tips')}
      </p>
      <PackagingProgress flow={flow} />
    </div>
  );
}

/**
 * The dialogs of the log-share flow, opened through `DialogUtil`: the progress sheet, the stop
 * question and the failure dialog. None of them gives way to a user's back or a tap outside
 * while the flow needs it.
 */
export const ShareLogDialogs: ShareLogDialogSet = {
  /** Opens the progress sheet; returns at once. */
  onShareLogDialog(flow: ShareLogService): void {
    void DialogUtil.bottomSheet(<ShareLogSheet flow={flow} />, {
      settings: SHARE_LOG_ROUTE,
      isDismissible: false,
      isScrollControlled: false,
    });
  },

  /** Pauses the flow and asks whether to stop; a paused flow is resumed however the question goes away. */
  _stopPackagingLogConfirm(flow: ShareLogService): void {
    flow.pauseShareFlow();
    let resumeWhenGone = true;
    const closed = DialogUtil.showDialogVerticalTwoBtn(
      zr('help_support_center_stop_packaging_tips'),
      zr('FileDetail_editor_askai_stop'),
      {
        title: zr('help_support_center_stop_packaging_title'),
        needCloseBtn: false,
        isDismissible: false,
        settings: STOP_PACKAGING_ROUTE,
        secondBtnText: zr('clear_cancel'),
        btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
        btn2NewStyle: SECONDARY_STANDARD_STYLE,
        onFirstClick: () => {
          resumeWhenGone = false;
          RouteTool.removeRouteName(SHARE_LOG_ROUTE);
          flow.stopPackagingLog();
          ToastUtil.showToast(zr('help_support_center_packaging_stopped'));
        },
        onSecondClick: () => {
          resumeWhenGone = false;
          void flow.resumeShareFlow();
        },
      },
    );
    void closed.then(() => {
      if (!resumeWhenGone) return;
      resumeWhenGone = false;
      void flow.resumeShareFlow();
    });
  },

  /** The failure, with a retry that starts the flow afresh. */
  packageLogFailedDialog(flow: ShareLogService): void {
    void DialogUtil.showDCStyleDialogSingleBtn(zr('help_support_center_package_failed'), {
      title: zr('help_support_center_share_log_title'),
      contentStyle: AppTextStyles.body.copyWith({ color: TIPS_COLOR }),
      needCloseBtn: false,
      isDismissible: true,
      doneBtnText: zr('Error_try_again'),
      btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
      onDoneClick: () => {
        removeShareLogDialogs();
        void flow.exportLogFlow();
      },
    });
  },
};

// `DialogUtil` names these three; this module draws them with its dialogs, so it hands them over.
DialogUtil.installShareLogDialogs(ShareLogDialogs);

function removeShareLogDialogs(): void {
  RouteTool.removeRouteName(SHARE_LOG_ROUTE);
  RouteTool.removeRouteName(STOP_PACKAGING_ROUTE);
}

/** The flow's side of the dialogs above. */
export const shareLogUi: ShareLogUi = {
  openProgress: (flow) => DialogUtil.onShareLogDialog(flow),
  removeDialogs: removeShareLogDialogs,
  showFailed: (flow) => DialogUtil.packageLogFailedDialog(flow),
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
};
