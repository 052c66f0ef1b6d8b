/**
 * The timeline edit page's controller: edits a private copy of the chapter record of the note the
 * detail page shows, with split, mark useless, add and edge drags bound to the play position.
 * Every edit is an undo step whose snapshot is a JSON file in the app's temporary folder; undo
 * and redo restore snapshots; apply stores the record in the note and its AI task record.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';
import { TimelineTotalEntity, type TimelineEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { IndexedSample } from '@common/app/modules/file_detail/widgets/helpers/timeline_mixin';
import type { DetailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';
import { AudioPlayFileMixin, type AudioPlayFileDeps } from './audio_play_file_mixin';
import {
  addChapter,
  chapterAfter,
  chapterAt,
  dragChapter,
  removeChapterAt,
  splitChapter,
  type ChapterEdgeDrag,
  type IndexedChapter,
} from './timeline_edit_chapters';
import type { TimelineEvents } from '@common/app/modules/file_detail/widgets/components/timeline/timeline_view_state';
import { TimelineEditEvents } from '@common/app/modules/file_detail/timeline_edit/timeline_edit_events';

export const TIMELINE_EDIT_ROUTE = '/file-detail/timeline-edit';

export enum TimelineEditStepType {
  split = 'split',
  useless = 'useless',
  add = 'add',
  drag = 'drag',
}

/** The translation key naming each kind of step in the undo and redo toasts. */
export const TIMELINE_EDIT_STEP_TEXT: Readonly<Record<TimelineEditStepType, string>> = {
  [TimelineEditStepType.split]: 'Timeline_edit_page_split',
  [TimelineEditStepType.useless]: 'Timeline_edit_page_useless',
  [TimelineEditStepType.add]: 'Timeline_edit_page_add',
  [TimelineEditStepType.drag]: 'Timeline_edit_page_drag',
};

/** One applied edit: its kind and the snapshot of the whole record right after it. */
export interface TimelineEditStep {
  readonly type: TimelineEditStepType;
  readonly filePath: string;
}

/** What the page reads of the detail page under it. */
export interface TimelineEditDetail {
  readonly note: Note | null;
  readonly timelineTotal: TimelineTotalEntity | null;
  /** One (second, level) pair per second of the note's audio, or null before they are made. */
  readonly timelineSamples: readonly IndexedSample[] | null;
}

export interface TimelineEditDeps {
  /** The detail page under this one, or null when there is none. */
  detailPage(): TimelineEditDetail | null;
  /** A fresh path in the app's temporary folder for a JSON snapshot; the file is not made. */
  tempJsonPath(): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** The file's text; a missing file reads as "". */
  readText(path: string): Promise<string>;
  deleteFile(path: string): Promise<void>;
  /** Stores the record in the note's extra data and its AI task record; false when nothing was stored. */
  saveTimelineTotal(noteKeyId: string | null, total: TimelineTotalEntity): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  text(key: string): string;
  /** The two-button question before leaving with unsaved edits. */
  askSave(choice: { onSave: () => void; onExit: () => void }): void;
  lightImpact(): void;
  report(action: FTAnalyticsActionName): void;
  player: Omit<AudioPlayFileDeps, 'reportPlay'>;
  log: DetailLog;
}

/** A deep copy through JSON, sharing nothing with the record it came from. */
function deepCopy(total: TimelineTotalEntity): TimelineTotalEntity {
  return TimelineTotalEntity.fromJson(JSON.parse(JSON.stringify(total.toJson())) as Record<string, unknown>);
}

export class TimelineEditController {
  timelineTotal: TimelineTotalEntity | null = null;
  editSteps: TimelineEditStep[] = [];
  currentStepIndex = 0;
  isSavingStep = false;
  readonly player: AudioPlayFileMixin;
  /** What the page's timeline reports, taken by this page and its player. */
  readonly timelineEvents: TimelineEvents;
  private readonly selectTimelineIndex: number | null;
  private readonly startTime: number | null;
  /** Step writes run one after another, in the order the edits were made. */
  private stepQueue: Promise<unknown> = Promise.resolve();
  private pendingSteps = 0;
  /** An undo or redo is loading its snapshot. */
  private isLoadingStep = false;
  private closed = false;
  private started = false;
  /** Closes the page, once the page has attached itself. */
  private closePage: () => void = () => {};

  constructor(
    args: RouteArguments,
    private readonly deps: TimelineEditDeps,
  ) {
    const index = args['selectTimelineIndex'];
    const time = args['currentTime'];
    this.selectTimelineIndex = typeof index === 'number' && Number.isInteger(index) ? index : null;
    this.startTime = typeof time === 'number' && Number.isFinite(time) ? Math.trunc(time) : null;
    this.player = new AudioPlayFileMixin({ ...deps.player, reportPlay: () => deps.report('flut_crop_play') });
    this.timelineEvents = new TimelineEditEvents(this, this.player);
    makeObservable<TimelineEditController, 'setSteps'>(this, {
      timelineTotal: observableRef,
      editSteps: observableRef,
      currentStepIndex: observable,
      isSavingStep: observable,
      copyTimelineTotal: action,
      setSteps: action,
    });
  }

