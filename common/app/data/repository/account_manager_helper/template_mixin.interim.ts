/**
 * Stand-in for the generation dialogs' template accessors until that subsystem exists: the
 * session's copy of the three it reads (key, display name, kind). Each takes a template record of
 * any shape, tells the shapes apart by class, and answers a default for null or an unknown class.
 */
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
  RspTemplatesListDataLatestPublishedVersion,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import { token } from '@common/core/service_registry';

/** A recently used entry stands for the record it carries. */
const unwrap = (record: unknown): unknown =>
  record instanceof RspRecentlyData ? recentlyDataEntity(record) : record;

const nonEmpty = (text: string | null | undefined): string | null => (text ? text : null);

export const TemplateAccessors = {
  /** The key by which lists, caches and workflows find a template; null when it has none. */
  templateKey(template: unknown): string | null {
    const record = unwrap(template);
    if (record instanceof RspCatllmTemplatesTemplatesData) return record.type;
    if (record instanceof CustomTemplateEntity) return record.id;
    if (record instanceof RspTemplatesListData) return record.latestPublishedVersion?.id ?? null;
    if (record instanceof RspTemplatesListDataLatestPublishedVersion) return record.id ?? '';
    if (record instanceof RspTemplatesMineData) {
      const first = record.versions?.[0];
      return first ? (first.id ?? '') : null;
    }
    if (record instanceof CommunityTemplateEntity) return record.id ?? '';
    return null;
  },

  /** The display name, in the user's language where the record has a translation; never null. */
  templateName(template: unknown, options: { isShowOriginalText?: boolean } = {}): string {
    const original = options.isShowOriginalText ?? false;
    const record = unwrap(template);
    if (record instanceof RspTemplatesMineData) return record.versions?.[0]?.title ?? '';
    if (record instanceof RspTemplatesListDataLatestPublishedVersion) return record.title ?? '';
    if (record instanceof RspTemplatesListData) {
      const latest = record.latestPublishedVersion?.title ?? '';
      if (original) return latest;
      return nonEmpty(record.translatedPublishedVersion?.title) ?? latest;
    }
    if (record instanceof RspCatllmTemplatesTemplatesData || record instanceof CustomTemplateEntity) {
      return record.name ?? '';
    }
    if (record instanceof CommunityTemplateEntity) {
      if (original) return record.name ?? '';
      return nonEmpty(record.toName) ?? record.name ?? '';
    }
    return '';
  },

  /** The kind a workflow stores for the template; `system` for anything not community or custom. */
  getTemplateType(template: unknown): TemplateType {
    const record = unwrap(template);
    if (
      record instanceof RspTemplatesMineData ||
      record instanceof RspTemplatesListData ||
      record instanceof CommunityTemplateEntity
    ) {
      return TemplateType.community;
    }
    if (record instanceof CustomTemplateEntity) return TemplateType.custom;
    return TemplateType.system;
  },
};

/** The accessors as the hub's other parts take them. */
export interface TemplateAccessorMembers {
  templateKey(template: unknown): string | null;
  templateName(template: unknown, options?: { isShowOriginalText?: boolean }): string;
  getTemplateType(template: unknown): TemplateType;
}

/** The session's template part: the accessors as a service the other parts take. */
export class TemplateMixin implements TemplateAccessorMembers {
  templateKey(template: unknown): string | null {
    return TemplateAccessors.templateKey(template);
  }

  templateName(template: unknown, options: { isShowOriginalText?: boolean } = {}): string {
    return TemplateAccessors.templateName(template, options);
  }

  getTemplateType(template: unknown): TemplateType {
    return TemplateAccessors.getTemplateType(template);
  }
}

export const TemplateMixinToken = token<TemplateMixin>('TemplateMixin');
