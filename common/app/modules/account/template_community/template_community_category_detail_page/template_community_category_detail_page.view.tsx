/**
 * The category page: a two-column grid of template cards under the category's title. Only the
 * rows in and near the viewport are mounted, so a category paged to a thousand templates scrolls
 * as lightly as one of twenty.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { useCardExposure } from '@common/app/modules/account/template_community/analytics/use_card_exposure';
import { TemplateCommunityUniversalCard } from '@common/app/modules/account/template_community/component/template_community_universal_card';
import { TemplateCommunityCategoryDetailPageControllerToken } from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.binding';
import type { TemplateCommunityCategoryDetailPageController } from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';
import { templateGridCellHeight } from '@common/app/modules/account/template_community/utils/template_grid_cell';
import '@common/app/modules/account/template_community/template_community.css';
import './template_community_category_detail_page.css';

/**
 * Used twice, and both uses must agree: templateGridCellHeight takes it to size a card, and Grid
 * adds it to that height for a row's estimated size.
 */
const GAP = 16;
/** Width of a grid the page assumes before it is laid out. */
const FALLBACK_WIDTH = 390;

/**
 * Puts the add button and the templates in one list, so row arithmetic can treat both as plain
 * slots.
 */
type Cell = { kind: 'add' } | { kind: 'template'; template: unknown };

/**
 * An observer of its own, so a change in selection, original-text display or favourites redraws
 * the mounted cards without running Grid's row calculation again.
 */
const GridCard = observer(function GridCard({
  controller,
  template,
}: {
  controller: TemplateCommunityCategoryDetailPageController;
  template: unknown;
}) {
  // The key may not be a string; the exposure hook then gets null instead of an id.
  const key = TemplateMixin.templateKey(template);
  const ref = useCardExposure(typeof key === 'string' ? key : null, (seen) =>
    controller.trackCardExposure(seen),
  );
  // Redrawn whenever a new set of favourites is published.
  void controller.favoriteIds;
  // The two flags have opposite defaults: the expand control shows unless isFromCommunity is
  // exactly true, while the publish status shows only if showPublishBadgeIfMine is exactly true.
  // With neither argument set, a card has expand and no status.
  return (
    <div ref={ref} className="zr-category__cell">
      <TemplateCommunityUniversalCard
        template={template}
        isSelected={controller.isCardSelected(template)}
        isShowOriginalText={controller.showOriginalText}
        showExpand={controller.args.isFromCommunity !== true}
        showPublishStatus={controller.args.showPublishBadgeIfMine === true}
        onTapTemplate={() => controller.onTapTemplate(template)}
        onTapExpand={() => controller.onTapExpand(template)}
      />
    </div>
  );
});

/**
 * Flattens the cells, pairs them into rows and mounts just the rows the virtualizer returns. It
 * reads the template list itself, so a newly loaded page of templates redraws it directly.
 */
