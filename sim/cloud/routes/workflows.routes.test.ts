/*
 * Tests workflow rules at two levels: over HTTP, where rules are created, replaced, refused and
 * deleted, and directly on the store's state, where a confirmed upload picks a rule, starts an AI
 * job and may end in a mail. The engine tests set the transcript by hand and step the job
 * themselves, so nothing depends on timing. One sim is shared and reset after each test, which the
 * checks for empty rules and an empty outbox rely on.
 */
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cloudCall } from '@sim/cloud/routes/cloud_call.testing';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import {
  WORKFLOW_LIMIT,
  WORKFLOW_REFUSED,
  WORKFLOWS,
  WORKFLOWS_ROUTE,
  recordingOf,
  ruleMatches,
  type ConfirmedRecording,
} from '@sim/cloud/routes/workflows.routes';
import { INTERVIEW_RULE } from '@sim/cloud/routes/workflows.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
// The session is given at start, so the bearer token used below works without a sign-in call.
beforeAll(async () => {
  sim = await startCloudSim({ sessions: { 'phone-token': SIGNED_IN_ACCOUNT.id }, control: true });
});
afterAll(() => sim.close());
afterEach(() => sim.reset());

const TOKEN = { authorization: 'Bearer phone-token' };
const call = (path: string, method: string, body?: unknown) =>
  cloudCall(`${sim.url}${path}`, method, body, TOKEN);

/**
 * A complete, valid rule with mail on; the cases below spread it and change only the members they
 * are about.
 */
const RULE = {
  ...INTERVIEW_RULE,
  template_name: 'Meeting',
  send_email_enable: true,
  to_email: 'ann@example.com',
  attachments: { is_transcribe: true, is_summary: false },
};

describe('the account’s workflows', () => {
  it('creates, lists, replaces and deletes a rule, the service giving its id and icons', async () => {
    const created = (await call(WORKFLOWS_ROUTE, 'POST', { ...RULE, id: 'mine' })).body as {
      data: Record<string, unknown>;
    };
    const id = created.data['id'] as string;
    expect(id).not.toBe('mine');
    expect(created.data).toMatchObject({ name: 'Interviews', recording_icon: expect.any(String) });
    // Sends back the whole created record, id and icons included, so a replacement must accept the
    // members the service itself added.
    const put = await call(`${WORKFLOWS_ROUTE}/${id}`, 'PUT', { ...created.data, name: 'Calls' });
    expect(put.body).toMatchObject({ status: 0, data: { id, name: 'Calls' } });
    expect((await call(WORKFLOWS_ROUTE, 'GET')).body).toMatchObject({
      status: 0,
      data: [{ id, name: 'Calls' }],
    });
    expect((await call(`${WORKFLOWS_ROUTE}/${id}`, 'DELETE')).body).toMatchObject({ status: 0 });
    // toMatchObject compares array lengths, so an empty list here matches only an empty list.
    expect((await call(WORKFLOWS_ROUTE, 'GET')).body).toMatchObject({ data: [] });
  });

  // Statuses are those of the envelope. The last row shows the order of checks in a PUT: the body
  // is judged before the id is looked up, so a bad body to an unknown id answers 400, while the
  // valid body in the first row gets as far as noSuchWorkflow. A member set to undefined drops out
  // of the JSON, which is how the address goes missing altogether.
  it.each([
    ['PUT of an unknown id', 'PUT', '/nope', RULE, WORKFLOW_REFUSED.noSuchWorkflow],
    ['DELETE of an unknown id', 'DELETE', '/nope', undefined, WORKFLOW_REFUSED.noSuchWorkflow],
    ['a member of the wrong form', 'POST', '', { ...RULE, duration_to: '3h' }, 400],
    ['an unknown member', 'POST', '', { ...RULE, colour: 'red' }, 400],
    ['an empty keyword', 'POST', '', { ...RULE, words: ['interview', ''] }, 400],
    ['a keyword of blanks', 'POST', '', { ...RULE, words: ['  '] }, 400],
    ['reversed durations', 'POST', '', { ...RULE, duration_from: 600_000, duration_to: 60_000 }, 400],
    ['a negative duration', 'POST', '', { ...RULE, duration_from: -1 }, 400],
    ['mail on without an address', 'POST', '', { ...RULE, to_email: '' }, 400],
    ['mail on with no address member', 'POST', '', { ...RULE, to_email: undefined }, 400],
    [
      'mail on with a header in the address',
      'POST',
      '',
      { ...RULE, to_email: 'a@example.com\r\nBcc: b@x.io' },
      400,
    ],
    [
      'reversed durations in a replacement',
      'PUT',
      '/any',
      { ...RULE, duration_from: 2, duration_to: 1 },
      400,
    ],
  ])('refuses %s', async (_case, method, path, body, status) => {
    expect((await call(`${WORKFLOWS_ROUTE}${path}`, method, body)).body).toMatchObject({ status });
    // A refusal must also leave nothing behind; the list was empty when the test began.
    if (method === 'POST') expect(sim.store(WORKFLOWS).state.rules).toEqual([]);
  });

  // The accepted side of the limits above: an address is needed only while mail is on, and a range
  // may start and end at the same duration, here 60,000 ms.
  it.each([
    ['mail off without an address', { ...RULE, send_email_enable: false, to_email: '' }],
    ['equal durations', { ...RULE, duration_from: 60_000, duration_to: 60_000 }],
    ['no keywords', { ...RULE, words: [] }],
  ])('keeps a rule with %s', async (_case, body) => {
    expect((await call(WORKFLOWS_ROUTE, 'POST', body)).body).toMatchObject({ status: 0 });
  });

  it('refuses a rule beyond the limit with the service’s message', async () => {
    // Fills the list through the state, so the one HTTP call is exactly the first rule past the
    // limit.
    for (let i = 0; i < WORKFLOW_LIMIT; i++) sim.store(WORKFLOWS).state.create({ ...RULE });
    expect((await call(WORKFLOWS_ROUTE, 'POST', RULE)).body).toMatchObject({
      status: WORKFLOW_REFUSED.tooMany,
      msg: expect.stringContaining('20'),
    });
  });
});

