/*
 * These tests run the summary template picker's controller against hand-made dependencies and
 * check what it selects, shows and hands back. `rig` builds the dependencies from a small
 * description of the server's answers and records the calls the tests look at. `open` adds a
 * request and a controller and collects what the picker closes with. A controller starts loading
 * in its constructor, so a test awaits `ready` before it reads lists or selection. The later
 * groups cover the quick preview's answers, the order of a strip's cards, favourite changes and
 * the page-load trace.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesFavoriteListEntity,
  RspTemplatesHomeEntity,
  RspTemplatesListData,
  RspTemplatesMineEntity,
  RspTemplatesRecentlyUsedEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import {
  RspCustomTemplatesEntity,
  RspSuggestionTemplatesListEntity,
} from '@common/app/data/models/template/template_records.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE,
  FileDetailSummaryAllPageController,
  type SummaryAllPageDeps,
} from './file_detail_summary_all_page.controller';
import {
  CATEGORY_DETAIL_ROUTE,
  type CategoryDetailArgs,
} from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';
import { groupShowData } from './summary_all_groups';
import { openFavouriteListPages } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { FakeClock } from '@common/core/clock';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';

/**
 * An official template has no id of its own here: its `type` is its key. `official('lecture')` is
 * therefore what a request with `templateId` 'lecture' matches.
 */
const official = (type: string) => ({ type: 'official', template: { type, name: type } });
/**
 * A community template carries two ids, the template's (`ct1`) and its published version's
 * (`cv1`). Tests that read `id` see the first, while `TemplateMixin.templateKey` yields the
 * second. Each call builds new objects, so the same number used in two lists gives separate copies
 * of one template.
 */
const community = (n: number) => ({
  type: 'community',
  template: {
    id: `ct${n}`,
    latest_published_version: { id: `cv${n}`, template_id: `ct${n}`, title: `C${n}` },
  },
});

/**
 * What the server and the pages over the picker answer in one test. Lists are raw JSON that `rig`
 * parses, and one left out is served as an empty list. `tryIt` and `preview` are passed on as they
 * stand, so a test gives them in their final form.
 */
interface Serve {
  home?: JsonMap[];
  recently?: JsonMap[];
  custom?: JsonMap[];
  favorites?: JsonMap[];
  suggestions?: JsonMap[];
  tryIt?: unknown;
  homeFails?: boolean;
  route?: string;
  preview?: unknown;
}

/**
 * Builds the dependencies without a controller, for tests that must change one of them first or
 * pass unusual arguments. `popped` stays empty until someone sets the controller's `closePicker`
 * to fill it, as `open` does.
 */
