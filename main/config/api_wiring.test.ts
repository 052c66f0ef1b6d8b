/*
 * Checks the HTTP client by running the real start-up code against an in-memory preference store
 * and a fresh service registry per test. `start` registers the flavor's hosts and then calls
 * `startApiClient`; the tests look at the outcome through the client's base address, the names and
 * order of its interceptors, and the services left in the registry. The preference store and the
 * test-environment flag are shared by the whole file, so they are reset after each test. The last
 * block skips the client and opens the sign-out dialog on a real navigator.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { CURRENT_REGION_KEY, RegionManagerToken } from '@common/app/data/api_server/region_manager';
import { RegionDomains } from '@common/app/data/models/region/region.entity';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { SecureStorageKey } from '@common/app/data/storage_data/secure_storage_util';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { LOGOUT_DIALOG_ROUTE } from '@common/app/data/api_server/auth_interceptor';
import { zr } from '@common/generated/locales/locales_ext';
import { Navigator as AppNavigator } from '@common/core/navigator/navigator';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { sheetViewOf } from '@common/utils/dialog/dialog_views.testing';
import { CrashReportHttpSinkToken, noCrashReports } from '@common/app/data/api_server/crash_report_http';
import { HttpMetricSinkToken, noHttpMetrics } from '@common/app/data/api_server/firebase_trace_interceptor';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { appAuthDeps, startApiClient, type ApiWiringOptions } from '@main/config/api_wiring';
import { networkChainParts } from '@main/config/network_log_wiring';
import {
  BACKGROUND_JSON_MIN_CHARS,
  JsonDecodeWorkerToken,
} from '@common/app/data/api_server/background_json_decoder';
import { ScriptedTransport } from '@common/app/data/api_server/http_transport.testing';
import { spawnInThreadJsonDecodeWorker } from '@common/app/data/api_server/json_decode_tasks.node';
import { IFlavorNetConfigToken } from '@common/utils/flavor/flavor_net_config';
import { FlavorNetConfig } from '@main/flavor/flavor_net_config';
import { readFlavorSettings } from '@main/flavor/flavor_settings';

/**
 * Just these three methods exist; the double cast hides that from the compiler, so start-up code
 * that called another navigator method would throw here.
 */
const navigator = {
  isExist: () => false,
  isCurrent: () => false,
  backToFirst: () => undefined,
} as unknown as Navigator;

// Runs once, before any test touches `StorageUtils`; the same memory backend then serves the whole
// file.
beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
});
// A region or test flag left behind would change the base address or storage prefix that the next
// test expects, and a spy left in place would go on swallowing log output.
afterEach(async () => {
  vi.restoreAllMocks();
  await StorageUtils.removeItem(CURRENT_REGION_KEY);
  await EnvStorage.setIsTestEnv(false);
});

/** The client as start-up builds it, after the flavor's hosts are registered. */
function start(registry: ServiceRegistry, parts?: ApiWiringOptions['parts']) {
  const settings = readFlavorSettings({
    apiBase: 'http://127.0.0.1:4010',
    testApiBase: 'http://127.0.0.1:4010',
  });
  // Has to come before `startApiClient`: with no stored region, the region manager falls back to
  // the flavor's host while it initializes.
  registry.put(IFlavorNetConfigToken, new FlavorNetConfig(settings));
  return startApiClient(registry, { clock: systemClock, navigator, testBuild: true, parts });
}

