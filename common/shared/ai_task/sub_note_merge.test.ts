/*
 * Runs the merge of server sections against a real sub-note repository on a test database, with
 * one old section stored before each case. Most checks read the stored ids back in sort order, so
 * they show both what was replaced and how the new list was ordered. Highlights are caught in an
 * array instead of a store, which proves that they leave by their own path. The later cases build
 * further merges on the same repository, with a failing highlight store or with records made from
 * the note.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { SubNoteMerge } from './sub_note_merge';

const FILE = 'f1';
let repo: SubNoteRepo;
let highlights: [string | null, string][];
let merge: SubNoteMerge;
/**
 * The cloud id equals the file id of the old section, so a lookup by this note finds that section.
 */
const note = Object.assign(new Note(), { keyId: 'k1', cloudId: FILE });

const entity = (dataId: string, dataType: string, dataContent = `content ${dataId}`) =>
  SubNoteEntity.fromJson({ data_id: dataId, data_type: dataType, data_content: dataContent, task_status: 1 });

beforeEach(async () => {
  repo = new SubNoteRepo(await openTestDb([subNoteCollection]));
  highlights = [];
  merge = new SubNoteMerge({
    subNotes: () => repo,
    convertNoteToSubNotes: async () => [],
    processHighlight: async (subNote, fileId) => void highlights.push([subNote.dataId, fileId]),
  });
  // Whether this id survives tells a replaced list from an untouched one.
  const old = Object.assign(new SubNote(), {
    dataId: 'old',
    fileId: FILE,
    keyId: 'k1',
    dataType: 'sum_multi_note',
  });
  await repo.insert(old);
});

/**
 * Sorted here because the query promises no order of its own.
 */
const storedIds = async () =>
  (await repo.findSubNotesByFile(note).find()).sort((a, b) => a.sortOrder - b.sortOrder).map((s) => s.dataId);

describe('SubNoteMerge', () => {
  it('replaces the sections by the server list, summary first, and hands the highlight on alone', async () => {
    await merge.processDataNoteResultsWith(
      note,
      [entity('n2', 'sum_multi_note'), entity('h', 'high_light'), entity('s', 'auto_sum_note')],
      true,
      { isCloudOpenTask: false },
    );
    // The summary was sent last but comes first: the kind decides before the position in the list.
    expect(await storedIds()).toEqual(['s', 'n2']);
    expect(highlights).toEqual([['h', FILE]]);
    const stored = await repo.findSubNotesByFile(note).find();
    // Made by a job without cloud sync: the sections wait for upload.
    expect(stored.every((s) => s.keyId === 'k1' && s.needUpload)).toBe(true);
  });

  it('makes one section per column of a summary that holds every column', async () => {
    const columns = [
      { ai_content: '## Summary', category: 'meeting', summary_id: 'c1', state: 1 },
      { ai_content: '## Action items', category: 'todo', summary_id: 'c2', state: 1 },
    ];
    // One entry holding two columns becomes two records. The column's position is added to the id,
    // giving s_0 and s_1, and only the first keeps the summary type.
    await merge.processDataNoteResults(note, [entity('s', 'auto_sum_note', JSON.stringify(columns))], true);
    const stored = (await repo.findSubNotesByFile(note).find()).sort((a, b) => a.compareTo(b));
    expect(stored.map((s) => [s.dataId, s.dataType, s.noteTabName, s.displayContent])).toEqual([
      ['s_0', 'auto_sum_note', 'summary', '## Summary'],
      ['s_1', 'sum_multi_note', 'todo', '## Action items'],
    ]);
  });

  // The highlight is left out of the records, so both rows end with an empty list and the flag
  // alone decides about the old section.
  it.each([
    [false, ['old']],
    [true, []],
  ])('with only a highlight and clearIfEmpty %s the stored sections become %j', async (clearIfEmpty, ids) => {
    await merge.processDataNoteResultsWith(note, [entity('h', 'high_light')], true, { clearIfEmpty });
    expect(await storedIds()).toEqual(ids);
    expect(highlights).toHaveLength(1);
  });

  it('the push form clears the sections on an empty list', async () => {
    await merge.processDataNoteResults(note, [], true);
    expect(await storedIds()).toEqual([]);
  });

  it('keeps the sections and swallows the error when storing fails or the highlight store fails', async () => {
    // Fails one call only, so the second merge further down writes to the same repository for
    // real.
    vi.spyOn(repo, 'replaceByFile').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      merge.processDataNoteResults(note, [entity('n2', 'sum_multi_note')], true),
    ).resolves.toBeUndefined();
    expect(await storedIds()).toEqual(['old']);

    const failing = new SubNoteMerge({
      subNotes: () => repo,
      convertNoteToSubNotes: async () => [],
      processHighlight: () => Promise.reject(new Error('no highlight store')),
    });
    await failing.processDataNoteResults(
      note,
      [entity('h', 'high_light'), entity('n3', 'sum_multi_note')],
      true,
    );
    expect(await storedIds()).toEqual(['n3']);
  });

  it('adds the records made from the note itself when the server did not save the result', async () => {
    const own = Object.assign(new SubNote(), { dataId: 'own', fileId: FILE, dataType: 'auto_sum_note' });
    const withOwn = new SubNoteMerge({
      subNotes: () => repo,
      convertNoteToSubNotes: async () => [own],
      processHighlight: async () => {},
    });
    await withOwn.processDataNoteResultsWith(note, [entity('n2', 'sum_multi_note')], false);
    expect(await storedIds()).toEqual(['own', 'n2']);
    // Without a note the merge returns before it builds anything, so n9 must not show up.
    await withOwn.processDataNoteResultsWith(null, [entity('n9', 'sum_multi_note')], false);
    expect(await storedIds()).toEqual(['own', 'n2']);
  });
});