function rig(serve: Serve = {}) {
  const calls: string[] = [];
  const popped: unknown[] = [];
  const deps: SummaryAllPageDeps = {
    // The answers go through the real entity parsers, so the controller meets the same record
    // classes and raw entries as in the app. Several tests depend on those classes, for example
    // where a search result is told apart by its type.
    customTemplates: async () => RspCustomTemplatesEntity.fromJson({ status: 0, data: serve.custom ?? [] }),
    recentlyUsed: async () =>
      RspTemplatesRecentlyUsedEntity.fromJson({ status: 0, data: serve.recently ?? [] }),
    home: async () => {
      // Only the home load can be made to fail. The other loads still answer, which shows that one
      // failed request does not keep `ready` from settling.
      if (serve.homeFails) throw new Error('offline');
      return RspTemplatesHomeEntity.fromJson({ status: 0, data: serve.home ?? [] });
    },
    favorites: async () =>
      RspTemplatesFavoriteListEntity.fromJson({
        status: 0,
        data: { accessible_templates: serve.favorites ?? [] },
      }),
    mine: async () => RspTemplatesMineEntity.fromJson({ status: 0, data: [] }),
    // The request is recorded with its file id so that a test can prove it was not sent. With the
    // default single note the line reads 'suggestions f-n0', from `keyId` 'n0' and the prefix in
    // `fileIdOf`.
    suggestions: async (fileId) => {
      calls.push(`suggestions ${fileId}`);
      return RspSuggestionTemplatesListEntity.fromJson({ status: 0, data: serve.suggestions ?? [] });
    },
    tryItTemplate: async () => serve.tryIt ?? null,
    refreshOfficialTemplates: () => {},
    showOriginalText: () => false,
    setShowOriginalText: async () => {},
    lastSelectedTemplateId: () => null,
    setLastSelectedTemplateId: async () => {},
    currentAiModel: () => AIModelType.fromJson({ name: 'Auto', model_name: 'auto' }),
    speakerDistinctionDefault: () => false,
    fileIdOf: async (note) => `f-${note.keyId ?? ''}`,
    noteLanguage: () => null,
    isSummaryIdle: () => false,
    isOnboardingNote: () => false,
    apiLanguage: () => 'en',
    // The dialog answers German at once, so the language a test finds in the configuration can
    // only be 'de' if the dialog's answer was taken over.
    openLanguageDialog: async () => ({ selectLang: 'de' }),
    // By default the picker itself is the top route. A test that sets `route` to the category page
    // makes the controller see another page above the picker.
    currentRoute: () => serve.route ?? FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE,
    popUntil: (name) => calls.push(`popUntil ${name}`),
    removeRouteName: () => {},
    toast: (key) => calls.push(`toast ${key}`),
    // Actions go into the same list as toasts and `popUntil`, by bare name and without their
    // parameters. Tests look for single entries with `toContain`, so further reports do not
    // disturb them.
    reportAction: (name) => calls.push(name),
    reportPageView: () => {},
    reportTemplateGenerateClick: () => calls.push('generate click'),
    pushRoute: async () => null,
    favouritesProvider: () => ({
      loadInitialData: async () => ({ templates: [], hasMore: false }),
      loadMoreData: async () => ({ templates: [], hasMore: false }),
    }),
    openCreationChooser: async () => undefined,
    openQuickPreview: async () => serve.preview,
    reportCardView: () => {},
    log: () => {},
  };
  return { deps, calls, popped };
}

/**
 * Opens a picker the way a caller would, with one note in transcription mode unless told
 * otherwise. The configuration is returned as well because the controller writes the choice into
 * that same object.
 */
function open(
  serve: Serve,
  named: { notes?: number; isTranscription?: boolean; templateId?: string; initialTabIndex?: number } = {},
) {
  const r = rig(serve);
  // The notes get the keys n0, n1 and so on. Their number matters: with exactly one note
  // suggestions are asked for, with two they are not.
  const notes = Array.from({ length: named.notes ?? 1 }, (_, i) => makeDetailNote({ keyId: `n${i}` }));
  const config = new GenerateTranSummaryConfig(TabIndex.summary, named.isTranscription ?? true, notes);
  // The template id is set before the controller exists, since the load started in the constructor
  // restores the selection from it.
  config.templateId = named.templateId ?? null;
  const controller = new FileDetailSummaryAllPageController(r.deps, {
    generateConfig: config,
    fileDetailController: null,
    ...(named.initialTabIndex === undefined ? {} : { initialTabIndex: named.initialTabIndex }),
  });
  // Setting this after construction is early enough: the load has begun, but none of its
  // continuations can run before this synchronous function returns.
  controller.closePicker = (result) => r.popped.push(result);
  return { ...r, controller, config };
}

/**
 * A home category as the server sends it. `total` may exceed the number of records sent, which
 * marks a category whose remaining templates are still on the server; by default the two are
 * equal.
 */
const homeGroup = (id: string, data: JsonMap[], total = data.length) => ({
  category_id: id,
  category_name: id,
  category_total_nums: total,
  data,
});

// Preferences are installed anew before each test and dropped after it, so nothing stored by one
// test reaches the next.
beforeEach(async () => {
  await installPreferences();
});
dropPreferencesAfterEach();

