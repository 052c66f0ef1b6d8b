/*
 * Runs `MultimodalSessionStore` against a test database opened anew for each test, so no test sees
 * another's records. The tests write through the store, read the record back and compare it with
 * the answer the store gave. Warnings and errors are collected in one list, which lets a test
 * check that a refusal was logged as well as answered with null or false. Two groups start several
 * writes at once to show that none is lost, first among the store's own changes and then beside a
 * writer that goes straight to the repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MultimodalSessionStore, setItemDataId } from './multimodal_data_service';

let server: DbServer;
let context: DbContext;
let store: MultimodalSessionStore;
let errors: string[];

beforeEach(async () => {
  ({ server, context } = await openTestServer());
  // The keep-alive request is replaced so that no native call is made; `mockText` keeps its
  // default, which the demo timeline test relies on.
  store = new MultimodalSessionStore({ sources: () => context.multimodalSource, keepAlive: async () => {} });
  errors = [];
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
  // Warnings and errors share one list in the order they were logged, so an expected message is
  // found whichever level the store chose.
  vi.spyOn(ZLogger, 'w').mockImplementation((m: unknown) => void errors.push(String(m)));
  vi.spyOn(ZLogger, 'e').mockImplementation((m: unknown) => void errors.push(String(m)));
});
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

const ID = 'recording_session_1735459200';

/**
 * The owner is set through `setItemDataId`, as it lives beside the stored fields; passing null
 * makes an item without an owner.
 */
function item(fields: Partial<SourceOriginalDataItem>, dataId: string | null = ID): SourceOriginalDataItem {
  const made = Object.assign(new SourceOriginalDataItem(), { markType: 2, ...fields });
  setItemDataId(made, dataId);
  return made;
}

function record(items: SourceOriginalDataItem[] = [], dataId: string | null = ID): MultimodalSourceNote {
  return MultimodalSourceNote.create({ dataId, dataType: 'recording_session', sourceOriginalData: items });
}

/**
 * Gives undefined when no record is stored, hence the optional calls on its result.
 */
const timestamps = async () => (await store.loadDataById(ID))?.sourceOriginalData?.map((i) => i.timestamp);

