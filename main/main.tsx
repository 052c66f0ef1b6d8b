import { Navigator } from '@common/core/navigator/navigator';
import { BrowserBackButton } from '@common/core/navigator/back_button';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { services } from '@common/core/service_registry';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { LanguageListStorage } from '@common/app/data/storage_data/language_list_storage';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import {
  MethodTransportToken,
  PermissionsToken,
  PlatformServicesToken,
  SystemNotificationsToken,
} from '@common/platform/platform_tokens';
import { BrowserSystemNotifications } from '@common/platform/notifications/system_notifications.browser';
import { PlatformAnalyticsSinkToken } from '@common/shared/telemetry/sinks/platform_analytics_sink';
import { S3UploadCache } from '@common/app/data/api_server/api_s3_upload/s3_upload_cache';
import { ConnectionKindsToken } from '@common/app/data/api_server/connection_kinds';
import { NetworkManagerService } from '@common/shared/notification/network_manager';
import { wireNotificationSocket } from '@main/config/notification_wiring';
import { DatadogConfig } from '@common/shared/values/config/datadog_config';
import { AppUtils } from '@common/utils/app_utils';
import { isTestBuild } from '@common/utils/build_settings';
import { ExtraInfo } from '@common/utils/extra_info';
import { FirstScreen, FirstScreenToken } from '@common/utils/first_screen';
import { AppTranslation } from '@common/generated/locales/locales.g';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { AppLocale } from '@common/utils/localization/app_locale';
import { ZLogger } from '@common/utils/log/logger';
import { AppFoldersToken } from '@common/utils/path/app_folders';
import { appTempDir } from '@common/utils/path/path_util';
import { AutoHyphenatingTextUtil } from '@common/utils/text_hyphenation';
import { ABTestManager } from '@main/app/data/abtest/ab_test_manager';
import { AppPagesGlobal } from '@main/app/routes/app_pages_global';
import { buildApiClient, initRegion } from '@main/config/api_wiring';
import { buildSupportedLocales, chooseAppLocale } from '@main/config/app_locales';
import { NavigatorToken, OverlayToken, RuntimeConfigToken } from '@main/config/app_tokens';
import { marketingProfileLookupForBuild } from '@main/config/marketing_lookup_wiring';
import { appRunner, appViewErrors, logNavigation } from '@main/config/app_runner';
import { installAppUtils } from '@main/config/app_utils_wiring';
import { wireClock } from '@main/config/clock_wiring';
import {
  openPreferences,
  registerCoreServices,
  startLogging,
  wireSessionServices,
} from '@main/config/core_services';
import { openSignedInUserDatabase } from '@main/config/db_wiring';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import {
  appErrorReporters,
  frameworkErrorHook,
  installUncaughtErrorHook,
  uncaughtErrorHook,
} from '@main/config/error_hooks';
import { wireAnalytics } from '@main/config/analytics_wiring';
import { wireFirstRows } from '@main/config/first_rows_wiring';
import { preloadListAnimationsOnHome } from '@main/config/list_animations_wiring';
import { dismissFirstRows } from '@main/first_rows/first_rows_shell';
import { appFirstRouteDeps, decideFirstRoute, firstScreenReportsPaint } from '@main/config/first_route';
import { appPendingUserFolders } from '@common/app/modules/account/pending_user_folders_app';
import { startFlavor } from '@main/config/flavor_startup';
import {
  quietCrashReportsInTestEnv,
  startMonitoringBySwitch,
  tagCrashReportsWithDevice,
} from '@main/config/monitoring_startup';
import { networkChainParts, wireUiKit } from '@main/config/network_log_wiring';
import { wireLogExport } from '@main/config/log_export_wiring';
import { firebaseOptionsSetting, wireOutsideServices } from '@main/config/outside_services_wiring';
import { loadNativeSide, wirePlatform } from '@main/config/platform_wiring';
import { identityProvidersForBuild, wireIdentity } from '@main/config/identity_wiring';
import { PopupChooserWindow } from '@common/platform/identity/chooser_window.browser';
import { initCommon, initPlugin } from '@main/config/plugins_startup';
import { initDeveloperProxy } from '@main/config/proxy_wiring';
import { firebaseMessagingBackgroundHandler } from '@main/config/push_background';
import { loadRuntimeConfig } from '@main/config/runtime_config';
import { registerSecretServices } from '@main/config/secret_services';
import { wireImages } from '@main/config/images_wiring';
import { wirePermissionFlow } from '@main/config/permission_wiring';
import {
  FedPushMessaging,
  MemoryMarketingPushClient,
  NOTICE_WORKER_URL,
  PushMessagingToken,
  TEST_PUSH_TOKEN,
  wireNotifications,
} from '@main/config/notification_wiring';
import { wireOnboardingAlertSheet } from '@main/config/onboarding_alert_wiring';
import { PermissionUtil } from '@common/utils/permission_util';
import { installTextMeasurer, textMeasurerOf } from '@common/utils/text/text_measurer';
import { installVisibilityEnvironment } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import { browserImages } from '@common/platform/images/images.browser';
import { CustomErrorWidget } from '@common/app/components/custom_error_widget/custom_error_widget';
import { wireDeveloperPages } from '@main/app/modules/develop/develop_menu_wiring';
import { checkAndClearCache } from '@main/config/temp_cleanup';
import { exposeTestBuildHandle } from '@main/config/test_build_handle';
import { wireUploadConfig } from '@main/config/upload_config_wiring';
import { crashReporterOptions, wireTelemetryConfig } from '@main/config/telemetry_wiring';

