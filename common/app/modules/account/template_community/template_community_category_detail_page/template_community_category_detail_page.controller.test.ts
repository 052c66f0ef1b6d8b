/*
 * Drives the category page's controller through fake dependencies, without drawing a page. Each
 * case opens a controller with some route arguments, lets its first load finish, then scrolls,
 * taps or changes the followed lists and reads the resulting state. A fake server category pages
 * numbered templates the way the service does and records what was asked. Controllers opened by a
 * case are collected and closed after it, and a hand-moved clock is shared by the load traces.
 */
import { observable, observableRef, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RspTemplatesChatLlmSummaryEntity } from '@common/app/data/models/template/chat_llm_template.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { FakeClock } from '@common/core/clock';
import {
  communityJson,
  communityRecord,
  officialJson,
  officialRecord,
} from '@common/app/modules/account/template_community/data_providers/template_community_fixtures.testing';
import { openFavouriteListPages } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import {
  type CategoryDetailArgs,
  type CategoryDetailDeps,
  type CommunityListsSource,
  TemplateCommunityCategoryDetailPageController,
} from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';

/**
 * A zero timeout fires after the pending promise callbacks have run, so a load whose fake answers
 * with promises alone is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The shown templates by their ids (a community template's key is its version's id, "<id>-v1"). */
const keys = (c: TemplateCommunityCategoryDetailPageController) =>
  c.displayTemplates.map((t) => String(TemplateMixin.templateKey(t)).replace(/-v1$/, ''));

/** A server category of `total` community templates "ct1"…, paged as the service pages it. */
function category(total: number, named: { pinned?: string; failPages?: number[]; status?: number } = {}) {
  // Filled before the fake can fail, so failed requests are listed too.
  const asked: { page: number; selected: string | null }[] = [];
  // A page listed here fails once: its number is removed as the error is thrown, and the next
  // request for it succeeds.
  const failing = new Set(named.failPages ?? []);
  const getTemplatesList = vi.fn(async (_id: string, page: number, size: number, selected: string | null) => {
    asked.push({ page, selected });
    // Makes the reply arrive later, so that the loading flags are really set while a case scrolls
    // again.
    await Promise.resolve();
    if (failing.has(page)) {
      failing.delete(page);
      throw new Error('offline');
    }
    // Pages count from 1. For 45 templates at 20 a page, page 3 slices from 40 to 60 and yields
    // ct41 to ct45.
    const ids = Array.from({ length: total }, (_, i) => `ct${i + 1}`).slice((page - 1) * size, page * size);
    return RspTemplatesChatLlmSummaryEntity.fromJson({
      status: named.status ?? 0,
      templates: [
        {
          category: 'Work',
          data: [],
          community_templates: ids.map((id) => communityJson(id)),
          select_template:
            named.pinned && selected ? { type: 'official', template: officialJson(named.pinned) } : null,
        },
      ],
    });
  });
  return { asked, getTemplatesList };
}

/**
 * Without a server fake, any request is rejected, so a case that should not load anything cannot
 * quietly receive data.
 */
function open(
  args: CategoryDetailArgs,
  named: { getTemplatesList?: CategoryDetailDeps['getTemplatesList']; community?: CommunityListsSource } = {},
) {
  const deps: CategoryDetailDeps = {
    getTemplatesList: named.getTemplatesList ?? vi.fn(() => Promise.reject(new Error('not expected'))),
    showOriginalText: () => false,
    community: () => named.community ?? null,
    picker: () => null,
    reportPageView: vi.fn(),
    reportCardView: vi.fn(),
    pageLoad: {
      clock,
      // Runs the draw callback at once, in place of waiting for a real frame.
      afterFrame: (draw) => draw(),
      report: vi.fn(),
    },
    clearAnimationKeys: vi.fn(),
    log: vi.fn(),
  };
  const controller = new TemplateCommunityCategoryDetailPageController(deps, args);
  // A given list is already shown when this returns. A server or provider load has merely started,
  // so those cases call settle first.
  controller.onInit();
  opened.push(controller);
  return { controller, deps };
}

