/*
 * Drives the real controller against in-memory dependencies and checks what it keeps, requests and
 * reports. Each test calls setup, which builds a fresh controller with spied replies, and replaces
 * only the members its case needs. Most tests call single methods without onInit, so no background
 * load disturbs their lists; those about opening the page call onInit themselves and wait for its
 * loads. The template cache is a variable inside setup, so a template cached by the controller is
 * found again when it rebuilds its groups. The last group of tests follows callbacks from a pushed
 * page back into the preview.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspCustomTemplatesEntity } from '@common/app/data/models/template/template_records.entity';
import {
  RspTemplatesFavoriteListEntity,
  RspTemplatesMineEntity,
  RspTemplatesRecentlyUsedEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateDataResult } from '@common/app/modules/account/template_community/data_providers/template_community_data_service';
import { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import {
  communityJson,
  communityRecord,
} from '@common/app/modules/account/template_community/data_providers/template_community_fixtures.testing';
import { openFavouriteListPages } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import { TemplateCommunityController } from '@common/app/modules/account/template_community/template_community.controller';
import {
  EXPLORE_TAB,
  MINE_TAB,
  type TemplateCommunityDeps,
} from '@common/app/modules/account/template_community/template_community_deps';
import type { MineGroupPageId } from '@common/app/modules/account/template_community/template_community_pages';
import type { CategoryDetailArgs } from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';
import type { QuickTemplateData } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
import { RspTemplatesHomeData } from '@common/app/data/models/template/template_catalogue.entity';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';

/**
 * Builds a server reply for the recently used list, in the order of the ids given. The order
 * matters to the try-it tests, which check positions.
 */
const recentlyReply = (ids: string[]) =>
  RspTemplatesRecentlyUsedEntity.fromJson({
    status: 0,
    data: ids.map((id) => ({ type: 'community', template: communityJson(id) })),
  });

/**
 * Makes one Explore category whose template ids are the group id plus an index: homeGroup('a', 12)
 * holds a0 to a11, more than a row may show.
 */
const homeGroup = (id: string, count: number) =>
  RspTemplatesHomeData.fromJson({
    category_id: id,
    category_name: `Category ${id}`,
    data: Array.from({ length: count }, (_, i) => ({
      type: 'community',
      template: communityJson(`${id}${i}`),
    })),
  });

/**
 * Returns a controller that has not been initialised, with its dependencies and a way to fill the
 * cache. Overrides are spread last and replace whole members, so a test that overrides data must
 * supply all of its three loaders.
 */
function setup(overrides: Partial<TemplateCommunityDeps> = {}, args: Record<string, unknown> | null = null) {
  // Shared by getTemplate, cacheTemplate and setCached below, so a write through one is seen by
  // the next read.
  let cached: unknown = null;
  const deps: TemplateCommunityDeps = {
    data: {
      loadAllTemplateData: vi.fn(() =>
        Promise.resolve(
          new TemplateDataResult([], [homeGroup('a', 12)], null, [], [communityRecord('a0')], []),
        ),
      ),
      getTemplatesRecentlyUsed: vi.fn(() => Promise.resolve(recentlyReply([]))),
      getFavoriteTemplates: vi.fn(() =>
        Promise.resolve(
          RspTemplatesFavoriteListEntity.fromJson({ status: 0, data: { accessible_templates: [] } }),
        ),
      ),
    },
    getCustomTemplates: vi.fn(() =>
      Promise.resolve(RspCustomTemplatesEntity.fromJson({ status: 0, data: [] })),
    ),
    getTemplatesMine: vi.fn(() => Promise.resolve(RspTemplatesMineEntity.fromJson({ status: 0, data: [] }))),
    selectCache: {
      getTemplate: vi.fn(() => Promise.resolve(cached)),
      cacheTemplate: vi.fn((t: unknown) => {
        // Keeps the template as the real cache would for the session, so a later rebuild of the
        // Mine groups puts it back at the head.
        cached = t;
        return Promise.resolve();
      }),
      validateCachedTemplate: vi.fn(() => Promise.resolve()),
    },
    showTranslated: { get: () => false, set: vi.fn(() => Promise.resolve()) },
    // Sends the controller down the toast path after a template is chosen, so a test can check the
    // toast without a dialog.
    preparedNeverShowAgain: () => true,
    showPreparedDialog: vi.fn(() => Promise.resolve()),
    reportPageView: vi.fn(),
    reportAction: vi.fn(),
    toast: vi.fn(),
    // Cuts directly to 8 with no spawner, so rows are ready after a few promise turns.
    cutGroups: (groups) =>
      Promise.resolve(groups.map((g) => TemplateUniversalData.getLimitedTemplates(g, 8))),
    openPreview: vi.fn(() => Promise.resolve(undefined)),
    push: vi.fn(),
    openCreationChooser: vi.fn(() => Promise.resolve()),
    // A fresh, empty source with no further pages, enough for the pages store to be built and
    // used.
    favouritesProvider: () => ({
      loadInitialData: () => Promise.resolve({ templates: [], hasMore: false }),
      loadMoreData: () => Promise.resolve({ templates: [], hasMore: false }),
    }),
    log: vi.fn(),
    // Resolves at once, so the catalogue load that onInit delays by 300 ms starts without fake
    // timers.
    pause: () => Promise.resolve(),
    reportCardView: vi.fn(),
    pageLoad: { afterFrame: (frame) => frame() },
    ...overrides,
  };
  const controller = new TemplateCommunityController(deps, args);
  // setCached plants a template as if an earlier session had left it, without going through the
  // controller.
  return { controller, deps, setCached: (t: unknown) => (cached = t) };
}

