import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ServiceRegistry } from '@common/core/service_registry';
import { CURRENT_REGION_KEY, RegionManagerToken } from '@common/app/data/api_server/region_manager';
import { RegionDomains } from '@common/app/data/models/region/region.entity';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { SecureStorageKey } from '@common/app/data/storage_data/secure_storage_util';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import {
  BACKGROUND_JSON_MIN_CHARS,
  JsonDecodeWorkerToken,
} from '@common/app/data/api_server/background_json_decoder';
import { ScriptedTransport } from '@common/app/data/api_server/http_transport.testing';
import { spawnInThreadJsonDecodeWorker } from '@common/app/data/api_server/json_decode_tasks.node';
import { startApiClient } from '@main/config/api_wiring';

const navigator = {
  isExist: () => false,
  isCurrent: () => false,
  backToFirst: () => undefined,
} as unknown as Navigator;

beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
});
afterEach(async () => {
  await StorageUtils.removeItem(CURRENT_REGION_KEY);
  await EnvStorage.setIsTestEnv(false);
});

const start = (registry: ServiceRegistry) =>
  startApiClient(registry, {
    clock: systemClock,
    navigator,
    overlay: new OverlayLayer(),
    defaultApiBaseUrl: 'http://127.0.0.1:4010',
    testBuild: true,
  });

describe('the HTTP client at start-up', () => {
  it('loads the stored region before building the client, in the chain order', async () => {
    await StorageUtils.setItem(CURRENT_REGION_KEY, '{"api":"eu.api.example"}');
    const client = await start(new ServiceRegistry());
    expect(client.baseUrl).toBe('https://eu.api.example');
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

  it('uses the build’s default region without a stored one, and keys the secure store by it in the test environment', async () => {
    const registry = new ServiceRegistry();
    const client = await start(registry);
    expect(client.baseUrl).toBe('http://127.0.0.1:4010');
    await EnvStorage.setIsTestEnv(true);
    await registry
      .find(RegionManagerToken)
      .saveCurrentRegionAndUpdate(RegionDomains.fromJson({ api: 'us.example' }));
    expect(client.baseUrl).toBe('https://us.example');
    expect(SecureStorageKey.prefix).toBe('https://us.examplenull_');
  });

  it('decodes large JSON replies on the worker that start-up wired, small ones in this thread', async () => {
    const registry = new ServiceRegistry();
    const spawned: string[] = [];
    registry.put(JsonDecodeWorkerToken, (options) => {
      spawned.push('worker');
      return spawnInThreadJsonDecodeWorker(options);
    });
    const client = await start(registry);
    const large = { data: 'x'.repeat(BACKGROUND_JSON_MIN_CHARS) };
    client.http.transport = new ScriptedTransport((request) => ({
      body: new TextEncoder().encode(JSON.stringify(request.url.endsWith('/large') ? large : { n: 1 })),
    }));
    expect(await client.get('/small')).toEqual({ n: 1 });
    expect(spawned).toEqual([]);
    expect(await client.get('/large')).toEqual(large);
    expect(spawned).toEqual(['worker']);
  });
});
