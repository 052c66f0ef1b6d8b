/**
 * The template community page: an app bar with search and create, the Mine and Explore tabs, and
 * rows of template cards. It reads the controller's state and calls its actions only.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import type { RspTemplatesHomeData } from '@common/app/data/models/template/template_catalogue.entity';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { cssColor } from '@common/utils/global_ui/css_color';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import { TemplateCommunityControllerToken } from '@common/app/modules/account/template_community/template_community.binding';
import {
  EXPLORE_TAB,
  MINE_TAB,
  ROW_LIMIT,
  type TemplateCommunityController,
} from '@common/app/modules/account/template_community/template_community.controller';
import { CommunityScenario } from '@common/app/data/models/template/community_scenario';
import { useCardExposure } from '@common/app/modules/account/template_community/analytics/use_card_exposure';
import {
  AnimatedSectionWrapper,
  clearAnimationRecordsWithPrefix,
} from '@common/app/modules/account/template_community/component_v2/animated_section_wrapper';
import { TemplateBannerGroup } from '@common/app/modules/account/template_community/component_v2/template_banner_group';
import { TemplateCommunitySkeletonView } from '@common/app/modules/account/template_community/component_v2/template_community_skeleton_view';
import { TemplateRowCards } from '@common/app/modules/account/template_community/component_v2/template_row_cards';
import { TemplateMineEmptyWidget } from '@common/app/modules/account/template_community/component_v2/template_mine_empty_widget';
import './template_community.css';

/** Prefix of the page's section entrance keys. */
const COMMUNITY_ANIMATION_PREFIX = 'community_v2_';

type Open = (template: unknown) => void;

