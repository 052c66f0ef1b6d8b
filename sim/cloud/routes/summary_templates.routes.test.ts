/*
 * Calls the recommendation route over HTTP as one signed-in user and checks the reply, the logged
 * query and the refusals. The tests share one server, whose state is reset after each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cloudCall, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { SUMMARY_TEMPLATE_ROUTES, SUMMARY_TEMPLATES } from '@sim/cloud/routes/summary_templates.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers('user-a') });
});
afterEach(() => sim.reset());
afterAll(() => sim.close());

const USER = { authorization: 'Bearer user-a' };
const recommend = (query: string) =>
  cloudCall(`${sim.url}${SUMMARY_TEMPLATE_ROUTES.recommend}?${query}`, 'GET', undefined, USER);

describe('templates recommended for a recording', () => {
  it("answers the run's recommendation at the top level and keeps what was asked", async () => {
    const answer = await recommend('language_os=en&distinguish_speaker=1&file_id=f1');
    // A partial match: the default templates also carry names, categories and other fields, but
    // their order and number must agree.
    expect(answer.body).toMatchObject({
      status: 0,
      templates: [{ type: 'meeting_minutes' }, { type: 'smart_summary' }],
    });
    // Query values are logged as text, hence '1' and not 1.
    expect(sim.store(SUMMARY_TEMPLATES).state.seen.at(-1)?.query).toEqual({
      language_os: 'en',
      distinguish_speaker: '1',
      file_id: 'f1',
    });
  });

  // Each row leaves out one required parameter, so each reaches a different check.
  it.each([
    ['no file id', 'language_os=en'],
    ['no language', 'file_id=f1'],
  ])('refuses a request with %s', async (_case, query) => {
    expect((await recommend(query)).status).toBe(400);
  });
});
