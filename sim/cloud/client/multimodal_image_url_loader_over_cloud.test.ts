// Timeline photos behind signed links from the cloud stand-in over real HTTP: the record's
// download information, refreshed from "/ai/query_source" when its links expired, the photo's
// download into the picture folder, and the record in Dexie over fake-indexeddb.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import type { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import {
  downloadInfoOf,
  isDownloadLinkExpired,
  MultimodalImageUrlLoader,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_image_url_loader';
import {
  openMultimodalCase,
  startMultimodalRig,
  type MultimodalCase,
  type MultimodalRig,
  sessionStoreOf,
} from '@sim/cloud/client/multimodal.testing';
import { MULTIMODAL_SOURCES } from '@sim/cloud/routes/multimodal_source.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';

const DATA_ID = 'recording_session_1767000000';
/**
 * Serves both as the key of the object in storage and as the picture link of the timeline item, so
 * the link can be followed to the bytes.
 */
const PHOTO = 'mark/p1.jpg';

let rig: MultimodalRig;
let c: MultimodalCase;
let store: MultimodalSessionStore;
/**
 * Filled only by the loader's own queries. The request that timeline() makes itself goes straight
 * to the endpoint and is not counted.
 */
let asked: string[];

beforeAll(async () => {
  rig = await startMultimodalRig();
});
afterAll(() => rig?.close());
beforeEach(async () => {
  rig.sim.reset();
  // The files outlive a test, and a photo that is already there under its name is reused. Without
  // this, an earlier download would hide the requests a later test counts.
  await rig.files.delete('documents');
  c = await openMultimodalCase();
  store = sessionStoreOf(c);
  asked = [];
  rig.sim.store(STORAGE).state.put(PHOTO, 'jpeg bytes');
});
afterEach(() => c.close());

/**
 * Each call gives a loader with no memory of earlier ones; what they share is the files and the
 * store. Reuse across two loaders must therefore come from disk.
 */
function loader(): MultimodalImageUrlLoader {
  return new MultimodalImageUrlLoader({
    files: () => rig.files,
    resolveImagePath: async (stored) => stored,
    ensureImageDownloaded: async () => null,
    querySource: (fileId) => {
      asked.push(fileId);
      return multimodalEndpoints.getQuerySource(fileId);
    },
    canUseCloud: async () => true,
    changeRecord: (dataId, caller, change) => store.changeRecord(dataId, caller, change),
    now: () => Date.now(),
  });
}

/** The cloud's copy of the timeline, its signed links lasting `ttlMs`, and the local record from it. */
async function timeline(ttlMs?: number): Promise<MultimodalSourceNote> {
  const sources = rig.sim.store(MULTIMODAL_SOURCES).state;
  // Applies to the links signed for the query below. With -1000 they have expired a second before
  // they arrive.
  sources.linkTtlMs = ttlMs;
  sources.seed('file-1', [{ dataId: 's1', items: [{ mark_type: 2, picture_link: PHOTO, timestamp: 1000 }] }]);
  const reply = await multimodalEndpoints.getQuerySource('file-1');
  const photo = Object.assign(new SourceOriginalDataItem(), {
    timestamp: 1000,
    markType: 2,
    pictureLink: PHOTO,
  });
  const record = MultimodalSourceNote.create({
    dataId: DATA_ID,
    dataType: 'recording_session',
    sourceOriginalData: [photo],
    sourceId: 's1',
  });
  // The download information comes from a real reply and not from a hand-made mapping, so its
  // shape is the one the server sends.
  record.setExtraFromRsp(reply.data!.sourceList![0]!.extra);
  await store.saveData(record);
  // Restores the default lifetime, so that a later refresh receives links that last. Otherwise the
  // refreshed ones would be expired again.
  sources.linkTtlMs = undefined;
  return (await store.loadDataById(DATA_ID))!;
}