/**
 * Reduces the Recently group to pairs of key and try-it tag, so one assertion covers both order
 * and tagging. A key joins id and version, as in t1-v1.
 */
const recentlyKeys = (c: TemplateCommunityController) =>
  (c.recentlyData.templates ?? []).map((t) => [
    TemplateMixin.templateKey(t),
    TemplateMixin.templateCalcTypeTag(t),
  ]);

resetTelemetryAfterEach();

describe('TemplateCommunityController loads', () => {
  it('opens on Explore, cuts every row to 8 and registers as an open favourites page until closed', async () => {
    const { controller, deps } = setup();
    controller.onInit();
    controller.onReady();
    // onInit returns nothing to await, so the test polls until the catalogue load has dropped the
    // skeleton.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller.selectedTabIndex).toBe(EXPLORE_TAB);
    // The full list and the drawn row are separate: exploreGroups keeps all 12 templates while
    // processedTemplateGroups holds the 8 that fit.
    expect(controller.exploreGroups[0]!.templates).toHaveLength(12);
    expect(controller.processedTemplateGroups[0]!.templates).toHaveLength(8);
    expect(deps.reportPageView).toHaveBeenCalledWith('community_homepage');
    expect(openFavouriteListPages()).toContain(controller);
    // Registration must end with the page, or later favourite changes would still reach a closed
    // controller.
    controller.onClose();
    expect(openFavouriteListPages()).not.toContain(controller);
  });

  it('traces the page load with its four requests once Explore is drawn, and reports the cards seen when it closes', async () => {
    // The recording must be in place before onInit, because onInit starts the page-load trace.
    const { sink } = recordTelemetry();
    const { controller, deps } = setup();
    controller.onInit();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    await vi.waitFor(() => expect(controller.mineDataLoaded).toBe(true));
    // Told twice on purpose: the view may report more than one draw, and the expectation below
    // still finds a single span.
    controller.notifyRenderComplete();
    controller.notifyRenderComplete();
    // a0 is seen twice but is reported once, in the order of first sight, giving a0 then a1.
    for (const key of ['a0', 'a1', 'a0']) controller.trackCardExposure(key);
    controller.onClose();
    expect(sink.spans.map((s) => s.description)).toEqual([
      'Template community page load: template_community',
    ]);
    // Recorded telemetry calls are arrays with the kind first and the name second, so this keeps
    // the names of the measurements.
    const measured = sink.last.filter((c) => c[0] === 'measure').map((c) => c[1]);
    for (const name of ['categories', 'recently', 'favorites', 'custom'])
      expect(measured).toContain(`api_${name}_duration_ms`);
    // The tracker collects exposures and hands them over in one call from onClose, not one call
    // per card.
    expect(deps.reportCardView).toHaveBeenCalledExactlyOnceWith('community_homepage', null, ['a0', 'a1']);
  });

  it.each(['onMineRefresh', 'onExploreRefresh'] as const)(
    '%s reloads the catalogue and the three Mine lists, ending once all have answered',
    async (pull) => {
      const { controller, deps } = setup();
      controller.onInit();
      await vi.waitFor(() => expect(controller.mineDataLoaded).toBe(true));
      const loads = [
        deps.data.loadAllTemplateData,
        deps.getCustomTemplates,
        deps.data.getFavoriteTemplates,
        deps.data.getTemplatesRecentlyUsed,
      ] as ReturnType<typeof vi.fn>[];
      // Opening the page already made its own requests, so the counts are taken first and only the
      // difference is compared.
      const before = loads.map((load) => load.mock.calls.length);
      // Awaiting the pull is part of the check: its promise settles after the four loads have, so
      // no waiting is needed before counting.
      await controller[pull]();
      expect(loads.map((load, i) => load.mock.calls.length - before[i]!)).toEqual([1, 1, 1, 1]);
      // A refresh keeps the page drawn: no skeleton in between.
      expect(controller.isLoading).toBe(false);
    },
  );

  // onInit must come before onReady, since onInit chooses the tab that onReady reports. The checks
  // run synchronously, before the delayed catalogue load can begin.
  it('opens on Mine when asked, loads the published templates and reports the workspace view', () => {
    const { controller, deps } = setup({}, { isNeedMyShare: true });
    controller.onInit();
    controller.onReady();
    expect(controller.selectedTabIndex).toBe(MINE_TAB);
    expect(deps.getTemplatesMine).toHaveBeenCalledOnce();
    expect(deps.reportPageView).toHaveBeenCalledWith('community_myworkspace');
    controller.onClose();
  });

  it('leaves the skeleton and keeps its lists when the Explore load throws', async () => {
    const { controller, deps } = setup();
    // A first, successful load fills the lists, so the failing one after it has something to lose.
    await controller.loadTemplatesCategorys();
    vi.mocked(deps.data.loadAllTemplateData).mockRejectedValueOnce(new Error('bad body'));
    await controller.loadTemplatesCategorys();
    expect(controller.isLoading).toBe(false);
    // The request fails before any list is assigned, so the one group from the first load is still
    // there.
    expect(controller.exploreGroups).toHaveLength(1);
    expect(deps.log).toHaveBeenCalledWith('Error loading templates: Error: bad body');
  });

  it('ends the Mine wait on a failed recently used load, and shows Mine empty only when all four lists are', async () => {
    const { controller, deps } = setup();
    // All lists are empty here too, but nothing has answered yet, so the page must not claim that
    // Mine is empty.
    expect(controller.isMineDataEmpty).toBe(false);
    vi.mocked(deps.data.getTemplatesRecentlyUsed).mockRejectedValueOnce(new Error('500'));
    await controller.loadRecentlyUsedTemplates();
    // A failed load counts as an answer; otherwise the wait could go on with nothing left to end
    // it.
    expect(controller.mineDataLoaded).toBe(true);
    expect(controller.isMineDataEmpty).toBe(true);
    // One custom template is enough to turn the answer, as emptiness needs all four lists to be
    // empty.
    controller.refreshCustomTemplates(
      RspCustomTemplatesEntity.fromJson({ status: 0, data: [{ id: 'x', name: 'X' }] }),
    );
    expect(controller.isMineDataEmpty).toBe(false);
  });
});

