/**
 * The two-phase load of the summary's nested web view on the detail page (its HTML page, then
 * the note's Markdown injected into it) as one span with a measurement per phase and a total.
 * A view disposed before both phases end reports the load as cancelled. Test environments and
 * internal accounts are never reported.
 */
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { clockOf, guarded, type FlowTelemetryDeps } from '@common/shared/telemetry/flow_telemetry';
import { ZLogger } from '@common/utils/log/logger';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

export interface FileDetailPageLoadDeps extends FlowTelemetryDeps {
  /** The test environment or an internal account: nothing is reported. */
  skipReport?: () => boolean;
}

const TAG = 'FileDetailPageLoadTracker';

export class FileDetailPageLoadTracker {
  private noteId: string | undefined;
  private fileId: string | undefined;
  private span: TelemetrySpan | undefined;
  private transactionStart: number | undefined;
  private htmlLoadStart: number | undefined;
  private markdownInjectStart: number | undefined;
  private htmlLoaded = false;
  private markdownReady = false;
  private finished = false;
  private active = true;

  constructor(
    context: { fileId?: string | null; noteId?: string | null } = {},
    private readonly deps: FileDetailPageLoadDeps = {},
  ) {
    this.fileId = context.fileId ?? undefined;
    this.noteId = context.noteId ?? undefined;
  }

  private now(): number {
    return clockOf(this.deps).now();
  }

  /** An unreadable environment counts as neither test nor internal (the switches never fail). */
  private shouldSkipReport(): boolean {
    return (this.deps.skipReport ?? (() => EnvStorage.betaInnerEnv))();
  }

  private get stopped(): boolean {
    return this.finished || !this.active;
  }

  /** Stores each non-empty value and tags the running span with it. */
  updateContext(fileId: string | null | undefined, noteId: string | null | undefined): void {
    guarded(`${TAG} updateContext`, () => this.applyContext(fileId, noteId));
  }

  onWebviewLoadStart(): void {
    guarded(`${TAG} onWebviewLoadStart`, () => this.loadStart());
  }

  onHtmlLoadFinish(): void {
    guarded(`${TAG} onHtmlLoadFinish`, () => {
      ZLogger.i('FileDetailPage load html finish');
      if (this.stopped || this.shouldSkipReport()) return;
      if (this.htmlLoadStart === undefined) this.loadStart();
      this.recordPhase('html_load_ms', this.htmlLoadStart);
      this.htmlLoadStart = undefined;
      this.htmlLoaded = true;
      // The Markdown phase is measured from the end of the HTML phase.
      if (this.markdownInjectStart === undefined && !this.markdownReady)
        this.markdownInjectStart = this.now();
      this.tryFinish();
    });
  }

  /** Marks the span; the HTML phase stays open, for a later successful load or a cancel. */
  onHtmlLoadFailed(): void {
    guarded(`${TAG} onHtmlLoadFailed`, () => {
      if (this.stopped || this.shouldSkipReport()) return;
      this.span?.setData('html_load_failed', true);
      this.htmlLoadStart = undefined;
    });
  }

  onMarkdownReady(): void {
    guarded(`${TAG} onMarkdownReady`, () => {
      ZLogger.i('FileDetailPage load markdown finish');
      if (this.finished || this.markdownReady || !this.active || this.shouldSkipReport()) return;
      this.ensureTransaction();
      this.markdownInjectStart ??= this.now();
      this.recordPhase('markdown_inject_ms', this.markdownInjectStart);
      this.markdownInjectStart = undefined;
      this.markdownReady = true;
      this.tryFinish();
    });
  }

  /**
   * The view is disposed. A load still running is reported as cancelled; one already reported
   * sends nothing more, so a completed load is never reported a second time.
   */
  cancel(): void {
    guarded(`${TAG} cancel`, () => {
      const span = this.span;
      this.span = undefined;
      this.finished = true;
      this.active = false;
      if (!span || this.shouldSkipReport()) return;
      span.setStatus(TelemetrySpanStatus.cancel);
      span.finish();
    });
  }

  private loadStart(): void {
    if (this.stopped || this.shouldSkipReport()) return;
    this.ensureTransaction();
    this.htmlLoadStart ??= this.now();
  }

  private ensureTransaction(): void {
    if (this.span || this.finished || this.shouldSkipReport()) return;
    this.transactionStart = this.now();
    this.span = Telemetry.startTransaction('file_detail_webview_load_tr', 'nested_webview_load', {
      description: 'Nested WebView HTML + Markdown inject process',
    });
    this.applyContext(this.fileId, this.noteId);
  }

  private applyContext(fileId: string | null | undefined, noteId: string | null | undefined): void {
    if (noteId) {
      this.noteId = noteId;
      this.span?.setTag('note_id', noteId);
    }
    if (fileId) {
      this.fileId = fileId;
      this.span?.setTag('file_id', fileId);
    }
  }

  private recordPhase(name: string, start: number | undefined): void {
    if (start === undefined) return ZLogger.i('update nestedWebView inject stat return early');
    const took = Math.trunc(this.now() - start);
    ZLogger.i(`update nestedWebView inject stat - name: ${name} - time: ${took}`);
    // A clock set back during the load gives no measurement.
    if (took >= 0) this.span?.setMeasurement(name, took, { unit: TelemetryMeasurementUnit.millisecond });
  }

  private tryFinish(): void {
    const span = this.span;
    if (this.finished || !this.htmlLoaded || !this.markdownReady || !span) return;
    if (this.transactionStart !== undefined) {
      const total = Math.trunc(this.now() - this.transactionStart);
      if (total >= 0)
        span.setMeasurement('total_load_ms', total, { unit: TelemetryMeasurementUnit.millisecond });
    }
    span.setStatus(TelemetrySpanStatus.success);
    span.finish();
    this.span = undefined;
    this.finished = true;
    this.active = false;
  }
}
