/**
 * What the template cards show of a template of any kind, as plain functions: the icon's
 * source, the one badge, the foot line of uses and author, and the title and description lines.
 */
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { CalculateUtil } from '@common/utils/text/calculate_util';
import type { TextMeasurer } from '@common/utils/text/text_measurer';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import { MaterialIconsCollection } from '@common/app/modules/account/template_community/utils/material_icons_collection';

interface IconFields {
  icon?: string | null;
  iconColor?: string | null;
  latestPublishedVersion?: IconFields | null;
  versions?: IconFields[] | null;
}

/** The stored icon and colour texts of a record of any kind (none for a custom template). */
export function templateIconTexts(template: unknown): { icon: string | null; iconColor: string | null } {
  const record = unwrapTemplate(template) as IconFields | null;
  const version = record?.latestPublishedVersion ?? record?.versions?.[0] ?? record;
  return { icon: version?.icon ?? null, iconColor: version?.iconColor ?? null };
}

/** The user's own template, which stores no icon, in either of the records that carry it. */
export function isCustomTemplate(template: unknown): boolean {
  const record = unwrapTemplate(template);
  return (
    record instanceof CustomTemplateEntity ||
    (record instanceof RspCatllmTemplatesTemplatesData && record.templateType === 'CUSTOM')
  );
}

/** A custom template's icon: the one picked for its key, the same on its cards, preview and publish page. */
export function customTemplateIcon(template: unknown): { icon: string; iconColor: string } {
  const key = TemplateMixin.templateKey(unwrapTemplate(template)) ?? '';
  return MaterialIconsCollection.customTemplateIconTexts(key);
}

/**
 * Whether the template's texts come in a translation: a listed template with a translated
 * version, a community one with translated texts. The user's own templates and the service's
 * are shown as written.
 */
export function hasTranslatedTexts(template: unknown): boolean {
  const record = unwrapTemplate(template);
  if (record instanceof RspTemplatesListData) return !!record.translatedPublishedVersion;
  if (record instanceof CommunityTemplateEntity)
    return !!(record.toName || record.toContent || record.toDescription);
  return false;
}

/** What the card's icon is drawn from: a built-in picture, an address, or a stored code and colour. */
export function cardIconSource(template: unknown): {
  url: string | null;
  icon: string | null;
  iconColor: string | null;
} {
  const record = unwrapTemplate(template);
  if (isCustomTemplate(record)) return { url: null, ...customTemplateIcon(record) };
  if (record instanceof RspCatllmTemplatesTemplatesData) {
    if (record.templateType === 'COMMUNITY' && record.icon)
      return { url: null, icon: record.icon, iconColor: record.iconColor };
    return { url: record.icon, icon: null, iconColor: record.iconColor };
  }
  return { url: null, ...templateIconTexts(record) };
}

/** A count as the cards show it: 999, 1.0k, 15.3k, 1.0M. */
export function formatCount(count: number): string {
  if (count < 1_000) return String(count);
  if (count < 1_000_000) return `${(count / 1_000).toFixed(1)}k`;
  return `${(count / 1_000_000).toFixed(1)}M`;
}

/** The one badge in a card's top right corner, or null. */
export type CardBadge = { kind: 'text'; text: string; color: number } | { kind: 'favorite' };

export interface CardBadgeFlags {
  hideTryItTag?: boolean;
  favoriteBadgeOnly?: boolean;
  showPublishStatus?: boolean;
  /** A ranked card shows its rank in the corner instead. */
  ranked?: boolean;
}

/** Who is named under the service's own templates. */
const OFFICIAL_AUTHOR = 'Zorvo';
const OFFICIAL_TAG_COLOR = 0xffcae3ff;
const PRIVATE_COLOR = 0xffb3d5e5;
const PLAIN_OFFICIAL_TYPES: ReadonlySet<string> = new Set(['', 'OFFICIAL']);

/** A recently used entry stands for the template it carries. */
export function unwrapTemplate(template: unknown): unknown {
  return template instanceof RspRecentlyData
    ? TemplateUniversalData.convertRecentlyDataToTemplate(template)
    : template;
}

/** "NEW" gets the red dot instead; "TRYIT" only while the row shows it. */
function calcTypeBadge(template: unknown, hideTryItTag: boolean): CardBadge | null {
  const tag = TemplateMixin.templateCalcTypeTag(template);
  if (!tag || tag === TemplateCalcType.new_ || (hideTryItTag && tag === TemplateCalcType.tryIt)) return null;
  return { kind: 'text', text: zr(tag.textKey), color: tag.badgeColor };
}

const favoriteBadge = (template: unknown): CardBadge | null =>
  TemplateMixin.templateIsFavorite(template) === 1 ? { kind: 'favorite' } : null;

function statusBadge(status: string | null | undefined): CardBadge | null {
  const config = TemplateConstants.getStatusConfig(status);
  return config ? { kind: 'text', text: config.text, color: config.color } : null;
}

