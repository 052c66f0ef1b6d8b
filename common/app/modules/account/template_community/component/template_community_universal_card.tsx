/**
 * The one card that template strips, grids and search results place for a template of any
 * kind: a community list entry gets the community card, the service's, the user's own and the
 * user's published templates the quick card, and any other kind an empty box of the same size.
 */
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { unwrapTemplate } from '@common/app/modules/account/template_community/component/template_card_facts';
import { cardSize } from '@common/app/modules/account/template_community/component/template_card_parts';
import { QuickTemplateWidgetV2 } from '@common/app/modules/account/template_community/component/quick_template_widget_v2';
import { TemplateCardV3 } from '@common/app/modules/account/template_community/component/template_card_v3';

export interface TemplateCommunityUniversalCardProps {
  template: unknown;
  width?: number;
  height?: number;
  isSelected?: boolean;
  /** The card is one of a row of choices: a radio rather than a button. */
  asChoice?: boolean;
  /** Before the tap action, a new template is marked as seen (quick card only). */
  handleSelect?: boolean;
  /** An unseen new template shows a red dot (quick card only). */
  showRedDot?: boolean;
  /** 0-based rank: "No." and the rank + 1 in the corner, and last week's uses (community card only). */
  rankIndex?: number;
  isShowOriginalText?: boolean;
  showExpand?: boolean;
  favoriteBadgeOnly?: boolean;
  showPublishStatus?: boolean;
  hideTryItTag?: boolean;
  onTapTemplate?: () => void;
  onTapExpand?: () => void;
}

export function TemplateCommunityUniversalCard({
  template,
  handleSelect,
  showRedDot,
  rankIndex,
  isShowOriginalText,
  favoriteBadgeOnly,
  showPublishStatus,
  ...shared
}: TemplateCommunityUniversalCardProps) {
  const record = unwrapTemplate(template);
  if (record instanceof RspTemplatesListData)
    return (
      <TemplateCardV3
        template={record}
        {...shared}
        {...(rankIndex !== undefined ? { rankIndex } : {})}
        {...(isShowOriginalText !== undefined ? { isShowOriginalText } : {})}
        {...(favoriteBadgeOnly !== undefined ? { favoriteBadgeOnly } : {})}
        {...(showPublishStatus !== undefined ? { showPublishStatus } : {})}
      />
    );
  if (
    record instanceof RspCatllmTemplatesTemplatesData ||
    record instanceof CustomTemplateEntity ||
    record instanceof RspTemplatesMineData
  )
    return (
      <QuickTemplateWidgetV2
        template={template}
        {...shared}
        {...(handleSelect !== undefined ? { handleSelect } : {})}
        {...(showRedDot !== undefined ? { showRedDot } : {})}
      />
    );
  return <div className="zr-universal-card-box" style={cardSize(shared.width, shared.height)} />;
}