describe('the summary template picker', () => {
  it('restores the selection in the first group that holds it, "Recently" before a category', async () => {
    // Each case pairs the server's lists with the group expected to hold 'lecture'. In the second,
    // the default Recently group comes first, then Custom, 'work' and 'study', so 'study' has
    // index 3 and the id 'group-3'. In the third, the favourites win over a category that holds
    // the same template.
    const cases: [Serve, string][] = [
      [
        { recently: [official('lecture')], home: [homeGroup('work', [official('lecture')])] },
        'group-recently',
      ],
      [{ home: [homeGroup('work', [official('a')]), homeGroup('study', [official('lecture')])] }, 'group-3'],
      [
        { favorites: [official('lecture')], home: [homeGroup('work', [official('lecture')])] },
        'group-favorites',
      ],
      [{ home: [homeGroup('work', [official('a')])] }, ''],
    ];
    for (const [serve, group] of cases) {
      // The default Recently list holds only 'x', so it does not match. A case with its own
      // `recently` replaces it, because `serve` is spread last.
      const { controller } = open({ recently: [official('x')], ...serve }, { templateId: 'lecture' });
      await controller.ready;
      expect(controller.selectGroupID).toBe(group);
      // The pin is set even in the last case, where no group holds the template and the group id
      // stays empty.
      expect(controller.pinSelectedToFront).toBe(true);
    }
  });

  it('puts the try-it template first in "Recently" with its badge, after the newest badge went on the old first', async () => {
    // The try-it record is parsed apart from the copy in the recent list, so the two are different
    // objects with the same ids. The controller has to recognise the template by id to avoid
    // listing it twice.
    const tryIt = RspTemplatesListData.fromJson(community(3).template);
    tryIt.latestPublishedVersion!.calcType = 'TRYIT';
    const { controller } = open({
      recently: [official('a'), official('b'), official('c'), community(3)],
      tryIt,
    });
    await controller.ready;
    const recently = controller.universalTemplates.find((g) => g.id === 'Recently')!.templates!;
    // The two kinds of record are named by different fields: official ones by `type`, community
    // ones by `id`. Four entries go in and four come out, with ct3 moved from the end to the
    // front.
    expect(recently.map((t) => (t as { type?: string }).type ?? (t as RspTemplatesListData).id)).toEqual([
      'ct3',
      'a',
      'b',
      'c',
    ]);
    // The order of the two steps shows in the badges. 'NEWEST' went to 'a' while it was still
    // first; then ct3 was put before it with its own 'TRYIT'. In the reverse order 'a' would have
    // no badge.
    expect((recently[0] as RspTemplatesListData).latestPublishedVersion?.calcType).toBe('TRYIT');
    expect((recently[1] as RspCatllmTemplatesTemplatesData).calcType).toBe('NEWEST');
  });

  it('always shows a Custom group, and a failed home load tells the user and stops loading', async () => {
    const { controller, calls } = open({ homeFails: true });
    await controller.ready;
    expect(calls).toContain('toast Network_error');
    expect(controller.isLoadingTemplates).toBe(false);
    // A second picker with a working home load shows the order of the groups: Custom comes first
    // although the user has no custom templates. There is no Recently group here because its list
    // is empty.
    const ok = open({ home: [homeGroup('work', [official('a')])] });
    await ok.controller.ready;
    expect(ok.controller.universalTemplates.map((g) => g.id)).toEqual(['Custom', 'work']);
  });

  it('opened without a generate configuration, loads with nothing chosen instead of failing', async () => {
    // This test builds the controller by hand, since `open` supplies a configuration every time.
    // The log has to be replaced before construction, as the missing configuration is logged from
    // inside the constructor.
    const r = rig({ home: [homeGroup('work', [official('a')])] });
    const logged: string[] = [];
    r.deps.log = (line) => logged.push(line);
    const controller = new FileDetailSummaryAllPageController(r.deps, { fileDetailController: null });
    controller.closePicker = (result) => r.popped.push(result);
    await controller.ready;
    expect(logged).toContain('summary template picker opened without a generate configuration');
    expect([controller.selectTempId, controller.universalTemplates.map((g) => g.id)]).toEqual([
      '',
      ['Custom', 'work'],
    ]);
    expect(() => controller.onHandleUseThisTemplate()).not.toThrow();
    expect(r.popped).toEqual([]);
  });

  it('asks no suggestions without a single note; the suggestion tab leaves and explore keeps its place', async () => {
    // Two notes rule out suggestions, yet the picker is opened on tab 1. The index stays 1
    // although the suggestion tab is gone.
    const { controller, calls } = open({}, { notes: 2, initialTabIndex: 1 });
    await controller.ready;
    expect(calls.filter((c) => c.startsWith('suggestions'))).toEqual([]);
    expect([controller.showSuggestionTab, controller.selectedTabIndex]).toEqual([false, 1]);
    const shown = open({
      suggestions: [
        { title: 'For you', data: [official('a')] },
        { title: 'Empty', data: [] },
      ],
    });
    await shown.controller.ready;
    // A suggestion group without templates is dropped, so of the two served only 'For you'
    // remains. That one group is enough to show the tab.
    expect(shown.controller.suggestionGroups.map((g) => g.name)).toEqual(['For you']);
    expect(shown.controller.showSuggestionTab).toBe(true);
  });

  it('hands the choice back in transcription mode only after a template is chosen', async () => {
    const { controller, config, calls, popped } = open({ home: [homeGroup('work', [official('a')])] });
    await controller.ready;
    // First try: the request names no template, so the user gets a toast and the picker stays
    // open.
    controller.onHandleUseThisTemplate();
    expect(calls).toContain('toast Filedetail_submit_summary_button_selectsummary');
    expect(popped).toEqual([]);
    // Index 1 is 'work', since Custom takes index 0 when there are no recent templates. That is
    // also why the group id passed below is 'group-1'.
    const picked = controller.universalTemplates[1]!.templates![0];
    controller.updateSelectTemplate(picked, { groupID: 'group-1' });
    await controller.onTapOpenLanguageDialog();
    controller.updateAiModel(AIModelType.fromJson({ name: 'Deep', model_name: 'deep-2' }));
    controller.onHandleUseThisTemplate();
    // The result carries the caller's own configuration, and the next check reads the choice from
    // it: template id, template record, language and model name. The opener needs no further
    // lookup.
    expect(popped).toEqual([{ generateConfig: config }]);
    expect([config.templateId, config.template, config.language, config.aiModelType.modelName]).toEqual([
      'a',
      picked,
      'de',
      'deep-2',
    ]);
    expect(calls).toContain('flut_summary_viewall_new_use_offic');
  });

  it('from a category page on top, closes that page first; in re-summary mode hands nothing back', async () => {
    // The top route is reported as the category page, so the picker must first be brought back to
    // the top with `popUntil`. Otherwise the close would hit the page above it.
    const above = open({ route: CATEGORY_DETAIL_ROUTE });
    await above.controller.ready;
    above.controller.updateSelectTemplate(RspCatllmTemplatesTemplatesData.fromJson({ type: 'a' }));
    above.controller.onHandleUseThisTemplate();
    expect(above.calls).toContain(`popUntil ${FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE}`);
    expect(above.popped.length).toBe(1);
    // With `isTranscription` false the same steps end without a result: `closePicker` is not
    // called, and starting the summary is left to the view.
    const resummary = open({}, { isTranscription: false });
    await resummary.controller.ready;
    resummary.controller.updateSelectTemplate(RspCatllmTemplatesTemplatesData.fromJson({ type: 'a' }));
    resummary.controller.onHandleUseThisTemplate();
    expect(resummary.popped).toEqual([]);
  });

  it('opens a group in full with the selection first: a short group from its list, a long one by server pages; a tap there selects, its button uses', async () => {
    const { controller, deps, calls, popped } = open({
      route: CATEGORY_DETAIL_ROUTE,
      home: [
        homeGroup('work', [official('a'), official('b'), official('c')]),
        homeGroup('study', [official('x')], 30),
      ],
    });
    await controller.ready;
    const routes: string[] = [];
    const pushed: CategoryDetailArgs[] = [];
    // The dependency is replaced after the controller was built. This works because the route is
    // pushed through the shared `deps` object at the time of the call.
    deps.pushRoute = async (name, args) => {
      routes.push(name);
      pushed.push(args as CategoryDetailArgs);
      return null;
    };
    const work = controller.universalTemplates.find((g) => g.id === 'work')!;
    const study = controller.universalTemplates.find((g) => g.id === 'study')!;
    // The third record, 'c', is chosen in group 'group-3'. The same id is then given to the opened
    // page of 'work', while 'study' opens under 'group-4' and so does not contain the selection.
    controller.updateSelectTemplate(work.templates![2], { groupID: 'group-3' });
    controller.jumpToCategoryDetailPage(work, 'group-3');
    controller.jumpToCategoryDetailPage(study, 'group-4');
    const [short, long] = pushed;
    expect(routes).toEqual([CATEGORY_DETAIL_ROUTE, CATEGORY_DETAIL_ROUTE]);
    // The complete group is passed along as a list with the selection moved to the front: a, b, c
    // becomes c, a, b.
    expect(short!.categoryDetailTemplates?.map((t) => TemplateMixin.templateKey(t))).toEqual(['c', 'a', 'b']);
    expect([
      short!.selectTemplateId,
      short!.selectGroupID,
      short!.isNeedBottomBtn,
      short!.bottomBtnCanTap,
    ]).toEqual(['c', 'group-3', true, true]);
    // The long group gets no list, which leaves the page to fetch from the server. Its button
    // starts disabled because the selection belongs to the other group.
    expect([long!.categoryDetailTemplates, long!.groupID, long!.bottomBtnCanTap]).toEqual([
      undefined,
      'group-4',
      false,
    ]);

    // The page reports back through callbacks. A tap there changes the picker's own selection but
    // does not close anything yet.
    short!.onTapTemplate!(work.templates![1], {
      templatesData: [],
      groupID: 'group-3',
      categoryId: 'work',
      sourceTabName: 'work',
    });
    expect([controller.selectTempId, controller.selectGroupID]).toEqual(['b', 'group-3']);
    // An empty id from the button means nothing is selected on that page, so the user gets the
    // toast. Only the second call, with 'b', closes the picker, which is why exactly one result is
    // counted at the end.
    short!.onTapBottomBtn!('');
    expect(calls).toContain('toast Filedetail_submit_summary_button_selectsummary');
    short!.onTapBottomBtn!('b');
    expect(calls).toContain(`popUntil ${FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE}`);
    expect(popped).toHaveLength(1);
  });

  it('selects a created custom template only when the new list holds it', async () => {
    const { controller } = open({ home: [homeGroup('work', [official('a')])] });
    await controller.ready;
    controller.updateSelectTemplate(RspCatllmTemplatesTemplatesData.fromJson({ type: 'a' }));
    const list = RspCustomTemplatesEntity.fromJson({ status: 0, data: [{ id: 'c1', name: 'Mine' }] });
    // The new list is taken over even when the created id is not in it: Custom then holds one
    // template, while the selection stays at 'a'.
    controller.refreshCustom(list, 'missing');
    expect(controller.selectTempId).toBe('a');
    expect(controller.universalTemplates.find((g) => g.id === 'Custom')!.templates!.length).toBe(1);
    // Now the id is found, so the selection moves to it and the working configuration holds the
    // record itself, not only its id.
    controller.refreshCustom(list, 'c1');
    expect([
      controller.selectTempId,
      controller.workingConfig?.template instanceof CustomTemplateEntity,
    ]).toEqual(['c1', true]);
  });

  it('a search result is selected and used: a community, an official or a custom one', async () => {
    const results = [
      RspTemplatesListData.fromJson(community(1).template),
      RspCatllmTemplatesTemplatesData.fromJson({ type: 'lecture' }),
      CustomTemplateEntity.fromJson({ id: 'c9', name: 'Found' }),
    ];
    for (const result of results) {
      // Each result gets a picker of its own, so a count of one close means that this very result
      // was used.
      const { controller, popped } = open({});
      await controller.ready;
      controller.takeSearchResult(result);
      expect(controller.workingConfig?.template).toBe(result);
      expect(popped.length).toBe(1);
    }
    const { controller, popped } = open({});
    await controller.ready;
    // An object of no known template class is ignored: nothing is selected and the picker stays
    // open.
    controller.takeSearchResult({ unexpected: true });
    expect([controller.selectTempId, popped.length]).toEqual(['', 0]);
  });
});

