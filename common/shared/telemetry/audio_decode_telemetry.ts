/** Decoding a recording to PCM, traced from the start of the decode to its outcome. */
import {
  FlowSteps,
  appFileProbe,
  flowLog,
  guarded,
  memberNames,
  opt,
  probeFile,
  setFailureData,
  type FlowTelemetryDeps,
} from '@common/shared/telemetry/flow_telemetry';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

export const AudioDecodeMethod = memberNames('opusNative', 'oggNative', 'ffmpeg');
export type AudioDecodeMethod = (typeof AudioDecodeMethod)[keyof typeof AudioDecodeMethod];

export const AudioDecodeFailureReason = memberNames(
  'opusDecodeFailed',
  'oggDecodeFailed',
  'ffmpegDecodeFailed',
  'cancelled',
  'unknown',
);
export type AudioDecodeFailureReason =
  (typeof AudioDecodeFailureReason)[keyof typeof AudioDecodeFailureReason];

const NAME = 'audio_decode';
const TAG = 'AudioDecodeTelemetry';

/** Opus and Ogg files are decoded natively, everything else by FFmpeg. */
export function decodeMethodOf(path: string): AudioDecodeMethod {
  // Only the end of the lower-cased path is compared, so "Take.OPUS" gives `opusNative`,
  // "take.ogg" gives `oggNative` and "take.mp3" falls through to `ffmpeg`.
  const lower = path.toLowerCase();
  if (lower.endsWith('opus')) return AudioDecodeMethod.opusNative;
  if (lower.endsWith('ogg')) return AudioDecodeMethod.oggNative;
  return AudioDecodeMethod.ffmpeg;
}

let shared: AudioDecodeTelemetry | undefined;

export class AudioDecodeTelemetry {
  private span: TelemetrySpan | undefined;
  private audioFormat: string | undefined;
  private fileSize: number | undefined;
  private useZorvoAlgo = false;
  private decodeMethod: AudioDecodeMethod | undefined;
  /**
   * The start and both finish calls go through this one object because the start waits for a file
   * probe. Run on their own, a finish could close the span and clear the fields while the start
   * was still filling them in.
   */
  private readonly steps = new FlowSteps(TAG);

  constructor(private readonly deps: FlowTelemetryDeps = {}) {}

  static get instance(): AudioDecodeTelemetry {
    // The shared tracer has no injected dependencies, so it uses `appFileProbe`. An instance built
    // with the constructor has its own span and its own steps.
    return (shared ??= new AudioDecodeTelemetry());
  }

  /** Settles once the operations called so far have run (the start may read the file's size). */
  idle(): Promise<void> {
    return this.steps.idle();
  }

  startDecode(audioFormat: string, filePath: string, fileSize?: number | null): void {
    this.steps.run(async () => {
      if (this.span) {
        flowLog.w(`${TAG}: 已有未完成的解码追踪，将自动完成旧的`);
        // Calls `fail` directly instead of `finishFailure`, so the old span is closed and the
        // fields are cleared before the new values are stored below. The `ffmpeg` fallback serves
        // the type: the method is set before the span is, so an open span comes with one.
        this.fail(
          'Previous decode not finished',
          this.decodeMethod ?? AudioDecodeMethod.ffmpeg,
          AudioDecodeFailureReason.unknown,
        );
      }
      this.audioFormat = audioFormat.toLowerCase();
      this.useZorvoAlgo = false;
      this.decodeMethod = decodeMethodOf(filePath);
      const span = Telemetry.startTransaction(NAME, NAME, { description: 'Decode audio file' });
      this.span = span;
      // The span is already open here, so the probe's time falls within the trace. An empty path
      // is not probed and leaves `audio_path_exists` out.
      const file = filePath === '' ? undefined : await probeFile(this.deps.probe ?? appFileProbe, filePath);
      // The caller's size wins over the probed one: 2048 passed in and 4096 on disk gives 2048. A
      // passed 0 is kept too, as `??` skips only null and undefined. With neither known, no
      // measurement is written and the log shows 0.
      this.fileSize = fileSize ?? file?.size ?? undefined;
      span.setData('audio_format', this.audioFormat);
      span.setData('decode_method', this.decodeMethod);
      span.setData('use_zorvo_algo', this.useZorvoAlgo);
      if (this.fileSize !== undefined) {
        span.setMeasurement('file_size_bytes', this.fileSize, { unit: TelemetryMeasurementUnit.byte });
      }
      if (file) span.setData('audio_path_exists', file.exists);
      flowLog.i(`${TAG}: 开始追踪音频解码${opt(filePath)} (${this.audioFormat}, ${this.fileSize ?? 0}bytes)`);
    });
  }

  finishSuccess(method: AudioDecodeMethod): void {
    this.steps.run(() => {
      const span = this.span;
      if (!span) return flowLog.w(`${TAG}: 没有找到当前的解码追踪事务`);
      // The start wrote the method guessed from the path. It is written again only when the
      // decoder really used differs, as when an ".ogg" file ends up finished with `ffmpeg`.
      if (method !== this.decodeMethod) span.setData('decode_method', method);
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      flowLog.i(`${TAG}: 音频解码成功完成 (${method})`);
      this.reset();
    });
  }

  finishFailure(
    detail: string,
    method: AudioDecodeMethod,
    reason: AudioDecodeFailureReason,
    options: { error?: unknown } = {},
  ): void {
    this.steps.run(() => this.fail(detail, method, reason, options.error));
  }

  /**
   * The failure path shared by `finishFailure` and by a start that finds an older trace open. It
   * expects to be called from within a step, as it does not go through `steps` itself.
   */
  private fail(
    detail: string,
    method: AudioDecodeMethod,
    reason: AudioDecodeFailureReason,
    error?: unknown,
  ): void {
    guarded(`${TAG} finishFailure`, () => {
      const span = this.span;
      if (!span) return flowLog.w(`${TAG}: 没有找到当前的解码追踪事务`);
      if (method !== this.decodeMethod) span.setData('decode_method', method);
      setFailureData(span, reason, detail, error);
      span.setStatus(TelemetrySpanStatus.failure);
      span.finish();
      flowLog.w(`${TAG}: 音频解码失败 (${method}, ${reason}): ${detail}`);
      this.reset();
    });
  }

  private reset(): void {
    this.span = undefined;
    this.audioFormat = undefined;
    this.fileSize = undefined;
    this.useZorvoAlgo = false;
    this.decodeMethod = undefined;
  }
}
