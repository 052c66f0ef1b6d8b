/**
 * The summary template picker: Mine, Suggested and Explore tabs of template strips, the summary
 * language and AI model, and the button that hands the choice back or starts the summary.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { useRoute, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import type { TextKey } from '@common/generated/locales/en_us';
import { AppConfig } from '@common/shared/values/config/app_config';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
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
import { useCardExposure } from '@common/app/modules/account/template_community/analytics/use_card_exposure';
import './file_detail_summary_all_page.css';

const TITLE = AppTextStyles.body.copyWith({ color: 0xff1f1f1f, fontWeight: 600 });
const NAME = AppTextStyles.body.copyWith({ color: 0xff1f1f1f, fontWeight: 600 });
const DESC = AppTextStyles.footnote.copyWith({ color: 0xff6b7280 });

/** The opener's page for a summary the picker starts itself (re-summary mode). */
function generatePageOf(opener: unknown): GeneratePage | null {
  if (opener === null || typeof opener !== 'object') return null;
  const page = opener as Partial<GeneratePage> & { tabBar?: unknown; actions?: unknown };
  if (typeof page.saveCurTitle === 'function' && typeof page.showNotesTab === 'function')
    return page as GeneratePage;
  if (page.tabBar !== undefined && page.actions !== undefined)
    return generateDialogPage(opener as FileDetailController);
  return null;
}

function Badge({ template }: { template: unknown }) {
  const tag = TemplateMixin.templateCalcTypeTag(template);
  if (!tag) return null;
  return (
    <span className="zr-picker-card__badge" style={{ backgroundColor: cssColor(tag.badgeColor) }}>
      {zr(tag.textKey)}
    </span>
  );
}

const TemplateCard = observer(function TemplateCard({
  template,
  controller,
  groupID,
  ignoreGroupIDForSelect,
  selectable,
  onExpand,
}: {
  template: unknown;
  controller: FileDetailSummaryAllPageController;
  groupID: string;
  ignoreGroupIDForSelect: boolean;
  selectable: boolean;
  onExpand: () => void;
}) {
  const key = TemplateMixin.templateKey(template);
  const original = { isShowOriginalText: controller.isShowOriginalText };
  const name = TemplateMixin.templateName(template, original);
  // The selection is marked in the strip it was made in, or everywhere when made elsewhere.
  const selected =
    key !== null &&
    key === controller.selectTempId &&
    (controller.selectGroupID === '' || !ignoreGroupIDForSelect || controller.selectGroupID === groupID);
  const exposureRef = useCardExposure(key, (seen) => controller.trackCardExposure(seen));
  return (
    <div className="zr-picker-card-wrap" ref={exposureRef}>
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        aria-label={name}
        className="zr-picker-card"
        data-selected={selected ? '' : undefined}
        data-key={key ?? ''}
        disabled={!selectable}
        onClick={() => controller.updateSelectTemplate(template, { groupID })}
      >
        <span className="zr-picker-card__top">
          <Badge template={template} />
          <span className="zr-picker-card__check" aria-hidden="true" />
        </span>
        <span className="zr-picker-card__name" style={NAME.toCss()}>
          {name}
        </span>
        <span className="zr-picker-card__desc" style={DESC.toCss()}>
          {TemplateMixin.templateDesc(template, original)}
        </span>
      </button>
      <button
        type="button"
        className="zr-picker-card__expand"
        aria-label={`${zr('a11y_template_preview')} ${name}`}
        onClick={onExpand}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path
            d="M9.5 2.5h4v4M6.5 13.5h-4v-4M13.5 2.5L9 7M2.5 13.5L7 9"
            fill="none"
            stroke="#858c9b"
            strokeWidth="1.4"
          />
        </svg>
      </button>
    </div>
  );
});