describe('the workflow engine', () => {
  const recording = (over: Partial<ConfirmedRecording> = {}): ConfirmedRecording => ({
    fileId: 'f1',
    durationMs: 60_000,
    tag: 'note',
    ...over,
  });

  // Columns are the rule's changes, the recording's changes, the text said and whether the rule
  // takes it. The recording lasts 60,000 ms unless changed, so a range from 120,000 or up to
  // 30,000 misses it, while one up to 60,000 still includes it. Empty or absent lists of words or
  // sources set no condition, and "all" outweighs the other tags beside it.
  it.each<[string, Record<string, unknown>, Partial<ConfirmedRecording>, string, boolean]>([
    ['a rule that is off', { enable: false }, {}, 'interview', false],
    ['every condition held', {}, {}, 'our interview today', true],
    ['a keyword in other letter case', {}, {}, 'The INTERVIEW', true],
    ['no keyword said', {}, {}, 'a meeting', false],
    ['no keyword condition', { words: [] }, {}, 'anything', true],
    ['shorter than the range', { duration_from: 120_000 }, {}, 'interview', false],
    ['longer than the range', { duration_to: 30_000 }, {}, 'interview', false],
    ['the range’s upper end itself', { duration_to: 60_000 }, {}, 'interview', true],
    ['a source not chosen', { recording_source: ['call', 'import'] }, {}, 'interview', false],
    ['a chosen source', { recording_source: ['call', 'import'] }, { tag: 'import' }, 'interview', true],
    ['"all" among other tags', { recording_source: ['call', 'all'] }, {}, 'interview', true],
    ['an empty source list', { recording_source: [] }, {}, 'interview', true],
    ['a record without its lists', { words: undefined, recording_source: undefined }, {}, '', true],
  ])('%s', (_case, rule, over, said, matches) => {
    expect(ruleMatches({ ...RULE, ...rule }, recording(over), said)).toBe(matches);
  });

  // Scene and serial number decide together: with serial 888A0001, scene 1 gives "note" and scene
  // 7 "call", while scene 1 with a serial starting 880 or 881 gives another tag. Scenes 101 and
  // 102 need no serial, and a record with neither falls back to "note".
  it.each<[Record<string, unknown>, string]>([
    [{ scene: 1, serial_number: '888A0001' }, 'note'],
    [{ scene: 7, serial_number: '888A0001' }, 'call'],
    [{ scene: 1, serial_number: '880A0001' }, 'varnclip'],
    [{ scene: 1, serial_number: '881A0001' }, 'varnmax'],
    [{ scene: 101 }, 'import'],
    [{ scene: 102 }, 'desktop'],
    [{}, 'note'],
  ])('takes the source of %j as "%s"', (record, tag) => {
    expect(recordingOf({ id: 'f', duration: 1, ...record }).tag).toBe(tag);
  });

  it('runs the matching rule’s job with its options and mails what the rule attaches, once', () => {
    const workflows = sim.store(WORKFLOWS).state;
    workflows.create({ ...RULE, words: ['holiday'] });
    const wanted = workflows.create({ ...RULE, name: 'Reviews', words: ['review'] });
    // The wanted rule's word is said at the very start, the other rule's only at 61 s. The
    // "review" rule must be taken although the "holiday" rule was created first.
    workflows.transcript = [
      { start_time: 0, end_time: 3000, content: 'Let us plan the review.', speaker: 'Speaker 1' },
      { start_time: 61_000, end_time: 62_000, content: 'About the holiday…', speaker: 'Speaker 2' },
    ];
    // The assertion is needed because an upload that no rule takes answers null.
    const run = workflows.uploadConfirmed({ id: 'f9', duration: 90_000, scene: 1 }, 'phone-token')!;
    expect(run.workflowId).toBe(wanted['id']);
    expect(run.job).toMatchObject({ summType: 'meeting', summTypeType: 'system', user: 'phone-token' });
    expect(JSON.parse(run.job.info!)).toEqual({ language: 'en', llm: 'auto', diarization: 1 });
    const book = sim.store(AI_JOBS).state;
    // Confirming the upload only starts the job; no mail may exist before the result does.
    expect(workflows.outbox).toEqual([]);
    while (run.job.stage !== 'done') book.advance(run.job);
    book.ack('f9');
    // A one-element list compared with toEqual also fails on a second mail. The transcript is
    // attached in full, the line at 61 s included, as "speaker: content" lines; the summary is
    // null because the rule's attachments leave it out.
    expect(workflows.outbox).toEqual([
      expect.objectContaining({
        to: 'ann@example.com',
        fileId: 'f9',
        transcript: 'Speaker 1: Let us plan the review.\nSpeaker 2: About the holiday…',
        summary: null,
      }),
    ]);
  });

  it('starts nothing for a recording no rule takes, and mails nothing for a rule without e-mail', () => {
    const workflows = sim.store(WORKFLOWS).state;
    workflows.create({ ...RULE, send_email_enable: false });
    // No transcript has been set yet, so the keyword condition cannot hold.
    expect(workflows.uploadConfirmed({ id: 'f1', duration: 20_000_000 }, undefined)).toBeNull();
    const run = workflows.uploadConfirmed({ id: 'f2', duration: 1000 }, undefined);
    expect(run).toBeNull();
    // Only now is the keyword said: f3 has the same duration as the refused f2, so the transcript
    // alone makes the difference.
    workflows.transcript = [{ start_time: 0, content: 'interview', speaker: 'A' }];
    const matched = workflows.uploadConfirmed({ id: 'f3', duration: 1000 }, undefined)!;
    while (matched.job.stage !== 'done') sim.store(AI_JOBS).state.advance(matched.job);
    // The rule still holds an address from the shared rule; the switch alone keeps the outbox
    // empty after the job is done.
    expect(workflows.outbox).toEqual([]);
  });
});
