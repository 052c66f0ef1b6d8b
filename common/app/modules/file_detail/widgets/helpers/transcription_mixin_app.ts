/**
 * The page's speakers in the running app: the label store, the AI notes, the pending renames,
 * the account's speaker settings, the speaker sheets and the DOM picture of the transcript.
 */
import { toBlob } from 'html-to-image';
import { DbContext } from '@common/app/data/db_server/db_context';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { SpeakerLabelOriginHelp } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_origin_repo';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { SubNoteHelper } from '@common/shared/sub_note/sub_note_helper';
import { SpeakerLabelOpsManager } from '@common/shared/speaker_cloud/speaker_cloud_app';
import { SmartSpeakerBoxDialog } from '@common/app/modules/account/voiceprint/smart_speaker_box_dialog';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import { NameSpeakerDialog } from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.view';
import { nameSpeakerDialogEnv } from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog_app';
import { ProfileOptimizationDialog } from '@common/app/components/profile_optimization_dialog/profile_optimization_dialog';
import { remindProfileAfterTranscription } from '@common/app/components/profile_optimization_dialog/profile_reminder_trigger';
import {
  TranscriptionMixin,
  type TranscriptionMixinDeps,
} from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin';

/**
 * Ties the height lookup to the test id on the rating block; if the two stop matching, the height
 * quietly becomes 0 instead of failing.
 */
const SCORE_BLOCK = '[data-testid="score-widget"]';

/**
 * The `typeof` check comes first because naming a missing `HTMLElement` global would throw where
 * there is no DOM; there the answer is simply false.
 */
const isElement = (value: unknown): value is HTMLElement =>
  typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;

/** The first painted background from the element up, so the picture is not see-through. */
function backgroundOf(element: HTMLElement): string {
  // Climbs through the parents because an element without a background of its own reports a
  // transparent one, while the colour the user sees comes from further up.
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    const color = getComputedStyle(at).backgroundColor;
    // Browsers report "no background" as `rgba(0, 0, 0, 0)`, which the pattern skips. A
    // half-transparent `rgba(0, 0, 0, 0.5)` does not end in a bare 0 and is taken as it is.
    if (color && color !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(color)) return color;
  }
  // Reached when nothing up to the root paints a background; white is then used.
  return '#ffffff';
}

/**
 * The part of the transcript list on screen as PNG bytes at the screen's pixel ratio; null when
 * none of it is on screen. The list is as tall as the whole transcript, so only the window onto
 * it is drawn.
 */
