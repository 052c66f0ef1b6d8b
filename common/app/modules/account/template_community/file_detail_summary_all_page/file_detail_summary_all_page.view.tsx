/**
 * The summary template picker: Mine, Suggested and Explore tabs of template strips, the summary
 * language and AI model, and the button that hands the choice back or starts the summary.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { useRoute, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import type { TextKey } from '@common/generated/locales/en_us';
import { AppConfig } from '@common/shared/values/config/app_config';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import {
  CUSTOM_GROUP_ID,
  RECENTLY_GROUP_ID,
  type TemplateUniversalData,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import {
  FileDetailSummaryAllPageControllerToken,
  type FileDetailSummaryAllPageController,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/file_detail_summary_all_page.controller';
import {
  groupShowData,
  hasMore,
  STRIP_MORE_AFTER,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_groups';
import {
  AIModelV3Widget,
  type AiModelRowEnv,
} from '@common/app/modules/file_detail/widgets/components/ai_model_row.view';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { GeneratePage } from '@common/app/modules/file_detail/widgets/helpers/generate_mixin';
import { generateDialogPage } from '@common/app/modules/file_detail/widgets/helpers/generate_dialog_page_app';
import { appGenerateMixin } from '@common/app/modules/file_detail/widgets/helpers/generate_mixin_app';
import {
  AnimatedSectionWrapper,
  clearAnimationRecordsWithPrefix,
} from '@common/app/modules/account/template_community/component_v2/animated_section_wrapper';
import {
  TemplateGroup,
  TemplateGroupScrollMemory,
} from '@common/app/modules/account/template_community/component_v2/template_group';
import { TemplateFavoritesSection } from '@common/app/modules/account/template_community/component_v2/template_group_sections';
import { TranslationNoticeWidget } from '@common/app/modules/account/template_community/component/translation_notice_widget';
import './file_detail_summary_all_page.css';

/** Prefix of the picker's section entrance keys. */
const PICKER_ANIMATION_PREFIX = 'file_detail_';
const DESC = AppTextStyles.footnote.copyWith({ color: 0xff6b7280 });

/** The opener's page for a summary the picker starts itself (re-summary mode). */
function generatePageOf(opener: unknown): GeneratePage | null {
  // typeof null is also 'object', so null needs its own test before the properties below are read.
  if (opener === null || typeof opener !== 'object') return null;
  const page = opener as Partial<GeneratePage> & { tabBar?: unknown; actions?: unknown };
  // An opener that already has both page methods is used as it is. Its shape is tested at run time
  // because route arguments arrive untyped.
  if (typeof page.saveCurTitle === 'function' && typeof page.showNotesTab === 'function')
    return page as GeneratePage;
  // A file detail controller is recognised by its tabBar and actions and wrapped into a page. This
  // test comes second, so an opener that meets both conditions is used directly and not wrapped.
  if (page.tabBar !== undefined && page.actions !== undefined)
    return generateDialogPage(opener as FileDetailController);
  return null;
}

/** What every strip of the picker gets besides its id: its size, the selection, the text setting and exposure. */
function stripBase(
  controller: FileDetailSummaryAllPageController,
  groupID: string,
  list: readonly unknown[] | null,
) {
  // Spread into a strip's props while an observer component renders, so the observables read here
  // redraw that component when they change. The callers pass their full template list, not the
  // shortened one a strip may draw, so the controller decides about ignoring the group id with the
  // whole group in view.
  return {
    height: 220,
    cardWidth: 200,
    asChoices: true,
    showExpand: true,
    selectTemplateId: controller.selectTempId,
    selectGroupID: controller.selectGroupID,
    isShowOriginalText: controller.isShowOriginalText,
    ignoreGroupIDForSelect: controller.shouldIgnoreGroupIDForSelect(groupID, list),
    onTapTemplate: (template: unknown) => controller.updateSelectTemplate(template, { groupID }),
    onCardExposure: (key: string) => controller.trackCardExposure(key),
  };
}

/**
 * Drawn by each tab in place of its content while its data is loading. It holds no RenderComplete,
 * so a placeholder drawing is not reported as a finished page.
 */
function FileDetailSummaryAllPageSkeletonView() {
  return (
    <div className="zr-picker-skeleton" aria-busy="true" data-testid="picker_skeleton">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="zr-picker-skeleton__group">
          <span className="zr-picker-skeleton__bar" />
          <div className="zr-picker-skeleton__row">
            <span className="zr-picker-skeleton__card" />
            <span className="zr-picker-skeleton__card" />
          </div>
        </div>
      ))}
    </div>
  );
}

