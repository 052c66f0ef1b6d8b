/** The tour's generate sheet over the app's own services: lists and reports, no generate request. */
import { Api } from '@common/app/data/api_server/api';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { guideTargets } from '@common/core/overlay/guide_targets';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { CommunityTemplateSelectCache } from '@common/app/modules/account/template_community/store/community_template_select_cache';
import { LanguageDialogV2 } from '@common/app/modules/file_detail/widgets/dialogs/transcription/language_dialog_v2.view';
import type { GuideGenerateDialogDeps } from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_transcription_dialog.controller';
import { step2WidgetKey } from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import { findTourController } from '@common/app/modules/guide_file_detail/generate_dialog/guide_tour_lookup';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function appGuideGenerateDialogDeps(): GuideGenerateDialogDeps {
  const session = () => AccountManager.instance;
  return {
    loadAiModel: () =>
      void session()
        .summaryTemplates.loadAiModel()
        .catch((error: unknown) => ZLogger.w(`loadAiModel: ${errorText(error)}`)),
    languageKeys: () => LanguageStorage.keys(),
    settingsLanguage: () => {
      const settings = UserConfigStorage.getUserSettings();
      return settings?.languageIsDefault === 1 && settings.language ? settings.language : null;
    },
    templatesSimple: (languageTrans) =>
      session().getCatllmTemplatesSimpleEntity({
        languageTrans,
        languageOS: ExtraInfo.getLanguageCodeForAPI(),
      }),
    setTemplateUpdateTime: (time) => {
      session().summaryTemplates.templateUpdateTime = time;
    },
    markTemplateSeen: (key) => session().saveTemplateCalcTypeNew(key),
    tryItTemplate: () => CommunityTemplateSelectCache.getTemplate(),
    reportExposure: (items) => Api.reportFeatureExposure(items),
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
      const action = (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
      if (action) void AppActionReport.report(action);
    },
    tour: () => findTourController(),
    measureStep2: () => guideTargets.measure(step2WidgetKey),
    after: (ms, run) => void appClock().sleep(ms).then(run),
    log: (message) => ZLogger.i(message),
    logError: (message) => ZLogger.e(message),
  };
}
