/** The generate sheet over the app's own services. */
import { Api } from '@common/app/data/api_server/api';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { OnboardingActionType } from '@common/app/data/models/onboarding/onboarding_action_type';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { CommunityTemplateSelectCache } from '@common/app/modules/account/template_community/store/community_template_select_cache';
import { TemplateDataManager } from '@common/app/modules/account/template_community/data_providers/template_data_manager';
import { CommunityScenario } from '@common/app/data/models/template/community_scenario';
import { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';
import {
  AUTO_SELECT_PREFERENCE,
  TEMPLATE_ALL_PAGE_ROUTE,
  type GenerateDialogDeps,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.controller';
import { LanguageDialogV2 } from '@common/app/modules/file_detail/widgets/dialogs/transcription/language_dialog_v2.view';
import { appGenerateMixin } from '@common/app/modules/file_detail/widgets/helpers/generate_mixin_app';

/**
 * A thrown value need not be an Error, so anything else goes through String: a promise rejected
 * with 'timeout' is logged as "timeout".
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What both generate sheets, the detail page's and the tour's, take of the app alike. */
export type GenerateSheetCommonDeps = Pick<
  GenerateDialogDeps,
  | 'loadAiModel'
  | 'languageKeys'
  | 'settingsLanguage'
  | 'templatesSimple'
  | 'setTemplateUpdateTime'
  | 'tryItTemplate'
  | 'markTemplateSeen'
  | 'openLanguagePicker'
  | 'preloadSummaryTemplates'
  | 'showSpeakerLimit'
  | 'reportAction'
  | 'after'
>;

/**
 * The account manager is looked up through session() at each call and not captured here, so the
 * returned object keeps no reference to a particular instance. The detail page's deps spread this
 * object in and add their own members.
 */
export function appGenerateSheetCommonDeps(): GenerateSheetCommonDeps {
  const session = () => AccountManager.instance;
  return {
    // Fire and forget: the caller gets no promise, and a rejection ends as a warning in the log.
    // Without the catch it would become an unhandled rejection.
    loadAiModel: () =>
      void session()
        .summaryTemplates.loadAiModel()
        .catch((error: unknown) => ZLogger.w(`loadAiModel: ${errorText(error)}`)),
    languageKeys: () => LanguageStorage.keys(),
    // The stored language counts only when the flag is exactly 1 and the language is not empty.
    // Missing settings, another flag value or an empty language all give null.
    settingsLanguage: () => {
      const settings = UserConfigStorage.getUserSettings();
      return settings?.languageIsDefault === 1 && settings.language ? settings.language : null;
    },
    templatesSimple: (languageTrans) =>
      session().getCatllmTemplatesSimpleEntity({
        languageTrans,
        languageOS: ExtraInfo.getLanguageCodeForAPI(),
      }),
    // Only assigns the value on the account's template store. Saving is a separate step,
    // saveTemplateUpdateTime in the full deps, which takes no time argument, so the assignment has
    // to come first.
    setTemplateUpdateTime: (time) => {
      session().summaryTemplates.templateUpdateTime = time;
    },
    tryItTemplate: () => CommunityTemplateSelectCache.getTemplate(),
    // Marks already stored are not written again.
    markTemplateSeen: (key) => session().saveTemplateCalcTypeNew(key),
    openLanguagePicker: (code) => LanguageDialogV2.open(code, { title: zr('generate_dialog_language') }),
    preloadSummaryTemplates: () =>
      void session()
        .summaryTemplates.preloadSummaryTemplates()
        .catch((error: unknown) => ZLogger.w(`preloadSummaryTemplates: ${errorText(error)}`)),
    showSpeakerLimit: () =>
      void DialogUtil.showDCStyleDialogSingleBtn(zr('Speaker_limit_alert_content'), {
        title: zr('Speaker_limit_alert_title_v2'),
        doneBtnText: zr('Filelist_conflict_fail_button'),
      }),
    reportAction: (name) => {
      // The name is resolved at run time, hence the cast to a plain record. A name without a
      // member gives undefined and is skipped silently, so a misspelt action shows up only as a
      // missing report.
      const action = (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
      if (action) void AppActionReport.report(action);
    },
    // No handle is returned, so a started wait cannot be cancelled and `run` may fire after the
    // sheet has closed.
    after: (ms, run) => void appClock().sleep(ms).then(run),
  };
}

/** `close` closes the sheet, with the filled record for a workflow's options. */
export function appGenerateDialogDeps(close: (result?: unknown) => void): GenerateDialogDeps {
  // The request's result is passed on to `close`, whereas closeSheet below calls `close` with
  // nothing. The opener can thus tell a filled record from a plain close.
  const request = appGenerateMixin((result) => close(result));
  return {
    ...appGenerateSheetCommonDeps(),
    // Null means no usable choice is stored, which differs from a stored false. A value of another
    // type also counts as null.
    readAutoSelect: () => {
      const stored = StorageUtils.getItem(AUTO_SELECT_PREFERENCE);
      return typeof stored === 'boolean' ? stored : null;
    },
    // Resolves only after the write has finished, dropping its result; a failed write rejects to
    // the caller.
    saveAutoSelect: async (value) => void (await StorageUtils.setItem(AUTO_SELECT_PREFERENCE, value)),
    saveTemplateUpdateTime: () => void AccountManager.instance.summaryTemplates.saveTemplateUpdateTime(),
    fileIdOf: (note) => note.getFileId(),
    // Only the first entry of the reply counts. If recentlyDataEntity gives nothing for it, the
    // raw entry is used; an empty or absent list gives null, and a failed request rejects to the
    // caller.
    recentlyUsedTemplate: async (fileId, scene) => {
      const reply = await ApiTemplateCommunity.getTemplatesRecentlyUsed(fileId, scene);
      const first = reply.data?.[0];
      return first ? (recentlyDataEntity(first) ?? first) : null;
    },
    isTemplateDeleted: (key) => TemplateDataManager.isTemplateDeleted(key),
    openTemplatePage: (args) => RouteTool.push(TEMPLATE_ALL_PAGE_ROUTE, args),
    showLoading: (displayTime) => ToastUtil.showLoading({ displayTime }),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (key) => ToastUtil.showToast(zr(key)),
    reportEvent: (event, parameters) => {
      // The event string is first turned into the enum's member name, and an event without a
      // member is dropped without a log. The `as never` below switches off type checking of the
      // parameters, so the compiler will not catch a wrong key.
      const member = (StatsParamBitable as unknown as Record<string, StatsParamBitable | undefined>)[
        statsParamBitableName(event)
      ];
      if (member) void StatsParamBitableReport.report(member, { parameters: parameters as never });
    },
    reportTemplateGenerateClick: (click) =>
      TemplateCommunityAnalytics.reportTemplateGenerateClick(
        CommunityScenario[click.scenario],
        click.templateId,
        click.templateName,
        TemplateMixin.getAnalyticsTemplateType(click.template),
        {
          templateVisibility: TemplateMixin.templateVisibility(click.template),
          templateIndustry: TemplateMixin.templateCategory(click.template),
        },
      ),
    handleGenerate: (config, options) => request.handleGenerate(config, options),
    closeSheet: () => close(),
    // Due only while neither flag is true. A flag that was never stored counts as not set, so
    // undefined and false together still give true.
    noTranscriptionPopupDue: () =>
      UserConfigStorage.getIsFirstTransliterated() !== true &&
      UserConfigStorage.getIsFirstTransliteratedPopupTime() !== true,
    // The server report and the local save start independently: a failed report is only logged and
    // does not hold back the local flag.
    reportNoTranscriptionPopup: () => {
      Api.onboardingAction(OnboardingActionType.noTranscriptionPopupTime).catch((error: unknown) =>
        ZLogger.w(`onboarding action: ${errorText(error)}`),
      );
      void UserConfigStorage.saveIsFirstTransliteratedPopupTime();
    },
    now: () => Date.now(),
    log: (message) => ZLogger.w(message),
  };
}
