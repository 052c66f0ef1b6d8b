import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APIClient } from '@common/app/data/api_server/api_client';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { recordingRoutes } from '@sim/cloud/routes/recording.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
const recording = recordingRoutes();

beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
  sim = await startCloudSim({ modules: [recording.module] });
});
afterAll(async () => sim.close());

describe('the developer proxy', () => {
  it('sends every request through the proxy set in the test environment, from the next client on', async () => {
    recording.recorder.script('GET', '/via', { data: 'proxied' });
    // Port 9 on loopback answers nothing: only the proxy (the stand-in) can answer.
    const target = 'http://127.0.0.1:9';
    await EnvStorage.setIsTestEnv(true);
    await EnvStorage.setUseProxy(true);
    await EnvStorage.setProxyHost('127.0.0.1');
    await EnvStorage.setProxyPort(String(sim.port));
    const proxied = new APIClient();
    proxied.init(target, []);
    expect(await proxied.get('/via')).toMatchObject({ data: 'proxied' });

    await EnvStorage.setUseProxy(false);
    const direct = new APIClient();
    direct.init(target, []);
    await expect(direct.get('/via')).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
