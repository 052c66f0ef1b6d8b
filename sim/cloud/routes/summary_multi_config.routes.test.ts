/*
 * Runs the app's own API client against a simulated cloud server and checks the summary rating
 * reasons it reads back. One server and one registered client serve the whole file, so table
 * changes and logged requests carry over between calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { services } from '@common/core/service_registry';
import { SUMMARY_MULTI_CONFIG } from '@sim/cloud/routes/summary_multi_config.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim();
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

describe('the summary rating reasons', () => {
  it('are read by the app as a map of maps, and a changed table is answered as it stands', async () => {
    const first = await Api.getSummaryMultiConfig();
    expect(first.status).toBe(0);
    expect(Object.keys(first.data?.['TEMPLATE_COMMON'] ?? {})).toEqual(['DIMENSION_COMMON']);
    // The route reads the table on each request, so the replacement shows in the next reply.
    sim.store(SUMMARY_MULTI_CONFIG).state.data = { MEETING: { GOOD: ['Clear'] } };
    expect((await Api.getSummaryMultiConfig()).data).toEqual({ MEETING: { GOOD: ['Clear'] } });
    // Two calls, two entries: a request without a language still adds null.
    expect(sim.store(SUMMARY_MULTI_CONFIG).state.languages).toHaveLength(2);
  });
});
