/*
 * Exercises fetching a note's source material from the cloud into the local database.
 * fetchSourceData queries the simulated cloud, downloads each source's JSON file from storage,
 * merges the items into the record for the note's data id, then sends an event and reloads an open
 * note pad. Tests seed the simulator, optionally store a local record, run the fetch and compare
 * the record, events and log lines. The rig is shared by all tests, while the case with its
 * database is opened anew for each. A last group covers reading a finished highlight note by file
 * id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import type { JsonMap } from '@common/core/json/json_scalars';
import { PathUtil } from '@common/utils/path/path_util';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import {
  FileDetailMultimodalNotePadToken,
  type FileDetailMultimodalNotePad,
} from '@common/app/data/api_server/multimodal_neighbours';
import { SourceMemoDataUpdatedEvent } from '@common/app/data/api_server/source_memo_data_updated_event';
import { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { FaultSpec } from '@sim/cloud/cloud_faults';
import {
  cloudNote,
  openMultimodalCase,
  startMultimodalRig,
  type MultimodalCase,
  type MultimodalRig,
} from '@sim/cloud/client/multimodal.testing';
import {
  MULTIMODAL_SOURCES,
  QUERY_SOURCE_ROUTE,
  type SourceSeed,
} from '@sim/cloud/routes/multimodal_source.routes';
import { STORAGE, STORAGE_PREFIX } from '@sim/cloud/routes/storage.routes';

captureJsonDiagnostics();

let rig: MultimodalRig;
let c: MultimodalCase;
beforeAll(async () => {
  rig = await startMultimodalRig();
});
afterAll(() => rig?.close());
beforeEach(async () => {
  // The simulator and the recorder belong to the shared rig, so both are cleared before the case
  // opens. Seeds, faults or requests of an earlier test would otherwise show up in this one.
  rig.sim.reset();
  rig.recorder.clear();
  c = await openMultimodalCase();
});
afterEach(() => c.close());

/**
 * The record for cloudNote() is stored under this id, so the local copy set up by storeLocal and
 * the fetched material meet in the same row.
 */
const DATA_ID = 'recording_session_1767000000';
const sources = () => rig.sim.store(MULTIMODAL_SOURCES).state;
const storage = () => rig.sim.store(STORAGE).state;
const stored = () => c.context.multimodalSource.getByDataId(DATA_ID);
/**
 * Each item becomes [timestamp, type, content, local picture path]. Without a record the result is
 * undefined, not an empty list, so a comparison with items also proves that the record exists.
 */
const itemsOf = async () =>
  (await stored())?.sourceOriginalData?.map((i) => [
    i.timestamp,
    i.markType,
    i.markContent,
    i.pictureLocalPath,
  ]);

/**
 * Items spread from this share one picture link, and that link is what the merge matches pictures
 * by. Their timestamps may differ and they still count as the same picture.
 */
const PHOTO = { mark_type: 2, picture_link: 'mark/p1.jpg' };

async function storeLocal(
  items: Partial<SourceOriginalDataItem>[],
  fields: Partial<MultimodalSourceNote> = {},
) {
  // The note is built with fixed basics first, and the given fields are assigned over it on
  // insert, so a test can override any of them, such as the title.
  const note = MultimodalSourceNote.create({
    dataId: DATA_ID,
    dataType: 'mark_memo',
    sourceOriginalData: items.map((i) => Object.assign(new SourceOriginalDataItem(), i)),
  });
  expect(await c.context.multimodalSource.insert(Object.assign(note, fields))).toBe(true);
}

