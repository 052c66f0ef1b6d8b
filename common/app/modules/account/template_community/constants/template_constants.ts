/** Fixed values the template pages share: group ids, analytics category ids, publish status labels. */
import { zr } from '@common/generated/locales/locales_ext';
import type { TextKey } from '@common/generated/locales/en_us';

/** The label of a publish status: its translated text and its colour (ARGB). */
export interface TemplateStatusLabel {
  text: string;
  color: number;
}

const STATUS_LABELS: Readonly<Record<string, readonly [TextKey, number]>> = {
  in_review: ['template_community_In_review', 0xffe5ccb3],
  published: ['template_community_published', 0xffb7e5c6],
  rejected: ['template_community_Rejected', 0xffe5b3bb],
  unavailable: ['template_community_unavailable', 0xffe5b3bb],
};

/** The two ways of creating a template. */
export enum TemplateCreationType {
  sketchToTemplate = 'sketchToTemplate',
  ideaToTemplate = 'ideaToTemplate',
}

export const TemplateConstants = {
  groupIdRecently: 'group-recently',
  groupIdFavorites: 'group-favorites',
  groupIdCustom: 'group-custom',
  groupIdMyContributions: 'group-my-contributions',

  /** The id of the display group at position `i`. */
  groupIdExplore: (i: number): string => `group-${i}`,
  /** The id of the suggestion group at position `i`. */
  groupIdSuggestion: (i: number): string => `suggestion-group-${i}`,

  /** A category id as analytics carry it: without a leading "cat_"; null for none. */
  formatCategoryIdForAnalytics(categoryId: string | null | undefined): string | null {
    if (!categoryId) return null;
    return categoryId.startsWith('cat_') ? categoryId.slice('cat_'.length) : categoryId;
  },

  /** The labels by status, translated at each read so that they follow the app's language. */
  get statusConfig(): Record<string, TemplateStatusLabel> {
    return Object.fromEntries(
      Object.entries(STATUS_LABELS).map(([status, [key, color]]) => [status, { text: zr(key), color }]),
    );
  },

  getStatusConfig(status: string | null | undefined): TemplateStatusLabel | null {
    if (status == null || !Object.hasOwn(STATUS_LABELS, status)) return null;
    return TemplateConstants.statusConfig[status] ?? null;
  },

  isDisplayableStatus: (status: string | null | undefined): boolean =>
    status != null && Object.hasOwn(STATUS_LABELS, status),
};
