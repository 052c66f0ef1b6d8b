/**
 * The rules of a template row that do not depend on drawing: which card shows as the selection,
 * how groups rank, a cell's identity, and what the Mine tab's favourites and recently used
 * sections hold.
 */
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import {
  RECENTLY_GROUP_ID,
  TemplateUniversalData,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';

/** The Mine groups in their fixed order; a selection made nowhere in particular shows in the first. */
export const SECTION_PRIORITY_ORDER: readonly string[] = [
  TemplateConstants.groupIdRecently,
  TemplateConstants.groupIdFavorites,
  TemplateConstants.groupIdCustom,
  TemplateConstants.groupIdMyContributions,
];

/** The sections of a Mine tab, in the order the pages lay them out. */
export enum MineSectionType {
  recently = 'recently',
  favorites = 'favorites',
  custom = 'custom',
  myContributions = 'myContributions',
}

const SUGGESTION_PREFIX = 'suggestion-group-';
const GROUP_PREFIX = 'group-';

/** A whole decimal number, or null for anything else (the rest of a group id). */
function position(rest: string): number | null {
  return /^\d+$/.test(rest) ? Number(rest) : null;
}

/** Mine groups 0–3, then suggestion groups from 100, display groups from 200, anything else 999. */
export function groupPriority(groupID: string): number {
  const mine = SECTION_PRIORITY_ORDER.indexOf(groupID);
  if (mine >= 0) return mine;
  if (groupID.startsWith(SUGGESTION_PREFIX))
    return 100 + (position(groupID.slice(SUGGESTION_PREFIX.length)) ?? 0);
  if (groupID.startsWith(GROUP_PREFIX)) return 200 + (position(groupID.slice(GROUP_PREFIX.length)) ?? 0);
  return 999;
}

export interface GroupSelection {
  groupID: string;
  selectTemplateId: string;
  selectGroupID: string;
  ignoreGroupIDForSelect: boolean;
}

/**
 * Whether the card of template `key` in this group shows as the selection: in the group the
 * selection was made in, in every group when told so (or when the row has no id), and in
 * "group-recently" alone when nobody recorded where it was made.
 */
export function isCardSelected(key: string | null, selection: GroupSelection): boolean {
  if (key === null || key === '' || key !== selection.selectTemplateId) return false;
  if (selection.groupID === '' || selection.ignoreGroupIDForSelect) return true;
  if (selection.selectGroupID !== '') return selection.selectGroupID === selection.groupID;
  return groupPriority(selection.groupID) === 0;
}

/** A cell's identity: a new favourite mark or text setting draws its card anew. */
export function templateCellKey(template: unknown, isShowOriginalText: boolean): string {
  const favourite = TemplateMixin.templateIsFavorite(template) ?? 'null';
  return `${TemplateMixin.templateKey(template) ?? ''}-${favourite}-${isShowOriginalText}`;
}

/** The recently used section shows this many cards… */
export const RECENTLY_SECTION_LIMIT = 9;
/** …and offers the rest when the user used more than this many. */
export const MORE_AFTER = 8;

/** What the recently used section shows of the page's groups; null when it shows nothing. */
export function recentlyUsedSectionData(
  groups: readonly TemplateUniversalData[],
): { group: TemplateUniversalData; offersMore: boolean } | null {
  const recently = groups.find((g) => g.id === RECENTLY_GROUP_ID);
  if (!recently?.templates || recently.templates.length === 0) return null;
  return {
    group: TemplateUniversalData.getLimitedTemplates(recently, RECENTLY_SECTION_LIMIT),
    offersMore: recently.templates.length > MORE_AFTER || (recently.totalCount ?? 0) > MORE_AFTER,
  };
}
