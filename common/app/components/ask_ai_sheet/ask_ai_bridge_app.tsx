/**
 * The ask-AI sheets' bridge in the running app: the bridge's services over the app's toasts,
 * platform services, analytics, session and alert, and its note handlers over the local
 * database and the route tool; the detail page behind a single-note sheet comes from the sheet's
 * opener.
 */
import { DbContext } from '@common/app/data/db_server/db_context';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { RegionManager } from '@common/app/data/api_server/region_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { SubNoteHelper } from '@common/shared/sub_note/sub_note_helper';
import { WebHelper } from '@common/shared/web_helper/web_helper';
import type { AlertSpec, WebHelperHost, WebHelperServices } from '@common/shared/web_helper/web_helper_types';
import {
  createNoteHandlers,
  jumpToFileDetail,
  type NoteBridgeDeps,
} from '@common/shared/web_helper/web_helper_notes';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { opensWithoutArguments } from '@common/app/components/ask_ai_sheet/argument_free_route_check';
import { AlertButtonStyle, GlobalAlert } from '@common/app/components/alert/global_alert';
import type {
  AskSheetBridge,
  AskSheetBridgeHooks,
} from '@common/app/components/ask_ai_sheet/base_ask_ai_sheet';
import { isAppImageFile } from '@common/app/components/image_context_menu/image_context_menu_actions';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Maps the look a page names for a button to the app's alert style; the page's "destructive" is
 * the app's delete style.
 */
const LOOKS = {
  cancel: AlertButtonStyle.cancel,
  normal: AlertButtonStyle.normal,
  destructive: AlertButtonStyle.delete,
};

/** A page's alert as the app's common alert: a sheet that closes only through its buttons. */
async function showAlert(alert: AlertSpec): Promise<void> {
  await GlobalAlert.show(
    (sheet) => ({
      title: alert.title,
      message: alert.message,
      showCloseButton: false,
      buttons: alert.buttons.map((button) => ({
        // The fallback button names a key; the page's own buttons carry their own text.
        text: button.title === 'global_alert_confirm' ? zr(button.title) : button.title,
        style: LOOKS[button.look],
        // The alert is closed before the page's handler runs, so whatever the handler opens next
        // does not compete with this sheet. A button without a handler just closes.
        onTap: () => {
          sheet.close();
          button.onTap?.();
        },
      })),
    }),
    { isDismissible: false },
  );
}

/**
 * Looks the action up by its member name, since a page can only send text. The cast admits that a
 * name may match nothing; callers must handle undefined.
 */
