/*
 * Calls the share route over plain HTTP as one account and checks the reply together with the
 * requests kept for that account. Two files belong to the caller and one to a second account,
 * which lets the refusals tell a malformed request (400) from a file the caller does not own
 * (404).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cloudCall, controlledCloudSim } from '@sim/cloud/routes/cloud_call.testing';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SHARE_URLS } from '@sim/cloud/routes/share_url.routes';

const cloud = controlledCloudSim();

const USER = { authorization: 'Bearer user-a' };
const share = (fileId: string, body: unknown) =>
  cloudCall(`${cloud().url}/file/share-url/${fileId}`, 'POST', body, USER);

describe('the public share link', () => {
  beforeEach(() => {
    for (const id of ['f-1', 'f1']) cloud().accountStore(FILE_RECORDS).of('user-a').addRecord({ id });
    cloud().accountStore(FILE_RECORDS).of('user-b').addRecord({ id: 'f-2' });
  });

  it('answers a link beside the status and keeps the request', async () => {
    const answer = await share('f-1', { is_trans: 1, is_ai_content: 1, note_id_list: ['n1'] });
    expect(answer.status).toBe(200);
    const body = answer.body as { status: number; url: string };
    expect(body.status).toBe(0);
    expect(body.url).toMatch(/\/s\/f-1-1$/);
    // The stored url is compared with the one in the reply, so both must be the same text.
    expect(cloud().accountStore(SHARE_URLS).of('user-a').requests).toEqual([
      { fileId: 'f-1', body: { is_trans: 1, is_ai_content: 1, note_id_list: ['n1'] }, url: body.url },
    ]);
  });

  // The rows about the body use "f1", which the caller owns, so their 400 comes from the body
  // check and not from the file lookup.
  it.each<[string, string, unknown, number]>([
    ['a file id that is not an id', 'a%20b', { is_trans: 1 }, 400],
    ['a dot segment as file id', '..%2Fx', { is_trans: 1 }, 400],
    ['a flag other than 0 or 1', 'f1', { is_trans: 2 }, 400],
    ['ids that are not texts', 'f1', { is_ai_content: 1, note_id_list: [1] }, 400],
    ['a file of another account', 'f-2', { is_trans: 1 }, 404],
    ['a file nobody has', 'f-9', { is_trans: 1 }, 404],
  ])('refuses %s', async (_case, fileId, body, status) => {
    expect((await share(fileId, body)).status).toBe(status);
    // Both accounts are checked, so a refused request kept under the file's owner would fail too.
    for (const account of ['user-a', 'user-b'])
      expect(cloud().accountStore(SHARE_URLS).of(account).requests).toEqual([]);
  });

  it('fails without content chosen, and answers without a link in the fault shape', async () => {
    // Zero is a valid flag, so the request passes the 400 checks, but no flag is 1 and the
    // envelope carries -1.
    expect((await share('f1', { is_trans: 0 })).body).toMatchObject({ status: -1 });
    cloud().faults.set({ route: '/file/share-url/:file_id', shape: 'noUrl' });
    const body = (await share('f1', { is_trans: 1 })).body as Record<string, unknown>;
    expect(body).toMatchObject({ status: 0 });
    expect(body['url']).toBeUndefined();
  });
});
