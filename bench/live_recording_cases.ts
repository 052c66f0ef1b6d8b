/**
 * The live chunk path's benchmark, for Node and Chromium alike: ten minutes of an encrypted
 * recorder's live chunks (raw Opus, 1,600 bytes every 400 ms) through the recording manager
 * (each chunk written at its offset, decrypted and decoded on the recording's worker, one level
 * per 20-ms frame, the 0xB9 mark scan, the recording time), and the same reads, writes and work
 * as one plain loop on the calling thread.
 */
import { OpusDecoder } from 'opus-decoder';
import { BehaviorSubject, Subject } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import { DeviceInfoEntity, DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { RecordingEndReason } from '@common/app/data/models/device/device_state_codes';
import type { Files } from '@common/platform/files/files';
import type { DeviceDataPacket } from '@common/platform/method_channel/device_manager.methods';
import type { WorkerClient } from '@common/platform/workers/workers';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import { workerChunkDecoder, type LiveChunkDecoder } from '@common/shared/record/live_chunk_decoder';
import { levelOf } from '@common/shared/record/live_chunk_decoding';
import type { LiveChunkHandlers } from '@common/shared/record/live_chunk_tasks';
import { RecordManagerService } from '@common/shared/record/record_manager';
import { quietRecordingSurroundings } from '@common/shared/record/record_manager.testing';
import type { RecordBridge } from '@common/shared/record/record_manager_deps';
import { ZLogger } from '@common/utils/log/logger';
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';
import { median, ms, ratio, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { RecordingFileType, encryptRecording } from '@sim/native/audio/encrypted_recording';
import { sized } from './bench_size';

export const SECONDS = sized(600, 120);
export const CHUNK = 1600;
const SEGMENT = 1600;
const HEADER = 512;
const SESSION = 1_767_000_000;
export const ROUNDS = sized(3, 1);
export const GOAL = 2;
export const BUDGET = 20;
const FRAME = 80;
const FRAME_SAMPLES = 320;

export interface Chunks {
  header: Uint8Array;
  chunks: { start: number; bytes: Uint8Array }[];
  key: Uint8Array;
  nonce: Uint8Array;
}

/** `SECONDS` of the recorder's raw frames, looped. */
function rawOpus(frames: Uint8Array): Uint8Array {
  const out = new Uint8Array(((SECONDS * 1000) / 20) * FRAME);
  for (let at = 0; at < out.length; at += frames.length) out.set(frames.subarray(0, out.length - at), at);
  return out;
}

/** The recorder's live chunks of `SECONDS` of its frames, encrypted, with their header. */
export function liveChunks(frames: Uint8Array): Chunks {
  const plain = rawOpus(frames);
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
export async function baseline(files: Files, path: string, input: Chunks): Promise<number> {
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
export async function managerPath(
  files: Files,
  path: string,
  input: Chunks,
  spawn: () => WorkerClient<LiveChunkHandlers>,
): Promise<number> {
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
      const inner = workerChunkDecoder(spawn, setup);
      return {
        process: async (chunk) => {
          const out = await inner.process(chunk);
          // Settles once the manager has taken the last output in.
          if (++processed === input.chunks.length) setTimeout(allDone, 0);
          return out;
        },
        close: () => inner.close(),
      };
    },
    userId: () => 'u',
    ...quietRecordingSurroundings(() => {
      marks++;
      return true;
    }),
  });
  manager.init();
  state.next({ isRecording: true, recordingPause: false, sessionId: SESSION });
  while (manager.values.curSessionId !== SESSION) await new Promise((resolve) => setTimeout(resolve, 0));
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

const QUIET = ['d', 'i', 'p', 'e', 'w'] as const;

/** Runs `work` with the logger silent, as a release build's would be for these lines. */
export async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const saved = QUIET.map((level) => ZLogger[level]);
  for (const level of QUIET) ZLogger[level] = () => {};
  try {
    return await work();
  } finally {
    QUIET.forEach((level, i) => (ZLogger[level] = saved[i]!));
  }
}

/** Alternates the two, the first round warming both up; answers the medians. */
export async function rounds(
  files: Files,
  input: Chunks,
  spawn: () => WorkerClient<LiveChunkHandlers>,
): Promise<{ pathMs: number; plainMs: number }> {
  const plain: number[] = [];
  const path: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const b = await baseline(files, `plain_${round}.opus`, input);
    const m = await managerPath(files, `live_${round}.opus`, input, spawn);
    if (round === 0) continue;
    plain.push(b);
    path.push(m);
  }
  return { pathMs: median(path), plainMs: median(plain) };
}

/** The budget's line and the ratio's line. */
export function report({ pathMs, plainMs }: { pathMs: number; plainMs: number }): string[] {
  const ahead = (SECONDS * 1000) / pathMs;
  return [
    '  ' +
      judged(
        `chunk path ${ms(pathMs)} for ${SECONDS} s of audio: ${ratio(ahead)} ahead of real time (budget ≥ ${BUDGET}×)`,
        ahead >= BUDGET,
      ),
    '  ' + ratioLine({ label: 'chunk path', ms: pathMs }, { label: 'plain loop', ms: plainMs }, GOAL),
  ];
}
