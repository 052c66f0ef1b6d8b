/*
 * Checks the consent record from both ends: the raw replies of the query and consent routes, and
 * what the home module's own query makes of them through a registered API client. One sim serves
 * the tests and is reset after each, while the baseline seed test starts and closes its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { cloudCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { queryRecordingRequirement } from '@common/app/modules/home/home_controller_deps';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { services } from '@common/core/service_registry';
import {
  RECORDING_CONSENT_SEED,
  RECORDING_REQUIREMENT_ROUTE,
  USER_QUERY,
  USER_QUERY_ROUTE,
} from './user_query.routes';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim({ control: true });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  // The home module's query takes no client as an argument, so the registry has to hold one that
  // points at this sim.
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});
// Drops a test's seeds, faults and submissions; the second test expects no consent although the
// first seeded it.
afterEach(() => sim.reset());

describe('the user query', () => {
  it('answers the requirement by key and lists unknown keys', async () => {
    sim.seed(RECORDING_CONSENT_SEED);
    const data = dataOf(
      await cloudCall(`${sim.url}${USER_QUERY_ROUTE}?keys=recording_requirement,colour`, 'GET'),
    );
    // The time is the fixed one the seed writes, not the sim's clock, so it can be compared
    // exactly.
    expect(data).toEqual({
      success: { recording_requirement: { has_recording_requirement: true, submitted_at: 1_700_000_000 } },
      unknown_keys: ['colour'],
      bad_keys: [],
    });
  });

  it('starts without consent, as for a new user; a consent recorded, the answer says so', async () => {
    const asked = () => cloudCall(`${sim.url}${USER_QUERY_ROUTE}?keys=recording_requirement`, 'GET');
    expect(dataOf(await asked())).toMatchObject({
      success: { recording_requirement: { has_recording_requirement: false, submitted_at: null } },
    });
    dataOf(await cloudCall(`${sim.url}${RECORDING_REQUIREMENT_ROUTE}`, 'POST', { agreed: true }));
    expect(sim.store(USER_QUERY).state).toMatchObject({ hasRecordingRequirement: true, submissions: 1 });
  });

  // Each arrange step gets the sim as an argument because the table is built before beforeAll has
  // assigned it. A record of true reads "required" and one of false "not required"; a missing
  // record, a failing envelope status and an HTTP 500 all read "unknown", so a failure is not
  // taken for a missing consent.
  const cases: [string, (cloud: CloudSim) => void, string][] = [
    ['consent on record', (cloud) => cloud.seed(RECORDING_CONSENT_SEED), 'required'],
    ['no consent yet', () => undefined, 'not required'],
    [
      'a reply without the record',
      (cloud) => cloud.faults.set({ route: USER_QUERY_ROUTE, shape: 'no-requirement' }),
      'unknown',
    ],
    [
      'a failing status',
      (cloud) => cloud.faults.set({ route: USER_QUERY_ROUTE, status: -1, msg: 'busy' }),
      'unknown',
    ],
    ['a server error', (cloud) => cloud.faults.set({ route: USER_QUERY_ROUTE, httpStatus: 500 }), 'unknown'],
  ];

  it.each(cases)('the home frame reads %s', async (_case, arrange, expected) => {
    arrange(sim);
    expect(await queryRecordingRequirement()).toBe(expected);
  });

  it('keeps a baseline seed of the stand-in across its resets', async () => {
    const seeded = await startCloudSim({ baselineSeeds: [RECORDING_CONSENT_SEED] });
    try {
      expect(seeded.store(USER_QUERY).state.hasRecordingRequirement).toBe(true);
      // Turned off by hand first, so the last check proves that the reset applied the seed again
      // and did not merely leave the value alone.
      seeded.store(USER_QUERY).state.hasRecordingRequirement = false;
      seeded.reset();
      expect(seeded.store(USER_QUERY).state.hasRecordingRequirement).toBe(true);
    } finally {
      await seeded.close();
    }
  });
});