/** Placed in a page drawn with content; every drawing tells the page-load trace. */
function RenderComplete({ controller }: { controller: FileDetailSummaryAllPageController }) {
  // No dependency list is given, so the effect runs after each render of this component and not
  // just after the first. Whatever notifyRenderComplete returns is also what React takes as the
  // effect's cleanup, so it must return nothing or a function.
  useEffect(() => controller.notifyRenderComplete());
  return null;
}

/**
 * Draws up to four sections in a fixed order: recently used, favourites, custom and own
 * contributions. The first and third are looked up by id in the controller's groups, while the
 * other two come from lists the controller holds separately.
 */
const MinePage = observer(function MinePage({
  controller,
}: {
  controller: FileDetailSummaryAllPageController;
}) {
  if (controller.isLoadingTemplates) return <FileDetailSummaryAllPageSkeletonView />;
  const groups = controller.universalTemplates;
  const recentlyAt = groups.findIndex((g) => g.id === RECENTLY_GROUP_ID);
  const customAt = groups.findIndex((g) => g.id === CUSTOM_GROUP_ID);
  // The transcription case is tested first, so it wins when the picker was also opened for adding
  // a note.
  const recentlyTitle: TextKey = controller.includesTranscription
    ? 'template_community_last_summarized'
    : controller.fromAddNote
      ? 'template_community_last_added'
      : 'template_community_Recently_Used';
  const favourites = controller.favoriteTemplates;
  const published = controller.publishedTemplates;
  /** A Mine group under its section title, as its strip shows it. */
  const section = (at: number, title: TextKey, groupID: string) => {
    // The spread makes a new object, so the translated title replaces the name without changing
    // the controller's group. The renamed group also goes to the detail page and supplies the
    // category title on expand. The index must be 0 or more: with -1 the lookup is undefined and
    // the result would hold a name and nothing else.
    const group = { ...groups[at]!, name: zr(title) };
    const shown = groupShowData(group, groupID, controller);
    const open = () => controller.jumpToCategoryDetailPage(group, groupID);
    // Optional handlers are spread in conditionally, so a strip that lacks one does not receive
    // the prop at all. Of the two groups drawn here, the custom one gets the add card and the
    // recently used one shows the publish status.
    return (
      <TemplateGroup
        group={shown}
        groupID={groupID}
        {...stripBase(controller, groupID, group.templates)}
        handleSelect
        showPublishStatus={groupID === TemplateConstants.groupIdRecently}
        onTapTitle={open}
        {...(hasMore(group) ? { onTapMore: open } : {})}
        {...(groupID === TemplateConstants.groupIdCustom
          ? { onTapAddCard: () => void controller.onTapCreateCustomTemplate() }
          : {})}
        onTapExpand={(template) =>
          void controller.onTapExpandTemplate(template, shown.templates ?? [], {
            categoryId: group.id,
            categoryTitle: group.name,
          })
        }
      />
    );
  };
  const recentlyID = TemplateConstants.groupIdRecently;
  const favouritesID = TemplateConstants.groupIdFavorites;
  const customID = TemplateConstants.groupIdCustom;
  const contributionsID = TemplateConstants.groupIdMyContributions;
  // The index guards in the children are needed besides the visible flag, because children are
  // evaluated before the wrapper sees that flag. The delays rise in steps of 50, up to 150 for the
  // last section, and do not close up when a section in between is hidden.
  return (
    <>
      <RenderComplete controller={controller} />
      <AnimatedSectionWrapper animationKey="file_detail_recently" visible={recentlyAt >= 0}>
        {recentlyAt >= 0 && section(recentlyAt, recentlyTitle, recentlyID)}
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper animationKey="file_detail_favorites" visible={favourites.length > 0} delay={50}>
        <TemplateFavoritesSection
          templates={favourites}
          {...stripBase(controller, favouritesID, favourites)}
          onTapTitle={() => controller.jumpToFavoritesDetailPage()}
          {...(favourites.length > STRIP_MORE_AFTER
            ? { onTapMore: () => controller.jumpToFavoritesDetailPage() }
            : {})}
          onTapExpand={(template) => void controller.onTapExpandTemplate(template, favourites, {})}
        />
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper animationKey="file_detail_custom" visible={customAt >= 0} delay={100}>
        {customAt >= 0 && section(customAt, 'template_community_My_Templates', customID)}
      </AnimatedSectionWrapper>
      <AnimatedSectionWrapper
        animationKey="file_detail_my_contributions"
        visible={published.length > 0}
        delay={150}
      >
        <TemplateGroup
          group={listGroup(zr('template_my_contributions'), published)}
          groupID={contributionsID}
          {...stripBase(controller, contributionsID, published)}
          onTapTitle={() => controller.jumpToMyContributionsDetailPage()}
          {...(published.length > STRIP_MORE_AFTER
            ? { onTapMore: () => controller.jumpToMyContributionsDetailPage() }
            : {})}
          onTapExpand={(template) => void controller.onTapExpandTemplate(template, published, {})}
        />
      </AnimatedSectionWrapper>
    </>
  );
});