describe('what the quick preview hands back', () => {
  const list = [RspCatllmTemplatesTemplatesData.fromJson({ type: 'a' })];
  const customList = RspCustomTemplatesEntity.fromJson({ status: 0, data: [{ id: 'c1', name: 'Mine' }] });
  // Each row names the preview's answer, the template selected afterwards and how many times the
  // picker closed. 'c1' is selected beforehand, so a row ending in 'c1' with 0 shows that the
  // answer changed nothing. In the row with the new custom template the id is also 'c1', and there
  // the close count of 1 tells that it was used.
  it.each<[string, (chosen: unknown) => unknown, string, number]>([
    ['nothing', () => null, 'c1', 0],
    ['the list without a choice', () => ({ templatesData: list }), 'c1', 0],
    ['a choice', (chosen) => ({ templatesData: list, chosenTemplate: chosen }), 'lecture', 1],
    [
      'a new custom template with its list',
      () => ({ customTemplateEntity: CustomTemplateEntity.fromJson({ id: 'c1' }), allData: customList }),
      'c1',
      1,
    ],
    [
      'the deleted selection',
      () => ({ templatesData: list, resultMap: { allData: customList, deleteTemplateId: 'c1' } }),
      '',
      0,
    ],
    ['something else', () => ({ unexpected: 1 }), 'c1', 0],
  ])('%s', async (_name, answer, selected, uses) => {
    const chosen = RspCatllmTemplatesTemplatesData.fromJson({ type: 'lecture' });
    const { controller, popped, config } = open({ preview: answer(chosen) });
    await controller.ready;
    controller.updateSelectTemplate(CustomTemplateEntity.fromJson({ id: 'c1', name: 'Mine' }));
    // The caller's configuration names the same template, so the deletion row can check that the
    // id is cleared there too. Otherwise the request would still point at a deleted template.
    config.templateId = 'c1';
    await controller.onTapExpandTemplate(list[0], list);
    expect([controller.selectTempId, popped.length]).toEqual([selected, uses]);
    if (selected === '') expect([config.templateId, controller.workingConfig?.templateId]).toEqual(['', '']);
  });
});