  // --- what the page reads

  get currentTime(): number {
    return this.player.currentTime;
  }

  get duration(): number {
    return this.player.duration;
  }

  get isPlaying(): boolean {
    return this.player.isPlaying;
  }

  /** The working record's chapters; a record without a list gets an empty one. */
  get timelineList(): TimelineEntity[] {
    const total = this.timelineTotal;
    if (!total) return [];
    if (!total.timelines) total.timelines = [];
    return total.timelines;
  }

  get timelineSamples(): readonly IndexedSample[] {
    return this.deps.detailPage()?.timelineSamples ?? [];
  }

  /** The note's start, ms since the epoch; 0 without the detail page. */
  get recordStartTime(): number {
    return this.deps.detailPage()?.note?.createTime ?? 0;
  }

  /**
   * Where the audio ends for the last chapter's bounds: the note's duration, or for a note
   * without one the length its per-second levels give.
   */
  get audioEnd(): number {
    if (this.player.duration > 1) return this.player.duration;
    const samples = this.timelineSamples;
    const last = samples[samples.length - 1];
    return last ? last[0] * 1000 : this.player.duration;
  }

  get canUndo(): boolean {
    return this.currentStepIndex >= 1 && !this.isSavingStep;
  }

  get canRedo(): boolean {
    return this.currentStepIndex < this.editSteps.length && !this.isSavingStep;
  }

  getCurrentTimelineIndex(): IndexedChapter | null {
    return chapterAt(this.timelineList, this.currentTime);
  }

  getAfterCurrentTimelineIndex(): IndexedChapter | null {
    return chapterAfter(this.timelineList, this.currentTime);
  }

  getTimelineEntityFromIndex(index: number): TimelineEntity | null {
    return this.timelineList[index] ?? null;
  }

  // --- lifecycle

  /** The page hands in how it closes; answers the detach. */
  attachPage(page: { close(): void }): () => void {
    this.closePage = () => page.close();
    return () => (this.closePage = () => {});
  }

  async onInit(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.copyTimelineTotal();
    const loaded = await this.player.loadAudioData(this.deps.detailPage()?.note ?? null);
    if (!loaded || this.closed) return;
    if (this.selectTimelineIndex !== null) {
      const start = this.getTimelineEntityFromIndex(this.selectTimelineIndex)?.start;
      if (start != null) await this.seekProgress(start);
    } else if (this.startTime !== null) {
      await this.seekProgress(this.startTime);
    }
  }

  /** Called when the route releases the controller. */
  async onClose(): Promise<void> {
    this.closed = true;
    await this.player.audioDispose();
  }

  /** Makes the working record a deep copy of itself, or of the detail page's record at first. */
  copyTimelineTotal(): void {
    const source = this.timelineTotal ?? this.deps.detailPage()?.timelineTotal ?? null;
    this.timelineTotal = source ? deepCopy(source) : new TimelineTotalEntity();
  }

  // --- tools

  onToolSplit = (): void => {
    this.deps.report('flut_timeline_edit_split');
    this.deps.lightImpact();
    if (splitChapter(this.timelineList, this.currentTime)) void this.saveEditStep(TimelineEditStepType.split);
    else this.deps.toast(this.deps.text('Timeline_edit_split_unavailable'));
  };

  onToolUseless = (): void => {
    this.deps.report('flut_timeline_edit_useless');
    this.deps.lightImpact();
    if (removeChapterAt(this.timelineList, this.currentTime))
      void this.saveEditStep(TimelineEditStepType.useless);
  };

  onToolAdd = (): void => {
    this.deps.report('flut_timeline_edit_add');
    this.deps.lightImpact();
    if (addChapter(this.timelineList, this.currentTime, this.audioEnd))
      void this.saveEditStep(TimelineEditStepType.add);
  };

  onTimelineEditDidChanged = (drag: ChapterEdgeDrag): void => {
    this.deps.log.i(`timeline edit changed: ${JSON.stringify(drag)}`);
    if (dragChapter(this.timelineList, drag, this.audioEnd))
      void this.saveEditStep(TimelineEditStepType.drag);
  };

  onToolPlayOrPause = (): void => {
    this.deps.report('flut_timeline_edit_play');
    void (this.isPlaying ? this.player.pauseAudio() : this.player.playAudio());
  };

  seekProgress = (ms: number): Promise<void> => this.player.seekProgress(ms);

  /** A tap on a chapter's box: to the chapter's start, when it has one. */
  onBoxTap(index: number): void {
    this.deps.report('flut_timeline_edit_box_click');
    this.deps.log.i(`timeline box tap: ${index}`);
    const start = this.getTimelineEntityFromIndex(index)?.start;
    if (start != null) void this.seekProgress(start);
  }

