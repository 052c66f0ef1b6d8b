/*
 * Guards what users already have on disk: the declared shape of the database and the upgrades from
 * two earlier shapes. The first test compares `DB_SCHEMA` with a table written out by hand. Each
 * upgrade test derives an older schema from `DB_SCHEMA`, fills a database with it, closes it,
 * opens the same name again with the current schema and checks records, indexes and queries.
 * `storeIndexes` goes past the wrapper and asks IndexedDB itself, so an index that is declared but
 * was not created is noticed.
 */
import { indexedDB } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { Condition, Query } from '@common/platform/object_db/object_db';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { q } from '@common/platform/object_db/object_db_query';
import { DB_SCHEMA } from './db_schema';
import { Note, noteCollection } from './models/note';
import { hasUnseenResult, NoteLite, noteLiteCollection, UNSEEN_RESULT } from './models/note_lite';
import { NoteLiteQueryFilter, NoteLiteQuerySortBy } from './models/note_lite_query';
import { NOTE_COLLECTIONS } from './note_writes';

// The collections of the per-user database as the database declares them: order, schema id,
// indexes (names, "!" for a unique one).
const TABLE = `
  Note                             6284318083599466921   deleteState
  NoteLite                         -7184146372702294953  createTime,deleteState,transcriptionState,unseenResult
  TranscriptionTaskConfig          317163659944176563
  Folder                           6793289488482879694
  SpeakerLabel                     -151668504197164057
  AiTaskInfo                       4482178634064450865
  TemplateCacheEntity              -4117154538255810580
  TemplateSelectCacheEntity        5194093880858964188
  SubNote                          -680637155519486759   sortOrder
  MultimodalSourceNote             -4419721422424586125
  DownloadLinkMap                  -7701978713073946416  originalPath!
  MultimodalHighlightFinishedNote  5608182987870681353
  FileNotifyMessage                6393941766990844472   createdAt
  TaskNotifyMessage                8914608658635894739   createdAt
  SpeakerLabelV2                   4418492943754070235
  SpeakerLabelOrigin               -3754668239835756463
`;

describe('the database schema', () => {
  it('declares the sixteen collections in order with their schema ids and indexes', () => {
    // Splits each row on whitespace into name, id and index list. The row of `DownloadLinkMap`
    // ends in `originalPath!` and gives one index with `property` 'originalPath' and `unique`
    // true; a row with no third column, such as `Folder`, gives an empty list. The ids go through
    // `BigInt` because they are too large for a number to hold exactly.
    const expected = TABLE.trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .map(([name, id, index]) => ({
        name,
        schemaId: BigInt(id!),
        indexes: (index ? index.split(',') : []).map((one) => ({
          property: one.replace('!', ''),
          unique: one.endsWith('!'),
        })),
      }));
    // Brings the definitions to the table's form: absent `indexes` become an empty list and an
    // absent `unique` becomes false, since `toEqual` tells false from undefined.
    const actual = DB_SCHEMA.map((def) => ({
      name: def.name,
      schemaId: def.schemaId,
      indexes: (def.indexes ?? []).map((i) => ({ property: i.property, unique: i.unique === true })),
    }));
    // Arrays are compared position by position, so moving a collection fails here just as a
    // changed id does.
    expect(actual).toEqual(expected);
  });
});

/** The list projections' indexes after every upgrade, as IndexedDB names them. */
const NOTE_LITE_INDEXES = ['createTime', 'deleteState', 'transcriptionState', 'unseenResult'];

/** The index names of a store as IndexedDB itself holds them. */
function storeIndexes(database: string, store: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database at the version it has, so this look at the
    // indexes triggers no upgrade of its own.
    const request = indexedDB.open(database);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      const db = request.result;
      // IndexedDB lists index names in sorted order, which is why the expected arrays are
      // alphabetical.
      resolve([...db.transaction(store).objectStore(store).indexNames]);
      // A connection left open could block a later upgrade or delete of the same database.
      db.close();
    };
  });
}

describe('the upgrade that adds the creation-time and delete-state indexes', () => {
  it('keeps every record of a database of the previous version and reads its first page in order', async () => {
    // Only the two note definitions are swapped, found by identity, for copies without indexes.
    // The rest are the current ones, so the second open differs from the first in these indexes
    // alone.
    const previous = DB_SCHEMA.map((def) =>
      def === noteLiteCollection || def === noteCollection ? { ...def, indexes: [] } : def,
    );
    const factory = nodeObjectDbFactory();
    const name = `schema_upgrade_${Date.now().toString(36)}`;
    const notes = Array.from({ length: 30 }, (_, i) => {
      const note = new Note();
      note.keyId = `note-${i}`;
      // Two notes of every minute, the newest last; every fifth one deleted.
      note.createTime = 1_790_000_000_000 + Math.floor(i / 2) * 60_000;
      // Deletes the notes 0, 5, 10, 15, 20 and 25: 6 of 30, which leaves the 24 counted below.
      note.deleteState = i % 5 === 0 ? 2 : 0;
      return note;
    });
    const old = await factory.open(name, previous);
    await old.write(async () => {
      await old.collection(noteCollection).putMany(notes);
      await old.collection(noteLiteCollection).putMany(notes.map((note) => NoteLite.fromNote(note)));
    });
    old.close();

    const db = await factory.open(name, DB_SCHEMA);
    expect(await storeIndexes(name, 'NoteLite')).toEqual(NOTE_LITE_INDEXES);
    expect(await storeIndexes(name, 'Note')).toEqual(['deleteState']);
    const lites = db.collection(noteLiteCollection);
    expect(await db.collection(noteCollection).count()).toBe(30);
    expect(await lites.count()).toBe(30);
    const homeList: Query = {
      where: NoteLiteQueryFilter.deleteStateLessThan(2),
      sortBy: NoteLiteQuerySortBy.sortByCreateTimeDesc(),
    };
    const deleted = { where: NoteLiteQueryFilter.deleteStateEqualTo(2) };
    expect([await db.collection(noteCollection).count(deleted), await lites.count(deleted)]).toEqual([6, 6]);
    const everyOne = (await lites.find(homeList)).map((lite) => lite.keyId);
    expect(everyOne).toHaveLength(24);
    // Two notes share each `createTime`, so the limited query must also break ties as the full one
    // does for its 7 keys to be the first 7 of the 24.
    expect((await lites.find({ ...homeList, limit: 7 })).map((lite) => lite.keyId)).toEqual(
      everyOne.slice(0, 7),
    );
    // The note worker declares only its two collections and still opens the upgraded database.
    const worker = await factory.open(name, NOTE_COLLECTIONS);
    expect(await worker.collection(noteLiteCollection).count()).toBe(30);
    worker.close();
    db.close();
    await factory.delete(name);
  });
});

