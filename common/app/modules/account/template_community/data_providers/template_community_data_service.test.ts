/*
 * Runs the template data service against stubbed API calls and checks what reaches the pages. The
 * loading cases cover which requests are sent, how a failed one turns into an empty list, and what
 * the user sees offline. The display group cases need no stubs: they feed parsed entities straight
 * into the functions that order, unwrap and trim groups. A last case covers the record of deleted
 * templates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import {
  RspTemplateCategoryEntity,
  RspTemplatesHomeEntity,
  RspTemplatesListEntity,
  RspTemplatesMineEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import {
  localUtcOffsetHours,
  TemplateCommunityDataService,
} from '@common/app/modules/account/template_community/data_providers/template_community_data_service';
import { TemplateDataManager } from '@common/app/modules/account/template_community/data_providers/template_data_manager';
import {
  communityEntry,
  communityRecord,
  officialEntry,
} from '@common/app/modules/account/template_community/data_providers/template_community_fixtures.testing';

/**
 * A home group whose stated total equals the number of its entries; homeGroup('a', 3) holds the
 * types a-0, a-1 and a-2.
 */
const homeGroup = (id: string, count: number) => ({
  category_id: id,
  category_name: `Category ${id}`,
  icon: '0xe001',
  category_total_nums: count,
  data: Array.from({ length: count }, (_, i) => ({ type: 'official', template: { type: `${id}-${i}` } })),
});

/**
 * Every endpoint succeeds by default, and the spies are returned so that a test can make single
 * ones reject. The mine answer mixes an empty version list, a missing one and a filled one, to
 * show which entries survive.
 */
function stubApi() {
  const api = {
    categorys: vi
      .spyOn(ApiTemplateCommunity, 'getTemplatesCategorys')
      .mockResolvedValue(
        RspTemplateCategoryEntity.fromJson({ status: 0, data: [{ category_id: 'a', category: 'A' }] }),
      ),
    home: vi
      .spyOn(ApiTemplateCommunity, 'getTemplatesHome')
      .mockResolvedValue(RspTemplatesHomeEntity.fromJson({ status: 0, data: [homeGroup('a', 3)] })),
    mine: vi.spyOn(ApiTemplateCommunity, 'getTemplatesMine').mockResolvedValue(
      RspTemplatesMineEntity.fromJson({
        status: 0,
        data: [{ id: 'empty', versions: [] }, { id: 'missing' }, { id: 'kept', versions: [{ id: 'v' }] }],
      }),
    ),
    daily: vi
      .spyOn(ApiTemplateCommunity, 'getTemplatesDailyRecommend')
      .mockResolvedValue(RspTemplatesListEntity.fromJson({ status: 0, data: [{ id: 'd1' }] })),
    weekly: vi
      .spyOn(ApiTemplateCommunity, 'getTemplatesWeeklyRecommend')
      .mockResolvedValue(RspTemplatesListEntity.fromJson({ status: 0, data: [{ id: 'w1' }] })),
  };
  return api;
}

