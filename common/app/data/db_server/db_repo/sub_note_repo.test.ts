/*
 * Runs `SubNoteRepo` against a database opened anew for each test, so records never carry over
 * between tests. Records are mostly seeded straight through the collection and checked by their
 * `dataId`, which keeps the setup independent of the repo's own writes. The logger is spied on and
 * silenced; its recorded calls are part of what is asserted, because the batch sync reports
 * deletions and protected records through log lines. The last group closes the database first, to
 * see which calls answer a fallback and which reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import { SubNote, SubNoteDataType, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { SubNoteRepo, type SubNoteOwner } from './sub_note_repo';

let db: ObjectDb;
let repo: SubNoteRepo;
let info: MockInstance<typeof ZLogger.i>;
let warn: MockInstance<typeof ZLogger.w>;
let logP: MockInstance<typeof ZLogger.p>;

// The spies are set again for each test, so their call lists start empty and whole lists of log
// lines can be compared.
beforeEach(async () => {
  db = await openTestDb([subNoteCollection]);
  repo = new SubNoteRepo(db);
  info = vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  logP = vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
});
afterEach(() => {
  // The database error test has closed the database by now, so `close` must bear a second call.
  db.close();
  vi.restoreAllMocks();
});

/**
 * The type defaults to `autoSummary` because a highlight is left out of a note's set; `values` is
 * assigned last and can override it.
 */
function sub(dataId: string, values: Partial<SubNote> = {}): SubNote {
  const s = new SubNote();
  s.dataId = dataId;
  s.dataType = SubNoteDataType.autoSummary;
  return Object.assign(s, values);
}

const store = (...subs: SubNote[]) => db.write(() => db.collection(subNoteCollection).putMany(subs));
/**
 * Sorted, so that expectations do not depend on the order in which the database gives records.
 */
const storedIds = async () => (await db.collection(subNoteCollection).all()).map((s) => s.dataId).sort();
const owner = (cloudId: string | null, localFileId: string | null, keyId: string | null): SubNoteOwner => ({
  cloudId,
  localFileId,
  keyId,
});
const lines = (spy: MockInstance<(message: never) => void>) => spy.mock.calls.map((c) => String(c[0]));

describe('the sub notes of a note', () => {
  // Runs after the outer `beforeEach`, which has opened the database. `emptyFile` is there to show
  // that an empty id on the note does not match an empty `fileId`, and the two highlights match by
  // file and by key but must stay out.
  beforeEach(() =>
    store(
      sub('byCloud', { fileId: 'c1' }),
      sub('byLocal', { fileId: 'l1' }),
      sub('byKey', { keyId: 'K' }),
      sub('otherKey', { keyId: 'other' }),
      sub('highlight', { fileId: 'c1', dataType: SubNoteDataType.highlight }),
      sub('highlightByKey', { keyId: 'K', dataType: SubNoteDataType.highlight }),
      sub('otherFile', { fileId: 'c2', keyId: 'other' }),
      sub('emptyFile', { fileId: '' }),
    ),
  );

  // [case, the note's cloudId, localFileId, keyId, the sub notes in its set]
  const cases: [string, string | null, string | null, string | null, string[]][] = [
    ['every field set', 'c1', 'l1', 'K', ['byCloud', 'byKey', 'byLocal']],
    ['only a key', null, null, 'K', ['byKey']],
    ['only a cloud id', 'c1', null, null, ['byCloud']],
    ['empty fields select nothing', '', '', null, []],
    ['no field set', null, null, null, []],
  ];
  it.each(cases)('%s', async (_, cloudId, localFileId, keyId, expected) => {
    const found = await repo.findSubNotesByFile(owner(cloudId, localFileId, keyId)).find();
    expect(found.map((s) => s.dataId).sort()).toEqual(expected);
  });

  it('replaces the set in one transaction and deletes it by file', async () => {
    const note = owner('c1', null, 'K');
    // Two went: `byCloud` by its file and `byKey` by its key. `byLocal` stays because this owner
    // has no local file id, and `fresh` is not counted since it is stored after the deletion.
    expect(await repo.replaceByFile(note, [sub('fresh', { fileId: 'c1' })])).toBe(2);
    expect(await storedIds()).toEqual(
      ['byLocal', 'emptyFile', 'fresh', 'highlight', 'highlightByKey', 'otherFile', 'otherKey'].sort(),
    );
    // `fresh` is all that still matches the note; the second call finds nothing and gives 0, as it
    // also would on an error.
    expect(await repo.deleteByFile(note)).toBe(1);
    expect(await repo.deleteByFile(note)).toBe(0);
  });

  it('keeps the set when the replacement cannot be stored, and passes the error on', async () => {
    // A function as a field value makes the store fail after the old set was deleted in the same
    // transaction, so finding `byCloud` afterwards proves the rollback.
    const unstorable = sub('bad', { fileId: 'c1', extra: (() => 'x') as unknown as string });
    await expect(repo.replaceByFile(owner('c1', null, null), [unstorable])).rejects.toThrow();
    expect(await storedIds()).toContain('byCloud');
    expect(logP.mock.calls.some((c) => c[1]?.name === 'dbError')).toBe(true);
  });
});

