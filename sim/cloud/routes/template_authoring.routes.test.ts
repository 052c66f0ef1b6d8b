/*
 * Acts as two users, ann and bob, on the template routes: the limit on custom templates, the
 * review queue of community submissions, and sketch pictures with the prompt written for them.
 * Requests go over HTTP with a bearer token, while some tests seed or read the simulator's stores
 * directly. Malformed submissions are recognised by HTTP status 400, the other refusals by the
 * `status` in the reply body. The simulator is shared and reset after each test.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOM_TEMPLATE_LIMIT, CUSTOM_TEMPLATES } from '@sim/cloud/routes/summary_templates.routes';
import { TEMPLATE_AUTHORING } from '@sim/cloud/routes/template_authoring.routes';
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
 * Only the title, content and e-mail must be non-empty; the other checked fields need only be
 * texts when present. The cases below each spoil one field of this valid body.
 */
const submission = {
  title: 'Stand-up',
  category: 'Work',
  description: '',
  content: 'Who did what.',
  author_email: 'ann@example.com',
  icon: '0xe7fd',
  icon_color: '0xFF528FCC',
};

async function upload(
  token: string,
  bytes: Uint8Array,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  // The route looks for a part named "file". It takes the format from the first 12 bytes, not from
  // the type or file name given here.
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'merged.jpg');
  // No content type is set by hand: `fetch` derives it from the form together with the boundary,
  // without which the parts could not be split.
  const reply = await fetch(`${sim.url}/summary/upload-image`, {
    method: 'POST',
    body: form,
    headers: as(token),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * Resolved against this module's address, so the working directory of the test run does not
 * matter.
 */
const photo = () =>
  readFile(new URL('../../../common/platform/images/test_pictures/photo_160x120.jpg', import.meta.url));

describe('custom templates past the limit', () => {
  it('refuses the one past the limit with status 2 and keeps the list as it was', async () => {
    const anns = sim.accountStore(CUSTOM_TEMPLATES).of('ann');
    // Fills the store directly to one below the limit, so the first call below takes the last free
    // place and the second is one too many.
    for (let i = 0; i < CUSTOM_TEMPLATE_LIMIT - 1; i++)
      anns.templates.push({ id: `c${i}`, name: `T${i}`, content: 'x' });
    dataOf(await call('POST', '/ai/customtemplates', 'ann', { name: 'Last', content: 'Fits' }));
    const refused = await call('POST', '/ai/customtemplates', 'ann', { name: 'One more', content: 'x' });
    expect(refused.body).toMatchObject({ status: 2 });
    expect(anns.templates).toHaveLength(CUSTOM_TEMPLATE_LIMIT);
    // Another user's list has its own limit.
    dataOf(await call('POST', '/ai/customtemplates', 'bob', { name: 'Mine', content: 'x' }));
  });
});

describe('community submissions', () => {
  it('queue a new template for review and show it in review in the submitter’s list only', async () => {
    const made = dataOf<{ template_id: string }>(
      await call('POST', '/summary/community/templates/create', 'ann', submission),
    );
    // Matching an array also compares its length, so this proves there is exactly one entry, while
    // fields not named here are ignored.
    expect(sim.store(TEMPLATE_AUTHORING).state.reviewQueue).toMatchObject([
      { kind: 'create', user: 'ann', templateId: made.template_id, body: { title: 'Stand-up' } },
    ]);
    const mine = dataOf<{ versions: { status: string; title: string }[] }[]>(
      await call('POST', '/summary/community/templates/mine', 'ann'),
    );
    expect(mine).toMatchObject([{ versions: [{ status: 'in_review', title: 'Stand-up' }] }]);
    expect(dataOf<unknown[]>(await call('POST', '/summary/community/templates/mine', 'bob'))).toEqual([]);
  });

  it('let only the submitter change a template; a change goes to review again', async () => {
    const made = dataOf<{ template_id: string }>(
      await call('POST', '/summary/community/templates/create', 'ann', submission),
    );
    const change = { ...submission, template_id: made.template_id, title: 'Daily stand-up' };
    // The route gives the same answer for another user's template as for an unknown id.
    expect((await call('POST', '/summary/community/template/edit', 'bob', change)).body).toMatchObject({
      status: -1,
    });
    dataOf(await call('POST', '/summary/community/template/edit', 'ann', change));
    // Bob's attempt left no entry, since ownership is checked before the queue is touched.
    expect(sim.store(TEMPLATE_AUTHORING).state.reviewQueue.map((e) => e.kind)).toEqual(['create', 'edit']);
  });

  it.each([
    ['no title', { ...submission, title: undefined }],
    ['a blank e-mail', { ...submission, author_email: ' ' }],
    ['an icon that is no text', { ...submission, icon: 7 }],
  ])('refuse a submission with %s', async (_, body) => {
    // A missing title passes the type check, which skips absent keys, and fails the non-empty
    // check; the e-mail " " is empty once trimmed; the icon 7 fails the type check. Each returns
    // before anything is queued.
    expect((await call('POST', '/summary/community/templates/create', 'ann', body)).status).toBe(400);
    expect(sim.store(TEMPLATE_AUTHORING).state.reviewQueue).toEqual([]);
  });
});

describe('sketch pictures and their prompt', () => {
  it('take a JPEG, and write a name and prompt for its address for the user who sent it', async () => {
    const sent = await upload('ann', await photo());
    expect(sent.body).toMatchObject({ status: 0 });
    // This exact address is the key under which the picture is kept for ann, so it must be sent
    // back unchanged.
    const address = (sent.body['data'] as { image_url: string }).image_url;
    const written = dataOf<{ title: string; prompt: string }>(
      await call('POST', '/summary/generate-prompt', 'ann', {
        image_url: address,
        language: 'en',
        stream: false,
      }),
    );
    expect(written.title).not.toBe('');
    expect(written.prompt).not.toBe('');
    // Pictures are looked up in the caller's own map, so a correct address is still unknown for
    // bob.
    expect(
      (await call('POST', '/summary/generate-prompt', 'bob', { image_url: address })).body,
    ).toMatchObject({
      status: -1,
    });
  });

  it('refuse a file that is no picture with status 1', async () => {
    // These bytes are labelled as a JPEG too, so the refusal rests on their content. Status 2 is
    // kept for pictures that are too large.
    expect((await upload('ann', new TextEncoder().encode('not a picture'))).body).toMatchObject({
      status: 1,
    });
  });

  it('answer without data while that fault is set', async () => {
    const sent = await upload('ann', await photo());
    const address = (sent.body['data'] as { image_url: string }).image_url;
    // "no-data" is a reply shape declared by this route. It yields a success with null data, so a
    // caller cannot rely on status 0 alone.
    sim.faults.set({ route: '/summary/generate-prompt', shape: 'no-data' });
    expect(
      (await call('POST', '/summary/generate-prompt', 'ann', { image_url: address })).body,
    ).toMatchObject({
      status: 0,
      data: null,
    });
  });
});
