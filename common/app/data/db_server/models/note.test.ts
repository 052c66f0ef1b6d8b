/*
 * Pins how a note behaves as a plain object and as a stored record. The first group builds notes
 * in memory and checks defaults, record id, equality, text form and the numbering of stored
 * properties. The second writes notes to a test database and reads them back by the id computed
 * from their key, so a wrong id shows up there as a missing record. Each database test opens its
 * own database and closes it at the end. The last group covers the JSON form of a transcript
 * segment.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionDef } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import {
  NOTE_STORED_PROPERTIES,
  Note,
  noteCollection,
  storedPropertyName,
} from '@common/app/data/db_server/models/note';
import { fullNote } from '@common/app/data/db_server/models/note.testing';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';

/**
 * Assigns onto a real `Note`, because `id`, `hashCode` and `equals` live on the class and a plain
 * object would lack them.
 */
const note = (keyId: string | null, createTime: number | null, from: string | null): Note =>
  Object.assign(new Note(), { keyId, createTime, from });

describe('Note', () => {
  it('a new note holds nothing but needUploadAIContent false and a summary to parse', () => {
    const n = new Note();
    const json = n.toJson();
    // `toJson` writes absent properties as null, so even a new note has all 47 keys; the stored
    // form has one more, `hashCode`.
    expect(Object.keys(json)).toHaveLength(47);
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['needUploadAIContent', false]]);
    expect(n.summaryMemo).toEqual({
      multiColSummaryList: [],
      multiColSummaryToIndexMap: new Map(),
      notParsed: true,
    });
  });

  // The ids are literals, so a change to the hash function fails here. Such a change would leave
  // stored records unreachable under the id computed from their key.
  it.each([
    [null, -9223372036854775808n],
    ['abc', -1983763625871892739n],
    ['', -3750763034362895579n],
  ])('keyId %j has the record id %s', (keyId, id) => {
    const n = note(keyId, null, null);
    expect(n.id).toBe(id);
    expect(noteCollection.id.of(n)).toBe(id);
  });

  // Start times are cut to whole seconds before they are compared: 1000 and 1999 both give 1,
  // while 1999 and 2000 give 1 and 2 although only a millisecond apart.
  it.each([
    ['same start second', note('k', 1000, 'SN'), note('k', 1999, 'SN'), true],
    ['next second', note('k', 1999, 'SN'), note('k', 2000, 'SN'), false],
    ['absent start counts as 0', note('k', null, 'SN'), note('k', 999, 'SN'), true],
    ['other source', note('k', 1000, 'SN'), note('k', 1000, 'SN2'), false],
    ['other key', note('k', 1000, 'SN'), note('K', 1000, 'SN'), false],
    ['both keys absent', note(null, 5, null), note(null, 7, null), true],
  ])('equality: %s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Checked in one direction only, since unequal notes may share a hash code: the "next second"
    // pair has the key 'k' twice, so both give 107.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('is not equal to a non-note or nothing', () => {
    const n = note('k', 1000, 'SN');
    expect(n.equals(null)).toBe(false);
    // Same values without the class: `equals` tests `instanceof` before it looks at any field.
    expect(n.equals({ keyId: 'k', createTime: 1000, from: 'SN' })).toBe(false);
    expect(n.equals(n)).toBe(true);
  });

  it('text form of a new note and of a filled one', () => {
    // The order is spelled out here, independent of the model's list, so moving a property in the
    // text form fails the test.
    const nulls = ['createTime', 'from', 'noteTitle', 'audioFileSize', 'audioFullName', 'audioFileMD5']
      .concat(['audioFilePath', 'cloudId', 'timeZone', 'timezoneMin', 'cloudVersion', 'lastEditTime'])
      .concat(['extraData'])
      .map((p) => `,\n      ${p}:null`)
      .join('');
    expect(String(new Note())).toBe(`    Note:\n    {\n      keyId:null${nulls},\n    }\n    `);
    expect(String(fullNote('k1'))).toContain('      keyId:k1,\n      createTime:1700000000000,\n');
  });

  it('numbers its stored properties alphabetically, hashCode among them', () => {
    expect(NOTE_STORED_PROPERTIES).toHaveLength(48);
    // The default sort compares character codes, so upper case comes before lower case: `timeZone`
    // (39) precedes `timelineScoreType` (40), and `timezoneMin` follows at 41. A sort that ignores
    // case would shift these numbers.
    expect([0, 18, 38, 39, 40, 41, 47].map((i) => storedPropertyName(NOTE_STORED_PROPERTIES, i))).toEqual([
      'aiProcessStateCode',
      'hashCode',
      'summaryScoreType',
      'timeZone',
      'timelineScoreType',
      'timezoneMin',
      'transcriptionState',
    ]);
    // With 48 names the valid numbers are 0 to 47, so 48 is the first one past the end.
    expect(() => storedPropertyName(NOTE_STORED_PROPERTIES, 48)).toThrow('Unknown property with id 48');
    expect(() => storedPropertyName(NOTE_STORED_PROPERTIES, -1)).toThrow('Unknown property with id -1');
  });

  it('stores its computed hashCode and never reads it back', () => {
    const n = fullNote();
    const stored = noteCollection.toStored(n);
    expect(stored['hashCode']).toBe(n.hashCode);
    expect(Object.keys(stored).sort()).toEqual(NOTE_STORED_PROPERTIES);
    // `hashCode` is a getter without a setter, so a stored value must be dropped on reading; a
    // wrong one such as 1 has no effect.
    expect(Object.keys(noteCollection.fromStored({ ...stored, hashCode: 1 }))).not.toContain('hashCode');
  });
});