const TemplateStrip = observer(function TemplateStrip({
  controller,
  title,
  templates,
  groupID,
  fullList,
  more,
  onAdd,
  selectable = true,
  expand,
  onTitle,
}: {
  controller: FileDetailSummaryAllPageController;
  title: string;
  templates: readonly unknown[];
  groupID: string;
  fullList: readonly unknown[] | null;
  more?: boolean;
  onAdd?: () => void;
  selectable?: boolean;
  /** The list the preview shows and where it was opened from. */
  expand: { list: readonly unknown[]; categoryId?: string | null; categoryTitle?: string | null };
  /** Opens the group in full; the title and the more arrow call it. */
  onTitle?: () => void;
}) {
  const ignore = controller.shouldIgnoreGroupIDForSelect(groupID, fullList);
  return (
    <section className="zr-picker-strip" data-group={groupID} aria-label={title}>
      <div className="zr-picker-strip__head">
        {onTitle ? (
          <button type="button" className="zr-picker-strip__title" style={TITLE.toCss()} onClick={onTitle}>
            {title}
          </button>
        ) : (
          <h2 style={TITLE.toCss()}>{title}</h2>
        )}
        {more &&
          (onTitle ? (
            <button
              type="button"
              className="zr-picker-strip__more"
              aria-label={zr('template_community_See_more')}
              onClick={onTitle}
            />
          ) : (
            <span className="zr-picker-strip__more" aria-hidden="true" />
          ))}
      </div>
      <div className="zr-picker-strip__row" role="radiogroup" aria-label={title}>
        {onAdd && (
          <button
            type="button"
            className="zr-picker-card zr-picker-card--add"
            aria-label={zr('Quick_template_tab_custom')}
            onClick={onAdd}
          >
            <span aria-hidden="true">+</span>
          </button>
        )}
        {templates.map((template, index) => (
          <TemplateCard
            key={`${TemplateMixin.templateKey(template) ?? ''}-${index}`}
            template={template}
            controller={controller}
            groupID={groupID}
            ignoreGroupIDForSelect={ignore}
            selectable={selectable}
            onExpand={() =>
              void controller.onTapExpandTemplate(template, expand.list, {
                categoryId: expand.categoryId ?? null,
                categoryTitle: expand.categoryTitle ?? null,
              })
            }
          />
        ))}
      </div>
    </section>
  );
});

function Skeleton() {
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
  useEffect(() => controller.notifyRenderComplete());
  return null;
}

const MinePage = observer(function MinePage({
  controller,
}: {
  controller: FileDetailSummaryAllPageController;
}) {
  if (controller.isLoadingTemplates) return <Skeleton />;
  // Drawn with content: tells the page-load trace (only the first report counts).
  const rendered = <RenderComplete controller={controller} />;
  const groups = controller.universalTemplates;
  const recentlyAt = groups.findIndex((g) => g.id === RECENTLY_GROUP_ID);
  const customAt = groups.findIndex((g) => g.id === CUSTOM_GROUP_ID);
  const recentlyTitle: TextKey = controller.includesTranscription
    ? 'template_community_last_summarized'
    : controller.fromAddNote
      ? 'template_community_last_added'
      : 'template_community_Recently_Used';
  const shown = (group: TemplateUniversalData, key: string) => groupShowData(group, key, controller);
  return (
    <>
      {rendered}
      {recentlyAt >= 0 && (
        <TemplateStrip
          controller={controller}
          title={zr(recentlyTitle)}
          groupID={TemplateConstants.groupIdRecently}
          templates={shown(groups[recentlyAt]!, TemplateConstants.groupIdRecently).templates ?? []}
          fullList={groups[recentlyAt]!.templates}
          more={hasMore(groups[recentlyAt]!)}
          expand={{
            list: shown(groups[recentlyAt]!, TemplateConstants.groupIdRecently).templates ?? [],
            categoryId: groups[recentlyAt]!.id,
            categoryTitle: groups[recentlyAt]!.name,
          }}
          onTitle={() =>
            controller.jumpToCategoryDetailPage(groups[recentlyAt]!, TemplateConstants.groupIdRecently)
          }
        />
      )}
      {controller.favoriteTemplates.length > 0 && (
        <TemplateStrip
          controller={controller}
          title={zr('template_favorites')}
          groupID={TemplateConstants.groupIdFavorites}
          templates={controller.favoriteTemplates}
          fullList={controller.favoriteTemplates}
          more={controller.favoriteTemplates.length > STRIP_MORE_AFTER}
          expand={{ list: controller.favoriteTemplates }}
          onTitle={() => controller.jumpToFavoritesDetailPage()}
        />
      )}
      {customAt >= 0 && (
        <TemplateStrip
          controller={controller}
          title={zr('template_community_My_Templates')}
          groupID={TemplateConstants.groupIdCustom}
          templates={shown(groups[customAt]!, TemplateConstants.groupIdCustom).templates ?? []}
          fullList={groups[customAt]!.templates}
          more={hasMore(groups[customAt]!)}
          expand={{
            list: shown(groups[customAt]!, TemplateConstants.groupIdCustom).templates ?? [],
            categoryId: groups[customAt]!.id,
            categoryTitle: groups[customAt]!.name,
          }}
          onAdd={() => controller.onTapCreateCustomTemplate()}
          onTitle={() =>
            controller.jumpToCategoryDetailPage(groups[customAt]!, TemplateConstants.groupIdCustom)
          }
        />
      )}
      {controller.publishedTemplates.length > 0 && (
        <TemplateStrip
          controller={controller}
          title={zr('template_my_contributions')}
          groupID={TemplateConstants.groupIdMyContributions}
          templates={controller.publishedTemplates}
          fullList={controller.publishedTemplates}
          more={controller.publishedTemplates.length > STRIP_MORE_AFTER}
          expand={{ list: controller.publishedTemplates }}
          selectable={false}
          onTitle={() => controller.jumpToMyContributionsDetailPage()}
        />
      )}
    </>
  );
});

