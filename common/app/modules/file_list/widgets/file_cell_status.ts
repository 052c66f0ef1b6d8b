/**
 * The live status of one file row: the transfer side (`NoteStatus`) from the per-file progress
 * map, and the AI side (`TranscriptionStateType`) from the note and the AI state feed. A row
 * follows the one latest-record stream of each feed and ignores records of other notes.
 *
 * Both enums are string enums and are compared by member, never by position: their order is
 * not part of their meaning.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { EMPTY, skip, type Observable, type Subscription } from 'rxjs';
import { services } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteFileStatus, noteFileStatus } from '@common/app/data/db_server/models/note_helper_states';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { AIProcessManagerToken, type TransSummaryState } from '@common/shared/ai_task/ai_process_manager';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { SyncFileManager, type SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { ZLogger } from '@common/utils/log/logger';
import { LottieController } from '@common/utils/lottie/lottie_controller';

export { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';

/** Where the note's audio stands on the transfer side. */
export enum NoteStatus {
  none = 'none',
  waitingToTranscode = 'waitingToTranscode',
  transcoding = 'transcoding',
  failToTranscode = 'failToTranscode',
  deviceStatic = 'deviceStatic',
  deviceSyncWait = 'deviceSyncWait',
  deviceSyncing = 'deviceSyncing',
  deviceSynced = 'deviceSynced',
  deviceSyncError = 'deviceSyncError',
  uploadStatic = 'uploadStatic',
  uploadWait = 'uploadWait',
  uploading = 'uploading',
  uploaded = 'uploaded',
  uploadError = 'uploadError',
  downloadStatic = 'downloadStatic',
  downloadWait = 'downloadWait',
  downloading = 'downloading',
  downloaded = 'downloaded',
  downloadError = 'downloadError',
  analyzing = 'analyzing',
  analyzed = 'analyzed',
}

/** Where the note stands on the AI side. */
export enum TranscriptionStateType {
  none = 'none',
  waitingUpload = 'waitingUpload',
  uploading = 'uploading',
  uploadError = 'uploadError',
  generating = 'generating',
  failToTrans = 'failToTrans',
  failToSummary = 'failToSummary',
  generated = 'generated',
}

/** What the status reads of a note; a full note and its list projection both fit. */
export type CellStatusNote = Pick<
  Note,
  | 'keyId'
  | 'cloudVersion'
  | 'cloudId'
  | 'from'
  | 'recMode'
  | 'transcodeState'
  | 'transcriptionState'
  | 'transcriptionShowState'
  | 'localAudioFileComplete'
>;

/** An imported audio file. */
export const REC_MODE_IMPORT = 101;
/** `transcodeState` of an import whose transcoding failed. */
export const TRANSCODE_FAILED = 3;
/** `cloudVersion` of a note edited both here and in the cloud. */
export const CONFLICT_CLOUD_VERSION = -1;

const TIMELINE_PREFIX: string = SyncMapType.timeline;

// ---------------------------------------------------------------- the derivations

/** The AI status: the show state when set, else the stored state with a finish counted as idle. */
export function transcriptionStateTypeOf(
  note: Pick<CellStatusNote, 'transcriptionState' | 'transcriptionShowState'>,
): TranscriptionStateType {
  let s = note.transcriptionShowState;
  if (s == null) {
    s = note.transcriptionState;
    if (s === TranscriptionState.finish || s === TranscriptionState.finishWithTooShort) {
      s = TranscriptionState.idle;
    }
  }
  switch (s) {
    case TranscriptionState.waiting:
      return TranscriptionStateType.waitingUpload;
    case TranscriptionState.uploading:
      return TranscriptionStateType.uploading;
    case TranscriptionState.failUploading:
      return TranscriptionStateType.uploadError;
    case TranscriptionState.failAiContent:
      return TranscriptionStateType.failToSummary;
    case TranscriptionState.fail:
      return TranscriptionStateType.failToTrans;
    case TranscriptionState.finish:
    case TranscriptionState.finishWithTooShort:
      return TranscriptionStateType.generated;
    case TranscriptionState.inTranscription:
    case TranscriptionState.inAiContent:
    case TranscriptionState.waitingSummary:
    case TranscriptionState.inOnlyAiContent:
      return TranscriptionStateType.generating;
    default:
      return TranscriptionStateType.none;
  }
}

