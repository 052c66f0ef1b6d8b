// Recorder button marks of pulled recordings joining their session timeline: real recorder
// files (Ogg with ZTAG records, raw Opus with marked frames) on node:fs, the timeline in Dexie
// over fake-indexeddb through the session store, the device sync's states on a subject.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import type { DbContext } from '@common/app/data/db_server/db_context';
import {
  MarkType,
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { Note } from '@common/app/data/db_server/models/note';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { NodeFiles } from '@common/platform/files/files.node';
import { ProcessState, type ProcessItemInfo } from '@common/shared/device_sync/device_sync_types';
import {
  findZtagRecords,
  HardwareMarkService,
  isHardwareTagDuplicate,
  SCAN_BLOCK_BYTES,
} from '@common/shared/record/hardware_mark_service';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { RecorderFile } from '@sim/native/recorder/recorder_file';
import type { RecorderAudio } from '@sim/native/fixtures/recorder_audio';

const SESSION = 1_766_000_000;
const DATA_ID = `recording_session_${SESSION}`;
const PENDING = 'Marked. Content pending.';

let root: string;
let files: NodeFiles;
let audio: RecorderAudio;
let context: DbContext;
let store: MultimodalSessionStore;
let states: Subject<ProcessItemInfo>;
let notes: Map<string, Note>;
let service: HardwareMarkService;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'hardware-marks-'));
  files = new NodeFiles(root);
  audio = await readRecorderAudio();
});
afterAll(() => rm(root, { recursive: true, force: true }));

beforeEach(async () => {
  ({ context } = await openTestServer());
  store = new MultimodalSessionStore({ sources: () => context.multimodalSource, keepAlive: async () => {} });
  states = new Subject();
  notes = new Map();
  service = new HardwareMarkService({
    itemStates: () => states,
    noteByKeyId: async (keyId) => notes.get(keyId) ?? null,
    audioPath: async (note) => note.audioFilePath,
    files: () => files,
    timelines: () => store,
    pendingText: () => PENDING,
  });
  service.onInit();
});

/** A finished recording on disk with marks at `marksMs`, and its note. */
async function pulled(container: 'ogg' | 'opus', marksMs: number[], createTime = SESSION * 1000) {
  const file = new RecorderFile({
    sessionId: SESSION,
    container,
    audio,
    scene: 1,
    channel: 1,
    timeZoneHour: 0,
    timeZoneMin: 0,
  });
  for (const at of marksMs) file.mark({ atMs: at });
  file.record(1500);
  file.finish();
  const keyId = `${SESSION}_${container}`;
  const note = new Note();
  note.keyId = keyId;
  note.createTime = createTime;
  note.audioFilePath = `documents/u/audioFiles/SN/${SESSION}.${container}`;
  await files.writeFile(note.audioFilePath, file.read(0));
  notes.set(keyId, note);
  return { keyId, bytes: file.read(0) };
}

async function finish(keyId: string): Promise<void> {
  states.next({ keyId, state: ProcessState.finish, progress: 100 });
  await service.idle();
}

const item = (timestamp: number, markType: number, markContent = 'text') => {
  const it = new SourceOriginalDataItem();
  it.timestamp = timestamp;
  it.markType = markType;
  it.markContent = markContent;
  return it;
};

const timeline = async () =>
  ((await store.loadDataById(DATA_ID))?.sourceOriginalData ?? []).map((i) => [i.timestamp, i.markType]);

