import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiStep, type ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import { services } from '@common/core/service_registry';
import { generateDisplayData } from '@common/app/modules/account/manage_logins/account_login_item_data';
import { ACCOUNT_HUB } from '@sim/cloud/routes/account_hub.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
let token = 'phone-token';
/** The bearer token of this phone, as the app's own interceptor sends it. */
const bearer: ApiInterceptor = {
  name: 'bearer',
  // Reads the variable at request time, so a token assigned in mid-test counts from the next call
  // on without a new client.
  onRequest: (request) => {
    request.headers.set('Authorization', `Bearer ${token}`);
    return ApiStep.next(request);
  },
};

beforeAll(async () => {
  sim = await startCloudSim({ control: true, sessions: { 'phone-token': SIGNED_IN_ACCOUNT.id } });
  const client = new APIClient();
  client.init(sim.url, [bearer]);
  services.put(APIClientToken, client);
});
afterEach(() => {
  sim.reset();
  token = 'phone-token';
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

describe('the account hub over the cloud stand-in', () => {
  it('reads the sign-ins as rows, this phone first, and ends a browser by its time', async () => {
    const rows = generateDisplayData(await Api.accessTokenList())!;
    expect(rows.map((row) => `${row.label} ${row.loginName}`)).toEqual([
      'App1 Android',
      'Web1 Chrome on macOS',
      'App2 iOS',
      'Web2 web',
    ]);
    const web1 = rows[1]!;
    expect((await Api.accessTokenRemove(web1.authTime!)).status).toBe(0);
    const after = generateDisplayData(await Api.accessTokenList())!;
    // Labels are numbered afresh over the remaining rows: with the Chrome row gone, the browser
    // that was Web2 is now Web1.
    expect(after.map((row) => row.label)).toEqual(['App1', 'App2', 'Web1']);
    // The browser's own token no longer passes.
    token = sim.store(ACCOUNT_HUB).state.revoked.values().next().value!;
    await expect(Api.accessTokenList()).rejects.toThrow(/401/);
  });

  it('sends the label facts without empty ones and reads the label', async () => {
    const reply = await Api.getAILabel({
      language: 'en',
      daysLogin: 4,
      fileCount: 9,
      maxDurationOneDay: null,
    });
    expect([reply.data?.nickname, reply.data?.labelText]).toEqual([
      'Steady Recorder',
      'Records a little every day',
    ]);
    // The null duration has to be dropped before sending, because the route takes only integers
    // for that member and would answer 400.
    expect(sim.store(ACCOUNT_HUB).state.labelRequests).toEqual([
      { language: 'en', days_login: 4, file_count: 9 },
    ]);
    expect((await Api.getReferralSettings()).data.enableReferralSharing).toBe(false);
  });
});