/** The transfer status from the note alone, when no progress report speaks for it. */
export function resetFileStatus(
  note: Pick<CellStatusNote, 'cloudId' | 'localAudioFileComplete' | 'recMode' | 'transcodeState'>,
): NoteStatus {
  let status = NoteStatus.none;
  if (noteFileStatus(note) === NoteFileStatus.localVirtual) {
    status = note.recMode === REC_MODE_IMPORT ? NoteStatus.waitingToTranscode : NoteStatus.deviceStatic;
  }
  return note.transcodeState === TRANSCODE_FAILED ? NoteStatus.failToTranscode : status;
}

/** The map key of a note's timeline report. */
export function timelineKey(keyId: string): string {
  return TIMELINE_PREFIX + keyId;
}

/** Whether a changed progress record is about this note. */
export function isRecordFor(record: SyncFileProgress, keyId: string | null | undefined): boolean {
  if (!keyId) return false;
  return record.keyId === keyId || record.keyId === String(record.syncMapType) + keyId;
}

/** The report that speaks for a note: its timeline report first, then its plain one. */
export function progressEntryFor(
  entries: ReadonlyMap<string, SyncFileProgress>,
  keyId: string | null | undefined,
): { key: string; entry: SyncFileProgress } | null {
  if (!keyId) return null;
  const timeline = entries.get(timelineKey(keyId));
  if (timeline) return { key: timelineKey(keyId), entry: timeline };
  const plain = entries.get(keyId);
  return plain ? { key: keyId, entry: plain } : null;
}

/** Which progress mark a report drives. */
export type ProgressMark = 'deviceSyncing' | 'cloudUploading' | 'cloudDownloading';

/** What one report means for the row. */
export interface FileStatusDecision {
  readonly status: NoteStatus;
  /** A progress mark to move, to `value` (0–1). */
  readonly progress?: { readonly mark: ProgressMark; readonly value: number };
  /** The report has been consumed: remove it from the map. */
  readonly consumed?: boolean;
}

/** The cloud facts an idle upload or download report needs. */
export interface CloudFacts {
  readonly switchOn: boolean;
  readonly canUseCloud: boolean;
}

/** Whether deciding this report needs the cloud facts (an idle upload or download). */
export function needsCloudFacts(entry: SyncFileProgress): boolean {
  return (
    entry.state === ProcessState.idle &&
    (entry.syncMapType === SyncMapType.cloudUpload || entry.syncMapType === SyncMapType.cloudDownload)
  );
}

const isRunning = (state: ProcessState): boolean =>
  state === ProcessState.start || state === ProcessState.processing;

/** The transfer statuses of a file that is moving now. */
const RUNNING_STATUSES: ReadonlySet<NoteStatus> = new Set([
  NoteStatus.deviceSyncing,
  NoteStatus.uploading,
  NoteStatus.downloading,
  NoteStatus.transcoding,
]);

/** The transfer status a report gives; `reset` is the note's own status. */
export function fileStatusFromEntry(
  entry: SyncFileProgress,
  reset: NoteStatus,
  cloud: CloudFacts | null,
): FileStatusDecision {
  const fraction = entry.progress / 100;
  const { state } = entry;
  switch (entry.syncMapType) {
    case SyncMapType.deviceSync:
      if (state === ProcessState.idle) return { status: NoteStatus.deviceSyncWait };
      if (isRunning(state))
        return { status: NoteStatus.deviceSyncing, progress: { mark: 'deviceSyncing', value: fraction } };
      if (state === ProcessState.finish) return { status: NoteStatus.deviceSynced, consumed: true };
      if (state === ProcessState.error) return { status: NoteStatus.deviceSyncError };
      return { status: reset };
    case SyncMapType.cloudUpload:
    case SyncMapType.cloudDownload: {
      const upload = entry.syncMapType === SyncMapType.cloudUpload;
      if (state === ProcessState.idle) {
        if (!cloud?.switchOn) return { status: reset };
        if (!cloud.canUseCloud)
          return { status: upload ? NoteStatus.uploadStatic : NoteStatus.downloadStatic };
        return { status: upload ? NoteStatus.uploadWait : NoteStatus.downloadWait };
      }
      if (isRunning(state)) {
        return upload
          ? { status: NoteStatus.uploading, progress: { mark: 'cloudUploading', value: fraction } }
          : { status: NoteStatus.downloading, progress: { mark: 'cloudDownloading', value: fraction } };
      }
      if (state === ProcessState.finish)
        return { status: upload ? NoteStatus.uploaded : NoteStatus.downloaded, consumed: true };
      if (state === ProcessState.error)
        return { status: upload ? NoteStatus.uploadError : NoteStatus.downloadError };
      return { status: reset };
    }
    case SyncMapType.importTranscoding:
      if (state === ProcessState.idle) return { status: NoteStatus.waitingToTranscode };
      if (isRunning(state))
        return { status: NoteStatus.transcoding, progress: { mark: 'cloudDownloading', value: fraction } };
      if (state === ProcessState.finish) return { status: reset, consumed: true };
      if (state === ProcessState.error) return { status: NoteStatus.failToTranscode };
      return { status: reset };
    case SyncMapType.timeline:
      if (state === ProcessState.processing) return { status: NoteStatus.analyzing };
      if (state === ProcessState.finish) return { status: NoteStatus.analyzed };
      if (state === ProcessState.remove) return { status: reset, consumed: true };
      return { status: reset };
    default:
      return { status: reset };
  }
}