/** A strip's group made of a list the controller holds. */
function listGroup(name: string, templates: readonly unknown[]): TemplateUniversalData {
  // The list is copied, so a change to the group's array cannot reach the list the controller
  // holds.
  return { name, id: '', icon: null, totalCount: null, templates: [...templates], selectTemplate: null };
}

const ExplorePage = observer(function ExplorePage({
  controller,
}: {
  controller: FileDetailSummaryAllPageController;
}) {
  if (controller.isLoadingTemplates) return <FileDetailSummaryAllPageSkeletonView />;
  return (
    <>
      <RenderComplete controller={controller} />
      {controller.universalTemplates.map((group, index) => {
        // These groups have their place on the Mine tab. They are skipped by returning null and
        // not filtered out beforehand, so the index of the remaining groups still matches their
        // position in universalTemplates.
        if (
          group.id === RECENTLY_GROUP_ID ||
          group.name === RECENTLY_GROUP_ID ||
          group.id === CUSTOM_GROUP_ID
        )
          return null;
        // The index counts the skipped groups too: with recently used at 0 and custom at 1, the
        // first strip drawn gets groupIdExplore(2). The id is also the React key, so a strip's
        // identity follows its position and not its content.
        const groupID = TemplateConstants.groupIdExplore(index);
        const open = () => controller.jumpToCategoryDetailPage(group, groupID);
        // The add card is offered by comparing the group's name with the translated label, so it
        // depends on the name being in the language zr currently gives.
        return (
          <GroupStrip
            key={groupID}
            controller={controller}
            group={group}
            groupID={groupID}
            onOpen={open}
            {...(group.name === zr('Quick_template_tab_custom')
              ? { onTapAddCard: () => void controller.onTapCreateCustomTemplate() }
              : {})}
          />
        );
      })}
    </>
  );
});

/** One display group's strip: at most 20 cards, the selection it opened with first. */
const GroupStrip = observer(function GroupStrip({
  controller,
  group,
  groupID,
  onOpen,
  onTapAddCard,
}: {
  controller: FileDetailSummaryAllPageController;
  group: TemplateUniversalData;
  groupID: string;
  onOpen: () => void;
  onTapAddCard?: () => void;
}) {
  // The strip draws this shortened data, and expanding a card passes along the same list. The More
  // action, the selection test and the detail page use the full group instead, since a shortened
  // list could hide that there is more to open.
  const shown = groupShowData(group, groupID, controller);
  return (
    <div className="zr-picker-strip">
      <TemplateGroup
        group={shown}
        groupID={groupID}
        {...stripBase(controller, groupID, group.templates)}
        handleSelect
        onTapTitle={onOpen}
        {...(hasMore(group) ? { onTapMore: onOpen } : {})}
        {...(onTapAddCard ? { onTapAddCard } : {})}
        onTapExpand={(template) =>
          void controller.onTapExpandTemplate(template, shown.templates ?? [], {
            categoryId: group.id,
            categoryTitle: group.name,
          })
        }
      />
    </div>
  );
});

