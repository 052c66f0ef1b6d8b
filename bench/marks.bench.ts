/**
 * The mark pipeline on 5-hour recordings, each against plain code measured in the same run:
 * (a) the recorder's marks of a pulled 5-hour Ogg recording joining its timeline (Dexie over
 *     fake-indexeddb), against a streamed read that finds the ZTAG magic with indexOf, reads
 *     each record's fields and stores the marks on a timeline record in a raw Dexie store;
 *     budget 1 s, goal ≤ 2×;
 * (b) a 40 s audio mark at hour 5 of an encrypted raw recording, from the tap to the clip on
 *     disk, against reading that range, deciphering it, the marker pass and writing the clip;
 *     budget 200 ms, goal ≤ 2×.
 * Run alone: npm run bench marks
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Dexie from 'dexie';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { MarkType } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { Note } from '@common/app/data/db_server/models/note';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { MultimodalGetAudioService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_get_audio_service';
import { MarkTrackerManagerService } from '@common/app/modules/multimodal_expandable_list_container/utils/mark_tracker';
import { NodeFiles } from '@common/platform/files/files.node';
import { HardwareMarkService, SCAN_BLOCK_BYTES } from '@common/shared/record/hardware_mark_service';
import { AudioClipCutter, clearFrameMarks } from '@common/utils/file/audio_clip_file';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { encryptRecording, testRsaKeys } from '@common/utils/secret_util/crypto_oracle.node.testing';
import { SecretUtilService } from '@common/utils/secret_util/secret_util_service';
import { ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { RecorderFile } from '@sim/native/recorder/recorder_file';
import { median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { sized } from './bench_size';

/**
 * 5 hours of 3,600 seconds at 50 frames a second is 900,000 frames, each 20 ms long.
 */
const HOURS_5_FRAMES = 5 * 3600 * 50;
const SESSION = 1_767_000_000;
const MARKS = 120;
const ROUNDS = sized(7, 1);
const GOAL = 2;

/** The plain road: blocks read in turn, the magic found with indexOf, each record's fields read. */
async function plainZtagScan(files: NodeFiles, path: string): Promise<number[]> {
  const size = await files.size(path);
  const times: number[] = [];
  // Carries the end of one block over to the next, so a record split by a block border is still
  // seen whole.
  let tail = new Uint8Array(0);
  for (let offset = 0; offset < size; offset += SCAN_BLOCK_BYTES) {
    const block = await files.read(path, { offset, length: SCAN_BLOCK_BYTES });
    const bytes = new Uint8Array(tail.length + block.length);
    bytes.set(tail);
    bytes.set(block, tail.length);
    // Looks for the first magic byte only and leaves the other three to the check below. A record
    // needs 23 bytes from its start; one that is cut short ends the loop and is picked up again
    // through the tail.
    for (let at = bytes.indexOf(0x5a); at >= 0 && at + 23 <= bytes.length; at = bytes.indexOf(0x5a, at + 1)) {
      if (bytes[at + 1] !== 0x54 || bytes[at + 2] !== 0x41 || bytes[at + 3] !== 0x47) continue;
      // The record counts as a mark when any of its three type bytes is 3. Its time is the
      // little-endian 32-bit number at offset 6; `bytes` owns its whole buffer, so `at` needs no
      // further shift.
      if (bytes[at + 11] === 3 || bytes[at + 15] === 3 || bytes[at + 19] === 3)
        times.push(new DataView(bytes.buffer, at + 6, 4).getUint32(0, true));
    }
    // 22 bytes is one less than a record. A record that just fits, starting 23 bytes before the
    // end, was already read and is not found again, while one starting a byte later is kept for
    // the next block.
    tail = bytes.slice(Math.max(0, bytes.length - 22));
  }
  return times;
}

/** The plain road's store: the session's timeline record with its marks, in one put. */
async function storePlainMarks(raw: Dexie, times: readonly number[]): Promise<void> {
  const record = {
    id: `recording_session_${SESSION}`,
    sourceOriginalData: times.map((atMs, i) => ({ id: `mark_${i}`, type: 'hardware', atMs })),
  };
  // The key is passed separately because the store has no key path. It is the same in each round,
  // so a put replaces the record of the round before instead of adding to it.
  await raw.table('Timeline').put(record, record.id);
}

/**
 * Builds one Ogg recording with its marks, then lets both roads find and store them in each round:
 * the service into a test server's database, the plain scan into a raw Dexie store that lives for
 * the whole run. Both results are read back after the clock has stopped.
 */