describe('TemplateCommunityController try-it', () => {
  it('a cached try-it template with no recently used entries makes a Recently group of its own', async () => {
    const { controller, setCached } = setup();
    // The server list is empty in this case, so the entry found in Recently can only have come
    // from the cache.
    setCached(communityRecord('t1'));
    await controller.loadRecentlyUsedTemplates();
    expect(recentlyKeys(controller)).toEqual([['t1-v1', TemplateCalcType.tryIt]]);
  });

  // Walks one list through two tries. The server lists c and b; trying a gives a, c, b; trying b
  // then gives b, c. The first try of a goes because the server never listed it, while c stays
  // because it did.
  it('drops an earlier local try, untags a tried one the server lists, moves a listed one to the front', async () => {
    const { controller } = setup({
      data: {
        ...setup().deps.data,
        // The second setup call serves only to borrow its default loaders for the two members that
        // are not replaced here.
        getTemplatesRecentlyUsed: () => Promise.resolve(recentlyReply(['c', 'b'])),
      },
    });
    await controller.loadRecentlyUsedTemplates();
    const a = communityRecord('a');
    controller.insertTryItTemplateToRecently(a);
    // Index 1 is c, since a was just put in front of the server's c and b.
    const c = controller.recentlyData.templates![1]!;
    // Marks c as a tried template by hand, so the next insert has a tag to clear from an entry
    // that must itself survive.
    TemplateMixin.templateSetCalcType(c);
    expect(recentlyKeys(controller).map(([k]) => k)).toEqual(['a-v1', 'c-v1', 'b-v1']);

    // b is already in the list, so it has to move and not appear twice.
    controller.insertTryItTemplateToRecently(communityRecord('b'));
    expect(recentlyKeys(controller)).toEqual([
      ['b-v1', TemplateCalcType.tryIt],
      ['c-v1', null],
    ]);
  });

  it('caches the preview chosen template, puts it first and tells the user', async () => {
    const chosen = communityRecord('picked');
    const { controller, deps } = setup({
      // The controller recognises its own data object by identity, so the fake preview changes
      // that object and returns it. Returning a copy would make the choice go unnoticed.
      openPreview: (_flags, data: QuickTemplateData) => {
        data.chosenTemplate = chosen;
        return Promise.resolve(data);
      },
    });
    await controller.onTapExpandTemplate(communityRecord('shown'), 'community_homepage', null, []);
    expect(deps.selectCache.cacheTemplate).toHaveBeenCalledWith(chosen);
    // The lists were empty and no load was run, so the entry comes from the insert that follows
    // caching.
    expect(recentlyKeys(controller)[0]).toEqual(['picked-v1', TemplateCalcType.tryIt]);
    expect(deps.toast).toHaveBeenCalledWith('template_community_Your_personalized_template_will_be');
  });

  it('reloads recently used and custom templates (and published from My Templates) after a delete in the preview', async () => {
    // Runs the same delete from both origins, because the published list is reloaded only when the
    // preview was opened from the user's own templates.
    for (const fromMine of [false, true]) {
      const { controller, deps } = setup({
        openPreview: (_flags, data: QuickTemplateData) => {
          // Holds an id but no full list, so the controller has to fetch the custom templates
          // again and cannot simply take them over.
          data.resultMap = { deleteTemplateId: 'gone' };
          return Promise.resolve(data);
        },
      });
      await controller.onTapExpandTemplate(communityRecord('x'), 'community_homepage', null, [], {
        isFromMyShareCommunity: fromMine,
      });
      expect(deps.data.getTemplatesRecentlyUsed).toHaveBeenCalled();
      expect(deps.getCustomTemplates).toHaveBeenCalled();
      expect(vi.mocked(deps.getTemplatesMine).mock.calls.length).toBe(fromMine ? 1 : 0);
    }
  });
});

