/**
 * The card of an official template, the user's own template and the user's published template:
 * icon, name and description, one badge, the uses and author of a published template (the
 * service's name under its own), the check mark, a red dot while a new template is unseen, and
 * an optional expand button that opens the preview.
 */
import { observer } from 'mobx-react-lite';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import {
  cardBadge,
  cardIconSource,
  cardTexts,
  footFacts,
  isUnseenNew,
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
import { TemplateCommunityUrlIconWidget } from '@common/app/modules/account/template_community/component/template_icon';
import './template_community_universal_card.css';

/** A card's width where its place does not give one: half of a phone-wide grid. */
export const DEFAULT_CARD_WIDTH = 171;

export interface QuickTemplateWidgetV2Props {
  template: unknown;
  width?: number;
  /** The height of the box the card fills, where its place gives one. */
  height?: number;
  isSelected?: boolean;
  /** The card is one of a row of choices: a radio rather than a button. */
  asChoice?: boolean;
  /** Before the tap action, a new template is marked as seen. */
  handleSelect?: boolean;
  /** An unseen new template shows a red dot. */
  showRedDot?: boolean;
  showExpand?: boolean;
  hideTryItTag?: boolean;
  onTapTemplate?: () => void;
  onTapExpand?: () => void;
}

export const QuickTemplateWidgetV2 = observer(function QuickTemplateWidgetV2({
  template,
  width,
  height,
  isSelected = false,
  asChoice = false,
  handleSelect = false,
  showRedDot = false,
  showExpand = false,
  hideTryItTag = false,
  onTapTemplate,
  onTapExpand,
}: QuickTemplateWidgetV2Props) {
  const name = TemplateMixin.templateName(template);
  const texts = cardTexts(template, { isShowOriginalText: false, width: width ?? DEFAULT_CARD_WIDTH });
  const tap = async () => {
    if (handleSelect && TemplateMixin.templateCalcTypeTag(template) === TemplateCalcType.new_)
      await AccountManager.instance.saveTemplateCalcTypeNew(TemplateMixin.templateKey(template));
    onTapTemplate?.();
  };
  return (
    <div
      className="zr-universal-card"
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
        onClick={() => void tap()}
      >
        <span className="zr-universal-card__top">
          <TemplateCommunityUrlIconWidget {...cardIconSource(template)} width={30} height={30} />
        </span>
        <CardTextLines texts={texts} />
        <CardFoot {...footFacts(template, false)} />
      </button>
      <CardCheck shown={isSelected} />
      <CardCornerBadge badge={cardBadge(template, { hideTryItTag })} />
      {showRedDot && isUnseenNew(template) && (
        <span className="zr-universal-card__red-dot" data-testid="template_red_dot" />
      )}
      {showExpand && onTapExpand && <CardExpand name={name} onTapExpand={onTapExpand} />}
    </div>
  );
});
