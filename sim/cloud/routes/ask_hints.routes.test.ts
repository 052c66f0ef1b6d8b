/*
 * Runs the ask hints route and its control against a simulator: the lists by kind, their
 * replacement, the refusals and the injected faults. Questions go in as a signed-in user and
 * replacements through the control, while the recorded requests are read directly from the
 * simulator's store.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { ASK_HINTS, ASK_HINTS_CONTROL, ASK_HINTS_ROUTE } from '@sim/cloud/routes/ask_hints.routes';
import { cloudCall, controlCall, controlledCloudSim } from '@sim/cloud/routes/cloud_call.testing';

const cloud = controlledCloudSim();

const USER = { authorization: 'Bearer user-a' };
const ask = (body: unknown) => cloudCall(`${cloud().url}${ASK_HINTS_ROUTE}`, 'POST', body, USER);
const control = (method: string, body?: unknown) => controlCall(cloud(), ASK_HINTS_CONTROL, method, body);
/**
 * Keeps null and empty titles as they are, so a test can tell them apart.
 */
const titles = (body: unknown) =>
  (((body as JsonMap)['data'] as JsonMap)['hints'] as JsonMap[]).map((hint) => hint['title']);

describe('ask hint actions', () => {
  it('answers the hints of the kind asked for and keeps what was asked', async () => {
    const global = await ask({ language: 'en_US', type: 'global' });
    expect(global.status).toBe(200);
    expect(global.body).toMatchObject({ status: 0, data: { total: 3 } });
    const single = await ask({ language: 'de_DE', type: 'single_file' });
    expect(titles(single.body)).not.toEqual(titles(global.body));
    // The language is only recorded; the list is chosen by kind alone, three global hints against
    // two for a single file.
    expect(cloud().store(ASK_HINTS).state.requests).toEqual([
      { language: 'en_US', type: 'global' },
      { language: 'de_DE', type: 'single_file' },
    ]);
  });

  it('serves what the control put in, until the reset', async () => {
    const hints = [
      { name: 'a', title: 'With icon', icon: 'https://cdn.example/a.png' },
      { name: 'b', title: null },
      { name: 'c', title: '' },
    ];
    // The PUT replaces the whole global list. The last two hints have no icon, which the control
    // accepts and stores as an empty text.
    expect((await control('PUT', { type: 'global', hints })).body).toMatchObject({ status: 0 });
    expect(titles((await ask({ language: 'en_US', type: 'global' })).body)).toEqual(['With icon', null, '']);
    cloud().reset();
    expect(titles((await ask({ language: 'en_US', type: 'global' })).body)).toHaveLength(3);
  });

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['no language', { type: 'global' }],
    ['an unknown kind', { language: 'en_US', type: 'everything' }],
  ])('refuses %s', async (_case, body) => {
    expect((await ask(body)).status).toBe(400);
  });

  // The last row has a valid empty list, so only the missing kind can cause its refusal.
  it.each<[string, unknown]>([
    ['hints not a list', { type: 'global', hints: { name: 'x' } }],
    ['a hint without a name', { type: 'global', hints: [{ title: 'x' }] }],
    ['no kind', { hints: [] }],
  ])('the control refuses %s', async (_case, body) => {
    expect((await control('PUT', body)).status).toBe(400);
  });

  it('fails as the fault says: an envelope error, then an HTTP error', async () => {
    // Here "status" is the number inside the reply's body, while "httpStatus" below is that of the
    // HTTP response itself.
    cloud().faults.set({ route: ASK_HINTS_ROUTE, status: 500, msg: 'hints down' });
    expect((await ask({ language: 'en_US', type: 'global' })).body).toMatchObject({
      status: 500,
      msg: 'hints down',
    });
    cloud().faults.set({ route: ASK_HINTS_ROUTE, httpStatus: 502 });
    expect((await ask({ language: 'en_US', type: 'global' })).status).toBe(502);
  });
});
