/**
 * The preview's reading of template records: the session's accessors for key and name, and the
 * few favourite, badge and id facts the preview acts on, told apart by record class.
 */
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { AnalyticsTemplateType } from '@common/app/data/models/template/analytics_template_type';
import type { PreviewTemplateFacts } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
import {
  shapeOf,
  unwrapTemplate,
} from '@common/app/modules/file_detail/quick_preview_template/template_details.model';

/**
 * The classes whose favourite and created-by-me marks are read below. Custom templates and
 * `RspTemplatesMineData` are left out, so for them both marks read as 0 and a write does nothing.
 */
type Favouritable = RspCatllmTemplatesTemplatesData | CommunityTemplateEntity | RspTemplatesListData;
/**
 * Tests the class at run time, so a plain object with the same fields does not pass; records must
 * have been built as entities.
 */
const favouritable = (r: unknown): r is Favouritable =>
  r instanceof RspCatllmTemplatesTemplatesData ||
  r instanceof CommunityTemplateEntity ||
  r instanceof RspTemplatesListData;

/**
 * Expects an already unwrapped record. A listed template carries the value on its latest published
 * version, so one without such a version gives null.
 */
function calcType(r: unknown): string | null {
  if (r instanceof RspTemplatesListData) return r.latestPublishedVersion?.calcType ?? null;
  if (r instanceof RspCatllmTemplatesTemplatesData || r instanceof CustomTemplateEntity) return r.calcType;
  if (r instanceof CommunityTemplateEntity) return r.calcType;
  return null;
}

/**
 * Most members unwrap the record first, so callers may pass a recently used entry as it is.
 * `analyticsType` is the exception and must stay so.
 */
export const previewTemplateFacts: PreviewTemplateFacts = {
  unwrap: unwrapTemplate,
  shape: shapeOf,
  templateKey: (record) => TemplateMixin.templateKey(record),
  templateName: (record) => TemplateMixin.templateName(record),
  // Null makes the store's `favourite` answer false before it sends or marks anything. That is the
  // outcome for a `CommunityTemplateEntity` too, although it has a favourite mark.
  templateFavoriteId(record) {
    const r = unwrapTemplate(record);
    if (r instanceof RspCatllmTemplatesTemplatesData) return r.type;
    if (r instanceof RspTemplatesListData) return r.latestPublishedVersion?.templateId ?? null;
    return null;
  },
  // Custom records also come out as 'community', which has no effect in the store because it
  // checks the favourite id first.
  templateFavoriteType: (record) =>
    unwrapTemplate(record) instanceof RspCatllmTemplatesTemplatesData ? 'official' : 'community',
  templateIsFavorite(record) {
    const r = unwrapTemplate(record);
    return favouritable(r) ? (r.isFavorite ?? 0) : 0;
  },
  // Changes the record in place, and the store calls it again with the old value to roll back.
  setTemplateIsFavorited(record, value) {
    const r = unwrapTemplate(record);
    if (favouritable(r)) r.isFavorite = value;
  },
  templateIsCreatedByMe(record) {
    const r = unwrapTemplate(record);
    return favouritable(r) ? (r.isCreatedByMe ?? 0) : 0;
  },
  // The store compares with exactly 'new_', so case is dropped and the suffix added: 'NEW' becomes
  // 'new' and then 'new_', while 'Hot' becomes just 'hot'.
  templateCalcTypeTag: (record) => {
    const tag = calcType(unwrapTemplate(record))?.toLowerCase();
    return tag === 'new' ? 'new_' : (tag ?? '');
  },
  communityIds(record) {
    const r = unwrapTemplate(record);
    if (r instanceof RspTemplatesListData) {
      return {
        templateId: r.latestPublishedVersion?.templateId ?? null,
        versionId: r.latestPublishedVersion?.id ?? null,
      };
    }
    // This class has a single id, which serves as both template id and version id.
    if (r instanceof CommunityTemplateEntity) return { templateId: r.id, versionId: r.id };
    if (r instanceof RspTemplatesMineData) {
      // Only the first version is looked at; with no versions the version id is null.
      const first = r.versions?.[0];
      return { templateId: r.id || first?.templateId || '', versionId: first?.id ?? null };
    }
    return { templateId: null, versionId: null };
  },
  // A null id makes the store stop a custom delete before it asks the user.
  customIds(record) {
    const r = unwrapTemplate(record);
    return r instanceof CustomTemplateEntity ? { id: r.id, name: r.name } : { id: null, name: null };
  },
  // Looks at the record as received: a recently used entry around a custom template matches none
  // of these classes and is reported as official.
  analyticsType(record) {
    if (
      record instanceof RspTemplatesMineData ||
      record instanceof RspTemplatesListData ||
      record instanceof CommunityTemplateEntity
    ) {
      return AnalyticsTemplateType.community;
    }
    return record instanceof CustomTemplateEntity
      ? AnalyticsTemplateType.custom
      : AnalyticsTemplateType.official;
  },
  templateCategory: (record) => TemplateMixin.templateCategory(record),
  templateVisibility: (record) => TemplateMixin.templateVisibility(record),
};
