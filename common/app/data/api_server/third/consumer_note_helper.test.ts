/*
 * Runs the sending of added AI notes against a freshly opened test store, with both request
 * endpoints replaced by stubs that record their arguments. The shared variables hold the reply,
 * the sync switch and the session id; setup resets them to an accepted job with sync off and a
 * session. A test changes what it needs, calls the helper, then checks `sent` for the request and
 * the store for what was kept. The first group covers new notes, the second retries and rewrites
 * of a section already stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { ConsumerNoteHelper } from '@common/app/data/api_server/third/consumer_note_helper';
import { ConsumerNoteSentry } from '@common/app/data/api_server/third/consumer_note_sentry';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { FakeClock } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';

const KEY = 'note-1';
const FILE = 'file-1';
/**
 * The fake clock starts here and the helper turns its time into the post id, so requests are
 * expected to carry '1700000000000'.
 */
const T0 = 1_700_000_000_000;

let server: DbServer;
let context: DbContext;
let reply: Record<string, unknown>;
let cloudSyncOn: boolean;
let session: string | null;
/**
 * The stubs append in call order. The array is constant, so it is emptied through its length.
 */
const sent: { endpoint: 'new' | 'retry'; args: unknown[] }[] = [];

beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  ({ server, context } = await openTestServer());
  sent.length = 0;
  reply = { status: 0, data: { data_id: 'srv-1', data_type: 'consumer_note', task_status: 0 } };
  cloudSyncOn = false;
  session = 'ws-1';
  // Makes the stub for one endpoint. `reply` is read when the stub is called, so a test can assign
  // another reply after this setup has run.
  const answer =
    (endpoint: 'new' | 'retry') =>
    async (...args: unknown[]) => {
      sent.push({ endpoint, args });
      return reply;
    };
  vi.spyOn(ApiThird, 'sumNewNote').mockImplementation(answer('new'));
  vi.spyOn(ApiThird, 'retryNote').mockImplementation(answer('retry'));
  // The accessors read the variables above at each call, so changing `session` or `cloudSyncOn`
  // takes effect on the next request without configuring again.
  ConsumerNoteHelper.configure({
    clock: () => new FakeClock(T0),
    subNotes: () => context.subNotes,
    wsSessionId: () => session,
    cloudSyncOn: () => cloudSyncOn,
  });
});
afterEach(async () => {
  // The helper's dependencies are module state and would otherwise keep pointing at the store
  // closed below.
  ConsumerNoteHelper.resetForTest();
  vi.restoreAllMocks();
  await server.close();
});

const theNote = () => Object.assign(new Note(), { keyId: KEY, cloudId: FILE, createTime: 1_000 });
const stored = async () =>
  (await context.subNotes.findSubNotesByFile(theNote()).find()).map((s) => [s.dataId, s.taskStatus]);
const add = (summaryType: string | null = 'key_points', summaryTypeType: string | null = 'system') =>
  ConsumerNoteHelper.makeConsumerNote(
    theNote(),
    'en',
    null,
    'Key points',
    summaryType,
    summaryTypeType,
    null,
  );
/**
 * Position 3 is the info text in a new-note request only; in a retry the same position holds the
 * previous section's id.
 */
const infoSent = () => JSON.parse(sent[0]!.args[3] as string) as Record<string, unknown>;

/**
 * The defaults describe a failed section, status -3 with post id '5'; `fields` overrides them.
 */
async function storeSection(fields: Partial<SubNote>): Promise<SubNote> {
  const section = Object.assign(new SubNote(), {
    dataId: 'old-1',
    dataType: 'consumer_note',
    fileId: FILE,
    keyId: KEY,
    postId: '5',
    taskStatus: -3,
    noteTabName: 'Old tab',
    ...fields,
  });
  await context.subNotes.insert(section);
  return section;
}