describe('replaceBatchForFileIds', () => {
  // Both flags are needed for protection: `b-uploaded` below also needs an upload, but the cloud
  // has it, so it is deleted.
  const edited = { needUpload: true, isCloudExists: false };

  it('deletes the finished sub notes of the files in the details, except local edits not in the cloud', async () => {
    // `a-edited2` and `b-edited` get no status here and still count as candidates, since an unset
    // status is taken as finished. `b-running` has status 0 and is no candidate.
    await store(
      sub('a-edited', { fileId: 'A', taskStatus: 1, ...edited }),
      sub('a-edited2', { fileId: 'A', ...edited }),
      sub('b-uploaded', { fileId: 'B', taskStatus: 1, needUpload: true, isCloudExists: true }),
      sub('b-done', { fileId: 'B', taskStatus: 3 }),
      sub('b-running', { fileId: 'B', taskStatus: 0 }),
      sub('b-edited', { fileId: 'B', ...edited }),
      sub('c-done', { fileId: 'C', taskStatus: 1 }),
    );
    // `C` is among the ids but not in the details, so `c-done` stays. `b-new` is itself finished
    // and survives because storing comes after the deletion.
    await repo.replaceBatchForFileIds(
      ['A', 'B', 'C'],
      7,
      new Map([
        ['A', {}],
        ['B', {}],
      ]),
      [sub('b-new', { fileId: 'B', taskStatus: 1 })],
    );
    expect(await storedIds()).toEqual(['a-edited', 'a-edited2', 'b-edited', 'b-new', 'b-running', 'c-done']);
    // Both candidates of `A` are protected, so nothing is deleted and the file gives a warning in
    // place of an info line.
    expect(lines(warn)).toEqual([
      expect.stringMatching(
        /^_processBatchData: 删除旧数据触发兜底保护，全部跳过删除 \(fileId=A, candidates=2, protected=2, samples=reason=needsUpload_and_notCloudExists,dataId=a-edited,type=auto_sum_note,tab=null,taskStatus=1,needUpload=true,isCloudExists=false \| reason=.*dataId=a-edited2.*\)$/,
      ),
    ]);
    // The three candidates of `B` are `b-uploaded`, `b-done` and `b-edited`: two deleted, one
    // protected. The line about the insertion comes last.
    expect(lines(info)).toEqual([
      expect.stringMatching(
        /^_processBatchData: 删除旧数据完成 \(fileId=B, candidates=3, deleted=2, protected=1, samples=reason=.*dataId=b-edited.*\)$/,
      ),
      '_processBatchData: 第 7 批成功插入 1 条 SubNote 数据',
    ]);
  });

  it('quotes at most 20 protected sub notes, and takes a plain object of details', async () => {
    await store(
      ...Array.from({ length: 25 }, (_, i) => sub(`p${i}`, { fileId: 'A', taskStatus: 1, ...edited })),
    );
    await repo.replaceBatchForFileIds(['A'], 2, { A: {} }, []);
    const [line] = lines(warn);
    expect(line).toContain('candidates=25, protected=25');
    // Samples are joined with ` | `, so 20 of them have 19 separators and split into 20 pieces.
    // The counts still tell all 25.
    expect(line!.split(' | ')).toHaveLength(20);
    expect(lines(info)).toEqual(['_processBatchData: 第 2 批没有数据需要插入']);
    expect(await storedIds()).toHaveLength(25);
  });

  it('rolls the whole batch back when a write fails', async () => {
    // `old` is finished and unprotected, so it is deleted before the failing store; it is back
    // only if the transaction undoes both steps.
    await store(sub('old', { fileId: 'A', taskStatus: 1 }));
    const unstorable = sub('bad', { fileId: 'A', extra: (() => 'x') as unknown as string });
    await expect(repo.replaceBatchForFileIds(['A'], 1, { A: {} }, [unstorable])).rejects.toThrow();
    expect(await storedIds()).toEqual(['old']);
  });
});

