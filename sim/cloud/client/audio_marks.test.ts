// Audio marks of a running recording, cut from the recorder's own file (raw Opus or Ogg, plain
// or encrypted, made by the simulated recorder) and turned into the cloud stand-in's text over
// real HTTP: the timeline in Dexie over fake-indexeddb, the result polls on the fake clock, and a
// restart over the same database that polls the mark the app did not see finish.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MarkType,
  MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { cleanupLocalAudioFile } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_manager';
import { MultimodalRecordingPageController } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.controller';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { RecordValues } from '@common/shared/record/record_values';
import {
  clipFolders,
  type AudioMarkDeps,
} from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import type { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { MultimodalGetAudioService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_get_audio_service';
import { MultimodalGetOggAudioService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_get_ogg_audio_service';
import { MarkTrackerManagerService } from '@common/app/modules/multimodal_expandable_list_container/utils/mark_tracker';
import { OggOpusExtractorService } from '@common/shared/audio_plugin/ogg_opus_extractor';
import { HardwareMarkTaskCompletedEvent } from '@common/shared/record/hardware_mark_events';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { NodeFiles } from '@common/platform/files/files.node';
import { AudioClipCutter } from '@common/utils/file/audio_clip_file';
import { trimWithFFmpeg } from '@common/utils/file/file_util';
import { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { testRsaKeys } from '@common/utils/secret_util/crypto_oracle.node.testing';
import { SecretUtilService } from '@common/utils/secret_util/secret_util_service';
import {
  drive,
  openMultimodalCase,
  startMultimodalRig,
  type MultimodalCase,
  type MultimodalRig,
  sessionStoreOf,
  markPollingOf,
} from '@sim/cloud/client/multimodal.testing';
import { MARK_TASKS } from '@sim/cloud/routes/multimodal_mark.routes';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { RecorderFile, type RecorderContainer } from '@sim/native/recorder/recorder_file';

/**
 * The recording's file name is this id times 1000: session 1767000000 is stored as
 * 1767000000000.opus.
 */
const SESSION = 1_767_000_000;
const DATA_ID = `recording_session_${SESSION}`;
const RECORDING = `documents/u/audioFiles/SN1/${SESSION * 1000}.opus`;
const PENDING = 'Marked. Content pending.';
const ANALYZING = 'Marked. Analyzing...';

/**
 * The rig, with its server and file system, serves the whole suite. The case, store, recording
 * state and dependencies below are rebuilt before each test.
 */
let rig: MultimodalRig;
let c: MultimodalCase;
let store: MultimodalSessionStore;
let recording: { inRecording: boolean; curSessionId: number | null };
/**
 * The arguments of each onReady call in order: the item's text at that moment and the clip's path,
 * null when there is no clip.
 */
let ready: [string | null, string | null][];
let fired: object[];
/** Each recording whose material list was sent, with its mark's stored text then. */
let materialsSent: [string, string | null][];
let deps: AudioMarkDeps;
/**
 * Not reset between tests, so a name handed out by uniqueName does not come back in a later one.
 */
let names = 0;
/** Where the recording's live audio began on the phone; 0: none came. */
let firstAudioAt = 0;
// Debian's ffmpeg works on real files: the trim goes through a folder on disk.
let root: string;
let disk: NodeFiles;
let runner: FFmpegRunner;

beforeAll(async () => {
  rig = await startMultimodalRig();
  root = await mkdtemp(join(tmpdir(), 'audio-marks-'));
  disk = new NodeFiles(root);
  runner = new FFmpegRunner(new NodeFFmpeg({ rootDir: root }));
});
// The optional call lets the cleanup continue when the rig failed to start.
afterAll(async () => {
  await rig?.close();
  await rm(root, { recursive: true, force: true });
});
beforeEach(async () => {
  rig.sim.reset();
  // The rig's files outlive a test, so recordings, clips and temporary copies are removed here.
  for (const folder of ['documents', 'tmp']) await rig.files.delete(folder);
  c = await openMultimodalCase();
  store = sessionStoreOf(c);
  // Stores a session with an empty list, so the mark a test adds is its first entry, which is
  // where storedItem looks.
  await store.saveData(
    MultimodalSourceNote.create({ dataId: DATA_ID, dataType: 'recording_session', sourceOriginalData: [] }),
  );
  recording = { inRecording: true, curSessionId: SESSION };
  firstAudioAt = 0;
  ready = [];
  fired = [];
  materialsSent = [];
  const folders = new AppFolderSet({ files: rig.files });
  const secret = new SecretUtilService({ files: () => rig.files, isTestEnv: () => false });
  const privateKey = () => testRsaKeys().privateKey;
  deps = {
    // Returns the variable's present value, not a copy taken at setup. A test can therefore stop
    // the recording between creating a mark and cutting its clip.
    recording: () => recording,
    currentDevice: async () => ({ serialNumber: 'SN1', isOggAudio: false }),
    recordingPath: async (session, sn) => `documents/u/audioFiles/${sn}/${session * 1000}.opus`,
    folders: () => folders,
    externalStorage: () => null,
    // The ffmpeg calls and the trim in this cutter all refuse, so a raw clip can only come from
    // the cutter's own handling of the bytes.
    cutter: () =>
      new AudioClipCutter({
        folders,
        tempFilePath: async () => 'unused',
        ffmpeg: {
          executeSyncCommand: async () => false,
          getAudioDuration: async () => null,
        },
        decryptAudioBytes: (bytes, header, pem, index) => secret.decryptAudioBytes(bytes, header, pem, index),
        privateKey,
        trimAudio: async () => false,
        log: { e: () => {}, w: () => {}, p: () => {} },
        now: () => c.clock.now(),
      }),
    // The rig's files and ffmpeg's folder are separate, so the source is copied to disk and the
    // result is copied back. The two fixed names mean that two trims running at once would
    // overwrite each other's files.
    trimAudio: async (source, destination, start, end) => {
      await disk.writeFile('in.ogg', await rig.files.read(source));
      const trimmed = await trimWithFFmpeg('in.ogg', 'out.opus', start, end, runner);
      // A failed trim writes nothing to the destination; the caller learns of it from the returned
      // value.
      if (trimmed) await rig.files.writeFile(destination, await disk.read('out.opus'));
      return trimmed;
    },
    decryptAudioFile: (input, pem, options) => secret.decryptAudioFile(input, pem, options),
    privateKey,
    extractOpus: (input, output, start, end) =>
      new OggOpusExtractorService({ files: rig.files }).extractOpusDataFromTimeRange(
        input,
        output,
        start,
        end,
      ),
    // The live audio starts at `firstAudioAt` and is there up to any later moment asked for.
    recordTimeReaching: async (ms) => (firstAudioAt > 0 ? Math.max(firstAudioAt, ms) : 0),
    processAudioMark: (path, onProgress) => c.service.processAudioMark(path, onProgress),
    updateItem: (item, caller, dataId) => store.updateItemInDatabase(item, caller, dataId),
    // Reads the text back from the database instead of taking it from the caller, so the entry
    // shows whether the text was already stored when the list was sent.
    sendMaterials: async (keyId) => {
      const items = (await store.loadDataById(DATA_ID))!.sourceOriginalData!;
      materialsSent.push([keyId, items[0]?.markContent ?? null]);
    },
    // Events are only collected, in the order they were fired.
    fire: (event) => void fired.push(event),
    trackers: new MarkTrackerManagerService(c.clock),
    pendingText: () => PENDING,
    analyzingText: () => ANALYZING,
    failedText: () => 'Failed to generate',
    now: () => c.clock.now(),
    uniqueName: () => `copy${++names}`,
  };
});
afterEach(() => c.close());

/** The recorder's file of 30 s, its button pressed at 10 s, written where the live recording goes. */
async function recorderFile(container: RecorderContainer, encrypted: boolean): Promise<Uint8Array> {
  const file = new RecorderFile({
    sessionId: SESSION,
    container,
    audio: await readRecorderAudio(),
    scene: 1,
    channel: 1,
    timeZoneHour: 0,
    timeZoneMin: 0,
    ...(encrypted ? { encryption: { keyWrap: { publicKeyPem: testRsaKeys().publicKey } } } : {}),
  });
  // The press is set before the frames are recorded so that it falls inside the file: 10,000 ms at
  // 20 ms a frame is frame 500.
  file.mark({ atMs: 10_000 });
  // 1500 frames of 20 ms make the 30 s.
  file.record(1500);
  const bytes = file.read(0);
  // RECORDING is the same path that the recordingPath dependency builds for this session and
  // serial number SN1, which is how the services find the file.
  await rig.files.writeFile(RECORDING, bytes);
  return bytes;
}

const onReady = (item: SourceOriginalDataItem, path: string | null) =>
  void ready.push([item.markContent, path]);

/** Stores the pending item as the page does, and waits for the mark's whole road. */
async function markAt(ms: number, ogg: boolean): Promise<SourceOriginalDataItem | null> {
  // Both services are created although a call uses one; the unused one has no work, so waiting for
  // both below works for either kind.
  const raw = new MultimodalGetAudioService(deps);
  const oggService = new MultimodalGetOggAudioService(deps);
  const item = ogg
    ? await oggService.processOggAudioAndCreateMark(SESSION, ms, MarkType.audio, DATA_ID, onReady)
    : await raw.createAudioMarkAtCurrentTime(SESSION, ms, MarkType.audio, DATA_ID, onReady);
  // The creating call returns before the clip's work is awaited, so the item is stored while that
  // work may still be running. Later updates need this stored entry to change.
  if (item) await store.saveMultimodalItem(item);
  // The result polls wait on the fake clock, so waiting for idle alone would hang; the clock has
  // to be driven until both services have finished.
  await drive(c.clock, Promise.all([raw.idle(), oggService.idle()]));
  return item;
}

/**
 * Waits in real time, 5 ms a turn, because the conditions depend on HTTP and database work that
 * the fake clock does not move. It has no limit of its own, so a condition that stays false runs
 * into the test's timeout.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Loads the session afresh on each call, so callers see what was written and not an object they
 * already hold.
 */
const storedItem = async () => (await store.loadDataById(DATA_ID))!.sourceOriginalData![0]!;
const tasks = () => [...rig.sim.store(MARK_TASKS).state.tasks.values()];

describe('an audio mark of the running recording', () => {
  it.each([
    ['a plain raw Opus recording', 'opus', false],
    ['an encrypted raw Opus recording', 'opus', true],
  ] as const)(
    'cuts the 25 s of %s into a clip without mark bytes and stores its text',
    async (_, container, enc) => {
      await recorderFile(container, enc);
      const item = await markAt(25_000, false);
      expect(item!.pictureLocalPath).toMatch(/^documents\/audio_marks\/ZORVO_mark_Audio_00:00:25_\d+\.opus$/);
      // onReady comes twice for a successful mark: first with the clip's path and an empty text,
      // then with the final text and the same path.
      const [clipReady, done] = ready;
      expect(clipReady![0]).toBe('');
      const clip = await rig.files.read(clipReady![1]!);
      // 25 s of 20 ms frames, the one pressed at 10 s led like every other.
      expect(clip.length).toBe(1250 * 80);
      // Frame 500 starts at byte 40,000. A ZTAG left in the clip would shift this byte and make
      // the clip longer than 100,000 bytes.
      expect(clip[500 * 80]).toBe(0xb8);
      const stored = await storedItem();
      expect(stored.markContent).toBe('Send the minutes to Zoë by Friday.');
      // 25,000 ms at 20 ms a frame is 1250 frames, so the server heard the whole clip.
      expect(tasks()[0]!.heardFrames).toBe(1250);
      expect(done).toEqual([stored.markContent, clipReady![1]]);
      expect(stored.markId).toBe(tasks()[0]!.markId);
      // The clip is cleaned up once, and no other recorded call was made on the way.
      expect(c.calls).toEqual([`cleanupLocalAudioFile ${clipReady![1]}`]);
      // Both events are compared through their string form, which spares the test from reading the
      // fired object's fields.
      expect(String(fired[0])).toBe(
        String(
          new HardwareMarkTaskCompletedEvent(String(SESSION), stored.markId!, stored.markContent!, 25_000),
        ),
      );
    },
  );

  it.each([
    ['the raw', false],
    ['the Ogg', true],
  ])('made by %s service before the first audio arrived, cuts 5 s into that audio', async (_, ogg) => {
    await recorderFile(ogg ? 'ogg' : 'opus', false);
    // The mark is made at 0 while the live audio begins at 20 s. Five seconds into that audio is
    // 25 s, hence the same frame counts as for a mark at 25 s.
    firstAudioAt = 20_000;
    const item = await markAt(0, ogg);
    // The cut moves to the later moment, but the item keeps the time at which the mark was made.
    expect(item!.timestamp).toBe(0);
    expect((await storedItem()).markContent).toBe('Send the minutes to Zoë by Friday.');
    // The raw clip is cut by frame, 25 s / 20 ms = 1250. The Ogg clip takes whole pages of 18
    // frames: 1250 / 18 gives 69 full pages, so 69 * 18 = 1242.
    expect(tasks()[0]!.heardFrames).toBe(ogg ? 1242 : 1250);
  });

  it.each([
    ['a plain Ogg recording', false],
    ['an encrypted Ogg recording', true],
  ])('clips the 25 s of %s out of its pages and leaves no deciphered copy', async (_, enc) => {
    await recorderFile('ogg', enc);
    await markAt(25_000, true);
    const clipPath = ready[0]![1]!;
    // The pages ending by 25 s (69 of 18 frames) as the recorder's plain frames, its padding
    // and the ZTAG of the mark at 10 s left out.
    const { frames } = await readRecorderAudio();
    // Each frame of the sample audio takes 80 bytes.
    const count = frames.length / 80;
    const expected = new Uint8Array(69 * 18 * 80);
    // The sample is repeated to fill the recording, so frame f of the clip equals sample frame f
    // modulo the sample's length.
    for (let f = 0; f < 69 * 18; f++)
      expected.set(frames.subarray((f % count) * 80, (f % count) * 80 + 80), f * 80);
    expect(await rig.files.read(clipPath)).toEqual(expected);
    expect(clipPath).toMatch(/^documents\/opus_audio_marks\/ZORVO_OPUS_mark_00:00:25_\d+\.opus$/);
    expect((await storedItem()).markContent).toBe('Send the minutes to Zoë by Friday.');
    expect(tasks()[0]!.heardFrames).toBe(1242);
    // The folder need not exist when nothing was deciphered; a missing folder and an empty one
    // both count as no copy left.
    const copies = (await rig.files.exists('tmp/zorvo_temp')) ? await rig.files.list('tmp/zorvo_temp') : [];
    expect(copies).toEqual([]);
    // The recording itself never went up, and is still whole.
    expect(c.calls).toEqual([`cleanupLocalAudioFile ${clipPath}`]);
    expect(await rig.files.exists(RECORDING)).toBe(true);
  });

  it('decodes and trims the span instead when no page of the Ogg recording ends inside it', async () => {
    await recorderFile('ogg', false);
    // The first audio page ends at 360 ms: a mark at 300 ms finds no page of its own.
    await markAt(300, true);
    const clipPath = ready[0]![1]!;
    // The clip goes back to disk because ffmpeg, which measures its length, reads only from that
    // folder.
    await disk.writeFile('clip.ogg', await rig.files.read(clipPath));
    // The tolerance stays below 60 ms, which is three frames of 20 ms, because the trim need not
    // end exactly at 300 ms.
    expect(Math.abs((await runner.getAudioDuration('clip.ogg'))! - 300)).toBeLessThan(60);
    expect((await storedItem()).markContent).toBe('Send the minutes to Zoë by Friday.');
    expect(tasks()[0]!.heardFrames).toBeGreaterThan(0);
    expect(await rig.files.exists(RECORDING)).toBe(true);
  });

  // Each row gives the reason, the mark's time and a change made after the item exists. The 10 ms
  // row asks for less than one 20 ms frame; the row at 0 leaves firstAudioAt at 0, so
  // recordTimeReaching answers 0.
  it.each([
    [
      'the recording stopped before the cut',
      25_000,
      () => (recording = { inRecording: false, curSessionId: null }),
    ],
    ['the mark falls in the first 20 ms', 10, () => {}],
    ['the mark came before the first audio, which never arrived', 0, () => {}],
    ['the recording file is shorter than its header', 25_000, () => {}],
  ])('ends as content pending when %s', async (name, at, change) => {
    await recorderFile('opus', false);
    // The row is recognised by its name: 300 bytes of zeros replace the recording before the mark
    // is made.
    if (name.includes('shorter')) await rig.files.writeFile(RECORDING, new Uint8Array(300));
    const raw = new MultimodalGetAudioService(deps);
    const item = await raw.createAudioMarkAtCurrentTime(SESSION, at, MarkType.audio, DATA_ID, onReady);
    // Runs after the item was created but before its work is awaited. Stopping the recording any
    // earlier would test a mark made while nothing records, which a separate test covers.
    change();
    await drive(c.clock, raw.idle());
    expect(item!.markContent).toBe(PENDING);
    // There is a single onReady call, with the pending text and no path; the checks below add that
    // nothing was uploaded and no partial clip remains.
    expect(ready).toEqual([[PENDING, null]]);
    expect(tasks()).toEqual([]);
    expect(await rig.files.list('documents/audio_marks')).toEqual([]);
  });

  it('made while nothing records gives a finished content-pending item, or none without a session', async () => {
    recording = { inRecording: false, curSessionId: null };
    const raw = new MultimodalGetAudioService(deps);
    // Without a session there is nothing to attach the mark to, so the result is null even though
    // a time was given.
    expect(await raw.createAudioMarkAtCurrentTime(null, 5_000, MarkType.audio, DATA_ID, onReady)).toBeNull();
    const item = await raw.createAudioMarkAtCurrentTime(SESSION, 5_000, MarkType.hardware, DATA_ID, onReady);
    // The value 4 is the hardware type passed in, so the item keeps the type it was asked for. The
    // missing path shows that no cut was prepared.
    expect([item!.markContent, item!.markType, item!.pictureLocalPath]).toEqual([PENDING, 4, null]);
  });

  it('keeps its mark id once the task exists, so the app polls it again after a restart', async () => {
    await recorderFile('opus', false);
    // The app ends right after the server made the task: the text never arrives in this run.
    const raw = new MultimodalGetAudioService({
      ...deps,
      // Does the real upload and reports the id as the normal path would, then returns a promise
      // that does not settle, which leaves the mark without its text.
      processAudioMark: async (path, onProgress) => {
        onProgress('markId', await c.service.uploadAudioAndCreateMarkTask(path));
        return new Promise<never>(() => {});
      },
    });
    // raw.idle() is not awaited in this test, since the unsettled promise would keep the service
    // busy for good.
    const item = await raw.createAudioMarkAtCurrentTime(SESSION, 25_000, MarkType.audio, DATA_ID, onReady);
    await store.saveMultimodalItem(item!);
    await until(async () => (await storedItem()).markId !== null);
    const stored = await storedItem();
    // The analyzing text together with a mark id is the stored state from which polling can be
    // resumed.
    expect([stored.markContent, stored.markId]).toEqual([ANALYZING, tasks()[0]!.markId]);

    // A second store over the same database plays the restarted app: it knows only what the first
    // run wrote.
    const again = sessionStoreOf(c);
    const polling = markPollingOf(c, again);
    const texts: string[] = [];
    // The returned count is 1, for the single mark that still awaits its text.
    expect(
      await polling.resumePollingTasks(
        DATA_ID,
        (_, result) => void texts.push(result),
        () => {},
        null,
      ),
    ).toBe(1);
    // The polling timer is always due: each second of it gives the HTTP replies a turn.
    while (texts.length === 0) {
      // One second of fake time lets the poll timer fire; the real 5 ms after it let the HTTP
      // reply arrive before the next turn.
      await c.clock.advance(1000);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    polling.stopPolling();
    expect(texts).toEqual(['Send the minutes to Zoë by Friday.']);
    expect(tasks()[0]!.heardFrames).toBe(1250);
    // Read through the second store, which shows that the resumed poll stored the text and did not
    // merely report it.
    expect((await again.loadDataById(DATA_ID))!.sourceOriginalData![0]!.markContent).toBe(texts[0]);
  });
});

describe('deleting an uploaded clip', () => {
  it.each([
    ['a clip of the raw marks', 'documents/audio_marks/ZORVO_mark_Audio_00:00:25_1.opus', false],
    ['a clip of the Ogg marks', 'documents/opus_audio_marks/ZORVO_OPUS_mark_00:00:25_1.opus', false],
    ['the recording itself', RECORDING, true],
    ['a path that climbs out of the clip folder', 'documents/audio_marks/../u/x.opus', true],
  ])('removes %s only when it lies in a clip folder', async (_, path, stays) => {
    // The climbing path resolves to documents/u/x.opus, so the file is put there. A check of the
    // path's beginning alone would accept it as a clip and delete that file.
    const safe = path.includes('..') ? 'documents/u/x.opus' : path;
    await rig.files.writeFile(safe, 'audio');
    const folders = clipFolders(new AppFolderSet({ files: rig.files }), null);
    await cleanupLocalAudioFile(path, rig.files, folders);
    expect(await rig.files.exists(safe)).toBe(stays);
  });
});

describe("the recording page's controller over the raw mark service", () => {
  it('shows the mark at once, then its text, and stores it once with its task', async () => {
    await recorderFile('opus', false);
    const raw = new MultimodalGetAudioService(deps);
    // The controller reads its recording state from these values while the mark service reads the
    // module's recording variable; both must name the same running session.
    const values = new RecordValues();
    values.setInRecording(true);
    values.setCurSessionId(SESSION);
    const controller = new MultimodalRecordingPageController(
      {
        store,
        recording: values,
        toggleRecord: async () => {},
        saveRecord: async () => {},
        currentDevice: () => Object.assign(new DeviceInfoEntity(), { serialNumber: 'SN1', projectCode: 888 }),
        fetchCurrentDevice: async () => null,
        // Hands out the instance the test holds, so raw.idle() below waits for the very work the
        // controller started.
        rawAudioMarks: () => raw,
        oggAudioMarks: () => new MultimodalGetOggAudioService(deps),
        makePhotoMarks: () => ({ takePhotoAndSave: async () => false }),
        keepAudioAlive: async () => {},
        showLoading: () => {},
        hideLoading: () => {},
        checkDeviceFileOverBle: () => {},
        navigation: { isExist: () => false, isCurrent: () => false, popUntil: () => false, pop: () => false },
        reportAction: () => {},
        report: () => {},
        userId: () => null,
        analyzingText: () => ANALYZING,
      },
      { isBlankMode: true, initialSessionId: SESSION },
    );
    controller.onInit();
    // The controller loads its session asynchronously, so the mark waits until that has finished.
    await controller.ready;
    expect(await controller.createAudioMarkAtCurrentTime(25_000)).toBe(true);
    // Checked before the clock is driven, so the entry must appear without waiting for the
    // server's answer.
    expect(controller.timelineItems.map((entry) => entry.title)).toEqual(['Add Materials', ANALYZING]);
    await drive(c.clock, raw.idle());
    // The service being idle does not guarantee that the text is already in the database, so the
    // stored item is polled as well.
    await until(async () => (await storedItem()).markContent !== ANALYZING);
    const text = 'Send the minutes to Zoë by Friday.';
    expect(tasks()[0]!.heardFrames).toBe(1250);
    expect(controller.timelineItems.map((entry) => entry.title)).toEqual(['Add Materials', text]);
    const stored = (await store.loadDataById(DATA_ID))!.sourceOriginalData!;
    // Exactly one entry proves that the page's save and the service's later update reached the
    // same item instead of adding a second one.
    expect(stored.map((item) => [item.timestamp, item.markContent, item.markId])).toEqual([
      [25_000, text, tasks()[0]!.markId],
    ]);
    // Once stored, the text goes to the cloud with the recording's list (once it is uploaded).
    await until(async () => materialsSent.length > 0);
    // The key joins the session id times 1000 and the serial number, giving 1767000000000SN1. The
    // text beside it was read at sending time, so it had been stored by then.
    expect(materialsSent).toEqual([[`${SESSION * 1000}SN1`, text]]);
    controller.onClose();
  });
});
