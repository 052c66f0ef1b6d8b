/**
 * The pages the template community opens over itself: a discover category or a Mine group in
 * full (the category page, whose cards open the preview back on the community page), and the
 * template search.
 */
import type { RspTemplatesHomeData } from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityScenario } from '@common/app/data/models/template/community_scenario';
import {
  RECENTLY_GROUP_ID,
  type TemplateUniversalData,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import {
  CATEGORY_DETAIL_ROUTE,
  type CategoryDetailArgs,
} from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';
import {
  TEMPLATE_SEARCH_PAGE_ROUTE,
  type TemplateCommunityDeps,
} from '@common/app/modules/account/template_community/template_community_deps';

/** The Mine groups that open in full on the category page, by the page's category id. */
export type MineGroupPageId = 'Recently' | 'Favorites' | 'Custom' | 'MyContributions';

/**
 * Each Mine group's page: the scenario a tapped card opens the preview under, the source tab
 * name the preview gets when the page gives none, and whether the preview is one of the user's
 * own templates.
 */
const MINE_GROUP_PAGES: Readonly<
  Record<MineGroupPageId, { cardScenario: string; tabName: string; fromMine: boolean }>
> = {
  Recently: {
    cardScenario: CommunityScenario.communitySubtabMyworkspace,
    tabName: 'recently_used',
    fromMine: false,
  },
  MyContributions: {
    cardScenario: CommunityScenario.communitySubtabMyworkspace,
    tabName: 'my_contributions',
    fromMine: true,
  },
  Custom: {
    cardScenario: CommunityScenario.communitySubtabDiscover,
    tabName: 'my_templates',
    fromMine: true,
  },
  Favorites: {
    cardScenario: CommunityScenario.communitySubtabMyworkspace,
    tabName: 'Favorites',
    fromMine: false,
  },
};

/** What the pages read of the community page, and its preview that their cards open. */
export interface CommunityPagesHost {
  readonly exploreGroups: readonly TemplateUniversalData[];
  readonly recentlyData: TemplateUniversalData;
  readonly customTemplates: unknown[];
  readonly publishedTemplates: unknown[];
  onTapExpandTemplate(
    template: unknown,
    scenario: string,
    sourceTabName: string | null,
    templates: unknown[] | null,
    named: { categoryId?: string | null; categoryTitle?: string | null; isFromMyShareCommunity?: boolean },
  ): Promise<void>;
}

export class TemplateCommunityPages {
  constructor(
    private readonly host: CommunityPagesHost,
    private readonly deps: Pick<TemplateCommunityDeps, 'push' | 'favouritesProvider'>,
  ) {}

  /** A discover category in full: server pages; a card opens its preview. */
  jumpToCategoryDetailPage(group: TemplateUniversalData): void {
    const discover = CommunityScenario.communitySubtabDiscover;
    this.pushCategoryPage({
      categoryId: group.id,
      title: group.name,
      isFromCommunity: true,
      ...this.openPreviewFromCategory({
        cardScenario: discover,
        categoryId: group.id,
        title: group.name,
        tabName: group.name,
        fromMine: false,
        pageCategoryFirst: true,
      }),
    });
  }

  /** A Mine group in full: this page's own list (the favourites page by the server's cursor). */
  jumpToMineGroupPage(
    categoryId: MineGroupPageId,
    title: string,
    named: { onTapAddCard?: () => void } = {},
  ): void {
    const { cardScenario, tabName, fromMine } = MINE_GROUP_PAGES[categoryId];
    const source: Record<string, unknown> =
      categoryId === 'Favorites'
        ? { dataProvider: this.deps.favouritesProvider() }
        : {
            categoryDetailTemplates:
              categoryId === RECENTLY_GROUP_ID
                ? (this.host.recentlyData.templates ?? [])
                : categoryId === 'Custom'
                  ? this.host.customTemplates
                  : this.host.publishedTemplates,
          };
    this.pushCategoryPage({
      categoryId,
      title,
      isFromCommunity: true,
      sourceScenario: CommunityScenario.communitySubtabMyworkspace,
      showPublishBadgeIfMine: categoryId === RECENTLY_GROUP_ID,
      ...source,
      ...(named.onTapAddCard ? { onTapAddCard: named.onTapAddCard } : {}),
      ...this.openPreviewFromCategory({ cardScenario, categoryId, title, tabName, fromMine }),
    });
  }

  /**
   * The page's two card callbacks: a tap opens the preview under the card scenario, an expand
   * under the scenario the page passes; the source tab is the page's, else the group's own name.
   */
  private openPreviewFromCategory(o: {
    cardScenario: string;
    categoryId: string;
    title: string;
    tabName: string;
    fromMine: boolean;
    /** A category's page passes the category it shows; a Mine group's id is fixed. */
    pageCategoryFirst?: boolean;
  }): Pick<CategoryDetailArgs, 'onTapExpand' | 'onTapTemplate'> {
    const open = (
      template: unknown,
      scenario: string,
      named: { templatesData: unknown[]; categoryId: string | null; sourceTabName: string | null },
    ) =>
      void this.host.onTapExpandTemplate(
        template,
        scenario,
        named.sourceTabName || o.tabName,
        named.templatesData,
        {
          categoryId: (o.pageCategoryFirst ? named.categoryId : null) || o.categoryId,
          categoryTitle: o.title,
          isFromMyShareCommunity: o.fromMine,
        },
      );
    return {
      onTapTemplate: (template, named) => open(template, o.cardScenario, named),
      onTapExpand: (template, named) => open(template, named.sourceScenario || o.cardScenario, named),
    };
  }

  private pushCategoryPage(args: Record<string, unknown>): void {
    this.deps.push(CATEGORY_DETAIL_ROUTE, args);
  }

  onTapCategoryShortcut(home: RspTemplatesHomeData): void {
    const group = this.host.exploreGroups.find((g) => g.id === home.categoryId) ?? {
      name: home.categoryName ?? '',
      id: home.categoryId ?? '',
      icon: home.icon,
      totalCount: null,
      templates: null,
      selectTemplate: null,
    };
    this.jumpToCategoryDetailPage(group);
  }

  jumpToSearchPage(): void {
    this.deps.push(TEMPLATE_SEARCH_PAGE_ROUTE, { isFromTemplateCommunity: true });
  }
}