describe('MultimodalSessionStore', () => {
  it("answers what the repository did, and keeps the stored record's identity on update", async () => {
    // A missing record is a normal answer, so it gives null and logs nothing.
    expect(await store.loadDataById(ID)).toBeNull();
    expect(errors).toEqual([]);
    expect(await store.saveData(record([], null))).toBe(false);
    // An update never inserts: the read that follows still finds no record.
    expect(await store.updateData(record([item({ timestamp: 1 })]))).toBe(false);
    expect(await store.loadDataById(ID)).toBeNull();

    const first = record([item({ timestamp: 5 })]);
    first.sourceId = 'source-1';
    expect(await store.saveData(first)).toBe(true);
    const other = record([item({ timestamp: 7 })]);
    // Both identity fields differ from the stored ones on purpose; the update has to drop them
    // while it takes over the title and the extra data.
    Object.assign(other, { sourceId: 'other', createTime: 1, dataTitle: 'Title' });
    other.extra = { download_link_map: { a: 'b' } };
    expect(await store.updateData(other)).toBe(true);
    const stored = (await store.loadDataById(ID))!;
    expect([stored.sourceId, stored.createTime, stored.dataTitle, stored.extra]).toEqual([
      'source-1',
      first.createTime,
      'Title',
      { download_link_map: { a: 'b' } },
    ]);
    // The items are replaced as a whole, not merged: 5 is gone and only 7 remains.
    expect(await timestamps()).toEqual([7]);
  });

  it('appends items to the named record, in the order they came', async () => {
    // Two refusals, first for an item without an owner and then for an owner with no stored
    // record; their messages are checked in this order at the end.
    expect(await store.saveMultimodalItem(item({ timestamp: 1 }, null))).toBe(false);
    expect(await store.saveMultimodalItem(item({ timestamp: 1 }))).toBe(false);
    await store.saveData(record([item({ timestamp: 9000 })]));
    expect(await store.saveMultimodalItem(item({ timestamp: 3000 }))).toBe(true);
    // 3000 stays behind 9000, because appending does not sort by time.
    expect(await timestamps()).toEqual([9000, 3000]);
    expect(errors).toEqual(['noteId cannot be empty', `Cannot find note with specified ID: ${ID}`]);
  });

  it('lets no change of a record overwrite another that ran at the same time', async () => {
    await store.saveData(record());
    // None of the 12 appends and 4 edits is awaited before the next starts, so they all compete
    // for the same record.
    const appends = Array.from({ length: 12 }, (_, i) => store.saveMultimodalItem(item({ timestamp: i })));
    const edits = Array.from({ length: 4 }, (_, i) =>
      store.changeRecord(ID, 'test', (r) => {
        r.dataTitle = `edit ${i}`;
        return true;
      }),
    );
    expect(await Promise.all([...appends, ...edits])).toEqual(Array(16).fill(true));
    expect((await timestamps())?.toSorted((a, b) => a! - b!)).toEqual([...Array(12).keys()]);
    // Changes of one record run in the order they were queued, so the last edit's title remains.
    expect((await store.loadDataById(ID))?.dataTitle).toBe('edit 3');
    expect(await store.changeRecord(ID, 'test', () => false)).toBe(false);
  });

  // A writer outside the queue (the cloud fetch, the recorder's marks merged after a pull)
  // writes the record straight: a change of the store never writes over what it stored.
  const QUEUED = {
    'an append': () => store.saveMultimodalItem(item({ timestamp: 1 })),
    'a change': () =>
      store.changeRecord(ID, 'test', (r) => {
        r.sourceOriginalData = [...(r.sourceOriginalData ?? []), item({ timestamp: 1 })];
        return true;
      }),
    'an item put in its place': () =>
      store.updateItemInDatabase(item({ timestamp: 9, markContent: 'done' }), 'test', ID),
  };
  // Bypasses the store's queue, so here only the repository's own handling of the stored record
  // can keep both changes.
  const direct = () =>
    context.multimodalSource.update(ID, (stored) => {
      stored.sourceOriginalData = [...(stored.sourceOriginalData ?? []), item({ timestamp: 2 })];
    });
  it.each(
    Object.keys(QUEUED).flatMap((queued) => [
      [queued, 'started first'],
      [queued, 'started second'],
    ]),
  )('keeps a direct write beside %s of the store %s', async (queued, order) => {
    await store.saveData(record([item({ timestamp: 9 })]));
    // The table holds functions because it is built before `store` is assigned; calling one here
    // starts the change after the record is saved.
    const change = QUEUED[queued as keyof typeof QUEUED];
    // The calls in the array run from left to right, so their position decides which write starts
    // first.
    await (order === 'started first' ? Promise.all([change(), direct()]) : Promise.all([direct(), change()]));
    expect((await timestamps())?.includes(2)).toBe(true);
  });

  it.each([
    ['local path changed, same link', { pictureLocalPath: '/new.jpg' }, true],
    ['link changed, same local path', { pictureLink: 'mark/2' }, true],
    ['both changed', { pictureLink: 'mark/2', pictureLocalPath: '/new.jpg' }, false],
    ['another time', { timestamp: 4001 }, false],
    ['another kind', { markType: 1 }, false],
  ])('finds the stored copy of an item: %s', async (_, change, found) => {
    const stored = { timestamp: 4000, pictureLink: 'mark/1', pictureLocalPath: '/old.jpg' };
    // The item at time 1 comes first as a decoy: a replacement must land on the second place and
    // leave this one alone.
    await store.saveData(record([item({ timestamp: 1 }), item(stored)]));
    const changed = item({ ...stored, ...change, markId: 'm-1', markContent: 'done' });
    expect(await store.updateItemInDatabase(changed, 'Caller', ID)).toBe(found);
    const items = (await store.loadDataById(ID))!.sourceOriginalData!;
    // The decoy's content stays null in each case; the second item reads 'done' only when link or
    // path still matched along with time and type.
    expect(items.map((i) => i.markContent)).toEqual([null, found ? 'done' : null]);
    if (!found) expect(errors).toEqual(['Caller - Item not found in sourceOriginalData']);
  });

  it('stores the demo timeline once and then answers the stored copy', async () => {
    const demo = (await store.loadMockData())!;
    expect(demo.sourceOriginalData?.length).toBeGreaterThan(0);
    // Changing the stored title makes the stored copy differ from the bundled one, so the second
    // load shows which of them it answered.
    await store.changeRecord(demo.dataId!, 'test', (r) => {
      r.dataTitle = 'changed';
      return true;
    });
    expect((await store.loadMockData())?.dataTitle).toBe('changed');
    expect((await store.getAllNotes()).length).toBe(1);
  });

  it('answers none and false once the database is closed, without throwing', async () => {
    // Saved before the close, so the null below comes from the closed database and not from a
    // missing record.
    await store.saveData(record());
    await server.close();
    expect(await store.loadDataById(ID)).toBeNull();
    expect(await store.saveData(record())).toBe(false);
    expect(await store.updateData(record())).toBe(false);
    expect(await store.saveMultimodalItem(item({ timestamp: 1 }))).toBe(false);
    expect(await store.changeRecord(ID, 'test', () => true)).toBe(false);
    expect(await store.updateItemInDatabase(item({}), 'Caller', ID)).toBe(false);
    expect(await store.getAllNotes()).toEqual([]);
    // One message for each of the seven calls above: every failure is logged once.
    expect(errors.length).toBe(7);
  });
});
