/** The generate request over the app's own services. */
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { LanguageListStorage } from '@common/app/data/storage_data/language_list_storage';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { CommunityScenario } from '@common/app/data/models/template/community_scenario';
import { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';
import { CommunityTemplateSelectCache } from '@common/app/modules/account/template_community/store/community_template_select_cache';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import {
  GenerateMixin,
  type GenerateDeps,
} from '@common/app/modules/file_detail/widgets/helpers/generate_mixin';
import { AIProcessManagerToken } from '@common/shared/ai_task/ai_process_manager';
import { AiTaskTriggerManager } from '@common/shared/ai_task/trigger/ai_task_trigger_manager';
import { fileRequestVersions } from '@common/shared/ai_task/trigger/file_request_versions';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { RouteTool } from '@common/utils/route_tool';

/** `closeWith` closes the sheet that asked (a workflow's options go back as its result). */
export function appGenerateDeps(
  closeWith: (result: unknown) => void,
  registry: ServiceRegistry = services,
): GenerateDeps {
  // Services behind a token are looked up in the registry when a function is called, not while
  // this object is built, so the deps can be made before those services are registered.
  return {
    getNote: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
    requestTranssummTask: (task) => AiTaskTriggerManager.requestTranssummTask(task),
    requestOnlySummaryTask: (task) => AiTaskTriggerManager.requestOnlySummaryTask(task),
    invalidateOldRequests: (fileId) => fileRequestVersions.invalidateOldRequests(fileId),
    deleteSubNotes: (note) => DbContext.instance.subNotes.deleteByFile(note),
    updateNote: (keyId, change) => DbContext.instance.note.update(keyId, change),
    // With no process manager registered, the start time is dropped silently and the request goes
    // on.
    recordTaskStart: (keyId, at) =>
      registry.tryFind(AIProcessManagerToken)?.sKeyIdToTasktartTimeMap.set(keyId, at),
    // The order matters on failure: if the insert rejects, the recently used list stays as it was
    // and the caller gets the rejection.
    rememberLanguage: async (code) => {
      await LanguageStorage.insert(code);
      await LanguageListStorage.updateLocalRecentlyUsed(code);
    },
    // `=== true` turns a missing account manager, missing settings or an unset switch into false,
    // so the result is always a boolean.
    autoSpeakerTagging: () =>
      registry.tryFind(AccountManagerToken)?.userSettings?.autoSpeakerTagging === true,
    clearTryItTemplate: () => void CommunityTemplateSelectCache.clearTemplate(),
    // The scenario is fixed here, so every click reported through these deps counts as a
    // re-summary, whatever asked for it.
    reportTemplateGenerateClick: (templateId, name, type) =>
      TemplateCommunityAnalytics.reportTemplateGenerateClick(
        CommunityScenario.summaryResummary,
        templateId,
        name,
        type,
      ),
    // The action is found by its member name on `FTAnalyticsAction`. An unknown name finds
    // undefined and reports nothing, so a misspelt name raises no error. Omitted parameters go out
    // as null, and the report is not awaited.
    reportAction: (name, parameters) => {
      const action = (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
      if (action) void AppActionReport.report(action, { parameters: (parameters ?? null) as never });
    },
    // Sends the number of files as `generate_number`, so a batch of three reports 3 once, not
    // three events. The page is fixed to 'home'.
    reportBatchSuccess: (count) =>
      void StatsParamBitableReport.report(
        StatsParamBitable.filelist_select_colon_generate_button_colon_success,
        {
          parameters: { generate_number: count, source_page: 'home' },
        },
      ),
    // Asks for the back press to be blocked while the loading shows, so each path that calls this
    // has to reach `hideLoading`, failures included.
    showLoading: () => ToastUtil.showLoading({ forceBlockBackPress: true }),
    hideLoading: () => ToastUtil.hideLoading(),
    // Takes a locale key, not finished text; `zr` translates it here.
    toast: (key) => ToastUtil.showToast(zr(key)),
    closeWith,
    popUntil: (route) => void RouteTool.popUntil(route),
    // Does nothing when no file list controller is registered, as when the request starts outside
    // the list.
    closeListEditMode: () => registry.tryFind(FileListControllerToken)?.closeEditMode(),
    // Waits go through the app's clock, while `now` below reads the system time directly;
    // replacing the clock moves the one and not the other.
    wait: (ms) => appClock().sleep(ms),
    now: () => new Date(),
    // A function rather than a string, so the title is translated each time it is asked for.
    autoWorkflowTitle: () => zr('Workflow_auto_generation_title'),
  };
}

/** The request builder over the app's services. */
export function appGenerateMixin(
  closeWith: (result: unknown) => void,
  registry: ServiceRegistry = services,
): GenerateMixin {
  // Each call builds a new mixin bound to its own `closeWith`; do not share one between two
  // sheets, or the result closes the wrong one.
  return new GenerateMixin(appGenerateDeps(closeWith, registry));
}
