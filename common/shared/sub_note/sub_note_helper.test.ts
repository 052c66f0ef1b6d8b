/*
 * Exercises `SubNoteHelperService` over a real `SubNoteRepo` on a test database, with the cloud,
 * note lookup and clock replaced by fakes. A test scripts server answers in `replies`, calls the
 * helper, then checks the recorded requests in `sent`, the stored records and the failed-send
 * queue. The `beforeEach` hook rebuilds this shared state, so a queue or reply left by one test
 * does not reach the next. The cases cover sending and retrying, splitting a summary into sub
 * notes and joining it again, and replacing names and times in texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { fastHash } from '@common/core/fast_hash';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import {
  GenNoteIdResponse,
  UpdateNoteInfoResponse,
  type UpdateNoteInfoRequest,
} from '@common/app/data/api_server/third/api_third_payloads';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import {
  MAX_RETRY_COUNT,
  SubNoteHelperService,
  joinSummaryItems,
  localNoteId,
  type SubNoteHelperDeps,
} from '@common/shared/sub_note/sub_note_helper';

let db: ObjectDb;
let repo: SubNoteRepo;
let helper: SubNoteHelperService;
let cloudOn: boolean;
let replies: (UpdateNoteInfoResponse | null)[];
let sent: { request: UpdateNoteInfoRequest; source: string }[];
let genNoteId: MockInstance<SubNoteHelperDeps['api']['genNoteId']>;
let warn: MockInstance<typeof ZLogger.w>;
/**
 * Created once for the whole file, so `beforeEach` has to clear it instead of replacing it.
 */
const versions = new Map<string, number>();

const clock = new FakeClock(1_700_000_000_000);

/**
 * Both ids matter: a send needs a non-empty `keyId` and file id, otherwise it ends without a
 * request and without a queue entry.
 */
function note(): Note {
  const n = new Note();
  n.keyId = 'K1';
  n.cloudId = 'c1';
  return n;
}

/**
 * The defaults describe a finished sub note (`taskStatus` 1), which may be sent at once. `values`
 * is assigned last and so overrides them.
 */
function sub(dataId: string, values: Partial<SubNote> = {}): SubNote {
  const s = new SubNote();
  s.dataId = dataId;
  s.dataType = 'consumer_note';
  s.fileId = 'c1';
  s.keyId = 'K1';
  s.dataTitle = 'Title';
  s.dataContent = 'Text';
  s.taskStatus = 1;
  return Object.assign(s, values);
}

const failing = () => new UpdateNoteInfoResponse(-1, 0);
const passing = (version: number) => new UpdateNoteInfoResponse(0, version);

beforeEach(async () => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
  warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  db = await openTestDb([subNoteCollection]);
  repo = new SubNoteRepo(db);
  cloudOn = true;
  replies = [];
  sent = [];
  versions.clear();
  const api: SubNoteHelperDeps['api'] = {
    genNoteId: async () => null,
    updateNoteInfo: async (request, source) => {
      sent.push({ request, source });
      // With the script used up the answer is null, which the service treats as a failed send just
      // like a non-zero status.
      return replies.shift() ?? null;
    },
  };
  // The spy replaces the method on the same `api` object the service receives below, so a test can
  // change its answer later. Until then it still answers null, which makes the helper fall back to
  // local ids.
  genNoteId = vi.spyOn(api, 'genNoteId');
  helper = new SubNoteHelperService({
    clock,
    userId: () => 'u1',
    isCloudSyncSwitchOpen: () => cloudOn,
    api,
    subNotes: () => repo,
    notes: {
      // Retries find their note through the stored sub note's `fileId`, so only records with `c1`
      // can be sent again.
      getNoteFromFileId: async (id) => (id === 'c1' ? note() : null),
      getNoteFromLocalFileId: async () => null,
      setCloudVersion: async (keyId, version) => versions.set(keyId, version),
    },
    speakerRenames: () => null,
    joinSummaries: async (items) => joinSummaryItems(items),
  });
});

afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

describe('sending a changed sub note', () => {
  // `isLocalGenerate` makes the request carry a null `noteId`, because the server did not issue
  // that id. The reply's version 7 is both returned and stored under the note's `keyId`.
  it('stores the new file version and marks the sub note uploaded; a local id is not sent', async () => {
    await repo.upsertAll([sub('s1', { isLocalGenerate: true })]);
    replies = [passing(7)];
    const version = await helper.triggerNoteUpdateForSubNote(
      note(),
      sub('s1', { isLocalGenerate: true }),
      'o1',
      'edit',
    );
    expect(version).toBe(7);
    expect(versions.get('K1')).toBe(7);
    expect(sent[0]).toEqual({
      request: expect.objectContaining({ fileId: 'c1', noteId: null, oriNoteId: 'o1', noteContent: 'Text' }),
      source: 'edit',
    });
    const stored = await repo.getByDataId('s1');
    expect([stored?.isUploadedToCloud, stored?.isCloudExists, stored?.lastUploadedContent]).toEqual([
      true,
      true,
      'Text',
    ]);
  });

  // The sub notes in this table are built while tests are collected, but `cloudOn` is reset before
  // each test, so the switch has to be turned off by a function run inside the test.
  it.each([
    ['cloud sync off', () => (cloudOn = false), sub('s1')],
    ['still generating', () => {}, sub('s1', { taskStatus: 0 })],
    ['a placeholder', () => {}, sub('s1', { taskStatus: -99999 })],
  ])('sends nothing and queues nothing when %s', async (_, setUp, subNote) => {
    setUp();
    expect(await helper.triggerNoteUpdateForSubNote(note(), subNote, null, 'edit')).toBeNull();
    // A null result alone would not tell a skipped send from a failed one; the empty queue shows
    // that these cases were skipped.
    expect([sent.length, helper.failedTasks.length]).toEqual([0, 0]);
  });
});

describe('the failed-send queue', () => {
  it('retries a failed send on each pass, at most 5 times, until one goes through', async () => {
    await repo.upsertAll([sub('s1', { isUploadedToCloud: true })]);
    replies = [failing()];
    expect(await helper.triggerNoteUpdateForSubNote(note(), sub('s1'), 'o1', 'edit')).toBeNull();
    // The record was stored as uploaded; the refused send clears that mark as well as queueing the
    // task.
    expect((await repo.getByDataId('s1'))?.isUploadedToCloud).toBe(false);
    expect(helper.failedTasks.map(String)).toEqual([
      'FailedUploadTask(dataId: s1, oriNoteId: o1, source: edit, retryCount: 0/5)',
    ]);

    // Each failed retry finds its own entry already queued and raises its count, so the count
    // equals the pass number: 1 after the first pass, 5 after the last.
    for (let pass = 1; pass <= MAX_RETRY_COUNT; pass++) {
      replies = [null];
      expect(await helper.retryFailedUploads()).toBe(0);
      expect(helper.failedTasks[0]?.retryCount).toBe(pass);
    }
    expect([helper.retryableTaskCount, helper.maxRetryReachedTaskCount]).toEqual([0, 1]);
    // The `_retry` suffix belongs to the request only. The queued entry keeps the source `edit`,
    // so the suffix does not pile up over several passes.
    expect(sent.map((s) => s.source)).toEqual(['edit', ...Array(MAX_RETRY_COUNT).fill('edit_retry')]);

    // No sixth retry: the task stays, skipped with a warning.
    replies = [passing(3)];
    expect(await helper.retryFailedUploads()).toBe(0);
    expect(sent).toHaveLength(1 + MAX_RETRY_COUNT);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('已达到最大重试次数'))).toBe(true);
    expect(helper.failedTasks).toHaveLength(1);

    // A later send of its own that goes through clears it.
    replies = [passing(4)];
    // The limit applies to retry passes, not to direct calls, and a successful send removes the
    // entry whatever its count.
    expect(await helper.triggerNoteUpdateForSubNote(note(), sub('s1'), 'o1', 'edit')).toBe(4);
    expect(helper.failedTasks).toEqual([]);
  });

  it('a retried send that goes through leaves the queue; a deleted sub note stays queued', async () => {
    await repo.upsertAll([sub('kept'), sub('deleted')]);
    replies = [failing(), failing()];
    await helper.triggerNoteUpdateForSubNote(note(), sub('kept'), null, 'edit');
    await helper.triggerNoteUpdateForSubNote(note(), sub('deleted'), null, 'edit');
    await repo.deleteByDataId('deleted');

    replies = [passing(9)];
    // The pass handles `kept` first, which uses the only reply. For `deleted` no record is found,
    // so it returns before sending and its count stays 0.
    expect(await helper.retryFailedUploads()).toBe(1);
    expect(helper.failedTasks.map((t) => [t.dataId, t.retryCount])).toEqual([['deleted', 0]]);
    expect(await helper.retryFailedUploads()).toBe(0);
    expect(helper.failedTasks.map((t) => t.dataId)).toEqual(['deleted']);
  });
});

