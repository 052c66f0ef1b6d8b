/**
 * A display group of templates of any kind (a category, "Recently", "Custom", a suggestion
 * group), and the pure steps that build groups from the server's lists and cut them for a strip.
 */
import {
  RspRecentlyData,
  type RspTemplatesHomeData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';

export const RECENTLY_GROUP_ID = 'Recently';
export const CUSTOM_GROUP_ID = 'Custom';

export interface TemplateUniversalData {
  name: string;
  id: string;
  icon: string | null;
  totalCount: number | null;
  /** Unwrapped records; a reference of an unknown type stays the reference. */
  templates: unknown[] | null;
  selectTemplate: RspRecentlyData | null;
}

export const TemplateUniversalData = {
  /** The record an entry carries; the entry itself for an unknown type; null for no entry. */
  convertRecentlyDataToTemplate(entry: unknown): unknown {
    if (!(entry instanceof RspRecentlyData)) return null;
    return recentlyDataEntity(entry) ?? entry;
  },

  convertRecentlyTemplates(entries: readonly unknown[] | null | undefined): unknown[] {
    const out: unknown[] = [];
    for (const entry of entries ?? []) {
      const record = TemplateUniversalData.convertRecentlyDataToTemplate(entry);
      if (record !== null) out.push(record);
    }
    return out;
  },

  convertRecentlyDataToUniversal(groups: readonly RspTemplatesHomeData[]): TemplateUniversalData[] {
    return groups.map((g) => ({
      name: g.categoryName ?? '',
      id: g.categoryId ?? '',
      icon: g.icon,
      totalCount: g.categoryTotalNums,
      templates: TemplateUniversalData.convertRecentlyTemplates(g.data),
      selectTemplate: g.selectTemplate,
    }));
  },

  /** "Recently" (when it has entries), "Custom" (when it has templates or is always shown), then the categories. */
  setupUniversalTemplates(
    homeGroups: readonly RspTemplatesHomeData[] | null,
    customTemplates: unknown[] | null,
    recentlyUsed: readonly unknown[] | null,
    alwaysShowCustom: boolean,
  ): TemplateUniversalData[] {
    const groups: TemplateUniversalData[] = [];
    if (recentlyUsed && recentlyUsed.length > 0)
      groups.push({
        name: RECENTLY_GROUP_ID,
        id: RECENTLY_GROUP_ID,
        icon: 'recently_icon',
        totalCount: null,
        templates: TemplateUniversalData.convertRecentlyTemplates(recentlyUsed),
        selectTemplate: null,
      });
    if ((customTemplates && customTemplates.length > 0) || alwaysShowCustom)
      groups.push({
        name: CUSTOM_GROUP_ID,
        id: CUSTOM_GROUP_ID,
        icon: 'custom_icon',
        totalCount: null,
        templates: customTemplates,
        selectTemplate: null,
      });
    groups.push(...TemplateUniversalData.convertRecentlyDataToUniversal(homeGroups ?? []));
    return groups;
  },

  /** A copy of the group with at most `limit` templates, in their order; the group itself when empty. */
  getLimitedTemplates(group: TemplateUniversalData, limit: number): TemplateUniversalData {
    if (!group.templates || group.templates.length === 0) return group;
    return { ...group, templates: group.templates.slice(0, limit) };
  },
};