async function pulledOggMarks(root: string): Promise<void> {
  const files = new NodeFiles(root);
  const raw = new Dexie(`marks_raw_${Date.now().toString(36)}`, {
    indexedDB,
    IDBKeyRange,
    cache: 'disabled',
  });
  // An empty schema string declares a store with neither key path nor auto-increment.
  raw.version(1).stores({ Timeline: '' });
  await raw.open();
  const file = new RecorderFile({
    sessionId: SESSION,
    container: 'ogg',
    audio: await readRecorderAudio(),
    scene: 1,
    channel: 1,
    timeZoneHour: 0,
    timeZoneMin: 0,
  });
  // Puts each mark in the middle of its own equal stretch: 18,000,000 ms over 120 marks is 150,000
  // ms, so the first is at 75,000 ms and the last at 17,925,000 ms. The scan therefore has to go
  // through nearly the whole file.
  for (let i = 0; i < MARKS; i++) file.mark({ atMs: Math.floor(((i + 0.5) * HOURS_5_FRAMES * 20) / MARKS) });
  file.record(HOURS_5_FRAMES);
  file.finish();
  const path = `documents/u/audioFiles/SN/${SESSION * 1000}.ogg`;
  await files.writeFile(path, file.read(0));
  const size = await files.size(path);
  const note = Object.assign(new Note(), { keyId: 'k', createTime: SESSION * 1000, audioFilePath: path });

  const marks: number[] = [];
  const base: number[] = [];
  // Round -1 warms up both roads. Its counts are checked like the others, but its times are
  // dropped.
  for (let round = -1; round < ROUNDS; round++) {
    // Server, store and service are set up anew in each round before the clock starts, so opening
    // the database is not part of the time.
    const { context, server } = await openTestServer();
    const store = new MultimodalSessionStore({
      sources: () => context.multimodalSource,
      keepAlive: async () => {},
    });
    const service = new HardwareMarkService({
      itemStates: () => undefined,
      noteByKeyId: async () => note,
      audioPath: async (n) => n.audioFilePath,
      files: () => files,
      timelines: () => store,
      pendingText: () => 'Marked. Content pending.',
    });
    const t0 = performance.now();
    await service.processHardwareMarksFromFile('k');
    const t1 = performance.now();
    const found = await plainZtagScan(files, path);
    await storePlainMarks(raw, found);
    const t2 = performance.now();
    const stored = (await store.loadDataById(`recording_session_${SESSION}`))?.sourceOriginalData?.length;
    const plainStored = (
      (await raw.table('Timeline').get(`recording_session_${SESSION}`)) as {
        sourceOriginalData: unknown[];
      }
    ).sourceOriginalData.length;
    // Both roads must end with all 120 marks; times for unequal work could not be compared.
    if (stored !== MARKS || plainStored !== MARKS)
      throw new Error(`marks: stored ${stored}, the plain road ${plainStored}`);
    await server.close();
    if (round < 0) continue;
    marks.push(t1 - t0);
    base.push(t2 - t1);
  }
  raw.close();
  await raw.delete();
  console.log(
    ratioLine(
      {
        label: `(a) ${MARKS} marks of a 5-hour Ogg file (${(size / 1e6).toFixed(0)} MB) onto its timeline`,
        ms: median(marks),
      },
      { label: 'indexOf scan of the file and one put', ms: median(base) },
      GOAL,
    ) + ` — ${judged(`(a) marks ${ms(median(marks))} (budget 1000 ms)`, median(marks) <= 1000)}`,
  );
}