describe('marks of a pulled recording', () => {
  it('joins an Ogg recording’s ZTAG marks to the stored timeline, sorted, dropping those caught live', async () => {
    const stored = MultimodalSourceNote.create({
      dataId: DATA_ID,
      dataType: 'recording_session',
      sourceOriginalData: [item(24_000, MarkType.image.value), item(4_000, MarkType.audio.value)],
    });
    await store.saveData(stored);
    const { keyId } = await pulled('ogg', [500, 6_500, 24_000]);
    await finish(keyId);
    // 6.5 s lies within 3 whole seconds of the audio mark at 4 s; the photo at 24 s does not count.
    expect(await timeline()).toEqual([
      [500, 4],
      [4_000, 1],
      [24_000, 2],
      [24_000, 4],
    ]);
    const added = (await store.loadDataById(DATA_ID))!.sourceOriginalData![0]!;
    expect([added.markContent, added.isUserEdited]).toEqual([PENDING, false]);
    // The same file finishing again adds nothing: every mark is its own duplicate.
    await finish(keyId);
    expect(await timeline()).toHaveLength(4);
  });

  it('turns the marked-frame offsets of a raw Opus file into marks once, making the record as found', async () => {
    const { keyId } = await pulled('opus', []);
    service.markOffsets.set(keyId, [1600, 0, 800]);
    await finish(keyId);
    expect(await timeline()).toEqual([
      [400, 4],
      [0, 4],
      [200, 4],
    ]);
    expect(service.markOffsets.has(keyId)).toBe(false);
    await finish(keyId);
    expect(await timeline()).toHaveLength(3);
  });

  it('follows the device sync of the next sign-in, and no longer the old one', async () => {
    const { keyId } = await pulled('opus', []);
    const old = states;
    states = new Subject();
    service.onInit();
    service.markOffsets.set(keyId, [800]);
    old.next({ keyId, state: ProcessState.finish, progress: 100 });
    await service.idle();
    expect(await store.loadDataById(DATA_ID)).toBeNull();
    await finish(keyId);
    expect(await timeline()).toEqual([[200, 4]]);
  });

  it.each([
    ['a recording whose start is before 1 s of the epoch', 'ogg', 999],
    ['a note that is not stored', 'missing', SESSION * 1000],
  ])('merges nothing for %s', async (_, container, createTime) => {
    const { keyId } = await pulled('ogg', [1_000], createTime);
    await finish(container === 'missing' ? 'nobody' : keyId);
    expect(await store.loadDataById(DATA_ID)).toBeNull();
    expect(await store.loadDataById('recording_session_0')).toBeNull();
  });
});

describe('reading ZTAG records', () => {
  const record = (time: number, types: number[]) => {
    const bytes = new Uint8Array(23);
    bytes.set([0x5a, 0x54, 0x41, 0x47, 1, types.length]);
    new DataView(bytes.buffer).setUint32(6, time, true);
    types.slice(0, 3).forEach((type, k) => (bytes[11 + 4 * k] = type));
    return { bytes, fourth: types[3] };
  };

  it.each([
    ['a mark entry first', [3], 7_000],
    ['a mark entry third', [1, 2, 3], 7_000],
    ['only voice-activity and pause entries', [1, 2], null],
  ])('yields a mark for %s', (_, types, expected) => {
    const found = findZtagRecords(record(7_000, types).bytes);
    expect(found[0]?.mark.timestamp ?? null).toBe(expected);
  });

  it('does not read past the 23 bytes: a mark entry fourth yields none', () => {
    const bytes = new Uint8Array(27);
    bytes.set(record(7_000, [1, 1, 1]).bytes);
    bytes[5] = 4;
    bytes[23] = 3;
    expect(findZtagRecords(bytes)).toEqual([]);
  });

  it('finds a record that runs across two blocks, and not one cut by the end of the file', async () => {
    const bytes = new Uint8Array(SCAN_BLOCK_BYTES + 100);
    bytes.set(record(12_345, [3]).bytes, SCAN_BLOCK_BYTES - 10);
    bytes.set(record(54_321, [3]).bytes.subarray(0, 22), bytes.length - 22);
    await files.writeFile('straddle.ogg', bytes);
    expect(await service.extractHardwareTagsFromOggFile('straddle.ogg')).toEqual([
      { timestamp: 12_345, type: 3 },
    ]);
  });
});

describe('the duplicate rule compares whole seconds', () => {
  it.each([
    [MarkType.audio.value, 7_000, 10_999, true],
    [MarkType.audio.value, 7_999, 11_000, false],
    [MarkType.hardware.value, 10_000, 7_000, true],
    [MarkType.image.value, 7_000, 7_000, false],
    [MarkType.userInput.value, 7_000, 7_000, false],
  ])('a stored item of type %i at %i ms against a new mark at %i ms: %s', (type, at, candidate, dup) => {
    expect(isHardwareTagDuplicate(item(at, type), item(candidate, MarkType.hardware.value))).toBe(dup);
  });
});
