/*
 * Runs the prepared conditions and sort orders for notes and for their projections against a test
 * database of four small records, and compares the keys that come back. Before a test both
 * collections are filled from the same notes, with `NoteLite.fromNote` making the projections, so
 * both filter objects are judged against the same values. The tables pair a condition with the
 * keys it must select, while the separate tests check the order of results. A change to a fixture
 * value can therefore move keys in several tables at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Condition, ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { Note, noteCollection } from '@common/app/data/db_server/models/note';
import { NoteLite, noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import {
  NoteLiteQueryFilter as L,
  NoteLiteQuerySortBy,
} from '@common/app/data/db_server/models/note_lite_query';
import {
  NoteQueryFilter as F,
  NoteQuerySortBy,
  TranscriptionDataQueryFilter as T,
} from '@common/app/data/db_server/models/note_query';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';

/** a: only a key; e: empty or lowest values; p: present values; d: deleted, newest. */
const fixture: Partial<Note>[] = [
  { keyId: 'a' },
  {
    keyId: 'e',
    cloudId: '',
    localFileId: '',
    deleteState: 0,
    recMode: 1000,
    transcriptionState: 0,
    localAudioFileComplete: false,
    transcription: [],
    noteTitle: 'weekly sync',
    keywords: [],
    createTime: 1000,
    hasEdit: false,
  },
  {
    keyId: 'p',
    cloudId: 'c1',
    localFileId: 'l1',
    deleteState: 1,
    recMode: 7,
    transcriptionState: 4,
    transcriptionShowState: 4,
    localAudioFileComplete: true,
    transcription: [new TranscriptionData({ content: 'hello' })],
    noteTitle: 'Other',
    summary: 'Budget talk',
    keywords: ['x', 'Alpha'],
    createTime: 2000,
    hasEdit: true,
    transcodeState: 2,
    audioFileSize: 5,
    from: 'SN1',
  },
  { keyId: 'd', deleteState: 2, recMode: 1001, createTime: 2001, transcriptionShowState: 6 },
];

/**
 * Replaced by a newly opened database before each test, so nothing obtained from it may be kept
 * from one test to the next.
 */
let db: ObjectDb;

beforeEach(async () => {
  db = await openTestDb([noteCollection, noteLiteCollection]);
  // Assigning over a new note leaves unlisted properties as the constructor sets them. The
  // `…IsNull` cases rely on those counting as absent.
  const notes = fixture.map((values) => Object.assign(new Note(), values));
  await db.collection(noteCollection).putMany(notes);
  await db.collection(noteLiteCollection).putMany(notes.map((n) => NoteLite.fromNote(n)));
});

afterEach(() => db.close());

/**
 * Sorted because the condition tables ask for no order, so their expected keys must be written
 * alphabetically. The order tests map the keys themselves, since sorting would hide what they
 * check.
 */
const keysOf = (records: { keyId: string | null }[]) => records.map((r) => r.keyId).sort();

