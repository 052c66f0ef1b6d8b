/*
 * Holds the two projections of a note, `NoteLite` and `NoteBrief`, to the same contract: a note
 * goes in, a fresh note comes back, and only the shared values survive the trip. Further cases fix
 * the property lists, the record id, and the form in which `NoteLite` is stored and read back. A
 * property added to the note has to appear either in the shared list or in the left-out list here.
 */
import { describe, expect, it } from 'vitest';
import { NOTE_STORED_PROPERTIES, Note, storedPropertyName } from '@common/app/data/db_server/models/note';
import { fullNote } from '@common/app/data/db_server/models/note.testing';
import { NOTE_BRIEF_PROPERTIES, NoteBrief } from '@common/app/data/db_server/models/note_brief';
import {
  NOTE_LITE_STORED_PROPERTIES,
  NoteLite,
  noteLiteCollection,
} from '@common/app/data/db_server/models/note_lite';
import { NOTE_LITE_PROPERTIES } from '@common/app/data/db_server/models/note_projection';
import { openTestDb } from '@common/platform/object_db/object_db.testing';

const LEFT_OUT = [
  'currentTaskId',
  'hasReplacedSpeaker',
  'hashCode',
  'lastCloudFileJson',
  'notepadScoreType',
  'outlineDataResult',
  'outlineScoreType',
  'summary',
  'summaryScoreType',
  'timelineScoreType',
  'transcription',
  'transcriptionScoreType',
];

const valuesOf = (o: object, props: readonly string[]) =>
  Object.fromEntries(props.map((p) => [p, (o as Record<string, unknown>)[p]]));

describe.each([
  ['NoteLite', (n: Note) => NoteLite.fromNote(n)],
  ['NoteBrief', (n: Note) => NoteBrief.fromNote(n)],
])('%s', (_name, project) => {
  it('carries the 36 shared values there and back, and nothing else', () => {
    const n = fullNote();
    const back = project(n).toNote();
    expect(valuesOf(back, NOTE_LITE_PROPERTIES)).toEqual(valuesOf(n, NOTE_LITE_PROPERTIES));
    // `hashCode` is excluded because it is not null on the fresh note: it comes out equal to the
    // original's although the projection does not carry it.
    for (const p of LEFT_OUT.filter((p) => p !== 'hashCode'))
      expect((back as unknown as Record<string, unknown>)[p], p).toBeNull();
    expect(back.hashCode).toBe(n.hashCode);
    expect(back.summaryMemo.notParsed).toBe(true);
  });

  it('keeps absent values absent and needUploadAIContent as the note had it', () => {
    const n = new Note();
    // Comparing the whole JSON of an empty note catches any null that the trip turns into a
    // default value.
    expect(project(n).toNote().toJson()).toEqual(n.toJson());
    n.needUploadAIContent = true;
    n.folderIdList = [];
    const back = project(n).toNote();
    expect(back.needUploadAIContent).toBe(true);
    // An empty list must stay distinct from an absent one, which comes back as null.
    expect(back.folderIdList).toEqual([]);
    expect(back.keywords).toBeNull();
  });

  it('does not change with the note it came from', () => {
    const n = fullNote();
    const p = project(n);
    // The list is changed in place after projecting; a projection sharing the array instead of
    // copying it would show the new entry.
    n.editFields!.push('summary');
    expect(p.editFields).toEqual(['noteTitle']);
  });
});

describe('the projections', () => {
  it('are the note less the twelve left-out properties, the brief in its own order', () => {
    // Only the left side is sorted, so this also requires the note's own list to be alphabetical,
    // and a name present in both parts would make the lists differ.
    expect([...NOTE_LITE_PROPERTIES, ...LEFT_OUT].sort()).toEqual(NOTE_STORED_PROPERTIES);
    expect([...NOTE_BRIEF_PROPERTIES].sort()).toEqual([...NOTE_LITE_PROPERTIES].sort());
    expect(NOTE_BRIEF_PROPERTIES.slice(0, 3)).toEqual(['keyId', 'noteTitle', 'createTime']);
  });

  it('a projection has the note id, the smallest 64-bit integer without a key', () => {
    // The literal pins the key hash: records are found under this number, so a changed hash would
    // no longer reach those already stored.
    expect(NoteLite.fromNote(fullNote('abc')).id).toBe(-1983763625871892739n);
    expect(new NoteLite().id).toBe(-(2n ** 63n));
  });

  it('a stored projection without needUploadAIContent reads false, without hasEdit absent', () => {
    // Only the key is present in this stored form, so the other values show what reading gives for
    // a missing property.
    const lite = noteLiteCollection.fromStored({ keyId: 'k' });
    expect(lite.needUploadAIContent).toBe(false);
    expect(lite.hasEdit).toBeNull();
  });

  it('a stored projection comes back with its 36 values under the note id', async () => {
    const db = await openTestDb([noteLiteCollection]);
    const n = fullNote('k');
    await db.collection(noteLiteCollection).put(NoteLite.fromNote(n));
    const back = (await db.collection(noteLiteCollection).get(n.id))!;
    expect(back).toBeInstanceOf(NoteLite);
    expect(valuesOf(back, NOTE_LITE_PROPERTIES)).toEqual(valuesOf(n, NOTE_LITE_PROPERTIES));
    db.close();
  });

  it('numbers its stored properties 0 to 35', () => {
    expect(storedPropertyName(NOTE_LITE_STORED_PROPERTIES, 35)).toBe('transcriptionState');
    // With 36 properties numbered from 0, 35 is the last valid number and 36 must throw.
    expect(() => storedPropertyName(NOTE_LITE_STORED_PROPERTIES, 36)).toThrow('Unknown property with id 36');
  });
});