const TemplateCommunityCard = observer(function TemplateCommunityCard({
  template,
  controller,
  onOpen,
  showTryIt,
}: {
  template: unknown;
  controller: TemplateCommunityController;
  onOpen: Open;
  showTryIt: boolean;
}) {
  const original = { isShowOriginalText: controller.showOriginalText };
  const name = TemplateMixin.templateName(template, original);
  const tag = TemplateMixin.templateCalcTypeTag(template);
  // Redraws when this template's favourite mark changes.
  void controller.favouriteMarks.versionOf(template);
  const favourite = TemplateMixin.templateIsFavorite(template) === 1;
  const exposureRef = useCardExposure(TemplateMixin.templateKey(template), (key) =>
    controller.trackCardExposure(key),
  );
  return (
    <button
      ref={exposureRef}
      type="button"
      className="zr-community-card"
      aria-label={name}
      data-key={TemplateMixin.templateKey(template) ?? ''}
      data-favorite={favourite ? '' : undefined}
      onClick={() => onOpen(template)}
    >
      <span className="zr-community-card__top">
        {tag && (showTryIt || tag.value.toUpperCase() !== 'TRYIT') && (
          <span className="zr-community-card__badge" style={{ backgroundColor: cssColor(tag.badgeColor) }}>
            {zr(tag.textKey)}
          </span>
        )}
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

function Row({
  id,
  title,
  onTitle,
  more,
  children,
}: {
  id: string;
  title: string;
  onTitle?: () => void;
  more?: boolean;
  children: ReactNode;
}) {
  return (
    <section className="zr-community-row" data-row={id} aria-label={title}>
      <div className="zr-community-row__head">
        {onTitle ? (
          <button type="button" className="zr-community-row__title" onClick={onTitle}>
            {title}
          </button>
        ) : (
          <h2 className="zr-community-row__title">{title}</h2>
        )}
        {more && onTitle && (
          <button type="button" className="zr-community-row__more" onClick={onTitle}>
            {zr('template_community_See_more')}
          </button>
        )}
      </div>
      <TemplateRowCards {...(more && onTitle ? { onTapMore: onTitle } : {})}>{children}</TemplateRowCards>
    </section>
  );
}

const Cards = observer(function Cards({
  controller,
  templates,
  onOpen,
  showTryIt = false,
}: {
  controller: TemplateCommunityController;
  templates: readonly unknown[];
  onOpen: Open;
  showTryIt?: boolean;
}) {
  return (
    <>
      {templates.map((template, i) => (
        <TemplateCommunityCard
          key={`${TemplateMixin.templateKey(template) ?? ''}-${i}`}
          template={template}
          controller={controller}
          onOpen={onOpen}
          showTryIt={showTryIt}
        />
      ))}
    </>
  );
});

const TranslationNotice = observer(function TranslationNotice({
  controller,
}: {
  controller: TemplateCommunityController;
}) {
  const original = controller.showOriginalText;
  return (
    <div className="zr-community-notice">
      <span>
        {zr(original ? 'template_community_Original_notice' : 'template_community_Translated_notice')}
      </span>
      <button type="button" onClick={() => controller.toggleOriginalText()}>
        {zr(original ? 'template_community_Show_translated' : 'template_community_Show_original_action')}
      </button>
    </div>
  );
});

/** Placed in Explore once drawn with content; every drawing tells the page-load trace. */
function RenderComplete({ controller }: { controller: TemplateCommunityController }) {
  useEffect(() => controller.notifyRenderComplete());
  return null;
}

const ExploreTab = observer(function ExploreTab({ controller }: { controller: TemplateCommunityController }) {
  if (controller.isLoading) return <TemplateCommunitySkeletonView />;
  const daily = controller.dailyRecommendTemplates;
  const weekly = controller.weeklyHotTemplates;
  const home = CommunityScenario.communityHomepage;
  return (
    <>
      <RenderComplete controller={controller} />
      <AnimatedSectionWrapper animationKey="community_v2_explore_daily" visible={daily.length > 0}>
        <TemplateBannerGroup
          templates={daily}
          isShowOriginalText={controller.showOriginalText}
          onTapBanner={(record) => void controller.onTapExpandTemplate(record, home, 'homepage', [...daily])}
          onBannerExposure={(id) => controller.trackCardExposure(id)}
        />
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="community_v2_explore_weekly"
        visible={weekly.length > 0}
        delay={50}
      >
        <Row id="group-weekly-hot" title={zr('template_community_Weekly_Hot')}>
          <Cards
            controller={controller}
            templates={weekly}
            onOpen={(t) => void controller.onTapExpandTemplate(t, home, 'weeklyhot', [...weekly])}
          />
        </Row>
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="community_v2_explore_categories"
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
                onClick={() => controller.onTapCategoryShortcut(g)}
              >
                {g.categoryName}
              </button>
            ))}
          </div>
        </section>
      </AnimatedSectionWrapper>
      {controller.homeGroups.map((_, i) => {
        const full: TemplateUniversalData | undefined = controller.exploreGroups[i];
        const shown = controller.processedTemplateGroups[i];
        const more = (full?.templates?.length ?? 0) > ROW_LIMIT || (full?.totalCount ?? 0) > ROW_LIMIT;
        const rowTemplates = shown?.templates ?? [];
        return (
          <AnimatedSectionWrapper
            key={`group-${i}`}
            animationKey={`community_v2_explore_group_${i}`}
            delay={150}
          >
            <Row
              id={`group-${i}`}
              title={full?.name ?? ''}
              more={more}
              onTitle={full ? () => controller.jumpToCategoryDetailPage(full) : undefined}
            >
              <Cards
                controller={controller}
                templates={rowTemplates}
                onOpen={(t) =>
                  void controller.onTapExpandTemplate(t, home, full?.name ?? null, [...rowTemplates], {
                    categoryTitle: full?.name ?? null,
                    categoryId: full?.id ?? null,
                  })
                }
              />
            </Row>
          </AnimatedSectionWrapper>
        );
      })}
      <TranslationNotice controller={controller} />
    </>
  );
});

