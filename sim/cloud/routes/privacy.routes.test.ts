/*
 * Checks the privacy routes, location, country list and consent report, on two listeners of one
 * simulator: the main one and the region's. The app's client is bound to the main address, so its
 * calls are recorded under "main", while raw calls choose a listener by its base address. Most
 * tests compare both the reply and the state the routes recorded. That state is reset after each
 * test, but the region listener opened at the start stays open for all of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { services } from '@common/core/service_registry';
import { ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { cloudCall, controlCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import {
  AGREEMENT_ROUTE,
  COUNTRY_ROUTE,
  LOCATION_ROUTE,
  PRIVACY,
  REGION_HOST,
} from '@sim/cloud/routes/privacy.routes';
import { startCloudSim, type CloudListener, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;
let region: CloudListener;

beforeAll(async () => {
  sim = await startCloudSim({ control: true });
  // Opened before any test because the location reply names this listener's address as the API
  // once it is open.
  region = await sim.listen(REGION_HOST);
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});
afterEach(() => sim.reset());

/**
 * Looks the state up on every call, so no test holds on to an object from before a reset.
 */
const state = () => sim.store(PRIVACY).state;

describe('where the service places the phone', () => {
  it('answers the country it sees, the policy version and the region listener as the API, on either listener', async () => {
    // Both rounds expect the region's address under `domains`, whichever listener was asked.
    for (const base of [sim.url, region.url]) {
      const reply = (await cloudCall(`${base}${LOCATION_ROUTE}`, 'GET')).body;
      expect(reply).toEqual({
        status: 0,
        msg: 'success',
        data: {
          location: { name: 'United States', is_check: false },
          cf_country: 'US',
          privacy_version: 7,
          domains: { api: region.url },
        },
      });
    }
    // Has to come before the app's own call below, which would add a third entry to the record.
    expect(state().locationCalls).toEqual([{ host: 'main' }, { host: 'region' }]);

    // The app reads it, and a test build may switch to the loopback region; a release build may not.
    const { data } = await Api.userLocation();
    // The reply's `is_check: false` comes out as `consentInitiallyTicked: true` in the app's
    // model.
    expect([data?.location?.name, data?.location?.consentInitiallyTicked, data?.privacyVersion]).toEqual([
      'United States',
      true,
      7,
    ]);
    expect(data?.domains?.checkedApiBase({ testBuild: true })).toBe(region.url);
    expect(data?.domains?.checkedApiBase({ testBuild: false })).toBeNull();
  });

  it('names the listener asked while the region’s is not open, and a country it has no record of leaves the location out', async () => {
    // Needs a simulator of its own, as the shared one has its region listener open for the whole
    // file. The `finally` closes it even when the expectation fails.
    const alone = await startCloudSim();
    try {
      const data = dataOf(await cloudCall(`${alone.url}${LOCATION_ROUTE}`, 'GET'));
      expect(data['domains']).toEqual({ api: alone.url });
    } finally {
      await alone.close();
    }
    // Changes the shared state directly; the reset after the test brings back "US", which the next
    // test relies on.
    state().country = 'XX';
    const data = dataOf(await cloudCall(`${sim.url}${LOCATION_ROUTE}`, 'GET'));
    expect(data).not.toHaveProperty('location');
    expect(data['cf_country']).toBe('XX');
  });

  it('answers without the country record on its "no-location" shape, which the app reads as no location', async () => {
    // Sets the fault over the control route, which the simulator was started with. Only the
    // location record goes missing: the status stays 0 and the country code is still "US".
    await controlCall(sim, '/faults', 'POST', { route: LOCATION_ROUTE, shape: 'no-location' });
    const { status, data } = await Api.userLocation();
    expect([status, data?.location, data?.cfCountry]).toEqual([0, null, 'US']);
  });

  it('lists the countries in its own order by "cf_country", and refuses a request without it', async () => {
    const list = await Api.countryList('DE');
    expect(list.status).toBe(0);
    expect(list.data?.cfCountry).toBe('DE');
    const countries = list.data?.countrys ?? {};
    // String keys like these keep their insertion order, so comparing the key list also checks the
    // order in which the service listed the countries.
    expect(Object.keys(countries)).toEqual(['US', 'CA', 'GB', 'DE', 'FR', 'ZA', 'JP', 'AU']);
    // A search for "fr" should find France and also South Africa, where the letters stand inside
    // the word.
    expect(Object.values(countries).filter((c) => c.name?.toLowerCase().includes('fr'))).toHaveLength(2);
    expect(countries['DE']?.isCheck).toBe(true);

    // The refused request still appears in the record below, with a null country, so the route
    // notes a call before it turns it down.
    expect((await cloudCall(`${region.url}${COUNTRY_ROUTE}`, 'GET')).status).toBe(400);
    expect(state().countryCalls).toEqual([
      { host: 'main', cfCountry: 'DE' },
      { host: 'region', cfCountry: null },
    ]);
  });
});

describe('the consent report', () => {
  it('records each body as sent, with the listener and the account of the token it carries', async () => {
    // The version is passed as the number 7 but arrives as the text "7", the form the route
    // insists on.
    await Api.agreePrivacy('DE', 7, true, null, null, null);

    const form = new URLSearchParams({
      username: ACCOUNT_WITHOUT_RECORDER.email,
      password: ACCOUNT_WITHOUT_RECORDER.password,
    });
    // Signs in on the region listener to get a token tied to a known account. The report sent with
    // it is stored under that account's email, whereas the one from the app's client has a null
    // account.
    const signIn = await cloudCall(`${region.url}/auth/access-token`, 'POST', form.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
    const token = (signIn.body as { access_token: string }).access_token;
    const body = { country: 'US', privacy_version: '7', is_marketing_agreement: false, source: 'mobile' };
    await cloudCall(`${region.url}${AGREEMENT_ROUTE}`, 'POST', body, { authorization: `Bearer ${token}` });

    expect(state().agreements).toEqual([
      {
        host: 'main',
        body: { country: 'DE', privacy_version: '7', is_marketing_agreement: true, source: 'mobile' },
        account: null,
      },
      { host: 'region', body, account: ACCOUNT_WITHOUT_RECORDER.email },
    ]);
    // The control route must show the same reports, in the same order, as the store read directly.
    const shown = dataOf<{ agreements: unknown[] }>(await controlCall(sim, '/privacy', 'GET'));
    expect(shown.agreements).toEqual(state().agreements);
  });

  // [case, body]
  const refused: [string, unknown][] = [
    ['no country', { privacy_version: '7', source: 'mobile' }],
    ['the version as a number', { country: 'US', privacy_version: 7 }],
    ['a list', ['US', '7']],
  ];
  // A version sent as a number is refused even though its value is right, and a list is refused
  // although it holds both values, because the members are looked up by name.
  it.each(refused)('refuses a report with %s and records nothing', async (_, body) => {
    expect((await cloudCall(`${sim.url}${AGREEMENT_ROUTE}`, 'POST', body)).status).toBe(400);
    // An empty list shows that the check comes before the recording here, unlike the country call,
    // which is recorded even when refused.
    expect(state().agreements).toEqual([]);
  });
});