async function capturePng(element: unknown): Promise<Uint8Array | null> {
  if (!isElement(element)) return null;
  const rect = element.getBoundingClientRect();
  // `top` is how much of the list is scrolled off above the window. With a window 800 high and a
  // list 5000 high at `rect.top` -1200, `top` is 1200 and the height is min(3800, 800) = 800. With
  // `rect.top` at 100, `top` is 0 and the height is min(5000, 700) = 700.
  const top = Math.max(0, -rect.top);
  const height = Math.min(rect.height - top, window.innerHeight - Math.max(0, rect.top));
  // A list scrolled wholly past gives a negative height: 5000 high at -6000 makes `top` 6000 and
  // the height -1000. One that starts below the window ends at or under 0 as well.
  if (height <= 0 || rect.width <= 0) return null;
  const pixelRatio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // The style is put on the library's copy, not on the live page. The copy keeps the full list
  // height and is moved up by `top`, so the picture's own smaller height cuts out just the rows on
  // screen. Without the shift the picture would show the start of the transcript.
  const blob = await toBlob(element, {
    pixelRatio,
    width: rect.width,
    height,
    backgroundColor: backgroundOf(element),
    // Web fonts would be fetched and inlined first; the picture stands in for a moment only.
    skipFonts: true,
    style: { height: `${rect.height}px`, transform: `translateY(${-top}px)` },
  });
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** The rating block under the transcript rows (a sibling of the list's element), 0 when none. */
function scoreBlockHeight(list: unknown): number {
  if (!isElement(list)) return 0;
  // A list that is not attached to a parent yields undefined here and so counts as having no
  // block.
  const block = list.parentElement?.querySelector<HTMLElement>(SCORE_BLOCK);
  return block ? block.getBoundingClientRect().height : 0;
}

/**
 * Nearly everything is wrapped in an arrow function, so storage, settings and page fields are read
 * when the speakers ask for them and not frozen at the moment the page is made.
 */
export function appTranscriptionMixinDeps(
  controller: FileDetailController,
  registry: ServiceRegistry = services,
): TranscriptionMixinDeps {
  // Read again on each use, so building these deps does not need an open database.
  const db = () => DbContext.instance;
  return {
    clock: controller.deps.clock,
    updateNote: (keyId, change) => controller.deps.updateNote(keyId, change),
    // The report is not awaited, so a rename never waits for analytics; parameters left out are
    // sent as null.
    reportAction: (name, parameters) =>
      void AppActionReport.report(FTAnalyticsAction[name], { parameters: parameters ?? null }),
    renameSpeakerLabels: (keys, note, names) => db().speakerLabels.replace(keys, note, names),
    getEditNoteSpeaker: (keyId) => UserConfigStorage.getEditNoteSpeaker(keyId),
    setEditNoteSpeaker: (oldNames, keyId, newNames) =>
      UserConfigStorage.setEditNoteSpeaker(oldNames, keyId, newNames),
    replaceAllSubNotesAiContent: (oldNames, note, newNames, keptNames) =>
      SubNoteHelper.replaceAllSubNotesAiContent(oldNames, note, newNames, keptNames),
    getFileId: (note) => note.getFileId(registry),
    // Both null and undefined count as having no such label.
    hasMeSpeakerLabel: async () => (await SpeakerLabelHelperV2.getMeSpeakerLabel()) != null,
    nickname: () => UserConfigStorage.getUserInfo()?.nickname ?? '',
    getSpeakerLabelOrigin: (fileId, name) =>
      SpeakerLabelOriginHelp.getSpeakerLabelOriginFromName(fileId, name),
    // The embeddings arrive as a plain last argument and are passed on inside an options object.
    updateSpeakerLabelsFromNoteKeyIdAndSync: (isMyVoice, newName, noteKeyId, oldName, embeddings) =>
      SpeakerLabelOpsManager.updateSpeakerLabelsFromNoteKeyIdAndSync(isMyVoice, newName, noteKeyId, oldName, {
        embeddings,
      }),
    // The sheet's environment is built anew at each opening.
    openNameSpeakerDialog: () => NameSpeakerDialog.open(nameSpeakerDialogEnv(controller)),
    // Null means there is no account manager or it has no settings yet, which callers can tell
    // apart from settings that are switched off. Within the settings, `=== true` turns a missing
    // flag into false.
    speakerSettings: () => {
      const settings = registry.tryFind(AccountManagerToken)?.userSettings;
      return settings
        ? {
            speakerOnboardingCompleted: settings.speakerOnboardingCompleted === true,
            autoSpeakerTagging: settings.autoSpeakerTagging === true,
          }
        : null;
    },
    // This flag is kept in local storage and is separate from `speakerOnboardingCompleted`, which
    // belongs to the account's settings above; the two can differ.
    isOnboardingShown: () => SpeakerStorage.getFileDetailOnBoardingCompleted(),
    markOnboardingShown: () => SpeakerStorage.setFileDetailOnBoardingCompleted(true),
    topRouteName: () => RouteTool.currentName(),
    openSmartSpeakerGuide: (fileId) =>
      SmartSpeakerBoxDialog.open(fileId, SmartSpeakerBoxFrom.fileDetail, null, SmartSpeakerBoxType.guide),
    capturePng,
    // The list element is taken from the page at each call because it comes and goes with the
    // transcript view; after it is cleared the answer is 0.
    scoreBlockHeight: () => scoreBlockHeight(controller.page.transcriptionListContext),
    remindProfile: () =>
      remindProfileAfterTranscription({
        clock: controller.deps.clock,
        // Anything short of a literal true, such as a config that has not been loaded, counts as
        // no need to answer.
        needAnswerProfile: () =>
          registry.tryFind(AccountManagerToken)?.initConfig?.data?.needAnswerProfile === true,
        // Null stands for an unknown creation time, so it cannot be mistaken for an account made
        // at second 0.
        accountCreatedAtSeconds: () => UserConfigStorage.getUserDataState()?.createdAt ?? null,
        shouldShowDialog: () => ProfileOptimizationDialog.shouldShowDialog(),
        isRouteOpen: (name) => RouteTool.isExist(name),
        show: () => ProfileOptimizationDialog.show(),
        log: (message) => ZLogger.w(message),
      }),
    log: {
      i: (message) => ZLogger.i(message),
      // Messages sent through `p` carry the name "替换" (replace), which sets them apart from the
      // other levels in the log.
      p: (message) => ZLogger.p(message, { name: '替换' }),
      w: (message) => ZLogger.w(message),
      e: (message) => ZLogger.e(message),
    },
  };
}

/** Makes the page's speakers, holds them as `controller.speakers` and answers the page's steps. */
export function createTranscriptionMixin(
  controller: FileDetailController,
  registry: ServiceRegistry = services,
): TranscriptionMixin {
  // Nothing is written to the controller here; the caller keeps the returned object. The
  // controller's page has to exist already, since it is handed over at once.
  return new TranscriptionMixin(controller.page, appTranscriptionMixinDeps(controller, registry));
}

/** The controller's steps the speakers carry out. */
export function speakersOps(speakers: TranscriptionMixin) {
  // `satisfies` gives the parameter its type and rejects a step that `FileDetailOps` does not
  // have. The result still has both methods as present, where a `Partial` annotation would make
  // them optional.
  return {
    handleTranscriptionSpeaker: (transcription) => speakers.handleTranscriptionSpeaker(transcription),
    checkSpeakerOnboarding: () => speakers.checkSpeakerOnboarding(),
  } satisfies Partial<FileDetailOps>;
}
