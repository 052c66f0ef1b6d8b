/*
 * Runs the search controller against stubbed services, with no view and no network. `setup` builds
 * the controller, attaches a spy as its way to close, and runs `onInit`, so each test starts from
 * an opened page. The default search stub answers a query with two community templates whose ids
 * are the query plus 1 and 2, which is where keys such as 'a1-v1' come from. The tests then drive
 * searches, taps and closing, and check the state, the value handed back and the reports sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspTemplatesSearchEntity } from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import {
  communityJson,
  communityRecord,
} from '@common/app/modules/account/template_community/data_providers/template_community_fixtures.testing';
import {
  TemplateSearchPageController,
  type TemplateSearchDeps,
} from '@common/app/modules/account/template_community/template_search_page/template_search_page.controller';
import type { QuickTemplateData } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';

/**
 * A successful reply with one community template per id. Going through `fromJson` gives the
 * controller the same entity type that its `search` dependency promises.
 */
const reply = (ids: string[]) =>
  RspTemplatesSearchEntity.fromJson({
    status: 0,
    data: ids.map((id) => ({ type: 'community', template: communityJson(id) })),
  });

/**
 * `args` are the route arguments that select the community or the picker mode; an empty object
 * selects neither. `overrides` are spread last, so they win over the default stubs.
 */
function setup(args: Record<string, unknown>, overrides: Partial<TemplateSearchDeps> = {}) {
  const deps: TemplateSearchDeps = {
    search: vi.fn((query: string) => Promise.resolve(reply([`${query}1`, `${query}2`]))),
    // Online by default, because a search stops before its request when this gives false.
    hasConnectivity: () => Promise.resolve(true),
    openPreview: vi.fn(() => Promise.resolve(undefined)),
    cacheTriedTemplate: vi.fn(() => Promise.resolve()),
    // True selects the toast rather than the dialog after a template is tried.
    preparedNeverShowAgain: () => true,
    showPreparedDialog: vi.fn(() => Promise.resolve()),
    showOriginalText: () => false,
    toast: vi.fn(),
    reportAction: vi.fn(),
    reportSearchAction: vi.fn(),
    reportPageView: vi.fn(),
    reportCardView: vi.fn(),
    reportSearchPerformance: vi.fn(),
    now: () => 0,
    // Runs the callback at once, so `notifySearchRenderComplete` reports synchronously and the
    // tests need no real paint.
    afterFrame: (frame) => frame(),
    log: vi.fn(),
    ...overrides,
  };
  const controller = new TemplateSearchPageController(deps, args);
  const close = vi.fn();
  // Until this call the controller's close function does nothing, so the spy must be attached
  // before a test picks a template.
  controller.attachClose(close);
  controller.onInit();
  return { controller, deps, close };
}

/**
 * Results are compared by template key, which keeps the expectations short and independent of the
 * other fields in the records.
 */
const keys = (c: TemplateSearchPageController) => c.searchResults.map((t) => TemplateMixin.templateKey(t));

