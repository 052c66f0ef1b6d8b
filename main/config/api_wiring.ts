import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import type { ServiceRegistry } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import type { ApiChainParts } from '@common/app/data/api_server/api_chain';
import {
  BackgroundJsonDecoder,
  JsonDecodeWorkerToken,
} from '@common/app/data/api_server/background_json_decoder';
import {
  AuthInterceptor,
  LOGOUT_DIALOG_ROUTE,
  type AuthInterceptorDeps,
} from '@common/app/data/api_server/auth_interceptor';
import {
  CrashReportHttpIntegration,
  CrashReportHttpSinkToken,
  noCrashReports,
} from '@common/app/data/api_server/crash_report_http';
import {
  FirebaseTraceInterceptor,
  HttpMetricSinkToken,
  noHttpMetrics,
} from '@common/app/data/api_server/firebase_trace_interceptor';
import { RegionInterceptor } from '@common/app/data/api_server/region_interceptor';
import {
  RegionManagerService,
  RegionManagerToken,
  appRegionDeps,
} from '@common/app/data/api_server/region_manager';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { SecureStorageKey } from '@common/app/data/storage_data/secure_storage_util';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { zr } from '@common/generated/locales/locales_ext';
import { ConvertUtil } from '@common/utils/convert/convert_util';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { RouteTool } from '@common/utils/route_tool';
import { wireDataInfoPlugin } from '@main/config/data_info_wiring';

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
        zr('Manage_logins_belogedout_tips'),
        zr('Manage_logins_belogedout_title'),
        {
          doneBtnText: zr('Device_finddevice_failconnect_button'),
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
  /** This configuration wires the simulators: plain http on loopback is a valid API base. */
  testBuild: boolean;
  /** The interceptors of the dialog, monitoring and log steps, once they exist. */
  parts?: Omit<ApiChainParts, 'auth' | 'region'>;
}

/**
 * The HTTP client at start-up: the region is loaded first, then the client is built with its
 * chain (authorisation, region, and what else exists), then the tracing interceptor is appended.
 * The secure store's keys follow the region's base address from here on. The dialogs, toasts and
 * route checks it calls are installed before (`wireUiKit`), the flavor's hosts too (`initFlavor`).
 */
export async function startApiClient(
  registry: ServiceRegistry,
  options: ApiWiringOptions,
): Promise<APIClient> {
  await initRegion(registry, options);
  return buildApiClient(registry, options);
}

/**
 * The API region at start-up, before the client: the stored region domains, else the flavor's
 * default. The secure store's keys follow the region's base address from here on, and the sign-out
 * (which the client's authorisation check may start) ends on "/login".
 */
export async function initRegion(
  registry: ServiceRegistry,
  options: Pick<ApiWiringOptions, 'navigator' | 'testBuild'>,
): Promise<RegionManagerService> {
  wireDataInfoPlugin({ navigator: options.navigator }, registry);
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
  await regions.initialize();
  return regions;
}

/**
 * The single HTTP client on the region `initRegion` loaded, with its chain (authorisation,
 * region, and what else exists), then the tracing interceptor appended.
 */
export function buildApiClient(
  registry: ServiceRegistry,
  options: Pick<ApiWiringOptions, 'clock' | 'parts'>,
): APIClient {
  const regions = registry.find(RegionManagerToken);
  // Until the crash reporter and the performance service are configured, their reports are
  // dropped: a sink that kept them would grow with every request of the run.
  const crashSink =
    registry.tryFind(CrashReportHttpSinkToken) ??
    registry.put(CrashReportHttpSinkToken, noCrashReports, { permanent: true });
  const traceSink =
    registry.tryFind(HttpMetricSinkToken) ??
    registry.put(HttpMetricSinkToken, noHttpMetrics, { permanent: true });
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
  Api.init({ ...options.parts, auth, region }, client, regions.baseUrl);
  Api.addInterceptors([new FirebaseTraceInterceptor(traceSink)], client);
  return client;
}
