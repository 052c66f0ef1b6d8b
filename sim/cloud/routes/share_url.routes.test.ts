import { describe, expect, it } from 'vitest';
import { cloudCall, controlledCloudSim } from '@sim/cloud/routes/cloud_call.testing';
import { SHARE_URLS } from '@sim/cloud/routes/share_url.routes';

const cloud = controlledCloudSim();

const USER = { authorization: 'Bearer user-a' };
const share = (fileId: string, body: unknown) =>
  cloudCall(`${cloud().url}/file/share-url/${fileId}`, 'POST', body, USER);

describe('the public share link', () => {
  it('answers a link beside the status and keeps the request', async () => {
    const answer = await share('f-1', { is_trans: 1, is_ai_content: 1, note_id_list: ['n1'] });
    expect(answer.status).toBe(200);
    const body = answer.body as { status: number; url: string };
    expect(body.status).toBe(0);
    expect(body.url).toMatch(/\/s\/f-1-1$/);
    expect(cloud().store(SHARE_URLS).state.requests).toEqual([
      { fileId: 'f-1', body: { is_trans: 1, is_ai_content: 1, note_id_list: ['n1'] }, url: body.url },
    ]);
  });

  it.each<[string, string, unknown, number]>([
    ['a file id that is not an id', 'a%20b', { is_trans: 1 }, 400],
    ['a dot segment as file id', '..%2Fx', { is_trans: 1 }, 400],
    ['a flag other than 0 or 1', 'f1', { is_trans: 2 }, 400],
    ['ids that are not texts', 'f1', { is_ai_content: 1, note_id_list: [1] }, 400],
  ])('refuses %s', async (_case, fileId, body, status) => {
    expect((await share(fileId, body)).status).toBe(status);
    expect(cloud().store(SHARE_URLS).state.requests).toEqual([]);
  });

  it('fails without content chosen, and answers without a link in the fault shape', async () => {
    expect((await share('f1', { is_trans: 0 })).body).toMatchObject({ status: -1 });
    cloud().faults.set({ route: '/file/share-url/:file_id', shape: 'noUrl' });
    const body = (await share('f1', { is_trans: 1 })).body as Record<string, unknown>;
    expect(body).toMatchObject({ status: 0 });
    expect(body['url']).toBeUndefined();
  });
});