describe('Note in the database', () => {
  it('comes back with every stored value, embedded records and the computed hashCode', async () => {
    const db = await openTestDb([noteCollection]);
    const notes = db.collection(noteCollection);
    const full = fullNote('full');
    // Guards the fixture: a property added to the field specs but not to `fullNote` would stay
    // null and its conversion would go untested.
    expect(Object.values(full.toJson())).not.toContain(null);
    const empty = new Note();
    empty.keyId = 'empty';
    await notes.putMany([full, empty]);
    const back = await notes.get(full.id);
    expect(back).toBeInstanceOf(Note);
    expect(back!.toJson()).toEqual(full.toJson());
    // The JSON comparison can't tell a `TranscriptionData` from a plain object with the same keys,
    // hence the check of the class.
    expect(back!.transcription![0]).toBeInstanceOf(TranscriptionData);
    expect((await notes.get(empty.id))!.toJson()).toEqual(empty.toJson());
    // Reads the stored `hashCode` itself, which a loaded note would hide by computing its own.
    expect(await notes.values('hashCode', { where: { op: 'eq', prop: 'keyId', value: 'full' } })).toEqual([
      full.hashCode,
    ]);
    db.close();
  });

  it('keeps absent lists apart from empty ones and booleans three-valued', async () => {
    const db = await openTestDb([noteCollection]);
    const notes = db.collection(noteCollection);
    const values: Partial<Note>[] = [
      { keyId: 'n', folderIdList: null, hasEdit: null, isE2ee: null },
      { keyId: 'f', folderIdList: [], hasEdit: false, isE2ee: false, transcription: [] },
      { keyId: 't', folderIdList: ['x'], hasEdit: true, isE2ee: true, outlineDataResult: [] },
    ];
    await notes.putMany(values.map((v) => Object.assign(new Note(), v)));
    for (const v of values) {
      // The expected note is rebuilt from the same partial values, so that the untouched
      // properties are compared with their defaults too.
      const expected = Object.assign(new Note(), v);
      expect((await notes.get(expected.id))!.toJson()).toEqual(expected.toJson());
    }
    db.close();
  });

  it('a record written without needUploadAIContent and hasEdit reads false and absent', async () => {
    // Differs from `noteCollection` only in what it writes. The name is the same, so the record
    // put through this definition can be read through the normal one below.
    const older: CollectionDef<Note> = {
      ...noteCollection,
      toStored(n) {
        const stored = noteCollection.toStored(n);
        delete stored['needUploadAIContent'];
        delete stored['hasEdit'];
        return stored;
      },
    };
    const db = await openTestDb([older]);
    // Both values are the opposite of what reading must give or differ from it: had the keys been
    // written after all, the result would be true and false instead of false and null.
    const n = Object.assign(new Note(), { keyId: 'old', needUploadAIContent: true, hasEdit: false });
    await db.collection(older).put(n);
    const back = (await db.collection(noteCollection).get(n.id))!;
    // `needUploadAIContent` has a default of false in its field spec; `hasEdit` has none and so
    // becomes null.
    expect([back.needUploadAIContent, back.hasEdit]).toEqual([false, null]);
    db.close();
  });
});

describe('TranscriptionData', () => {
  it('writes all six keys in order, an absent value as null', () => {
    const segment = new TranscriptionData({ startTime: 1, endTime: 2, content: 'x' });
    expect(segment.toJson()).toEqual({
      startTime: 1,
      endTime: 2,
      content: 'x',
      speaker: null,
      embeddingKey: null,
      original_speaker: null,
    });
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(segment.toJson())).toEqual([
      'startTime',
      'endTime',
      'content',
      'speaker',
      'embeddingKey',
      'original_speaker',
    ]);
  });
});
