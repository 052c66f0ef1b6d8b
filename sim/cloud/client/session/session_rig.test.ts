import { afterEach, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ok } from '@sim/cloud/envelope';
import { routeModule } from '@sim/cloud/route_module';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

let rig: SessionRig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

describe('session rig', () => {
  it("signs a user in on a fresh phone whose requests reach the stand-in's routes", async () => {
    const list = routeModule('bound list', (routes) => routes.route('GET', '/device/list', () => ok([])));
    rig = await startSessionRig({ userId: 'u-7', modules: [list] });
    expect(UserConfigStorage.getUserId()).toBe('u-7');
    expect((await Api.getBindList()).status).toBe(0);
  });
});
