import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import {
  SUMMARY_MULTI_CONFIG,
  SUMMARY_MULTI_CONFIG_ROUTE,
} from '@sim/cloud/routes/summary_multi_config.routes';
import { loadMultiConfig } from '@common/app/modules/home/home_controller_deps';

let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim({ control: true });
  const client = new APIClient();
  client.init(sim.url, []);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});
beforeEach(async () => {
  await installPreferences();
  vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  sim.reset();
  vi.restoreAllMocks();
});

const stored = () => UserConfigStorage.getMultiConfig()?.data ?? null;

describe('the multi-template configuration at start-up', () => {
  it('stores a successful reply, and keeps it when a later one fails or is unreadable', async () => {
    await loadMultiConfig();
    const first = stored();
    expect(first).toEqual(sim.store(SUMMARY_MULTI_CONFIG).state.config);
    for (const fault of [{ status: -1, msg: 'busy' }, { httpStatus: 500 }, { body: 'broken' as const }]) {
      sim.faults.set({ route: SUMMARY_MULTI_CONFIG_ROUTE, ...fault });
      await loadMultiConfig();
      expect(stored()).toEqual(first);
      sim.faults.clear({ route: SUMMARY_MULTI_CONFIG_ROUTE });
    }
    // Each failure is logged; none is thrown.
    const lines = vi.mocked(ZLogger.e).mock.calls.map(([line]) => String(line));
    expect(lines).toHaveLength(3);
    for (const line of lines) expect(line).toMatch(/^getSummaryMultiConfig (catch )?error: /);
  });
});