describe('a new note', () => {
  // The columns are the reply's own status, the task status inside its data, and the [id, status]
  // pairs expected in the store.
  it.each([
    ['data says running', 0, 0, [['srv-1', 0]]],
    ['a non-zero status wins over the data', -1, 0, [['srv-1', -1]]],
    ['a reply of 1 stores nothing here', 0, 1, []],
  ])('%s', async (_name, status, taskStatus, expected) => {
    reply = { status, data: { data_id: 'srv-1', data_type: 'consumer_note', task_status: taskStatus } };
    await add();
    expect(await stored()).toEqual(expected);
  });

  it('sends the defaults for a missing template and the session id only with cloud sync off and a session', async () => {
    await add(null, null);
    expect(sent[0]!.args.slice(4)).toEqual([String(T0), 'AI-CHOICE', 'system']);
    expect(infoSent()).toMatchObject({
      language: 'en',
      llm: 'auto',
      diarization: 1,
      audio_start: 1_000,
      ws_session_id: 'ws-1',
    });
    // Each pair breaks one of the two conditions: first sync is on with a session, then sync is
    // off with an empty session id.
    for (const [on, id] of [
      [true, 'ws-1'],
      [false, ''],
    ] as const) {
      sent.length = 0;
      cloudSyncOn = on;
      session = id;
      await add();
      expect(infoSent()).not.toHaveProperty('ws_session_id');
    }
  });

  it("a refusal ends the job's error-report transaction: no push will", async () => {
    reply = { status: -1, data: { data_id: 'srv-1', task_status: 0 } };
    await add();
    expect(ConsumerNoteSentry.openKeys).toEqual([]);
  });

  it('a failed request is thrown and stores nothing', async () => {
    vi.mocked(ApiThird.sumNewNote).mockRejectedValueOnce(new Error('offline'));
    await expect(add()).rejects.toThrow('offline');
    expect(await stored()).toEqual([]);
  });
});

describe('a retry and a rewrite', () => {
  it('a retry sends the previous ids; a placeholder goes without its local id', async () => {
    const failed = await storeSection({});
    expect(await ConsumerNoteHelper.retryFailedSubNotes(theNote(), [failed])).toBe(1);
    expect([sent[0]!.endpoint, ...sent[0]!.args.slice(0, 5)]).toEqual([
      'retry',
      '',
      'Old tab',
      FILE,
      'old-1',
      'consumer_note',
    ]);
    expect(sent[0]!.args[8]).toEqual({ oriPostId: '5' });
    expect(await stored()).toEqual([['old-1', 0]]);

    sent.length = 0;
    // The placeholder status marks '9' as an id the server does not know, so the request must
    // carry an empty id instead.
    const placeholder = await storeSection({ dataId: '9', taskStatus: -99999, postId: '9' });
    await ConsumerNoteHelper.retryFailedSubNotes(theNote(), [placeholder]);
    expect(sent[0]!.args[3]).toBe('');
  });

  it('rewriting the main summary keeps its own tab name', async () => {
    const summary = await storeSection({ dataType: 'auto_sum_note', taskStatus: 1, noteTabName: 'Summary' });
    await ConsumerNoteHelper.replaceNote(summary, theNote(), 'en', null, 'Other', 'todo', 'system', null);
    expect([sent[0]!.endpoint, sent[0]!.args[1]]).toEqual(['retry', 'Summary']);
    expect(sent[0]!.args[8]).toHaveProperty('info');
    const section = await context.subNotes.getByDataId('old-1');
    expect([section?.taskStatus, section?.postId, section?.noteTabName]).toEqual([0, String(T0), 'Summary']);
  });

  it('a request that fails leaves the old section as it was, and the retry is not counted', async () => {
    const failed = await storeSection({});
    // Rejects one call only. The section was already marked running by then, so the old values
    // below prove that it was put back.
    vi.mocked(ApiThird.retryNote).mockRejectedValueOnce(new Error('offline'));
    expect(await ConsumerNoteHelper.retryFailedSubNotes(theNote(), [failed])).toBe(0);
    const section = await context.subNotes.getByDataId('old-1');
    expect([section?.taskStatus, section?.postId, section?.noteTabName]).toEqual([-3, '5', 'Old tab']);
  });
});