const SuggestionPage = observer(function SuggestionPage({
  controller,
}: {
  controller: FileDetailSummaryAllPageController;
}) {
  // Null means the suggestions have not arrived. Any other value counts as loaded, so a result
  // without groups draws no strips but still reports its render.
  if (controller.suggestionTemplates === null) return <FileDetailSummaryAllPageSkeletonView />;
  return (
    <>
      <RenderComplete controller={controller} />
      {controller.suggestionGroups.map((group, index) => {
        // The same index feeds the strip id, the animation key and the jump to the detail page, so
        // these must stay in step. The delay follows it too: the third strip, at index 2, enters
        // with a delay of 100.
        const groupID = TemplateConstants.groupIdSuggestion(index);
        return (
          <AnimatedSectionWrapper
            key={groupID}
            animationKey={`file_detail_suggestion_${index}`}
            delay={index * 50}
          >
            <GroupStrip
              controller={controller}
              group={group}
              groupID={groupID}
              onOpen={() => controller.jumpToSuggestionCategoryDetailPage(group, index)}
            />
          </AnimatedSectionWrapper>
        );
      })}
    </>
  );
});

const SettingsCard = observer(function SettingsCard({
  controller,
  modelRowEnv,
}: {
  controller: FileDetailSummaryAllPageController;
  modelRowEnv: AiModelRowEnv | undefined;
}) {
  const working = controller.workingConfig;
  // When transcription and adding a note come together, the language and model choices are left
  // out and a 20 pixel gap takes their place. A missing config does not count as this case, so the
  // card is then drawn.
  if (working?.isTranscription && working.fromAddNote) return <div style={{ height: 20 }} />;
  const languageName = AppConfig.getLanguageMap(controller.selectedLanguage);
  const label = zr('Web_setting_language');
  return (
    <div className="zr-picker-settings">
      <button
        type="button"
        className="zr-picker-settings__row"
        aria-label={`${label} ${languageName}`}
        aria-valuetext={languageName}
        onClick={() => void controller.onTapOpenLanguageDialog()}
      >
        <span style={AppTextStyles.body.copyWith({ color: 0xff3d3d3d }).toCss()}>{label}</span>
        <span className="zr-picker-settings__value" style={DESC.toCss()}>
          {languageName}
        </span>
        <svg width="8" height="20" viewBox="0 0 8 20" aria-hidden="true">
          <path d="M1.5 5l5 5-5 5" fill="none" stroke="#a3a3a3" strokeWidth="1.5" />
        </svg>
      </button>
      <div className="zr-picker-settings__model">
        <AIModelV3Widget
          model={controller.selectedAiModel}
          onChanged={(model) => controller.updateAiModel(model)}
          env={modelRowEnv}
        />
      </div>
    </div>
  );
});

const TranslationNotice = observer(function TranslationNotice({
  controller,
}: {
  controller: FileDetailSummaryAllPageController;
}) {
  return (
    <TranslationNoticeWidget
      isShowOriginalText={controller.isShowOriginalText}
      onToggle={() => void controller.toggleOriginalText()}
      textColor={0xff6b7280}
      insets="12px 16px"
    />
  );
});

