import { action, makeObservable, observableRef } from 'mobx';
import {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import { VadDataEntity, VoiceSegmentsResult } from '@common/app/data/models/timeline/timeline.entity';
import { systemClock, type Clock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import {
  FFMPEG_CANCEL,
  FFMPEG_START_FAILED,
  FFMPEG_SUCCESS,
  inputFile,
  outputFile,
  type FFmpegArg,
} from '@common/platform/ffmpeg/ffmpeg';
import type { Files } from '@common/platform/files/files';
import type {
  AudioManagerMethods,
  SetAudioDataArgs,
} from '@common/platform/method_channel/audio_manager.methods';
import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import type {
  MethodArgs,
  MethodResult,
  MethodTransport,
  TypedMethodChannel,
} from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { asDouble } from '@common/platform/method_channel/standard_codec';
import { FFmpegUtil, type ExecuteCallbacks } from '@common/utils/ffmpeg/ffmpeg_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { fourDigits, PathUtil } from '@common/utils/path/path_util';
import {
  AudioDecodeFailureReason,
  AudioDecodeMethod,
  AudioDecodeTelemetry,
} from '@common/shared/telemetry/audio_decode_telemetry';
import { audioTypeByFilePath } from '@common/shared/audio_plugin/audio_type';
import { WaveBuckets } from '@common/shared/audio_plugin/wave_buckets';

type AudioChannel = TypedMethodChannel<AudioManagerMethods>;

/** PCM bytes of one second: 16,000 samples of 16 bits, one channel. */
export const PCM_BYTES_PER_SECOND = 32_000;
/** The pieces the PCM is streamed in for the waveform values. */
export const PCM_PIECE_BYTES = 4_096;
/** Pieces fetched with one read of the file (256 KiB). */
const PIECES_PER_READ = 64;
/** Bars of a whole-file waveform for every second of audio. */
export const WAVE_BARS_PER_SECOND = 100;
const VAD_STOP_POLL_MS = 500;
const VAD_STOP_POLLS = 120;
/** Silences shorter than this many seconds are dropped from the voice-activity data. */
const MIN_SILENCE_SECONDS = 5;

export enum VadStatus {
  none = 'none',
  progressing = 'progressing',
}

/** The screen the bars for its width are counted for. */
export interface ScreenMetrics {
  /** Width in logical pixels. */
  width: number;
  pixelRatio: number;
}

export interface AudioPluginDeps {
  files: Files;
  ffmpeg: { executeCommand(command: readonly FFmpegArg[], callbacks?: ExecuteCallbacks): Promise<number> };
  /** The app's temporary folder, created when missing. */
  tempDir(): Promise<string>;
  telemetry: Pick<AudioDecodeTelemetry, 'startDecode' | 'finishSuccess' | 'finishFailure'>;
  clock: Clock;
  screen(): ScreenMetrics;
}

let tempSequence = 0;

/**
 * A temporary file of its own in the app's temporary folder: two analyses at once never write
 * one file, and the caller deletes it when done.
 */
async function uniqueTempPath(deps: AudioPluginDeps, prefix: string): Promise<string> {
  tempSequence += 1;
  return `${await deps.tempDir()}/${prefix}${deps.clock.now()}-${fourDigits()}-${tempSequence}.pcm`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The JSON text a listener call carries, as a map; anything else is logged and dropped. */
function eventMap(method: string, args: unknown): JsonMap | null {
  try {
    const parsed: unknown = typeof args === 'string' ? JSON.parse(args) : null;
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as JsonMap;
  } catch {
    // reported below
  }
  ZLogger.w(
    `AudioPlugin: ${method} dropped, not a JSON object (${typeof args === 'string' ? args.length : typeof args})`,
  );
  return null;
}

/** A native reply that must be the JSON text of an object. */
function replyMap(method: string, reply: unknown): JsonMap {
  if (typeof reply !== 'string') throw new Error(`${method} replied ${typeof reply}, not a JSON text`);
  const parsed: unknown = JSON.parse(reply);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${method} replied no JSON object`);
  }
  return parsed as JsonMap;
}

/** The lower-cased text after the path's last ".". */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/**
 * The app's only door to the native audio side on "zorvo.app/audioManager": the player (one
 * file at a time), decoding to the app's PCM (natively for Opus and Ogg, FFmpeg for the rest),
 * conversion of PCM to other containers, voice-activity data and voice segments, and the
 * waveform values computed from PCM. Play state and progress come back as observable values.
 */
export class AudioPluginService {
  /** The last play state reported. */
  stateData = new AudioPlayStateEntity();
  /** The last progress reported. */
  progressData = new AudioPlayProgressEntity();
  /** `progressing` while a voice-activity request runs. */
  vadStatus = VadStatus.none;
  /** True exactly when the last reported state was 1. */
  private playing = false;

  constructor(
    private readonly channel: AudioChannel,
    private readonly deps: AudioPluginDeps = appAudioPluginDeps(),
  ) {
    makeObservable<AudioPluginService, 'onPlayState' | 'onProgress'>(this, {
      stateData: observableRef,
      progressData: observableRef,
      onPlayState: action,
      onProgress: action,
    });
    channel.setMethodCallHandler(({ method, args }) => {
      if (method === 'listener/onPlayState') this.onPlayState(eventMap(method, args));
      else if (method === 'listener/onProgress') this.onProgress(eventMap(method, args));
      return null;
    });
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Sends one call and answers the native reply; an error reply reaches the caller. */
  safeInvokeMethod<K extends keyof AudioManagerMethods & string>(
    method: K,
    ...args: MethodArgs<AudioManagerMethods[K]>
  ): Promise<MethodResult<AudioManagerMethods[K]>> {
    return this.channel.invokeMethod(method, ...args);
  }

  setAudioData(args: SetAudioDataArgs): Promise<unknown> {
    return this.safeInvokeMethod('action/setAudioData', args);
  }

  /** Loads a file, its kind told by its path; channel errors reach the caller. */
  setAudioFile(fileKey: string, audioPath: string, duration: number, fileName: string): Promise<unknown> {
    return this.setAudioData({
      fileKey,
      audioPath,
      audioType: audioTypeByFilePath(audioPath),
      duration: Math.trunc(duration),
      fileName,
    });
  }

  /** Sent only while the player is not reported playing. */
  async playAudio(): Promise<void> {
    if (this.playing) return;
    await this.safeInvokeMethod('action/playAudio');
  }

  async pauseAudio(): Promise<void> {
    await this.safeInvokeMethod('action/pauseAudio');
  }

  async stopAudio(): Promise<void> {
    await this.safeInvokeMethod('action/stopAudio');
  }

  async seekProgress(progressMs: number): Promise<void> {
    await this.safeInvokeMethod('action/seekProgress', { progress: Math.trunc(progressMs) });
  }

  async setPlaySpeed(speed: number): Promise<void> {
    await this.safeInvokeMethod('action/setPlaySpeed', { speed: asDouble(speed) });
  }

  async forwardAudio(): Promise<void> {
    await this.safeInvokeMethod('action/forwardAudio');
  }

  async rewindAudio(): Promise<void> {
    await this.safeInvokeMethod('action/rewindAudio');
  }

  async setZorvoAlgo(enabled: boolean): Promise<void> {
    ZLogger.i(`setZorvoAlgo: ${enabled}`);
    await this.safeInvokeMethod('action/setZorvoAlgo', { enabled });
  }

  /**
   * Decodes the recording at `input` into PCM at `output` (an old file deleted first): raw Opus
   * and Ogg natively, everything else with FFmpeg. False for a failed run, never a throw.
   */
  async decodeAudio2PcmFile(input: string, output: string): Promise<boolean> {
    const { files, telemetry } = this.deps;
    let method: AudioDecodeMethod = AudioDecodeMethod.ffmpeg;
    try {
      const stat = await files.stat(input).catch(() => null);
      telemetry.startDecode(extensionOf(input), input, stat?.size ?? null);
      await files.delete(output);
      // The native choice reads the path as it stands: ".Opus" goes to FFmpeg.
      if (input.endsWith('opus') || input.endsWith('ogg')) {
        const ogg = input.endsWith('ogg');
        method = ogg ? AudioDecodeMethod.oggNative : AudioDecodeMethod.opusNative;
        ZLogger.i(`decodeAudio2PcmFile:[${input}] [${output}]`);
        try {
          if (ogg)
            await this.safeInvokeMethod('action/convertOgg2Pcm', { audioPath: input, outPcmPath: output });
          else await this.safeInvokeMethod('action/convertOpus2Pcm', { opusPath: input, outPcmPath: output });
        } catch (error) {
          const name = ogg ? 'convertOgg2Pcm' : 'convertOpus2Pcm';
          ZLogger.i(`${name} fail:[${errorText(error)}] [${output}]`);
          telemetry.finishFailure(
            errorText(error),
            method,
            ogg ? AudioDecodeFailureReason.oggDecodeFailed : AudioDecodeFailureReason.opusDecodeFailed,
            { error },
          );
          return false;
        }
      } else {
        ZLogger.i(`decodeAudio2PcmFile:[${input}] [${output}]`);
        const code = await this.runFFmpeg([
          '-y',
          '-i',
          inputFile(input),
          '-f',
          's16le',
          '-acodec',
          'pcm_s16le',
          '-ac',
          '1',
          '-ar',
          '16000',
          outputFile(output),
        ]);
        if (code !== FFMPEG_SUCCESS) {
          if (code === FFMPEG_CANCEL) {
            telemetry.finishFailure('FFmpeg decode cancelled', method, AudioDecodeFailureReason.cancelled);
          } else {
            telemetry.finishFailure(
              `FFmpeg return code: ${code}`,
              method,
              AudioDecodeFailureReason.ffmpegDecodeFailed,
            );
          }
          return false;
        }
      }
      telemetry.finishSuccess(method);
      return true;
    } catch (error) {
      ZLogger.e(`decodeAudio2PcmFile error:[${errorText(error)}] [${input}]`);
      telemetry.finishFailure(errorText(error), method, AudioDecodeFailureReason.unknown, { error });
      return false;
    }
  }

  /**
   * Decodes `input` and wraps it into the container `output`'s extension names, reporting the
   * percentage done to `callback` when the input's `duration` (ms) is known. False on failure.
   */
  async convertAudio(
    input: string,
    output: string,
    options: { callback?: (percent: number) => void; duration?: number } = {},
  ): Promise<boolean> {
    const { files } = this.deps;
    const pcm = await uniqueTempPath(this.deps, 'temp_wave_');
    try {
      const decoded = await this.decodeAudio2PcmFile(input, pcm);
      ZLogger.i(`convertAudio decodeRes:[${decoded}]`);
      if (!decoded) return false;
      await files.delete(output);
      const { callback, duration } = options;
      const onProgress =
        callback && duration
          ? (timeMs: number) => {
              if (timeMs > 0) callback((timeMs / duration) * 100);
            }
          : undefined;
      const code = await this.runFFmpeg(
        ['-y', '-f', 's16le', '-ar', '16000', '-ac', '1', '-i', inputFile(pcm), outputFile(output)],
        onProgress,
      );
      ZLogger.i(`convertAudio returnCode:[${code}]`);
      return code === FFMPEG_SUCCESS;
    } catch (error) {
      ZLogger.e(`convertAudio error:[${errorText(error)}] [${input}]`);
      return false;
    } finally {
      await files.delete(pcm).catch(() => undefined);
    }
  }

  /**
   * The voice-activity data of the audio, its silences shorter than five seconds left out; null
   * on any failure, an unreadable reply included.
   */
  async getVadData(audioPath: string): Promise<VadDataEntity | null> {
    ZLogger.i(`getVadData:[${audioPath}]`);
    this.vadStatus = VadStatus.progressing;
    try {
      const vad = await this.withPcm(audioPath, 'temp_wave_', async (pcmPath) => {
        const reply = await this.safeInvokeMethod('action/getVadData', { pcmPath });
        const entity = VadDataEntity.fromJson(replyMap('action/getVadData', reply));
        if (entity.silenceData && entity.silenceData.length > 0) {
          entity.silenceData = entity.silenceData.filter(
            (range) =>
              range.start != null && range.end != null && range.end - range.start >= MIN_SILENCE_SECONDS,
          );
        }
        return entity;
      });
      if (vad === null) ZLogger.i(`getVadData: decoding failed:[${audioPath}]`);
      return vad;
    } catch (error) {
      ZLogger.p(`fail:[${errorText(error)}]`, { name: 'action/getVadData' });
      return null;
    } finally {
      this.vadStatus = VadStatus.none;
    }
  }

  /** Stops a running voice-activity request and waits up to a minute for it to end; always true. */
  async stopVadData(): Promise<boolean> {
    if (!this.vadRunning()) return true;
    try {
      await this.safeInvokeMethod('action/stopVadData');
      for (let i = 0; i < VAD_STOP_POLLS && this.vadRunning(); i++) {
        await this.deps.clock.sleep(VAD_STOP_POLL_MS);
      }
    } catch (error) {
      ZLogger.p(`fail:[${errorText(error)}]`, { name: 'action/stopVadData' });
    }
    return true;
  }

  private vadRunning(): boolean {
    return this.vadStatus === VadStatus.progressing;
  }

  /** The voice segments of the audio; null on any failure. */
  async getVoiceSegments(audioPath: string): Promise<VoiceSegmentsResult | null> {
    ZLogger.i(`getVoiceSegments:[${audioPath}]`);
    try {
      const result = await this.withPcm(audioPath, 'temp_voice_segments_', async (pcmPath) => {
        const reply = await this.safeInvokeMethod('action/getVoiceSegments', { pcmPath });
        const result = VoiceSegmentsResult.fromJson(replyMap('action/getVoiceSegments', reply));
        ZLogger.i(
          `getVoiceSegments: segments=${result.segments?.length ?? 0}, speechDurationMs=${result.speechDurationMs}`,
        );
        return result;
      });
      if (result === null) ZLogger.i('getVoiceSegments: PCM 转换失败');
      return result;
    } catch (error) {
      ZLogger.p(`fail:[${errorText(error)}]`, { name: 'action/getVoiceSegments' });
      return null;
    }
  }

  /** Bars for the screen's width; an empty list when the audio cannot be decoded. */
  async getWaveList(audioPath: string): Promise<number[]> {
    const { width, pixelRatio } = this.deps.screen();
    const n = Math.floor(((width * pixelRatio) / 1080) * 145);
    const pcm = await uniqueTempPath(this.deps, 'temp_wave_');
    try {
      if (!(await this.decodeAudio2PcmFile(audioPath, pcm))) {
        ZLogger.i('getWaveList failed');
        return [];
      }
      return await this.getWaveFromPcm(pcm, n);
    } finally {
      await this.deps.files.delete(pcm).catch(() => undefined);
    }
  }

  /**
   * `multiple` bars for every whole second of audio, spread over the whole file. The PCM is made
   * again unless `isReGeneratePcm` is false and `pcmPath` exists; a temporary one is deleted after.
   */
  async getFullWaveList(
    audioPath: string,
    options: { isReGeneratePcm?: boolean; multiple?: number; pcmPath?: string } = {},
  ): Promise<number[]> {
    const { isReGeneratePcm = true, multiple = WAVE_BARS_PER_SECOND, pcmPath } = options;
    const { files } = this.deps;
    const path = pcmPath ?? (await uniqueTempPath(this.deps, 'temp_full_wave_'));
    try {
      if (isReGeneratePcm || !(await files.exists(path))) {
        if ((await this.generatePcm(audioPath, path)) === null) return [];
      }
      const length = await files.size(path);
      const n = multiple * Math.floor(length / PCM_BYTES_PER_SECOND);
      ZLogger.i(`fileLength: ${length} waveSum:${n}`);
      return await this.getWaveFromPcm(path, n, length);
    } finally {
      if (pcmPath === undefined) await files.delete(path).catch(() => undefined);
    }
  }

  /** 100 bars for every whole second of an existing PCM file. */
  async getFullPCMWaveList(pcmPath: string): Promise<number[]> {
    const length = await this.deps.files.size(pcmPath);
    return this.getWaveFromPcm(
      pcmPath,
      Math.floor(length / PCM_BYTES_PER_SECOND) * WAVE_BARS_PER_SECOND,
      length,
    );
  }

  /**
   * The audio decoded to PCM at `pcmPath` (a new temporary file without one, which the caller
   * deletes); null when decoding failed.
   */
  async generatePcm(audioPath: string, pcmPath?: string): Promise<string | null> {
    const path = pcmPath ?? (await uniqueTempPath(this.deps, 'temp_full_wave_'));
    return (await this.decodeAudio2PcmFile(audioPath, path)) ? path : null;
  }

  /** The bucket analysis: `n` values of the PCM file, streamed in 4 KiB pieces. */
  async getWaveFromPcm(pcmPath: string, n: number, knownLength?: number): Promise<number[]> {
    const { files } = this.deps;
    const length = knownLength ?? (await files.size(pcmPath));
    const buckets = new WaveBuckets(length, n);
    if (n <= 0) return buckets.finish();
    // Each read of the files facility opens the file, so the stream is fetched a block of
    // pieces at a time; only that block is ever held.
    const block = PCM_PIECE_BYTES * PIECES_PER_READ;
    for (let offset = 0; offset < length; offset += block) {
      const bytes = await files.read(pcmPath, { offset, length: Math.min(block, length - offset) });
      if (bytes.length === 0) break;
      for (let at = 0; at < bytes.length; at += PCM_PIECE_BYTES) {
        buckets.addPiece(bytes.subarray(at, at + PCM_PIECE_BYTES), offset + at);
      }
    }
    return buckets.finish();
  }

  /**
   * Runs `work` on the audio as PCM: a PCM path as it is, anything else decoded first into a
   * temporary file of its own that is deleted after.
   */
  private async withPcm<T>(
    audioPath: string,
    prefix: string,
    work: (pcmPath: string) => Promise<T>,
  ): Promise<T | null> {
    if (audioPath.toLowerCase().endsWith('pcm')) return work(audioPath);
    const pcm = await uniqueTempPath(this.deps, prefix);
    try {
      ZLogger.i(`decode to PCM first:[${audioPath}] [${pcm}]`);
      if (!(await this.decodeAudio2PcmFile(audioPath, pcm))) return null;
      return await work(pcm);
    } finally {
      await this.deps.files.delete(pcm).catch(() => undefined);
    }
  }

  /** The return code of one FFmpeg run. */
  private runFFmpeg(command: readonly FFmpegArg[], onProgress?: (timeMs: number) => void): Promise<number> {
    return new Promise<number>((resolve) => {
      this.deps.ffmpeg
        .executeCommand(command, {
          onProgress,
          successCallback: (session) => resolve(session.returnCode),
          failCallback: (session) => resolve(session.returnCode),
        })
        .catch((error: unknown) => {
          ZLogger.e(`ffmpeg not started: ${errorText(error)}`);
          resolve(FFMPEG_START_FAILED);
        });
    });
  }

  private onPlayState(map: JsonMap | null): void {
    if (map === null) return;
    const state = AudioPlayStateEntity.fromJson(map);
    this.playing = state.state === 1;
    this.stateData = state;
  }

  private onProgress(map: JsonMap | null): void {
    if (map === null) return;
    this.progressData = AudioPlayProgressEntity.fromJson(map);
  }
}

function currentScreen(): ScreenMetrics {
  const view = globalThis as { innerWidth?: number; devicePixelRatio?: number };
  return { width: view.innerWidth ?? 0, pixelRatio: view.devicePixelRatio ?? 1 };
}

/**
 * The app's files, FFmpeg, temporary folder and decode trace, each read when used; a harness
 * that has its own gives them in `own`.
 */
export function appAudioPluginDeps(own: Partial<AudioPluginDeps> = {}): AudioPluginDeps {
  return {
    get files() {
      return own.files ?? AppFolders.files;
    },
    ffmpeg: own.ffmpeg ?? FFmpegUtil,
    tempDir: own.tempDir ?? (() => PathUtil.getAppTempDirPath()),
    get telemetry() {
      return own.telemetry ?? AudioDecodeTelemetry.instance;
    },
    clock: own.clock ?? systemClock,
    screen: own.screen ?? currentScreen,
  };
}

/** The static names the screens call, over the service `init` installs at start-up. */
export class AudioPlugin {
  private static service: AudioPluginService | undefined;

  static init(transport: MethodTransport, deps?: AudioPluginDeps): AudioPluginService {
    AudioPlugin.service ??= new AudioPluginService(nativeChannel(AUDIO_MANAGER_CHANNEL, transport), deps);
    return AudioPlugin.service;
  }

  /** The installed bridge; asking before start-up installed it is a wiring fault. */
  static get instance(): AudioPluginService {
    if (!AudioPlugin.service) throw new Error('AudioPlugin: the audio channel is not installed');
    return AudioPlugin.service;
  }

  static get stateData(): AudioPlayStateEntity {
    return AudioPlugin.instance.stateData;
  }

  static get progressData(): AudioPlayProgressEntity {
    return AudioPlugin.instance.progressData;
  }

  static get vadStatus(): VadStatus {
    return AudioPlugin.instance.vadStatus;
  }

  static setAudioData(args: SetAudioDataArgs): Promise<unknown> {
    return AudioPlugin.instance.setAudioData(args);
  }

  static setAudioFile(
    fileKey: string,
    audioPath: string,
    duration: number,
    fileName: string,
  ): Promise<unknown> {
    return AudioPlugin.instance.setAudioFile(fileKey, audioPath, duration, fileName);
  }

  static playAudio(): Promise<void> {
    return AudioPlugin.instance.playAudio();
  }

  static pauseAudio(): Promise<void> {
    return AudioPlugin.instance.pauseAudio();
  }

  static stopAudio(): Promise<void> {
    return AudioPlugin.instance.stopAudio();
  }

  static seekProgress(progressMs: number): Promise<void> {
    return AudioPlugin.instance.seekProgress(progressMs);
  }

  static setPlaySpeed(speed: number): Promise<void> {
    return AudioPlugin.instance.setPlaySpeed(speed);
  }

  static forwardAudio(): Promise<void> {
    return AudioPlugin.instance.forwardAudio();
  }

  static rewindAudio(): Promise<void> {
    return AudioPlugin.instance.rewindAudio();
  }

  static setZorvoAlgo(enabled: boolean): Promise<void> {
    return AudioPlugin.instance.setZorvoAlgo(enabled);
  }

  static decodeAudio2PcmFile(input: string, output: string): Promise<boolean> {
    return AudioPlugin.instance.decodeAudio2PcmFile(input, output);
  }

  static convertAudio(
    input: string,
    output: string,
    options?: { callback?: (percent: number) => void; duration?: number },
  ): Promise<boolean> {
    return AudioPlugin.instance.convertAudio(input, output, options);
  }

  static getVadData(audioPath: string): Promise<VadDataEntity | null> {
    return AudioPlugin.instance.getVadData(audioPath);
  }

  static stopVadData(): Promise<boolean> {
    return AudioPlugin.instance.stopVadData();
  }

  static getVoiceSegments(audioPath: string): Promise<VoiceSegmentsResult | null> {
    return AudioPlugin.instance.getVoiceSegments(audioPath);
  }

  static getWaveList(audioPath: string): Promise<number[]> {
    return AudioPlugin.instance.getWaveList(audioPath);
  }

  static getFullWaveList(
    audioPath: string,
    options?: { isReGeneratePcm?: boolean; multiple?: number; pcmPath?: string },
  ): Promise<number[]> {
    return AudioPlugin.instance.getFullWaveList(audioPath, options);
  }

  static getFullPCMWaveList(pcmPath: string): Promise<number[]> {
    return AudioPlugin.instance.getFullPCMWaveList(pcmPath);
  }

  static generatePcm(audioPath: string, pcmPath?: string): Promise<string | null> {
    return AudioPlugin.instance.generatePcm(audioPath, pcmPath);
  }
}