describe('queries and single writes', () => {
  beforeEach(() =>
    store(
      sub('running', { taskStatus: 0, fileId: 'F', dataTitle: 'Plan', postId: 'post-1' }),
      sub('unset', { taskStatus: null, fileId: 'F', dataContent: 'the budget is fine' }),
      sub('done', { taskStatus: 1, fileId: 'G', dataContent: 'BUDGET again' }),
    ),
  );

  it('finds running sub notes, text in titles and contents, and by ids', async () => {
    // `unset` has a null status, which counts as finished and not as running.
    expect((await repo.findProcessingSubNotes()).map((s) => s.dataId)).toEqual(['running']);
    expect((await repo.searchByContent('BUDGET')).map((s) => s.dataId).sort()).toEqual(['done', 'unset']);
    expect((await repo.searchByContent('plan')).map((s) => s.dataId)).toEqual(['running']);
    expect(await repo.searchByContent('')).toEqual([]);
    expect((await repo.findFirstByFileIdAndKeyword('F', 'budget'))?.dataId).toBe('unset');
    // "Plan" is a title in file `F`, so the search in `G` must not find it. The two calls after
    // this one have an empty argument and give null without a query.
    expect(await repo.findFirstByFileIdAndKeyword('G', 'plan')).toBeNull();
    expect(await repo.findFirstByFileIdAndKeyword('', 'budget')).toBeNull();
    expect(await repo.findFirstByFileIdAndKeyword('F', '')).toBeNull();
    expect((await repo.getByPostId('post-1'))?.dataId).toBe('running');
    expect(await repo.getByDataId('none')).toBeNull();
  });

  // [typed, the sub notes found]: a structured sub note shows its "ai_content" alone.
  const shown: [string, string[]][] = [
    ['"final" \\ in\tfull', ['structured']],
    ['key points', []],
    ['sum-9', []],
    ['ai_content', []],
    ['{', []],
    ['category', ['plainJson']],
  ];
  it.each(shown)('finds %j only in what a sub note shows', async (typed, expected) => {
    const content = {
      category: 'Key points',
      summary_id: 'sum-9',
      original_category: 'm',
      summary_type: 's',
    };
    // In the stored JSON the quotes, backslash and tab are escaped, so the first typed text
    // matches the decoded `ai_content` but not the raw content. `category` is a key in one record
    // and plain shown text in the other, so it finds `plainJson` alone.
    await store(
      sub('structured', {
        fileId: 'S',
        dataContent: JSON.stringify({ ai_content: 'The "final" \\ in\tfull', ...content }),
      }),
      sub('plainJson', { fileId: 'S', dataContent: 'a category, not JSON' }),
    );
    expect((await repo.searchByContent(typed)).map((s) => s.dataId).sort()).toEqual(expected);
    // With no match the repo gives null, `?.dataId` turns it into undefined, and `expected[0]` of
    // an empty list is undefined too.
    expect((await repo.findFirstByFileIdAndKeyword('S', typed))?.dataId).toBe(expected[0]);
  });

  it('inserts, upserts and deletes', async () => {
    expect(await repo.insertBatch([])).toBe(true);
    expect(await repo.upsertAll([])).toBe(true);
    // The `dataId` is already stored, so this replaces the record and its status goes from 0 to 1.
    expect(await repo.insert(sub('running', { taskStatus: 1 }))).toBe(true);
    expect((await repo.getByDataId('running'))?.taskStatus).toBe(1);
    expect(await repo.insertBatch([sub('x'), sub('y')])).toBe(true);
    expect(await repo.deleteAllByDataId('x')).toBe(1);
    expect(await repo.deleteByDataId('y')).toBe(true);
    expect(await repo.deleteByDataId('y')).toBe(false);
    // A newly built sub note with the same `dataId` has the id of the stored one, so the record
    // can be deleted without being read first.
    expect(await repo.deleteById(sub('done').id)).toBe(true);
    expect(await repo.deleteById(sub('done').id)).toBe(false);
    expect(await storedIds()).toEqual(['running', 'unset']);
  });

  it('sets a title, marking the sub note for upload only when it changes', async () => {
    // An unchanged title is still written and answers true; what differs is that `needUpload`
    // stays false.
    expect(await repo.updateTitleByDataId('running', 'Plan')).toBe(true);
    expect((await repo.getByDataId('running'))?.needUpload).toBe(false);
    expect(await repo.updateTitleByDataId('running', 'New plan')).toBe(true);
    expect(await repo.getByDataId('running')).toMatchObject({ dataTitle: 'New plan', needUpload: true });
    expect(await repo.updateTitleByDataId('none', 'x')).toBe(false);
    expect(lines(warn)).toEqual(['saveWebTitle 未找到对应的 SubNote 记录，dataId: none']);
  });
});

