/*
 * Draws the glossary page from the controller's observable fields and hands each tap back to it,
 * keeping no state of its own. Because the component is wrapped in `observer`, a change to the
 * switch, the industry or the word count redraws it without any callback. The switch therefore
 * moves on the tap, before the request is answered, and moves back if the latest request fails.
 * The two rows only open their child pages; what is changed there comes back through the same
 * fields.
 */
import { observer } from 'mobx-react-lite';
import VocabularyGlyph from '@tabler/icons/outline/vocabulary.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { BetaWidget } from '@common/utils/widgets/badges.view';
import { SwitchItemV3, TextItem } from '@common/utils/widgets/setting_items.view';

import { MyProfessionalGlossaryControllerToken } from './my_professional_glossary.controller';
import './my_professional_glossary.css';

/** "/account/my-professional-glossary": the switch, and the rows of the industry and the custom terms. */
export const MyProfessionalGlossaryView = observer(function MyProfessionalGlossaryView() {
  const controller = useService(MyProfessionalGlossaryControllerToken);
  // The key decides whether anything is chosen, not the name, since the name is looked up only
  // after the industry list has loaded. With a stored key and the list still on its way, the row
  // shows an empty value instead of the "unselected" text; a key that the list lacks also gives an
  // empty name.
  const industry = controller.industryKey !== '' ? controller.industryName : zr('Me_Unselected');
  // `void` drops the switch's promise, as the controller handles a failed request itself by
  // restoring the value and showing a toast.
  return (
    <div className="zr-glossary" data-screen="MyProfessionalGlossaryView">
      <ZorvoAppBar title={zr('Me_My_Industry_Glossary')} backgroundColor="#F7F8FA" />
      <div className="zr-glossary__scroll">
        <header className="zr-glossary__header">
          <span className="zr-glossary__icon" aria-hidden="true">
            <VocabularyGlyph width={36} height={36} />
          </span>
          <span className="zr-glossary__title-line">
            <span style={AppTextStyles.title2Emphasized.toCss()}>{zr('Me_My_Industry_Glossary')}</span>
            <BetaWidget />
          </span>
          <p className="zr-glossary__desc" style={AppTextStyles.footnote.toCss()}>
            {zr('Me_My_Industry_Glossary_desc')}
          </p>
        </header>
        <div className="zr-glossary__card zr-glossary__card--switch" data-row="enhance">
          <SwitchItemV3
            title={zr('Me_Enhance_Transcription')}
            value={controller.enhanceTranscription}
            onTap={() => void controller.enhanceTranscriptionSwitch()}
          />
        </div>
        <h2 className="zr-glossary__section" style={AppTextStyles.footnote.toCss()}>
          {zr('Me_Vocabulary')}
        </h2>
        <div className="zr-glossary__card">
          <div data-row="industry">
            <TextItem
              title={zr('Me_Industry_Preference')}
              value={industry}
              margin={0}
              onTap={() => controller.openIndustryPage()}
            />
          </div>
          <div className="zr-glossary__divider" role="separator" />
          <div data-row="terms">
            <TextItem
              title={zr('Me_Custom_Terms')}
              value={String(controller.wordsCount)}
              margin={0}
              onTap={() => controller.openCustomTermsPage()}
            />
          </div>
        </div>
      </div>
    </div>
  );
});