describe("a note's material from the cloud", () => {
  it('merges the server items into the local copy, keeping its picture, and stores the source fields', async () => {
    storage().put('mark/p1.jpg', 'jpeg bytes');
    await storeLocal([
      { timestamp: 1000, markType: 2, pictureLink: 'mark/p1.jpg', pictureLocalPath: '/img/p1.jpg' },
      { timestamp: 5000, markType: 3, markContent: 'deleted on the web' },
    ]);
    sources().seed('file-1', [
      {
        dataId: 's1',
        dataTitle: 'Highlights',
        items: [
          { ...PHOTO, timestamp: 1200, mark_content: 'Whiteboard' },
          { timestamp: 9000, mark_type: 3, mark_content: '会议 🎉' },
        ],
      },
    ]);

    // The local picture at 1000 and the server one at 1200 have the same link, so they become one
    // item with the server's time and text and the local path. The item at 5000 is not in the
    // server's list and is dropped; the one at 9000 is new.
    expect(await c.service.fetchSourceData(cloudNote())).toBe(true);

    expect(await itemsOf()).toEqual([
      [1200, 2, 'Whiteboard', '/img/p1.jpg'],
      [9000, 3, '会议 🎉', null],
    ]);
    const record = (await stored())!;
    expect(record).toMatchObject({
      sourceId: 's1',
      dataType: 'mark_memo',
      dataTitle: 'Highlights',
      fileVersion: 1,
    });
    expect(record.dataLink).toContain(`${STORAGE_PREFIX}/source/user-1/file-1/s1.json`);
    // The mapping has the picture's storage link as its key. The highlight without a picture adds
    // no entry.
    const mapping = record.extra?.['download_path_mapping'] as JsonMap;
    expect(Object.keys(mapping)).toEqual(['mark/p1.jpg']);
    expect(c.events.map(String)).toEqual([
      `SourceMemoDataUpdatedEvent(noteKeyId: 1767000000123SN0001, dataId: ${DATA_ID})`,
    ]);
    // The source file went without the user's token and left no temporary file.
    const download = storage().requests.find((r) => r.key === 'source/user-1/file-1/s1.json')!;
    // Storage links carry their own authorisation, so the download is marked with a noauth header
    // and has to go without the user's authorization header.
    expect([download.headers['noauth'], download.headers['authorization']]).toEqual(['1', undefined]);
    expect(await rig.files.list(await PathUtil.getAppTempDirPath())).toEqual([]);
  });

  it('creates the record when there is none, and merges a second source of the reply into the first', async () => {
    sources().seed('file-1', [
      { dataId: 's1', items: [{ ...PHOTO, timestamp: 1, picture_local_path: '/a.jpg' }] },
      { dataId: 's2', items: [{ ...PHOTO, timestamp: 2, mark_content: 'second' }] },
    ]);
    expect(await c.service.fetchSourceData(cloudNote())).toBe(true);
    // A path on the phone is never taken from the cloud, so the merge has none to keep.
    expect(await itemsOf()).toEqual([[2, 2, 'second', null]]);
    // Both sources belong to the same note and are written to the same record one after the other,
    // so the fields of the second one remain.
    expect(await stored()).toMatchObject({ sourceId: 's2' });
    expect(c.lines('i')).toEqual(
      expect.arrayContaining([
        `[ApiMultimodalService]- Created new MultimodalSourceNote: ${DATA_ID}`,
        `[ApiMultimodalService]- Updated existing MultimodalSourceNote: ${DATA_ID}`,
      ]),
    );
    // One event is sent per processed source, not one per fetch: the reply held two sources, so
    // there are two.
    expect(c.events).toHaveLength(2);
    expect(c.events.every((e) => e instanceof SourceMemoDataUpdatedEvent)).toBe(true);
  });

  it('names a new source "source_data" and an existing one without title "Recording highlights"', async () => {
    const seed = (): SourceSeed => ({ dataId: 's1', items: [] });
    sources().seed('file-1', [seed()]);
    // The simulator names every source's kind; one without kind is the app's to name.
    sources().files.get('file-1')!.sources[0]!.dataType = null as unknown as string;
    await c.service.fetchSourceData(cloudNote());
    expect(await stored()).toMatchObject({ dataType: 'source_data', dataTitle: null });
    // The second fetch finds the record made by the first and so takes the update path. There a
    // missing kind is stored as an empty string instead of "source_data", and a missing title gets
    // the default name that a new record goes without.
    await c.service.fetchSourceData(cloudNote());
    expect(await stored()).toMatchObject({ dataType: '', dataTitle: 'Recording highlights' });
  });

  it('makes no request while cloud sync may not run', async () => {
    // The spy sits on the endpoint itself, so the test shows that the query is not even started,
    // which a false result alone would not prove.
    const query = vi.spyOn(multimodalEndpoints, 'getQuerySource');
    c.neighbours.cloud = false;
    expect(await c.service.fetchSourceData(cloudNote())).toBe(false);
    expect(query).not.toHaveBeenCalled();
    expect(c.lines('e')).toEqual([
      '[ApiMultimodalService]- Cloud sync is not enabled, skip fetching Source data',
    ]);
  });

  const LOCAL = [{ timestamp: 7, markType: 3, markContent: 'kept' }];
  // [case, server sources, fault, result, error line, local items afterwards]
  const cases: [string, SourceSeed[], Partial<FaultSpec>, boolean, RegExp | null, unknown][] = [
    ['an empty source list', [], {}, false, null, [[7, 3, 'kept', null]]],
    [
      'a source without a file',
      [{ dataId: 's1', dataContent: '[]' }],
      {},
      false,
      null,
      [[7, 3, 'kept', null]],
    ],
    [
      'source files of the wrong shape',
      [{ dataId: 's1', items: [{ timestamp: 1, mark_type: 3 }] }],
      { route: QUERY_SOURCE_ROUTE, shape: 'wrong' },
      true,
      /Failed to parse source data content: .*a list of items/,
      [[7, 3, 'kept', null]],
    ],
    [
      'a source file that is no JSON',
      [{ dataId: 's1', file: '<html>' }],
      {},
      true,
      /Failed to parse source data content/,
      [[7, 3, 'kept', null]],
    ],
    [
      'an item with a field of the wrong type',
      [
        {
          dataId: 's1',
          items: [
            { timestamp: 1, mark_type: 3 },
            { timestamp: '2', mark_type: 3 },
          ],
        },
      ],
      {},
      true,
      /item 1 has "timestamp"/,
      [[7, 3, 'kept', null]],
    ],
    [
      'a source file that cannot be downloaded',
      [{ dataId: 's1', items: [{ timestamp: 1, mark_type: 3 }] }],
      { route: `${STORAGE_PREFIX}/*`, method: 'GET', httpStatus: 404 },
      true,
      /Failed to download source data content/,
      [[7, 3, 'kept', null]],
    ],
    [
      'a query answered with a failed status',
      [{ dataId: 's1', items: [{ timestamp: 1, mark_type: 3 }] }],
      { route: QUERY_SOURCE_ROUTE, status: -1, msg: 'busy' },
      false,
      /Failed to fetch Source data: .*getQuerySource error: status=-1/,
      [[7, 3, 'kept', null]],
    ],
    [
      'a query that fails over HTTP',
      [{ dataId: 's1', items: [{ timestamp: 1, mark_type: 3 }] }],
      { route: QUERY_SOURCE_ROUTE, httpStatus: 500 },
      false,
      /Failed to fetch Source data: /,
      [[7, 3, 'kept', null]],
    ],
  ];
  // The result tells whether sources were processed, not whether their content was readable. A
  // broken file still gives true and updates the other fields, while an empty list, a source
  // without a file or a failed query gives false. In all cases the local item at 7 has to survive
  // unchanged.
  it.each(cases)('handles %s without failing', async (_, seeds, fault, result, errorLine, items) => {
    // The title "Mine" is stored so that an update can be told from no update: a processed source
    // without a title replaces it with the default one.
    await storeLocal(LOCAL, { dataTitle: 'Mine' });
    sources().seed('file-1', seeds);
    // Cases with an empty fault object run against a healthy simulator, since a fault is set only
    // when a route is named.
    if (fault.route) rig.sim.faults.set({ ...fault, route: fault.route });
    expect(await c.service.fetchSourceData(cloudNote())).toBe(result);
    expect(await itemsOf()).toEqual(items);
    const errors = c.lines('e');
    // The whole list is compared, so a failure has to be logged exactly once; a second line from
    // an outer handler would fail the case.
    if (errorLine) expect(errors).toEqual([expect.stringMatching(errorLine)]);
    else expect(errors).toEqual([]);
    // A source whose file was not read still updates the record's other fields.
    if (result) expect(await stored()).toMatchObject({ sourceId: 's1', dataTitle: 'Recording highlights' });
    else expect(c.events).toEqual([]);
  });

  it('logs a source that cannot be stored and goes on', async () => {
    sources().seed('file-1', [{ dataId: 's1', items: [] }]);
    // Closing the database after seeding leaves the cloud side working, so the fetch gets as far
    // as storing and fails only there. It logs the save error and then the source it gave up on,
    // yet still returns true.
    await c.server.close();
    expect(await c.service.fetchSourceData(cloudNote())).toBe(true);
    expect(c.lines('e')).toEqual([
      expect.stringMatching(/^\[ApiMultimodalService\]- Failed to save source data to database: /),
      expect.stringMatching(/^\[ApiMultimodalService\]- Failed to process source data: s1, error: /),
    ]);
  });
});