describe("a strip's cards", () => {
  // Builds a group of n official templates named t1 to tn, so a position can be read off the key.
  const group = (n: number) => ({
    name: 'g',
    id: 'g',
    icon: null,
    totalCount: n,
    templates: Array.from({ length: n }, (_, i) =>
      RspCatllmTemplatesTemplatesData.fromJson({ type: `t${i + 1}` }),
    ),
    selectTemplate: null,
  });
  const keys = (g: { templates: unknown[] | null }) =>
    (g.templates ?? []).map((t) => (t as RspCatllmTemplatesTemplatesData).type);

  it.each([
    [
      'the 25th of its group first, then the first 19',
      25,
      't25',
      ['t25', ...Array.from({ length: 19 }, (_, i) => `t${i + 1}`)],
    ],
    [
      'the 3rd first, then the others up to 20',
      22,
      't3',
      ['t3', 't1', 't2', ...Array.from({ length: 17 }, (_, i) => `t${i + 4}`)],
    ],
  ])('show %s', (_name, size, selected, shown) => {
    const g = group(size);
    // A strip shows at most 20 cards. Of 25 templates with t25 selected it shows t25 and then t1
    // to t19; of 22 with t3 selected it shows t3, t1, t2 and then t4 to t20.
    const out = groupShowData(g, 'g', {
      pinSelectedToFront: true,
      selectGroupID: 'g',
      selectTempId: selected,
    });
    expect(keys(out)).toEqual(shown);
    // The group's own list is reordered too, not only the shown part. A later call without the pin
    // would therefore still find the selection in front.
    expect(keys(g)[0]).toBe(selected);
  });

  it('keep their order after a tap (no pin) and in other strips', () => {
    const g = group(25);
    // Either condition alone keeps the order: no pin, or a selection that belongs to another
    // group. The strip then shows t1 to t20 and leaves out t25, although it is selected.
    for (const selection of [
      { pinSelectedToFront: false, selectGroupID: 'g', selectTempId: 't25' },
      { pinSelectedToFront: true, selectGroupID: 'other', selectTempId: 't25' },
    ])
      expect(keys(groupShowData(g, 'g', selection))).toEqual(keys(group(20)));
  });
});