describe('TemplateCommunityDataService.loadAllTemplateData', () => {
  // The connectivity stub reads this variable when it is called, so a test can go offline after
  // beforeEach has run.
  let online: boolean;
  beforeEach(() => {
    online = true;
    vi.spyOn(AppUtils, 'hasConnectivity').mockImplementation(() => Promise.resolve(online));
    vi.spyOn(ToastUtil, 'showNetworkErrorToast').mockImplementation(() => undefined);
    vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
  });
  // Puts the spied static methods back, so call counts and rejections do not leak into the next
  // case.
  afterEach(() => vi.restoreAllMocks());

  it('asks only categories, home and mine by default and keeps the mine entries that have versions', async () => {
    const api = stubApi();
    const result = await TemplateCommunityDataService.loadAllTemplateData();
    expect([api.categorys, api.home, api.mine].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
    expect(api.daily).not.toHaveBeenCalled();
    expect(api.weekly).not.toHaveBeenCalled();
    expect(result.publishedTemplatesList.map((m) => m.id)).toEqual(['kept']);
    expect(result.templatesDailyRecommendList).toEqual([]);
    expect(result.templates[0]!.categoryId).toBe('a');
    // Comparing the key list as an array fixes the order of the fields too, not just their
    // presence.
    expect(Object.keys(result.toJson())).toEqual([
      'categories',
      'templates',
      'summaryEntity',
      'publishedTemplatesList',
      'templatesDailyRecommendList',
      'templatesWeeklyRecommendList',
    ]);
  });

  it('lets each request fail alone into an empty list, logging its own line', async () => {
    const api = stubApi();
    // Two of the five requests reject while the others answer, so the lists must fill or stay
    // empty independently of each other.
    api.categorys.mockRejectedValue(new Error('boom'));
    api.weekly.mockRejectedValue(new Error('late'));
    const result = await TemplateCommunityDataService.loadAllTemplateData({
      needLoadDailyRecommend: true,
      needLoadWeeklyRecommend: true,
      selectTempId: 'k1',
    });
    expect(result.categories).toEqual([]);
    expect(result.templatesWeeklyRecommendList).toEqual([]);
    expect(result.templates).toHaveLength(1);
    expect(result.templatesDailyRecommendList.map((t) => t.id)).toEqual(['d1']);
    expect(api.home).toHaveBeenCalledWith('k1');
    expect(api.daily).toHaveBeenCalledWith(localUtcOffsetHours());
    // Each failure logs one line of its own, made of a fixed prefix and the bare error message.
    // Categories come before the weekly list.
    expect(vi.mocked(ZLogger.e).mock.calls.map(([m]) => m)).toEqual([
      '获取模板分类失败: boom',
      '获取周榜失败: late',
    ]);
  });

  it('tells the user when offline and still answers with empty lists', async () => {
    online = false;
    const api = stubApi();
    // All stubs reject, so no list can be filled by an answer; the empty results and the single
    // toast come from the service's own handling.
    for (const spy of Object.values(api)) spy.mockRejectedValue(new Error('offline'));
    const result = await TemplateCommunityDataService.loadAllTemplateData({ needLoadDailyRecommend: true });
    expect(ToastUtil.showNetworkErrorToast).toHaveBeenCalledOnce();
    expect([result.categories, result.templates, result.publishedTemplatesList]).toEqual([[], [], []]);
    expect(result.summaryEntity).toBeNull();
  });
});

describe('display groups', () => {
  // Parsed anew on each call, so no case works on groups another one has touched.
  const home = () => RspTemplatesHomeEntity.fromJson({ status: 0, data: [homeGroup('a', 12)] }).data!;

  // An empty custom list appears only when the flag forces it, and then ahead of the home groups;
  // without the flag, an empty list and null both leave it out.
  it.each([
    { custom: [], always: true, ids: ['Custom', 'a'] },
    { custom: [], always: false, ids: ['a'] },
    { custom: null, always: false, ids: ['a'] },
  ])('custom $custom, always shown $always → $ids', ({ custom, always, ids }) => {
    const groups = TemplateCommunityDataService.setupUniversalTemplates(home(), custom, null, always);
    expect(groups.map((g) => g.id)).toEqual(ids);
  });

  // The middle element is a bare record and not an entry wrapping one, so only the two entries
  // remain, in their given order.
  it('puts the recently used entries first, unwrapped, dropping elements that are no references', () => {
    const groups = TemplateCommunityDataService.setupUniversalTemplates(
      home(),
      null,
      [communityEntry('c1'), communityRecord('plain'), officialEntry('o1')],
      false,
    );
    expect(groups[0]!.id).toBe('Recently');
    // The class names show that the records inside the entries came out, and not the entries
    // themselves.
    expect(groups[0]!.templates!.map((t) => t!.constructor.name)).toEqual([
      'RspTemplatesListData',
      'RspCatllmTemplatesTemplatesData',
    ]);
  });

  it('cuts a copy of a group to the limit and leaves the given group whole', () => {
    const group = TemplateCommunityDataService.convertRecentlyDataToUniversal(home())[0]!;
    const cut = TemplateCommunityDataService.getLimitedTemplates(group, 8);
    // Twelve entries cut to 8 must be the first eight. The source still counts twelve afterwards,
    // and a limit of 20 returns all twelve without padding.
    expect(cut.templates).toEqual(group.templates!.slice(0, 8));
    expect(group.templates).toHaveLength(12);
    expect(TemplateCommunityDataService.getLimitedTemplates(group, 20).templates).toHaveLength(12);
    const empty = { ...group, templates: [] };
    // toBe asks for the same object: with nothing to cut, the group is handed back without a copy.
    expect(TemplateCommunityDataService.getLimitedTemplates(empty, 8)).toBe(empty);
  });
});

describe('TemplateDataManager', () => {
  // The record is kept on the manager itself and is not reset here, so the key has to be one that
  // no other case in the run adds. A null key counts as not deleted.
  it('remembers a deleted key for the rest of the run', () => {
    expect(TemplateDataManager.isTemplateDeleted('gone-1')).toBe(false);
    TemplateDataManager.addDeletedTemplateId('gone-1');
    expect(TemplateDataManager.isTemplateDeleted('gone-1')).toBe(true);
    expect(TemplateDataManager.isTemplateDeleted(null)).toBe(false);
  });
});
