/*
 * Builds and shows the voiceprint questions about a name that is already taken: same speaker, "is
 * this you?" and merging on a rename. Each question is a builder that returns plain data, so its
 * texts and actions can be checked without drawing a sheet, and one shared function draws
 * whichever prompt it is given. The prompt also decides its route name and whether it may be
 * closed unanswered. Answers come back only through the callbacks; the promises just tell that the
 * sheet has closed.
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
/**
 * Shared by the "is this you?" and the merge prompt, so the route name alone does not tell these
 * two apart.
 */
export const SMART_SPEAKER_MERGE_ROUTE = 'SmartSpeakerMergeDialog';

export interface SameSpeakerConfirmOptions {
  /**
   * Used only for the click report of the own-voice question; the other-speaker form ignores it.
   */
  fileId?: string;
  /** The own-voice prompt's "not me". */
  onCancelClick?: () => void;
}

export interface SameSpeakerPrompt {
  title: string;
  content: string;
  primary: string;
  secondary: string;
  onPrimary: () => void;
  onSecondary: () => void;
  /** Only the same-speaker question can be closed without an answer. */
  closable: boolean;
  /**
   * The name the sheet is opened under, passed on as the `settings` of the bottom sheet.
   */
  route: string;
}

/** What the prompt says and does for a name, in its own-voice or its other-speaker form. */
export function sameSpeakerPrompt(
  isMyVoice: boolean,
  onCreate: () => void,
  onMerge: () => void,
  name: string,
  options: SameSpeakerConfirmOptions = {},
  report: (buttonName: string) => void = (button) => reportIsThisYou(button, options.fileId),
): SameSpeakerPrompt {
  const named = (key: string) => zrParams(key, { '{SpeakerName}': name });
  // `onCreate` is dropped here: the own-voice question offers no new name, and its second button
  // calls `options.onCancelClick`.
  if (isMyVoice) return isThisYouPrompt(onMerge, name, options, report);
  return {
    title: zr('smart_speaker_slice_same_dialog_title'),
    content: named('smart_speaker_slice_same_dialog_content'),
    primary: zr('smart_speaker_slice_same_dialog_btn_apply'),
    secondary: zr('smart_speaker_slice_same_dialog_btn_create'),
    onPrimary: onMerge,
    onSecondary: onCreate,
    closable: true,
    route: SAME_SPEAKER_CONFIRM_ROUTE,
  };
}

/** "Is this you?": merging the name into the user's own voice, or "Not me". */
export function isThisYouPrompt(
  onMerge: () => void,
  name: string,
  options: SameSpeakerConfirmOptions = {},
  report: (buttonName: string) => void = (button) => reportIsThisYou(button, options.fileId),
): SameSpeakerPrompt {
  const named = (key: string) => zrParams(key, { '{SpeakerName}': name });
  return {
    title: zr('your_voice_create_repeat_name_dialog_title'),
    content: named('your_voice_create_repeat_name_dialog_content'),
    primary: zr('your_voice_create_repeat_name_dialog_merge_button'),
    secondary: zr('your_voice_create_repeat_name_dialog_not_merge_button'),
    onPrimary: () => {
      // Reported before the merge starts, so the click is counted even if the merge throws.
      report('merge_as_my_voice');
      onMerge();
    },
    onSecondary: () => {
      report('not_me');
      // The callback is optional; without it "Not me" only reports and leaves the sheet closed.
      options.onCancelClick?.();
    },
    closable: false,
    route: SMART_SPEAKER_MERGE_ROUTE,
  };
}

/** "Merge speakers?" of a rename onto a name the library already holds. */
export function mergeSpeakerPrompt(
  onCancel: () => void,
  onMerge: () => void,
  name: string,
): SameSpeakerPrompt {
  // Neither button is reported here. The cancel callback is required, unlike in the own-voice
  // question, so the caller is told of both answers.
  return {
    title: zr('smart_speaker_merge_dialog_title'),
    content: zrParams('smart_speaker_merge_dialog_content', { '{SpeakerName}': name }),
    primary: zr('auto_speaker_same_dialog_btn_merge'),
    secondary: zr('global_alert_cancel'),
    onPrimary: onMerge,
    onSecondary: onCancel,
    closable: false,
    route: SMART_SPEAKER_MERGE_ROUTE,
  };
}

function reportIsThisYou(buttonName: string, fileId: string | undefined): void {
  // Sent without waiting for the result. A missing file id goes out as an empty string, which
  // keeps the parameter present in each report.
  void StatsParamBitableReport.report(StatsParamBitable.name_speaker_colon_is_this_you_popup_colon_click, {
    parameters: { button_name: buttonName, file_id: fileId ?? '' },
  });
}

/** Two stacked buttons, each closing the sheet before its action runs; settles when it closes. */
async function showPrompt(prompt: SameSpeakerPrompt): Promise<void> {
  // `closable` drives both the close button and `isDismissible`, so the two cannot disagree: a
  // prompt that needs an answer offers neither way out. Work started by an action is not awaited
  // here.
  await DialogUtil.bottomSheet(
    (sheet) => (
      <UniversalBottomSheetContentWidget
        titleStr={prompt.title}
        titleStyle={AppTextStyles.title1.w300}
        contentStr={prompt.content}
        contentStyle={AppTextStyles.body}
        needCloseBtn={prompt.closable}
        btn1Title={prompt.primary}
        btn1Style={BottomBtnStyleType.gotItStyle}
        btn1Callback={() => {
          // The sheet goes first so that an action opening a follow-up sheet, such as the one for
          // a new name, does not have its own sheet closed instead.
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
    {
      backgroundColor: '#F2F4F7',
      isScrollControlled: true,
      isDismissible: prompt.closable,
      settings: prompt.route,
    },
  );
}

export const SpeakerDialogUtils = {
  /** The is-this-you question when `isMyVoice`, else the same-speaker question. */
  showSameSpeakerConfirmDialog(
    isMyVoice: boolean,
    onCreate: () => void,
    onMerge: () => void,
    name: string,
    options: SameSpeakerConfirmOptions = {},
  ): Promise<void> {
    // No `report` is passed, so the default one is used, which takes the file id from `options`.
    return showPrompt(sameSpeakerPrompt(isMyVoice, onCreate, onMerge, name, options));
  },

  // The same question as `showSameSpeakerConfirmDialog` with `isMyVoice` true, for callers that
  // have no create step to pass.
  showIsThisYouDialog(
    onMerge: () => void,
    name: string,
    options: SameSpeakerConfirmOptions = {},
  ): Promise<void> {
    return showPrompt(isThisYouPrompt(onMerge, name, options));
  },

  // The cancel callback comes first in the parameters although it belongs to the lower button;
  // both have the same type, so swapped arguments would still compile.
  showMergeSpeakerDialog(onCancel: () => void, onMerge: () => void, name: string): Promise<void> {
    return showPrompt(mergeSpeakerPrompt(onCancel, onMerge, name));
  },
};
