/**
 * The detail page's view of the note's AI chapter timeline and of the recorder's review
 * invitation. The timeline follows the note's AI task record: its state, its chapters and the
 * wave samples the timeline draws; a note that carries a finished timeline but no record gets
 * one. The invitation is fetched once per page and opened after a positive rating.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { AiTaskInfo, type AiTaskInfoUpdate } from '@common/app/data/db_server/models/ai_task_info';
import type { Note } from '@common/app/data/db_server/models/note';
import type { RspInviteCommentData } from '@common/app/data/models/account/social_referral.entity';
import type { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import type { SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager_service';
import type { FileDetailPage } from '@common/app/modules/file_detail/file_detail_page';

export enum TimelineStatus {
  none = 'none',
  analyzing = 'analyzing',
  analyzed = 'analyzed',
  fail = 'fail',
}

/** A failure that keeps its progress entry: the request is made again. */
const FAILED_KEEPS_PROGRESS = -9999;
/** Sources that ask for a review invitation: the recorders and all files. */
const INVITING_MODES: ReadonlySet<RecMode> = new Set([
  RecMode.varn,
  RecMode.call,
  RecMode.varnClip,
  RecMode.varnClipS,
  RecMode.varnMax,
  RecMode.all,
]);
/** A recorder serial as it may stand in a request path. */
const SERIAL_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The progress map's key of a note's timeline. */
export const timelineProgressKey = (keyId: string): string => `timeline${keyId}`;

/** A wave sample paired with its position. */
export type IndexedSample = readonly [index: number, value: number];

/** Pairs each value with its position, from 0. */
export function convertToIndexedArray(values: readonly number[]): IndexedSample[] {
  return values.map((value, index) => [index, value] as const);
}

export interface TimelineDeps {
  watchTaskInfo(noteKeyId: string): Observable<AiTaskInfo | null>;
  /** Applies `update` to `info` and stores it (the stored record's other values kept). */
  saveTaskInfo(info: AiTaskInfo, update: AiTaskInfoUpdate): Promise<AiTaskInfo>;
  /** The finished timeline kept in the note's extra data, or null. */
  timelineEntry(note: Note): unknown;
  /** A timeline result read from JSON; null when it is not one. */
  readTimeline(json: unknown): TimelineTotalEntity | null;
  progressEntry(key: string): SyncFileProgress | null | undefined;
  /** Reports a timeline progress entry as removed (progress 0) and drops it from the map. */
  removeProgress(key: string): void;
  /** The playable (decrypted) audio file of the note, or null. */
  decryptAudioFile(note: Note): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  waveFilePath(note: Note): Promise<string>;
  /** The wave file's samples, null when it is missing or unreadable. */
  readWaveFile(path: string): Promise<readonly IndexedSample[] | null>;
  /** One value per second of audio, also written to `wavePath`; null when it cannot be made. */
  computeWave(note: Note, audioPath: string, wavePath: string): Promise<readonly number[] | null>;
  inviteComment(sn: string): Promise<RspInviteCommentData | null>;
  openInviteCommentDialog(data: RspInviteCommentData, sn: string): void;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

export class TimelineMixin {
  timelineStatusObs: TimelineStatus = TimelineStatus.none;
  timelineTotalObs: TimelineTotalEntity | null = null;
  timelineSamplesObs: readonly IndexedSample[] | null = null;
  timelineSourceController: FileDetailPage | null = null;
  timelineTaskSub: Subscription | null = null;
  isFirstTimelineWaveLoad = true;
  inviteCommentFileId: string | null = null;
  inviteCommentData: RspInviteCommentData | null = null;

  constructor(
    private readonly page: FileDetailPage,
    private readonly deps: TimelineDeps,
  ) {
    // What the views show is observable; the watch, the source and the invitation's bookkeeping are not.
    makeAutoObservable<TimelineMixin, 'page' | 'deps' | 'logError' | 'sourceNote'>(this, {
      page: false,
      deps: false,
      logError: false,
      sourceNote: false,
      timelineTotalObs: observableRef,
      timelineSamplesObs: observableRef,
      timelineSourceController: false,
      timelineTaskSub: false,
      isFirstTimelineWaveLoad: false,
      inviteCommentFileId: false,
      inviteCommentData: false,
    });
  }

  private get sourceNote(): Note | null {
    return this.timelineSourceController?.note ?? null;
  }

  private logError = (what: string) => (error: unknown) =>
    this.deps.log.e(`TimelineMixin ${what}: ${String(error)}`);

  /** Watches the source's AI task record; a previous watch ends. */
  bindTimelineObserver(source: FileDetailPage = this.page): void {
    this.timelineSourceController = source;
    this.removeTimelineObserver();
    const key = source.noteKeyId;
    if (!key) return;
    this.timelineTaskSub = this.deps.watchTaskInfo(key).subscribe({
      next: (info) => {
        if (this.page.closed) return;
        runInAction(() => (this.page.aiTaskInfo = info));
        this.updateAiTaskInfo().catch(this.logError('updateAiTaskInfo'));
      },
      error: this.logError('watch'),
    });
  }

