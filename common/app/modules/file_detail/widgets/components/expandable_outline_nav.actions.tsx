/**
 * What the detail page's players do with their buttons: play or pause, skip, the speed and
 * noise-reduction sheet, the noise-reduction chooser, download and crop. The transcript's audio
 * box and the outline navigator both carry their actions out here.
 */
import { Observer } from 'mobx-react-lite';
import type { Note } from '@common/app/data/db_server/models/note';
import { zr } from '@common/generated/locales/locales_ext';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import {
  AppActionReport,
  StatsParamBitableReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, type StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import {
  DARK_SYSTEM_BARS,
  LIGHT_SYSTEM_BARS,
  setSystemBars,
} from '@common/utils/app_utils/screen_and_system';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { TabIndex } from '@common/utils/route/tab_index';
import { AudioAINCChooseDialog } from '@common/app/components/audio_sheets/audio_ainc_choose_dialog.view';
import {
  showAudioSpeedAincSettingDialog,
  type AudioSpeedAincSettingParams,
} from '@common/app/components/audio_sheets/audio_speed_ainc_setting_dialog.view';
import { MarkdownEvaluateJsManager } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import type { AINCType } from '@common/app/components/audio_player/audio_player.types';
import {
  AudioActionType,
  aincTypeOfSwitch,
  audioActionTypeText,
  isAincOn,
} from '@common/app/components/audio_player/audio_player.types';

/** What the players read and call on the detail page's controller. */
export interface AudioActionPage {
  readonly note: Note | null;
  readonly selectTabIndexObs: TabIndex | null;
  readonly keyboardHeight: number;
  readonly nestedWebViewController: unknown;
  readonly isTranTab: boolean;
  /** The summary tab is fully visible. */
  readonly isSummaryTabVisible: boolean;
  readonly isWebEditorHiddenObs: boolean;
  /** The page's playback store. */
  readonly audio: AudioActionPlayback;
  /** An `AudioPlayerLoadType` value. */
  readonly audioLoadTypeObs: string;
  /** The note's chapter timeline, when the page has one. */
  readonly timelineObs?: { readonly timelines?: readonly unknown[] | null } | null;
  readonly analyticsParams: AnalyticsParameters;
  readonly isBeforeTranscription: boolean;
  setShowBlurMask(value: boolean): void;
  /** Hides the summary's web editor while a sheet covers it. */
  setWebEditorHidden(hidden: boolean): void;
  /** The page's buttons: the audio download and the audio editor. */
  readonly actions: AudioPageActions;
}

/** The playback store as the players' buttons read and change it. */
export interface AudioActionPlayback {
  readonly playSpeedObs: number;
  readonly skipSilenceObs: boolean;
  readonly noiseReductionObs: boolean;
  readonly isPlayingObs: boolean;
  setPlaySettings(speed: number, skipSilence: boolean): void;
  setNoiseReduction(enabled: boolean): void;
  playAudio(): Promise<void>;
  pauseAudio(): Promise<void>;
  reportPlayAudio(): void;
  forwardAudio(): Promise<void>;
  rewindAudio(): Promise<void>;
}

/** The page actions the players call. */
export interface AudioPageActions {
  handleDownloadFile(): Promise<void>;
  /** Pauses and opens the audio editor. */
  handleCropAudio(): Promise<void>;
  /** Opens the audio editor once the download of the audio completes. */
  waitToCropAfterDownload(): void;
}

export interface AudioActionDeps {
  mediumImpact(): void;
  sleep(ms: number): Promise<void>;
  hideKeyboard(controller: unknown): Promise<void>;
  lightStatusBar(): void;
  darkStatusBar(): void;
  /** Opens the speed and noise-reduction sheet; settles when it is closed. */
  openSettingSheet(params: AudioSpeedAincSettingParams): Promise<unknown>;
  /** Opens the noise-reduction chooser over the page; settles when it is closed. */
  openAincChooser(page: AudioActionPage, onSelected: (level: AINCType) => void): Promise<unknown>;
  toast(text: string): void;
  text(key: string): string;
  log(message: string): void;
  reportAction(action: FTAnalyticsActionName): void;
  reportEvent(event: StatsParamBitableEvent, parameters: AnalyticsParameters): void;
  reportSpeed(speed: number): void;
  reportAinc(level: AINCType): void;
}

const KEYBOARD_CLOSE_MS = 500;
const WAITING_DOWNLOAD = new Set(['waitDownload', 'downloading']);

function statsMember(event: StatsParamBitableEvent) {
  return StatsParamBitable.values.find((member) => member.value === event);
}

export function appAudioActionDeps(): AudioActionDeps {
  return {
    mediumImpact: () => void AppUtils.mediumImpact(),
    sleep: (ms) => appClock().sleep(ms),
    hideKeyboard: (controller) =>
      MarkdownEvaluateJsManager.hideKeyboard(controller as WebViewController | null),
    lightStatusBar: () => setSystemBars(LIGHT_SYSTEM_BARS),
    darkStatusBar: () => setSystemBars(DARK_SYSTEM_BARS),
    openSettingSheet: (params) => showAudioSpeedAincSettingDialog(params),
    openAincChooser: (page, onSelected) =>
      DialogUtil.bottomSheet(
        <Observer>
          {() => (
            <AudioAINCChooseDialog
              aincType={aincTypeOfSwitch(page.audio.noiseReductionObs)}
              onAincSelected={onSelected}
            />
          )}
        </Observer>,
        { settings: 'AudioAINCChooseDialog', backgroundColor: 'transparent' },
      ),
    toast: (text) => ToastUtil.showToast(text),
    text: (key) => zr(key),
    log: (message) => ZLogger.i(message),
    reportAction: (action) => void AppActionReport.report(FTAnalyticsAction[action]),
    reportEvent: (event, parameters) => {
      const member = statsMember(event);
      if (member) void StatsParamBitableReport.report(member, { parameters });
    },
    reportSpeed: (speed) => AnalyticsTool.logEventSpeed(speed),
    reportAinc: (level) => AnalyticsTool.logEventAINC({ name: level }),
  };
}

/** Carries one action of a player out; returns once the action has been started. */
export async function onActionBtnPress(
  action: AudioActionType,
  page: AudioActionPage,
  deps: AudioActionDeps = appAudioActionDeps(),
): Promise<void> {
  deps.log(`audio-big-Action:[${audioActionTypeText(action)}]`);
  deps.mediumImpact();
  switch (action) {
    case AudioActionType.setting:
      return openSettings(page, deps);
    case AudioActionType.rewind:
      await page.audio.rewindAudio();
      return deps.reportAction('flut_play_recording_rewind');
    case AudioActionType.forward:
      await page.audio.forwardAudio();
      return deps.reportAction('flut_play_recording_forward');
    case AudioActionType.play:
      if (page.audio.isPlayingObs) return page.audio.pauseAudio();
      await page.audio.playAudio();
      return page.audio.reportPlayAudio();
    case AudioActionType.ainc:
      void deps.openAincChooser(page, (level) => {
        page.audio.setNoiseReduction(isAincOn(level));
        deps.reportAinc(level);
      });
      return;
    case AudioActionType.download:
      return page.actions.handleDownloadFile();
    case AudioActionType.crop:
      return crop(page, deps);
  }
}

async function openSettings(page: AudioActionPage, deps: AudioActionDeps): Promise<void> {
  try {
    if (page.selectTabIndexObs === TabIndex.summary && page.keyboardHeight > 0) {
      await deps.hideKeyboard(page.nestedWebViewController);
      await deps.sleep(KEYBOARD_CLOSE_MS);
    }
    deps.lightStatusBar();
    const blurred = !page.isTranTab;
    if (blurred) page.setShowBlurMask(true);
    if (page.isSummaryTabVisible) page.setWebEditorHidden(true);
    await deps.openSettingSheet({
      curSpeed: page.audio.playSpeedObs,
      aincEnabled: page.audio.noiseReductionObs,
      skipSilence: page.audio.skipSilenceObs,
      onSpeedChanged: (speed, skipSilence) => {
        deps.log(`speed:[${speed}] skipSilence:[${skipSilence}]`);
        page.audio.setPlaySettings(speed, skipSilence);
        deps.reportSpeed(speed);
      },
      onAincChanged: (enabled) => {
        deps.log(`ZorvoAlgo enabled:[${enabled}]`);
        page.audio.setNoiseReduction(enabled);
        deps.reportAinc(aincTypeOfSwitch(enabled));
      },
    });
    page.setShowBlurMask(false);
    deps.darkStatusBar();
  } catch (error) {
    deps.log(`audio settings: ${String(error)}`);
  } finally {
    page.setWebEditorHidden(false);
  }
}

/** Crop needs the audio on the phone: without it the download starts and the editor opens once it is ready. */
async function crop(page: AudioActionPage, deps: AudioActionDeps): Promise<void> {
  deps.reportEvent(
    page.isBeforeTranscription
      ? 'filedetail_before_trans:editaudio:click'
      : 'filedetail_after_trans:editaudio:click',
    page.analyticsParams,
  );
  void cropStep(page, deps).catch((error: unknown) => deps.log(`crop: ${String(error)}`));
  const chapters = page.timelineObs?.timelines?.length ?? 0;
  if (chapters > 1) deps.reportAction('flut_detail_crop');
  if (chapters > 3) deps.reportAction('flut_detail_4_crop');
}

async function cropStep(page: AudioActionPage, deps: AudioActionDeps): Promise<void> {
  const note = page.note;
  if (!note || note.localAudioFileComplete !== true || !note.audioFilePath) {
    page.actions.waitToCropAfterDownload();
    if (!WAITING_DOWNLOAD.has(page.audioLoadTypeObs)) await page.actions.handleDownloadFile();
    if (WAITING_DOWNLOAD.has(page.audioLoadTypeObs)) {
      deps.toast(deps.text('CropAudio_menu_tap_prompt_abled_after_download'));
    }
    return;
  }
  await page.actions.handleCropAudio();
}

/** The player's duration: the page's once known, the note's stored one before, else 0. */
export function shownDuration(pageDuration: number, note: Note | null): number {
  const stored = note?.audioDuration ?? 0;
  return pageDuration <= 1 && pageDuration < stored ? stored : pageDuration;
}
