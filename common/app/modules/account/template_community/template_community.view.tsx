/**
 * The template community page: an app bar with search and create, the Mine and Explore tabs, and
 * rows of template cards. It reads the controller's state and calls its actions only.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import ArrowDownGlyph from '@tabler/icons/outline/arrow-down.svg?react';
import ArrowUpGlyph from '@tabler/icons/outline/arrow-up.svg?react';
import LoaderGlyph from '@tabler/icons/outline/loader-2.svg?react';
import type { RspTemplatesHomeData } from '@common/app/data/models/template/template_catalogue.entity';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import { TemplateCommunityControllerToken } from '@common/app/modules/account/template_community/template_community.binding';
import type { TemplateCommunityController } from '@common/app/modules/account/template_community/template_community.controller';
import {
  EXPLORE_TAB,
  MINE_TAB,
  ROW_LIMIT,
} from '@common/app/modules/account/template_community/template_community_deps';
import { CommunityScenario } from '@common/app/data/models/template/community_scenario';
import {
  AnimatedSectionWrapper,
  clearAnimationRecordsWithPrefix,
} from '@common/app/modules/account/template_community/component_v2/animated_section_wrapper';
import { TemplateBannerGroup } from '@common/app/modules/account/template_community/component_v2/template_banner_group';
import { TemplateCommunitySkeletonView } from '@common/app/modules/account/template_community/component_v2/template_community_skeleton_view';
import {
  TemplateGroup,
  TemplateGroupScrollMemory,
} from '@common/app/modules/account/template_community/component_v2/template_group';
import {
  TemplateFavoritesSection,
  TemplateRecentlyUsedSection,
} from '@common/app/modules/account/template_community/component_v2/template_group_sections';
import { TemplateCommunityUrlIconWidget } from '@common/app/modules/account/template_community/component/template_icon';
import { TranslationNoticeWidget } from '@common/app/modules/account/template_community/component/translation_notice_widget';
import { CommunityTabPager } from '@common/app/modules/account/template_community/component_v2/community_tab_pager';
import { PullToRefresh, type RefreshStatus } from '@common/app/modules/file_list/pull_to_refresh';
import { appClock } from '@common/utils/app_utils/app_host';
import { TemplateMineEmptyWidget } from '@common/app/modules/account/template_community/component_v2/template_mine_empty_widget';
import './template_community.css';

/** Prefix of the page's section entrance keys. */
const COMMUNITY_ANIMATION_PREFIX = 'community_v2_';

/**
 * Being an observer in its own right, the notice redraws when the observable state it reads
 * changes, without needing its parent tab to redraw.
 */
const TranslationNotice = observer(function TranslationNotice({
  controller,
  tab,
}: {
  controller: TemplateCommunityController;
  tab: 'explore' | 'mine';
}) {
  // The controller decides per tab, so Explore and Mine can differ at the same moment; on null the
  // page ends after its last section.
  if (!controller.tabShowsTranslations(tab)) return null;
  // The toggle flips one controller flag, and both tabs read that same flag for their cards, so
  // switching to original text on one tab carries over to the other.
  return (
    <TranslationNoticeWidget
      isShowOriginalText={controller.showOriginalText}
      onToggle={() => controller.toggleOriginalText()}
      insets="20px 16px"
    />
  );
});

/** Placed in Explore once drawn with content; every drawing tells the page-load trace. */
function RenderComplete({ controller }: { controller: TemplateCommunityController }) {
  // There is no dependency list, so this runs after every commit in which the component renders.
  // ExploreTab creates the element anew on each of its own renders, so any observable change that
  // redraws the tab calls notifyRenderComplete again. An empty list would cut that to one call per
  // mount.
  useEffect(() => controller.notifyRenderComplete());
  return null;
}

/**
 * Draws Explore from three sources on the controller: the daily banner, the weekly row and the
 * category groups. The category groups are used twice, first as a grid of shortcut tiles and then
 * as one template row per category.
 */