describe('TemplateCommunityController favourites and tabs', () => {
  // The template a0 appears both in the Explore row and in the daily picks as separate records, so
  // the mark has to be matched by id and not by object.
  it('mirrors a favourite into its rows and favourites, and takes it back', async () => {
    const { controller } = setup();
    await controller.loadTemplatesCategorys();
    const shown = controller.processedTemplateGroups[0]!.templates![0]!;
    controller.updateTemplateFavoriteLocally(shown, true);
    expect(TemplateMixin.templateIsFavorite(controller.processedTemplateGroups[0]!.templates![0])).toBe(1);
    expect(TemplateMixin.templateIsFavorite(controller.dailyRecommendTemplates[0])).toBe(1);
    // The favourites list is empty before, so marking must add the template and not only flag it.
    // The favourite id is a0, without the version that a list key carries.
    expect(controller.favoriteTemplates.map((t) => TemplateMixin.templateFavoriteId(t))).toEqual(['a0']);
    controller.updateTemplateFavoriteLocally(shown, false);
    expect(TemplateMixin.templateIsFavorite(controller.exploreGroups[0]!.templates![0])).toBe(0);
    expect(controller.favoriteTemplates).toEqual([]);
    // One step for marking and one for taking it back, so views that watch the count run both
    // times.
    expect(controller.favoriteChangeCount).toBe(2);
  });

  it('reports a tab change only when the tab changes', () => {
    const { controller, deps } = setup();
    // Explore is the tab a controller starts with even without onInit, so this call changes
    // nothing and must report nothing.
    controller.updateTabIndex(EXPLORE_TAB);
    expect(deps.reportPageView).not.toHaveBeenCalled();
    controller.updateTabIndex(MINE_TAB);
    expect(deps.reportPageView).toHaveBeenCalledWith('community_myworkspace');
  });

  // The check runs before adding: 99 existing templates leave room for one more, while 100 are
  // refused with a single toast.
  it.each([
    [99, true],
    [100, false],
  ])('with %i custom templates the add flow may start: %s', (count, allowed) => {
    const { controller, deps } = setup();
    controller.refreshCustomTemplates(
      RspCustomTemplatesEntity.fromJson({
        status: 0,
        data: Array.from({ length: count }, (_, i) => ({ id: `c${i}`, name: `C${i}` })),
      }),
    );
    expect(controller.canAddCustomTemplate()).toBe(allowed);
    expect(vi.mocked(deps.toast).mock.calls.length).toBe(allowed ? 0 : 1);
  });

  it('shows a template made through the creation chooser under Mine', async () => {
    const made = RspCustomTemplatesEntity.fromJson({ status: 0, data: [{ id: 'c1', name: 'Made' }] });
    // The fake chooser hands back a result at once, in the shape the controller looks for: an
    // object whose allData is a full custom template reply.
    const { controller } = setup({ openCreationChooser: async (onResult) => onResult({ allData: made }) });
    await controller.onTapCreateCustomTemplate();
    expect(controller.customTemplates).toEqual(made.data);
    // The controller starts on Explore, so this also shows that a new template switches the tab.
    expect(controller.selectedTabIndex).toBe(MINE_TAB);
  });
});