describe('the open note pad', () => {
  const pad = (refresh: () => Promise<void> = async () => {}) => {
    const notePad: FileDetailMultimodalNotePad & { refreshes: number } = {
      multimodalSourceNote: null,
      refreshes: 0,
      refreshData: async () => {
        // Counted before refresh runs, so a reload that throws is still seen as attempted.
        notePad.refreshes++;
        await refresh();
      },
    };
    // The tag ends in the note key, and the fetch looks the pad up by that same tag. A pad
    // registered under another key would not be found.
    c.registry.put(FileDetailMultimodalNotePadToken, notePad, {
      tag: 'FileDetailMultimodalNotePad_1767000000123SN0001',
    });
    return notePad;
  };

  it('gets the stored material and reloads', async () => {
    const notePad = pad();
    sources().seed('file-1', [{ dataId: 's1', items: [{ timestamp: 3, mark_type: 3 }] }]);
    await c.service.fetchSourceData(cloudNote());
    expect(notePad.refreshes).toBe(1);
    // The pad receives the stored record itself in multimodalSourceNote, so its items can be read
    // without another query.
    expect(notePad.multimodalSourceNote?.sourceOriginalData?.map((i) => i.timestamp)).toEqual([3]);
    expect(c.lines('i')).toContain(
      `[ApiMultimodalService]- Refreshed FileDetailMultimodalNotePad data: ${DATA_ID}`,
    );
  });

  it('is looked for by the note key, and its failure never fails the fetch', async () => {
    sources().seed('file-1', [{ dataId: 's1', items: [] }]);
    // No pad is registered yet. A closed note pad is the ordinary case, so it is logged as
    // information and not as an error.
    await c.service.fetchSourceData(cloudNote());
    expect(c.lines('i')).toContain(
      '[ApiMultimodalService]- FileDetailMultimodalNotePadController not found: FileDetailMultimodalNotePad_1767000000123SN0001',
    );
    // The pad is registered only now, so the second fetch finds it and runs into the throwing
    // reload. The material is already stored by then, which is why the fetch still returns true.
    pad(async () => {
      throw new Error('view gone');
    });
    expect(await c.service.fetchSourceData(cloudNote())).toBe(true);
    expect(c.lines('e')).toEqual(['[ApiMultimodalService]- Failed to notify data refresh: Error: view gone']);
  });
});

describe('the finished highlight note of a file', () => {
  it('is read from the open database, and fails when none is open', async () => {
    const highlight = Object.assign(new MultimodalHighlightFinishedNote(), {
      dataId: 'h1',
      fileId: 'file-1',
    });
    await c.context.multimodalHighlight.insert(highlight);
    expect((await c.service.getHighlightNoteByFileId('file-1'))?.dataId).toBe('h1');
    // An unknown file gives null, while a closed database rejects. Callers can therefore tell "no
    // highlight note" from "could not look".
    expect(await c.service.getHighlightNoteByFileId('file-2')).toBeNull();
    await c.server.close();
    await expect(c.service.getHighlightNoteByFileId('file-1')).rejects.toThrow();
  });
});