/** Which of the row's three status views shows. */
export enum CellStatusView {
  conflict = 'conflict',
  ai = 'ai',
  transfer = 'transfer',
}

/** A conflict hides both statuses; a non-empty AI status hides the transfer status. */
export function cellStatusViewOf(
  note: Pick<CellStatusNote, 'cloudVersion'>,
  aiStatus: TranscriptionStateType,
): CellStatusView {
  if (note.cloudVersion === CONFLICT_CLOUD_VERSION) return CellStatusView.conflict;
  return aiStatus !== TranscriptionStateType.none ? CellStatusView.ai : CellStatusView.transfer;
}

/** Transfer statuses during which the note's audio is not yet usable on the phone. */
const NOT_ON_PHONE: ReadonlySet<NoteStatus> = new Set([
  NoteStatus.waitingToTranscode,
  NoteStatus.transcoding,
  NoteStatus.failToTranscode,
  NoteStatus.deviceStatic,
  NoteStatus.deviceSyncWait,
  NoteStatus.deviceSyncing,
  NoteStatus.deviceSyncError,
]);

/** Whether the row greys its title: the audio is still on the recorder or not yet imported. */
export function isTitleGreyed(
  note: Pick<CellStatusNote, 'cloudId' | 'localAudioFileComplete'>,
  status: NoteStatus,
): boolean {
  return noteFileStatus(note) === NoteFileStatus.localVirtual || NOT_ON_PHONE.has(status);
}

// ---------------------------------------------------------------- the row's state

/** What a row's status follows. */
export interface FileCellStatusDeps {
  /** The per-file progress map: the latest report per key. */
  progressEntries(): ReadonlyMap<string, SyncFileProgress>;
  /** Removes a consumed report. */
  removeProgress(key: string): void;
  /** Each changed progress record, from now on (no replay). */
  progressChanges(): Observable<SyncFileProgress | null>;
  /** Each AI state record of any note, from now on (no replay). */
  aiStateChanges(): Observable<TransSummaryState>;
  /** The last AI state record of a note in this run, or null. */
  lastAiState(keyId: string): TransSummaryState | null;
  isCloudSyncSwitchOpen(): boolean;
  canUseCloud(): Promise<boolean>;
}

let appDeps: FileCellStatusDeps | null = null;

/**
 * The app's feeds: the registered progress aggregate and AI manager, the user's switches. One
 * object for every row (each member looks its service up when called), so all rows share one feed.
 */
export function appFileCellStatusDeps(): FileCellStatusDeps {
  return (appDeps ??= makeAppDeps());
}

function makeAppDeps(): FileCellStatusDeps {
  const ai = () => services.tryFind(AIProcessManagerToken);
  return {
    progressEntries: () => SyncFileManager.instance.fileProgress,
    removeProgress: (key) => void SyncFileManager.instance.fileProgress.delete(key),
    progressChanges: () => SyncFileManager.instance.lastFileProgress.pipe(skip(1)),
    aiStateChanges: () => ai()?._obsItemTransSummaryState.streamWithoutInitValue ?? EMPTY,
    lastAiState: (keyId) => ai()?.transSummaryFromKeyId(keyId) ?? null,
    isCloudSyncSwitchOpen: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    canUseCloud: () => FileUploadAndSyncManager.canUseCloud(),
  };
}