const MineTab = observer(function MineTab({ controller }: { controller: TemplateCommunityController }) {
  if (controller.isMineDataEmpty) {
    return <TemplateMineEmptyWidget onTapCreate={() => void controller.onTapCreateCustomTemplate()} />;
  }
  const work = CommunityScenario.communitySubtabMyworkspace;
  const recently = controller.recentlyData.templates ?? [];
  const favourites = controller.favoriteTemplates;
  const custom = controller.customTemplates;
  const published = controller.publishedTemplates;
  return (
    <>
      <AnimatedSectionWrapper animationKey="community_v2_mine_recently" visible={recently.length > 0}>
        <Row
          id="group-recently"
          title={zr('template_community_Recently_Used')}
          more={recently.length > ROW_LIMIT}
          onTitle={() => controller.jumpToMineGroupPage('Recently', zr('template_community_Recently_Used'))}
        >
          <Cards
            controller={controller}
            templates={controller.displayRecentlyData.templates ?? []}
            showTryIt
            onOpen={(t) => void controller.onTapExpandTemplate(t, work, 'recently_used', [...recently])}
          />
        </Row>
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="community_v2_mine_favorites"
        visible={favourites.length > 0}
        delay={50}
      >
        <Row
          id="group-favorites"
          title={zr('template_favorites')}
          more={favourites.length > ROW_LIMIT}
          onTitle={() => controller.jumpToMineGroupPage('Favorites', zr('template_favorites'))}
        >
          <Cards
            controller={controller}
            templates={favourites.slice(0, ROW_LIMIT)}
            onOpen={(t) => void controller.onTapExpandTemplate(t, work, 'favorites', [...favourites])}
          />
        </Row>
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="community_v2_mine_custom"
        visible={controller.customTemplatesEntity !== null}
        delay={100}
      >
        <Row
          id="group-custom"
          title={zr('template_community_My_Templates')}
          more={custom.length > ROW_LIMIT}
          onTitle={() =>
            controller.jumpToMineGroupPage('Custom', zr('template_community_My_Templates'), {
              onTapAddCard: () => void controller.canAddCustomTemplate(),
            })
          }
        >
          <button
            type="button"
            className="zr-community-card zr-community-card--add"
            aria-label={zr('Quick_template_create')}
            onClick={() => void controller.onTapCreateCustomTemplate()}
          >
            <span aria-hidden="true">+</span>
          </button>
          <Cards
            controller={controller}
            templates={custom.slice(0, ROW_LIMIT)}
            onOpen={(t) =>
              void controller.onTapExpandTemplate(t, work, 'my_templates', [...custom], {
                isFromMyShareCommunity: true,
              })
            }
          />
        </Row>
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="community_v2_mine_contributions"
        visible={published.length > 0}
        delay={150}
      >
        <Row
          id="group-my-contributions"
          title={zr('template_my_contributions')}
          more={published.length > ROW_LIMIT}
          onTitle={() => controller.jumpToMineGroupPage('MyContributions', zr('template_my_contributions'))}
        >
          <Cards
            controller={controller}
            templates={published.slice(0, ROW_LIMIT)}
            onOpen={(t) =>
              void controller.onTapExpandTemplate(t, work, 'my_contributions', [...published], {
                isFromMyShareCommunity: true,
              })
            }
          />
        </Row>
      </AnimatedSectionWrapper>
      <TranslationNotice controller={controller} />
    </>
  );
});

export const TemplateCommunityViewV2 = observer(function TemplateCommunityViewV2() {
  const controller = useService(TemplateCommunityControllerToken);
  useEffect(() => {
    controller.onReady();
    // Leaving the page lets its sections enter again the next time it opens.
    return () => clearAnimationRecordsWithPrefix(COMMUNITY_ANIMATION_PREFIX);
  }, [controller]);
  const tab = controller.selectedTabIndex;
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
              onClick={() => controller.jumpToSearchPage()}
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
      <div className="zr-community__page" role="tabpanel" data-tab={tab === MINE_TAB ? 'mine' : 'explore'}>
        {tab === MINE_TAB ? <MineTab controller={controller} /> : <ExploreTab controller={controller} />}
      </div>
    </div>
  );
});
