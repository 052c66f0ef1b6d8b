/*
 * Lists the custom terms under their initials, reading them from the glossary controller shared
 * with the other glossary pages. Add and a tap on a term both go through `jumpToAddPage`, whose
 * first argument tells adding (false) from editing (true); editing also passes the term. The page
 * keeps no copy of its own in state, so it redraws when the controller's words change.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import EmptyGlyph from '@tabler/icons/outline/text-plus.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AppScrollbar } from '@common/utils/widgets/app_scrollbar.view';

import { MyProfessionalGlossaryControllerToken } from './my_professional_glossary.controller';
import './my_professional_glossary.css';

/** "/account/my-professional-glossary/my-custom-terms": the terms by initial; a tap edits one. */
export const MyCustomTermsView = observer(function MyCustomTermsView() {
  const controller = useService(MyProfessionalGlossaryControllerToken);
  // One ref serves both the scrollbar and the scrolling div, so the bar follows exactly that
  // element.
  const scroller = useRef<HTMLDivElement>(null);
  // Spread into an array because the markup needs a length and an index, which the grouped words
  // do not offer directly. The terms "Kubernetes, Helm" give the groups H and K, with one divider,
  // since the first group gets none.
  const groups = [...controller.groupedWords];
  // Initials and terms double as React keys, so an initial must occur once in the list and a term
  // once in its group.
  return (
    <div className="zr-glossary" data-screen="MyCustomTermsView">
      <ZorvoAppBar
        title={zr('Me_Custom_Terms')}
        backgroundColor="#F7F8FA"
        actions={
          <button
            type="button"
            className="zr-glossary__add"
            onClick={() => void controller.jumpToAddPage(false)}
          >
            {zr('Me_Add')}
          </button>
        }
      />
      <AppScrollbar controller={scroller}>
        <div className="zr-glossary__scroll" ref={scroller}>
          {groups.length > 0 && (
            <div className="zr-glossary__card">
              {groups.map(([initial, terms], index) => (
                <section key={initial} className="zr-glossary__group" data-initial={initial}>
                  {index > 0 && <div className="zr-glossary__divider" role="separator" />}
                  <h2 className="zr-glossary__initial" style={AppTextStyles.footnoteEmphasized.toCss()}>
                    {initial}
                  </h2>
                  {terms.map((term) => (
                    <button
                      key={term}
                      type="button"
                      className="zr-glossary__term"
                      onClick={() => void controller.jumpToAddPage(true, { termText: term })}
                    >
                      <span className="zr-glossary__term-text" style={AppTextStyles.body.toCss()}>
                        {term}
                      </span>
                      <ChevronGlyph
                        className="zr-glossary__arrow"
                        width={18}
                        height={18}
                        aria-hidden="true"
                      />
                    </button>
                  ))}
                </section>
              ))}
            </div>
          )}
          {controller.wordsCount === 0 && (
            <div className="zr-glossary__empty" data-empty-state="">
              <EmptyGlyph width={72} height={72} aria-hidden="true" />
              <span style={AppTextStyles.body.toCss()}>{zr('Me_Add_custom_terms')}</span>
            </div>
          )}
        </div>
      </AppScrollbar>
    </div>
  );
});
