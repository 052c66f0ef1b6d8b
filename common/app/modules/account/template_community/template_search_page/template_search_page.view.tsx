/**
 * The template search page: a search field in the bar, then a two-column grid of results. Only
 * the rows in and near the viewport are mounted, so a thousand results draw and scroll as
 * lightly as twenty.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { TemplateSearchPageControllerToken } from '@common/app/modules/account/template_community/template_search_page/template_search_page.binding';
import type { TemplateSearchPageController } from '@common/app/modules/account/template_community/template_search_page/template_search_page.controller';
import { useCardExposure } from '@common/app/modules/account/template_community/analytics/use_card_exposure';
import { TemplateCommunityUniversalCard } from '@common/app/modules/account/template_community/component/template_community_universal_card';
import { templateGridCellHeight } from '@common/app/modules/account/template_community/utils/template_grid_cell';
import '@common/app/modules/account/template_community/template_community.css';
import './template_search_page.css';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Draws the template search page and passes what the user does to its controller. The typed text
 * lives in the page's own state until the form is submitted; the controller then holds the
 * results, the searching flags and the selection, and the observer components redraw when one they
 * have read changes. A resize observer measures the scroll area, and that width sets the cell
 * height for both the skeleton and the grid. The grid cuts the flat result list into pairs and
 * asks the virtual list which pairs to mount, so row positions and cell heights must come from the
 * same width.
 */
const GAP = 8;
/** Width of a grid the page assumes before it is laid out. */
const FALLBACK_WIDTH = 390;

const ResultCard = observer(function ResultCard({
  controller,
  template,
}: {
  controller: TemplateSearchPageController;
  template: unknown;
}) {
  const key = TemplateMixin.templateKey(template);
  // The null test matters: without it, a template that has no key would count as selected whenever
  // the selected template has none either.
  const selected = key !== null && key === TemplateMixin.templateKey(controller.selectedTemplate);
  const exposureRef = useCardExposure(key, (seen) => controller.trackCardExposure(seen));
  // The records are plain objects: a change of this template's favourite mark draws its card anew.
  const marks = controller.favouriteMarks.versionOf(template);
  // The marks version serves as the React key of the card, so a new version unmounts the old card
  // and mounts a fresh one, losing any state the card held.
  return (
    <div ref={exposureRef} className="zr-search__cell">
      <TemplateCommunityUniversalCard
        key={marks}
        template={template}
        isSelected={selected}
        handleSelect
        isShowOriginalText={controller.showOriginalText()}
        showExpand={!controller.isFromTemplateCommunity}
        onTapTemplate={() => controller.onTapTemplate(template)}
        onTapExpand={() => void controller.onTapExpandTemplate(template)}
      />
    </div>
  );
});

