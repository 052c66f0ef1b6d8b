/**
 * The name-all-speakers sheet without its view: the speakers longest-speaking first, the own
 * voice label, the note's audio download, and confirm and cancel. Rows only record pending names;
 * confirm checks them against saved voices, then renames through the page in one go.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import type { SpeakerConflictItem } from '@common/app/modules/account/voiceprint/speaker_conflict_handler';
import type { SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager_service';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import type { NameSpeakerRecord } from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.state';

/** What the sheet reads and writes of a speaker's page record. */
export interface NameSpeakerDialogRecord extends NameSpeakerRecord {
  readonly originalSpeaker?: string | null;
}

/** The user settings that decide whether confirm first shows the recognition guide. */
export interface SpeakerOnboardingSettings {
  readonly speakerOnboardingCompleted: boolean | null;
  readonly autoSpeakerTagging: boolean | null;
}

export interface NameSpeakerDialogDeps<R extends NameSpeakerDialogRecord> {
  note(): Note | null;
  /** The note's file id (cloud id, else the phone's); null without a note. */
  fileId(): Promise<string | null>;
  /** The page's records (the same objects), longest total time first. */
  getTransSpeakers(): R[];
  replaceAllSpeakerName(note: Note, speakers: readonly R[]): Promise<void>;
  isAfterTranscription(): boolean;
  analyticsParams(): AnalyticsParameters;
  getMeSpeakerLabel(): Promise<SpeakerLabelV2 | null>;
  /** Fires when the own voice label may have changed. */
  meSpeakerLabelChanges(): Observable<unknown>;
  userSettings(): SpeakerOnboardingSettings | null;
  /** The automatic speaker recognition box on its guide page; settles when it closes. */
  openGuide(fileId: string | null): Promise<void>;
  detectConflicts(
    meLabel: SpeakerLabelV2 | null,
    note: Note,
    changed: readonly R[],
  ): Promise<SpeakerConflictItem<R>[]>;
  processConflictsSequentially(
    conflicts: readonly SpeakerConflictItem<R>[],
    fileId: string | null,
    onDone: () => Promise<void>,
  ): Promise<void>;
  syncProgress(): Observable<SyncFileProgress | null>;
  syncProgressOf(keyId: string): SyncFileProgress | null;
  pauseAudio(): Promise<void>;
  setPlayingSampleIndex(index: number): void;
  reportEvent(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
  reportAction(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  isDefaultSpeakerName(name: string): boolean;
  log(message: string): void;
}

/** The pending name is set and differs from the current one. */
export function isChanged(record: NameSpeakerRecord): boolean {
  return record.newSpeakerName != null && record.newSpeakerName !== record.speaker;
}

const isActive = (state: ProcessState): boolean =>
  state === ProcessState.start || state === ProcessState.processing;

export class NameSpeakerDialogState<R extends NameSpeakerDialogRecord> {
  speakers: readonly R[] = [];
  /** The own voice label has been read once. */
  loaded = false;
  ownLabel: SpeakerLabelV2 | null = null;
  downloadState: ProcessState | null = null;
  /** 0 to 1; null: indeterminate. */
  downloadProgress: number | null = null;
  private readonly subscriptions: Subscription[] = [];
  private fileIdOnce: Promise<string | null> | null = null;
  private confirming = false;
  private closed = false;

  constructor(
    private readonly deps: NameSpeakerDialogDeps<R>,
    /** Closes the sheet. */
    private readonly close: () => void,
  ) {
    makeObservable<NameSpeakerDialogState<R>, 'followProgress'>(this, {
      speakers: observableRef,
      loaded: observable,
      ownLabel: observableRef,
      downloadState: observable,
      downloadProgress: observable,
      followProgress: action,
    });
  }

  /** Opening: the view report, the own label then the speakers, and the note's download. */
  open(): void {
    const deps = this.deps;
    deps.reportEvent('name_speaker:name_speaker_page:view');
    void this.readOwnLabel().then(() => {
      if (this.closed) return;
      runInAction(() => {
        this.speakers = deps.getTransSpeakers();
        this.loaded = true;
      });
    });
    this.subscriptions.push(deps.meSpeakerLabelChanges().subscribe(() => void this.readOwnLabel()));
    this.subscriptions.push(deps.syncProgress().subscribe((record) => this.followProgress(record)));
    const keyId = deps.note()?.keyId;
    if (keyId) this.followProgress(deps.syncProgressOf(keyId));
  }

  private async readOwnLabel(): Promise<void> {
    let label: SpeakerLabelV2 | null = null;
    try {
      label = await this.deps.getMeSpeakerLabel();
    } catch (error) {
      this.deps.log(`NameSpeakerDialog: own voice label not read: ${String(error)}`);
    }
    runInAction(() => {
      this.ownLabel = label;
    });
  }

  private followProgress(record: SyncFileProgress | null): void {
    const keyId = this.deps.note()?.keyId;
    if (!record || !keyId || record.keyId !== keyId || record.syncMapType !== SyncMapType.cloudDownload)
      return;
    this.downloadState = record.state;
    this.downloadProgress = isActive(record.state) ? record.progress / 100 : null;
  }

  private fileId(): Promise<string | null> {
    this.fileIdOnce ??= this.deps.note()
      ? this.deps.fileId().catch((error: unknown) => {
          this.deps.log(`NameSpeakerDialog: no file id: ${String(error)}`);
          return null;
        })
      : Promise.resolve(null);
    return this.fileIdOnce;
  }

  get changedSpeakers(): R[] {
    return this.speakers.filter(isChanged);
  }

  /** "name_speaker:name_speaker_page:click" with the counts of changed default and given names. */
  async reportPageClick(buttonName: 'confirm' | 'cancel'): Promise<void> {
    const changed = this.changedSpeakers;
    const defaults = changed.filter((record) => this.deps.isDefaultSpeakerName(record.speaker)).length;
    const fileId = (await this.fileId()) ?? '';
    this.deps.reportEvent('name_speaker:name_speaker_page:click', {
      button_name: buttonName,
      file_id: fileId,
      local_voiceprint_status: this.ownLabel !== null ? 'saved' : 'not_saved',
      name_default_speaker_count: defaults,
      name_specific_speaker_count: changed.length - defaults,
    });
  }

  /** Confirm: the guide first when recognition was never set up, then conflicts, then the rename. */
  async confirm(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    try {
      await this.confirmSteps();
    } catch (error) {
      // The sheet stays open with its names; the user can confirm again.
      this.deps.log(`NameSpeakerDialog: confirm failed: ${String(error)}`);
    } finally {
      this.confirming = false;
    }
  }

  private async confirmSteps(): Promise<void> {
    const deps = this.deps;
    void this.reportPageClick('confirm');
    const settings = deps.userSettings();
    if (settings?.speakerOnboardingCompleted !== true && settings?.autoSpeakerTagging !== true) {
      await deps.openGuide(await this.fileId());
      return;
    }
    const changed = this.changedSpeakers;
    if (changed.length === 0) {
      this.close();
      return;
    }
    const note = deps.note();
    const fileId = await this.fileId();
    const conflicts = note ? await deps.detectConflicts(this.ownLabel, note, changed) : [];
    if (conflicts.length === 0) {
      await this._executeReplace(changed);
      return;
    }
    deps.log(`NameSpeakerDialog: ${conflicts.length} conflicts`);
    await deps.processConflictsSequentially(conflicts, fileId, () => this._executeReplace(changed));
  }

  /** The apply step: reports, then the page renames every changed speaker, then the sheet closes. */
  async _executeReplace(changed: readonly R[]): Promise<void> {
    const deps = this.deps;
    const total = this.speakers.length;
    deps.reportAction('flut_transcription_spl_edit_save', {
      total,
      rate: changed.length / (total === 0 ? 1 : total),
    });
    if (deps.isAfterTranscription()) {
      deps.reportEvent('filedetail_after:namespeaker_button:success', deps.analyticsParams());
    }
    const note = deps.note();
    if (note) {
      try {
        await deps.replaceAllSpeakerName(note, this.speakers);
      } catch (error) {
        // The names stay pending in the open sheet, so the user can confirm again.
        deps.log(`NameSpeakerDialog: rename of ${changed.length} speakers failed: ${String(error)}`);
        return;
      }
    }
    this.close();
  }

  /** Cancel: the report, every pending name cleared, the sheet closed. */
  cancel(): void {
    void this.reportPageClick('cancel');
    runInAction(() => {
      for (const record of this.speakers) record.newSpeakerName = null;
    });
    this.close();
  }

  /** The sheet closed, however: observers stop, playback pauses, the sample mark goes. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    void this.deps
      .pauseAudio()
      .catch((error: unknown) => this.deps.log(`NameSpeakerDialog: pause failed: ${String(error)}`))
      .then(() => this.deps.setPlayingSampleIndex(-1));
  }
}