describe('a favourite change in the picker', () => {
  const isFav = (record: unknown) => TemplateMixin.templateIsFavorite(record);
  const group = (controller: FileDetailSummaryAllPageController, id: string) =>
    controller.universalTemplates.find((g) => g.id === id)?.templates ?? [];

  // Community template 1 sits in three lists as three separate records, and 'lecture' is among the
  // favourites twice. A change must therefore reach records by their key and remove more than one
  // entry.
  async function openWithCopies() {
    const picker = open({
      recently: [community(1)],
      home: [homeGroup('work', [community(1), official('lecture')])],
      favorites: [official('lecture'), official('lecture')],
      suggestions: [{ title: 'For you', data: [community(1)] }],
    });
    await picker.controller.ready;
    return picker;
  }

  it('is told while the picker is open and not after it closed', async () => {
    const { controller } = await openWithCopies();
    // The controller joins the open favourite pages in its constructor and leaves them in
    // `onClose`. The other tests of this group close their picker at the end so that it does not
    // stay registered.
    expect(openFavouriteListPages()).toContain(controller);
    controller.onClose();
    expect(openFavouriteListPages()).not.toContain(controller);
  });

  it('marks the copies in Recently, a category and a suggestion group, the raw entries, and heads the favourites with the record', async () => {
    const { controller } = await openWithCopies();
    const tapped = group(controller, 'work')[0];
    // The records are collected before the change, so the check proves that these very objects
    // were marked and not replaced by new ones.
    const copies = [group(controller, 'Recently')[0], tapped, controller.suggestionGroups[0]!.templates![0]];
    const before = controller.favoriteChangeCount;
    controller.updateTemplateFavoriteLocally(tapped, true);
    expect(copies.map(isFav)).toEqual([1, 1, 1]);
    expect(controller.favoriteTemplates[0]).toBe(tapped);
    // The raw JSON behind the lists has to change as well, both on the template and on its
    // published version. Groups built from it again would otherwise show the old mark.
    const raw = [
      controller.homeTemplateGroups[0]!.data![0]!.template,
      controller.suggestionTemplates!.data![0]!.data![0]!.template,
    ] as JsonMap[];
    expect(
      raw.map((t) => [t['is_favorite'], (t['latest_published_version'] as JsonMap)['is_favorite']]),
    ).toEqual([
      [1, 1],
      [1, 1],
    ]);
    // The second time changes no order but still counts.
    controller.updateTemplateFavoriteLocally(tapped, true);
    expect(controller.favoriteTemplates.map((t) => TemplateMixin.templateKey(t))).toEqual([
      'cv1',
      'lecture',
      'lecture',
    ]);
    // Both calls count, including the second, which found the template already in place. The
    // number therefore says how often a change was applied, not how many templates changed.
    expect(controller.favoriteChangeCount).toBe(before + 2);
    controller.onClose();
  });

  it('takes every entry of the template out of the favourites, and ignores a record without favourite id', async () => {
    const { controller } = await openWithCopies();
    const lecture = group(controller, 'work')[1];
    // The record passed in comes from the category, not from the favourites list, yet both
    // favourite entries disappear because they share its key.
    controller.updateTemplateFavoriteLocally(lecture, false);
    expect(controller.favoriteTemplates).toEqual([]);
    expect(isFav(lecture)).toBe(0);
    const count = controller.favoriteChangeCount;
    // The custom record is left out before anything is counted, so the counter stays where the
    // removal put it.
    controller.updateTemplateFavoriteLocally(CustomTemplateEntity.fromJson({ id: 'x', name: 'Mine' }), true);
    expect(controller.favoriteChangeCount).toBe(count);
    controller.onClose();
  });
});