describe("converting the note's own summary", () => {
  // State 10 is the value the conversion turns into the generated task status; other states are
  // copied as they are.
  const column = (category: string, state: number | null, headline = '') => ({
    ai_content: `## ${category}`,
    category,
    summary_id: `id-${category}`,
    summ_type: `type-${category}`,
    summ_type_type: 'system',
    original_category: category,
    header: { headline },
    state,
  });

  // The first column becomes the automatic summary with fixed names, so neither `Main` nor its
  // state 1 shows up. The second has state 10, stored as status 1, and takes its title from the
  // headline. The third has no category, falls back to `summary`, and gets a `postId` because it
  // is not generated.
  it('gives each column its own sub note; without the server every id is distinct and local', async () => {
    const n = note();
    n.setSummary(JSON.stringify([column('Main', 1), column('Done', 10, 'Headline'), column('', null)]));
    const made = await helper.convertNoteToSubNotes(n);
    expect(
      made.map((s) => [s.dataType, s.noteTabName, s.dataTitle, s.taskStatus, s.postId !== null, s.sortOrder]),
    ).toEqual([
      ['auto_sum_note', 'summary', 'summary', null, false, 0],
      ['sum_multi_note', 'Done', 'Headline', 1, false, 1],
      ['sum_multi_note', 'summary', 'summary', null, true, 2],
    ]);
    expect(made[0]!.dataId).toBe(fastHash('auto_sum_note_u1_c1').toString());
    // The second and third columns share type, user and file; only the index added to the hashed
    // key, `_1` and `_2`, keeps their records apart.
    expect(new Set(made.map((s) => s.dataId)).size).toBe(3);
    expect(made.every((s) => s.isLocalGenerate && s.isStructuredContent && s.keyId === 'K1')).toBe(true);
    expect(made.map((s) => s.summaryType)).toEqual(['type-Main', 'type-Done', 'type-']);
    // Compared as text, so the key order in the serialized object counts too.
    expect(made[2]!.taskInfoJson).toBe('{"summaryTypeType":"system","summaryType":"type-"}');
  });

  it('takes the ids the server gives', async () => {
    genNoteId.mockResolvedValue(new GenNoteIdResponse(0, 'server-id'));
    const n = note();
    n.setSummary('# A plain summary');
    const made = await helper.convertNoteToSubNotes(n);
    expect(made.map((s) => [s.dataId, s.dataType, s.displayContent])).toEqual([
      ['server-id', 'auto_sum_note', '# A plain summary'],
    ]);
  });

  // The hash can be negative, so the pattern allows a minus sign, and `BigInt` compares it without
  // losing digits.
  it('writes the local id as the signed decimal hash of type, user and file', () => {
    const id = localNoteId('auto_sum_note', 'u1', 'c1');
    expect(id).toMatch(/^-?\d+$/);
    expect(BigInt(id)).toBe(fastHash('auto_sum_note_u1_c1'));
  });
});