/**
 * The streams that the mounted rows over one set of feeds follow: one subscription to each for
 * all rows, rather than two per row, so that mounting a row while the list scrolls subscribes to
 * nothing. Each record goes to every row mounted when it arrives, in the order they mounted; a
 * stream that ended is subscribed again when the next row mounts.
 */
class FileCellStatusFeed {
  private readonly rows = new Set<FileCellStatus>();
  private progress: Subscription | null = null;
  private aiState: Subscription | null = null;

  constructor(private readonly deps: FileCellStatusDeps) {}

  add(row: FileCellStatus): void {
    this.rows.add(row);
    if (!this.progress || this.progress.closed) {
      this.progress = this.deps.progressChanges().subscribe({
        next: (record) => {
          if (record) for (const each of [...this.rows]) each.onProgressRecord(record);
        },
        error: failed('progress'),
      });
    }
    if (!this.aiState || this.aiState.closed) {
      this.aiState = this.deps.aiStateChanges().subscribe({
        next: (record) => {
          for (const each of [...this.rows]) each.onAiState(record);
        },
        error: failed('AI state'),
      });
    }
  }

  remove(row: FileCellStatus): void {
    if (!this.rows.delete(row) || this.rows.size > 0) return;
    this.progress?.unsubscribe();
    this.aiState?.unsubscribe();
    this.progress = null;
    this.aiState = null;
  }
}

function failed(name: string) {
  return (error: unknown) => ZLogger.e(`FileCellStatus: ${name} stream failed: ${String(error)}`);
}

const feeds = new WeakMap<FileCellStatusDeps, FileCellStatusFeed>();

function feedOf(deps: FileCellStatusDeps): FileCellStatusFeed {
  let feed = feeds.get(deps);
  if (!feed) {
    feed = new FileCellStatusFeed(deps);
    feeds.set(deps, feed);
  }
  return feed;
}

/**
 * One row's status. Made with the row, mounted while the row is mounted: a mounting row derives
 * its status from the progress map and the note, so a row that was off screen loses nothing.
 * Only a mounted row that shows a finish report removes it from the map.
 *
 * Progress goes into the marks' animation controllers, so that a progress step redraws only the
 * mark that reads it, not the row.
 */
export class FileCellStatus {
  noteStatus: NoteStatus = NoteStatus.none;
  transcriptionStateType: TranscriptionStateType = TranscriptionStateType.none;
  /** The cloud sync switch as last read, for the uploading view. */
  cloudSyncOn = false;
  private readonly controllers = new Map<ProgressMark, LottieController>();

  private current: CellStatusNote;
  /** The AI state last announced for the note, newer than the note's stored one. */
  private announcedState: TranscriptionState | null = null;
  private mounted = false;
  /** Counts started transfer updates; only the latest one applies its result. */
  private updateRun = 0;

  constructor(
    note: CellStatusNote,
    private readonly deps: FileCellStatusDeps = appFileCellStatusDeps(),
  ) {
    this.current = note;
    makeObservable(this, {
      noteStatus: observable,
      transcriptionStateType: observable,
      cloudSyncOn: observable,
    });
  }

  /** The progress animation's controller of a mark (value 0–1), made on first use. */
  progressController(mark: ProgressMark): LottieController {
    let controller = this.controllers.get(mark);
    if (!controller) {
      controller = new LottieController();
      this.controllers.set(mark, controller);
    }
    return controller;
  }

  get deviceSyncingController(): LottieController {
    return this.progressController('deviceSyncing');
  }

  get cloudUploadingController(): LottieController {
    return this.progressController('cloudUploading');
  }

  get cloudDownloadingController(): LottieController {
    return this.progressController('cloudDownloading');
  }

  /** A mark's progress, 0–1; 0 before anything moved it. */
  progressOf(mark: ProgressMark): number {
    return this.controllers.get(mark)?.value ?? 0;
  }

  get note(): CellStatusNote {
    return this.current;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Starts following the feeds and derives both statuses. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    feedOf(this.deps).add(this);
    this.seedUploadProgress();
    this.updateTranscriptionStateStatus();
    void this.updateSyncFileStatus();
  }

  /** Stops following the feeds; a late update then changes nothing. */
  dispose(): void {
    this.mounted = false;
    this.updateRun++;
    feedOf(this.deps).remove(this);
  }

  /** The row got a new note (a list reload): both statuses again. */
  setNote(note: CellStatusNote): void {
    if (note === this.current) return;
    this.current = note;
    this.announcedState = null;
    if (!this.mounted) return;
    this.seedUploadProgress();
    this.updateTranscriptionStateStatus();
    void this.updateSyncFileStatus();
  }

