/**
 * What a template's details card shows: its facts read once per record shape, and the choices
 * made from them (introduction line, review notice, prompt block, bottom tool row).
 */
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import type { PreviewShape } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';

/** The facts of one template as its card shows them, in the chosen (translated or original) form. */
export interface TemplateDetailsInfo {
  /**
   * Decides which of the other fields carry data; fields a shape doesn't have keep their empty
   * defaults.
   */
  shape: PreviewShape;
  /**
   * Identifies the template among the stored show-original choices; null means there is nothing to
   * store a choice under.
   */
  key: string | null;
  name: string;
  description: string;
  /** The prompt (community and custom templates). */
  content: string;
  category: string;
  /** Use count, null when hidden. */
  useCount: number | null;
  author: string;
  /** The first version's status of a submitted template. */
  reviewStatus: string | null;
  reviewComment: string;
  /**
   * The raw time string from the first version; it is turned into a date only when the
   * introduction line is built.
   */
  submittedAt: string | null;
  /** System templates: the Markdown preview of a summary. */
  preMarkdown: string | null;
  icon: { url: string; color: string | null } | null;
  isFavorite: boolean;
  isCreatedByMe: boolean;
  hasTranslation: boolean;
}

const t = (value: string | null | undefined) => value ?? '';
/**
 * Falls back field by field: an empty or missing translation gives the plain text, and if that is
 * missing too, an empty string. A translated title can therefore appear beside an untranslated
 * category.
 */
const pick = (original: boolean, translated: string | null | undefined, plain: string | null | undefined) =>
  !original && translated ? translated : t(plain);

/** The record a recently used entry stands for. */
export const unwrapTemplate = (record: unknown): unknown =>
  record instanceof RspRecentlyData ? recentlyDataEntity(record) : record;

/**
 * Recently used entries are unwrapped first, so they report the shape of the template they stand
 * for. The tests rely on class instances, so a plain object with the same fields is 'other'. The
 * branches match those in detailsInfo and have to be kept in step with them.
 */
export function shapeOf(record: unknown): PreviewShape {
  const r = unwrapTemplate(record);
  if (r instanceof RspCatllmTemplatesTemplatesData) return 'system';
  if (r instanceof CustomTemplateEntity) return 'custom';
  if (r instanceof RspTemplatesListData) return 'listed';
  if (r instanceof CommunityTemplateEntity) return 'communityEntity';
  if (r instanceof RspTemplatesMineData) return 'submitted';
  return 'other';
}

/**
 * Spread into each result so a branch names only what its shape has. The object itself is returned
 * for unknown records and is shared between them, so callers must not modify it.
 */
const EMPTY: TemplateDetailsInfo = {
  shape: 'other',
  key: null,
  name: '',
  description: '',
  content: '',
  category: '',
  useCount: null,
  author: '',
  reviewStatus: null,
  reviewComment: '',
  submittedAt: null,
  preMarkdown: null,
  icon: null,
  isFavorite: false,
  isCreatedByMe: false,
  hasTranslation: false,
};

/**
 * Without a URL there is no icon at all, even if a color is given.
 */
const icon = (url: string | null | undefined, color: string | null | undefined = null) =>
  url ? { url, color: color ?? null } : null;