describe('the picker’s page-load trace and card views', () => {
  resetTelemetryAfterEach();

  it('times the four loads, says whether the selection was the remembered one, and reports at the first drawn frame', async () => {
    const { sink } = recordTelemetry();
    // Frame callbacks are collected and not run, which lets the test decide when a frame counts as
    // drawn.
    const frames: (() => void)[] = [];
    const r = rig({ home: [homeGroup('work', [official('lecture')])], favorites: [official('lecture')] });
    const cardViews: unknown[][] = [];
    // The remembered template equals the one in the request, which is what makes the trace carry
    // `is_cache_hit` as 'true' below.
    r.deps.lastSelectedTemplateId = () => 'lecture';
    r.deps.reportCardView = (...report) => void cardViews.push(report);
    r.deps.pageLoad = { clock: new FakeClock(0), afterFrame: (frame) => void frames.push(frame) };
    const config = new GenerateTranSummaryConfig(TabIndex.summary, true, [makeDetailNote({ keyId: 'n0' })]);
    config.templateId = 'lecture';
    const controller = new FileDetailSummaryAllPageController(r.deps, {
      generateConfig: config,
      fileDetailController: null,
    });
    await controller.ready;
    // The same card is tracked twice and the view reports its drawing twice, yet one span and one
    // key are expected: repeated calls add nothing.
    controller.trackCardExposure('lecture');
    controller.trackCardExposure('lecture');
    controller.notifyRenderComplete();
    controller.notifyRenderComplete();
    // The span needs this step, as it is finished in the frame callback. The card views are sent
    // later, by `onClose`.
    frames.splice(0).forEach((frame) => frame());
    controller.onClose();

    expect(sink.spans.map((s) => s.description)).toEqual([
      'Template community page load: file_detail_summary_all',
    ]);
    const measured = sink.last.filter((c) => c[0] === 'measure').map((c) => c[1]);
    expect(measured).toEqual(
      expect.arrayContaining([
        'api_categories_duration_ms',
        'api_favorites_duration_ms',
        'api_published_duration_ms',
        'api_suggestion_duration_ms',
      ]),
    );
    expect(sink.last).toContainEqual(['tag', 'is_cache_hit', 'true']);
    // One report in total, with 'lecture' listed once.
    expect(cardViews).toEqual([['summary_selectpanel', null, ['lecture']]]);
  });

  it('sends no page-load report when the picker closes before it was drawn', async () => {
    const { sink } = recordTelemetry();
    const frames: (() => void)[] = [];
    const r = rig({});
    // No clock is given here, as no duration is checked. Only the frame callback is replaced, to
    // hold it back until after the close.
    r.deps.pageLoad = { afterFrame: (frame) => void frames.push(frame) };
    const config = new GenerateTranSummaryConfig(TabIndex.summary, true, []);
    const controller = new FileDetailSummaryAllPageController(r.deps, {
      generateConfig: config,
      fileDetailController: null,
    });
    await controller.ready;
    controller.notifyRenderComplete();
    controller.onClose();
    // The frame arrives after `onClose`. Running it must not send a report for a page that is
    // gone.
    frames.splice(0).forEach((frame) => frame());
    expect(sink.spans).toEqual([]);
  });
});