/**
 * The app's start, once per page, in a fixed order. A step that is waited for completes before
 * the next begins; the steps marked "started" run on beside the rest. Each awaited step handles
 * its own failures; one that still escapes stops the start (see the catch below). Between the
 * groups of steps the thread is given back (`yieldToEventLoop`), so that no stretch of the start
 * keeps the page from drawing and taking input for long; the order stays the same.
 */
export async function main(): Promise<void> {
  const registry = services;
  const testBuild = isTestBuild();
  // The native side's code is fetched while the runtime setting is read; the platform wiring waits for it.
  loadNativeSide().catch(() => undefined);

  // The page's own bindings: the clock, the runtime setting (where this build's cloud stand-in
  // listens), the facility adapters and the outside services' sinks.
  const clock = wireClock(registry);
  // What the first screen does not show waits until it has painted.
  const firstScreen = registry.put(FirstScreenToken, new FirstScreen(clock), { permanent: true });
  const runtime = registry.put(RuntimeConfigToken, await loadRuntimeConfig(), { permanent: true });
  await wirePlatform(registry);
  // Single sign-on: the providers' own kits where configured, else the stand-in's chooser.
  wireIdentity(
    registry,
    identityProvidersForBuild({
      testBuild,
      cloudBaseUrl: runtime.cloudBaseUrl,
      origin: location.origin,
      chooserWindow: new PopupChooserWindow(),
    }),
  );
  const platform = registry.find(PlatformServicesToken);
  // The device language as the platform reports it, for every text and header from here on.
  AppLocaleState.setDeviceLocaleSource(() => platform.deviceLocaleTag());
  // Its texts load while the start goes on; the locale is set once they are in.
  const localeTexts = loadLocaleTexts(AppLocaleState.deviceLocale());
  // Text is measured, and views see the app's foreground and background, through the platform.
  installTextMeasurer(textMeasurerOf(platform));
  installVisibilityEnvironment({ lifecycle: platform });
  const outside = wireOutsideServices(registry, testBuild);
  const { apiTarget } = wireTelemetryConfig(registry);
  registerCoreServices(registry);
  // Pictures: decoding and compression in a worker, and saving to the album once the phone allows it.
  wireImages(registry, {
    images: browserImages(),
    checkSavePhotoPermission: () => PermissionUtil.checkSavePhotoPermission(),
    saveImageToGallery: (path) => platform.saveImageToGallery(path),
  });

  // The flavor objects under their interface types, then the native bridges. This build's
  // production API is the cloud stand-in, whose address is known only at run time.
  await startFlavor(registry, { apiBase: runtime.cloudBaseUrl });

  // Logging: the log file, the request log's one-line console, the background writer, the logger.
  await startLogging(registry);

  // Portrait only.
  await platform.lockPortrait();

  // The preferences, the frame-rate monitor, the build information.
  await openPreferences(registry);
  await initCommon(registry, { platform, clock, transport: registry.find(MethodTransportToken) });
  await installAppUtils(platform, clock);
  await AppUtils.load();

  // Monitoring, when the switch stored after the previous run's fetch is on.
  await startMonitoringBySwitch({
    getItem: (key) => StorageUtils.getItem(key),
    packageInfo: () => platform.packageInfo(),
    initialize: (versionText) => DatadogConfig.initialize(versionText),
    environment: () => EnvStorage.monitorEnvironment,
    print: (line) => console.info(line),
  });

  await yieldToEventLoop();
  // The navigator over the route table, the overlay layer, and what the dialogs, toasts and
  // route checks below the screens stand on.
  const navigator = registry.put(
    NavigatorToken,
    new Navigator(AppPagesGlobal.routes, registry, new BrowserBackButton(), {
      onError: (error) => ZLogger.e(`navigator: ${String(error)}`),
    }),
    { permanent: true },
  );
  const overlay = registry.put(OverlayToken, new OverlayLayer(clock, { back: navigator }), {
    permanent: true,
  });
  wireUiKit(registry, { navigator, overlay, clock });
  wireLogExport(registry);
  wirePermissionFlow(registry);
  wireOnboardingAlertSheet(registry);
  // Notifications: the permission policy, the local notices through the app's service worker and
  // push (the shell's messaging is absent here: test and demo builds feed it through their handle).
  wireNotifications(registry, {
    platform,
    permissions: () => registry.find(PermissionsToken),
    notifications: registry.put(SystemNotificationsToken, new BrowserSystemNotifications(NOTICE_WORKER_URL), {
      permanent: true,
    }),
    messaging: registry.put(PushMessagingToken, new FedPushMessaging(testBuild ? TEST_PUSH_TOKEN : null), {
      permanent: true,
    }),
    marketingClient: new MemoryMarketingPushClient(),
    profileLookup: marketingProfileLookupForBuild({ testBuild, cloudBaseUrl: runtime.cloudBaseUrl }),
    overlay: () => overlay,
    clock,
  });
  // Test and demo builds: what the developer menu lists.
  wireDeveloperPages(registry);

  await yieldToEventLoop();
  // The API region, then the developer proxy.
  const regions = await initRegion(registry, { navigator, testBuild });
  wireNotificationSocket(registry, { clock, regions, platform });
  await initDeveloperProxy(registry.find(MethodTransportToken));

  // Firebase with the build's options; in the test environment crash reports stay on the phone.
  await outside.firebase.initializeApp(firebaseOptionsSetting());
  quietCrashReportsInTestEnv(EnvStorage.getIsTestEnv(), outside.crashReports);
  // Started once the first screen has painted: the HTTP metrics of the performance service.
  firstScreen.afterShown('performance.start', () => {
    outside.performance
      .start()
      .catch((error: unknown) => console.warn(`Failed to start the performance service: ${String(error)}`));
  });

  // The error view and the two error hooks.
  CustomErrorWidget.initialize();
  const reporters = appErrorReporters(outside.crashReports);
  const viewErrors = appViewErrors(frameworkErrorHook(reporters));
  installUncaughtErrorHook(window, uncaughtErrorHook(reporters));

  await yieldToEventLoop();
  // The session's services and the plugins.
  registerSecretServices(registry);
  const database = wireSessionServices(registry);
  await yieldToEventLoop();
  // A signed-in start opens the user's database now, and reads the list's first page as soon as it
  // is open: the note worker and the read run beside the rest of the start, and the home list
  // finds its rows when it mounts. The home page starts the session.
  void openSignedInUserDatabase(database).then((opened) => {
    if (opened) void registry.find(AccountManagerToken).noteManager.loadFirstPageAhead();
  });
  // Like the API below: this build's simulators serve the speaker model over http on loopback.
  wireUploadConfig(registry, { clock, testBuild });
  await initPlugin(registry, {
    platform,
    firebase: outside.firebase,
    transport: registry.find(MethodTransportToken),
  });

  // Monitoring's user: the installation.
  DatadogConfig.addUserExtraInfoForInit();
  DatadogConfig.addUserInfo();
  DatadogConfig.bindMemberStateListener();

  // Date formatting needs no set-up: the platform's Intl carries every locale's data.

  const supportedLocales = buildSupportedLocales(AppTranslation.localeKeys);

  await yieldToEventLoop();
  // The HTTP client on the region, with its interceptors and the tracing one appended.
  buildApiClient(registry, { clock, parts: networkChainParts(clock) });

  // Started: the upload resume cache.
  void S3UploadCache.initCache();

  // Product analytics with its super properties and flags. The tool holds what the start reports
  // until it is set up (the first route identifies a signed-in user) and makes it afterwards. On
  // the home road it sets up once the list's first rows have painted; any other first screen
  // waits for it, so that its pages read the service's flags.
  const analytics = wireAnalytics(registry, { navigator, platform });
  analytics.holdUntilInitialized();

  await yieldToEventLoop();
  const firstRoute = await decideFirstRoute(appFirstRouteDeps(registry.find(PlatformAnalyticsSinkToken)));
  ZLogger.i(`app start, first route ${firstRoute}`);
  wireFirstRows({ firstRoute, firstScreen, navigator, database, clock });
  if (firstScreenReportsPaint(firstRoute))
    firstScreen.afterShown('AnalyticsTool.initialize', () => analytics.initialize());
  else await analytics.initialize();

  outside.firebase.onBackgroundMessage(
    firebaseMessagingBackgroundHandler(outside.firebase, outside.marketingPush),
  );

  // Started once the first screen has painted: the old temporary files go (a failure outside its
  // loop reaches the uncaught-error hook), then the folders of deleted accounts whose background
  // deletion the app did not finish.
  const folders = registry.find(AppFoldersToken);
  firstScreen.afterShown('checkAndClearCache', () => {
    void checkAndClearCache({
      files: folders.files,
      tempDir: () => appTempDir(folders),
      now: () => clock.now(),
    });
  });
  firstScreen.afterShown('pendingUserFolders.sweep', () => {
    void appPendingUserFolders().sweep();
  });

  await yieldToEventLoop();
  // The locale: the one already set, else the device's, with Chinese scripts to their regions.
  const deviceLocale = AppLocaleState.deviceLocale();
  ZLogger.i(`系统语言 deviceLocale: [${deviceLocale.toString()}] `);
  const locale = chooseAppLocale(AppLocaleState.current, deviceLocale);
  await localeTexts;
  await loadLocaleTexts(locale);
  AppLocaleState.set(locale);
  // The other languages' texts (notes written in a job's language, placeholders in any language)
  // in an idle moment once the first screen has painted.
  firstScreen.afterShown('AppTranslation.loadAll', () => AppTranslation.loadAll());
  document.documentElement.lang = locale.toLanguageTag();
  void AutoHyphenatingTextUtil.getHyphenator(locale);
  ZLogger.i(`使用的多语言: [${locale.toString()}] `);
  ZLogger.d(`supported locales: ${supportedLocales.map(String).join(', ')}`);

  // Started once the first screen has painted: the language lists. Started now: the network monitor.
  firstScreen.afterShown('LanguageListStorage.refresh', () => {
    void LanguageListStorage.refreshLanguageListOnAppStart();
  });
  const network = registry.tryFind(ConnectionKindsToken);
  if (network instanceof NetworkManagerService) network.init(platform);

  await yieldToEventLoop();
  // The crash reporter, which runs the app once it is ready.
  const deviceId = ExtraInfo.instance.deviceId ?? '';
  await outside.crashReporter.init(
    crashReporterOptions(
      `${ExtraInfo.instance.version ?? ''}+${ExtraInfo.instance.buildNumber ?? ''}`,
      apiTarget,
    ),
    appRunner({
      registry,
      navigator,
      overlay,
      clock,
      platform,
      outside,
      firstRoute,
      viewErrors,
      container: document.getElementById('root')!,
    }),
  );
  tagCrashReportsWithDevice(outside.crashReporter, deviceId);
  logNavigation(navigator);
  if (testBuild) exposeTestBuildHandle(navigator);

  // Once the first screen is in: the A/B switches' fetch; once home is shown, the list's status animations.
  firstScreen.afterShown('ABTestManager.initialize', () => {
    void ABTestManager.instance.initialize();
  });
  preloadListAnimationsOnHome(navigator, firstScreen);
}

/** The tables of `locale`'s language; where they cannot be loaded the app speaks English. */
async function loadLocaleTexts(locale: AppLocale): Promise<void> {
  try {
    await AppTranslation.load(locale.languageCode);
  } catch (error) {
    ZLogger.e(`the texts of ${locale.toString()} did not load: ${String(error)}`);
  }
}

/** A start that stopped: logged as a crash, and the page says so. */
export function showStartFailure(error: unknown): void {
  dismissFirstRows();
  console.error('start-up failed', error);
  ZLogger.logCrash(error, error instanceof Error ? error.stack : undefined);
  document.getElementById('root')!.textContent = 'Zorvo could not start.';
}
