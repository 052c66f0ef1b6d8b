/*
 * Runs the repository against a real test database that holds just the notes collection, opened
 * anew before each test and closed after it. The first test follows records through insert, update
 * and read, and the table test stores small sets of recordings and asks whether they reach the
 * highlight threshold. The last one closes the database early to tell the methods that answer with
 * a fallback from the one that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
  multimodalSourceNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MultimodalSourceRepo } from './multimodal_source_repo';

let db: ObjectDb;
let repo: MultimodalSourceRepo;
beforeEach(async () => {
  db = await openTestDb([multimodalSourceNoteCollection]);
  repo = new MultimodalSourceRepo(db);
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

const item = (timestamp: number) => Object.assign(new SourceOriginalDataItem(), { timestamp, markType: 1 });
/**
 * `items` sets how much material the record holds: 0 gives an empty list, 2 gives timestamps 0 and
 * 1000.
 */
const source = (dataId: string | null, items: number) =>
  MultimodalSourceNote.create({
    dataId,
    dataType: 'source_data',
    sourceOriginalData: Array.from({ length: items }, (_, i) => item(i * 1000)),
  });

describe('MultimodalSourceRepo', () => {
  it('stores, changes and reads records by dataId', async () => {
    expect(await repo.insert(source(null, 1))).toBe(false);
    expect(await repo.insert(source('recording_session_1', 1))).toBe(true);
    // A batch succeeds although one record has no `dataId`; that record is skipped, which is why
    // `getAll` below finds two.
    expect(await repo.inserts([source('recording_session_2', 0), source(null, 0)])).toBe(true);
    const changed = await repo.update('recording_session_1', (n) => {
      n.sourceOriginalData = [...(n.sourceOriginalData ?? []), item(5000)];
    });
    expect(changed).toBe(true);
    expect(await repo.update('none', () => {})).toBe(false);
    expect(
      (await repo.getByDataId('recording_session_1'))?.sourceOriginalData?.map((i) => i.timestamp),
    ).toEqual([0, 5000]);
    expect(await repo.getByDataId('none')).toBeNull();
    expect(await repo.getAll()).toHaveLength(2);
  });

  // [case, records as "dataId:items" ("rs" stands for "recording_session_"), has highlight data]
  const cases: [string, string, boolean][] = [
    ['three recordings with material', 'rs1:1 rs2:2 rs3:1', false],
    ['four recordings with material', 'rs1:1 rs2:2 rs3:1 rs4:3', true],
    ['an empty recording does not count', 'rs1:1 rs2:1 rs3:1 rs4:0', false],
    ['other ids do not count', 'rs1:1 rs2:1 rs3:1 Recording_session_4:1 import_5:1', false],
  ];
  it.each(cases)('highlight data: %s', async (_, records, expected) => {
    // 'rs4:0' becomes ['recording_session_4', '0']. The pattern is anchored and case-sensitive, so
    // 'Recording_session_4' stays as written and shows that the prefix match respects case.
    const parsed = records.split(' ').map((r) => r.replace(/^rs/, 'recording_session_').split(':'));
    await repo.inserts(parsed.map(([id, n]) => source(id!, Number(n))));
    expect(await repo.hasUserRecordingHighlightData()).toBe(expected);
  });

  it('answers the fallbacks once the database is closed, and lets the highlight count fail', async () => {
    db.close();
    expect(await repo.insert(source('a', 0))).toBe(false);
    expect(await repo.update('a', () => {})).toBe(false);
    expect(await repo.getByDataId('a')).toBeNull();
    expect(await repo.getAll()).toEqual([]);
    // The count goes straight to the collection, without the error handling of the keyed calls
    // above, so its failure rejects.
    await expect(repo.hasUserRecordingHighlightData()).rejects.toThrow();
  });
});
