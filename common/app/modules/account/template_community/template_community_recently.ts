/**
 * The Mine tab's "Recently" group and the template the user chose to try: the chosen one leads
 * the group; an earlier try-it entry goes unless the server lists it as used, and then it keeps
 * its place without the try-it mark.
 */
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import {
  RECENTLY_GROUP_ID,
  TemplateUniversalData,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';

export const templateKeyOf = (template: unknown): string | null => {
  const key = TemplateMixin.templateKey(template);
  return typeof key === 'string' ? key : null;
};

const isTryIt = (template: unknown): boolean =>
  TemplateMixin.templateCalcTypeTag(template) === TemplateCalcType.tryIt;

/** Clears a local try-it tag on the record (both versions of a listed community template). */
function clearCalcType(template: unknown): void {
  const record = template as {
    calcType?: string | null;
    latestPublishedVersion?: { calcType: string | null } | null;
    translatedPublishedVersion?: { calcType: string | null } | null;
    versions?: { calcType?: string | null }[] | null;
  };
  if (record.latestPublishedVersion || record.translatedPublishedVersion) {
    if (record.latestPublishedVersion) record.latestPublishedVersion.calcType = null;
    if (record.translatedPublishedVersion) record.translatedPublishedVersion.calcType = null;
  } else if (record.versions?.[0]) {
    record.versions[0].calcType = null;
  } else if ('calcType' in record) {
    record.calcType = null;
  }
}

export const emptyRecentlyGroup = (): TemplateUniversalData => ({
  name: RECENTLY_GROUP_ID,
  id: RECENTLY_GROUP_ID,
  icon: null,
  totalCount: null,
  templates: [],
  selectTemplate: null,
});

/**
 * The groups with `template` (marked as tried) at the head of Recently, a Recently group made
 * when there is none; `serverRecently` is the server's recently-used list.
 */
export function withTryItFirst(
  groups: readonly TemplateUniversalData[],
  template: unknown,
  serverRecently: Parameters<typeof TemplateUniversalData.convertRecentlyTemplates>[0],
): TemplateUniversalData[] {
  TemplateMixin.templateSetCalcType(template);
  const key = templateKeyOf(template);
  const serverKeys = new Set(
    TemplateUniversalData.convertRecentlyTemplates(serverRecently).map(templateKeyOf),
  );
  const result = [...groups];
  const index = result.findIndex((g) => g.id === RECENTLY_GROUP_ID);
  if (index < 0) {
    result.unshift({ ...emptyRecentlyGroup(), templates: [template] });
    return result;
  }
  const list = [...(result[index]!.templates ?? [])];
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i];
    if (!isTryIt(entry)) continue;
    const entryKey = templateKeyOf(entry);
    if (entryKey === key || !serverKeys.has(entryKey)) list.splice(i, 1);
    else clearCalcType(entry);
  }
  const same = list.findIndex((entry) => templateKeyOf(entry) === key);
  if (same >= 0) list.splice(same, 1);
  list.unshift(template);
  result[index] = { ...result[index]!, templates: list };
  return result;
}