describe('the upgrade that adds the AI-state and unseen-result indexes of the list projections', () => {
  it('keeps every record of a database of the version before and finds the notes by them', async () => {
    // The version before: neither index, and projections stored without the unseen-result mark.
    const previous = DB_SCHEMA.map((def) =>
      def === noteLiteCollection
        ? {
            ...noteLiteCollection,
            indexes: [{ property: 'createTime' }, { property: 'deleteState' }],
            // Records are written as the older version left them, without the mark. If it stayed
            // in, the query for unseen results could succeed without the upgrade having done
            // anything.
            toStored: (lite: NoteLite) => {
              const stored = noteLiteCollection.toStored(lite);
              delete stored[UNSEEN_RESULT];
              return stored;
            },
            upgradeStored: undefined,
          }
        : def,
    );
    const factory = nodeObjectDbFactory();
    const name = `schema_upgrade_state_${Date.now().toString(36)}`;
    // Every AI state, new mark and shown state in turn; every seventh note deleted.
    const notes = Array.from({ length: 72 }, (_, i) => {
      const note = new Note();
      note.keyId = `note-${i}`;
      // 72 notes are eight runs of nine. The state cycles within a run and the shown state changes
      // from run to run, so each state meets each of the four shown states twice. Note 40, for
      // example, has state 4, `isNew` true (40 % 3 is 1), shown state null (run 4, and 4 % 4 is
      // 0), and is not deleted (40 % 7 is 5).
      note.transcriptionState = i % 9;
      note.isNew = [null, true, false][i % 3]!;
      note.transcriptionShowState = [null, 0, 4, 6][Math.floor(i / 9) % 4]!;
      note.deleteState = i % 7 === 0 ? 2 : 0;
      return note;
    });
    const old = await factory.open(name, previous);
    // Index 1 is the position of `NoteLite` in `DB_SCHEMA`. The altered definition has to be used
    // here, because the current one would store the mark.
    const oldLites = old.collection(previous[1] as typeof noteLiteCollection);
    await old.write(() => oldLites.putMany(notes.map((n) => NoteLite.fromNote(n))));
    old.close();

    // The note worker may open it first, declaring its two collections only: it adds their
    // indexes, and the main side's upgrade still gives every projection its mark.
    const worker = await factory.open(name, NOTE_COLLECTIONS);
    const db = await factory.open(name, DB_SCHEMA);
    expect(await storeIndexes(name, 'NoteLite')).toEqual(NOTE_LITE_INDEXES);
    const lites = db.collection(noteLiteCollection);
    expect(await lites.count()).toBe(72);
    // Keys are sorted as strings, so 'note-10' comes before 'note-2'. The expected lists are
    // sorted the same way, and the order of the query's results plays no part.
    const keys = async (where: Condition) => (await lites.find({ where })).map((lite) => lite.keyId).sort();
    const live = (n: Note) => n.deleteState === 0;
    const finished = q.or(
      NoteLiteQueryFilter.transcriptionStateEqualTo(4),
      NoteLiteQueryFilter.transcriptionStateEqualTo(6),
    );
    const notDeleted = NoteLiteQueryFilter.deleteStateLessThan(2);
    // States 4 and 6 have eight notes each. Notes 49 and 42 among them are deleted, so 14 keys are
    // expected.
    expect(await keys(q.and(notDeleted, finished))).toEqual(
      notes
        .filter((n) => live(n) && [4, 6].includes(n.transcriptionState!))
        .map((n) => n.keyId)
        .sort(),
    );
    const unseen = notes.filter((n) => live(n) && hasUnseenResult(n)).map((n) => n.keyId);
    // Keeps the next check from passing on two empty or nearly empty lists if the generated notes
    // stop producing unseen results.
    expect(unseen.length).toBeGreaterThan(3);
    // The index query has to agree with `hasUnseenResult` applied to the notes in memory, so a
    // change to the rule must reach both the function and the stored mark.
    expect(await keys(q.and(NoteLiteQueryFilter.hasUnseenResult(), notDeleted))).toEqual(unseen.sort());
    worker.close();
    db.close();
    await factory.delete(name);
  });
});
