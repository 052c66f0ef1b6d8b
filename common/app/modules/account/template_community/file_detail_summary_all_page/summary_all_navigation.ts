/**
 * The pages the picker opens over itself (search, a group in full, the quick preview, the custom
 * template creator) and what each hands back: a chosen template is selected and used, a changed
 * custom-template list is taken.
 */
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { RspTemplatesListData } from '@common/app/data/models/template/template_catalogue.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import {
  CUSTOM_GROUP_ID,
  RECENTLY_GROUP_ID,
  type TemplateUniversalData,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import {
  CATEGORY_DETAIL_ROUTE,
  type CategoryDetailArgs,
  FAVORITES_CATEGORY_ID,
  MY_CONTRIBUTIONS_CATEGORY_ID,
} from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';
import {
  TEMPLATE_SEARCH_ROUTE,
  type QuickPreviewRequest,
  type SummaryAllPageDeps,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_page.deps';
import {
  holds,
  keyOf,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_templates';
import type { SummaryAllSelection } from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_selection.store';
import type { SummaryAllCatalogue } from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_catalogue.store';

/** A group with fewer templates than this opens in full from its own list, not from server pages. */
const ROW_FOR_SERVER_PAGES = 8;
const CUSTOM_TEMPLATE_LIMIT = 99;

export type SummaryAllNavigationDeps = Pick<
  SummaryAllPageDeps,
  | 'pushRoute'
  | 'favouritesProvider'
  | 'openCreationChooser'
  | 'openQuickPreview'
  | 'reportAction'
  | 'toast'
  | 'log'
>;

/**
 * The selection and the catalogue are the picker's own objects, not copies, so a choice made on an
 * opened page shows in the picker at once. `isClosed` is asked after a wait, as the picker may
 * have gone meanwhile.
 */
export interface SummaryAllNavigationContext {
  scenario: string;
  selection: SummaryAllSelection;
  catalogue: SummaryAllCatalogue;
  /** True once the picker's route closed. */
  isClosed(): boolean;
}

/**
 * Results come back in two ways. The search page and the quick preview hand over a value when they
 * close, which the `take…` methods sort out by shape; the category page reports through callbacks
 * while it is still open.
 */
export class SummaryAllNavigation {
  /**
   * The list most recently prepared for a category page. Opening the favourites leaves it
   * unchanged, because that page loads through a provider.
   */
  detailPageTemplates: unknown[] = [];

  constructor(
    private readonly deps: SummaryAllNavigationDeps,
    private readonly context: SummaryAllNavigationContext,
  ) {}

  private get selection(): SummaryAllSelection {
    return this.context.selection;
  }

  /** Takes a new custom-template list; a created template is selected when the list holds it. */
  refreshCustom(list: unknown, createdId: string | null): void {
    const { catalogue } = this.context;
    // The list is taken first because the created template is then looked up in the catalogue. A
    // null `createdId` ends here, with the list refreshed and the selection untouched.
    catalogue.takeCustomList(list);
    if (!createdId) return;
    const created = (catalogue.customTemplates?.data ?? []).find((t) => t.id === createdId);
    // A created id the list does not hold keeps the previous selection rather than half of one.
    if (created) this.selection.updateSelectTemplate(created, { groupID: '' });
    else this.deps.log(`refreshCustom: created template ${createdId} is not in the list`);
  }

  /** Whether a new custom template may be made. */
  canCreateCustomTemplate(): boolean {
    // The test is "more than", so with 99 custom templates one more can still be made, and with
    // 100 the toast appears. A list not loaded yet counts as 0.
    if ((this.context.catalogue.customTemplates?.data?.length ?? 0) > CUSTOM_TEMPLATE_LIMIT) {
      this.deps.toast('Custom_template_toast_maxlimit');
      return false;
    }
    return true;
  }

  /** Selects the template and hands it back at once. */
  private useTemplate(template: unknown, categoryId: string | null = null): void {
    // Selecting must come first: `onHandleUseThisTemplate` is given no template and works from the
    // current selection.
    this.selection.updateSelectTemplate(template, { groupID: '', categoryId });
    this.selection.onHandleUseThisTemplate();
  }

  /** Takes what the search page gave back: a record is selected and used. */
  takeSearchResult(result: unknown): void {
    // The `instanceof` tests need real entity objects. A plain object with the same fields matches
    // none of them, and a null result, such as from leaving without a choice, changes nothing.
    if (result instanceof RspTemplatesListData || result instanceof RspCatllmTemplatesTemplatesData) {
      this.useTemplate(result);
      return;
    }
    if (result !== null && typeof result === 'object') {
      const map = result as Record<string, unknown>;
      const custom = map['customTemplateEntity'];
      // A newly created template arrives with the full list. The list is taken first so the
      // catalogue knows the template, and `useTemplate` then selects the entity itself, so the
      // choice still works when the list does not hold it.
      if (custom instanceof CustomTemplateEntity && 'allData' in map) {
        this.refreshCustom(map['allData'], custom.id);
        this.useTemplate(custom);
        return;
      }
      // A custom template found by search comes back as its record: it is what the user chose.
      if (custom instanceof CustomTemplateEntity) {
        this.useTemplate(custom);
        return;
      }
    }
    if (result instanceof CustomTemplateEntity) this.useTemplate(result);
  }

  async jumpToSearchPage(): Promise<void> {
    try {
      // Resolves when the search page hands back its result. The picker may have closed by then,
      // so the result is used only if it is still open.
      const result = await this.deps.pushRoute(TEMPLATE_SEARCH_ROUTE, { isFromFileDetail: true });
      if (!this.context.isClosed()) this.takeSearchResult(result);
    } catch (error) {
      this.deps.log(`jumpToSearchPage: ${String(error)}`);
    }
  }

  /** A display group in full on the category page, the selection first, with the use button. */
  jumpToCategoryDetailPage(group: TemplateUniversalData, groupID: string): void {
    const { selection } = this;
    // A copy is reordered, so the group's strip keeps its own order. With [A, B, C] and C
    // selected, the page gets [C, A, B]; `at` of 0 or -1 needs no move.
    const templates = [...(group.templates ?? [])];
    const at = templates.findIndex((t) => keyOf(t) === selection.selectTempId);
    if (at > 0) templates.unshift(...templates.splice(at, 1));
    this.detailPageTemplates = templates;
    const own = group.id === RECENTLY_GROUP_ID || group.id === CUSTOM_GROUP_ID;
    // The server's total decides when known, else the length of the loaded list. A total of 5
    // passes the templates along; a total of 8 or 30 leaves them out, so the page has to load by
    // category id. The recently used and custom groups always pass their list.
    const few = (group.totalCount ?? templates.length) < ROW_FOR_SERVER_PAGES;
    this.openCategoryPage(
      {
        categoryId: group.id,
        title: group.name,
        ...(own || few ? { categoryDetailTemplates: templates } : {}),
        groupID,
        fromAddNote: selection.workingConfig?.fromAddNote === true,
        selectTemplate: selection.workingConfig?.template ?? null,
        bottomBtnCanTap:
          selection.selectCategoryId === group.id || holds(group.templates, selection.selectTempId),
        showPublishBadgeIfMine: group.id === RECENTLY_GROUP_ID,
        ...(group.id === CUSTOM_GROUP_ID
          ? { onTapAddCard: () => void this.onTapCreateCustomTemplate() }
          : {}),
      },
      { categoryId: group.id, categoryTitle: null, sourceTabName: group.name },
    );
  }

  /**
   * `position` is the group's index in the catalogue's `suggestionGroups`, the same number
   * `initialGroupId` uses, so a selection made on the page belongs to the same group id as in the
   * picker.
   */
  jumpToSuggestionCategoryDetailPage(group: TemplateUniversalData, position: number): void {
    if (!group.templates?.length) return;
    this.detailPageTemplates = [...group.templates];
    this.openCategoryPage(
      {
        categoryId: group.id,
        title: group.name,
        categoryDetailTemplates: this.detailPageTemplates,
        groupID: TemplateConstants.groupIdSuggestion(position),
      },
      { categoryId: null, categoryTitle: group.name, sourceTabName: group.name },
    );
  }

  /**
   * The category id here is a fixed marker, so the published templates are passed along as a copy.
   * With none published, no page opens.
   */
  jumpToMyContributionsDetailPage(): void {
    const published = this.context.catalogue.publishedTemplates;
    if (published.length === 0) return;
    this.detailPageTemplates = [...published];
    this.openCategoryPage(
      {
        categoryId: MY_CONTRIBUTIONS_CATEGORY_ID,
        title: zr('template_my_contributions'),
        categoryDetailTemplates: this.detailPageTemplates,
        groupID: TemplateConstants.groupIdMyContributions,
      },
      { categoryId: null, categoryTitle: null, sourceTabName: 'my_contributions' },
    );
  }

  /**
   * Passes a data provider instead of a list, so unlike the published templates it opens without
   * looking at what the catalogue has loaded.
   */
  jumpToFavoritesDetailPage(): void {
    this.openCategoryPage(
      {
        categoryId: FAVORITES_CATEGORY_ID,
        title: zr('template_favorites'),
        dataProvider: this.deps.favouritesProvider(),
        groupID: TemplateConstants.groupIdFavorites,
      },
      { categoryId: FAVORITES_CATEGORY_ID, categoryTitle: null, sourceTabName: FAVORITES_CATEGORY_ID },
    );
  }

  /** Pushes the category page with the picker's selection; a tap there selects, its button uses. */
  private openCategoryPage(
    args: CategoryDetailArgs,
    expand: { categoryId: string | null; categoryTitle: string | null; sourceTabName: string },
  ): void {
    const { selection } = this;
    // The spread order sets who wins: `args` may override the defaults written before it, while
    // the three callbacks after it replace any that `args` brings.
    const page: CategoryDetailArgs = {
      sourceScenario: this.context.scenario,
      selectTemplateId: selection.selectTempId,
      selectGroupID: selection.selectGroupID,
      isNeedBottomBtn: true,
      ...args,
      // A tap only changes the selection; the template is used when the bottom button is pressed.
      onTapTemplate: (template, named) =>
        selection.updateSelectTemplate(template, { groupID: named.groupID ?? '' }),
      // An empty or missing key means nothing is chosen on the page, so the user gets a toast
      // instead of the picker closing the choice with no template.
      onTapBottomBtn: (key) => (key ? selection.onHandleUseThisTemplate() : selection.toastNoSelection()),
      onTapExpand: (template, named) =>
        void this.onTapExpandTemplate(template, named.templatesData, {
          categoryId: expand.categoryId,
          categoryTitle: expand.categoryTitle,
          sourceTabName: named.sourceTabName || expand.sourceTabName,
        }),
    };
    // The push is not awaited and its result is not read, since choices arrive through the
    // callbacks above. The catch keeps a failed push from becoming an unhandled rejection.
    this.deps
      .pushRoute(CATEGORY_DETAIL_ROUTE, page as Record<string, unknown>)
      .catch((error: unknown) => this.deps.log(`category page: ${String(error)}`));
  }

  async onTapCreateCustomTemplate(): Promise<void> {
    if (!this.canCreateCustomTemplate()) return;
    // The callback may run after the picker has closed, so it checks that first. A result without
    // `allData` brings no new list and is ignored. A created template is selected here but not
    // used at once, unlike one coming from the search page.
    await this.deps.openCreationChooser((result) => {
      if (this.context.isClosed() || result === null || typeof result !== 'object') return;
      const saved = result as { allData?: unknown; createTemplateId?: unknown };
      if (saved.allData === undefined) return;
      this.refreshCustom(
        saved.allData,
        typeof saved.createTemplateId === 'string' ? saved.createTemplateId : null,
      );
    });
  }

  /** Opens the quick preview of a card's template and takes what it hands back. */
  async onTapExpandTemplate(
    template: unknown,
    list: readonly unknown[] | null,
    named: { categoryId?: string | null; categoryTitle?: string | null; sourceTabName?: string | null } = {},
  ): Promise<void> {
    // The click is reported before the list is checked, so a tap counts even when there is no list
    // and no preview opens.
    this.deps.reportAction('flut_summary_viewall_new_click');
    if (!list) return;
    let result: unknown;
    try {
      // The preview gets its own copy of the list, so changes it makes to the array do not reach
      // the caller's list. The key tells it which template to open at.
      result = await this.deps.openQuickPreview({
        openedTemplateKey: keyOf(template),
        templatesData: [...list],
        categoryTitle: named.categoryTitle ?? null,
        sourceScenario: this.context.scenario,
        sourceTabName: named.sourceTabName ?? null,
        categoryId: named.categoryId ?? null,
      });
    } catch (error) {
      this.deps.log(`onTapExpandTemplate: ${String(error)}`);
      return;
    }
    if (!this.context.isClosed()) this.takePreviewResult(result, named.categoryId ?? null);
  }

  /** What the preview gave back: a choice is selected and used; a changed custom list is taken. */
  takePreviewResult(result: unknown, categoryId: string | null): void {
    if (result === null || typeof result !== 'object') return;
    const map = result as Record<string, unknown>;
    // Two shapes can come back. An array under `templatesData` marks the preview's own request
    // data; anything else is treated as the result of creating a custom template and needs both
    // the entity and `allData`.
    const isPreviewData = Array.isArray(map['templatesData']);
    if (!isPreviewData) {
      const custom = map['customTemplateEntity'];
      if (custom instanceof CustomTemplateEntity && 'allData' in map) {
        this.refreshCustom(map['allData'], custom.id);
        this.useTemplate(custom, categoryId);
      }
      return;
    }
    const data = result as QuickPreviewRequest;
    // A chosen template is the main outcome: it is selected with the category it was opened from
    // and used at once.
    if (data.chosenTemplate !== undefined && data.chosenTemplate !== null) {
      this.useTemplate(data.chosenTemplate, categoryId);
      return;
    }
    // Without a choice, the result may still carry a changed custom list. It is taken with no
    // created id, so refreshing does not select anything.
    const all = data.resultMap?.['allData'];
    if (all !== null && typeof all === 'object' && 'data' in all) {
      this.refreshCustom(all, null);
      const deleted = data.resultMap?.['deleteTemplateId'];
      // Runs after the refresh, so the catalogue already holds the new list when the selection is
      // told which template was deleted.
      if (typeof deleted === 'string') this.selection.dropDeleted(deleted);
    }
  }
}
