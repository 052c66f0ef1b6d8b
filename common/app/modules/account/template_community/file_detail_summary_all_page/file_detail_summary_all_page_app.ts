/** The template picker over the app's own services. */
import { Api } from '@common/app/data/api_server/api';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { extraDataFromKey } from '@common/app/data/db_server/models/note_helper_extra_data';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { isJsonMap } from '@common/core/json/json_scalars';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { CommunityTemplateSelectCache } from '@common/app/modules/account/template_community/store/community_template_select_cache';
import { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';
import type {
  PickerDetailPage,
  SummaryAllPageDeps,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/file_detail_summary_all_page.controller';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { QuickPreviewTemplateView } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.view';
import { appTemplateCreationFlow } from '@common/app/modules/account/template_community/template_creation/template_creation_app';
import { LanguageDialogV2 } from '@common/app/modules/file_detail/widgets/dialogs/transcription/language_dialog_v2.view';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { FavoriteTemplateDataProvider } from '@common/app/modules/account/template_community/favorites/favorite_template_data_provider';

/** The recording mode of the welcome recording. */
const ONBOARDING_REC_MODE = 1000;

/**
 * The picker's adapter passes an empty object as `named`, so a check called through the picker
 * runs with no named options. Its boolean answer is handed back unchanged.
 */
type VoiceprintCheck = (config: GenerateTranSummaryConfig, named: object) => Promise<boolean>;

/**
 * The opener's page as the picker uses it: the generate sheet hands its page (with the speaker
 * check), the detail page itself (its actions hold the check). Anything else gives nothing.
 */
export function pickerDetailPageOf(value: unknown): PickerDetailPage | null {
  // The null test comes first because `typeof null` is also 'object'; without it the property
  // reads below would throw on null.
  if (value === null || typeof value !== 'object') return null;
  // The cast checks nothing at run time. That is why the fields are declared optional and are read
  // with fallbacks.
  const page = value as {
    note?: unknown;
    handleTemplateVoiceprintOptions?: VoiceprintCheck;
    actions?: { handleTemplateVoiceprintOptions?: VoiceprintCheck };
  };
  const own = page.handleTemplateVoiceprintOptions;
  const viaActions = page.actions?.handleTemplateVoiceprintOptions;
  // A method read off its object loses its receiver, so it is bound to the object it came from:
  // the page for its own check, `page.actions` for the other. When both exist, the page's own one
  // wins.
  const check: VoiceprintCheck | undefined = own
    ? own.bind(page)
    : viaActions
      ? viaActions.bind(page.actions)
      : undefined;
  const note = page.note as PickerDetailPage['note'];
  // The result is a new object holding the note as it was at this moment, so a later change of
  // `page.note` is not seen through it. When no check was found the key is left out rather than
  // set to undefined.
  return {
    note: note ?? null,
    ...(check ? { handleTemplateVoiceprintOptions: (config) => check(config, {}) } : {}),
  };
}

/**
 * Builds the picker's dependencies as closures over the app's services. Apart from the creation
 * flow, nothing is fetched or looked up here: the account manager, the language and the stored
 * settings are read when a closure is called, so the object can be made before they are ready.
 */
export function appSummaryAllPageDeps(registry: ServiceRegistry = services): SummaryAllPageDeps {
  // Kept as a function so that each request reads the language code current at that time, not the
  // one in force when the dependencies were built.
  const language = () => ExtraInfo.getLanguageCodeForAPI();
  // Made once per dependency object, so each opening of the creation chooser goes through the same
  // flow.
  const creation = appTemplateCreationFlow();
  return {
    customTemplates: () => Api.getCustomTemplates(),
    recentlyUsed: (fileId, scene) => ApiTemplateCommunity.getTemplatesRecentlyUsed(fileId, scene),
    home: (selected) => ApiTemplateCommunity.getTemplatesHome(selected),
    favorites: () => ApiTemplateCommunity.getTemplatesFavoriteList(language()),
    mine: () => ApiTemplateCommunity.getTemplatesMine(),
    // The API language is inserted as the third argument here. `languageTrans` is a separate value
    // chosen by the caller, which passes null to get the suggestions without translation.
    suggestions: (fileId, onboarding, languageTrans, scene) =>
      ApiTemplateCommunity.communityTemplatesRecommendV2(
        fileId,
        onboarding,
        language(),
        languageTrans,
        scene,
      ),
    tryItTemplate: () => CommunityTemplateSelectCache.getTemplate(),
    // Runs in the background: the caller gets nothing to await, and a rejected request ends as a
    // warning in the log. With no account manager registered, the optional chain stops before the
    // request and its catch, so nothing happens.
    refreshOfficialTemplates: () => {
      const account = registry.tryFind(AccountManagerToken);
      void account
        ?.getCatllmTemplatesSimpleEntity({ languageOS: language(), isForce: true })
        .catch((error: unknown) => ZLogger.w(`official templates: ${String(error)}`));
    },
    showOriginalText: () => UserConfigStorage.getTemplateCommunityShowTranslated(),
    setShowOriginalText: (value) => UserConfigStorage.setTemplateCommunityShowTranslated(value),
    lastSelectedTemplateId: () => UserConfigStorage.getTemplateCommunitySelectTempId(),
    setLastSelectedTemplateId: (id) => UserConfigStorage.setTemplateCommunitySelectTempId(id),
    currentAiModel: () => UserConfigStorage.getLastSelectAIModel(),
    // The strict comparison turns a missing account manager, missing user settings and an unset
    // flag into false, so the result is a real boolean in each case.
    speakerDistinctionDefault: () =>
      registry.tryFind(AccountManagerToken)?.userSettings?.autoSpeakerTagging === true,
    fileIdOf: (note) => note.getFileId(),
    // The stored transcription config may be absent or of another shape, so both the map and its
    // `language` entry are checked. Anything but a string comes back as null.
    noteLanguage: (note) => {
      const config = extraDataFromKey(note, NoteExtraDataKey.tranConfig);
      const value = isJsonMap(config) ? config['language'] : null;
      return typeof value === 'string' ? value : null;
    },
    isSummaryIdle: (note) => NoteHelper.summaryIdle(note),
    isOnboardingNote: (note) => note.recMode === ONBOARDING_REC_MODE,
    apiLanguage: language,
    openLanguageDialog: (code, titleKey) => LanguageDialogV2.open(code, { title: zr(titleKey) }),
    currentRoute: () => RouteTool.currentName() ?? null,
    popUntil: (name) => void RouteTool.popUntil(name),
    removeRouteName: (name) => RouteTool.removeRouteName(name),
    toast: (key) => ToastUtil.showToast(zr(key)),
    // The action is looked up by name at run time, since callers pass plain strings. A name that
    // is not a key of `FTAnalyticsAction` gives undefined and is dropped without a log line, so a
    // misspelt name shows up only as a missing event.
    reportAction: (name, parameters) => {
      const action = (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
      if (action) void AppActionReport.report(action, { parameters: (parameters ?? null) as never });
    },
    reportPageView: (scenario) => TemplateCommunityAnalytics.reportPageView(scenario),
    // The caller passes the whole template, and the type, visibility and category for the report
    // are derived from it here, which keeps those rules out of the picker.
    reportTemplateGenerateClick: (scenario, templateId, name, template) =>
      TemplateCommunityAnalytics.reportTemplateGenerateClick(
        scenario,
        templateId,
        name,
        TemplateMixin.getAnalyticsTemplateType(template),
        {
          templateVisibility: TemplateMixin.templateVisibility(template),
          templateIndustry: TemplateMixin.templateCategory(template),
        },
      ),
    pushRoute: (name, args) => RouteTool.push(name, args),
    // Each call gives a new provider, so two openings of the favourites page do not share one
    // instance.
    favouritesProvider: () => new FavoriteTemplateDataProvider(),
    openCreationChooser: (onResult) => creation.openCreationChooser(onResult),
    openQuickPreview: (data) => QuickPreviewTemplateView.open({ isFromFileDetail: true }, data),
    reportCardView: (scenario, tabName, keys) =>
      TemplateCommunityAnalytics.reportTemplateCardView(scenario, tabName, keys),
    log: (line) => ZLogger.i(line),
  };
}
