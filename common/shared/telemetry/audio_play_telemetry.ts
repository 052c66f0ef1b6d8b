/** Starting playback on the detail page, traced from the play request to the first `play` state. */
import type { AudioType } from '@common/shared/audio_plugin/audio_type';
import { PlayState } from '@common/shared/audio_plugin/play_state';
import {
  clockOf,
  elapsedMs,
  errorText,
  flowLog,
  guarded,
  memberNames,
  opt,
  setFailureData,
  type FlowTelemetryDeps,
} from '@common/shared/telemetry/flow_telemetry';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

export const AudioPlayFailureReason = memberNames('playerInitFailed', 'unknown');
export type AudioPlayFailureReason = (typeof AudioPlayFailureReason)[keyof typeof AudioPlayFailureReason];

const NAME = 'audio_play';
const TAG = 'AudioPlayTelemetry';
/**
 * The unit option shared by the time measurements below.
 */
const ms = { unit: TelemetryMeasurementUnit.millisecond };

let shared: AudioPlayTelemetry | undefined;

/**
 * Nothing here waits for a file probe, so the methods run directly under `guarded` instead of
 * through queued steps. One playback start is traced at a time, from `startPlay` to the first
 * finish.
 */
export class AudioPlayTelemetry {
  private fileKey: string | undefined;
  private span: TelemetrySpan | undefined;
  private startTime: number | undefined;

  constructor(private readonly deps: FlowTelemetryDeps = {}) {}

  static get instance(): AudioPlayTelemetry {
    return (shared ??= new AudioPlayTelemetry());
  }

  private get running(): boolean {
    // Both fields are required, the same condition the two finish methods check before they write
    // anything.
    return this.span !== undefined && this.startTime !== undefined;
  }

  startPlay(
    audioPath: string,
    audioType: AudioType,
    audioDurationMs: number,
    fileKey: string,
    fileName?: string | null,
    fileSize?: number | null,
  ): void {
    guarded(`${TAG} startPlay`, () => {
      // The old flow is dropped unfinished: it reports nothing.
      if (this.running) flowLog.w(`${TAG}: 已有未完成的播放追踪，将自动重置`);
      this.fileKey = fileKey;
      // Read before the span is created, so the time to play also covers setting up the trace.
      // Being overwritten here is what restarts the timing when an older flow is dropped.
      this.startTime = clockOf(this.deps).now();
      const span = Telemetry.startTransaction(NAME, NAME, { description: 'Play audio file' });
      this.span = span;
      span.setData('audio_type', audioType);
      span.setMeasurement('audio_duration_ms', audioDurationMs, ms);
      // Only tells whether a path was given; the disk is not looked at.
      span.setData('audio_path_exists', audioPath !== '');
      if (fileSize != null) {
        span.setMeasurement('file_size_bytes', fileSize, { unit: TelemetryMeasurementUnit.byte });
      }
      if (fileName != null) span.setData('file_name', fileName);
      span.setData('file_key', fileKey);
      flowLog.i(`${TAG}: 开始追踪音频播放 ${fileKey} (${audioType}, ${audioDurationMs}ms)`);
    });
  }

  /** The first change to `play` ends the flow as a success; every other state leaves it running. */
  recordStateChange(state: PlayState): void {
    guarded(`${TAG} recordStateChange`, () => {
      // After the first `play` the reset has cleared `startTime`, so resuming after a pause
      // returns here quietly instead of reaching the missing-flow warning in `finishSuccess`.
      if (this.startTime === undefined || state !== PlayState.play) return;
      // On this route the value passed as the play duration is the time since the start, so both
      // measurements cover the same stretch: started at 1000 and playing at 1250 gives 250 for
      // each, if the clock does not move between the two readings.
      this.finishSuccess(elapsedMs(clockOf(this.deps), this.startTime));
    });
  }

  finishSuccess(actualPlayDurationMs: number): void {
    guarded(`${TAG} finishSuccess`, () => {
      const span = this.span;
      // Without a start time there is nothing to measure from, so the call ends with a warning and
      // no span data.
      if (!span || this.startTime === undefined) return flowLog.w(`${TAG}: 没有找到当前的播放追踪事务`);
      const timeToPlay = elapsedMs(clockOf(this.deps), this.startTime);
      span.setMeasurement('time_to_play_ms', timeToPlay, ms);
      span.setMeasurement('actual_play_duration_ms', actualPlayDurationMs, ms);
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      flowLog.i(`${TAG}: 音频播放成功${opt(this.fileKey)} (${timeToPlay}ms)`);
      this.reset();
    });
  }

  finishFailure(detail: string, error: unknown, reason: AudioPlayFailureReason): void {
    guarded(`${TAG} finishFailure`, () => {
      const span = this.span;
      if (!span || this.startTime === undefined) return flowLog.w(`${TAG}: 没有找到当前的播放追踪事务`);
      // Measured before the reset, and under a different name from the success path, so failures
      // do not mix into `time_to_play_ms`.
      span.setMeasurement('time_to_failure_ms', elapsedMs(clockOf(this.deps), this.startTime), ms);
      setFailureData(span, reason, detail, error);
      span.setStatus(TelemetrySpanStatus.failure);
      span.finish();
      flowLog.w(`${TAG}: 音频播放失败${opt(this.fileKey)} - ${reason}: ${detail}`);
      this.reset();
    });
  }

  captureException(error: unknown, stackTrace?: string | null): void {
    guarded(`${TAG} captureException`, () => {
      // Saved before `finishFailure` clears it, for the log line at the end.
      const key = this.fileKey;
      if (this.running) {
        // With a flow running, the error's text becomes the failure detail and the stack trace is
        // not used. Otherwise the error is reported separately, with the stack trace and the file
        // key if one is held.
        this.finishFailure(errorText(error), error, AudioPlayFailureReason.unknown);
      } else {
        const extras: Record<string, unknown> = { failure_reason: 'exception' };
        if (key !== undefined) extras['file_key'] = key;
        Telemetry.captureException(error, extras, stackTrace ?? undefined);
      }
      flowLog.e(`${TAG}: 捕获播放异常${opt(key)} - ${errorText(error)}`);
    });
  }

  private reset(): void {
    this.fileKey = undefined;
    this.span = undefined;
    this.startTime = undefined;
  }
}
