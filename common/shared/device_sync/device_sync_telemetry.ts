/**
 * What the device transfer tells monitoring and analytics: one telemetry span per file
 * transfer, the transfer analytics events, and the marker of recordings the app itself started.
 * Nothing here throws to its caller; logs carry ids, sizes and counts only.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { systemClock, type Clock } from '@common/core/clock';
import { SyncType } from '@common/shared/device_sync/device_sync_types';
import { StatsParamBitableReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { LOG } from '@common/shared/device_sync/device_sync_log';
import { sessionIdOfTime } from '@common/shared/device_sync/device_sync_keys';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

const SPAN_NAME = 'file_transfer_tr';

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Drops the milliseconds: a createTime of 1760000000250 gives session 1760000000.
 */
const sessionIdOf = (note: Pick<Note, 'createTime'>): number => sessionIdOfTime(note.createTime);

/** The key a file's span is kept under: its keyId, else its session id as text. */
export function transferKeyOf(note: Pick<Note, 'keyId' | 'createTime'>): string {
  // `stopSync` builds its cancel key by the same rule; if the two differed, its cancel would miss
  // the span of a note without a keyId.
  return note.keyId ?? String(sessionIdOf(note));
}

/** Whole seconds, rounded, of a time in ms; 0 without one. */
const roundedSeconds = (ms: number | null | undefined): number => Math.round((ms ?? 0) / 1000);

/** One span per file transfer, from the start of its pass to its success, failure or cancel. */
export class FileTransferTelemetry {
  /**
   * Holds a span from the end of its start until the first success, failure or cancel with a
   * reason; `end` takes it out.
   */
  private readonly spans = new Map<string, TelemetrySpan>();

  /** Open spans, for tests and diagnostics. */
  get openKeys(): string[] {
    // A new array, so a caller cannot change the map through it.
    return [...this.spans.keys()];
  }

  startFileTransfer(serialNumber: string | null, note: Note, linkName: string, wifiResume: boolean): void {
    try {
      const key = transferKeyOf(note);
      const span = Telemetry.startTransaction(SPAN_NAME, SPAN_NAME, { description: '文件传输' });
      span.setTag('transfer_type', linkName);
      span.setTag('file_key_id', key);
      span.setTag('session_id', String(sessionIdOf(note)));
      span.setTag('device_sn', serialNumber ?? '');
      span.setTag('recording_device', NoteHelper.recModeEnum(note).name);
      span.setTag('wifi_resume_support', String(wifiResume));
      // The loose comparison skips null and undefined but still records a size of 0; the duration
      // below follows the same rule.
      if (note.audioFileSize != null) {
        span.setMeasurement('file_size_bytes', note.audioFileSize, { unit: TelemetryMeasurementUnit.byte });
      }
      if (note.audioDuration != null) {
        span.setMeasurement('file_duration_ms', note.audioDuration, {
          unit: TelemetryMeasurementUnit.millisecond,
        });
      }
      // Stored only after the tags and measurements above succeeded. If one of them throws, there
      // is no entry, and a later finish or cancel of this key does nothing.
      this.spans.set(key, span);
      // Not awaited, so the transfer need not wait for the id; the tag is set whenever it
      // resolves. A rejection is swallowed and the span simply lacks `file_id`.
      note.getFileId().then(
        (fileId) => span.setTag('file_id', fileId),
        () => undefined,
      );
    } catch (error) {
      ZLogger.e(`DeviceSyncTelemetry.startFileTransfer error: ${messageOf(error)}`);
    }
  }

  finishSuccess(
    key: string,
    note: Note,
    durationMs: number | null | undefined,
    transferredBytes: number,
  ): void {
    // The file size comes from the note, 0 if it has none, while the transferred bytes are the
    // caller's own count, so the two can differ.
    this.end(key, 'finishSuccess', (span) => {
      writeMeasurements(span, durationMs, note.audioFileSize ?? 0, transferredBytes);
      span.setStatus(TelemetrySpanStatus.success);
    });
  }

  /**
   * Takes plain values instead of a note: the caller passes the size it expected and the bytes it
   * got, for example 8000 and 7900. Without `durationMs` the duration and speed are left out.
   */
  finishFailure(failure: {
    detail: string;
    fileSize: number;
    key: string;
    filledSize: number;
    reason: string;
    durationMs?: number | null;
  }): void {
    this.end(failure.key, 'finishFailure', (span) => {
      writeMeasurements(span, failure.durationMs, failure.fileSize, failure.filledSize);
      span.setStatus(TelemetrySpanStatus.failure);
      span.setTag('failure_reason', failure.reason);
      span.setData('failure_detail', failure.detail);
    });
  }