/** The card's facts of a record of any shape; an unknown record or null gives empty facts. */
export function detailsInfo(record: unknown, original: boolean): TemplateDetailsInfo {
  const r = unwrapTemplate(record);
  if (r instanceof RspCatllmTemplatesTemplatesData) {
    // System templates have one text form, so the original flag plays no part. The use count stays
    // null and is therefore hidden.
    return {
      ...EMPTY,
      shape: 'system',
      key: r.type,
      name: t(r.name),
      description: t(r.desc),
      category: t(r.category),
      author: 'Zorvo',
      preMarkdown: r.preMarkdown || null,
      icon: icon(r.icon),
      isFavorite: r.isFavorite === 1,
      isCreatedByMe: r.isCreatedByMe === 1,
    };
  }
  if (r instanceof CustomTemplateEntity) {
    // Custom templates carry only an id, a name and a prompt here; with no category, count or
    // author, their introduction line is empty.
    return { ...EMPTY, shape: 'custom', key: r.id, name: t(r.name), content: t(r.content) };
  }
  if (r instanceof RspTemplatesListData) {
    // Either version may be absent. Without a published version the key is null, and without a
    // translation the fields come from the published one.
    const latest = r.latestPublishedVersion;
    const translated = r.translatedPublishedVersion;
    // The count takes last week's number whenever it is present, even when it is 0: 0 last week
    // and 40 in total shows 0. The total is used only when last week's number is null or
    // undefined.
    return {
      ...EMPTY,
      shape: 'listed',
      key: latest?.id ?? null,
      name: pick(original, translated?.title, latest?.title),
      description: pick(original, translated?.description, latest?.description),
      content: pick(original, translated?.content, latest?.content),
      category: pick(original, translated?.category, latest?.category),
      useCount: r.usageCountLastWeek ?? r.usageCount ?? 0,
      author: t(r.authorName),
      icon: icon(latest?.icon, latest?.iconColor),
      isFavorite: r.isFavorite === 1,
      isCreatedByMe: r.isCreatedByMe === 1,
      hasTranslation: !!translated,
    };
  }
  if (r instanceof CommunityTemplateEntity) {
    // Here the translated texts sit beside the originals on the same record, in the fields
    // prefixed with "to", instead of in a separate version.
    return {
      ...EMPTY,
      shape: 'communityEntity',
      key: r.id,
      name: pick(original, r.toName, r.name),
      description: pick(original, r.toDescription, r.description),
      content: pick(original, r.toContent, r.content),
      category: pick(original, r.toCategory, r.category),
      useCount: r.usageCount ?? 0,
      author: t(r.authorName),
      icon: icon(r.icon, r.iconColor),
      isFavorite: r.isFavorite === 1,
      isCreatedByMe: r.isCreatedByMe === 1,
      hasTranslation: !!(r.toName || r.toContent || r.toDescription),
    };
  }
  if (r instanceof RspTemplatesMineData) {
    // Only the first version feeds the card; later ones in the list are not looked at. An absent
    // or empty list gives empty texts and a null key.
    const first = r.versions?.[0] ?? null;
    const status = first?.status ?? null;
    // Also true when the first version is not published but the record says a published one
    // exists, so its count stays visible during a new review.
    const published = status === 'published' || r.isExistPublished === true;
    const used = r.usageCount ?? 0;
    // Published templates show their count even at 0, while unpublished ones show it from 1
    // upwards: 0 uses in review gives null, 1 use gives 1. Submissions are marked as the user's
    // own regardless of the record.
    return {
      ...EMPTY,
      shape: 'submitted',
      key: first ? t(first.id) : null,
      name: t(first?.title),
      description: t(first?.description),
      content: t(first?.content),
      category: t(first?.category),
      useCount: published ? used : used >= 1 ? used : null,
      author: t(r.authorName),
      reviewStatus: status,
      reviewComment: t(first?.comment),
      submittedAt: first?.createdAt ?? null,
      icon: icon(first?.icon, first?.iconColor),
      isCreatedByMe: true,
    };
  }
  return EMPTY;
}

/**
 * Where the preview was opened from. Together with the card's facts it selects the tool row and
 * the prompt heading.
 */
export interface DetailsOpener {
  isFromTemplateCommunity: boolean;
  isFromMyShareCommunity: boolean;
  isFromFileDetail: boolean;
  hideUseButton: boolean;
  sourceScenario: string | null;
  categoryTitle: string | null;
}

export type ToolRow = 'customEdit' | 'use' | 'community' | 'update' | 'none';

/** Which buttons the card's bottom bar shows. */
export function toolRowOf(info: TemplateDetailsInfo, opener: DetailsOpener): ToolRow {
  // Custom templates are settled first, so the my-share flag and hideUseButton don't affect them.
  // For other shapes my-share wins over file detail: with both flags set the row is 'update'.
  const custom = info.shape === 'custom';
  if (opener.isFromMyShareCommunity || opener.isFromFileDetail || custom) {
    if (custom) return opener.isFromFileDetail ? 'use' : 'customEdit';
    if (opener.isFromMyShareCommunity) return 'update';
    return opener.hideUseButton ? 'none' : 'use';
  }
  // Reached only for non-custom templates opened from neither my-share nor a file. Owning the
  // template isn't enough for 'update'; the opener must also name the workspace scenario.
  return info.isCreatedByMe && opener.sourceScenario === 'communitySubtabMyworkspace'
    ? 'update'
    : 'community';
}

