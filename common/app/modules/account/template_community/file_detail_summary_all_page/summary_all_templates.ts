/** Small rules of the picker over template records of every kind. */
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { CommunityScenario, scenarioText } from '@common/app/data/models/template/community_scenario';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';

/** Where the picker's template actions come from, by its generate options. */
export function scenarioOf(config: GenerateTranSummaryConfig, given: unknown): string {
  const named = typeof given === 'string' ? scenarioText(given) : null;
  if (named) return named;
  if (config.isReTranscription === true) return CommunityScenario.summaryResummary;
  if (config.isReSummary === true) return CommunityScenario.summaryNoteResummary;
  if (config.fromAddNote) return CommunityScenario.summaryMultiSummary;
  return CommunityScenario.summarySelectpanel;
}

/** Writes "NEWEST" into the record's ranking tag, wherever its kind keeps it. */
export function templateSetNewest<T>(template: T): T {
  const tag = 'NEWEST';
  if (template instanceof RspCatllmTemplatesTemplatesData || template instanceof CustomTemplateEntity)
    template.calcType = tag;
  else if (template instanceof RspTemplatesListData) {
    if (template.latestPublishedVersion) template.latestPublishedVersion.calcType = tag;
  } else if (template instanceof RspTemplatesMineData) {
    const first = template.versions?.[0];
    if (first) first.calcType = tag;
  }
  return template;
}

export const keyOf = (template: unknown): string | null => TemplateMixin.templateKey(template);
export const holds = (templates: readonly unknown[] | null | undefined, key: string) =>
  (templates ?? []).some((t) => keyOf(t) === key);

/** The tag of `from` written into `to` (the try-it badge moves with the record). */
export function writeTagOf(to: unknown, from: unknown): void {
  const tag = TemplateMixin.templateCalcTypeTag(from);
  if (tag === null) return;
  TemplateMixin.templateSetCalcType(to);
}