/** The results two a row; only the rows in and near the viewport are mounted. */
const ResultGrid = observer(function ResultGrid({
  controller,
  scroller,
  width,
}: {
  controller: TemplateSearchPageController;
  scroller: () => HTMLElement | null;
  width: number;
}) {
  const results = controller.searchResults;
  const height = templateGridCellHeight(width, GAP);
  // Each virtual row stands for two results, and rounding up keeps an odd last one: 5 results give
  // 3 rows, the third with a single cell.
  const rows = useVirtualRows({
    count: Math.ceil(results.length / 2),
    getScrollElement: scroller,
    // A row takes up its cell height plus the gap; leaving the gap out would make the estimated
    // total too short.
    estimateSize: () => height + GAP,
    // The key comes from the row's first template, so row 2 reads result 4. The index suffix keeps
    // keys distinct when a template has no key or appears twice.
    getItemKey: (i) => `${TemplateMixin.templateKey(results[i * 2]) ?? ''}-${i}`,
    initialViewportHeight: 844,
  });
  // The container has the full height of all rows, so the scrollbar is right although few are
  // mounted, and each mounted row is shifted to its own start. Row 3 shows results 6 and 7.
  return (
    <div className="zr-search__grid" role="list" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={rows.measureElement}
          data-index={row.index}
          className="zr-search__row"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {results.slice(row.index * 2, row.index * 2 + 2).map((template, i) => (
            <div key={`${TemplateMixin.templateKey(template) ?? ''}-${i}`} role="listitem" style={{ height }}>
              <ResultCard controller={controller} template={template} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
});

/** Placed with a drawn result grid; each drawing lets the search's timing be reported. */
function GridDrawn({ controller }: { controller: TemplateSearchPageController }) {
  // With no dependency list the effect runs after each render of this component, once the DOM is
  // updated. Typing in the field redraws the page and so calls this again, which means one search
  // can be notified several times.
  useEffect(() => controller.notifySearchRenderComplete());
  return null;
}

export const TemplateSearchPageView = observer(function TemplateSearchPageView() {
  const controller = useService(TemplateSearchPageControllerToken);
  const close = useCloseOwnRoute();
  const field = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Reads the ref when called, because the element is null until the page has mounted; the
  // callback itself keeps one identity.
  const scroller = useCallback(() => scrollRef.current, []);
  const [text, setText] = useState('');
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  useEffect(() => {
    const element = scrollRef.current;
    // Where the platform has no ResizeObserver the page stays at the fallback width.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // A hidden element reports width 0, which would spoil the cell height, so the last usable
      // width is kept.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Whatever attachClose returns becomes the effect's cleanup, run on unmount and before a changed
  // close function is attached.
  useEffect(() => controller.attachClose(close), [controller, close]);
  useEffect(() => {
    // Focus waits 300 ms after mounting, and leaving the page sooner cancels it.
    const timer = appClock().after(300, () => field.current?.focus());
    return () => timer.cancel();
  }, []);
  // A new search shows its results from the top, not where the last one was left.
  const searching = controller.isSearching;
  // The scrolling element stays mounted while its content is swapped, so its offset would
  // otherwise carry over. The effect also runs when searching ends, but does nothing then.
  useEffect(() => {
    if (searching) scrollRef.current?.scrollTo?.({ top: 0 });
  }, [searching]);
  const results = controller.searchResults;
  // The body shows one of three things, and a running search wins even if older results are still
  // held. The empty message needs a finished search; before the first one the grid is drawn with
  // no rows.
  return (
    <div className="zr-community zr-search">
      <ZorvoAppBar
        titleView={
          <form
            className="zr-search__field"
            role="search"
            onSubmit={(event) => {
              // Stops the browser from submitting the form and reloading the page; dropping focus
              // then lets an on-screen keyboard close before the search starts.
              event.preventDefault();
              field.current?.blur();
              void controller.submit(text);
            }}
          >
            <svg
              className="zr-search__icon"
              viewBox="0 0 24 24"
              width="18"
              height="18"
              aria-hidden="true"
              data-filled={text !== '' ? '' : undefined}
            >
              <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
              <path d="M20 20l-4-4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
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
                  // The text is local and the results belong to the controller, so both are
                  // cleared. This button disappears once the text is empty, hence the delayed
                  // return of focus to the field, which does nothing if the field is gone.
                  setText('');
                  controller.clearResults();
                  appClock().after(100, () => field.current?.focus());
                }}
              >
                ×
              </button>
            )}
          </form>
        }
        backgroundColor="#ffffff"
      />
      <div ref={scrollRef} className="zr-search__body" aria-busy={controller.isSearching}>
        {controller.isSearching ? (
          <div className="zr-search__shimmer" data-testid="search_skeleton">
            {Array.from({ length: 12 }, (_, i) => (
              <span
                key={i}
                className="zr-community-skeleton__card zr-search__placeholder"
                style={{ height: templateGridCellHeight(width, GAP) }}
              />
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
            <ResultGrid controller={controller} scroller={scroller} width={width} />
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