/** The favourite button shows for templates of others that can be favourited. */
export const showsFavourite = (info: TemplateDetailsInfo) =>
  !info.isCreatedByMe && info.shape !== 'submitted' && info.shape !== 'custom';

/** The update row has buttons only for a template past its review. */
export const updateRowHasButtons = (info: TemplateDetailsInfo) =>
  info.reviewStatus === 'published' ||
  info.reviewStatus === 'rejected' ||
  info.reviewStatus === 'unavailable';

export type ReviewNotice = { kind: 'inReview' } | { kind: 'rejected'; comment: string } | null;

export function reviewNoticeOf(info: TemplateDetailsInfo): ReviewNotice {
  // Only submissions have a review, so other shapes stop here before their status is considered.
  if (info.shape !== 'submitted') return null;
  if (info.reviewStatus === 'in_review') return { kind: 'inReview' };
  // An unavailable template shares the rejected notice, with its comment, which may be an empty
  // string. Published or missing status falls through to no notice.
  if (info.reviewStatus === 'rejected' || info.reviewStatus === 'unavailable') {
    return { kind: 'rejected', comment: info.reviewComment };
  }
  return null;
}

/** "yyyy-MM-dd" of a submit time; empty when absent or unreadable. */
export function submitDate(value: string | null): string {
  if (!value) return '';
  const date = new Date(value);
  // Date doesn't throw on unreadable text but holds NaN as its time, so this check keeps
  // "NaN-NaN-NaN" off the card.
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, so March is 2 and becomes "03". The getters use the device's time zone:
  // 23:30 UTC on 4 March reads as 5 March in UTC+1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The introduction line's items, as text keys wrapped in {key} or plain texts, dots included. */
export type IntroItem = { text: string } | { views: number } | { submitted: string } | 'dot';

/**
 * Appends in display order, with separators as items of their own. A listed template with category
 * Work, count 7 and author Ada gives Work, dot, 7, dot, Ada.
 */
export function introItemsOf(info: TemplateDetailsInfo, categoryTitle: string | null): IntroItem[] {
  const items: IntroItem[] = [];
  if (info.category) items.push({ text: info.category }, 'dot');
  // Null means hidden, while 0 is a count to be shown, so a truthiness test would be wrong here.
  if (info.useCount !== null && info.useCount >= 0) {
    items.push({ views: info.useCount });
    // The separator is added only if an author follows, so a count with no author isn't left with
    // a dot from this step.
    if (info.author) items.push('dot');
  }
  // The opener's title stands in only when a system template has no category, so the two never
  // appear together. System templates have no count, which puts this title at the front of the
  // line.
  if (info.shape === 'system' && !info.category && categoryTitle) items.push({ text: categoryTitle }, 'dot');
  if (info.author) items.push({ text: info.author });
  // The date depends on the first version's own status, not on whether an older version is
  // published, so a new version in review shows both the count and the date.
  if (info.shape === 'submitted' && info.reviewStatus !== 'published') {
    items.push('dot', { submitted: submitDate(info.submittedAt) });
  }
  return items;
}

/** The heading of the prompt block. */
export function promptHeadingKey(info: TemplateDetailsInfo, opener: DetailsOpener): string {
  // Custom templates get the edit-prompt heading only when opened from a file, while my-share uses
  // it for all shapes.
  return opener.isFromMyShareCommunity || (info.shape === 'custom' && opener.isFromFileDetail)
    ? 'Custom_template_edit_prompt'
    : 'template_detail_frame_outline_text';
}

/** Stored show-original choices: templateKey → untranslated. Anything unreadable is no choice. */
export function readOriginalChoices(stored: string | null | undefined): Record<string, boolean> {
  // Covers null, undefined and the empty string before parsing, as none of them is valid JSON.
  if (!stored) return {};
  try {
    const value: unknown = JSON.parse(stored);
    // JSON can also hold a number, a string, null or an array. Null needs its own test because
    // typeof null is "object", and an array would otherwise pass as an object with index keys.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    // Filters entry by entry, so one bad value doesn't discard the rest:
    // {"a":true,"b":false,"c":"x"} keeps a and b.
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'),
    );
  } catch {
    // A syntax error in the stored text ends here, so callers get an empty map and fall back to
    // their default instead of failing while a card is drawn.
    return {};
  }
}
