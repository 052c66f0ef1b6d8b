/**
 * Brings every list of the community page in step with a favourite change: each copy of the
 * template gets the mark, and the favourites list gains a copy of the record or loses every entry
 * with its id. Records are compared by favourite id; those without one are left alone.
 */
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import { ZLogger } from '@common/utils/log/logger';

/** The community page's lists the manager works on (the page owns them). */
export interface CommunityFavouriteLists {
  favoriteTemplates: unknown[];
  dailyRecommendTemplates: readonly unknown[];
  weeklyHotTemplates: readonly unknown[];
  exploreGroups: readonly TemplateUniversalData[];
  processedTemplateGroups: readonly TemplateUniversalData[];
  universalTemplates: readonly TemplateUniversalData[];
}

const favouriteId = (record: unknown): string | null => {
  const id = TemplateMixin.templateFavoriteId(record);
  return typeof id === 'string' && id !== '' ? id : null;
};

/**
 * An independent copy through the record's JSON; a reference is copied as the record it carries
 * (none when it carries nothing readable); any other kind comes back itself.
 */
export function createTemplateCopy(record: unknown): unknown {
  if (record instanceof RspRecentlyData) return recentlyDataEntity(record);
  if (record instanceof RspTemplatesMineData) return RspTemplatesMineData.fromJson(record.toJson());
  if (record instanceof RspTemplatesListData) return RspTemplatesListData.fromJson(record.toJson());
  if (record instanceof RspCatllmTemplatesTemplatesData)
    return RspCatllmTemplatesTemplatesData.fromJson(record.toJson());
  if (record instanceof CommunityTemplateEntity) return CommunityTemplateEntity.fromJson(record.toJson());
  ZLogger.w(`不支持的模板类型，无法创建拷贝: ${record?.constructor?.name ?? typeof record}`);
  return record;
}

function updateTemplateInAllLists(id: string, mark: number, page: CommunityFavouriteLists): void {
  const mark1 = (records: readonly unknown[] | null | undefined) => {
    for (const record of records ?? []) {
      if (favouriteId(record) === id) TemplateMixin.setTemplateIsFavorited(record, mark);
    }
  };
  mark1(page.favoriteTemplates);
  mark1(page.dailyRecommendTemplates);
  mark1(page.weeklyHotTemplates);
  for (const groups of [page.exploreGroups, page.processedTemplateGroups, page.universalTemplates]) {
    for (const group of groups) mark1(group.templates);
  }
}

export const TemplateFavoriteManager = {
  favoriteTemplateLocally(record: unknown, page: CommunityFavouriteLists): void {
    const id = favouriteId(record);
    if (!id) {
      ZLogger.w('收藏失败：模板ID不存在');
      return;
    }
    ZLogger.i(`本地收藏模板: ${id}`);
    updateTemplateInAllLists(id, 1, page);
    if (page.favoriteTemplates.some((entry) => favouriteId(entry) === id)) {
      ZLogger.i(`模板已在收藏列表中: ${id}`);
      return;
    }
    const copy = createTemplateCopy(record);
    if (copy == null) return;
    TemplateMixin.setTemplateIsFavorited(copy, 1);
    page.favoriteTemplates.unshift(copy);
    ZLogger.i(`已添加到收藏列表: ${id}`);
  },

  unfavoriteTemplateLocally(record: unknown, page: CommunityFavouriteLists): void {
    const id = favouriteId(record);
    if (!id) {
      ZLogger.w('取消收藏失败：模板ID不存在');
      return;
    }
    ZLogger.i(`本地取消收藏模板: ${id}`);
    updateTemplateInAllLists(id, 0, page);
    for (let i = page.favoriteTemplates.length - 1; i >= 0; i--) {
      if (favouriteId(page.favoriteTemplates[i]) === id) page.favoriteTemplates.splice(i, 1);
    }
    ZLogger.i(`已从收藏列表移除: ${id}`);
  },
};
