// Timeline photos behind temporary links uploaded again before a summary request, over real
// HTTP to the cloud stand-in, the timeline in Dexie over fake-indexeddb.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import {
  MultimodalTemporaryLinkCheckerService,
  ReuploadProgress,
  type ReuploadProgress as Progress,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_temporary_link_checker';
import {
  openMultimodalCase,
  startMultimodalRig,
  type MultimodalCase,
  type MultimodalRig,
  sessionStoreOf,
} from '@sim/cloud/client/multimodal.testing';
import { MARK_TASKS } from '@sim/cloud/routes/multimodal_mark.routes';

/**
 * Every case stores its record under this one id, which works because a new case is opened before
 * each test.
 */
const DATA_ID = 'recording_session_1767000000';
/** 2026-12-29 12:00 local time. */
const NOW = new Date(2026, 11, 29, 12, 0, 0).getTime();
/**
 * A fixed 24 hours in milliseconds; ages are given as multiples of it and subtracted from NOW.
 */
const DAY = 86_400_000;

let rig: MultimodalRig;
let c: MultimodalCase;
let store: MultimodalSessionStore;
let cloudSync: boolean;

beforeAll(async () => {
  rig = await startMultimodalRig();
});
afterAll(() => rig?.close());
beforeEach(async () => {
  rig.sim.reset();
  c = await openMultimodalCase();
  store = sessionStoreOf(c);
  cloudSync = false;
  // There is no file for 'b', matching the photo below that has no local path.
  for (const name of ['a', 'c'])
    await rig.files.writeFile(`documents/zorvo_images/${name}.jpg`, `${name} bytes`);
});
afterEach(() => c.close());

function checker() {
  return new MultimodalTemporaryLinkCheckerService({
    isCloudSyncOn: () => cloudSync,
    uploadImageAndCreateMarkTask: (path, named) => c.service.uploadImageAndCreateMarkTask(path, named),
    // Only paths inside the image folder resolve; null stands for a photo whose local copy cannot
    // be located.
    resolveImagePath: async (stored) => (stored.startsWith('documents/zorvo_images/') ? stored : null),
    exists: (path) => rig.files.exists(path),
    changeRecord: (dataId, caller, change) => store.changeRecord(dataId, caller, change),
    // The same moment temporaryLink counts back from, so a link's age is exact however long the
    // test takes.
    now: () => NOW,
  });
}

/** "temporary_7_days/yyyyMMdd_HHmmss/…" of a moment `ago` ms before now. */
function temporaryLink(ago: number, name: string): string {
  // For 8 days and 'a' the moment is 21 December at noon, which gives
  // temporary_7_days/20261221_120000/a.jpg. The fields are in local time, as NOW is, and getMonth
  // counts from 0.
  const d = new Date(NOW - ago);
  const p = (n: number) => String(n).padStart(2, '0');
  return `temporary_7_days/${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}_${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}/${name}.jpg`;
}

/**
 * Assigning onto a real instance keeps the class's methods, which a plain object would lack.
 */
const photo = (timestamp: number, pictureLink: string, pictureLocalPath: string | null) =>
  Object.assign(new SourceOriginalDataItem(), { timestamp, markType: 2, pictureLink, pictureLocalPath });

/**
 * Saves the record and loads it again, so the checker works on an object that came out of the
 * database and not on the one built here.
 */
async function stored(...items: SourceOriginalDataItem[]): Promise<MultimodalSourceNote> {
  const record = MultimodalSourceNote.create({
    dataId: DATA_ID,
    dataType: 'recording_session',
    sourceOriginalData: items,
  });
  await store.saveData(record);
  return (await store.loadDataById(DATA_ID))!;
}

describe('photos behind temporary links', () => {
  it('uploads again each one older than 6 whole days that still has its local copy', async () => {
    const record = await stored(
      photo(1000, temporaryLink(8 * DAY, 'a'), 'documents/zorvo_images/a.jpg'),
      photo(2000, temporaryLink(7 * DAY, 'b'), null),
      photo(3000, temporaryLink(7 * DAY, 'c'), 'documents/zorvo_images/c.jpg'),
      photo(4000, 'mark/kept.jpg', 'documents/zorvo_images/a.jpg'),
    );
    const seen: Progress[] = [];
    // The result counts successful uploads only: a and c succeed, b fails.
    expect(await checker().processExpiredImagesWithProgress(DATA_ID, record, (p) => void seen.push(p))).toBe(
      2,
    );
    // The total is 3 because the photo with the lasting link is not counted. The current number is
    // how many photos were finished before this one, so it stays 0 through the first photo and
    // reaches 3 only with the closing call. The photo without a local copy goes straight from
    // checking to failed.
    expect(seen.map((p) => `${p.current}/${p.total} ${p.status}`)).toEqual([
      '0/3 checking',
      '0/3 uploading',
      '0/3 success',
      '1/3 checking',
      '1/3 failed',
      '2/3 checking',
      '2/3 uploading',
      '2/3 success',
      '3/3 completed',
    ]);
    // With cloud sync off the new links are temporary again; the items in memory and stored agree.
    const items = (await store.loadDataById(DATA_ID))!.sourceOriginalData!;
    expect(items.map((i) => i.pictureLink)).toEqual(record.sourceOriginalData!.map((i) => i.pictureLink));
    expect(items[0]!.pictureLink).toMatch(/^temporary_7_days\/\d{8}_\d{6}\/[0-9a-f-]{36}\.jpg$/);
    expect(items[0]!.markId).toBe([...rig.sim.store(MARK_TASKS).state.tasks.keys()][0]);
    expect(items[3]!.pictureLink).toBe('mark/kept.jpg');
  });

  // Age counts in whole days and must exceed 6. One hour short of 7 days still counts as 6 and is
  // skipped, while exactly 7 days is due.
  it.each([
    ['6 days and 23 hours old', 7 * DAY - 3_600_000, 'skipped'],
    ['7 days old', 7 * DAY, 'success'],
  ])('treats a link %s as due or not', async (_, ago, status) => {
    const record = await stored(photo(1000, temporaryLink(ago, 'a'), 'documents/zorvo_images/a.jpg'));
    const seen: string[] = [];
    await checker().processExpiredImagesWithProgress(DATA_ID, record, (p) => void seen.push(p.status));
    // The run reports other statuses too, so the test looks for the one that decides the row.
    expect(seen).toContain(status);
  });

  it('calls back once as completed at 100 % for a record without photos, and skips an undated link', async () => {
    const seen: Progress[] = [];
    expect(
      await checker().processExpiredImagesWithProgress(DATA_ID, await stored(), (p) => void seen.push(p)),
    ).toBe(0);
    expect(seen.map(String)).toEqual([String(new ReuploadProgress(0, 0, 'completed'))]);
    // Dividing 0 by 0 would give NaN, so an empty run needs its own answer of 100.
    expect(seen[0]!.progressPercentage).toBe(100);
    expect(checker().isTemporaryLinkOlderThan('temporary_7_days/undated/a.jpg')).toBe(false);
  });
});
