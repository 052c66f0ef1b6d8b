/*
 * Checks the session rig itself: a rig started for a chosen user with one extra route module must
 * report that user's id and answer a request sent through the shared HTTP client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ok } from '@sim/cloud/envelope';
import { routeModule } from '@sim/cloud/route_module';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

let rig: SessionRig | null = null;
afterEach(async () => {
  // Nulling `rig` afterwards keeps a later test that fails to start from closing this one again.
  await rig?.close();
  rig = null;
});

describe('session rig', () => {
  it("signs a user in on a fresh phone whose requests reach the stand-in's routes", async () => {
    const own = routeModule('rig echo', (routes) => routes.route('GET', '/rig/echo', () => ok([])));
    rig = await startSessionRig({ userId: 'u-7', modules: [own] });
    expect(UserConfigStorage.getUserId()).toBe('u-7');
    expect(await endpointClient().get('/rig/echo')).toMatchObject({ status: 0, data: [] });
  });
});