  updateTranscriptionStateStatus(): void {
    const note = this.current;
    const next = transcriptionStateTypeOf({
      transcriptionShowState: note.transcriptionShowState,
      transcriptionState: this.announcedState ?? note.transcriptionState,
    });
    if (next !== this.transcriptionStateType) runInAction(() => (this.transcriptionStateType = next));
  }

  /**
   * The transfer status from the note's report. Updates may overlap while one waits for the
   * cloud check; they apply in the order they started, so an older report never overwrites a
   * newer one. Never raises: a failure is logged and the shown status stays.
   */
  async updateSyncFileStatus(): Promise<void> {
    try {
      await this.deriveFileStatus();
    } catch (error) {
      ZLogger.e(`FileCellStatus: transfer status of ${this.current.keyId}: ${String(error)}`);
    }
  }

  private async deriveFileStatus(): Promise<void> {
    if (!this.mounted) return;
    const run = ++this.updateRun;
    const note = this.current;
    const found = progressEntryFor(this.deps.progressEntries(), note.keyId);
    const reset = resetFileStatus(note);
    const switchOn = this.deps.isCloudSyncSwitchOpen();
    let decision: FileStatusDecision = { status: reset };
    if (found) {
      let cloud: CloudFacts | null = null;
      if (needsCloudFacts(found.entry)) {
        cloud = { switchOn, canUseCloud: switchOn && (await this.askCloud()) };
        if (run !== this.updateRun) return;
      }
      decision = fileStatusFromEntry(found.entry, reset, cloud);
      // Only the entry that was read is consumed; a newer one under the key stays.
      if (decision.consumed && this.deps.progressEntries().get(found.key) === found.entry) {
        this.deps.removeProgress(found.key);
      }
    }
    runInAction(() => {
      if (decision.progress) this.setProgress(decision.progress.mark, decision.progress.value);
      if (this.cloudSyncOn !== switchOn) this.cloudSyncOn = switchOn;
      if (this.noteStatus !== decision.status) this.noteStatus = decision.status;
    });
  }

  private async askCloud(): Promise<boolean> {
    try {
      return await this.deps.canUseCloud();
    } catch (error) {
      ZLogger.e(`FileCellStatus: cloud check failed: ${String(error)}`);
      return false;
    }
  }

  /** A changed progress record, from the shared feed while mounted. */
  onProgressRecord(record: SyncFileProgress): void {
    if (!this.mounted) return;
    // Another file becoming active quietly idles this one's entry (one active file at a time),
    // so a row that shows a running transfer looks again.
    const mine = isRecordFor(record, this.current.keyId);
    if (mine || (isRunning(record.state) && RUNNING_STATUSES.has(this.noteStatus))) {
      // The aggregate publishes a record before it has finished changing its map (a dropped
      // transfer is published, then deleted): read the map once that is done.
      queueMicrotask(() => void this.updateSyncFileStatus());
    }
  }

  /** An AI state record of any note, from the shared feed while mounted. */
  onAiState(record: TransSummaryState): void {
    if (!this.mounted) return;
    const keyId = this.current.keyId;
    if (!keyId || record.keyId !== keyId) return;
    this.announcedState = record.state;
    if (record.state === TranscriptionState.uploading) {
      runInAction(() => this.setProgress('cloudUploading', record.progress / 100));
    }
    this.updateTranscriptionStateStatus();
    void this.updateSyncFileStatus();
  }

  /** A row mounting during an AI upload starts its mark at the upload's last progress. */
  private seedUploadProgress(): void {
    const keyId = this.current.keyId;
    if (!keyId) return;
    const last = this.deps.lastAiState(keyId);
    if (last?.state === TranscriptionState.uploading) {
      runInAction(() => this.setProgress('cloudUploading', last.progress / 100));
    }
  }

  private setProgress(mark: ProgressMark, value: number): void {
    this.progressController(mark).setValue(value);
  }
}

/**
 * The status of a row's note while the row is mounted. The returned state is the row's own;
 * `noteStatus` and `transcriptionStateType` are observable, so read them inside an observer.
 */
export function useFileCellStatus(note: CellStatusNote, deps?: FileCellStatusDeps): FileCellStatus {
  const [state] = useState(() => new FileCellStatus(note, deps));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.setNote(note);
  }, [state, note]);
  return state;
}
