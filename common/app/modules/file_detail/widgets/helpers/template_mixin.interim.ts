/**
 * Stand-in for the template accessors of the generation dialogs until they are built: the two a
 * new or regenerated AI note needs of a chosen template (its display name and the tab name its
 * note gets). The name comes from the session's accessors; the tab name from the record's
 * "note_tab_name".
 */
import { TemplateAccessors } from '@common/app/data/repository/account_manager_helper/template_mixin.interim';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListDataLatestPublishedVersion,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const TemplateMixin = {
  templateName(template: unknown): string {
    return TemplateAccessors.templateName(template);
  },

  /** The tab name a note generated with the template gets; "" when the record has none. */
  templateNoteTabName(template: unknown): string {
    if (template instanceof RspTemplatesMineData) return text(template.versions?.[0]?.noteTabName);
    if (
      template instanceof RspTemplatesListDataLatestPublishedVersion ||
      template instanceof RspCatllmTemplatesTemplatesData ||
      template instanceof CustomTemplateEntity ||
      template instanceof CommunityTemplateEntity
    )
      return text(template.noteTabName);
    if (template instanceof RspRecentlyData) {
      const record = template.template;
      return record && typeof record === 'object'
        ? text((record as Record<string, unknown>)['note_tab_name'])
        : '';
    }
    return '';
  },
};