  /** Without a reason nothing is ended. */
  cancel(key: string, reason?: string | null): void {
    // `DeviceSyncState.cancelTelemetry` passes its optional reason straight on, so a cancel
    // without one leaves the span open for a later success or failure.
    if (reason == null || reason === '') return;
    this.end(key, 'cancel', (span) => {
      span.setTag('cancel_reason', reason);
      span.setStatus(TelemetrySpanStatus.cancel);
    });
  }

  /** Takes the key's span out, writes its outcome and finishes it; none open: nothing happens. */
  private end(key: string, what: string, write: (span: TelemetrySpan) => void): void {
    const span = this.spans.get(key);
    if (!span) return;
    // Removed before the outcome is written, so the first outcome wins and a second call for the
    // key finds nothing. An error in `write` leaves no entry behind either.
    this.spans.delete(key);
    try {
      write(span);
      span.finish();
    } catch (error) {
      ZLogger.e(`DeviceSyncTelemetry.${what} error: ${messageOf(error)}`);
    }
  }
}

function writeMeasurements(
  span: TelemetrySpan,
  durationMs: number | null | undefined,
  fileSize: number,
  bytes: number,
): void {
  // An unknown duration is left out rather than sent as 0, whereas the two byte counts are always
  // written.
  if (durationMs != null) {
    span.setMeasurement('transfer_duration_ms', durationMs, { unit: TelemetryMeasurementUnit.millisecond });
  }
  span.setMeasurement('file_size_bytes', fileSize, { unit: TelemetryMeasurementUnit.byte });
  span.setMeasurement('transferred_bytes', bytes, { unit: TelemetryMeasurementUnit.byte });
  // A duration of 0 would divide by zero, and without bytes there is no speed to give; in both
  // cases the measurement is absent.
  if (durationMs != null && durationMs > 0 && bytes > 0) {
    // KiB per second, rounded to two decimals: 7900 bytes in 3000 ms are about 7.715 KiB over 3 s,
    // so 257.16 rounds to 257 and gives 2.57.
    const kbps = Math.round((bytes / 1024 / (durationMs / 1000)) * 100) / 100;
    span.setMeasurement('avg_speed_kbps', kbps);
  }
}

/**
 * The instance `DeviceSyncState.cancelTelemetry` uses. Spans must be started on this same one,
 * since each instance keeps its own map.
 */
export const DeviceSyncTelemetry = new FileTransferTelemetry();

/** The session ids (seconds) of recordings the app itself started on the recorder. */
export class RecordingMarker {
  /**
   * Held in memory only, so marks do not outlive the process; an id stays until it is removed.
   */
  private readonly sessions = new Set<number>();

  markAppInitiatedRecording(sessionId: number): void {
    // Marking the same session twice keeps one entry, so one removal is enough.
    this.sessions.add(sessionId);
    ZLogger.i(`AppRecordingMarker: marked app-initiated recording ${sessionId}`, LOG);
  }

  isAppInitiatedRecording(sessionId: number): boolean {
    // Only reads; the caller has to remove the mark itself once it has handled the recording.
    return this.sessions.has(sessionId);
  }

  removeProcessedRecording(sessionId: number): void {
    this.sessions.delete(sessionId);
  }
}

/**
 * The default marker of `DeviceSyncAnalytics`; a recording marked on another instance would count
 * as not started by the app.
 */
export const AppRecordingMarker = new RecordingMarker();

export interface DeviceSyncAnalyticsDeps {
  clock: Clock;
  /**
   * May be synchronous or not: callers await it inside their try, so a throw and a rejection both
   * end in the log.
   */
  report: (event: StatsParamBitable, parameters: AnalyticsParameters) => Promise<void> | void;
  marker: RecordingMarker;
}

const DEFAULT_ANALYTICS_DEPS: DeviceSyncAnalyticsDeps = {
  clock: systemClock,
  report: (event, parameters) => StatsParamBitableReport.report(event, { parameters }),
  marker: AppRecordingMarker,
};

/** The analytics events of a file transfer: its start, its success, its failure, and who started it. */
export class DeviceSyncAnalytics {
  private readonly deps: DeviceSyncAnalyticsDeps;

  constructor(deps: Partial<DeviceSyncAnalyticsDeps> = {}) {
    // Given entries replace the defaults one by one, so a test can pass a fake clock and keep the
    // rest. A key passed explicitly as undefined also replaces its default.
    this.deps = { ...DEFAULT_ANALYTICS_DEPS, ...deps };
  }

