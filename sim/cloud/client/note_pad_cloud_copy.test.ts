import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { sourceItemsWireText } from '@common/app/data/api_server/multimodal_source_content';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { FileDetailMultimodalNotePadController } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/file_detail_multimodal_note_pad.controller';
import type { NotePadDeps } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/note_pad_deps';
import type { ShownRecord } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/note_pad_change';
import type { FaultSpec } from '@sim/cloud/cloud_faults';
import {
  cloudNote,
  openMultimodalCase,
  sessionStoreOf,
  startMultimodalRig,
  type MultimodalCase,
  type MultimodalRig,
} from '@sim/cloud/client/multimodal.testing';
import { MULTIMODAL_SOURCES, QUERY_SOURCE_ROUTE } from '@sim/cloud/routes/multimodal_source.routes';
import { STORAGE_PREFIX } from '@sim/cloud/routes/storage.routes';

captureJsonDiagnostics();

let rig: MultimodalRig;
/**
 * Replaced for every test, while the rig is shared. Helpers read it when called, so they always
 * work on the case of the running test.
 */
let c: MultimodalCase;
beforeAll(async () => {
  rig = await startMultimodalRig();
});
afterAll(() => rig?.close());
beforeEach(async () => {
  rig.sim.reset();
  c = await openMultimodalCase();
});
afterEach(() => c.close());

const KEY = '1767000000123SN0001';
/**
 * Ends in the first ten digits of KEY: 1767000000123 gives 1767000000. The tab is handed KEY and
 * not this id, so change the two together.
 */
const DATA_ID = 'recording_session_1767000000';
const MARKED = 'Marked. Content pending.';
/**
 * Looked up at each use, so no test holds on to a state from before a reset.
 */
const sources = () => rig.sim.store(MULTIMODAL_SOURCES).state;
const stored = () => c.context.multimodalSource.getByDataId(DATA_ID);

/** The tab over the cloud stand-in: its memo's uploads go out as the cloud sync sends them. */
function tabDeps(): NotePadDeps {
  const sessions = sessionStoreOf(c);
  return {
    sessions,
    highlights: () => c.context.multimodalHighlight,
    cloud: {
      canUseCloud: async () => true,
      // Uploads the stored row, not the note passed in, which only supplies the file id. With
      // needSourceId false, null goes out in place of the source id.
      syncSourceMemo: async (_keyId, note, needSourceId = true) => {
        const memo = (await stored())!;
        const reply = await multimodalEndpoints.postUpdateSourceInfo(
          await note.getFileId(),
          sourceItemsWireText(memo.sourceOriginalData ?? []),
          needSourceId ? memo.sourceId : null,
          memo.dataTitle,
        );
        // A failed status or a reply without a source id returns false before the update, so the
        // row keeps its old id and version.
        if (reply.status !== 0 || !reply.data?.sourceId) return false;
        // Taking over the version of the upload keeps the row level with the cloud; otherwise the
        // tab's own upload would look like a change made elsewhere.
        await c.context.multimodalSource.update(DATA_ID, (m) => {
          m.sourceId = reply.data!.sourceId;
          m.fileVersion = reply.data!.fileVersion;
        });
        return true;
      },
      getQuerySource: (fileId) => multimodalEndpoints.getQuerySource(fileId),
      downloadSourceContent: (link) => c.service.downloadSourceContent(link),
      parseSourceContent: (text) => c.service.parseSourceContent(text),
      saveSourceToDatabase: (note, source, items, version) =>
        c.service.saveSourceToDatabase(note, source, items, version),
      triggerNoteUpdateForSubNote: async () => null,
    },
    // From here on the dependencies answer neutrally: no marks processed, no image paths or
    // folders, nothing waiting to be synced.
    processRecordingEndHardwareMarks: async () => 0,
    links: { parseAndSaveDownloadLinkMap: async () => 0, getLocalImagePath: async () => null },
    unsyncedEdits: { has: () => false, set: async () => {} },
    unsyncedHighlightEdits: { has: () => false, set: async () => {} },
    imageFolders: async () => [],
    report: () => {},
    userId: () => 'user-1',
    now: () => Date.now(),
    hideKeyboard: () => {},
    nextFrame: async () => {},
    measureTextHeight: () => 0,
  };
}

/**
 * Waits for initialization only. Merging and uploading may finish later, so callers use until()
 * for those.
 */
async function openTab(): Promise<FileDetailMultimodalNotePadController> {
  const pad = new FileDetailMultimodalNotePadController(
    { note: cloudNote('file-1', KEY), analyticsParams: {}, setHighlightNote: () => {} },
    KEY,
    tabDeps(),
  );
  pad.onInit();
  await pad.initialized;
  return pad;
}

/**
 * Items become real SourceOriginalDataItem instances, and fields a test leaves out keep the
 * defaults of the class. The version is set separately, after create.
 */
async function storeLocal(items: Partial<SourceOriginalDataItem>[], sourceId: string, fileVersion: number) {
  const memo = MultimodalSourceNote.create({
    dataId: DATA_ID,
    dataType: 'mark_memo',
    sourceOriginalData: items.map((i) => Object.assign(new SourceOriginalDataItem(), i)),
    sourceId,
  });
  memo.fileVersion = fileVersion;
  await c.context.multimodalSource.insert(memo);
}

