/**
 * Ten minutes of an encrypted recorder's live chunks (raw Opus, 1,600 bytes every 400 ms) through
 * the recording manager's chunk path: each chunk written at its offset, decrypted and decoded on
 * the recording's worker thread, one level per 20-ms frame, the 0xB9 mark scan, the recording
 * time. Budget: at least 20× ahead of real time. Ratio: plain code doing the same reads, writes
 * and work in one loop on this thread, without the manager, its observables or worker messages;
 * goal within 2×. Run alone: npm run bench live_recording
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { OpusDecoder } from 'opus-decoder';
import { BehaviorSubject, Subject } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import { DeviceInfoEntity, DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { RecordingEndReason } from '@common/app/data/models/device/device_state_codes';
import { NodeFiles } from '@common/platform/files/files.node';
import type { DeviceDataPacket } from '@common/platform/method_channel/device_manager.methods';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import { workerChunkDecoder, type LiveChunkDecoder } from '@common/shared/record/live_chunk_decoder';
import { levelOf } from '@common/shared/record/live_chunk_decoding';
import { spawnNodeLiveChunkWorker } from '@common/shared/record/live_chunk_tasks.node';
import { RecordManagerService } from '@common/shared/record/record_manager';
import { NO_CAPTIONS } from '@common/shared/record/record_manager_captions';
import type { RecordBridge } from '@common/shared/record/record_manager_deps';
import { ZLogger } from '@common/utils/log/logger';
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';
import { RecordingFileType, encryptRecording } from '@sim/native/audio/encrypted_recording';
import { median, ms, ratio, ratioLine } from './bench_report';
import { rawOpusOfLength } from './fixtures/encrypted_hour';

const SECONDS = 600;
const CHUNK = 1600;
const SEGMENT = 1600;
const HEADER = 512;
const SESSION = 1_767_000_000;
const ROUNDS = 3;
const GOAL = 2;
const BUDGET = 20;
const FRAME = 80;
const FRAME_SAMPLES = 320;

interface Chunks {
  header: Uint8Array;
  chunks: { start: number; bytes: Uint8Array }[];
  key: Uint8Array;
  nonce: Uint8Array;
}

async function liveChunks(): Promise<Chunks> {
  const plain = await rawOpusOfLength(SECONDS);
  // A short press of the mark button once a minute, as the recorder flips the frame's first byte.
  for (let at = 0; at < plain.length; at += 60 * 50 * FRAME) plain[at] = 0xb9;
  const recording = encryptRecording(plain, {
    fileType: RecordingFileType.opus,
    segment: SEGMENT,
    keyWrap: { kind: 'bareBlock' },
  });
  const chunks = [];
  for (let at = HEADER; at < recording.bytes.length; at += CHUNK) {
    chunks.push({ start: at, bytes: recording.bytes.slice(at, at + CHUNK) });
  }
  return { header: recording.bytes.slice(0, HEADER), chunks, key: recording.key, nonce: recording.nonce };
}

/** The same reads, writes and work as the chunk path, in one plain loop on this thread. */
async function baseline(files: NodeFiles, path: string, input: Chunks): Promise<number> {
  await files.writeFile(path, input.header);
  const decoder = new OpusDecoder({ channels: 1, sampleRate: 16000 });
  await decoder.ready;
  const levels: number[] = [];
  let marks = 0;
  let time = 0;
  const t0 = performance.now();
  await files.read(path, { offset: 0, length: HEADER });
  for (const { start, bytes } of input.chunks) {
    await files.writeAt(path, start, bytes);
    const dataOffset = start - HEADER;
    const audio = decryptAudioData(input.key, input.nonce, SEGMENT, bytes, dataOffset);
    for (let i = 0; i + FRAME <= audio.length; i += FRAME) {
      if (audio[i] === 0xb9) {
        marks++;
        audio[i] = 0xb8;
      }
      const samples = decoder.decodeFrame(audio.subarray(i, i + FRAME)).channelData[0]!;
      for (let s = 0; s + FRAME_SAMPLES <= samples.length; s += FRAME_SAMPLES) {
        levels.push(levelOf(samples, s, s + FRAME_SAMPLES));
      }
    }
    time = Math.trunc((dataOffset / FRAME) * 20);
  }
  const elapsed = performance.now() - t0;
  decoder.free();
  if (marks !== SECONDS / 60 || levels.length !== (SECONDS * 1000) / 20 || time <= 0) {
    throw new Error(`baseline did other work: ${marks} marks, ${levels.length} levels`);
  }
  return elapsed;
}

