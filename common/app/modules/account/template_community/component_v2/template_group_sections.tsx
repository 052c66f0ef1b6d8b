/**
 * The Mine tab's favourites and recently used sections: template rows with fixed ids, titles and
 * card flags, each drawn only when it has templates, in a layer of its own.
 */
import { observer } from 'mobx-react-lite';
import { zr } from '@common/generated/locales/locales_ext';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import { TemplateGroup } from '@common/app/modules/account/template_community/component_v2/template_group';
import { recentlyUsedSectionData } from '@common/app/modules/account/template_community/component_v2/template_group_rules';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import './component_v2.css';

/**
 * Optional handlers that both sections pass through to the TemplateGroup they draw. Templates are
 * typed unknown, so a handler has to narrow a record before it reads from it.
 */
interface SectionCallbacks {
  onTapTitle?: () => void;
  onTapExpand?: (template: unknown) => void;
  onTapTemplate?: (template: unknown) => void;
  onTapMore?: () => void;
  onCardExposure?: (key: string) => void;
}

/**
 * Builds a throwaway group around the given templates on each render. Two ids are in play: the
 * group's own id is 'Favorites', while the row gets 'group-favorites' from TemplateConstants.
 */
export const TemplateFavoritesSection = observer(function TemplateFavoritesSection({
  templates,
  selectTemplateId = '',
  selectGroupID = '',
  isShowOriginalText = false,
  height,
  cardWidth,
  showExpand = false,
  ignoreGroupIDForSelect = false,
  asChoices = false,
  ...callbacks
}: SectionCallbacks & {
  templates: readonly unknown[];
  selectTemplateId?: string;
  selectGroupID?: string;
  isShowOriginalText?: boolean;
  height?: number;
  cardWidth?: number;
  showExpand?: boolean;
  ignoreGroupIDForSelect?: boolean;
  asChoices?: boolean;
}) {
  // Returning here, before any markup, leaves out the title and the wrapper as well as the cards.
  if (templates.length === 0) return null;
  // The spread copies the array, since the prop is readonly, and keeps the caller's list out of
  // the group.
  const group: TemplateUniversalData = {
    name: zr('template_favorites'),
    id: 'Favorites',
    icon: null,
    totalCount: null,
    templates: [...templates],
    selectTemplate: null,
  };
  // height and cardWidth are spread in only when defined, so a given 0 still goes through while an
  // omitted value leaves the prop absent.
  return (
    <div className="zr-group-section zr-group-section--favorites">
      <TemplateGroup
        group={group}
        groupID={TemplateConstants.groupIdFavorites}
        selectTemplateId={selectTemplateId}
        selectGroupID={selectGroupID}
        ignoreGroupIDForSelect={ignoreGroupIDForSelect}
        isShowOriginalText={isShowOriginalText}
        showExpand={showExpand}
        handleSelect
        favoriteBadgeOnly
        hideTryItTag
        asChoices={asChoices}
        {...(height !== undefined ? { height } : {})}
        {...(cardWidth !== undefined ? { cardWidth } : {})}
        {...callbacks}
      />
    </div>
  );
});

/**
 * onTapMore is taken out of the rest on purpose: left among the callbacks, the final spread would
 * hand it to the row even when there is nothing more to offer.
 */
export const TemplateRecentlyUsedSection = observer(function TemplateRecentlyUsedSection({
  groups,
  isShowOriginalText = false,
  onTapMore,
  ...callbacks
}: SectionCallbacks & {
  /** The page's groups; the section shows the one with the id "Recently". */
  groups: readonly TemplateUniversalData[];
  isShowOriginalText?: boolean;
}) {
  // The rule both trims the list and says whether more exists: 14 templates come back as 9 with
  // offersMore true, 8 come back whole with it false.
  const shown = recentlyUsedSectionData(groups);
  if (!shown) return null;
  // The page's group is copied to replace its name with the translated title, so the original
  // keeps its own name.
  return (
    <div className="zr-group-section zr-group-section--recently">
      <TemplateGroup
        group={{ ...shown.group, name: zr('template_community_Recently_Used') }}
        groupID={TemplateConstants.groupIdRecently}
        height={220}
        cardWidth={200}
        isShowOriginalText={isShowOriginalText}
        handleSelect
        showPublishStatus
        {...(onTapMore && shown.offersMore ? { onTapMore } : {})}
        {...callbacks}
      />
    </div>
  );
});
