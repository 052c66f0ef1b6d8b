/*
 * Covers what a favourite change does to the lists of the community page and how the favourites
 * are paged. The first part runs the manager on small hand-built lists and reads the marks back
 * from the records themselves, since the manager changes them in place. The second feeds the
 * provider prepared replies in place of the server and follows its cursor from page to page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspTemplatesFavoriteListEntity } from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { ZLogger } from '@common/utils/log/logger';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import {
  communityJson,
  communityRecord,
  officialRecord,
} from '@common/app/modules/account/template_community/data_providers/template_community_fixtures.testing';
import {
  type CommunityFavouriteLists,
  TemplateFavoriteManager,
} from '@common/app/modules/account/template_community/favorites/template_favorite_manager';
import { FavoriteTemplateDataProvider } from '@common/app/modules/account/template_community/favorites/favorite_template_data_provider';

const group = (id: string, templates: unknown[]): TemplateUniversalData => ({
  name: id,
  id,
  icon: null,
  totalCount: null,
  templates,
  selectTemplate: null,
});

/**
 * Three separate records share the id c1, one each for the daily picks, the category group and
 * Recently. The group's record appears in three lists as the same object, and copies keeps all
 * three within reach of the checks.
 */
function lists(): CommunityFavouriteLists & { copies: Record<string, unknown> } {
  const inDaily = communityRecord('c1');
  const inGroup = communityRecord('c1');
  const inRecently = communityRecord('c1');
  return {
    copies: { inDaily, inGroup, inRecently },
    favoriteTemplates: [officialRecord('o1', 1)],
    dailyRecommendTemplates: [inDaily],
    weeklyHotTemplates: [communityRecord('c2')],
    exploreGroups: [group('a', [inGroup])],
    processedTemplateGroups: [group('a', [inGroup])],
    universalTemplates: [group('Recently', [inRecently]), group('a', [inGroup])],
  };
}

describe('TemplateFavoriteManager', () => {
  beforeEach(() => {
    // The manager logs on each path; the spies keep that quiet and let a test check the warning.
    for (const level of ['i', 'w'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('marks every copy and puts an independent copy at the head of the favourites', () => {
    const page = lists();
    const tapped = communityRecord('c1');
    TemplateFavoriteManager.favoriteTemplateLocally(tapped, page);
    // Each separate record must be marked, not just the one that was tapped.
    for (const record of Object.values(page.copies)) expect(TemplateMixin.templateIsFavorite(record)).toBe(1);
    // The weekly list holds only c2, which must keep its mark of 0.
    expect(TemplateMixin.templateIsFavorite(page.weeklyHotTemplates[0])).toBe(0);
    const head = page.favoriteTemplates[0];
    expect(TemplateMixin.templateFavoriteId(head)).toBe('c1');
    // The head must not be the tapped object, or a later change to one would show in the other.
    expect(head).not.toBe(tapped);
    expect(TemplateMixin.templateIsFavorite(head)).toBe(1);

    // The second call finds c1 already listed and returns before copying, so the list stays at c1
    // and o1.
    TemplateFavoriteManager.favoriteTemplateLocally(tapped, page);
    expect(page.favoriteTemplates).toHaveLength(2);
  });

  it('unfavouriting clears every mark and removes every entry with the id, duplicates too', () => {
    const page = lists();
    // Two entries with the same id side by side would catch a removal that skips an element after
    // each splice.
    page.favoriteTemplates.push(communityRecord('c1', 1), communityRecord('c1', 1));
    // Favouriting first sets the marks to 1, so the zeros checked below come from the unfavourite
    // call. It adds no third entry, as c1 is already in the list.
    TemplateFavoriteManager.favoriteTemplateLocally(communityRecord('c1'), page);
    TemplateFavoriteManager.unfavoriteTemplateLocally(communityRecord('c1'), page);
    expect(page.favoriteTemplates.map((r) => TemplateMixin.templateFavoriteId(r))).toEqual(['o1']);
    for (const record of Object.values(page.copies)) expect(TemplateMixin.templateIsFavorite(record)).toBe(0);
  });

  it('leaves everything alone for a record without favourite id (a custom template)', () => {
    const page = lists();
    // A shallow copy is needed because the manager changes the list in place; comparing the list
    // with itself would prove nothing.
    const before = [...page.favoriteTemplates];
    // With no favourite id to compare by, the manager warns and returns before it touches a list.
    TemplateFavoriteManager.favoriteTemplateLocally(
      CustomTemplateEntity.fromJson({ id: 'x', name: 'Mine' }),
      page,
    );
    expect(page.favoriteTemplates).toEqual(before);
    expect(ZLogger.w).toHaveBeenCalledWith('收藏失败：模板ID不存在');
  });
});

describe('FavoriteTemplateDataProvider', () => {
  // Builds a favourites reply with the given number of entries; a null cursor gives an empty
  // pagination object, which the provider reads as no cursor.
  const reply = (count: number, cursor: number | null) =>
    RspTemplatesFavoriteListEntity.fromJson({
      status: 0,
      data: {
        accessible_templates: Array.from({ length: count }, (_, i) => ({
          type: 'community',
          template: communityJson(`f${i}`, 1),
        })),
        pagination: cursor === null ? {} : { last_favorites_id: cursor },
      },
    });

  // Either condition alone ends the paging: a full page with a cursor goes on, while a page one
  // entry short, or a full one without a cursor, is the last.
  it.each([
    { first: reply(20, 7), more: true },
    { first: reply(19, 7), more: false },
    { first: reply(20, null), more: false },
  ])(
    'a first page of $first.data.accessibleTemplates.length reports more: $more',
    async ({ first, more }) => {
      const provider = new FavoriteTemplateDataProvider(() => Promise.resolve(first));
      const page = await provider.loadInitialData();
      expect(page.hasMore).toBe(more);
      // The last page's templates are still handed over, even when no more follow.
      expect(page.templates).toHaveLength(first.data!.accessibleTemplates!.length);
    },
  );

  it('asks the next page after the cursor, and nothing once exhausted', async () => {
    // The second reply has a cursor, 9, but only 19 entries, so it is the short page that ends the
    // paging.
    const request = vi.fn().mockResolvedValueOnce(reply(20, 7)).mockResolvedValueOnce(reply(19, 9));
    const provider = new FavoriteTemplateDataProvider(request);
    await provider.loadInitialData();
    expect((await provider.loadMoreData()).hasMore).toBe(false);
    // The first page is asked for with no cursor, the second with the 7 from the first reply.
    expect(request.mock.calls.map(([named]) => named)).toEqual([
      { pageSize: 20, searchAfter: null },
      { pageSize: 20, searchAfter: 7 },
    ]);
    expect(await provider.loadMoreData()).toEqual({ templates: [], hasMore: false });
    // Still two calls: the third load was answered without a request.
    expect(request).toHaveBeenCalledTimes(2);
  });
});
