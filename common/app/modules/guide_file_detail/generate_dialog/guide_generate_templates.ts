/**
 * The tour sheet's template rows: what a row is, how a reload keeps the rows the user sees, which
 * template the sheet selects and what the template row names.
 */
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import type { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';

/** One row of the sheet's template list. */
export interface TemplateBean {
  type: TemplateType | null;
  key: string | null;
  /** "MAXUSED", "NEW", "NEWEST", "TRYIT" or null. */
  calcType: string | null;
  template: unknown;
}

export function templateBean(template: unknown, calcType?: string | null): TemplateBean {
  return {
    type: TemplateMixin.getTemplateType(template),
    key: TemplateMixin.templateKey(template),
    calcType:
      calcType === undefined ? (TemplateMixin.templateCalcTypeTag(template)?.value ?? null) : calcType,
    template,
  };
}

/**
 * The rows after a (re)load: the fresh rows when none show yet; otherwise the shown rows keep
 * their set and order and take the fresh record of their key.
 */
export function mergeShownRows(
  shown: readonly TemplateBean[],
  fresh: readonly TemplateBean[],
): TemplateBean[] {
  if (shown.length === 0) return [...fresh];
  return shown.map((row) => {
    const match = fresh.find((candidate) => candidate.key === row.key);
    return match ? { ...row, template: match.template } : row;
  });
}

/** The last-chosen template on top, tagged as the one to try; a row of the same key moves there. */
export function withTryItRow(rows: readonly TemplateBean[], tryIt: unknown): TemplateBean[] {
  const top = templateBean(tryIt, TemplateCalcType.tryIt.value);
  return [top, ...rows.filter((row) => row.key !== top.key)];
}

/** The template selected when the sheet has none: the newest used, else the first. */
export function defaultTemplate(raw: readonly unknown[]): unknown {
  const newest = raw.find(
    (template) => TemplateMixin.templateCalcTypeTag(template) === TemplateCalcType.newest,
  );
  return newest ?? raw[0] ?? null;
}

/** The name the template row shows: that of the first row; empty without rows. */
export function firstRowName(rows: readonly TemplateBean[]): string {
  const first = rows[0];
  return first ? TemplateMixin.templateName(first.template) : '';
}