  removeTimelineObserver(): void {
    this.timelineTaskSub?.unsubscribe();
    this.timelineTaskSub = null;
  }

  async updateAiTaskInfo(): Promise<void> {
    const { page, deps } = this;
    if (this.isFirstTimelineWaveLoad) this.loadTimelineAudioWave().catch(this.logError('wave'));
    const note = this.sourceNote ?? page.note;
    const info = page.aiTaskInfo;
    if (!info) {
      const entry = note ? deps.timelineEntry(note) : null;
      if (entry == null || !note?.keyId) {
        this.setStatus(TimelineStatus.none);
        return;
      }
      const created = AiTaskInfo.create(note.keyId);
      runInAction(() => (page.aiTaskInfo = created));
      const resultJson = JSON.stringify(entry);
      await deps.saveTaskInfo(created, (record) => {
        record.isRead = 1;
        record.resultJson = resultJson;
        record.resultStatus = 1;
      });
      return;
    }
    const status = info.resultStatus;
    if (status === null || status === undefined) return;
    if (status === 0) {
      this.setStatus(TimelineStatus.analyzing);
      return;
    }
    const key = timelineProgressKey(info.noteKeyId);
    if (status < 0) {
      this.setStatus(TimelineStatus.fail);
      if (status !== FAILED_KEEPS_PROGRESS) deps.removeProgress(key);
      return;
    }
    if (status !== 1) return;
    const entry = note ? deps.timelineEntry(note) : null;
    const timeline =
      entry != null
        ? deps.readTimeline(entry)
        : info.resultJson
          ? deps.readTimeline(parseJson(info.resultJson))
          : null;
    runInAction(() => {
      if (timeline) this.timelineTotalObs = timeline;
      this.timelineStatusObs = TimelineStatus.analyzed;
    });
    let read = info;
    if (info.isRead !== 1) read = await deps.saveTaskInfo(info, (record) => void (record.isRead = 1));
    if (read.isRead === 1 && deps.progressEntry(key)) deps.removeProgress(key);
  }

  private setStatus(status: TimelineStatus): void {
    if (this.timelineStatusObs !== status) runInAction(() => (this.timelineStatusObs = status));
  }

  /** The wave samples of the timeline: once per page, again when forced (the download finished). */
  async loadTimelineAudioWave({ isForce = false }: { isForce?: boolean | null } = {}): Promise<void> {
    const note = this.sourceNote;
    if (!note?.keyId || !(this.isFirstTimelineWaveLoad || isForce === true)) return;
    this.isFirstTimelineWaveLoad = false;
    if (this.timelineSamplesObs !== null) return;
    const { deps } = this;
    const audioPath = await deps.decryptAudioFile(note);
    if (note.localAudioFileComplete !== true || !audioPath || !(await deps.fileExists(audioPath))) return;
    const wavePath = await deps.waveFilePath(note);
    const fromFile = await deps.readWaveFile(wavePath);
    if (fromFile) {
      runInAction(() => (this.timelineSamplesObs = fromFile));
      const info = this.page.aiTaskInfo;
      if (info && info.waveStatus !== 1)
        await deps.saveTaskInfo(info, (record) => void (record.waveStatus = 1));
      return;
    }
    const wave = (await deps.computeWave(note, audioPath, wavePath)) ?? [];
    runInAction(() => (this.timelineSamplesObs = convertToIndexedArray(wave)));
    const info = this.page.aiTaskInfo;
    if (info) await deps.saveTaskInfo(info, (record) => void (record.waveStatus = 1));
  }

  /** Fetches the recorder's review invitation of a note recorded on a recorder. */
  loadAInviteComment(note: Note | null): void {
    const sn = note?.from;
    if (!note || !sn) return;
    if (!INVITING_MODES.has(RecMode.fromCode(note.recMode, sn))) return;
    this.inviteCommentFileId = sn;
    if (sn.trim() === '') {
      this.deps.log.i(`InviteCommentMixin: ${note.cloudId ?? ''} loadAInviteComment sn isEmpty`);
      return;
    }
    if (!SERIAL_PATTERN.test(sn)) {
      this.deps.log.w(`InviteCommentMixin: ${note.cloudId ?? ''} loadAInviteComment sn is not a serial`);
      return;
    }
    this.deps
      .inviteComment(sn)
      .then((data) => {
        if (!this.page.closed) this.inviteCommentData = data;
      })
      .catch(this.logError('inviteComment'));
  }

  openInviteCommentDialog(): void {
    const sn = this.inviteCommentFileId;
    const data = this.inviteCommentData;
    if (sn && data?.link) this.deps.openInviteCommentDialog(data, sn);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