const ExplorePage = observer(function ExplorePage({
  controller,
}: {
  controller: FileDetailSummaryAllPageController;
}) {
  if (controller.isLoadingTemplates) return <Skeleton />;
  // Drawn with content: tells the page-load trace (only the first report counts).
  const rendered = <RenderComplete controller={controller} />;
  return (
    <>
      {rendered}
      {controller.universalTemplates.map((group, index) => {
        if (
          group.id === RECENTLY_GROUP_ID ||
          group.name === RECENTLY_GROUP_ID ||
          group.id === CUSTOM_GROUP_ID
        )
          return null;
        const groupID = TemplateConstants.groupIdExplore(index);
        return (
          <GroupStrip
            key={groupID}
            controller={controller}
            group={group}
            groupID={groupID}
            onTitle={() => controller.jumpToCategoryDetailPage(group, groupID)}
          />
        );
      })}
    </>
  );
});

/** One group's strip: the cards shown now, and the same cards for its expanded page. */
const GroupStrip = observer(function GroupStrip({
  controller,
  group,
  groupID,
  onTitle,
}: {
  controller: FileDetailSummaryAllPageController;
  group: TemplateUniversalData;
  groupID: string;
  onTitle: () => void;
}) {
  const shown = groupShowData(group, groupID, controller).templates ?? [];
  return (
    <TemplateStrip
      controller={controller}
      title={group.name}
      groupID={groupID}
      templates={shown}
      fullList={group.templates}
      more={hasMore(group)}
      expand={{ list: shown, categoryId: group.id, categoryTitle: group.name }}
      onTitle={onTitle}
    />
  );
});

const SuggestionPage = observer(function SuggestionPage({
  controller,
}: {
  controller: FileDetailSummaryAllPageController;
}) {
  if (controller.suggestionTemplates === null) return <Skeleton />;
  return (
    <>
      <RenderComplete controller={controller} />
      {controller.suggestionGroups.map((group, index) => {
        const groupID = TemplateConstants.groupIdSuggestion(index);
        return (
          <GroupStrip
            key={groupID}
            controller={controller}
            group={group}
            groupID={groupID}
            onTitle={() => controller.jumpToSuggestionCategoryDetailPage(group, index)}
          />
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
    <button
      type="button"
      className="zr-picker-notice"
      style={AppTextStyles.footnote.copyWith({ color: 0xff6b7280 }).toCss()}
      onClick={() => void controller.toggleOriginalText()}
    >
      {zr(controller.isShowOriginalText ? 'template_com_Show_original' : 'template_com_translated_to')}
    </button>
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
      if (controller.closePicker === close) controller.closePicker = null;
    };
  }, [controller, close]);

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
    if (!selected || !working) {
      controller.toastNoSelection();
      return;
    }
    setBusy(true);
    try {
      const check = controller.fileDetailController?.handleTemplateVoiceprintOptions;
      if (check && !(await check(working))) return;
      if (working.isTranscription || working.fromAddNote) {
        controller.onHandleUseThisTemplate();
        return;
      }
      const page = generatePageOf((route.args as Record<string, unknown>)['fileDetailController']);
      await appGenerateMixin(close).handleGenerate(working, { page });
    } finally {
      setBusy(false);
    }
  };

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
          controller.onExploreScrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
        }}
      >
        {tabs[index]!.page}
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