  /** The page's own analytics actions (gestures on the timeline). */
  report(action: FTAnalyticsActionName): void {
    this.deps.report(action);
  }

  // --- steps

  /**
   * Records the working record as a new step. The snapshot is taken now; its file is written
   * after the writes of earlier steps, so steps land in the order of the edits.
   */
  saveEditStep(type: TimelineEditStepType): Promise<TimelineEditStep | null> {
    const total = this.timelineTotal;
    if (!total) return Promise.resolve(null);
    const json = JSON.stringify(total.toJson());
    this.copyTimelineTotal();
    this.pendingSteps += 1;
    runInAction(() => (this.isSavingStep = true));
    const written = this.stepQueue.then(() => this.writeStep(type, json));
    this.stepQueue = written;
    return written;
  }

  private async writeStep(type: TimelineEditStepType, json: string): Promise<TimelineEditStep | null> {
    try {
      const filePath = await this.deps.tempJsonPath();
      await this.deps.writeText(filePath, json);
      const dropped = this.editSteps.slice(this.currentStepIndex);
      for (const step of dropped)
        await this.deps
          .deleteFile(step.filePath)
          .catch((error: unknown) => this.deps.log.w(`timeline step file kept: ${String(error)}`));
      const step: TimelineEditStep = { type, filePath };
      this.setSteps([...this.editSteps.slice(0, this.currentStepIndex), step], this.currentStepIndex + 1);
      this.deps.log.i(`timeline steps: ${this.describeSteps()}`);
      return step;
    } catch (error) {
      this.deps.log.e(`timeline step not saved: ${String(error)}`);
      return null;
    } finally {
      this.pendingSteps -= 1;
      if (this.pendingSteps === 0) runInAction(() => (this.isSavingStep = false));
    }
  }

  private setSteps(steps: TimelineEditStep[], index: number): void {
    this.editSteps = steps;
    this.currentStepIndex = index;
  }

  private describeSteps(): string {
    return this.timelineList.map((c) => `start: ${c.start} - end:${c.end}`).join(', ');
  }

  private async readStep(step: TimelineEditStep): Promise<TimelineTotalEntity> {
    const text = await this.deps.readText(step.filePath);
    return TimelineTotalEntity.fromJson(JSON.parse(text) as Record<string, unknown>);
  }

  onStepPrevious = async (): Promise<void> => {
    if (!this.canUndo || this.isLoadingStep) return;
    this.deps.report('flut_timeline_edit_left');
    await this.moveStep(this.currentStepIndex - 1, 'CropAudio_action_previous');
  };

  onStepNext = async (): Promise<void> => {
    if (!this.canRedo || this.isLoadingStep) return;
    this.deps.report('flut_timeline_edit_right');
    await this.moveStep(this.currentStepIndex + 1, 'CropAudio_action_Next');
  };

  /**
   * Moves to `index` applied steps and restores the record after them (the detail page's at 0).
   * A snapshot that cannot be read leaves both the record and the index as they were.
   */
  private async moveStep(index: number, toastKey: string): Promise<void> {
    const undoing = index < this.currentStepIndex;
    const step = this.editSteps[undoing ? index : index - 1]!;
    this.isLoadingStep = true;
    this.deps.showLoading();
    try {
      let record: TimelineTotalEntity;
      if (index > 0) record = await this.readStep(this.editSteps[index - 1]!);
      else {
        const original = this.deps.detailPage()?.timelineTotal ?? null;
        record = original ? deepCopy(original) : new TimelineTotalEntity();
      }
      runInAction(() => {
        this.timelineTotal = record;
        this.currentStepIndex = index;
      });
      this.deps.toast(this.deps.text(toastKey) + this.deps.text(TIMELINE_EDIT_STEP_TEXT[step.type]));
    } catch (error) {
      this.deps.log.e(`timeline step not loaded: ${String(error)}`);
    } finally {
      this.isLoadingStep = false;
      this.deps.hideLoading();
    }
  }

  // --- leaving

  /** Stores the record for the note and leaves; with nothing applied, nothing happens. */
  onHandleSave = async (): Promise<void> => {
    const total = this.timelineTotal;
    if (this.currentStepIndex < 1 || !total) return;
    this.deps.report('flut_timeline_edit_apply');
    const keyId = this.deps.detailPage()?.note?.keyId ?? null;
    const saved = await this.deps.saveTimelineTotal(keyId, total).catch((error: unknown) => {
      this.deps.log.e(`timeline not saved: ${String(error)}`);
      return false;
    });
    if (!saved) {
      this.deps.toast(this.deps.text('Timeline_edit_apply_failed'));
      return;
    }
    this.closePage();
  };

  onHandleBack = (): void => {
    this.deps.report('flut_timeline_edit_cancel');
    if (this.currentStepIndex < 1) {
      this.closePage();
      return;
    }
    this.deps.askSave({ onSave: () => void this.onHandleSave(), onExit: () => this.closePage() });
  };
}

export const TimelineEditControllerToken = token<TimelineEditController>('TimelineEditController');
