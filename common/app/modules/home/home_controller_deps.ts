/**
 * The home frame's neighbours in the running app. Services that may not be registered yet (the
 * start-up order differs between builds) are looked up when a step runs, so a missing one fails
 * that step alone.
 */
import { GuideDiaLog, stepThreeMessage } from '@common/app/modules/function_guide/guide_step3_dialog';
import { Api } from '@common/app/data/api_server/api';
import { DbContextToken } from '@common/app/data/db_server/db_context';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManager, AccountManagerToken } from '@common/app/data/repository/account_manager';
import { currentUserId, prefBool } from '@common/app/data/storage_data/user_config_key_forms';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { GuideDownloadManager } from '@common/shared/guide/guide_app';
import { WelcomeFileDownloadStatus } from '@common/shared/guide/guide_download_manager';
import { LocalNotificationHelper } from '@common/shared/notification/local_notification_helper';
import { PushHelper } from '@common/shared/notification/push_helper';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { APPVersionChecker } from '@common/utils/app_version_checker';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { afterFirstScreen } from '@common/utils/first_screen';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { StringHelp } from '@common/utils/string_help';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import { reportAppAction, reportAppStats } from '@common/app/modules/files_sidebar/files_sidebar_deps';
import { openAllFiles } from '@common/app/modules/files_sidebar/files_sidebar_sheet';
import { NestedWebViewPreloadManagerToken } from '@common/app/components/nested_webview/nested_web_view_preload';
import { WelcomeFileGuideManager } from '@common/app/modules/guide/welcome_file_guide_manager';
import { askRecordingRequirement } from '@common/app/modules/onboarding_guide/onboarding_consent/recording_requirement_mixin';
import type { HomeControllerDeps } from './home.controller';

/** Stores the signed-in user's address as the last one used, unless it is a single-sign-on placeholder. */
export async function storeCurrentEmail(): Promise<void> {
  const email = UserConfigStorage.getUserInfo()?.email;
  // No stored user, a missing address and an empty one all end here, leaving the last used address
  // as it was.
  if (!email || StringHelp.isVirtualEmail(email)) return;
  // The write is skipped when the address is already the stored one.
  if (email !== UserConfigStorage.getLastLoginEmail()) await UserConfigStorage.setLastLoginEmail(email);
}

/** Fetches the multi-template configuration; a failing reply keeps the stored one. */
export async function loadMultiConfig(): Promise<void> {
  // The save is awaited inside the `try`, so a failed write is logged just like a failed request,
  // and the returned promise still resolves. Callers cannot tell failure from success.
  try {
    const reply = await Api.getSummaryMultiConfig();
    // Null is ruled out explicitly because `null >= 0` is true in JavaScript. A status of 0 or 200
    // is stored; -1 or a missing status is logged and nothing is written.
    if (reply.status !== null && reply.status !== undefined && reply.status >= 0)
      await UserConfigStorage.setMultiConfig(reply);
    else ZLogger.e(`getSummaryMultiConfig error: ${String(reply.msg)}`);
  } catch (error) {
    ZLogger.e(`getSummaryMultiConfig catch error: ${String(error)}`);
  }
}

/** The consent question, shared with the onboarding pages. */
export { askRecordingRequirement as queryRecordingRequirement };

/**
 * Neither a missing id nor a read that throws gets past this function, so building the
 * dependencies does not fail when no user is known.
 */
function storedUserIdOrEmpty(): string {
  try {
    return currentUserId() ?? '';
  } catch {
    return '';
  }
}

/**
 * `typeof` is used because naming an undeclared global directly would throw where there is no such
 * function.
 */
function hasRequestAnimationFrame(): boolean {
  return typeof requestAnimationFrame === 'function';
}

/**
 * Maps each dependency of the controller to the app's services. The clock and the got-it key are
 * fixed when this is called; the other entries do their reading or lookup when the controller
 * invokes them, so they follow later changes such as a new sign-in.
 */
