/**
 * The card of a template a user published to the community: icon, title and description in
 * the translated or original form, uses (last week's on a ranked card) and author, one badge or
 * the rank in the corner, the check mark on a gradient frame, and an optional expand button.
 */
import { observer } from 'mobx-react-lite';
import type { RspTemplatesListData } from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import {
  cardBadge,
  cardIconSource,
  cardTexts,
  footFacts,
} from '@common/app/modules/account/template_community/component/template_card_facts';
import {
  CardCheck,
  CardCornerBadge,
  CardExpand,
  CardFoot,
  CardTextLines,
  cardButtonRole,
  cardSize,
} from '@common/app/modules/account/template_community/component/template_card_parts';
import { DEFAULT_CARD_WIDTH } from '@common/app/modules/account/template_community/component/quick_template_widget_v2';
import { TemplateCommunityUrlIconWidget } from '@common/app/modules/account/template_community/component/template_icon';
import './template_community_universal_card.css';

export interface TemplateCardV3Props {
  template: RspTemplatesListData;
  width?: number;
  height?: number;
  isSelected?: boolean;
  asChoice?: boolean;
  /** 0-based rank: "No." and the rank + 1 in the corner, and last week's uses. */
  rankIndex?: number;
  isShowOriginalText?: boolean;
  showExpand?: boolean;
  favoriteBadgeOnly?: boolean;
  hideTryItTag?: boolean;
  showPublishStatus?: boolean;
  onTapTemplate?: () => void;
  onTapExpand?: () => void;
}

export const TemplateCardV3 = observer(function TemplateCardV3({
  template,
  width,
  height,
  isSelected = false,
  asChoice = false,
  rankIndex,
  isShowOriginalText = false,
  showExpand = false,
  favoriteBadgeOnly = false,
  hideTryItTag = false,
  showPublishStatus = false,
  onTapTemplate,
  onTapExpand,
}: TemplateCardV3Props) {
  const ranked = rankIndex !== undefined;
  const name = TemplateMixin.templateName(template, { isShowOriginalText });
  const texts = cardTexts(template, { isShowOriginalText, width: width ?? DEFAULT_CARD_WIDTH });
  return (
    <div
      className="zr-universal-card zr-universal-card--community"
      style={cardSize(width, height)}
      data-key={TemplateMixin.templateKey(template) ?? ''}
      data-selected={isSelected ? '' : undefined}
      data-favorite={TemplateMixin.templateIsFavorite(template) === 1 ? '' : undefined}
    >
      <button
        type="button"
        className="zr-universal-card__body"
        aria-label={name}
        {...cardButtonRole(asChoice, isSelected)}
        onClick={() => onTapTemplate?.()}
      >
        <span className="zr-universal-card__top">
          <TemplateCommunityUrlIconWidget {...cardIconSource(template)} width={30} height={30} />
        </span>
        <CardTextLines texts={texts} />
        <CardFoot {...footFacts(template, ranked)} />
      </button>
      <CardCheck shown={isSelected} />
      {ranked ? (
        <span className="zr-universal-card__rank">{`No.${rankIndex + 1}`}</span>
      ) : (
        <CardCornerBadge
          badge={cardBadge(template, { hideTryItTag, favoriteBadgeOnly, showPublishStatus })}
        />
      )}
      {showExpand && onTapExpand && <CardExpand name={name} onTapExpand={onTapExpand} />}
    </div>
  );
});