const ExploreTab = observer(function ExploreTab({ controller }: { controller: TemplateCommunityController }) {
  // The early return also keeps RenderComplete unmounted, so the skeleton is not reported as a
  // finished drawing. It is allowed here because this body calls no hooks itself; a hook added
  // below this line would break React's rule of a constant hook order.
  if (controller.isLoading) return <TemplateCommunitySkeletonView />;
  const daily = controller.dailyRecommendTemplates;
  const weekly = controller.weeklyHotTemplates;
  const home = CommunityScenario.communityHomepage;
  // Props common to the weekly row and the category rows. Reading showOriginalText here makes the
  // whole tab observe it, so a toggle redraws every row with the new value.
  const shared = {
    isShowOriginalText: controller.showOriginalText,
    // Wrapped in an arrow so the method is called on the controller and keeps its `this`; passing
    // the bare method could lose it.
    onCardExposure: (key: string) => controller.trackCardExposure(key),
  };
  // Sections with an empty list stay in the tree with `visible` false instead of being dropped.
  // The delays are fixed by position (none, 50, 100), so the weekly row waits 50 even when there
  // is no daily banner before it.
  return (
    <>
      <RenderComplete controller={controller} />
      <AnimatedSectionWrapper animationKey="community_v2_daily_recommend" visible={daily.length > 0}>
        <TemplateBannerGroup
          templates={daily}
          isShowOriginalText={controller.showOriginalText}
          onTapBanner={(record) => {
            controller.reportAction('flut_community_new_daily_click');
            // The tapped record goes along with the whole daily list. The spread hands over a
            // fresh array, so reordering or trimming it on the other side cannot change the
            // controller's own list.
            void controller.onTapExpandTemplate(record, home, 'homepage', [...daily]);
          }}
          onBannerExposure={(id) => controller.trackCardExposure(id)}
        />
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper animationKey="community_v2_weekly_hot" visible={weekly.length > 0} delay={50}>
        <TemplateGroup
          group={groupOf(zr('template_community_Weekly_Hot'), weekly)}
          groupID="group-weekly-hot"
          showIndex
          showRedDot
          handleSelect
          hideTryItTag
          {...shared}
          onTapExpand={(t) => openWeekly(controller, t, weekly)}
          onTapTemplate={(t) => openWeekly(controller, t, weekly)}
          onFirstScroll={() => controller.reportAction('flut_community_new_week_slipe')}
        />
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="community_v2_categories"
        visible={controller.homeGroups.length > 0}
        delay={100}
      >
        <section className="zr-community-categories" aria-label={zr('template_categories')}>
          <h2 className="zr-community-row__title">{zr('template_categories')}</h2>
          <div className="zr-community-categories__grid">
            {controller.homeGroups.map((g: RspTemplatesHomeData, i) => (
              <button
                key={`${g.categoryId ?? ''}-${i}`}
                type="button"
                className="zr-community-categories__tile"
                aria-label={g.categoryName || zr('template_categories')}
                onClick={() => controller.pages.onTapCategoryShortcut(g)}
              >
                <TemplateCommunityUrlIconWidget url={g.icon} width={26} height={26} />
                <span className="zr-community-categories__name">{g.categoryName}</span>
              </button>
            ))}
          </div>
        </section>
      </AnimatedSectionWrapper>
      {controller.homeGroups.map((_, i) => {
        // The loop takes only the index from homeGroups; the row's data comes from two parallel
        // lists at that same index. All three must therefore keep the same order and positions, or
        // a row would show one category and open another. An entry may still be absent, hence the
        // `undefined`.
        const full: TemplateUniversalData | undefined = controller.exploreGroups[i];
        // `full` is the category as loaded, while `shown` is what the row displays. Until a
        // processed group exists at this index, the row falls back to an empty group that carries
        // the category's name, or an empty name if that is absent too.
        const shown = controller.processedTemplateGroups[i] ?? groupOf(full?.name ?? '', []);
        // Either count can turn More on: the templates already loaded, or the total given with the
        // category. A category with few templates loaded but a totalCount above ROW_LIMIT still
        // offers More. With no `full`, both sides become 0 and More stays off. Exactly ROW_LIMIT
        // templates do not count as more.
        const more = (full?.templates?.length ?? 0) > ROW_LIMIT || (full?.totalCount ?? 0) > ROW_LIMIT;
        const rowTemplates = shown.templates ?? [];
        // Shared by both gestures on a card. A tap adds categoryTitle to the options, while an
        // expand leaves that key out entirely instead of sending null; categoryId is sent in both
        // cases. The list passed on is the displayed one, not the full category.
        const open = (t: unknown, asTap: boolean) => {
          controller.reportAction('flut_community_new_category_click');
          void controller.onTapExpandTemplate(t, home, full?.name ?? null, [...rowTemplates], {
            ...(asTap ? { categoryTitle: full?.name ?? null } : {}),
            categoryId: full?.id ?? null,
          });
        };
        // Without a loaded category there is nothing to open, so `jump` is undefined and the
        // spreads below leave out both onTapTitle and onTapMore. The title needs only `jump`,
        // whereas More also needs `more`.
        const jump = full ? () => controller.pages.jumpToCategoryDetailPage(full) : undefined;
        // The key is the position, not the category id, so if the categories change order React
        // keeps each row instance in place and gives it another category's props.
        return (
          <TemplateGroup
            key={`group-${i}`}
            group={shown}
            groupID={`group-${i}`}
            hideTryItTag
            {...shared}
            {...(jump ? { onTapTitle: jump } : {})}
            {...(jump && more ? { onTapMore: jump } : {})}
            onTapExpand={(t) => open(t, false)}
            onTapTemplate={(t) => open(t, true)}
            onFirstScroll={() => controller.reportAction('flut_community_new_category_slipe')}
          />
        );
      })}
      <TranslationNotice controller={controller} tab="explore" />
    </>
  );
});