describe('TemplateCommunityController detail pages', () => {
  /** What the preview was opened with after a tap and an expand on the page a jump pushed. */
  async function previewsOf(jump: (c: TemplateCommunityController) => void, pageTabName: string | null) {
    const opened: [boolean, QuickTemplateData][] = [];
    const { controller, deps } = setup({
      openPreview: (flags, data: QuickTemplateData) => {
        opened.push([flags.isFromMyShareCommunity, data]);
        return Promise.resolve(undefined);
      },
    });
    jump(controller);
    // The jump pushes synchronously, so the first recorded call is already there and its second
    // argument holds the page's callbacks.
    const args = vi.mocked(deps.push).mock.calls[0]![1] as CategoryDetailArgs;
    const list = [communityRecord('a')];
    args.onTapTemplate!(list[0], {
      templatesData: list,
      groupID: null,
      categoryId: null,
      sourceTabName: pageTabName,
    });
    // An expand names its own scenario, unlike the tap above, so the two results can differ in
    // their first field.
    args.onTapExpand!(list[0], {
      templatesData: list,
      isFromDetailPage: true,
      categoryId: null,
      sourceTabName: pageTabName,
      sourceScenario: 'community_subtab_discover',
    });
    // The callbacks open the preview without a promise that the test awaits, so it waits until
    // both openings are recorded.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    return opened.map(([mine, d]) => [d.sourceScenario, d.sourceTabName, d.categoryId, mine]);
  }

  const work = 'community_myworkspace';
  const discover = 'community_subtab_discover';

  // [group, tap scenario, source tab when the page gives none, is the user's own]
  it.each<[MineGroupPageId, string, string, boolean]>([
    ['Recently', work, 'recently_used', false],
    ['MyContributions', work, 'my_contributions', true],
    ['Custom', discover, 'my_templates', true],
    ['Favorites', work, 'Favorites', false],
  ])(
    'a card on the %s page opens the preview with its own scenario and tab name',
    async (id, tap, tab, mine) => {
      // An empty tab name counts as none given and falls back to the group's own. For Recently,
      // the tap gives community_myworkspace and the expand keeps the community_subtab_discover it
      // was called with, both with recently_used as the tab.
      expect(await previewsOf((c) => c.pages.jumpToMineGroupPage(id, 'Translated title'), '')).toEqual([
        [tap, tab, id, mine],
        [discover, tab, id, mine],
      ]);
    },
  );

  it('a tab name the page gives is kept; a category defaults to its own name and id', async () => {
    // A non-empty name from the page wins over recently_used, for the tap and the expand alike.
    expect(await previewsOf((c) => c.pages.jumpToMineGroupPage('Recently', 'T'), 'Shown tab')).toEqual([
      [work, 'Shown tab', 'Recently', false],
      [discover, 'Shown tab', 'Recently', false],
    ]);
    const group: TemplateUniversalData = {
      id: 'c1',
      name: 'Sales',
      icon: null,
      totalCount: null,
      templates: null,
      selectTemplate: null,
    };
    // Both callbacks pass null for the category id and the tab name, so c1 and Sales can only come
    // from the group given to the jump.
    expect(await previewsOf((c) => c.pages.jumpToCategoryDetailPage(group), null)).toEqual([
      [discover, 'Sales', 'c1', false],
      [discover, 'Sales', 'c1', false],
    ]);
  });
});
