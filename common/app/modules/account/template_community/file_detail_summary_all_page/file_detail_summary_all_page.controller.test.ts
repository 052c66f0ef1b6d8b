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
import { groupShowData } from './summary_all_groups';

const official = (type: string) => ({ type: 'official', template: { type, name: type } });
const community = (n: number) => ({
  type: 'community',
  template: {
    id: `ct${n}`,
    latest_published_version: { id: `cv${n}`, template_id: `ct${n}`, title: `C${n}` },
  },
});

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

function rig(serve: Serve = {}) {
  const calls: string[] = [];
  const popped: unknown[] = [];
  const deps: SummaryAllPageDeps = {
    customTemplates: async () => RspCustomTemplatesEntity.fromJson({ status: 0, data: serve.custom ?? [] }),
    recentlyUsed: async () =>
      RspTemplatesRecentlyUsedEntity.fromJson({ status: 0, data: serve.recently ?? [] }),
    home: async () => {
      if (serve.homeFails) throw new Error('offline');
      return RspTemplatesHomeEntity.fromJson({ status: 0, data: serve.home ?? [] });
    },
    favorites: async () =>
      RspTemplatesFavoriteListEntity.fromJson({
        status: 0,
        data: { accessible_templates: serve.favorites ?? [] },
      }),
    mine: async () => RspTemplatesMineEntity.fromJson({ status: 0, data: [] }),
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
    openLanguageDialog: async () => ({ selectLang: 'de' }),
    currentRoute: () => serve.route ?? FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE,
    popUntil: (name) => calls.push(`popUntil ${name}`),
    removeRouteName: () => {},
    toast: (key) => calls.push(`toast ${key}`),
    reportAction: (name) => calls.push(name),
    reportPageView: () => {},
    reportTemplateGenerateClick: () => calls.push('generate click'),
    pushRoute: async () => null,
    openCreationChooser: async () => undefined,
    openQuickPreview: async () => serve.preview,
    reportCardExposure: () => {},
    log: () => {},
  };
  return { deps, calls, popped };
}

function open(
  serve: Serve,
  named: { notes?: number; isTranscription?: boolean; templateId?: string; initialTabIndex?: number } = {},
) {
  const r = rig(serve);
  const notes = Array.from({ length: named.notes ?? 1 }, (_, i) => makeDetailNote({ keyId: `n${i}` }));
  const config = new GenerateTranSummaryConfig(TabIndex.summary, named.isTranscription ?? true, notes);
  config.templateId = named.templateId ?? null;
  const controller = new FileDetailSummaryAllPageController(r.deps, {
    generateConfig: config,
    fileDetailController: null,
    ...(named.initialTabIndex === undefined ? {} : { initialTabIndex: named.initialTabIndex }),
  });
  controller.closePicker = (result) => r.popped.push(result);
  return { ...r, controller, config };
}

const homeGroup = (id: string, data: JsonMap[], total = data.length) => ({
  category_id: id,
  category_name: id,
  category_total_nums: total,
  data,
});

beforeEach(async () => {
  await installPreferences();
});
dropPreferencesAfterEach();