export const FileDetailSummaryAllPageView = observer(function FileDetailSummaryAllPageView({
  modelRowEnv,
}: {
  modelRowEnv?: AiModelRowEnv;
}): ReactElement {
  const controller = useService(FileDetailSummaryAllPageControllerToken);
  const route = useRoute();
  const close = useCloseOwnRoute();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    controller.closePicker = close;
    return () => {
      // Cleared just when it is still the function this effect set. If another one has been put
      // there in the meantime, wiping it would take away the controller's means to close that
      // route.
      if (controller.closePicker === close) controller.closePicker = null;
    };
  }, [controller, close]);
  // Closing the picker lets its sections enter again the next time it opens.
  useEffect(() => () => clearAnimationRecordsWithPrefix(PICKER_ANIMATION_PREFIX), []);
  // The strips' scroll positions, kept while the picker is open (across its tabs).
  const [scrollMemory] = useState(() => new Map<string, number>());

  // Page elements are created for each tab on each render, but just the one at the current index
  // is placed in the tree, so the components of the other tabs are not mounted and do not run.
  const tabs: { key: string; label: TextKey; page: ReactElement }[] = [
    { key: 'mine', label: 'template_mine', page: <MinePage controller={controller} /> },
    ...(controller.showSuggestionTab
      ? [
          {
            key: 'suggestion',
            label: 'template_suggestion' as TextKey,
            page: <SuggestionPage controller={controller} />,
          },
        ]
      : []),
    { key: 'explore', label: 'template_explore', page: <ExplorePage controller={controller} /> },
  ];
  // The stored index is clamped because the number of tabs varies. With three tabs a stored 2 is
  // Explore; with two it becomes 1, again Explore. A stored 1 means Suggested in the first layout
  // and Explore in the second.
  const index = Math.min(controller.selectedTabIndex, tabs.length - 1);
  const working = controller.workingConfig;
  const buttonKey: TextKey = working?.isTranscription
    ? 'Filedetail_submit_summary_preview_button_right'
    : working?.fromAddNote
      ? 'add_note'
      : 'Filedetail_submit_generate_now';
  const selected = controller.selectTempId !== '';

  const use = async () => {
    if (busy) return;
    // Without a selection the button is dimmed but not disabled, so that a tap can still reach
    // this toast. A missing config takes the same path.
    if (!selected || !working) {
      controller.toastNoSelection();
      return;
    }
    setBusy(true);
    try {
      // Both the controller and the function are optional, and without them the check is skipped.
      // The function is called without its object as this, so it must be bound or an arrow
      // function.
      const check = controller.fileDetailController?.handleTemplateVoiceprintOptions;
      if (check && !(await check(working))) return;
      if (working.isTranscription || working.fromAddNote) {
        controller.onHandleUseThisTemplate();
        return;
      }
      // The page is derived from the route's own argument, so an opener that is not a file detail
      // controller can supply one too. When neither shape fits, generation starts with a null
      // page.
      const page = generatePageOf((route.args as Record<string, unknown>)['fileDetailController']);
      await appGenerateMixin(close).handleGenerate(working, { page });
    } finally {
      // Runs after the early returns above and after a thrown error as well, so the button does
      // not stay locked.
      setBusy(false);
    }
  };

  // The panel's key holds the tab count and index, so switching tabs, or the suggestion tab coming
  // or going, builds a new element whose vertical scroll starts at the top. The strips' own
  // positions outlast this because their map lives in this component, above the key. The settings
  // card and the notice sit inside the panel and scroll with the tab, while the use button stays
  // outside it.
  return (
    <main className="zr-picker" data-screen="FileDetailSummaryAllPageView">
      <ZorvoAppBar
        title={zr('Filedetail_submit_summary_template_title')}
        actions={
          <button
            type="button"
            className="zr-picker__search"
            aria-label={zr('a11y_search')}
            onClick={() => void controller.jumpToSearchPage()}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="11" cy="11" r="6.5" fill="none" stroke="#1f1f1f" strokeWidth="1.8" />
              <path d="M16 16l4 4" stroke="#1f1f1f" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </button>
        }
      />
      <div className="zr-picker__tabs" role="tablist">
        {tabs.map((tab, i) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="zr-picker__tab"
            style={AppTextStyles.subHeadline
              .copyWith({
                fontSize: 14,
                fontWeight: i === index ? 600 : 400,
                color: i === index ? 0xff1f1f1f : 0xff858c9b,
              })
              .toCss()}
            onClick={() => controller.updateTabIndex(i)}
          >
            {zr(tab.label)}
          </button>
        ))}
      </div>
      <div
        className="zr-picker__page"
        role="tabpanel"
        data-tab={tabs[index]!.key}
        key={`pageview_${tabs.length}_${index}`}
        onScroll={(event) => {
          if (tabs[index]!.key !== 'explore') return;
          const el = event.currentTarget;
          // Passes the distance left to the bottom: with a content height of 2000, a visible
          // height of 600 and a scroll offset of 1300 it is 100. The settings card and the notice
          // below the strips count in that height, so the last strip is passed before the distance
          // reaches 0.
          controller.onExploreScrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
        }}
      >
        <TemplateGroupScrollMemory.Provider value={scrollMemory}>
          {tabs[index]!.page}
        </TemplateGroupScrollMemory.Provider>
        <div style={{ height: 40 }} />
        <div className="zr-picker__divider" />
        <SettingsCard controller={controller} modelRowEnv={modelRowEnv} />
        <TranslationNotice controller={controller} />
        <div style={{ height: 16 }} />
      </div>
      <div className="zr-picker__bottom">
        <button
          type="button"
          className="zr-picker__use"
          aria-label={zr(buttonKey)}
          style={{ opacity: selected ? 1 : 0.5 }}
          aria-busy={busy}
          onClick={() => void use()}
        >
          <span
            style={AppTextStyles.body.copyWith({ color: 0xffffffff, fontSize: 17, fontWeight: 600 }).toCss()}
          >
            {zr(buttonKey)}
          </span>
        </button>
      </div>
    </main>
  );
});
