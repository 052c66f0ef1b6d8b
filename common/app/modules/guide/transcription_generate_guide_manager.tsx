import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { guideNoteNotificationKeys } from '@common/app/data/storage_data/user_config_keys.guides';
import { RouteTool } from '@common/utils/route_tool';
import { ZLogger } from '@common/utils/log/logger';
import { FingerGuide, type FingerGuideKind } from './finger_guide';
import { appFingerGuideEnv } from './finger_guide_app';

/** A dialog or sheet is a route of its own, so "the detail page is on top" covers them too. */
export const GENERATE_GUIDE: FingerGuideKind = {
  delayMs: 200,
  fingerTop: -12,
  showEvent: StatsParamBitable.file_detail_page_colon_transcription_anim_colon_show,
  tapEvent: StatsParamBitable.file_detail_page_colon_transcription_anim_colon_click,
  mayDraw: () => {
    const onPage = RouteTool.isCurrent('/file-detail');
    if (!onPage) ZLogger.d('生成按钮引导：当前不在详情页或有弹窗，跳过');
    return onPage;
  },
  log: {
    busy: '生成按钮引导正在显示，跳过',
    seen: '生成按钮引导已显示过，跳过',
    tapped: '用户点击生成按钮引导，触发生成操作',
    showFailed: '显示生成按钮引导失败: ',
    tapFailed: '处理生成按钮引导点击失败: ',
    noRect: '无法获取生成按钮的真实位置，使用估算位置',
    noOverlay: '无法获取上下文，无法显示生成按钮引导',
  },
};

const guide = new FingerGuide(
  GENERATE_GUIDE,
  appFingerGuideEnv({
    seen: () => guideNoteNotificationKeys.getTranscriptionGenerateGuide(),
    markSeen: () => guideNoteNotificationKeys.setTranscriptionGenerateGuide(true),
  }),
);

/** The one-time finger on a generate button of a recording without a transcript. */
export class TranscriptionGenerateGuideManager {
  static get isShowing(): boolean {
    return guide.isShowing;
  }

  /** `fileSource` is the recording's recorder serial number, for analytics. */
  static showTranscriptionGenerateGuide(button: Element, fileSource: string | null): void {
    guide.show(button, { file_source: fileSource ?? 'unknown' });
  }

  static dismiss(): void {
    guide.dismiss();
  }

  /**
   * Takes the guide away and keeps it due: its tab went out of view before the user acted. Given
   * the tab's button, only a guide at that button goes.
   */
  static withdraw(button?: Element | null): void {
    if (button === null) return;
    guide.withdraw(button);
  }
}