describe('TemplateSearchPageController', () => {
  it('shows only the newest search reply, even when an older one arrives last', async () => {
    // The promise executor runs synchronously, so this no-op is replaced by the real resolver on
    // the next line. It exists to give the variable a value the compiler accepts.
    let answerOld: (value: RspTemplatesSearchEntity) => void = () => undefined;
    const slow = new Promise<RspTemplatesSearchEntity>((resolve) => (answerOld = resolve));
    const { controller } = setup(
      { isFromTemplateCommunity: true },
      {
        search: vi.fn((query: string) => (query === 'old' ? slow : Promise.resolve(reply(['new'])))),
      },
    );
    // Deliberately not awaited: the 'old' search takes number 1 and hangs on `slow`, while 'newer'
    // takes number 2 and finishes.
    const first = controller.searchWithQuery('old');
    await controller.searchWithQuery('newer');
    // The late reply carries number 1 while the current number is 2, so it is dropped. Awaiting
    // `first` makes sure it has been handled before the results are checked.
    answerOld(reply(['stale']));
    await first;
    expect(keys(controller)).toEqual(['new-v1']);
    expect(controller.searchQuery).toBe('newer');
  });

  it.each([
    { text: '   ', toast: 'template_search_Please_enter_a_search_term', online: true },
    { text: 'notes', toast: 'Network_error', online: false },
  ])('submitting "$text" (online $online) asks nothing and says $toast', async ({ text, toast, online }) => {
    // The blank text is refused before connectivity is asked, so it gives the search-term toast;
    // 'notes' passes that test and fails on connectivity.
    const { controller, deps } = setup({}, { hasConnectivity: () => Promise.resolve(online) });
    await controller.submit(text);
    expect(deps.search).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith(toast);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('500'))],
    ['is refused', () => Promise.resolve(RspTemplatesSearchEntity.fromJson({ status: -1, msg: 'busy' }))],
  ])(
    'keeps the previous results when a search %s, and shows an empty state for a reply without data',
    async (_, fail) => {
      // Three searches in a row: 'a' fills the list, 'b' fails or is refused and must leave it
      // alone, and 'c' succeeds without data and must empty it. The `Once` mocks affect one call
      // each.
      const { controller, deps } = setup({});
      await controller.searchWithQuery('a');
      vi.mocked(deps.search).mockImplementationOnce(fail);
      await controller.searchWithQuery('b');
      expect(keys(controller)).toEqual(['a1-v1', 'a2-v1']);
      expect(controller.isSearching).toBe(false);
      vi.mocked(deps.search).mockResolvedValueOnce(RspTemplatesSearchEntity.fromJson({ status: 0 }));
      await controller.searchWithQuery('c');
      expect(controller.searchResults).toEqual([]);
      expect(controller.hasSearched).toBe(true);
    },
  );

  it('in picker mode hands back the template chosen in the preview, not the tapped result', async () => {
    // A record that is not among the search results, standing for a template the user paged to
    // inside the preview.
    const other = communityRecord('paged-to');
    const { controller, close, deps } = setup(
      { isFromFileDetail: true },
      {
        openPreview: (_flags, data: QuickTemplateData) => {
          // The preview answers by filling in the object it was given and returning that same
          // object; the controller recognises it by identity.
          data.chosenTemplate = other;
          return Promise.resolve(data);
        },
      },
    );
    await controller.searchWithQuery('q');
    await controller.onTapExpandTemplate(controller.searchResults[0]);
    expect(close).toHaveBeenCalledWith(other);
    // Leaving would add a back action, numbered 0, had no use been reported; the list of just 3
    // proves it was suppressed.
    controller.onClose();
    // A use was reported, so leaving reports no back action.
    expect(vi.mocked(deps.reportSearchAction).mock.calls.map(([event]) => event.action)).toEqual([3]);
  });

  it('picks a result, reports its place counted from 1, and a new search clears the choice', async () => {
    const { controller, close, deps } = setup({ isFromFileDetail: true });
    await controller.searchWithQuery('q');
    // In picker mode a tap only selects. `onTapBottomBtn` is what hands the template back, so
    // `close` is called after the second step.
    controller.onTapTemplate(controller.searchResults[1]);
    controller.onTapBottomBtn();
    expect(close).toHaveBeenCalledWith(controller.searchResults[1]);
    // Index 1 is reported as place 2, followed by the query and the count of 2 results.
    expect(deps.reportSearchAction).toHaveBeenCalledWith(expect.objectContaining({ action: 2 }), 2, 'q', 2);
    await controller.searchWithQuery('r');
    expect(controller.selectedTemplate).toBeNull();
  });

  it('reports one back action with the last query when the user only searched', async () => {
    const { controller, deps } = setup({ isFromTemplateCommunity: true });
    // The surrounding spaces show that the reported query is the trimmed one, 'plan'. No result
    // was tapped, so the place is null.
    await controller.searchWithQuery('  plan ');
    controller.onClose();
    expect(deps.reportSearchAction).toHaveBeenCalledOnce();
    expect(deps.reportSearchAction).toHaveBeenCalledWith(
      expect.objectContaining({ action: 0 }),
      null,
      'plan',
      2,
    );
  });

  it('marks every result with the favourite id and takes it back, redrawing only that template’s cards', async () => {
    const { controller } = setup({ isFromTemplateCommunity: true });
    await controller.searchWithQuery('q');
    // A separate record with the same id, not the object in the list, so this passes only if
    // matching goes by favourite id. The version of the first card rises to 1 and the second stays
    // at 0.
    controller.updateTemplateFavoriteLocally(communityRecord('q1'), true);
    expect(controller.searchResults.map((t) => TemplateMixin.templateIsFavorite(t))).toEqual([1, 0]);
    expect(controller.searchResults.map((t) => controller.favouriteMarks.versionOf(t))).toEqual([1, 0]);
    controller.updateTemplateFavoriteLocally(communityRecord('q1'), false);
    expect(TemplateMixin.templateIsFavorite(controller.searchResults[0])).toBe(0);
  });

  it('reports a search once its grid is drawn, once per search, and the cards seen when the page closes', async () => {
    // The clock starts at 1000. The stub moves it to 1120 while answering, giving 120 ms for the
    // request, and the later step to 1150 gives 30 ms for drawing.
    let clock = 1_000;
    const { controller, deps } = setup(
      { isFromTemplateCommunity: true },
      {
        now: () => clock,
        search: vi.fn((query: string) => {
          clock += 120;
          return Promise.resolve(reply([`${query}1`, `${query}2`, `${query}3`]));
        }),
      },
    );
    // No search has run yet, so there is no timing and nothing may be reported.
    controller.notifySearchRenderComplete();
    await controller.searchWithQuery('notes');
    clock += 30;
    controller.notifySearchRenderComplete();
    // The first call used up the timing, so this second one must stay silent.
    controller.notifySearchRenderComplete();
    expect(deps.reportSearchPerformance).toHaveBeenCalledExactlyOnceWith(120, 30, 3);
    // The empty key is ignored and the repeated one counted once, leaving two keys in the order
    // they were first seen.
    for (const key of ['notes1-v1', '', 'notes2-v1', 'notes1-v1']) controller.trackCardExposure(key);
    controller.onClose();
    expect(deps.reportCardView).toHaveBeenCalledExactlyOnceWith('community_search_resultpage', null, [
      'notes1-v1',
      'notes2-v1',
    ]);
  });
});
