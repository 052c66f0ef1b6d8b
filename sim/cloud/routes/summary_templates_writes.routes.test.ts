/*
 * Exercises the routes that change templates, and checks both the replies and the simulator's
 * stores behind them. Custom templates live in a store per account, while community templates sit
 * in one shared map with an owner on each entry, so the tests act as ann and bob in turn to show
 * where one user's changes stop. Some tests plant records straight into the stores before calling
 * a route, and the reset after each test removes them. Two kinds of refusal appear: status -1 in
 * the body for a template the user cannot change, and HTTP 400 for malformed input.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOM_TEMPLATES, SUMMARY_TEMPLATES } from '@sim/cloud/routes/summary_templates.routes';
import { cloudCall, dataOf, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers('ann', 'bob') });
});
afterEach(() => sim.reset());
afterAll(async () => {
  await sim.close();
});

const as = (token: string) => ({ authorization: `Bearer ${token}` });
const call = (method: string, path: string, token: string, body?: unknown) =>
  cloudCall(`${sim.url}${path}`, method, body, as(token));
/**
 * Looked up on each use, since sim does not exist until beforeAll has run.
 */
const state = () => sim.store(SUMMARY_TEMPLATES).state;
const ownOf = (account: string) => sim.accountStore(CUSTOM_TEMPLATES).of(account);

describe("the user's own templates", () => {
  it('are made, changed and deleted by their owner only; others get a refusal and change nothing', async () => {
    const made = dataOf<{ id: string }>(
      await call('POST', '/ai/customtemplates', 'ann', { name: 'Mine', content: 'Do it' }),
    );
    const path = `/ai/customtemplates/${made.id}`;
    for (const [method, body] of [
      ['PATCH', { name: 'Theirs', content: 'x' }],
      ['DELETE', undefined],
    ] as const) {
      // The refusal is read from the body's status field, not from the HTTP status.
      expect((await call(method, path, 'bob', body)).body).toMatchObject({ status: -1 });
    }
    // Bob's list stays empty, so his refused PATCH did not create a template under ann's id
    // either.
    expect(dataOf<unknown[]>(await call('GET', '/ai/customtemplates', 'bob'))).toEqual([]);
    dataOf(await call('PATCH', path, 'ann', { name: 'Renamed', content: 'Do more' }));
    expect(dataOf<unknown[]>(await call('GET', '/ai/customtemplates', 'ann'))).toMatchObject([
      { id: made.id, name: 'Renamed', content: 'Do more' },
    ]);
    dataOf(await call('DELETE', path, 'ann'));
    expect(dataOf<unknown[]>(await call('GET', '/ai/customtemplates', 'ann'))).toEqual([]);
    // Deleting the same id again is refused, because the template is already gone.
    expect((await call('DELETE', path, 'ann')).body).toMatchObject({ status: -1 });
  });

  it("are numbered within their account, and one account's id never reaches another's template", async () => {
    const made = async (token: string, name: string) =>
      dataOf<{ id: string }>(await call('POST', '/ai/customtemplates', token, { name, content: 'Do it' })).id;
    // The elements are awaited from left to right, which fixes the numbering: ann gets custom_1
    // and custom_2, then bob's own count starts at custom_1.
    expect([await made('ann', 'First'), await made('ann', 'Second'), await made('bob', 'His')]).toEqual([
      'custom_1',
      'custom_2',
      'custom_1',
    ]);
    // Both users have a custom_1, so this must rename bob's only. Ann's is still called First in
    // the final check.
    dataOf(await call('PATCH', '/ai/customtemplates/custom_1', 'bob', { name: 'Renamed', content: 'x' }));
    dataOf(await call('DELETE', '/ai/customtemplates/custom_2', 'ann'));
    expect((await call('DELETE', '/ai/customtemplates/custom_2', 'bob')).body).toMatchObject({ status: -1 });
    expect([ownOf('ann').templates, ownOf('bob').templates]).toMatchObject([
      [{ id: 'custom_1', name: 'First' }],
      [{ id: 'custom_1', name: 'Renamed' }],
    ]);
  });

  it.each([
    ['no name', { content: 'x' }],
    ['a blank content', { name: 'n', content: ' ' }],
    ['no object', 'text'],
  ])('refuses a template with %s', async (_, body) => {
    expect((await call('POST', '/ai/customtemplates', 'ann', body)).status).toBe(400);
    // The store is checked as well as the reply, so a refused body must leave nothing behind. A
    // content of one space counts as blank.
    expect(ownOf('ann').templates).toEqual([]);
  });
});

describe('community templates', () => {
  it("a favourite is its user's own and leaves the shared record alone; only the submitter deletes", async () => {
    const template = {
      id: 't1',
      is_favorite: 0,
      latest_published_version: { id: 'v1', status: 'published' },
    };
    // The map holds this very object, so reading template.is_favorite later shows whether a route
    // wrote to the shared record. The published status is what lets bob, who is not the owner, see
    // it.
    state().community.set('t1', { owner: 'ann', template });
    const asked = { template_id: 't1', template_type: 'community' };
    const flagOf = async (token: string) =>
      dataOf<{ template: { is_favorite: number } }>(
        await call('POST', '/summary/community/templates/detail', token, asked),
      ).template.is_favorite;
    dataOf(await call('POST', '/summary/community/templates/favorite', 'bob', asked));
    // Bob reads 1, ann reads 0 and the stored record keeps 0: the flag is added for the reader
    // when answering, not saved on the template.
    expect([await flagOf('bob'), await flagOf('ann'), template.is_favorite]).toEqual([1, 0, 0]);
    dataOf(await call('POST', '/summary/community/templates/favorite/cancel', 'bob', asked));
    expect([await flagOf('bob'), template.is_favorite]).toEqual([0, 0]);
    expect(
      (await call('POST', '/summary/community/templates/delete', 'bob', { template_id: 't1' })).body,
    ).toMatchObject({ status: -1 });
    // After bob's refused delete the entry must still be in the map; it goes only when ann, its
    // owner, asks.
    expect(state().community.has('t1')).toBe(true);
    dataOf(
      await call('POST', '/summary/community/templates/delete', 'ann', {
        template_id: 't1',
        version_id: 'v1',
      }),
    );
    expect(state().community.has('t1')).toBe(false);
  });

  it("answers each user's own recently used list", async () => {
    ownOf('ann').recentlyUsed = [{ type: 'custom', template: { id: 'c1', name: 'Mine' } }];
    const used = async (token: string) =>
      dataOf(await call('POST', '/summary/community/templates/recently_used', token, {}));
    // The custom reference comes back exactly as planted, with no is_favorite added, because
    // favoriteMark gives null for custom templates and withFavorite then returns the reference
    // unchanged.
    expect([await used('ann'), await used('bob')]).toEqual([
      [{ type: 'custom', template: { id: 'c1', name: 'Mine' } }],
      [],
    ]);
  });
});

it('the model list changes between calls as the run plans it', async () => {
  // One list is planned and two calls follow. Both answer new-1, so a planned list stays in force
  // after its first use when nothing else is queued.
  state().nextModels = [[{ name: 'New', model_name: 'new-1', show_red_dot: true }]];
  const first = dataOf<{ model_name: string }[]>(await call('GET', '/summary/models/config', 'ann'));
  const second = dataOf<{ model_name: string }[]>(await call('GET', '/summary/models/config', 'ann'));
  expect([first.map((m) => m.model_name), second.map((m) => m.model_name)]).toEqual([['new-1'], ['new-1']]);
});
