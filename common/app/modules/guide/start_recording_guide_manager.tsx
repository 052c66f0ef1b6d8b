import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { cloudSyncKeys } from '@common/app/data/storage_data/user_config_keys.cloud_sync';
import { FingerGuide, type FingerGuideKind } from './finger_guide';
import { appFingerGuideEnv } from './finger_guide_app';

export const START_RECORDING_GUIDE: FingerGuideKind = {
  delayMs: 300,
  fingerTop: 0,
  showEvent: StatsParamBitable.recording_page_colon_startrecording_anim_colon_show,
  tapEvent: StatsParamBitable.recording_page_colon_startrecording_anim_colon_click,
  // A menu closed within the wait dismissed the guide, which cancels the draw.
  mayDraw: () => true,
  log: {
    busy: '录音按钮引导正在显示，跳过',
    seen: '录音按钮引导已显示过，跳过',
    tapped: '用户点击录音按钮引导，触发录音操作',
    showFailed: '显示录音按钮引导失败: ',
    tapFailed: '处理录音按钮引导点击失败: ',
  },
};

const guide = new FingerGuide(
  START_RECORDING_GUIDE,
  appFingerGuideEnv({
    seen: () => cloudSyncKeys.getStartRecordingGuide(),
    markSeen: () => cloudSyncKeys.setStartRecordingGuide(),
  }),
);

/** The one-time finger on the centre menu's record button while a recorder is connected and idle. */
export class StartRecordingGuideManager {
  static get isShowing(): boolean {
    return guide.isShowing;
  }

  static showStartRecordingGuide(button: Element): void {
    guide.show(button);
  }

  static dismiss(): void {
    guide.dismiss();
  }
}