const Grid = observer(function Grid({
  controller,
  scroller,
  width,
}: {
  controller: TemplateCommunityCategoryDetailPageController;
  scroller: () => HTMLElement | null;
  width: number;
}) {
  // The add card takes slot 0 and shifts every template by one: with it, row 0 holds the button
  // and the first template, and row 1 the second and third.
  const cells: Cell[] = [
    ...(controller.hasAddCard ? [{ kind: 'add' } as const] : []),
    ...controller.displayTemplates.map((template) => ({ kind: 'template', template }) as const),
  ];
  const height = templateGridCellHeight(width, GAP);
  // Rounds up so an odd last cell still gets a row: 5 cells make 3 rows, the last holding one
  // card.
  const rowCount = Math.ceil(cells.length / 2);
  const rows = useVirtualRows({
    count: rowCount,
    getScrollElement: scroller,
    estimateSize: () => height + GAP,
    // A row is keyed by its first template, so it gets a new key when the list shifts. The index
    // keeps keys distinct when a template repeats or has no key; a row led by the add card falls
    // back to its index alone.
    getItemKey: (i) => {
      const first = cells[i * 2];
      return first?.kind === 'template'
        ? `${TemplateMixin.templateKey(first.template) ?? ''}-${i}`
        : `row-${i}`;
    },
    initialViewportHeight: 844,
  });
  // The container takes the height of all rows, mounted or not, so the scroll range stays complete
  // while each mounted row is moved to its own offset. Row 2 slices cells 4 and 5; slicing past
  // the end just yields fewer cells.
  return (
    <div className="zr-category__grid" role="list" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={rows.measureElement}
          data-index={row.index}
          className="zr-category__row"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {cells.slice(row.index * 2, row.index * 2 + 2).map((cell, i) =>
            cell.kind === 'add' ? (
              <div key="add" className="zr-category__cell" role="listitem" style={{ height }}>
                <button
                  type="button"
                  className="zr-category__add"
                  aria-label={zr('Quick_template_create')}
                  onClick={() => controller.args.onTapAddCard?.()}
                >
                  <span aria-hidden="true">+</span>
                  <span>{zr('Quick_template_create')}</span>
                </button>
              </div>
            ) : (
              <div
                key={`${TemplateMixin.templateKey(cell.template) ?? ''}-${i}`}
                role="listitem"
                style={{ height }}
              >
                <GridCard controller={controller} template={cell.template} />
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
});

/** Tells the page-load trace each time the content is drawn (it reports the first, once). */
function RenderComplete({ controller }: { controller: TemplateCommunityCategoryDetailPageController }) {
  // The missing dependency list is intentional: the effect runs after each render of the page view
  // that includes this component. It is mounted only beside the grid, so the loading, error and
  // empty states report nothing.
  useEffect(() => controller.pageLoad.notifyRenderComplete());
  return null;
}

/**
 * Placeholders use the same height formula as real cards, so cells keep their size when the
 * templates replace them.
 */
function Shimmer({ width }: { width: number }) {
  const height = templateGridCellHeight(width, GAP);
  return (
    <div className="zr-category__shimmer" aria-busy="true" data-testid="category_skeleton">
      {Array.from({ length: 8 }, (_, i) => (
        <span key={i} className="zr-community-skeleton__card zr-category__placeholder" style={{ height }} />
      ))}
    </div>
  );
}

export const TemplateCommunityCategoryDetailPageView = observer(
  function TemplateCommunityCategoryDetailPageView() {
    const controller = useService(TemplateCommunityCategoryDetailPageControllerToken);
    const close = useCloseOwnRoute();
    const scrollRef = useRef<HTMLDivElement>(null);
    // Reads the ref when called, because the element does not exist yet during the first render;
    // the stable identity spares the row hook a new function each time.
    const scroller = useCallback(() => scrollRef.current, []);
    const [width, setWidth] = useState(FALLBACK_WIDTH);
    // Running once is enough because the scrolling element is rendered in every state, outside the
    // switched content. Without ResizeObserver the width stays at the fallback.
    useEffect(() => {
      const element = scrollRef.current;
      if (!element || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => {
        // A hidden element measures 0; ignoring that keeps the last usable width for the card
        // height.
        if (element.clientWidth > 0) setWidth(element.clientWidth);
      });
      // Observing also triggers a first callback, so the real width replaces the fallback without
      // any resize.
      observer.observe(element);
      return () => observer.disconnect();
    }, []);
    // Passes the offset and the largest possible offset: content of 3000 in a viewport of 800
    // gives a maximum of 2200.
    const onScroll = () => {
      const element = scrollRef.current;
      if (element) controller.onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
    };
    // Counts templates only, without the add card, so a list with just the add card has 0 here yet
    // still shows the grid. Fewer than 4 selects the half spacer.
    const shown = controller.displayTemplates.length;
    const withButton = controller.args.isNeedBottomBtn === true;
    let content;
    // The order matters: loading comes before error, and error before empty, so a list that is
    // still empty while loading shows placeholders, not the blank state. The loading-more bar is
    // left out when the caller supplied the whole list in categoryDetailTemplates.
    if (controller.isLoading) content = <Shimmer width={width} />;
    else if (controller.hasError)
      content = (
        <div className="zr-community-empty" role="alert">
          <p>{zr('Network_error')}</p>
          <button type="button" className="zr-community-empty__add" onClick={() => void controller.retry()}>
            {zr('devicedetail_devicestatus_retry')}
          </button>
        </div>
      );
    else if (shown === 0 && !controller.hasAddCard) content = <div className="zr-category__empty" />;
    else
      content = (
        <>
          <RenderComplete controller={controller} />
          <Grid controller={controller} scroller={scroller} width={width} />
          {controller.isLoadingMore && controller.args.categoryDetailTemplates == null && (
            <div
              className="zr-category__more"
              role="progressbar"
              aria-label={zr('template_category_loading_more')}
            />
          )}
          <div className={shown < 4 ? 'zr-category__spacer--half' : 'zr-category__spacer'} />
        </>
      );
    // The app bar and bottom button sit outside the scrolling body, so they stay in place in every
    // state. The button is marked with aria-disabled, not disabled, so a tap still reaches
    // onTapBottomBtn when bottomBtnCanTap is false.
    return (
      <div className="zr-community zr-category" data-category={controller.categoryId ?? ''}>
        <ZorvoAppBar
          title={controller.title}
          backgroundColor="#ffffff"
          onBack={() => close(controller.backResult())}
          onTitleTap={() => scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' })}
        />
        <div ref={scrollRef} className="zr-category__body" onScroll={onScroll}>
          {content}
        </div>
        {withButton && (
          <div className="zr-category__bottom">
            <button
              type="button"
              className="zr-category__use"
              aria-disabled={!controller.bottomBtnCanTap}
              onClick={() => controller.onTapBottomBtn()}
            >
              {zr(controller.bottomButtonTextKey)}
            </button>
          </div>
        )}
      </div>
    );
  },
);