/** The manager over a bridge that hands it the chunks, its file in `files`; answers the elapsed ms. */
async function managerPath(files: NodeFiles, path: string, input: Chunks): Promise<number> {
  await files.writeFile(path, input.header);
  const state = new BehaviorSubject<RecordingState>({
    isRecording: false,
    recordingPause: false,
    sessionId: 0,
  });
  const opus = new Subject<DeviceDataPacket>();
  const bridge: RecordBridge = {
    obsRecordingState: state,
    get recordingState() {
      return state.value;
    },
    deviceState: new BehaviorSubject(new DeviceStateEntity()),
    obsEndRecordingReason: new BehaviorSubject(RecordingEndReason.unknown),
    deviceOpusData: opus,
    pauseRecord: async () => {
      throw new Error('not in the benchmark');
    },
    // The recorder does not answer; the stream below stands for the live stream.
    resumeRecord: async () => {
      throw new Error('no answer');
    },
    stopRecord: async () => {
      throw new Error('not in the benchmark');
    },
    syncFile: async () => {},
    getDeviceStorage: async () => undefined,
  };
  let processed = 0;
  let allDone: () => void = () => {};
  const done = new Promise<void>((resolve) => (allDone = resolve));
  let marks = 0;
  const manager = new RecordManagerService({
    clock: new FakeClock((SESSION + SECONDS + 60) * 1000),
    bridge: () => bridge,
    fetchCurrentDevice: async () =>
      Object.assign(new DeviceInfoEntity(), { serialNumber: 'SN1', protVersion: 20, projectCode: 888 }),
    writeOpusData: (bytes, offset, p) => files.writeAt(p, offset, bytes),
    files: () => files,
    recordingPath: async () => path,
    privateKey: () => '',
    unwrapKey: async () => input.key,
    openDecoder: (setup): LiveChunkDecoder => {
      const inner = workerChunkDecoder(spawnNodeLiveChunkWorker, setup);
      return {
        process: async (chunk) => {
          const out = await inner.process(chunk);
          // Settles once the manager has taken the last output in.
          if (++processed === input.chunks.length) setImmediate(allDone);
          return out;
        },
        close: () => inner.close(),
      };
    },
    marks: {
      triggerHardwareMark: () => {
        marks++;
        return true;
      },
      scrollToBottomAndFocusLastItem: () => {},
      tryNavigateToMultimodalPageIfNeeded: () => {},
    },
    userId: () => 'u',
    report: () => {},
    ensureHardwareState: () => {},
    clearHardwareSavedTime: () => {},
    currentRouteName: () => '/home',
    isRouteOpen: () => false,
    popUntil: () => {},
    reloadFileList: () => {},
    showSegmentDialog: () => {},
    getNeverShow: () => true,
    setNeverShow: () => {},
    stopPiP: () => {},
    onLifecycleChange: () => () => {},
    captions: () => NO_CAPTIONS,
  });
  manager.init();
  state.next({ isRecording: true, recordingPause: false, sessionId: SESSION });
  while (manager.values.curSessionId !== SESSION) await new Promise((resolve) => setImmediate(resolve));
  const t0 = performance.now();
  for (const { start, bytes } of input.chunks) opus.next({ bytes, state: 1, start, sessionId: SESSION });
  await done;
  const elapsed = performance.now() - t0;
  const levels = manager.values.waveListValue.length;
  const time = manager.values.curRecordTime;
  await manager.destroy();
  if (marks !== SECONDS / 60 || time < (SECONDS - 1) * 1000 || levels === 0) {
    throw new Error(`the chunk path did other work: ${marks} marks, ${levels} levels, ${time} ms`);
  }
  return elapsed;
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'live-recording-bench-'));
  const files = new NodeFiles(root);
  const quiet = ['d', 'i', 'p', 'e', 'w'] as const;
  const saved = quiet.map((level) => ZLogger[level]);
  for (const level of quiet) ZLogger[level] = () => {};
  try {
    const input = await liveChunks();
    console.log(
      `live_recording: ${SECONDS / 60} minutes of encrypted live chunks (${input.chunks.length} of ${CHUNK} bytes), ` +
        `median of ${ROUNDS}`,
    );
    const plain: number[] = [];
    const path: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const b = await baseline(files, `plain_${round}.opus`, input);
      const m = await managerPath(files, `live_${round}.opus`, input);
      // The first round warms both up.
      if (round === 0) continue;
      plain.push(b);
      path.push(m);
    }
    const pathMs = median(path);
    const ahead = (SECONDS * 1000) / pathMs;
    console.log(
      `  chunk path ${ms(pathMs)} for ${SECONDS} s of audio: ${ratio(ahead)} ahead of real time ` +
        `(budget ≥ ${BUDGET}×) ${ahead >= BUDGET ? 'met' : 'NOT met'}`,
    );
    console.log(
      '  ' + ratioLine({ label: 'chunk path', ms: pathMs }, { label: 'plain loop', ms: median(plain) }, GOAL),
    );
  } finally {
    quiet.forEach((level, i) => (ZLogger[level] = saved[i]!));
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
