/*
 * Checks the guide's recommendation route, the exposure report and the request log over HTTP.
 * Recommendation replies are compared by template key, and the simulator's stores are then read
 * directly to see which requests were kept. Accepted bodies are recorded as sent while refused
 * ones leave no trace, so the expected lists can be exact. The log test mixes app calls with a
 * control call to show that just the former are listed.
 */
import { describe, expect, it } from 'vitest';
import { cloudCall, controlCall, controlledCloudSim, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import {
  FEATURE_EXPOSURE_ROUTE,
  GUIDE_RECOMMEND,
  GUIDE_RECOMMEND_EMPTY_SHAPE,
  GUIDE_RECOMMEND_ROUTE,
} from '@sim/cloud/routes/guide_recommend.routes';
import { REQUEST_LOG } from '@sim/cloud/routes/request_log.routes';

const sim = controlledCloudSim();
const USER = { authorization: 'Bearer user-a' };
/**
 * The language in the query is fixed here and turns up as languageOs in the recorded request.
 */
const recommend = (body: unknown) =>
  cloudCall(`${sim().url}${GUIDE_RECOMMEND_ROUTE}?language_os=en_US`, 'POST', body, USER);

type Group = { title: string; data: { type: string; template: { type: string } }[] };
const keysOf = (groups: Group[]) => groups.map((group) => group.data.map((entry) => entry.type));

describe('guide recommendations', () => {
  // In the first case the second "meeting" is dropped as a duplicate, leaving meeting and
  // interview; the other templates follow in table order, and the cut at four ends the group at
  // brainstorm. An unknown or absent key names no template, so the first group is left out
  // altogether, not sent empty.
  it.each([
    [
      'the sample template first, then its list, filled up; the popular group after',
      { selected_type: 'meeting', type_list: ['meeting', 'interview'] },
      [
        ['meeting', 'interview', 'lecture', 'brainstorm'],
        ['meeting', 'lecture', 'brainstorm', 'sales_call'],
      ],
    ],
    [
      'a template the service does not know: only the popular group',
      { selected_type: 'nope' },
      [['meeting', 'lecture', 'brainstorm', 'sales_call']],
    ],
    ['an empty record', {}, [['meeting', 'lecture', 'brainstorm', 'sales_call']]],
  ])('%s', async (_name, body, keys) => {
    const groups = dataOf<Group[]>(await recommend(body));
    expect(keysOf(groups)).toEqual(keys);
    // Each entry's key is its template's own key.
    expect(
      groups.flatMap((group) => group.data.filter((entry) => entry.template.type !== entry.type)),
    ).toEqual([]);
    expect(sim().store(GUIDE_RECOMMEND).state.asked).toEqual([{ languageOs: 'en_US', body }]);
  });

  // Both fields are checked before the request is recorded, hence the empty list of asked
  // requests.
  it.each([
    ['a body that is no object', [1]],
    ['a selected type that is no text', { selected_type: 3 }],
    ['a type list with a number', { type_list: ['a', 2] }],
  ])('refuses %s', async (_name, body) => {
    expect((await recommend(body)).status).toBe(400);
    expect(sim().store(GUIDE_RECOMMEND).state.asked).toEqual([]);
  });

  it('answers no groups in its empty shape and fails under a status fault', async () => {
    // This body would otherwise give two groups, so the empty list can come only from the shape.
    sim().faults.set({ route: GUIDE_RECOMMEND_ROUTE, shape: GUIDE_RECOMMEND_EMPTY_SHAPE });
    expect(dataOf(await recommend({ selected_type: 'meeting' }))).toEqual([]);
    sim().faults.set({ route: GUIDE_RECOMMEND_ROUTE, httpStatus: 500 });
    expect((await recommend({ selected_type: 'meeting' })).status).toBe(500);
  });
});

describe('feature exposure', () => {
  it('keeps each report and refuses one without its items', async () => {
    const report = {
      feature: 'TEMPLATE_RECOMMEND',
      items: [{ object_type: 'SYSTEM_TEMPLATE', object_id: 'meeting' }],
    };
    dataOf(await cloudCall(`${sim().url}${FEATURE_EXPOSURE_ROUTE}`, 'POST', report, USER));
    // The feature is a valid text here, so the refusal comes from the item 1, which is no object.
    const bad = await cloudCall(
      `${sim().url}${FEATURE_EXPOSURE_ROUTE}`,
      'POST',
      { feature: 'X', items: [1] },
      USER,
    );
    expect(bad.status).toBe(400);
    expect(sim().store(GUIDE_RECOMMEND).state.exposures).toEqual([report]);
  });
});

describe('request log', () => {
  it('lists the app calls in order with their route patterns, not the test control, and starts over on reset', async () => {
    await recommend({});
    await cloudCall(`${sim().url}/file/detail/f1`, 'GET', undefined, USER);
    await controlCall(sim(), '/faults', 'GET');
    const logged = dataOf(await controlCall(sim(), '/request-log', 'GET'));
    // The detail call shows its pattern as the route and the real address as the path; the query
    // of the first call appears in neither.
    expect(logged).toEqual([
      { method: 'POST', route: GUIDE_RECOMMEND_ROUTE, path: GUIDE_RECOMMEND_ROUTE },
      { method: 'GET', route: '/file/detail/:file_id', path: '/file/detail/f1' },
    ]);
    sim().reset();
    expect(sim().store(REQUEST_LOG).state.requests).toEqual([]);
  });
});
