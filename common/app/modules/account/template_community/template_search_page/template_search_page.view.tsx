/** The template search page: a search field in the bar, then a two-column grid of results. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { TemplateSearchPageControllerToken } from '@common/app/modules/account/template_community/template_search_page/template_search_page.binding';
import type { TemplateSearchPageController } from '@common/app/modules/account/template_community/template_search_page/template_search_page.controller';
import { useCardExposure } from '@common/app/modules/account/template_community/analytics/use_card_exposure';
import '@common/app/modules/account/template_community/template_community.css';
import './template_search_page.css';

const ResultCard = observer(function ResultCard({
  controller,
  template,
}: {
  controller: TemplateSearchPageController;
  template: unknown;
}) {
  const original = { isShowOriginalText: controller.showOriginalText() };
  const name = TemplateMixin.templateName(template, original);
  const key = TemplateMixin.templateKey(template);
  const selected = key !== null && key === TemplateMixin.templateKey(controller.selectedTemplate);
  // Redraws when this template's favourite mark changes.
  void controller.favouriteMarks.versionOf(template);
  const favourite = TemplateMixin.templateIsFavorite(template) === 1;
  const exposureRef = useCardExposure(key, (seen) => controller.trackCardExposure(seen));
  return (
    <button
      ref={exposureRef}
      type="button"
      className="zr-community-card zr-search__card"
      aria-label={name}
      aria-pressed={controller.isFromFileDetail ? selected : undefined}
      data-key={key ?? ''}
      data-selected={selected ? '' : undefined}
      data-favorite={favourite ? '' : undefined}
      onClick={() => controller.onTapTemplate(template)}
    >
      <span className="zr-community-card__top">
        {favourite && (
          <span className="zr-community-card__fav" role="img" aria-label={zr('template_favorites')}>
            ♥
          </span>
        )}
      </span>
      <span className="zr-community-card__name">{name}</span>
      <span className="zr-community-card__desc">{TemplateMixin.templateDesc(template, original)}</span>
    </button>
  );
});

/** Placed with a drawn result grid; each drawing lets the search's timing be reported. */
function GridDrawn({ controller }: { controller: TemplateSearchPageController }) {
  useEffect(() => controller.notifySearchRenderComplete());
  return null;
}

export const TemplateSearchPageView = observer(function TemplateSearchPageView() {
  const controller = useService(TemplateSearchPageControllerToken);
  const close = useCloseOwnRoute();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  useEffect(() => controller.attachClose(close), [controller, close]);
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 300);
    return () => clearTimeout(timer);
  }, []);
  const results = controller.searchResults;
  return (
    <div className="zr-community zr-search">
      <ZorvoAppBar
        titleView={
          <form
            className="zr-search__field"
            role="search"
            onSubmit={(event) => {
              event.preventDefault();
              field.current?.blur();
              void controller.submit(text);
            }}
          >
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              value={text}
              placeholder={zr('template_search_Try_Meeting')}
              aria-label={zr('a11y_search')}
              onChange={(event) => setText(event.target.value)}
            />
            {text !== '' && (
              <button
                type="button"
                className="zr-search__clear"
                aria-label={zr('a11y_clear_search')}
                onClick={() => {
                  setText('');
                  controller.clearResults();
                  setTimeout(() => field.current?.focus(), 100);
                }}
              >
                ×
              </button>
            )}
          </form>
        }
        backgroundColor="#ffffff"
      />
      <div className="zr-search__body" aria-busy={controller.isSearching}>
        {controller.isSearching ? (
          <div className="zr-search__grid" data-testid="search_skeleton">
            {Array.from({ length: 12 }, (_, i) => (
              <span key={i} className="zr-community-skeleton__card zr-search__card" />
            ))}
          </div>
        ) : results.length === 0 && controller.hasSearched ? (
          <div className="zr-community-empty">
            <h2>{zr('template_search_No_results_found')}</h2>
            <p>{zr('template_search_Share_your_ideas')}</p>
          </div>
        ) : (
          <>
            {results.length > 0 && <GridDrawn controller={controller} />}
            <div className="zr-search__grid" role="list">
              {results.map((template, i) => (
                <ResultCard
                  key={`${TemplateMixin.templateKey(template) ?? ''}-${i}`}
                  controller={controller}
                  template={template}
                />
              ))}
            </div>
            {controller.hasSearched && (
              <p className="zr-search__share">{zr('template_search_Share_your_ideas')}</p>
            )}
          </>
        )}
      </div>
      {controller.isFromFileDetail && controller.selectedTemplate != null && results.length > 0 && (
        <div className="zr-search__bottom">
          <button
            type="button"
            className="zr-community-empty__add"
            onClick={() => controller.onTapBottomBtn()}
          >
            {zr('Filedetail_submit_summary_preview_button_right')}
          </button>
        </div>
      )}
    </div>
  );
});