describe('a timeline photo behind a signed link', () => {
  it('is downloaded once for two callers at a time, then reused by name', async () => {
    const record = await timeline();
    const first = loader();
    const item = record.sourceOriginalData![0]!;
    // The second caller passes a copy of the item, so sharing one download cannot depend on both
    // holding the same object.
    const [a, b] = await Promise.all([
      first.downloadImageSkipLocalCheck(item, record, 'file-1'),
      first.downloadImageSkipLocalCheck(Object.assign(new SourceOriginalDataItem(), item), record, 'file-1'),
    ]);
    expect(a).toMatch(/^documents\/multimodal_images\/img_\d+\.jpg$/);
    expect(b).toBe(a);
    expect(await rig.files.readText(a!)).toBe('jpeg bytes');
    const gets = () =>
      rig.sim.store(STORAGE).state.requests.filter((r) => r.method === 'GET' && r.key === PHOTO);
    expect(gets()).toHaveLength(1);
    // The path is also written to the stored record, not just returned to the two callers.
    expect((await store.loadDataById(DATA_ID))!.sourceOriginalData![0]!.pictureLocalPath).toBe(a);
    // Its file is there under its name, so even another address does not fetch it again.
    expect((await loader().downloadImageFromUrl('http://127.0.0.1:1/other', PHOTO)).localPath).toBe(a);
    expect(gets()).toHaveLength(1);
  });

  it('gets fresh links from the server when the stored ones expired, and keeps them in the record', async () => {
    const record = await timeline(-1000);
    expect(await loader().refreshExpiredImageDownloadInfo(record, 'file-1')).toBe(true);
    expect(asked).toEqual(['file-1']);
    // Looks the link up in a freshly loaded record, which shows that the refresh was persisted and
    // did not merely change the object in memory.
    const info = downloadInfoOf(PHOTO, (await store.loadDataById(DATA_ID))!.extra)!;
    expect(isDownloadLinkExpired(info, Date.now())).toBe(false);
    const path = await loader().downloadImageSkipLocalCheck(record.sourceOriginalData![0]!, record, 'file-1');
    expect(await rig.files.readText(path!)).toBe('jpeg bytes');
  });

  it('copies a local file it already has instead of downloading', async () => {
    // These bytes differ from the 'jpeg bytes' held in storage, so the text read at the end tells
    // which source was used. The wanted name, p9.jpg, differs from the local p1.jpg, so finding
    // the file by name cannot explain the result either.
    await rig.files.writeFile('documents/zorvo_images/p1.jpg', 'local bytes');
    const result = await loader().downloadImageFromUrl(
      'http://127.0.0.1:1/never',
      'mark/p9.jpg',
      'documents/zorvo_images/p1.jpg',
    );
    expect(await rig.files.readText(result.localPath!)).toBe('local bytes');
  });

  // True means that nothing is left expired, not that something was renewed. The record is never
  // saved here, as the answer needs no store.
  it('answers true without asking the server for a record without photos', async () => {
    const memo = Object.assign(new SourceOriginalDataItem(), {
      timestamp: 1,
      markType: 3,
      markContent: 'memo',
    });
    const record = MultimodalSourceNote.create({
      dataId: DATA_ID,
      dataType: 'x',
      sourceOriginalData: [memo],
    });
    expect(await loader().refreshExpiredImageDownloadInfo(record, 'file-1')).toBe(true);
    expect(asked).toEqual([]);
  });
});

describe('the download information of a link', () => {
  // In milliseconds, while expire_timestamp is in seconds. An expiry of NOW / 1000 is exactly now
  // and already counts as expired; one second more leaves 1000 ms and does not.
  const NOW = 1_767_000_000_000;
  // A missing expiry means the link lasts, but one that cannot be read counts as expired, which
  // leads to a refresh and not to a download that may fail.
  it.each<[string, unknown, boolean]>([
    ['expiring this second', NOW / 1000, true],
    ['expiring next second', NOW / 1000 + 1, false],
    ['without an expiry', undefined, false],
    ['with an expiry that is no integer', 'soon', true],
  ])('counts a link %s as expired: %s', (_, expires, expired) => {
    expect(isDownloadLinkExpired({ download_path: 'x', expire_timestamp: expires }, NOW)).toBe(expired);
  });

  // The file name is enough for a match in either direction: the key may be shorter than the link,
  // or the link shorter than the key. A value that is bare text is returned as an object with that
  // text as its download_path.
  it.each<[string, string, JsonMap, string | null]>([
    [
      'a file-name key inside the link',
      'temporary_7_days/x/p1.jpg',
      { 'p1.jpg': { download_path: 'A' } },
      'A',
    ],
    ['a whole-path key for a bare file name', 'p1.jpg', { 'mark/p1.jpg': { download_path: 'B' } }, 'B'],
    ['a plain text value', 'mark/p1.jpg', { 'mark/p1.jpg': 'C' }, 'C'],
    ['no matching key', 'mark/p2.jpg', { 'mark/p1.jpg': 'D' }, null],
  ])('finds %s', (_, link, mapping, expected) => {
    // Turns both a missing entry and a missing path into null, so one expected value covers them.
    expect(downloadInfoOf(link, { download_path_mapping: mapping })?.download_path ?? null).toBe(expected);
  });
});
