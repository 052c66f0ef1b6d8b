/** How the picker's strips show a group: at most 20 cards, the selection it opened with first. */
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import {
  TemplateUniversalData,
  type TemplateUniversalData as Group,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';

export const STRIP_LIMIT = 20;
/** More cards than this in a group (or on the server) give the strip its "more" action. */
export const STRIP_MORE_AFTER = 8;

export interface PinnedSelection {
  pinSelectedToFront: boolean;
  selectGroupID: string;
  selectTempId: string;
}

/**
 * The group as its strip shows it. Only the selection the picker opened with is moved to the
 * front (of the strip and of the group's own list), so a tap never reorders a strip.
 */
export function groupShowData(group: Group, key: string, selection: PinnedSelection): Group {
  const limited = TemplateUniversalData.getLimitedTemplates(group, STRIP_LIMIT);
  const { selectTempId } = selection;
  if (!selection.pinSelectedToFront || key !== selection.selectGroupID || selectTempId === '') return limited;
  const shown = [...(limited.templates ?? [])];
  const isSelected = (t: unknown) => TemplateMixin.templateKey(t) === selectTempId;
  const at = shown.findIndex(isSelected);
  if (at === 0) return limited;
  if (at > 0) {
    shown.unshift(...shown.splice(at, 1));
  } else {
    const found = (group.templates ?? []).find(isSelected);
    if (found === undefined) return limited;
    if (shown.length >= STRIP_LIMIT) shown.pop();
    shown.unshift(found);
  }
  const full = group.templates;
  const fullAt = full ? full.findIndex(isSelected) : -1;
  if (full && fullAt > 0) full.unshift(...full.splice(fullAt, 1));
  return { ...limited, templates: shown };
}

/** Whether a group's strip offers "more": more than 8 templates here or on the server. */
export function hasMore(group: Group): boolean {
  return (group.templates?.length ?? 0) > STRIP_MORE_AFTER || (group.totalCount ?? 0) > STRIP_MORE_AFTER;
}