/** The first badge rule that applies to the template's kind. */
export function cardBadge(template: unknown, flags: CardBadgeFlags = {}): CardBadge | null {
  const record = unwrapTemplate(template);
  if (record instanceof RspTemplatesListData) {
    if (flags.ranked) return null;
    if (flags.favoriteBadgeOnly) return favoriteBadge(record);
    return (
      calcTypeBadge(record, flags.hideTryItTag ?? false) ??
      (flags.showPublishStatus && record.isCreatedByMe === 1
        ? statusBadge(record.latestPublishedVersion?.status)
        : null) ??
      favoriteBadge(record)
    );
  }
  const official =
    record instanceof RspCatllmTemplatesTemplatesData && (record.tag?.length ?? 0) > 0
      ? ({ kind: 'text', text: record.tag![0]!, color: OFFICIAL_TAG_COLOR } as const)
      : null;
  return (
    calcTypeBadge(record, flags.hideTryItTag ?? false) ??
    official ??
    (record instanceof RspTemplatesMineData ? statusBadge(record.versions?.[0]?.status) : null) ??
    (record instanceof CustomTemplateEntity
      ? ({ kind: 'text', text: zr('template_private'), color: PRIVATE_COLOR } as const)
      : null) ??
    favoriteBadge(record)
  );
}

/** An official template as the service ships it, without a type of its own. */
export function isPlainOfficial(record: unknown): boolean {
  return (
    record instanceof RspCatllmTemplatesTemplatesData && PLAIN_OFFICIAL_TYPES.has(record.templateType ?? '')
  );
}

/**
 * The uses a listed community template shows: a ranked card's are last week's, where the list
 * carries them; without them it shows all uses, as its preview and its other cards do, never a
 * 0 that the same template's preview contradicts.
 */
export function listedUseCount(
  record: Pick<RspTemplatesListData, 'usageCount' | 'usageCountLastWeek'>,
  ranked: boolean,
): number {
  return (ranked ? (record.usageCountLastWeek ?? record.usageCount) : record.usageCount) ?? 0;
}

/** The card's bottom line: uses and author of a community or published template, the maker of an official one. */
export function footFacts(
  template: unknown,
  ranked: boolean,
): { count: number | null; author: string | null } {
  const record = unwrapTemplate(template);
  if (record instanceof RspTemplatesListData)
    return { count: listedUseCount(record, ranked), author: record.authorName ?? '' };
  if (record instanceof RspTemplatesMineData) {
    const count = record.usageCount ?? 0;
    const everPublished = record.versions?.[0]?.status === 'published' || record.isExistPublished === true;
    return { count: everPublished || count >= 1 ? count : null, author: record.authorName ?? '' };
  }
  if (record instanceof CommunityTemplateEntity) return { count: record.usageCount ?? 0, author: null };
  if (isPlainOfficial(record)) return { count: null, author: OFFICIAL_AUTHOR };
  return { count: null, author: null };
}

/** The card's title; its lines are measured in this style to share four lines with the texts. */
export const CARD_NAME_STYLE = AppTextStyles.headline.copyWith({
  fontSize: 16,
  height: 22 / 16,
  fontWeight: 600,
});
const TITLE_LINES_MAX = 4;
/** The card's inner space on each side, which the title does not get. */
const INNER_SPACE = 32;

export interface CardTexts {
  title: string;
  /** Lines the title shows (1–4). */
  titleLines: number;
  description: string;
  /** Lines the description may take; 0 hides it. */
  descriptionLines: number;
  customDescription: string;
  customLines: number;
}

/**
 * The title and what is left of four lines for the description and the short description: a
 * title of four lines or more shows alone, and the service's plain templates show no description.
 */
export function cardTexts(
  template: unknown,
  named: { isShowOriginalText: boolean; width: number; measurer?: TextMeasurer },
): CardTexts {
  const original = { isShowOriginalText: named.isShowOriginalText };
  const record = unwrapTemplate(template);
  const title = TemplateMixin.templateName(template, original);
  const needed = CalculateUtil.calculateTextLines(
    CARD_NAME_STYLE,
    title,
    named.width - INNER_SPACE,
    ...(named.measurer ? [named.measurer] : []),
  );
  const n = Math.min(TITLE_LINES_MAX, needed);
  const left = TITLE_LINES_MAX - n;
  const description =
    TemplateMixin.templateDesc(template, original) || TemplateMixin.templateContent(template, original);
  const showsDescription = left > 0 && description !== '' && !isPlainOfficial(record);
  const custom = record instanceof RspTemplatesListData ? '' : TemplateMixin.customDescription(template);
  return {
    title,
    titleLines: Math.max(n, 1),
    description: showsDescription ? description : '',
    descriptionLines: showsDescription ? left : 0,
    customDescription: left > 0 ? custom : '',
    customLines: left > 0 && custom !== '' ? left : 0,
  };
}

/** A "NEW" template the user has not opened yet. */
export function isUnseenNew(template: unknown): boolean {
  return (
    TemplateMixin.templateCalcTypeTag(template) === TemplateCalcType.new_ &&
    UserConfigStorage.getTemplateCalcTypeNew(TemplateMixin.templateKey(template)) !== true
  );
}