const opened: TemplateCommunityCategoryDetailPageController[] = [];
/** The page-load trace's clock: the tests move it by hand. */
const clock = new FakeClock(1_000);
afterEach(() => {
  // splice empties the shared list while closing its entries. A case may have closed its
  // controller itself, since a second onClose does nothing.
  for (const c of opened.splice(0)) c.onClose();
});

describe('category page sources', () => {
  it('shows a given list as it is, armed when it holds the selection; an empty one is empty, not an error', async () => {
    // The selection below is "c1-v1" because a community template is keyed by its version's id;
    // the keys helper cuts that ending off again.
    const list = [officialRecord('a'), communityRecord('c1')];
    const { controller, deps } = open({
      categoryId: 'Custom',
      categoryDetailTemplates: list,
      selectTemplateId: 'c1-v1',
    });
    await settle();
    expect(keys(controller)).toEqual(['a', 'c1']);
    // No bottomBtnCanTap was passed, so finding the selection in the list is what arms the button.
    expect(controller.bottomBtnCanTap).toBe(true);
    expect(deps.getTemplatesList).not.toHaveBeenCalled();
    // This is far beyond the end of the grid, yet a page with a given list does not page.
    controller.onScroll(10_000, 0);
    expect(deps.getTemplatesList).not.toHaveBeenCalled();

    // An empty array is still a given list, so the page does not fall back to asking the server
    // for "Custom".
    const empty = open({ categoryId: 'Custom', categoryDetailTemplates: [] }).controller;
    expect([empty.hasError, empty.isLoading, empty.displayTemplates, empty.hasAddCard]).toEqual([
      false,
      false,
      [],
      false,
    ]);
    expect(open({ categoryDetailTemplates: [], onTapAddCard: () => undefined }).controller.hasAddCard).toBe(
      true,
    );
  });

  // The boundary is 19 although 20 are asked for: 19 records leave paging on and 18 end it.
  it.each([
    [19, true],
    [18, false],
  ])('a first server page of %d records leaves paging on: %s', async (total, more) => {
    const { controller } = open({ categoryId: 'cat_work' }, category(total));
    await settle();
    expect(controller.displayTemplates).toHaveLength(total);
    expect(controller.hasMore).toBe(more);
  });

  it('pages on near the end of the grid, one page at a time, until a short page', async () => {
    const server = category(45);
    const { controller } = open({ categoryId: 'cat_work' }, server);
    await settle();
    // The next page is asked for from 1000 - 200 = 800 onwards, so offset 0 asks for nothing.
    controller.onScroll(0, 1000);
    expect(server.asked).toHaveLength(1);
    // 850 is past 800 and asks for page 2. The scroll to 900 comes while that request is running
    // and is ignored.
    controller.onScroll(850, 1000);
    controller.onScroll(900, 1000);
    await settle();
    controller.onScroll(1000, 1000);
    await settle();
    controller.onScroll(1000, 1000);
    await settle();
    // The pages hold 20, 20 and 5 records. The last is under 19, which ends paging.
    expect(server.asked.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(keys(controller)).toEqual(Array.from({ length: 45 }, (_, i) => `ct${i + 1}`));
    expect(controller.hasMore).toBe(false);
  });

  it('shows the pinned selection first, once, and returns it from the back button', async () => {
    const server = category(25, { pinned: 'ct3' });
    // The selection is an official template that is also listed in the category.
    server.getTemplatesList.mockImplementationOnce(async () =>
      RspTemplatesChatLlmSummaryEntity.fromJson({
        status: 0,
        templates: [
          {
            data: [officialJson('o1'), officialJson('pin')],
            community_templates: [communityJson('ct1')],
            select_template: { type: 'official', template: officialJson('pin') },
          },
        ],
      }),
    );
    // The first reply lists o1, pin and ct1 and also names pin as the selection, so pin has to be
    // taken out of its place before it goes to the front.
    const { controller } = open(
      { categoryId: 'cat_work', selectTemplateId: 'pin', isNeedBottomBtn: true },
      server,
    );
    await settle();
    expect(keys(controller)).toEqual(['pin', 'o1', 'ct1']);
    expect(server.getTemplatesList).toHaveBeenCalledWith('cat_work', 1, 20, 'pin');
    // The server's pinned selection arms the back result without a tap.
    expect(controller.backResult()).toBe('pin');
  });

  it('keeps the pages shown when a later page fails, and asks for it again on the next scroll', async () => {
    const server = category(60, { failPages: [3] });
    const { controller } = open({ categoryId: 'cat_work' }, server);
    await settle();
    await controller.loadMoreData();
    // Page 3 fails here. The 40 records of the first two pages stay, no error block shows, and the
    // page number remains 3.
    await controller.loadMoreData();
    expect([controller.displayTemplates.length, controller.hasError, controller.hasMore]).toEqual([
      40,
      false,
      true,
    ]);
    controller.onScroll(1000, 1000);
    await settle();
    // The repeated 3 is the failed page asked for again. Its 20 records complete the 60.
    expect(server.asked.map((a) => a.page)).toEqual([1, 2, 3, 3]);
    expect(controller.displayTemplates).toHaveLength(60);
  });

  it.each<[string, { failPages?: number[]; status?: number }]>([
    ['a failed request', { failPages: [1] }],
    ['a refusal', { status: 500 }],
  ])('shows the error block after %s of the first page; retry loads it', async (_, named) => {
    const server = category(5, named);
    const { controller } = open({ categoryId: 'cat_work' }, server);
    await settle();
    expect([controller.hasError, controller.isLoading]).toEqual([true, false]);
    // A failing page recovers by itself after one error, but a refusing status would come back
    // each time, so the fake is replaced before the retry.
    if (named.status) server.getTemplatesList.mockImplementation(category(5).getTemplatesList);
    await controller.retry();
    expect([controller.hasError, controller.displayTemplates.length]).toEqual([false, 5]);
  });

  // A status of 0 without any group is a valid empty answer, so it must not look like a failure.
  it('shows a reply without templates as an empty page that does not page on', async () => {
    const getTemplatesList = vi.fn(async () => RspTemplatesChatLlmSummaryEntity.fromJson({ status: 0 }));
    const { controller } = open({ categoryId: 'cat_work' }, { getTemplatesList });
    await settle();
    expect([controller.hasError, controller.hasMore, controller.displayTemplates]).toEqual([
      false,
      false,
      [],
    ]);
  });

  it('pages through a provider by its own answer', async () => {
    // Two records would end paging for a server category; here the provider's hasMore decides
    // instead.
    const pages = [
      { templates: [communityRecord('f1', 1), communityRecord('f2', 1)], hasMore: true },
      { templates: [communityRecord('f3', 1)], hasMore: false },
    ];
    const dataProvider = {
      loadInitialData: vi.fn(async () => pages[0]!),
      loadMoreData: vi.fn(async () => pages[1]!),
    };
    const { controller } = open({ categoryId: 'Favorites', dataProvider });
    await settle();
    controller.onScroll(1000, 1000);
    await settle();
    expect(keys(controller)).toEqual(['f1', 'f2', 'f3']);
    expect([...controller.favoriteIds]).toEqual(['f1', 'f2', 'f3']);
    // The provider has said there is no more, so this scroll must leave the count of calls at 1.
    controller.onScroll(1000, 1000);
    expect(dataProvider.loadMoreData).toHaveBeenCalledTimes(1);
  });
});

describe('category page selection', () => {
  const list = [officialRecord('a'), officialRecord('b')];

  // The group matters just when both sides name one: the selection is hidden if "group-1" meets
  // "group-recently", and an absent group on either side matches.
  it.each([
    ['no group of its own', { selectGroupID: 'group-1' }, true],
    ['the same group', { groupID: 'group-1', selectGroupID: 'group-1' }, true],
    ['no recorded group', { groupID: 'group-1' }, true],
    ['another group', { groupID: 'group-1', selectGroupID: 'group-recently' }, false],
  ])('draws the caller selection made in %s: %s', (_, groups, selected) => {
    const { controller } = open({ categoryDetailTemplates: list, selectTemplateId: 'a', ...groups });
    expect(controller.isCardSelected(list[0])).toBe(selected);
    expect(controller.isCardSelected(list[1])).toBe(false);
  });

  it('after a tap only the key decides; the bottom button then uses the tapped template', () => {
    const onTapTemplate = vi.fn();
    const onTapBottomBtn = vi.fn();
    const { controller } = open({
      categoryId: 'cat_work',
      categoryDetailTemplates: list,
      selectTemplateId: 'a',
      groupID: 'group-1',
      selectGroupID: 'group-recently',
      isNeedBottomBtn: true,
      onTapTemplate,
      onTapBottomBtn,
      title: 'Work',
    });
    // The caller's selection "a" is in the list, so the button works before any tap, even though
    // the differing group keeps "a" from being drawn as selected.
    controller.onTapBottomBtn();
    expect(onTapBottomBtn).toHaveBeenCalledTimes(1);
    // The tap moves the selection to "b" and makes the group comparison irrelevant from then on.
    controller.onTapTemplate(list[1]);
    expect([controller.isCardSelected(list[0]), controller.isCardSelected(list[1])]).toEqual([false, true]);
    expect(onTapTemplate).toHaveBeenCalledWith(list[1], {
      templatesData: list,
      groupID: 'group-1',
      categoryId: 'cat_work',
      sourceTabName: 'Work',
    });
    // The callback now receives the tapped key, not the one the page was opened with.
    controller.onTapBottomBtn();
    expect(onTapBottomBtn).toHaveBeenLastCalledWith('b');
    expect(controller.backResult()).toBe('b');
  });

  it('keeps the bottom button and back result unarmed until something is chosen', () => {
    const onTapBottomBtn = vi.fn();
    // "z" is kept as the selected id but is not in the list, so nothing arms the button and the id
    // is not returned.
    const { controller } = open({ categoryDetailTemplates: list, selectTemplateId: 'z', onTapBottomBtn });
    controller.onTapBottomBtn();
    expect(onTapBottomBtn).not.toHaveBeenCalled();
    expect(controller.backResult()).toBeUndefined();
  });
});

describe('category page favourites', () => {
  // Stands in for the community page's controller. The counts have to be observable because the
  // page reacts to them, and the two lists marked as references keep the very records the case
  // puts in.
  function communitySource(favourites: unknown[]) {
    return observable(
      {
        favoriteChangeCount: 0,
        customChangeCount: 0,
        myContributionsChangeCount: 0,
        recentlyChangeCount: 0,
        favoriteTemplates: favourites,
        customTemplates: [] as unknown[],
        publishedTemplates: [] as unknown[],
        universalTemplates: [],
      },
      { favoriteTemplates: observableRef, customTemplates: observableRef },
    );
  }

  // The provider and the community page hold separate records for f1, so the match has to go by
  // favourite id and not by object.
  it('on the favourites page, follows the community page: a removed favourite goes, a new one comes first', async () => {
    const kept = communityRecord('f1', 1);
    const source = communitySource([kept, communityRecord('f2', 1)]);
    const dataProvider = {
      loadInitialData: async () => ({
        templates: [communityRecord('f1', 1), communityRecord('f2', 1)],
        hasMore: false,
      }),
      loadMoreData: async () => ({ templates: [], hasMore: false }),
    };
    const { controller } = open({ categoryId: 'Favorites', dataProvider }, { community: source });
    await settle();
    // List and count change in one action, so the page's reaction runs once, after both are set.
    // It has finished when runInAction returns, hence no settle.
    runInAction(() => {
      source.favoriteTemplates = [communityRecord('f3', 1), kept];
      source.favoriteChangeCount++;
    });
    // f2 is gone from the favourites, f1 stays, and f3 goes before what was already shown.
    expect(keys(controller)).toEqual(['f3', 'f1']);
    expect([...controller.favoriteIds].sort()).toEqual(['f1', 'f3']);
  });

  it('marks its own copies when a favourite changes anywhere, and takes the mark back on a refusal', async () => {
    const { controller } = open({ categoryId: 'cat_work' }, category(3));
    await settle();
    expect(openFavouriteListPages()).toContain(controller);
    // A separate record of the same template: the page has to find its own copy by favourite id
    // and mark that one.
    const tapped = communityRecord('ct2');
    for (const page of openFavouriteListPages()) page.updateTemplateFavoriteLocally(tapped, true);
    expect(TemplateMixin.templateIsFavorite(controller.displayTemplates[1])).toBe(1);
    expect([...controller.favoriteIds]).toEqual(['ct2']);
    // The same call with false takes the mark back, as a caller does when the change is refused.
    for (const page of openFavouriteListPages()) page.updateTemplateFavoriteLocally(tapped, false);
    expect(TemplateMixin.templateIsFavorite(controller.displayTemplates[1])).toBe(0);
    expect(controller.favoriteIds.size).toBe(0);
    controller.onClose();
    // Closing takes the page off the list of open favourite pages, so later toggles no longer
    // reach it.
    expect(openFavouriteListPages()).not.toContain(controller);
  });

  it('shows the community page list again when its custom templates change', async () => {
    const source = communitySource([]);
    const { controller } = open({ categoryId: 'Custom', categoryDetailTemplates: [] }, { community: source });
    // The page opened with an empty given list; the raised count is what makes it read the new
    // one.
    runInAction(() => {
      source.customTemplates = [officialRecord('x')];
      source.customChangeCount++;
    });
    expect(keys(controller)).toEqual(['x']);
  });

  it('traces its load once: the first server page, then its first drawing; nothing after it closed', async () => {
    const server = category(25);
    // The first request alone moves the clock by 120, so exactly that figure must appear as its
    // duration.
    server.getTemplatesList.mockImplementationOnce(async (...args) => {
      await clock.advance(120);
      return category(25).getTemplatesList(...args);
    });
    const { controller, deps } = open({ categoryId: 'cat_work' }, server);
    await settle();
    // A later page is not part of the load trace, so no second duration may show up below.
    await controller.loadMoreData();
    controller.pageLoad.notifyRenderComplete();
    // Repeated on purpose: a second drawing must not produce a second report.
    controller.pageLoad.notifyRenderComplete();
    expect(deps.pageLoad!.report).toHaveBeenCalledTimes(1);
    const [page, figures] = vi.mocked(deps.pageLoad!.report!).mock.calls[0]!;
    expect(page).toBe('template_category_detail');
    expect([...figures.apiDurations!]).toEqual([['templates_list', 120]]);

    const closed = open({ categoryDetailTemplates: [officialRecord('a')] });
    // Closing before the first drawing cancels the trace, so the late drawing reports nothing.
    closed.controller.onClose();
    closed.controller.pageLoad.notifyRenderComplete();
    expect(closed.deps.pageLoad!.report).not.toHaveBeenCalled();
  });

  it('reports the cards seen once when it closes and forgets its entrance keys', async () => {
    const list = [officialRecord('a'), officialRecord('b')];
    const { controller, deps } = open({ categoryId: 'cat_work', categoryDetailTemplates: list });
    // The same card twice must count as one exposure, and closing twice below must not report
    // twice.
    controller.trackCardExposure('a');
    controller.trackCardExposure('a');
    controller.onClose();
    controller.onClose();
    expect(deps.reportCardView).toHaveBeenCalledTimes(1);
    // With no source scenario the discover text is used, and "cat_work" is reported as "work".
    expect(deps.reportCardView).toHaveBeenCalledWith('community_subtab_discover', 'work', ['a']);
    expect(deps.clearAnimationKeys).toHaveBeenCalledWith('category_detail_');
  });
});