/**
 * Checks up to 200 times, 10 ms apart, so it gives up after roughly two seconds. It does not throw
 * then; the expectations that follow have to catch the missing effect.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the notes tab and the cloud copy of its memo', () => {
  it('takes in a memo changed elsewhere, keeps its own mark result, and puts the merge back', async () => {
    const [memo] = sources().seed('file-1', [{ dataId: 's1', items: [] }]);
    await storeLocal(
      [{ timestamp: 7000, markType: 4, markContent: 'We agreed on Friday', markId: 'm7' }],
      's1',
      1,
    );
    // The entry at 7000 meets the local one of the same time and mark type but carries only the
    // pending text and another mark id. The entry at 9000 exists only in the cloud and brings a
    // phone path that must be dropped.
    sources().editElsewhere('file-1', [
      { timestamp: 7000, mark_type: 4, mark_content: MARKED, mark_id: 'cloud7' },
      { timestamp: 9000, mark_type: 3, mark_content: 'Added on the web', picture_local_path: 'documents/x' },
    ]);
    // Read after the edit made elsewhere and before the tab opens, so the single upload of the
    // merge makes it version + 1.
    const version = sources().file('file-1').version;

    const pad = await openTab();
    // Two waits, because the merged row is written locally and uploaded as separate steps.
    await until(async () => (await stored())!.sourceOriginalData!.length === 2);
    await until(async () => sources().updates.length === 1);

    expect(pad.timelineItems.map((r) => r.title)).toEqual([
      'Add Materials',
      'We agreed on Friday',
      'Added on the web',
    ]);
    // The cloud's mark id is taken; a path of the phone is never taken from the cloud.
    expect((await stored())!.sourceOriginalData!.map((i) => [i.markId, i.pictureLocalPath])).toEqual([
      ['cloud7', null],
      [null, null],
    ]);
    expect(JSON.parse(sources().fileText('file-1', memo!.dataId)!)).toEqual([
      expect.objectContaining({ mark_content: 'We agreed on Friday', mark_id: 'cloud7' }),
      expect.objectContaining({ mark_content: 'Added on the web', picture_local_path: null }),
    ]);
    // The merge went back up, and the memo took the version of that upload.
    await until(async () => (await stored())!.fileVersion === version + 1);
    expect((await stored())!.fileVersion).toBe(sources().file('file-1').version);
  });

  it('uploads its edits when left, without the paths of the phone, and then clears the edited flag', async () => {
    sources().seed('file-1', [{ dataId: 's1', items: [] }]);
    const version = sources().file('file-1').version;
    // Stored at the cloud's own version, so there is nothing newer to merge and the caption is the
    // only difference.
    await storeLocal(
      [
        {
          timestamp: 1000,
          markType: 2,
          pictureLink: 'mark/p.jpg',
          pictureLocalPath: 'documents/zorvo_images/p.jpg',
        },
      ],
      's1',
      version,
    );
    const pad = await openTab();
    // Used twice, on the record being shown and on the one saveDataToDatabase hands it, so screen
    // and database hold the same caption.
    const addCaption = (record: ShownRecord) => {
      record.sourceOriginalData![0]!.content = 'The whiteboard';
      return true;
    };
    addCaption(pad.sourceNote!);
    pad.markAsEdited();
    await pad.saveDataToDatabase(addCaption);
    await pad.syncToCloudIfNeeded();
    expect(pad.isEdited).toBe(false);
    expect(JSON.parse(sources().fileText('file-1', 's1')!)).toEqual([
      expect.objectContaining({
        content: 'The whiteboard',
        picture_link: 'mark/p.jpg',
        picture_local_path: null,
      }),
    ]);
    // The path is blanked only in the uploaded text; the local row still needs it to find the
    // picture.
    expect((await stored())!.sourceOriginalData![0]!.pictureLocalPath).toBe('documents/zorvo_images/p.jpg');
  });

  // Each case has either a fault or a broken file: the query fails, the download is refused, or
  // the downloaded text is cut off JSON.
  it.each<[string, Partial<FaultSpec> | null, string | null]>([
    ['a failed status', { route: QUERY_SOURCE_ROUTE, status: -1, msg: 'busy' }, null],
    [
      'a memo file that cannot be downloaded',
      { route: `${STORAGE_PREFIX}/*`, method: 'GET', httpStatus: 403 },
      null,
    ],
    ['a memo file that is no JSON', null, '[{"timestamp": 1'],
  ])('leaves the local memo as it is after %s', async (_, fault, brokenFile) => {
    const seed =
      brokenFile === null
        ? { dataId: 's1', items: [{ timestamp: 1, mark_type: 3, mark_content: 'cloud' }] }
        : { dataId: 's1', file: brokenFile };
    sources().seed('file-1', [seed]);
    // Version 9 against the local 1 makes the cloud copy the newer one, so the tab has a reason to
    // fetch it.
    sources().file('file-1').version = 9;
    await storeLocal([{ timestamp: 7, markType: 3, markContent: 'kept' }], 's1', 1);
    if (fault?.route) rig.sim.faults.set({ ...fault, route: fault.route });
    const pad = await openTab();
    // The logged error or warning is the sign that the attempt has failed. Without this wait the
    // checks below could pass before anything was tried.
    await until(async () => c.lines('e').length + c.lines('w').length > 0);
    expect(pad.timelineItems.map((r) => r.title)).toEqual(['Add Materials', 'kept']);
    expect((await stored())!.fileVersion).toBe(1);
    // The older local memo must not be uploaded over the cloud copy either.
    expect(sources().updates).toEqual([]);
  });
});