function actionOf(name: string): FTAnalyticsAction | undefined {
  return (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
}

/**
 * Falls back to English when the language lookup throws, so a page asking for its language still
 * gets an answer.
 */
function languageForPages(): string {
  try {
    return ExtraInfo.getLanguageCodeForNewHtml();
  } catch {
    return 'en';
  }
}

/**
 * Builds the services a bridge needs from the app's own singletons. The entries are functions that
 * read those singletons when called, so a change of user, region or setting after the bridge is
 * built is seen by the next call.
 */
export function appWebHelperServices(): WebHelperServices {
  // Resolved on each use rather than once here, so building the services does not need the
  // platform registration to exist yet.
  const platform = () => services.find(PlatformServicesToken);
  return {
    log: (name, line) => ZLogger.p(line, { name }),
    toastKey: (key) => ToastUtil.showToast(zr(key)),
    toastText: (text) => ToastUtil.showToast(text),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    platform: {
      impact: (level) => platform().impact(level),
      share: (request) => platform().share(request),
      setClipboardText: (text) => platform().setClipboardText(text),
    },
    reportEvent: (event, parameters) => AppActionReport.reportEvent(event, parameters),
    actionReport: (name) => {
      const member = actionOf(name);
      // A name the app does not know is dropped without a report. The report is not awaited, so
      // the page's call does not wait for analytics.
      if (member) void AppActionReport.report(member);
    },
    // Read afresh on each call. Signed out, token and user id become empty text and cloud sync
    // counts as off without its switch being read; signed in, the stored switch decides.
    session: () => ({
      token: UserConfigStorage.getUserToken() ?? '',
      nickname: null,
      userId: UserConfigStorage.getUserId() ?? '',
      cloudSyncOpen: UserConfigStorage.getUserId() ? UserConfigStorage.isCloudSyncSwitchOpen() : false,
      transcriptionLanguage: null,
    }),
    baseUrl: () => RegionManager.baseUrl,
    language: languageForPages,
    // Zero where there is no window, for example when run outside a browser.
    screenHeight: () => (typeof window === 'undefined' ? 0 : window.innerHeight),
    // A value that was never stored counts as the first click.
    firstAskClick: () => UserConfigStorage.getNewAskClickFirst() ?? true,
    showAlert,
    openImageViewer: (tag, path) => ZLogger.i(`ask sheet image viewer ${tag}: ${path}`),
    saveImageToAlbum: (address) => FileUtil.downloadAndSaveImageToAlbum(address),
    // Besides web addresses, a page may name the app's own pictures: the image cache and note images.
    isAppImageFile: (path) => isAppImageFile(path),
    sleep: (ms) => appClock().sleep(ms),
  };
}

/**
 * The part of the note handlers' dependencies that is the same for every sheet. The detail page
 * and the web reload are left out of the type because they belong to one sheet; the factory below
 * must add them.
 */
function appNoteBridgeDeps(): Omit<NoteBridgeDeps, 'detailPage' | 'reloadWeb'> {
  const log = (name: string, line: string) => ZLogger.p(line, { name });
  return {
    log,
    toastKey: (key) => ToastUtil.showToast(zr(key)),
    now: () => Date.now(),
    notes: {
      // The database instance is looked up inside each call, not captured when the dependencies
      // are built.
      getNoteFromFileId: (id) => DbContext.instance.note.getNoteFromFileId(id),
      getNoteFromLocalFileId: (id) => DbContext.instance.note.getNoteFromLocalFileId(id),
      update: (keyId, change) => DbContext.instance.note.update(keyId, change),
    },
    subNotes: {
      getByDataId: (dataId) => DbContext.instance.subNotes.getByDataId(dataId),
      insert: (subNote) => DbContext.instance.subNotes.insert(subNote),
    },
    // Builds the sub-note for an answer in memory; storing it is the separate `insert` above and
    // sending it is `uploadSubNote` below. It is marked as locally generated and still to be
    // uploaded, and the note's key goes in as `keyId`.
    newAnswerSubNote: (fields) => {
      const subNote = SubNote.fromJson({
        dataId: fields.dataId,
        fileId: fields.fileId,
        dataType: fields.dataType,
        noteTabName: fields.noteTabName,
        dataTitle: fields.dataTitle,
        keyId: fields.noteKeyId,
        isLocalGenerate: true,
        needUpload: true,
      });
      // The content is not among the JSON fields; it is set through the model's own setter once
      // the object exists.
      subNote.setDisplayContent(fields.dataContent);
      return subNote;
    },
    // The upload runs on its own: the new tab must not wait for the cloud.
    uploadSubNote: async (note, subNote) =>
      void SubNoteHelper.triggerNoteUpdateForSubNote(note, subNote, null, 'ask_note').catch(
        (error: unknown) => log('ask note', `upload failed: ${String(error)}`),
      ),
    trace: {
      start: (fields) => log('ask note', `add ${JSON.stringify(fields)}`),
      fail: (reason, failure) => log('ask note', `failed (${failure}): ${reason}`),
      captureException: (error) => log('ask note', `failed: ${String(error)}`),
    },
    // A route pushed without arguments gets an empty map, not undefined.
    push: (route, args) => RouteTool.push(route, args ?? {}),
    opensWithoutArguments,
  };
}

/** The sheets' bridge over the app's services; registered at start-up (as `AskSheetBridgeFactory`). */
export const appAskSheetBridge = (host: WebHelperHost, hooks: AskSheetBridgeHooks): AskSheetBridge => {
  const base = appNoteBridgeDeps();
  // The sheet's own hooks are laid over the shared base. An optional hook is spread in only when
  // the sheet supplies it, so otherwise its key is absent rather than present with undefined.
  const deps: NoteBridgeDeps = {
    ...base,
    detailPage: () => hooks.detailPage(),
    // Asks the host for its controller at the time of the reload; without a web view yet, nothing
    // happens.
    reloadWeb: () => host.webViewController()?.reload(),
    ...(hooks.jumpToFileDetail ? { jumpToFileDetail: hooks.jumpToFileDetail } : {}),
    ...(hooks.handleOnAnswerToTrans ? { handleOnAnswerToTrans: hooks.handleOnAnswerToTrans } : {}),
  };
  return {
    helper: new WebHelper(host, appWebHelperServices(), createNoteHandlers(deps)),
    // The default jump with the sheet's override taken out of the dependencies. A sheet whose hook
    // handles some payloads itself can pass the rest here without being handed its own hook again.
    baseJumpToFileDetail: (payload) => jumpToFileDetail({ ...deps, jumpToFileDetail: undefined }, payload),
  };
};
