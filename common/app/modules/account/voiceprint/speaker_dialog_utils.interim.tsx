/*
 * Asks the user, in a bottom sheet, whether a name that is already taken means the same speaker. A
 * prompt is first built as plain data, its texts plus two actions, without drawing anything; the
 * sheet then draws that data and waits until it closes. The answer travels only through the
 * callbacks, since the returned promise carries no value: when the sheet is closed without a
 * choice, neither action runs.
 */
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import {
  BottomBtnLayoutType,
  BottomBtnStyleType,
  UniversalBottomSheetContentWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

export const SAME_SPEAKER_CONFIRM_ROUTE = 'SameSpeakerConfirmDialog';

export interface SameSpeakerConfirmOptions {
  fileId?: string;
  /** The own-voice prompt's "not me". */
  onCancelClick?: () => void;
}

/**
 * The primary action belongs to the upper button and the secondary one to the lower; both expect
 * the sheet to be closed already when they run.
 */
export interface SameSpeakerPrompt {
  title: string;
  content: string;
  primary: string;
  secondary: string;
  onPrimary: () => void;
  onSecondary: () => void;
}

/** What the prompt says and does for a name, in its own-voice or its other-speaker form. */
export function sameSpeakerPrompt(
  isMyVoice: boolean,
  onCreate: () => void,
  onMerge: () => void,
  name: string,
  options: SameSpeakerConfirmOptions = {},
  report: (buttonName: string) => void = reportIsThisYou,
): SameSpeakerPrompt {
  const named = (key: string) => zrParams(key, { '{SpeakerName}': name });
  // The own-voice form never calls `onCreate`: its second button leads to `options.onCancelClick`
  // instead, so a caller that must react to "not me" has to pass that option.
  if (isMyVoice)
    return {
      title: zr('your_voice_create_repeat_name_dialog_title'),
      content: named('your_voice_create_repeat_name_dialog_content'),
      primary: zr('your_voice_create_repeat_name_dialog_merge_button'),
      secondary: zr('your_voice_create_repeat_name_dialog_not_merge_button'),
      onPrimary: () => {
        report('merge_as_my_voice');
        onMerge();
      },
      onSecondary: () => {
        report('not_me');
        // Without the option, "not me" is still reported but has no further effect.
        options.onCancelClick?.();
      },
    };
  // The other-speaker form hands the callbacks over as they are, so its buttons send no report.
  return {
    title: zr('smart_speaker_slice_same_dialog_title'),
    content: named('smart_speaker_slice_same_dialog_content'),
    primary: zr('smart_speaker_slice_same_dialog_btn_apply'),
    secondary: zr('smart_speaker_slice_same_dialog_btn_create'),
    onPrimary: onMerge,
    onSecondary: onCreate,
  };
}

function reportIsThisYou(buttonName: string): void {
  // Not awaited, so the chosen action does not wait for the analytics call.
  void StatsParamBitableReport.report(StatsParamBitable.name_speaker_colon_is_this_you_popup_colon_click, {
    parameters: { button_name: buttonName },
  });
}

export const SpeakerDialogUtils = {
  /**
   * The is-this-you prompt when `isMyVoice`, else the same-speaker prompt: two stacked buttons,
   * each closing the sheet before its action runs. Settles when the sheet closes, however.
   */
  async showSameSpeakerConfirmDialog(
    isMyVoice: boolean,
    onCreate: () => void,
    onMerge: () => void,
    name: string,
    options: SameSpeakerConfirmOptions = {},
  ): Promise<void> {
    const prompt = sameSpeakerPrompt(isMyVoice, onCreate, onMerge, name, options);
    // Only the sheet is awaited. The actions return nothing, so a caller whose callback starts
    // asynchronous work must keep that promise and await it itself.
    await DialogUtil.bottomSheet(
      (sheet) => (
        <UniversalBottomSheetContentWidget
          titleStr={prompt.title}
          titleStyle={AppTextStyles.title1.w300}
          contentStr={prompt.content}
          contentStyle={AppTextStyles.body}
          needCloseBtn
          btn1Title={prompt.primary}
          btn1Style={BottomBtnStyleType.gotItStyle}
          btn1Callback={() => {
            // Closing comes first because the action may open another sheet; closing afterwards
            // would happen with that new sheet already on top.
            sheet.close();
            prompt.onPrimary();
          }}
          btn2Title={prompt.secondary}
          btn2Style={BottomBtnStyleType.cancelBoardStyle}
          btn2Callback={() => {
            sheet.close();
            prompt.onSecondary();
          }}
          bottomBtnLayoutType={BottomBtnLayoutType.verticalStyle}
        />
      ),
      { backgroundColor: '#F2F4F7', isScrollControlled: true, settings: SAME_SPEAKER_CONFIRM_ROUTE },
    );
  },
};
