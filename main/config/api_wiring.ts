import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import type { ServiceRegistry } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import {
  BackgroundJsonDecoder,
  JsonDecodeWorkerToken,
} from '@common/app/data/api_server/background_json_decoder';
import { buildApiChain, type ApiChainParts } from '@common/app/data/api_server/api_chain';
import {
  AuthInterceptor,
  LOGOUT_DIALOG_ROUTE,
  type AuthInterceptorDeps,
} from '@common/app/data/api_server/auth_interceptor';
import {
  CrashReportHttpIntegration,
  CrashReportHttpSinkToken,
  RecordingCrashReportSink,
} from '@common/app/data/api_server/crash_report_http.interim';
import {
  FirebaseTraceInterceptor,
  PerformanceTraceSinkToken,
  RecordingTraceSink,
} from '@common/app/data/api_server/firebase_trace_interceptor.interim';
import { RegionInterceptor } from '@common/app/data/api_server/region_interceptor';
import {
  RegionManagerService,
  RegionManagerToken,
  appRegionDeps,
} from '@common/app/data/api_server/region_manager';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { SecureStorageKey } from '@common/app/data/storage_data/secure_storage_util';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { DialogUtil } from '@common/app/components/dialog/dialog_util.interim';
import { ToastUtil } from '@common/app/components/toast/toast_util.interim';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin.interim';
import {
  NotificationWebSocketService,
  idleNotificationSocket,
} from '@common/shared/notification/notification_ws_region.interim';
import { ConvertUtil } from '@common/utils/convert/convert_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { IFlavorNetConfigToken } from '@common/utils/flavor/flavor_net_config';
import { RouteTool } from '@common/utils/route_tool.interim';
import { FlavorNetConfig } from '@main/flavor/flavor_net_config.interim';

/** The authorisation interceptor's links to the session, the routes, the dialogs and the sign-out. */
export function appAuthDeps(): AuthInterceptorDeps {
  return {
    getUserToken: () => UserConfigStorage.getUserToken(),
    removeUserToken: () => UserConfigStorage.removeUserToken(),
    facts: () => {
      const info = ExtraInfo.instance;
      return {
        version: info.version,
        buildNumber: info.buildNumber,
        systemVersion: info.systemVersion,
        manufacturer: info.manufacturer,
        model: info.model,
        firebaseId: info.firebaseId,
        deviceId: info.deviceId,
        languageCode: ExtraInfo.getLanguageCodeForAPI(),
      };
    },
    isRouteExist: (name) => RouteTool.isExist(name),
    isRouteCurrent: (name) => RouteTool.isCurrent(name),
    showLogoutDialog: () =>
      DialogUtil.showCenterStyleDialogSingleBtn(
        'Manage_logins_belogedout_tips',
        'Manage_logins_belogedout_title',
        {
          doneBtnText: 'Device_finddevice_failconnect_button',
          settings: { name: LOGOUT_DIALOG_ROUTE },
        },
      ),
    logout: () => DataInfoPlugin.logout(),
    decryptResponse: (text) => ConvertUtil.decryptResponse(text),
    // The global error hooks leave this marker exception unreported.
    raise: (error) => void Promise.reject(error),
  };
}

export interface ApiWiringOptions {
  clock: Clock;
  navigator: Navigator;
  overlay: OverlayLayer;
  /** The default API base of this build (the cloud stand-in in test and demo builds). */
  defaultApiBaseUrl: string;
  /** This configuration wires the simulators: plain http on loopback is a valid API base. */
  testBuild: boolean;
  /** The interceptors of the dialog, monitoring and log steps, once they exist. */
  parts?: Omit<ApiChainParts, 'auth' | 'region'>;
}

/**
 * The HTTP client at start-up: the region is loaded first, then the client is built with its
 * chain (authorisation, region, and what else exists), then the tracing interceptor is appended.
 * The secure store's keys follow the region's base address from here on.
 */
export async function startApiClient(
  registry: ServiceRegistry,
  options: ApiWiringOptions,
): Promise<APIClient> {
  RouteTool.install(options.navigator);
  DialogUtil.install(options.navigator);
  ToastUtil.install(options.overlay);
  DataInfoPlugin.install({ backToStart: () => options.navigator.backToFirst() });
  registry.put(IFlavorNetConfigToken, new FlavorNetConfig({ defaultApiBaseUrl: options.defaultApiBaseUrl }), {
    permanent: true,
  });
  const regions = registry.put(
    RegionManagerToken,
    new RegionManagerService(
      appRegionDeps({
        // The client is built after the region is loaded; switches come only later.
        switchBaseUrl: (url) => registry.find(APIClientToken).switchBaseUrl(url),
        registry,
        testBuild: options.testBuild,
      }),
    ),
    { permanent: true },
  );
  SecureStorageKey.configure({ apiBaseUrl: () => regions.baseUrl });
  new NotificationWebSocketService(idleNotificationSocket).registerRegionListener(regions);
  await regions.initialize();

  const crashSink =
    registry.tryFind(CrashReportHttpSinkToken) ??
    registry.put(CrashReportHttpSinkToken, new RecordingCrashReportSink(), { permanent: true });
  const traceSink =
    registry.tryFind(PerformanceTraceSinkToken) ??
    registry.put(PerformanceTraceSinkToken, new RecordingTraceSink(), { permanent: true });
  // Large JSON bodies are decoded on the runtime's worker when one is wired, else in this thread.
  const jsonWorker = registry.tryFind(JsonDecodeWorkerToken);
  const client = APIClient.install(
    new APIClient({
      clock: options.clock,
      jsonDecoder: jsonWorker ? new BackgroundJsonDecoder(jsonWorker).decode : undefined,
      integration: new CrashReportHttpIntegration(crashSink),
      isTestEnv: () => EnvStorage.getIsTestEnv(),
      showDeveloperToast: (text) => ToastUtil.showToast(text),
    }),
    registry,
  );
  const auth = new AuthInterceptor(appAuthDeps());
  const region = new RegionInterceptor({
    regions,
    client: () => client.http,
    getUserToken: () => UserConfigStorage.getUserToken(),
    refreshAccessToken: () => Api.refreshAccessToken(),
  });
  client.init(regions.baseUrl, buildApiChain({ ...options.parts, auth, region }));
  client.addInterceptors([new FirebaseTraceInterceptor(traceSink)]);
  return client;
}
