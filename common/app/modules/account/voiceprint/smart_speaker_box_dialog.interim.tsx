/*
 * Opens a sheet with the speaker recognition switch, preceded by an explanation when the type is
 * guide, and turns the answer into account setting updates. SmartSpeakerBoxDialog.open gives
 * settleBox a show function that mounts BoxSheet and resolves to the chosen switch value, or to
 * null when the sheet closes without Done. settleBox reads the settings before showing and sends
 * what changed afterwards, so the saving rules depend on no view and can run with other deps and
 * another show.
 */
import { useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import { SheetButtonPair } from '@common/app/components/global_button/sheet_button_pair.view';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types.interim';
import {
  appSpeakerSettingsDeps,
  updateSpeakerSettings,
  type SpeakerSettingsDeps,
} from '@common/app/modules/account/voiceprint/speaker_settings_update.interim';
import './voiceprint_sheets.css';

export const SMART_SPEAKER_BOX_ROUTE = 'SmartSpeakerBoxDialog';

export interface SmartSpeakerBoxOptions {
  /** The template's voiceprint need (1 own voice, 2 speaker distinction). */
  voiceprintOptions?: number | null;
}

/** Colours of the guide's speaker bubbles. */
const BUBBLES = [
  ['A', '#5b7cfa'],
  ['B', '#f5a524'],
  ['C', '#17c495'],
] as const;

const POINTS = [
  'smart_speaker_box_guide_point_name',
  'smart_speaker_box_guide_point_match',
  'smart_speaker_box_guide_point_control',
] as const;

function BoxSheet({
  type,
  initial,
  sheet,
  onDone,
}: {
  type: SmartSpeakerBoxType;
  initial: boolean;
  sheet: SheetHandle;
  onDone: (autoTagging: boolean) => void;
}) {
  // A draft of the switch: taps change just this copy, and Cancel drops it because nothing reaches
  // onDone.
  const [on, setOn] = useState(initial);
  const switchText = zr('smart_speaker_box_switch');
  return (
    <div className="zr-voiceprint-sheet" data-dialog={SMART_SPEAKER_BOX_ROUTE}>
      <div className="zr-voiceprint-sheet__header">
        <h2 className="zr-voiceprint-sheet__title" style={AppTextStyles.title1.w300.toCss()}>
          {zr('smart_speaker_box_title')}
        </h2>
      </div>
      <div className="zr-voiceprint-sheet__divider" role="separator" />
      {type === SmartSpeakerBoxType.guide && (
        <>
          <div className="zr-voiceprint-guide__art" aria-hidden="true">
            {BUBBLES.map(([letter, colour]) => (
              <span key={letter} className="zr-voiceprint-guide__bubble" style={{ background: colour }}>
                {letter}
              </span>
            ))}
          </div>
          <p className="zr-voiceprint-sheet__text">{zr('smart_speaker_box_guide_explain')}</p>
          <ul className="zr-voiceprint-guide__points">
            {POINTS.map((key) => (
              <li key={key} className="zr-voiceprint-guide__point">
                {zr(key)}
              </li>
            ))}
          </ul>
        </>
      )}
      <button
        type="button"
        className="zr-voiceprint-sheet__switch-row"
        style={{ marginTop: 16 }}
        aria-label={switchText}
        role="switch"
        aria-checked={on}
        onClick={() => setOn(!on)}
      >
        <span>{switchText}</span>
        <ZorvoSwitch value={on} />
      </button>
      <div style={{ marginTop: 28 }}>
        <SheetButtonPair
          primary={{
            text: zr('common_done'),
            onPressed: () => {
              // The sheet may be closed before onDone runs, since code awaiting the sheet resumes
              // only after this handler has returned, by which time the value is recorded.
              sheet.close();
              onDone(on);
            },
          }}
          secondary={{ text: zr('global_alert_cancel'), onPressed: () => sheet.close() }}
        />
      </div>
    </div>
  );
}

/** The recognition question is answered for this user: stored with the account's settings. */
function markOnboardingCompleted(deps: SpeakerSettingsDeps): Promise<boolean> | null {
  const settings = deps.current();
  // Null tells that nothing was sent: either no settings are loaded, or the flag is already true
  // and a repeat would change nothing.
  if (settings === null || settings.speakerOnboardingCompleted === true) return null;
  return updateSpeakerSettings({ speakerOnboardingCompleted: true }, deps);
}

/**
 * What opening the box changes in the account's settings: the guide opened from the speaker
 * naming marks the onboarding done at once; Done sends a changed recognition switch, and Done on
 * the guide answers the recognition question for good (but on a template's summary page, which
 * asks only for that template).
 */
export async function settleBox(
  from: SmartSpeakerBoxFrom,
  type: SmartSpeakerBoxType,
  show: (initial: boolean) => Promise<boolean | null>,
  deps: SpeakerSettingsDeps = appSpeakerSettingsDeps(),
): Promise<void> {
  const guide = type === SmartSpeakerBoxType.guide;
  // Not awaited, so the sheet appears without waiting for the request; the mark goes out even if
  // the user then cancels.
  if (guide && from === SmartSpeakerBoxFrom.nameSpeaker)
    void updateSpeakerSettings({ speakerOnboardingCompleted: true }, deps);
  // Missing settings or an unset field count as off, so initial is a plain boolean to compare the
  // answer with.
  const initial = deps.current()?.autoSpeakerTagging === true;
  const chosen = await show(initial);
  if (chosen === null) return;
  // From false, Done with true sends one update and Done with false sends none. Awaiting it keeps
  // this update ahead of the onboarding one, which is skipped if this one throws.
  if (chosen !== initial) await updateSpeakerSettings({ autoSpeakerTagging: chosen }, deps);
  if (guide && from !== SmartSpeakerBoxFrom.fileDetailSummaryAllPage) await markOnboardingCompleted(deps);
}

export const SmartSpeakerBoxDialog = {
  /** Settles when the sheet has closed and a changed switch has been sent. */
  async open(
    fileId: string,
    from: SmartSpeakerBoxFrom,
    list: readonly string[] | null,
    type: SmartSpeakerBoxType,
    options: SmartSpeakerBoxOptions = {},
  ): Promise<void> {
    // Names go into the log as a count, not as text.
    ZLogger.t(
      `SmartSpeakerBoxDialog open fileId:${fileId} from:${from} type:${type} names:${list?.length ?? 0}` +
        ` voiceprintOptions:${options.voiceprintOptions ?? 'none'}`,
    );
    await settleBox(from, type, async (initial) => {
      // Stays null unless Done calls onDone, so Cancel and other ways of closing read as no
      // answer, distinct from a chosen false.
      let chosen: boolean | null = null;
      await DialogUtil.bottomSheet(
        (sheet) => (
          <BoxSheet type={type} initial={initial} sheet={sheet} onDone={(value) => (chosen = value)} />
        ),
        { isScrollControlled: true, settings: SMART_SPEAKER_BOX_ROUTE },
      );
      return chosen;
    });
  },
};