async function audioMarkAtHourFive(root: string): Promise<void> {
  const files = new NodeFiles(root);
  const frames = (await readRecorderAudio()).frames;
  // A frame takes 80 bytes for 20 ms, so 4 bytes stand for a millisecond and the whole recording
  // is 72,000,000 bytes. The offsets below rely on this.
  const plain = new Uint8Array(HOURS_5_FRAMES * 80);
  for (let at = 0; at < plain.length; at += frames.length)
    plain.set(frames.subarray(0, plain.length - at), at);
  // A segment of 1,600 bytes holds 20 frames, or 400 ms of audio.
  const { file } = encryptRecording({ plain, segment: 1600, fileType: 5 });
  const recording = `documents/u/audioFiles/SN1/${SESSION * 1000}.opus`;
  await files.writeFile(recording, file);
  const folders = new AppFolderSet({ files });
  const secret = new SecretUtilService({ files: () => files, isTestEnv: () => false });
  const privateKey = () => testRsaKeys().privateKey;
  const quiet = { e: () => {}, w: () => {}, p: () => {} };
  // 900,000 frames of 20 ms put the tap at 18,000,000 ms, the very end of the recording.
  const at = HOURS_5_FRAMES * 20;
  // Holds the resolver of the current round's promise, so the callback given to the service can
  // hand over the path it reports.
  let clip: ((path: string | null) => void) | null = null;
  const service = new MultimodalGetAudioService({
    recording: () => ({ inRecording: true, curSessionId: SESSION }),
    currentDevice: async () => ({ serialNumber: 'SN1', isOggAudio: false }),
    recordingPath: async () => recording,
    folders: () => folders,
    externalStorage: () => null,
    cutter: () =>
      new AudioClipCutter({
        folders,
        tempFilePath: async () => 'unused',
        ffmpeg: { executeSyncCommand: async () => false, getAudioDuration: async () => null },
        decryptAudioBytes: (bytes, header, pem, index) => secret.decryptAudioBytes(bytes, header, pem, index),
        privateKey,
        trimAudio: async () => false,
        log: quiet,
        now: () => Date.now(),
      }),
    trimAudio: async () => false,
    decryptAudioFile: (input, pem, options) => secret.decryptAudioFile(input, pem, options),
    privateKey,
    // Throws, so that a raw recording taking the Ogg road would show up as an error instead of a
    // wrong time.
    extractOpus: async () => {
      throw new Error('not used');
    },
    // The server's part is not timed: the clip on disk ends the measurement.
    recordTimeReaching: async () => 0,
    // Never settles, so whatever waits for the server's answer stays waiting and adds no work to
    // the rounds.
    processAudioMark: () => new Promise<never>(() => {}),
    updateItem: async () => true,
    fire: () => {},
    trackers: new MarkTrackerManagerService(),
    pendingText: () => 'p',
    analyzingText: () => 'a',
    failedText: () => 'f',
    now: () => Date.now(),
    uniqueName: () => String(Math.random()),
  });
  const taps: number[] = [];
  const base: number[] = [];
  // The first 512 bytes of the file are its header; the enciphered audio starts right after them.
  const header = new ZorvoEncryptHeader(file.subarray(0, 512));
  for (let round = -1; round < ROUNDS; round++) {
    // The promise is made before the tap because its executor runs at once and sets `clip`.
    // Otherwise an early callback would find null, or the resolver of the round before, and the
    // wait below would never end.
    const ready = new Promise<string | null>((resolve) => (clip = resolve));
    const t0 = performance.now();
    await service.createAudioMarkAtCurrentTime(
      SESSION,
      at,
      MarkType.audio,
      'recording_session_1',
      (_, path) => clip?.(path),
    );
    const path = await ready;
    const t1 = performance.now();
    // The plain road: the range read, deciphered from its segment, marks cleared, the clip written.
    const from = (at - 40_000) * 4;
    // Steps back to the start of the segment, where deciphering begins. Here `from` is 17,960,000
    // ms times 4, or 71,840,000, which is exactly 44,900 segments, so nothing has to be skipped.
    const segmentStart = from - (from % 1600);
    // The file offset includes the 512 header bytes, the length does not: 72,000,000 less
    // 71,840,000 leaves 160,000 bytes to read.
    const bytes = await files.read(recording, { offset: 512 + segmentStart, length: at * 4 - segmentStart });
    // Takes the position within the audio, without the header's 512 bytes, unlike the read above.
    const deciphered = await secret.decryptAudioBytes(bytes, header, privateKey(), segmentStart);
    const span = deciphered.bytes.subarray(from - segmentStart);
    clearFrameMarks(span, 0);
    await files.writeFile('documents/audio_marks/plain_clip.opus', span);
    const t2 = performance.now();
    // 40,000 ms at 4 bytes each make 160,000 bytes. A null path or another size means that the
    // service did not do the work being timed.
    if (!path || (await files.size(path)) !== 160_000) throw new Error('the clip was not cut');
    await files.delete(path);
    if (round < 0) continue;
    taps.push(t1 - t0);
    base.push(t2 - t1);
  }
  console.log(
    ratioLine(
      { label: '(b) a 40 s mark at hour 5 of an encrypted raw recording, tap to clip', ms: median(taps) },
      { label: 'range read + decipher + marker pass + write', ms: median(base) },
      GOAL,
    ) + ` — ${judged(`(b) tap to clip ${ms(median(taps))} (budget 200 ms)`, median(taps) <= 200)}`,
  );
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'marks-bench-'));
  const restore = { i: ZLogger.i, d: ZLogger.d, w: ZLogger.w };
  // Silences these three levels so that printing log lines does not count towards the times;
  // `ZLogger.e` is left alone and errors still go through it.
  Object.assign(ZLogger, { i: () => {}, d: () => {}, w: () => {} });
  try {
    await pulledOggMarks(root);
    await audioMarkAtHourFive(root);
  } finally {
    // ZLogger is shared by the whole process, so the real functions go back even after a failure.
    Object.assign(ZLogger, restore);
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