/** A row's group made of a list the page holds. */
function groupOf(name: string, templates: readonly unknown[]): TemplateUniversalData {
  // Copies the read-only list into a new array, as the group holds its own. The id is empty and
  // totalCount null because such a list has no category behind it; a caller that needs an id
  // overrides it after spreading the result, as the custom row in MineTab does.
  return { name, id: '', icon: null, totalCount: null, templates: [...templates], selectTemplate: null };
}

/**
 * Used for both tapping and expanding a weekly card, so the two gestures record the same action
 * and open with the same source name. The report is made first, so it does not depend on how the
 * opening turns out.
 */
function openWeekly(controller: TemplateCommunityController, template: unknown, weekly: readonly unknown[]) {
  controller.reportAction('flut_community_new_week_click');
  void controller.onTapExpandTemplate(template, CommunityScenario.communityHomepage, 'weeklyhot', [
    ...weekly,
  ]);
}

/**
 * Draws up to four rows of the user's templates. For each row, the opener for its group page
 * serves both the title and More, and a second handler opens a card with the list it belongs to.
 */
const MineTab = observer(function MineTab({ controller }: { controller: TemplateCommunityController }) {
  // The empty state replaces the whole tab, including the translation notice. If just one of the
  // lists is empty, the sections below handle that one by one.
  if (controller.isMineDataEmpty) {
    return <TemplateMineEmptyWidget onTapCreate={() => void controller.onTapCreateCustomTemplate()} />;
  }
  const work = CommunityScenario.communitySubtabMyworkspace;
  // This list decides whether the recent section is visible, whether it offers More and which list
  // goes with a tapped card. The section itself draws from universalTemplates, so the two need to
  // agree.
  const recently = controller.recentlyData.templates ?? [];
  const favourites = controller.favoriteTemplates;
  // Visibility of this row depends on customTemplatesEntity being non-null, not on the length of
  // this list, so a loaded but empty list still shows the row and its add card.
  const custom = controller.customTemplates;
  const published = controller.publishedTemplates;
  // Spread into all four sections, ahead of their own handlers; in JSX a later prop wins over an
  // earlier one of the same name.
  const shared = {
    isShowOriginalText: controller.showOriginalText,
    onCardExposure: (key: string) => controller.trackCardExposure(key),
  };
  const openRecently = () =>
    controller.pages.jumpToMineGroupPage('Recently', zr('template_community_Recently_Used'));
  const openFavourites = () => controller.pages.jumpToMineGroupPage('Favorites', zr('template_favorites'));
  // The one opener that passes options, since the custom group is the only one of the four with an
  // add-card action.
  const openCustom = () =>
    controller.pages.jumpToMineGroupPage('Custom', zr('template_community_My_Templates'), {
      onTapAddCard: () => void controller.canAddCustomTemplate(),
    });
  const openContributions = () =>
    controller.pages.jumpToMineGroupPage('MyContributions', zr('template_my_contributions'));
  const openFromRecently = (t: unknown) =>
    void controller.onTapExpandTemplate(t, work, 'recently_used', [...recently]);
  // Rows get at most ROW_LIMIT cards through slice, but the handler receives the full list. If the
  // limit were 10 and there were 14 favourites, the row would get 10 and an opened card would come
  // with all 14.
  const openFromFavourites = (t: unknown) =>
    void controller.onTapExpandTemplate(t, work, 'favorites', [...favourites]);
  // The extra flag is set for custom templates and contributions only; cards opened from the
  // recent or favourite rows go without it.
  const openFromCustom = (t: unknown) =>
    void controller.onTapExpandTemplate(t, work, 'my_templates', [...custom], {
      isFromMyShareCommunity: true,
    });
  const openFromContributions = (t: unknown) =>
    void controller.onTapExpandTemplate(t, work, 'my_contributions', [...published], {
      isFromMyShareCommunity: true,
    });
  return (
    <>
      <AnimatedSectionWrapper animationKey="community_v2_recently" visible={recently.length > 0}>
        <TemplateRecentlyUsedSection
          groups={controller.universalTemplates}
          {...shared}
          onTapTitle={openRecently}
          {...(recently.length > ROW_LIMIT ? { onTapMore: openRecently } : {})}
          onTapExpand={openFromRecently}
          onTapTemplate={openFromRecently}
        />
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="community_v2_favorites"
        visible={favourites.length > 0}
        delay={50}
      >
        <TemplateFavoritesSection
          templates={favourites.slice(0, ROW_LIMIT)}
          {...shared}
          onTapTitle={openFavourites}
          {...(favourites.length > ROW_LIMIT ? { onTapMore: openFavourites } : {})}
          onTapExpand={openFromFavourites}
          onTapTemplate={openFromFavourites}
        />
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="community_v2_my_shared"
        visible={controller.customTemplatesEntity !== null}
        delay={100}
      >
        <TemplateGroup
          group={{
            ...groupOf(zr('template_community_My_Templates'), custom.slice(0, ROW_LIMIT)),
            id: 'Custom',
          }}
          groupID="group-custom"
          height={220}
          cardWidth={200}
          hideTryItTag
          {...shared}
          onTapAddCard={() => void controller.onTapCreateCustomTemplate()}
          onTapTitle={openCustom}
          {...(custom.length > ROW_LIMIT ? { onTapMore: openCustom } : {})}
          onTapExpand={openFromCustom}
          onTapTemplate={openFromCustom}
        />
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="community_v2_my_contributions"
        visible={published.length > 0}
        delay={150}
      >
        <TemplateGroup
          group={groupOf(zr('template_my_contributions'), published.slice(0, ROW_LIMIT))}
          groupID="group-my-contributions"
          hideTryItTag
          {...shared}
          onTapTitle={openContributions}
          {...(published.length > ROW_LIMIT ? { onTapMore: openContributions } : {})}
          onTapExpand={openFromContributions}
          onTapTemplate={openFromContributions}
        />
      </AnimatedSectionWrapper>
      <TranslationNotice controller={controller} tab="mine" />
    </>
  );
});

