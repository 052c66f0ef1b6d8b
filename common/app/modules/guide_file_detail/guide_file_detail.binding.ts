/*
 * Puts the tour page's controller into the route's scope and connects it to preferences, the note
 * database, the target registry, reporting and toasts. The first lookup builds the dependencies,
 * constructs the controller with the route's arguments and runs `onInit` before handing it out.
 * The database, the language code and the target rectangles sit behind closures, so they are read
 * when the controller asks and not when it is built. The overlay and the generate sheet come in
 * through `parts`, which keeps this wiring apart from their views.
 */
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { DbContext } from '@common/app/data/db_server/db_context';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { guideTargets } from '@common/core/overlay/guide_targets';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import {
  StatsParamBitable,
  statsParamBitableName,
  type StatsParamBitableEvent,
} from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { boundDeviceType } from '@common/app/modules/file_detail/file_detail.binding';
import { createSubNotesManager } from '@common/app/modules/file_detail/managers/sub_notes_manager_wiring';
import { OnboardingFileIdOnce } from '@common/app/modules/guide/onboarding_file_id';
import {
  GuideFileDetailController,
  GuideFileDetailControllerToken,
  type GuideFileDetailDeps,
  type GuidePrefs,
  type TourOverlayPort,
} from '@common/app/modules/guide_file_detail/guide_file_detail.controller';
import { guideTourParts, type GuideTourParts } from '@common/app/modules/guide_file_detail/guide_tour_parts';

const appGuidePrefs: GuidePrefs = {
  // With no stored step this reads as 0, so the controller never has to deal with a missing value.
  tourStep: () => UserConfigStorage.getTranscriptionSummaryGuideStep() ?? 0,
  setTourStep: (step) => UserConfigStorage.setTranscriptionSummaryGuideStep(step),
  clearTourStep: () => UserConfigStorage.clearTranscriptionSummaryGuideStep(),
  setGenerateSummaryGuide: (on) => UserConfigStorage.setGenerateSummaryGuide(on),
  setTranscriptionGenerateGuide: (on) => UserConfigStorage.setTranscriptionGenerateGuide(on),
  guideConfig: () => UserConfigStorage.getTranscriptionSummaryGuideConfig(),
};

/**
 * Turns the event into its name and then into the member of that name, which is what the reporter
 * takes. The result is not awaited, so the tour does not wait for a report.
 */
function report(event: StatsParamBitableEvent, options: { withSource?: string } = {}): void {
  const member = StatsParamBitable[statsParamBitableName(event)];
  const parameters: Record<string, string> = { zorvo_device_model: boundDeviceType() };
  // Compared with undefined, so an empty source is still sent, while one that was not given leaves
  // the key out.
  if (options.withSource !== undefined) parameters['file_source'] = options.withSource;
  void StatsParamBitableReport.report(member, { parameters });
}

function afterNextFrame(callback: () => void): void {
  // Where there is no `requestAnimationFrame`, as outside a browser, a zero delay on the app clock
  // takes its place, so the callback still runs later and not within the call.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else appClock().after(0, callback);
}

/** The tour controller's neighbours in the running app; `parts` are the tour's overlay and sheet. */
export function appGuideFileDetailDeps(parts: GuideTourParts = guideTourParts): GuideFileDetailDeps {
  // One holder for each set of dependencies: repeated loads of the same tour share it, and a
  // controller made anew starts with a fresh one.
  const fileId = new OnboardingFileIdOnce();
  // Fetches the current instance on each use instead of holding on to the one present at creation.
  const db = () => DbContext.instance;
  const overlay: TourOverlayPort = parts.overlay;
  return {
    clock: appClock(),
    subNotesManager: createSubNotesManager(),
    prefs: appGuidePrefs,
    overlay,
    watchNote: (keyId) => db().note.watchNoteFromDb(keyId),
    updateNote: (keyId, change) => db().note.update(keyId, change),
    onNoteLoaded: (note) => fileId.onNoteLoaded(note),
    // The controller names its targets in its own terms; `targetKeys` translates them into the
    // registry's keys.
    measure: (target) => guideTargets.measure(parts.targetKeys[target]),
    openGenerateDialog: (note) => parts.openGenerateDialog(note),
    generateDialogRoute: parts.generateDialogRoute,
    recommend: (language, template) => ApiTemplateCommunity.getTemplatesGuideRecommendV2(language, template),
    languageCode: () => ExtraInfo.getLanguageCodeForAPI(),
    report,
    closeSnackBars: () => ToastUtil.hideToast(),
    afterNextFrame,
    // The page's own padding holds the status bar's inset.
    statusBarHeight: () => 0,
  };
}

/** "/guide-file-detail": the tour's controller over the route's sample, made anew once disposed. */
export const GuideFileDetailBinding: RouteBinding = {
  name: 'GuideFileDetailBinding',
  kind: 're-creatable',
  dependencies(scope, args) {
    // Registers only the factory; nothing is built until something looks the token up.
    scope.lazyPut(GuideFileDetailControllerToken, () => {
      const controller = new GuideFileDetailController(appGuideFileDetailDeps(), args);
      try {
        // Runs before the controller is returned, so whoever looks it up never sees it ahead of
        // `onInit`. An exception is logged and the controller is handed out all the same, without
        // the steps that would have followed the failing one.
        controller.onInit();
      } catch (error) {
        ZLogger.e(`GuideFileDetail onInit failed: ${String(error)}`);
      }
      return controller;
    });
  },
};