export function appHomeControllerDeps(registry: ServiceRegistry = services): HomeControllerDeps {
  const clock = appClock();
  // The got-it key belongs to the user signed in when the home page opened.
  const gotItKey = `${storedUserIdOrEmpty()}_got_it_clicked`;
  // A function rather than a value, so the account manager is looked up at each use and need not
  // be registered yet when the dependencies are built.
  const account = () => registry.find(AccountManagerToken);
  return {
    registry,
    // Turns the clock's timer object into a plain cancel function, which is all the controller has
    // to keep.
    timer: (ms, run) => {
      const timer = clock.after(ms, run);
      return () => timer.cancel();
    },
    wait: (ms) => clock.sleep(ms),
    // The wrapper keeps the frame's timestamp from reaching `run`. Without animation frames, a
    // zero-delay timer still defers the callback, so it does not run inside the caller.
    afterFrame: (run) => {
      if (hasRequestAnimationFrame()) requestAnimationFrame(() => run());
      else clock.after(0, run);
    },
    // The timer is dropped, so a task queued this way cannot be cancelled, unlike one from
    // `timer`.
    nextTask: (run) => void clock.after(0, run),
    // The inner call is the imported function, not this property: a property name creates no
    // variable, so there is no recursion. The same holds for `openAllFiles` below.
    afterFirstScreen: (name, run) => void afterFirstScreen(registry, name, run),
    userId: () => UserConfigStorage.getUserId(),
    startAudioKeepAlive: () => DataInfoPlugin.startAudioKeepAlive(),
    setupPush: () => PushHelper.setupPush(),
    storeCurrentEmail,
    loadMultiConfig,
    notifications: {
      setTapHandler: (handler) => LocalNotificationHelper.setTapHandler(handler),
      takePendingTap: () => LocalNotificationHelper.takePendingTap(),
      ensureInitialized: () => LocalNotificationHelper.ensureInitialized(),
    },
    // The result is discarded, so the controller cannot wait for the profile to load.
    loadOnboardingProfile: () => void account().profileManager.loadOnboardingProfileFromLocal(),
    loadConfigInit: () => account().loadConfigInit(),
    // After the binding: the report carries the current route, which is "/home" only once shown.
    reportAppLaunch: () => Promise.resolve().then(() => AnalyticsTool.reportAppLaunchEvent()),
    checkAppVersion: () => APPVersionChecker.checkAppVersion(),
    isDeviceConnect: () => registry.find(DeviceManagerPluginToken).requests.isDeviceConnect(),
    userGuideStep: () => UserConfigStorage.getUserGuideStep(),
    text: zr,
    showStepThreeGuide: (result) =>
      GuideDiaLog.showMemberOrDeviceOnboardAlert(stepThreeMessage(result, zr('Guide_tipfour'))),
    openUserDatabase: (userId) => registry.find(DbContextToken).load(userId),
    login: () => DataInfoPlugin.login(),
    logout: () => DataInfoPlugin.logout(),
    isNewCustomer: () => account().isNewCustomer,
    generateSummaryGuide: () => UserConfigStorage.getGenerateSummaryGuide(),
    welcome: {
      // Translates the download manager's callbacks into the controller's names; `onDownloaded`
      // there is `onRequestedBefore` here. Each is wrapped so that the controller's callbacks
      // receive no arguments beyond those passed on here.
      listen: (callbacks) =>
        void GuideDownloadManager.listenToDownloadComplete({
          onSuccess: () => callbacks.onSuccess(),
          onAlreadyExists: () => callbacks.onAlreadyExists(),
          onDownloaded: () => callbacks.onRequestedBefore(),
          // A failure without a message is passed on as null, so the controller has one form of
          // "no message" to handle.
          onFailed: (result) => callbacks.onFailure(result.message ?? null),
        }),
      // Any status other than `notStarted` counts as started, not just a download in progress.
      isStarted: () => GuideDownloadManager.instance.status !== WelcomeFileDownloadStatus.notStarted,
      // The manager's result is dropped but its promise is awaited, so a rejection still reaches
      // the caller.
      startDownload: async () => void (await GuideDownloadManager.startDownload()),
      checkAndShowGuide: (reason) => void WelcomeFileGuideManager.checkAndShowWelcomeFileGuide(reason),
    },
    showToast: (text) => ToastUtil.showToast(text),
    initDeepLinks: () => RouteTool.initDeepLinks(),
    // The warm-up itself waits for the first screen before it loads the page.
    scheduleWebWarmUp: (delayMs) =>
      registry.tryFind(NestedWebViewPreloadManagerToken)?.scheduleWarmUp(delayMs),
    // Strictly compared with true, so an unset preference reads as not clicked. The value is read
    // at each call, but under the key fixed above: for user "u1" that is "u1_got_it_clicked", even
    // after another user signs in.
    gotItClicked: () => prefBool(gotItKey) === true,
    queryRecordingRequirement: askRecordingRequirement,
    routes: {
      current: () => RouteTool.currentName(),
      isExist: (name) => RouteTool.isExist(name),
      popUntil: (name) => void RouteTool.popUntil(name),
      // The route's promise is returned, so the controller can wait on a push; `popUntil` above
      // discards its result.
      push: (name, args) => RouteTool.push(name, args),
    },
    // Gives undefined while no file list controller is registered, so the caller has to allow for
    // a missing list.
    fileList: () => registry.tryFind(FileListControllerToken),
    noteByKey: (keyId) => registry.find(DbContextToken).note.getNoteFromKeyId(keyId),
    refreshUserInfo: () => AccountManager.instance.refreshUserInfo(),
    // Needs both an account that is onboarding and an empty cloud device list; one device makes it
    // false. With no account manager registered the first comparison is already false, and the
    // devices manager is not touched.
    isOnboardingWithoutRecorder: () =>
      registry.tryFind(AccountManagerToken)?.isOnboarding === true &&
      AccountDevicesManager.instance.cloudDevices.length === 0,
    reportAction: (name) => reportAppAction(name),
    reportStats: (event) => reportAppStats(event),
    openAllFiles: () => openAllFiles(),
    exitApp: () => registry.find(PlatformServicesToken).exit(0),
  };
}