describe('on a database error', () => {
  it('answers the fallbacks, and passes the errors of the replacing writes on', async () => {
    // The arguments below are not empty where an empty one would be answered early, without
    // touching the database and so without an error.
    db.close();
    const note = owner('c1', null, 'K');
    expect(await repo.insert(sub('a'))).toBe(false);
    expect(await repo.insertBatch([sub('a')])).toBe(false);
    expect(await repo.upsertAll([sub('a')])).toBe(false);
    expect(await repo.deleteByFile(note)).toBe(0);
    expect(await repo.deleteAllByDataId('a')).toBe(0);
    expect(await repo.deleteByDataId('a')).toBe(false);
    expect(await repo.deleteById(1n)).toBe(false);
    expect(await repo.getByDataId('a')).toBeNull();
    expect(await repo.getByPostId('a')).toBeNull();
    expect(await repo.findProcessingSubNotes()).toEqual([]);
    expect(await repo.searchByContent('a')).toEqual([]);
    expect(await repo.findFirstByFileIdAndKeyword('f', 'a')).toBeNull();
    await expect(repo.replaceByFile(note, [])).rejects.toThrow();
    // Rejects even with no ids and no sub notes, because the write transaction is opened
    // regardless.
    await expect(repo.replaceBatchForFileIds([], 1, {}, [])).rejects.toThrow();
    await expect(repo.updateTitleByDataId('a', 't')).rejects.toThrow();
    // One logged error per call: 12 that answer a fallback and 3 that reject.
    expect(logP.mock.calls.filter((c) => c[1]?.name === 'dbError')).toHaveLength(15);
  });
});