  async reportTransferStart(note: Note, curType: SyncType): Promise<void> {
    try {
      const event = byLink(curType, 'click');
      // Without a link there is no event to choose, so nothing is reported.
      if (!event) return;
      await this.deps.report(event, {
        recording_device: NoteHelper.recModeName(note),
        file_duration: roundedSeconds(note.audioDuration),
        sn: note.from ?? '',
      });
    } catch (error) {
      ZLogger.e(`_reportTransferStartAnalytics error: ${messageOf(error)}`);
    }
  }

  /** Reports by the link, then forgets the start time; without a start time nothing is reported. */
  async reportTransferSuccess(
    keyId: string,
    note: Note,
    curType: SyncType,
    startTimes: Map<string, number>,
  ): Promise<void> {
    try {
      // The start time also guards against double reports: once it is deleted below, a repeat for
      // the same keyId only logs a warning.
      const start = startTimes.get(keyId);
      if (start === undefined) {
        ZLogger.w(`_reportTransferSuccessAnalytics: no start time for ${keyId}`);
        return;
      }
      const event = byLink(curType, 'success');
      if (event)
        await this.deps.report(event, await this.outcomeParameters(note, this.deps.clock.now() - start));
      // Also runs when the link has no event, so the map does not keep the entry. If the report
      // throws, this line is skipped and the start time stays.
      startTimes.delete(keyId);
    } catch (error) {
      ZLogger.e(`_reportTransferSuccessAnalytics error: ${messageOf(error)}`);
    }
  }

  /** `durationMs`: none without a start time. */
  async reportTransferError(note: Note, durationMs: number | null | undefined): Promise<void> {
    // One event serves both links. A missing duration is sent as a `transfer_duration` of 0,
    // unlike in the span, where it is left out.
    try {
      await this.deps.report(
        StatsParamBitable.firmware_colon_transfer_colon_error,
        await this.outcomeParameters(note, durationMs),
      );
    } catch (error) {
      ZLogger.e(`firmware:transfer:error report failed: ${messageOf(error)}`);
    }
  }

  /** A recording the app did not start gives the event; one it started leaves the marker set. */
  async checkAndReportUnconnectedRecording(note: Note): Promise<void> {
    try {
      const sessionId = sessionIdOf(note);
      if (this.deps.marker.isAppInitiatedRecording(sessionId)) {
        ZLogger.i(`recording ${sessionId} was started by the app, no unconnected report`, LOG);
        // The mark is used up by one check, so a second check of the same recording would report
        // it.
        this.deps.marker.removeProcessedRecording(sessionId);
        return;
      }
      // The file id is awaited while the parameters are built; if that rejects, no event is sent
      // and the error is logged.
      await this.deps.report(StatsParamBitable.devicerecording_colon_start_unconnected_colon_click, {
        file_id: await note.getFileId(),
        recording_device: NoteHelper.recModeName(note),
        session_id: String(sessionId),
        sn: note.from ?? '',
      });
    } catch (error) {
      ZLogger.e(`_checkAndReportUnconnectedRecording error: ${messageOf(error)}`);
    }
  }

  /**
   * Shared by the success and error events. Times go out in whole seconds, so 7600 ms becomes 8,
   * and any duration under 500 ms becomes 0. A failing file id rejects to the caller, whose catch
   * logs it and sends nothing.
   */
  private async outcomeParameters(
    note: Note,
    durationMs: number | null | undefined,
  ): Promise<AnalyticsParameters> {
    return {
      file_duration: roundedSeconds(note.audioDuration),
      transfer_duration: roundedSeconds(durationMs),
      recording_device: NoteHelper.recModeName(note),
      file_id: await note.getFileId(),
      session_id: String(sessionIdOf(note)),
      sn: note.from ?? '',
    };
  }
}

/**
 * Gives the click or success event of a link. Failures do not pass through here, as their event
 * does not depend on the link.
 */
function byLink(curType: SyncType, what: 'click' | 'success'): StatsParamBitable | undefined {
  switch (curType) {
    case SyncType.wifi:
      return what === 'click'
        ? StatsParamBitable.transfer_colon_wififast_colon_click
        : StatsParamBitable.transfer_colon_wififast_colon_success;
    case SyncType.ble:
      return what === 'click'
        ? StatsParamBitable.transfer_colon_ble_colon_click
        : StatsParamBitable.transfer_colon_ble_colon_success;
    // Covers `SyncType.none`; both callers check for undefined and then skip the report.
    default:
      return undefined;
  }
}