describe('the HTTP client at start-up', () => {
  it('loads the stored region before building the client, in the chain order', async () => {
    await StorageUtils.setItem(CURRENT_REGION_KEY, '{"api":"eu.api.example"}');
    const client = await start(new ServiceRegistry());
    expect(client.baseUrl).toBe('https://eu.api.example');
    // The tracing step comes last because `buildApiClient` appends it after `Api.init` has set up
    // the chain with authorisation and region.
    expect(client.http.interceptors.map((i) => i.name)).toEqual([
      'CrashReportFailedRequestInterceptor',
      'AuthInterceptor',
      'RegionInterceptor',
      'FirebaseTraceInterceptor',
    ]);
    expect([client.http.options.connectTimeoutMs, client.http.options.receiveTimeoutMs]).toEqual([
      30_000, 30_000,
    ]);
  });

  it('puts the dialog, monitoring and log steps in their places, the log step leaving out the template lists', async () => {
    // The extra parts fill places between the region and tracing steps; the four steps of the
    // plain chain keep their relative order.
    const client = await start(new ServiceRegistry(), networkChainParts(systemClock));
    expect(client.http.interceptors.map((i) => i.name)).toEqual([
      'CrashReportFailedRequestInterceptor',
      'AuthInterceptor',
      'RegionInterceptor',
      'CommonAlertInterceptor',
      'SentryNetworkInterceptor',
      'BackgroundLogInterceptor',
      'FirebaseTraceInterceptor',
    ]);
    const log = client.http.interceptors.find((i) => i.name === 'BackgroundLogInterceptor')!;
    // Replaces the writer, so no log file is touched and the recorded calls show what would have
    // been written.
    const written = vi.spyOn(LogFileManager, 'enqueueSendable').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Calls the log step directly, so no transport is needed; awaiting each call keeps the records
    // in request order.
    for (const path of ['/summary/chatllm/templates', '/file/list'])
      await log.onRequest?.(client.http.newRequest({ method: 'GET', path }));
    // Two requests go in and one record comes out: the templates path is skipped, and the file
    // list is logged with its full address.
    expect(written.mock.calls.map(([record]) => (record as { url: string }).url)).toEqual([
      'http://127.0.0.1:4010/file/list',
    ]);
  });

  it('drops traces and crash reports until their services are configured, so nothing grows per request', async () => {
    const registry = new ServiceRegistry();
    await start(registry);
    // The registry started without either sink, so `buildApiClient` must have put the no-op ones
    // there itself.
    expect([registry.find(HttpMetricSinkToken), registry.find(CrashReportHttpSinkToken)]).toEqual([
      noHttpMetrics,
      noCrashReports,
    ]);
  });

  it('uses the build’s default region without a stored one, and keys the secure store by it in the test environment', async () => {
    const registry = new ServiceRegistry();
    const client = await start(registry);
    // Both hosts in the settings are the same, so this result doesn't depend on which of them the
    // flavor picks.
    expect(client.baseUrl).toBe('http://127.0.0.1:4010');
    await EnvStorage.setIsTestEnv(true);
    // The switch goes through the registered manager, whose `switchBaseUrl` closure finds the
    // client in the registry; that is how a client built earlier gets the new address.
    await registry
      .find(RegionManagerToken)
      .saveCurrentRegionAndUpdate(RegionDomains.fromJson({ api: 'us.example' }));
    expect(client.baseUrl).toBe('https://us.example');
    // The prefix follows the switch without a new `configure` call, since start-up passed a
    // closure that reads the manager's current base address.
    expect(SecureStorageKey.prefix).toBe('https://us.examplenull_');
  });

  it('decodes large JSON replies on the worker that start-up wired, small ones in this thread', async () => {
    const registry = new ServiceRegistry();
    const spawned: string[] = [];
    // Must be registered before `start`, because `buildApiClient` looks the token up once while
    // building the client. Each spawn leaves an entry in the list, which lets the test count
    // workers.
    registry.put(JsonDecodeWorkerToken, (options) => {
      spawned.push('worker');
      return spawnInThreadJsonDecodeWorker(options);
    });
    const client = await start(registry);
    // The string alone has the minimum length, and the JSON around it adds 11 characters, so the
    // whole text is clearly past the limit.
    const large = { data: 'x'.repeat(BACKGROUND_JSON_MIN_CHARS) };
    // Replaces the transport on the finished client; the end of the address decides which body
    // comes back.
    client.http.transport = new ScriptedTransport((request) => ({
      body: new TextEncoder().encode(JSON.stringify(request.url.endsWith('/large') ? large : { n: 1 })),
    }));
    expect(await client.get('/small')).toEqual({ n: 1 });
    // Still empty after a small reply: the worker is started on first need, not when the client is
    // built.
    expect(spawned).toEqual([]);
    expect(await client.get('/large')).toEqual(large);
    expect(spawned).toEqual(['worker']);
  });
});

describe('the sign-out dialog of the authorisation step', () => {
  it('opens under its route name with the translated texts', async () => {
    // A real navigator shadows the stub above, because the dialog has to become an entry that
    // `current` can show.
    const navigator = new AppNavigator([{ name: '/home', view: () => null }], new ServiceRegistry());
    void navigator.push('/home');
    DialogUtil.install(navigator);
    // The promise is dropped and `current` is read straight after, so the test also requires the
    // dialog to open synchronously.
    void appAuthDeps().showLogoutDialog();
    const card = sheetViewOf(navigator.current)?.props as Record<string, unknown>;
    expect([
      navigator.current?.name,
      navigator.current?.kind,
      card.title,
      card.content,
      card.doneBtnText,
    ]).toEqual([
      LOGOUT_DIALOG_ROUTE,
      'dialog',
      zr('Manage_logins_belogedout_title'),
      zr('Manage_logins_belogedout_tips'),
      zr('Device_finddevice_failconnect_button'),
    ]);
  });
});
