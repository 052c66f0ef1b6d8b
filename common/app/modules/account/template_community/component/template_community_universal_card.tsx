/**
 * The card every template grid places for a template of any kind: its icon, ranking tag,
 * favourite mark, name and description, the publish status of the user's own published ones,
 * and an optional expand button that opens the preview.
 */
import { observer } from 'mobx-react-lite';
import {
  RspRecentlyData,
  RspTemplatesListData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { cssColor } from '@common/utils/global_ui/css_color';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import { TemplateIcon } from '@common/app/modules/account/template_community/component/template_icon';
import './template_community_universal_card.css';

interface IconFields {
  icon?: string | null;
  iconColor?: string | null;
  latestPublishedVersion?: IconFields | null;
  versions?: IconFields[] | null;
}

/** The stored icon and colour texts of a record of any kind (none for a custom template). */
export function templateIconTexts(template: unknown): { icon: string | null; iconColor: string | null } {
  const record = (
    template instanceof RspRecentlyData
      ? TemplateUniversalData.convertRecentlyDataToTemplate(template)
      : template
  ) as IconFields | null;
  const version = record?.latestPublishedVersion ?? record?.versions?.[0] ?? record;
  return { icon: version?.icon ?? null, iconColor: version?.iconColor ?? null };
}

/** The card's foot line: a community template's author and uses, else the template's category. */
function footLine(template: unknown): string {
  const record =
    template instanceof RspRecentlyData
      ? TemplateUniversalData.convertRecentlyDataToTemplate(template)
      : template;
  if (record instanceof RspTemplatesListData) {
    const uses =
      record.usageCount != null ? zrParams('template_card_uses', { '{count}': record.usageCount }) : '';
    return [record.authorName ?? '', uses].filter((part) => part !== '').join(' · ');
  }
  return TemplateMixin.templateCategory(template) ?? '';
}

export interface TemplateCommunityUniversalCardProps {
  template: unknown;
  isSelected?: boolean;
  isShowOriginalText?: boolean;
  showExpand?: boolean;
  showPublishStatus?: boolean;
  hideTryItTag?: boolean;
  onTapTemplate?: () => void;
  onTapExpand?: () => void;
}

export const TemplateCommunityUniversalCard = observer(function TemplateCommunityUniversalCard({
  template,
  isSelected = false,
  isShowOriginalText = false,
  showExpand = false,
  showPublishStatus = false,
  hideTryItTag = false,
  onTapTemplate,
  onTapExpand,
}: TemplateCommunityUniversalCardProps) {
  const original = { isShowOriginalText };
  const name = TemplateMixin.templateName(template, original);
  const key = TemplateMixin.templateKey(template) ?? '';
  const tag = TemplateMixin.templateCalcTypeTag(template);
  const shownTag = tag && !(hideTryItTag && tag === TemplateCalcType.tryIt) ? tag : null;
  const favourite = TemplateMixin.templateIsFavorite(template) === 1;
  const status = showPublishStatus
    ? TemplateConstants.getStatusConfig(TemplateMixin.templatePublishStatus(template))
    : null;
  const { icon, iconColor } = templateIconTexts(template);
  return (
    <div
      className="zr-universal-card"
      data-key={key}
      data-selected={isSelected ? '' : undefined}
      data-favorite={favourite ? '' : undefined}
    >
      <button
        type="button"
        className="zr-universal-card__body"
        aria-label={name}
        aria-pressed={isSelected}
        onClick={onTapTemplate}
      >
        <span className="zr-universal-card__top">
          <TemplateIcon icon={icon} iconColor={iconColor} size={30} />
          {shownTag && (
            <span
              className="zr-universal-card__badge"
              style={{ backgroundColor: cssColor(shownTag.badgeColor) }}
            >
              {zr(shownTag.textKey)}
            </span>
          )}
          {favourite && (
            <span className="zr-universal-card__fav" role="img" aria-label={zr('template_favorites')}>
              ♥
            </span>
          )}
        </span>
        <span className="zr-universal-card__name">{name}</span>
        <span className="zr-universal-card__desc">{TemplateMixin.templateDesc(template, original)}</span>
        <span className="zr-universal-card__foot">{footLine(template)}</span>
        {status && (
          <span className="zr-universal-card__status" style={{ backgroundColor: cssColor(status.color) }}>
            {status.text}
          </span>
        )}
      </button>
      {showExpand && onTapExpand && (
        <button
          type="button"
          className="zr-universal-card__expand"
          aria-label={zr('template_community_See_more')}
          onClick={onTapExpand}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path
              d="M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
          </svg>
        </button>
      )}
    </div>
  );
});
