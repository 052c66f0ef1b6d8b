/*
 * Shows the controller's industries as a list of toggles and marks the one whose key is the
 * current choice. A tap goes to `chooseIndustry`, which sends the change and moves the key, and
 * the observer redraws the check mark from it. Tapping the chosen industry again clears the
 * choice.
 */
import { observer } from 'mobx-react-lite';
import CheckGlyph from '@tabler/icons/outline/check.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import { MyProfessionalGlossaryControllerToken } from './my_professional_glossary.controller';
import './my_professional_glossary.css';

/** "/account/my-professional-glossary/my-industry-preference": the server's industries, one chosen. */
export const MyIndustryPreferenceView = observer(function MyIndustryPreferenceView() {
  const controller = useService(MyProfessionalGlossaryControllerToken);
  // An empty list is the page's only sign of loading, so the spinner gives way as soon as one
  // industry is there.
  const list = controller.industryList;
  return (
    <div className="zr-glossary" data-screen="MyIndustryPreferenceView">
      <ZorvoAppBar title={zr('Me_Industry_Preference')} backgroundColor="#F7F8FA" />
      {list.length === 0 ? (
        <div className="zr-glossary__loading" role="status" aria-label={zr('Me_Industry_Preference')}>
          <span className="zr-glossary__spinner" />
        </div>
      ) : (
        <div className="zr-glossary__scroll">
          <div className="zr-glossary__card">
            {list.map((industry) => {
              // Compared by key, because the key is what gets stored and the name is only for
              // display. With no choice the key is '', which matches no named industry; the check
              // glyph is rendered in each row and merely flagged as hidden where it does not
              // apply.
              const chosen = industry.key === controller.industryKey;
              return (
                <button
                  key={industry.key}
                  type="button"
                  className="zr-glossary__option"
                  aria-pressed={chosen}
                  onClick={() => void controller.chooseIndustry(industry)}
                >
                  <span style={AppTextStyles.body.toCss()}>{industry.name}</span>
                  <CheckGlyph
                    className="zr-glossary__check"
                    width={20}
                    height={20}
                    aria-hidden="true"
                    data-hidden={chosen ? undefined : ''}
                  />
                </button>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
});