function RefreshHeader({ status }: { status: RefreshStatus }) {
  // Any status other than `refreshing` and `canRefresh` falls through to the down arrow. The
  // variable is capitalised because JSX would treat a lowercase name as an HTML tag.
  const Glyph =
    status === 'refreshing' ? LoaderGlyph : status === 'canRefresh' ? ArrowUpGlyph : ArrowDownGlyph;
  return (
    <span className="zr-community__refresh" data-status={status}>
      <Glyph width={20} height={20} aria-hidden="true" />
    </span>
  );
}

/** One tab's own scroll view with its pull-to-refresh. */
function CommunityTabPage({
  name,
  onRefresh,
  children,
}: {
  name: 'mine' | 'explore';
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  // Each page creates its own ref, so Mine and Explore scroll and refresh independently of each
  // other.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Held in state so that PullToRefresh receives the same clock on every render of this page.
  const [clock] = useState(appClock);
  return (
    <PullToRefresh
      className="zr-community__page"
      scrollRef={scroller}
      clock={clock}
      onRefresh={onRefresh}
      header={(status) => <RefreshHeader status={status} />}
    >
      <div role="tabpanel" data-tab={name}>
        {children}
      </div>
    </PullToRefresh>
  );
}

/**
 * The page's root. The selected tab lives in the controller, not here: the tab buttons and the
 * pager both call updateTabIndex, and the new index comes back through the observer to move the
 * pager and the aria-selected mark together.
 */
export const TemplateCommunityViewV2 = observer(function TemplateCommunityViewV2() {
  const controller = useService(TemplateCommunityControllerToken);
  // The cleanup clears entrance records by prefix, so it reaches only keys that start with
  // `community_v2_`. The sections write their keys out as literals, and a new one must begin the
  // same way or its entrance record would outlive the page.
  useEffect(() => {
    // Runs after the first commit, and again only if the service lookup returns a different
    // controller. The first drawing therefore happens before onReady and must cope with the
    // controller's initial state.
    controller.onReady();
    // Leaving the page lets its sections enter again the next time it opens.
    return () => clearAnimationRecordsWithPrefix(COMMUNITY_ANIMATION_PREFIX);
  }, [controller]);
  // The controller's index and the pager's page number are separate scales, mapped in both
  // directions below: MINE_TAB is page 0 and anything else is page 1, while page 0 maps back to
  // MINE_TAB and other pages to EXPLORE_TAB.
  const tab = controller.selectedTabIndex;
  // The rows' scroll positions, kept while the page is open (across its tabs).
  const [scrollMemory] = useState(() => new Map<string, number>());
  return (
    <div className="zr-community">
      <ZorvoAppBar
        title=""
        backgroundColor="#ffffff"
        actions={
          <div className="zr-community__actions">
            <button
              type="button"
              className="zr-community__search"
              aria-label={zr('a11y_search')}
              onClick={() => controller.pages.jumpToSearchPage()}
            >
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
                <path d="M20 20l-4-4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
            <button
              type="button"
              className="zr-community__create"
              onClick={() => void controller.onTapCreateCustomTemplate()}
            >
              {zr('Quick_template_create')}
            </button>
          </div>
        }
      />
      <div className="zr-community__tabs" role="tablist">
        {[
          [MINE_TAB, 'template_mine'],
          [EXPLORE_TAB, 'template_explore'],
        ].map(([index, key]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className="zr-community__tab"
            onClick={() => controller.updateTabIndex(index as number)}
          >
            {zr(key as string)}
          </button>
        ))}
      </div>
      <TemplateGroupScrollMemory.Provider value={scrollMemory}>
        <CommunityTabPager
          page={tab === MINE_TAB ? 0 : 1}
          onPageChange={(page) => controller.updateTabIndex(page === 0 ? MINE_TAB : EXPLORE_TAB)}
          pages={[
            {
              key: 'mine',
              content: (
                <CommunityTabPage name="mine" onRefresh={() => controller.onMineRefresh()}>
                  <MineTab controller={controller} />
                </CommunityTabPage>
              ),
            },
            {
              key: 'explore',
              content: (
                <CommunityTabPage name="explore" onRefresh={() => controller.onExploreRefresh()}>
                  <ExploreTab controller={controller} />
                </CommunityTabPage>
              ),
            },
          ]}
        />
      </TemplateGroupScrollMemory.Provider>
    </div>
  );
});
