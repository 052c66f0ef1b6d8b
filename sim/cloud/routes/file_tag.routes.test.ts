/*
 * Drives the simulated folder routes from two sides: the app's calls with a bearer header, and the
 * test control, which names the account in its query. Both sides address user-a and so share one
 * folder list, which lets a test seed through one and check through the other. The tests count on
 * that list being empty when they start. The second block runs one table of names through create
 * and rename, since both depend on the same name comparison.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { FILE_TAGS_CONTROL, FILE_TAGS_ROUTE } from '@sim/cloud/routes/file_tag.routes';
import { cloudCall, controlCall, controlledCloudSim } from '@sim/cloud/routes/cloud_call.testing';

const cloud = controlledCloudSim();

const USER = { authorization: 'Bearer user-a' };
/**
 * The account in the query must match the one in USER; with another, seeded folders would land in
 * a list the app's calls do not read.
 */
const control = (method: string, body?: unknown) =>
  controlCall(cloud(), `${FILE_TAGS_CONTROL}?account=user-a`, method, body);

describe('the folders control of a browser test', () => {
  it('seeds folders the app then lists, and shows what the app made', async () => {
    const seeded = (await control('POST', { name: 'Seeded', color: '#46cf6c' })).body as JsonMap;
    expect(seeded).toMatchObject({ status: 0, data: { name: 'Seeded', color: '#46cf6c', icon: null } });
    await cloudCall(`${cloud().url}${FILE_TAGS_ROUTE}`, 'POST', { name: 'By the app', icon: 'e711' }, USER);

    const listed = (await cloudCall(`${cloud().url}${FILE_TAGS_ROUTE}`, 'GET', undefined, USER))
      .body as JsonMap;
    expect((listed['data_filetag_list'] as JsonMap[]).map((tag) => tag['name'])).toEqual([
      'Seeded',
      'By the app',
    ]);
    const shown = (await control('GET')).body as JsonMap;
    expect((shown['data'] as JsonMap[]).map((tag) => [tag['name'], tag['icon']])).toEqual([
      ['Seeded', null],
      ['By the app', 'e711'],
    ]);
  });

  // A last column of 0 leaves the envelope status unchecked, as those cases are told by HTTP 400.
  // The taken name comes back as HTTP 200 with -2 inside.
  it.each<[string, unknown, number, number]>([
    ['a taken name', { name: 'Seeded' }, 200, -2],
    ['a blank name', { name: '  ' }, 400, 0],
    ['no name', { icon: 'e627' }, 400, 0],
  ])('refuses %s', async (_case, body, httpStatus, status) => {
    await control('POST', { name: 'Seeded' });
    const reply = await control('POST', body);
    expect(reply.status).toBe(httpStatus);
    if (status !== 0) expect((reply.body as JsonMap)['status']).toBe(status);
    // Still one folder, the seeded one: a refused request must add nothing.
    expect(((await control('GET')).body as JsonMap)['data']).toHaveLength(1);
  });
});

describe('the folders of a user', () => {
  const names = async () =>
    ((await control('GET')).body as { data: JsonMap[] }).data.map((tag) => tag['name']);

  // [case, the name given beside "Work", the service's status]
  const cases: [string, string, number][] = [
    ['the same name', 'Work', -2],
    ['a blank after it', 'Work ', -2],
    ['blanks and a tab around it', ' \tWork  ', -2],
    ['another case', 'work', 0],
    ['another name', 'Work 2', 0],
  ];
  // "Work " is trimmed to "Work" for the comparison and gives -2; "work" gives 0 because case
  // counts.
  it.each(cases)('create a folder of %s as the service does', async (_case, name, status) => {
    await control('POST', { name: 'Work' });
    const reply = await cloudCall(`${cloud().url}${FILE_TAGS_ROUTE}`, 'POST', { name }, USER);
    expect([reply.status, (reply.body as JsonMap)['status']]).toEqual([200, status]);
    expect(await names()).toEqual(status === 0 ? ['Work', name] : ['Work']);
  });

  it.each(cases)('rename a folder to %s as the service does', async (_case, name, status) => {
    await control('POST', { name: 'Work' });
    // The folder to rename is a second one, so its new name can clash with "Work"; after a refusal
    // it must still be called "Home".
    const home = ((await control('POST', { name: 'Home' })).body as { data: JsonMap }).data;
    const reply = await cloudCall(
      `${cloud().url}${FILE_TAGS_ROUTE}${String(home['id'])}`,
      'PATCH',
      { name },
      USER,
    );
    expect([reply.status, (reply.body as JsonMap)['status']]).toEqual([200, status]);
    expect(await names()).toEqual(['Work', status === 0 ? name : 'Home']);
  });

  // The comparison skips the folder being renamed, so "Work " does not clash with its own "Work".
  it('lets a folder keep its own name with other blanks', async () => {
    const work = ((await control('POST', { name: 'Work' })).body as { data: JsonMap }).data;
    const reply = await cloudCall(
      `${cloud().url}${FILE_TAGS_ROUTE}${String(work['id'])}`,
      'PATCH',
      { name: 'Work ' },
      USER,
    );
    expect((reply.body as JsonMap)['status']).toBe(0);
  });
});
