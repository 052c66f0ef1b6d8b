/*
 * Draws the preferences page as a scrolling column of titled cards whose rows read the
 * controller's fields and call its methods on tap. The page keeps no state of its own: a tap
 * changes the controller, and the observer wrapper draws the page again when a field it read
 * changes. Two small text components supply the headings and the notes under the cards.
 */
import { observer } from 'mobx-react-lite';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { ExperienceImprovementWidget } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppConfig } from '@common/shared/values/config/app_config';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import { MenuRow } from './menu_selection.view';
import { PreferenceControllerToken } from './preference.controller';
import './preference.css';

/**
 * Rendered as a real heading element, which gives the page's sections a structure beyond their
 * looks.
 */
export function SectionHeader({ title }: { title: string }) {
  return (
    <h2 className="zr-preference__header" style={AppTextStyles.footnote.toCss()}>
      {title}
    </h2>
  );
}

/**
 * Uses the same footnote style as the section header; the element and the CSS class make the
 * difference.
 */
export function Caption({ text }: { text: string }) {
  return (
    <p className="zr-preference__caption" style={AppTextStyles.footnote.toCss()}>
      {text}
    </p>
  );
}

/**
 * Looks the text up on each call instead of once at load, so it is not tied to the locale in force
 * when the module was imported.
 */
const onOff = (on: boolean) => zr(on ? 'Me_cloud_statusone' : 'Me_cloud_statustwo');

/** "/account/preference": transcript and summary, notifications, security, and helping improve. */
export const PreferenceView = observer(function PreferenceView() {
  // The route binding must have registered the controller before this renders. Fields have to be
  // read during the observer's render to be tracked; copied out elsewhere, they would no longer
  // update the rows.
  const controller = useService(PreferenceControllerToken);
  // languageLabel calls the name lookup only when a language is chosen, so AppConfig is not asked
  // about an empty code. The experience switch is keyed by its value: a tap sets the controller's
  // field as well, so going from off to on changes the key from "false" to "true" and mounts the
  // widget afresh, just as a server change does.
  return (
    <div className="zr-preference" data-screen="PreferenceView">
      <ZorvoAppBar title={zr('My_Preference')} backgroundColor="#F7F8FA" />
      <div className="zr-preference__scroll">
        <SectionHeader title={zr('My_Preference_Transcript_Summary')} />
        <div className="zr-account__card">
          <MenuRow
            title={zr('My_Preference_Transcription_Language')}
            description={controller.languageLabel((code) => AppConfig.getLanguageMap(code))}
            onTap={() => void controller.openLanDialog()}
            testId="preference-language"
          />
        </div>
        <Caption text={zr('My_PreferenceTranscription_Language_tip')} />
        <div className="zr-account__card" style={{ marginTop: 12 }}>
          <MenuRow
            title={zr('preference_smart_speaker_tagging')}
            description={onOff(controller.smartSpeakerTaggingOn)}
            onTap={() => controller.openSmartSpeakerTagging()}
          />
          <MenuRow
            title={zr('Me_My_Industry_Glossary')}
            description={onOff(controller.industryGlossaryOn)}
            isNew={controller.industryGlossaryIsNew}
            onTap={() => controller.openGlossary()}
            testId="preference-glossary"
          />
        </div>
        <SectionHeader title={zr('My_Preference_notification_tag')} />
        <div className="zr-account__card">
          <MenuRow title={zr('My_Preference_notification')} onTap={() => controller.openNotifications()} />
        </div>
        <SectionHeader title={zr('Preference_Security')} />
        <div className="zr-account__card">
          <MenuRow
            title={zr('Preference_Unlock_with_biometrics')}
            description={onOff(controller.unlockWithBiometricsOn)}
            onTap={() => controller.openUnlockSettings()}
            testId="preference-unlock"
          />
        </div>
        <Caption text={zr('Preference_Lock_ZORVO_APP_android')} />
        <div className="zr-preference__experience">
          {/* The switch takes its value once; a new value from the server draws it anew. */}
          <ExperienceImprovementWidget
            key={String(controller.experienceImprovementOn)}
            value={controller.experienceImprovementOn}
            description={zr('preference_improve_description')}
            onChanged={(on) => controller.setExperienceImprovement(on)}
            openLearnMore={() => controller.openExperienceLearnMore()}
          />
        </div>
      </div>
    </div>
  );
});