describe('note conditions', () => {
  // Each row holds the case name, the condition and the expected keys. With 1000 as the bound on
  // `recMode`, less-than gives `a` (absent) and `p` (7), equality gives `e`, and greater-than
  // gives `d` (1001). An empty string counts as present, so `cloudIdIsNotNull` finds `e` and `p`
  // but `cloudIdIsNotEmpty` only `p`. Empty search text is contained in any content, yet `e` stays
  // out because its transcript has no segment to test. `d`, created at 2001, lies just past the
  // upper bound of the between case.
  it.each<[string, Condition, string[]]>([
    ['keyIdEqualTo', F.keyIdEqualTo('p'), ['p']],
    ['keyIdEqualTo is case-sensitive', F.keyIdEqualTo('P'), []],
    ['cloudIdEqualTo', F.cloudIdEqualTo('c1'), ['p']],
    ['cloudIdIsNull', F.cloudIdIsNull(), ['a', 'd']],
    ['cloudIdIsEmpty', F.cloudIdIsEmpty(), ['e']],
    ['cloudIdIsNotNull', F.cloudIdIsNotNull(), ['e', 'p']],
    ['cloudIdIsNotEmpty', F.cloudIdIsNotEmpty(), ['p']],
    ['localFileIdEqualTo', F.localFileIdEqualTo('l1'), ['p']],
    ['localFileIdIsNull', F.localFileIdIsNull(), ['a', 'd']],
    ['deleteStateEqualTo(0)', F.deleteStateEqualTo(0), ['e']],
    ['deleteStateLessThan', F.deleteStateLessThan(), ['a', 'e']],
    ['recModeEqualTo', F.recModeEqualTo(), ['e']],
    ['recModeGreaterThan', F.recModeGreaterThan(), ['d']],
    ['recModeLessThan', F.recModeLessThan(), ['a', 'p']],
    ['recModeIsNull', F.recModeIsNull(), ['a']],
    ['transcriptionStateEqualTo', F.transcriptionStateEqualTo(), ['e']],
    ['transcriptionStateIsNull', F.transcriptionStateIsNull(), ['a', 'd']],
    ['transcriptionShowStateEqualTo(4)', F.transcriptionShowStateEqualTo(4), ['p']],
    ['localAudioFileCompleteEqualTo(true)', F.localAudioFileCompleteEqualTo(true), ['p']],
    ['localAudioFileCompleteEqualTo(false)', F.localAudioFileCompleteEqualTo(false), ['e']],
    ['localAudioFileCompleteIsNull', F.localAudioFileCompleteIsNull(), ['a', 'd']],
    ['transcriptionIsNull', F.transcriptionIsNull(), ['a', 'd']],
    ['transcriptionIsNotNull', F.transcriptionIsNotNull(), ['e', 'p']],
    ['transcriptionIsEmpty', F.transcriptionIsEmpty(), ['e']],
    [
      'transcriptionElement(contentContains), case ignored',
      F.transcriptionElement(T.contentContains('HELL')),
      ['p'],
    ],
    ['transcriptionElement on an empty transcript', F.transcriptionElement(T.contentContains('')), ['p']],
    ['transcriptionIsNotEmpty', F.transcriptionIsNotEmpty(), ['p']],
    ['noteTitleContains ignores case', F.noteTitleContains('SYNC'), ['e']],
    ['summaryContains', F.summaryContains('budget'), ['p']],
    ['keywordsElementContains', F.keywordsElementContains('alp'), ['p']],
    ['createTimeBetween includes its bounds', F.createTimeBetween(1000, 2000), ['e', 'p']],
  ])('%s', async (_case, where, keys) => {
    expect(keysOf(await db.collection(noteCollection).find({ where }))).toEqual(keys);
  });

  it('the latest synced untranscribed note, as the note repository combines them', async () => {
    // The delete state drops `p` (1) and `d` (2). `e` then passes with state 0 and an empty
    // transcript, and `a` passes with both absent, which is why either property needs its null
    // test beside the value test.
    const where: Condition = {
      op: 'and',
      of: [
        F.deleteStateLessThan(),
        { op: 'or', of: [F.transcriptionStateEqualTo(), F.transcriptionStateIsNull()] },
        { op: 'or', of: [F.transcriptionIsEmpty(), F.transcriptionIsNull()] },
      ],
    };
    const found = await db
      .collection(noteCollection)
      .find({ where, sortBy: NoteQuerySortBy.sortByCreateTimeDesc() });
    // `e` has a creation time of 1000 and `a` has none, so `e` comes first although `a` was stored
    // before it.
    expect(found.map((n) => n.keyId)).toEqual(['e', 'a']);
  });

  it('newest first puts a note without createTime last', async () => {
    const found = await db
      .collection(noteCollection)
      .find({ sortBy: NoteQuerySortBy.sortByCreateTimeDesc() });
    // The creation times behind this order are 2001, 2000, 1000 and absent.
    expect(found.map((n) => n.keyId)).toEqual(['d', 'p', 'e', 'a']);
  });
});

describe('projection conditions', () => {
  // The same records seen through the projection's own filters, which take their bounds as
  // arguments. Less than 2 on the delete state matches absent, 0 and 1, so only `d` falls out;
  // `deleteStateIsNull` separates `a` from the stored 0 of `e`.
  it.each<[string, Condition, string[]]>([
    ['cloudIdIsNotEmpty', L.cloudIdIsNotEmpty(), ['p']],
    ['cloudIdIsEmpty', L.cloudIdIsEmpty(), ['e']],
    ['deleteStateLessThan(2)', L.deleteStateLessThan(2), ['a', 'e', 'p']],
    ['deleteStateEqualTo(2)', L.deleteStateEqualTo(2), ['d']],
    ['deleteStateIsNull', L.deleteStateIsNull(), ['a']],
    ['noteTitleEqualTo', L.noteTitleEqualTo('Other'), ['p']],
    ['noteTitleEqualTo is case-sensitive', L.noteTitleEqualTo('other'), []],
    ['fromEqualTo', L.fromEqualTo('SN1'), ['p']],
    ['audioFileSizeIsNull', L.audioFileSizeIsNull(), ['a', 'd', 'e']],
    ['localAudioFileCompleteEqualTo(false)', L.localAudioFileCompleteEqualTo(false), ['e']],
    ['hasEditEqualTo(true)', L.hasEditEqualTo(true), ['p']],
    ['transcodeStateEqualTo(2)', L.transcodeStateEqualTo(2), ['p']],
    ['transcodeStateIsNull', L.transcodeStateIsNull(), ['a', 'd', 'e']],
    ['transcriptionStateEqualTo(4)', L.transcriptionStateEqualTo(4), ['p']],
  ])('%s', async (_case, where, keys) => {
    expect(keysOf(await db.collection(noteLiteCollection).find({ where }))).toEqual(keys);
  });

  // Repeats the order check on the projections because they have a sort definition of their own.
  it('newest first puts a projection without createTime last', async () => {
    const found = await db
      .collection(noteLiteCollection)
      .find({ sortBy: NoteLiteQuerySortBy.sortByCreateTimeDesc() });
    expect(found.map((n) => n.keyId)).toEqual(['d', 'p', 'e', 'a']);
  });
});