describe('joining summary sub notes', () => {
  // One column among the contents is enough to switch to the multi-column form, and contents that
  // are not columns are then left out. That is why `not json` is missing from the result `A`, `B`.
  it.each([
    ['plain text comes back unchanged', [['auto_sum_note', 'Plain text']], 'Plain text'],
    [
      'columns join into one multi-column summary',
      [
        ['auto_sum_note', '{"ai_content":"A","category":"x"}'],
        ['sum_multi_note', 'not json'],
        ['sum_multi_note', '{"ai_content":"B"}'],
      ],
      ['A', 'B'],
    ],
  ])('%s', async (_, items, expected) => {
    await repo.upsertAll(
      items.map(([type, content], i) =>
        sub(`s${i}`, { dataType: type!, dataContent: content!, sortOrder: i }),
      ),
    );
    const joined = await helper.convertSubNotesToSummary(note());
    if (typeof expected === 'string') expect(joined).toBe(expected);
    else expect((JSON.parse(joined!) as { ai_content: string }[]).map((c) => c.ai_content)).toEqual(expected);
  });
});

describe('renaming speakers in all sub notes', () => {
  it('changes nothing with lists of different lengths, and renames the shown text otherwise', async () => {
    await repo.upsertAll([sub('s1', { dataContent: 'Alice met Bob' })]);
    // Two old names against one new name cannot be paired, so the call returns before any sub note
    // is read.
    await helper.replaceAllSubNotesAiContent(['Alice', 'Bob'], note(), ['Ann']);
    expect((await repo.getByDataId('s1'))?.dataContent).toBe('Alice met Bob');
    await helper.replaceAllSubNotesAiContent(['Alice'], note(), ['Ann']);
    expect((await repo.getByDataId('s1'))?.dataContent).toBe('Ann met Bob');
  });

  // `s2` does not contain the old name, so it is left out of the write. In `s3` the name sits
  // inside the JSON `ai_content`, and the rename works on that shown text.
  it('marks for upload only the sub notes whose text the rename changes', async () => {
    await repo.upsertAll([
      sub('s1', { dataContent: 'Alice met Bob' }),
      sub('s2', { dataContent: 'Bob alone', sortOrder: 1 }),
      sub('s3', { dataContent: '{"ai_content":"Alice spoke","category":"x"}', sortOrder: 2 }),
    ]);
    await helper.replaceAllSubNotesAiContent(['Alice'], note(), ['Ann']);
    const stored = await Promise.all(['s1', 's2', 's3'].map((id) => repo.getByDataId(id)));
    expect(stored.map((s) => [s?.displayContent, s?.needUpload])).toEqual([
      ['Ann met Bob', true],
      ['Bob alone', false],
      ['Ann spoke', true],
    ]);
  });
});

describe('preparing a generated note text', () => {
  it('fills in the start time', async () => {
    // Built from local date parts, where month 0 is January, so the expected text does not depend
    // on the machine's time zone.
    const start = new Date(2026, 0, 2, 3, 4, 5).getTime();
    expect(await helper.replaceContent('At $[audio_start_time].', start, 'K1')).toBe(
      'At 2026-01-02 03:04:05.',
    );
  });
});

describe('the process-wide queue', () => {
  // No record is stored here, yet the failure is still queued. The second failure only raises the
  // existing entry to 1 and keeps the first `oriNoteId` and source, so direct sends that fail also
  // count towards the limit.
  it('holds one entry per sub note', async () => {
    replies = [failing(), failing()];
    await helper.triggerNoteUpdateForSubNote(note(), sub('s1'), 'first', 'a');
    await helper.triggerNoteUpdateForSubNote(note(), sub('s1'), 'second', 'b');
    expect(helper.failedTasks.map(String)).toEqual([
      'FailedUploadTask(dataId: s1, oriNoteId: first, source: a, retryCount: 1/5)',
    ]);
  });
});