describe('the summary template picker', () => {
  it('restores the selection in the first group that holds it, "Recently" before a category', async () => {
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
      const { controller } = open({ recently: [official('x')], ...serve }, { templateId: 'lecture' });
      await controller.ready;
      expect(controller.selectGroupID).toBe(group);
      expect(controller.pinSelectedToFront).toBe(true);
    }
  });

  it('puts the try-it template first in "Recently" with its badge, after the newest badge went on the old first', async () => {
    const tryIt = RspTemplatesListData.fromJson(community(3).template);
    tryIt.latestPublishedVersion!.calcType = 'TRYIT';
    const { controller } = open({
      recently: [official('a'), official('b'), official('c'), community(3)],
      tryIt,
    });
    await controller.ready;
    const recently = controller.universalTemplates.find((g) => g.id === 'Recently')!.templates!;
    expect(recently.map((t) => (t as { type?: string }).type ?? (t as RspTemplatesListData).id)).toEqual([
      'ct3',
      'a',
      'b',
      'c',
    ]);
    expect((recently[0] as RspTemplatesListData).latestPublishedVersion?.calcType).toBe('TRYIT');
    expect((recently[1] as RspCatllmTemplatesTemplatesData).calcType).toBe('NEWEST');
  });

  it('always shows a Custom group, and a failed home load tells the user and stops loading', async () => {
    const { controller, calls } = open({ homeFails: true });
    await controller.ready;
    expect(calls).toContain('toast Network_error');
    expect(controller.isLoadingTemplates).toBe(false);
    const ok = open({ home: [homeGroup('work', [official('a')])] });
    await ok.controller.ready;
    expect(ok.controller.universalTemplates.map((g) => g.id)).toEqual(['Custom', 'work']);
  });

  it('asks no suggestions without a single note; the suggestion tab leaves and explore keeps its place', async () => {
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
    expect(shown.controller.suggestionGroups.map((g) => g.name)).toEqual(['For you']);
    expect(shown.controller.showSuggestionTab).toBe(true);
  });

  it('hands the choice back in transcription mode only after a template is chosen', async () => {
    const { controller, config, calls, popped } = open({ home: [homeGroup('work', [official('a')])] });
    await controller.ready;
    controller.onHandleUseThisTemplate();
    expect(calls).toContain('toast Filedetail_submit_summary_button_selectsummary');
    expect(popped).toEqual([]);
    const picked = controller.universalTemplates[1]!.templates![0];
    controller.updateSelectTemplate(picked, { groupID: 'group-1' });
    await controller.onTapOpenLanguageDialog();
    controller.updateAiModel(AIModelType.fromJson({ name: 'Deep', model_name: 'deep-2' }));
    controller.onHandleUseThisTemplate();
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
    const above = open({ route: 'TemplateCommunityCategoryDetailPageView' });
    await above.controller.ready;
    above.controller.updateSelectTemplate(RspCatllmTemplatesTemplatesData.fromJson({ type: 'a' }));
    above.controller.onHandleUseThisTemplate();
    expect(above.calls).toContain(`popUntil ${FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE}`);
    expect(above.popped.length).toBe(1);
    const resummary = open({}, { isTranscription: false });
    await resummary.controller.ready;
    resummary.controller.updateSelectTemplate(RspCatllmTemplatesTemplatesData.fromJson({ type: 'a' }));
    resummary.controller.onHandleUseThisTemplate();
    expect(resummary.popped).toEqual([]);
  });

  it('selects a created custom template only when the new list holds it', async () => {
    const { controller } = open({ home: [homeGroup('work', [official('a')])] });
    await controller.ready;
    controller.updateSelectTemplate(RspCatllmTemplatesTemplatesData.fromJson({ type: 'a' }));
    const list = RspCustomTemplatesEntity.fromJson({ status: 0, data: [{ id: 'c1', name: 'Mine' }] });
    controller.refreshCustom(list, 'missing');
    expect(controller.selectTempId).toBe('a');
    expect(controller.universalTemplates.find((g) => g.id === 'Custom')!.templates!.length).toBe(1);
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
      const { controller, popped } = open({});
      await controller.ready;
      controller.takeSearchResult(result);
      expect(controller.workingConfig?.template).toBe(result);
      expect(popped.length).toBe(1);
    }
    const { controller, popped } = open({});
    await controller.ready;
    controller.takeSearchResult({ unexpected: true });
    expect([controller.selectTempId, popped.length]).toEqual(['', 0]);
  });
});

describe('what the quick preview hands back', () => {
  const list = [RspCatllmTemplatesTemplatesData.fromJson({ type: 'a' })];
  const customList = RspCustomTemplatesEntity.fromJson({ status: 0, data: [{ id: 'c1', name: 'Mine' }] });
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
    config.templateId = 'c1';
    await controller.onTapExpandTemplate(list[0], list);
    expect([controller.selectTempId, popped.length]).toEqual([selected, uses]);
    if (selected === '') expect([config.templateId, controller.workingConfig?.templateId]).toEqual(['', '']);
  });
});

describe("a strip's cards", () => {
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
    const out = groupShowData(g, 'g', {
      pinSelectedToFront: true,
      selectGroupID: 'g',
      selectTempId: selected,
    });
    expect(keys(out)).toEqual(shown);
    expect(keys(g)[0]).toBe(selected);
  });

  it('keep their order after a tap (no pin) and in other strips', () => {
    const g = group(25);
    for (const selection of [
      { pinSelectedToFront: false, selectGroupID: 'g', selectTempId: 't25' },
      { pinSelectedToFront: true, selectGroupID: 'other', selectTempId: 't25' },
    ])
      expect(keys(groupShowData(g, 'g', selection))).toEqual(keys(group(20)));
  });
});
